/**
 * The numbered configuration records of "/api/config/get" (1: streaming-recognition
 * credentials, cached; 2: the user-manual link, memory only; 3: dialogue-engine credentials,
 * kept elsewhere) and the keeper of records 1 and 2.
 */
import { NetMethod } from '../services/net_method';
import { Storage } from '../utils/storage';
import { isJsonMap } from '../services/envelope';
import { Log } from '../utils/log_util';

export const ASR_STREAM_CONFIG_KEY = 'asr_stream_config';

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** An integer as is, else the integer its text form parses to, else `fallback`. */
function int(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return fallback;
  const s = text(v).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : fallback;
}

function bool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v === undefined || v === null) return false;
  return text(v) === 'true';
}

export class AsrStreamParsedJsonContent {
  ResourceId = '';
  appId = '';
  appKey = '';
  token = '';
  enableVad = false;
  articleUrl: string | undefined;

  static fromJson(json: unknown): AsrStreamParsedJsonContent {
    const c = new AsrStreamParsedJsonContent();
    if (!isJsonMap(json)) return c;
    c.ResourceId = text(json.ResourceId);
    c.appId = text(json.appId);
    c.appKey = text(json.appKey);
    c.token = text(json.token);
    c.enableVad = bool(json.enableVad);
    c.articleUrl =
      json.articleUrl === undefined || json.articleUrl === null ? undefined : text(json.articleUrl);
    return c;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { ResourceId: this.ResourceId, appId: this.appId };
    if (this.appKey !== '') out.appKey = this.appKey;
    out.token = this.token;
    if (this.articleUrl !== undefined) out.articleUrl = this.articleUrl;
    out.enableVad = this.enableVad;
    return out;
  }
}

export class AsrStreamConfig {
  id = 0;
  name = '';
  parsedJsonContent: AsrStreamParsedJsonContent | undefined;
  isEnabled = 0;
  createTime = '';
  updateTime = '';
  description = '';

  static fromJson(json: unknown): AsrStreamConfig {
    const c = new AsrStreamConfig();
    if (!isJsonMap(json)) return c;
    c.id = int(json.id, 0);
    c.name = text(json.name);
    c.parsedJsonContent = isJsonMap(json.parsedJsonContent)
      ? AsrStreamParsedJsonContent.fromJson(json.parsedJsonContent)
      : undefined;
    c.isEnabled = int(json.isEnabled, 0);
    c.createTime = text(json.createTime);
    c.updateTime = text(json.updateTime);
    c.description = text(json.description);
    return c;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      parsedJsonContent: this.parsedJsonContent ? this.parsedJsonContent.toJson() : null,
      isEnabled: this.isEnabled,
      createTime: this.createTime,
      updateTime: this.updateTime,
      description: this.description,
    };
  }
}

export class AsrStreamConfigResponse {
  msg = '';
  code = -1;
  data: AsrStreamConfig | undefined;

  static fromJson(json: unknown): AsrStreamConfigResponse {
    const r = new AsrStreamConfigResponse();
    if (!isJsonMap(json)) return r;
    r.msg = text(json.msg);
    r.code = int(json.code, -1);
    r.data = isJsonMap(json.data) ? AsrStreamConfig.fromJson(json.data) : undefined;
    return r;
  }

  toJson(): Record<string, unknown> {
    return { msg: this.msg, code: this.code, data: this.data ? this.data.toJson() : null };
  }
}

export type FetchConfig = (id: number) => Promise<AsrStreamConfigResponse | undefined>;

export class AsrStreamConfigManager {
  private static current: AsrStreamConfigManager | undefined;

  static get instance(): AsrStreamConfigManager {
    return (AsrStreamConfigManager.current ??= new AsrStreamConfigManager());
  }

  /** For tests: a fresh keeper, optionally with its own fetch. */
  static reset(fetch?: FetchConfig): AsrStreamConfigManager {
    AsrStreamConfigManager.current = new AsrStreamConfigManager(fetch);
    return AsrStreamConfigManager.current;
  }

  config: AsrStreamConfig | undefined;
  guideConfig: AsrStreamConfig | undefined;

  constructor(private readonly fetch: FetchConfig = (id) => NetMethod.fetchConfigById(id)) {}

  /** The cache first, then the server, so a fresh record always wins. */
  async preload(): Promise<void> {
    this.loadFromCache();
    await this.refresh();
  }

  loadFromCache(): void {
    try {
      const stored = Storage.getString(ASR_STREAM_CONFIG_KEY);
      if (stored !== '') this.config = AsrStreamConfig.fromJson(JSON.parse(stored));
    } catch (e) {
      Log.w('asr_stream_config cache unreadable:', e);
    }
  }

  async refresh(): Promise<void> {
    try {
      const res = await this.fetch(1);
      if (res && res.code === 0 && res.data) {
        this.config = res.data;
        await Storage.setJson(ASR_STREAM_CONFIG_KEY, res.data.toJson());
      } else {
        Log.w('asr stream config refresh failed:', res ? `code ${res.code}` : 'no response');
      }
    } catch (e) {
      Log.w('asr stream config refresh failed:', e);
    }
  }

  async loadGuideConfig(): Promise<void> {
    try {
      const res = await this.fetch(2);
      if (res && res.code === 0 && res.data) this.guideConfig = res.data;
      else Log.w('guide config load failed:', res ? `code ${res.code}` : 'no response');
    } catch (e) {
      Log.w('guide config load failed:', e);
    }
  }

  async getGuideConfig(): Promise<AsrStreamConfig | undefined> {
    if (!this.guideConfig) await this.loadGuideConfig();
    return this.guideConfig;
  }
}
