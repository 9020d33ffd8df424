/**
 * The numbered configuration records of "/api/config/get" (1: streaming-recognition
 * credentials, cached; 2: the user-manual link, memory only; 3: dialogue-engine credentials,
 * kept elsewhere) and the keeper of records 1 and 2.
 */
import { NetMethod } from '../services/net_method';
import { Storage } from '../utils/storage';
import {
  AsrStreamConfig,
  AsrStreamConfigResponse,
  AsrStreamParsedJsonContent,
} from '../models/asr_stream_config_response';
import { Log } from '../utils/log_util';

export const ASR_STREAM_CONFIG_KEY = 'asr_stream_config';

export { AsrStreamConfig, AsrStreamConfigResponse, AsrStreamParsedJsonContent };

/**
 * Undefined stands for no response; a thrown error is handled as well, so a replacement may use
 * either.
 */
export type FetchConfig = (id: number) => Promise<AsrStreamConfigResponse | undefined>;

/**
 * Loading errors are caught and logged, so the methods do not reject on them. A failed load leaves
 * the record already held in place.
 */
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
    // The cached record is in `config` before the request starts, so it can be used while the
    // server is awaited and stays if the request fails.
    this.loadFromCache();
    await this.refresh();
  }

  loadFromCache(): void {
    try {
      // Empty text means there is nothing to read; parsing it would throw and log a warning on a
      // first start.
      const stored = Storage.getString(ASR_STREAM_CONFIG_KEY);
      if (stored !== '') this.config = AsrStreamConfig.fromJson(JSON.parse(stored));
    } catch (e) {
      Log.w('asr_stream_config cache unreadable:', e);
    }
  }

  async refresh(): Promise<void> {
    try {
      const res = await this.fetch(1);
      // Code 0 alone is not enough: an answer without data would otherwise erase a working record.
      if (res && res.code === 0 && res.data) {
        // Memory is set before the store, so the new record is in use even if the write fails.
        this.config = res.data;
        await Storage.setJson(ASR_STREAM_CONFIG_KEY, res.data.toJson());
      } else {
        Log.w('asr stream config refresh failed:', res ? `code ${res.code}` : 'no response');
      }
    } catch (e) {
      Log.w('asr stream config refresh failed:', e);
    }
  }

  /**
   * Unlike `refresh`, it writes nothing to the store, so this record is fetched again after each
   * start.
   */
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
    // A failed load leaves the field undefined, so the next call tries again; after a success no
    // further request is made.
    if (!this.guideConfig) await this.loadGuideConfig();
    return this.guideConfig;
  }
}
