/**
 * The realtime dialogue engine's credentials: configuration record 3 from the server, else the
 * cached copy, else the defaults (settings). The application key and the access token are
 * secrets: they are never written to the key-value store nor to a log. The cached copy keeps
 * the record without them, and the last server answer is kept in memory for the session, so
 * that a later failure of the server still finds them.
 */
import {
  AsrStreamConfig,
  AsrStreamConfigResponse,
  AsrStreamParsedJsonContent,
} from '../../common/manager/asr_stream_config';
import { NetMethod } from '../../common/services/net_method';
import { Log, registerSecret } from '../../common/utils/log_util';
import { Storage } from '../../common/utils/storage';

export const DOUBAO_SPEECH_CONFIG_KEY = 'doubao_speech_config';
export const DOUBAO_CONFIG_ID = 3;
const SECRET_FIELDS = ['appKey', 'token'] as const;

export interface DoubaoSpeechSettings {
  appId: string;
  appKey: string;
  token: string;
  resourceId: string;
}

function env(name: string): string {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  return e?.[name] ?? '';
}

/** The browser bundle carries no key or token: without the server, the engine cannot start. */
function settingsFromBuild(): DoubaoSpeechSettings {
  return { appId: env('VITE_DOUBAO_APP_ID'), appKey: '', token: '', resourceId: 'volc.speech.dialog' };
}

export interface DoubaoSpeechConfigDeps {
  fetchConfig(id: number): Promise<AsrStreamConfigResponse | undefined>;
  getString(key: string): string;
  setString(key: string, value: string): Promise<boolean>;
}

function defaultDeps(): DoubaoSpeechConfigDeps {
  return {
    fetchConfig: (id) => NetMethod.fetchConfigById(id),
    getString: (key) => Storage.getString(key),
    setString: (key, value) => Storage.instance.setString(key, value),
  };
}

export class DoubaoSpeechConfig {
  private static settings: DoubaoSpeechSettings = settingsFromBuild();
  private static deps: DoubaoSpeechConfigDeps = defaultDeps();
  /** Record 3 as the server last gave it in this process, secrets included. */
  private static lastServerContent: AsrStreamParsedJsonContent | undefined;

  constructor(
    readonly appId: string,
    readonly appKey: string,
    readonly token: string,
    readonly resourceId: string,
  ) {}

  /** Sets the defaults (a native shell or a Node tool may hold real ones) and the seams. */
  static configure(
    opts: { settings?: Partial<DoubaoSpeechSettings>; deps?: Partial<DoubaoSpeechConfigDeps> } = {},
  ): void {
    DoubaoSpeechConfig.settings = { ...settingsFromBuild(), ...opts.settings };
    DoubaoSpeechConfig.deps = { ...defaultDeps(), ...opts.deps };
    DoubaoSpeechConfig.lastServerContent = undefined;
    registerSecret(DoubaoSpeechConfig.settings.appKey);
    registerSecret(DoubaoSpeechConfig.settings.token);
  }

  get isValid(): boolean {
    return [this.appId, this.appKey, this.token, this.resourceId].every((v) => v.trim() !== '');
  }

  /** Each field trimmed from the record content; an empty one takes the default. */
  static fromParsed(content: AsrStreamParsedJsonContent | undefined | null): DoubaoSpeechConfig {
    const d = DoubaoSpeechConfig.settings;
    const pick = (value: string | undefined, fallback: string) => {
      const v = (value ?? '').trim();
      return v === '' ? fallback : v;
    };
    return new DoubaoSpeechConfig(
      pick(content?.appId, d.appId),
      pick(content?.appKey, d.appKey),
      pick(content?.token, d.token),
      pick(content?.ResourceId, d.resourceId),
    );
  }

  /** From the server, else this session's earlier server answer, else the cache, else the defaults. */
  static async resolve(): Promise<DoubaoSpeechConfig> {
    const deps = DoubaoSpeechConfig.deps;
    try {
      const res = await deps.fetchConfig(DOUBAO_CONFIG_ID);
      if (res && res.code === 0 && res.data) {
        const content = res.data.parsedJsonContent;
        DoubaoSpeechConfig.lastServerContent = content;
        registerSecret(content?.appKey);
        registerSecret(content?.token);
        await DoubaoSpeechConfig.store(res.data);
        return DoubaoSpeechConfig.fromParsed(content);
      }
      Log.w(`doubao speech config fetch failed: ${res ? `code ${res.code}` : 'no response'}`);
    } catch (e) {
      Log.w('doubao speech config fetch failed:', e);
    }
    if (DoubaoSpeechConfig.lastServerContent)
      return DoubaoSpeechConfig.fromParsed(DoubaoSpeechConfig.lastServerContent);
    try {
      const cached = deps.getString(DOUBAO_SPEECH_CONFIG_KEY);
      if (cached.trim() !== '') {
        return DoubaoSpeechConfig.fromParsed(AsrStreamConfig.fromJson(JSON.parse(cached)).parsedJsonContent);
      }
    } catch (e) {
      Log.w('doubao speech config cache unreadable:', e);
    }
    return DoubaoSpeechConfig.fromParsed(undefined);
  }

  /** The record as the cache keeps it: without the key and the token. */
  static cachedForm(record: AsrStreamConfig): Record<string, unknown> {
    const json = record.toJson();
    const content = json.parsedJsonContent as Record<string, unknown> | null;
    if (content) for (const field of SECRET_FIELDS) delete content[field];
    return json;
  }

  private static async store(record: AsrStreamConfig): Promise<void> {
    try {
      await DoubaoSpeechConfig.deps.setString(
        DOUBAO_SPEECH_CONFIG_KEY,
        JSON.stringify(DoubaoSpeechConfig.cachedForm(record)),
      );
    } catch (e) {
      Log.w('doubao speech config could not be cached:', e);
    }
  }

  /** Never prints the secrets, whoever logs the object. */
  toString(): string {
    return `DoubaoSpeechConfig(appId: ${this.appId}, resourceId: ${this.resourceId}, valid: ${this.isValid})`;
  }

  toJSON(): Record<string, unknown> {
    return { appId: this.appId, resourceId: this.resourceId, valid: this.isValid };
  }
}
