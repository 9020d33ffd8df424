/**
 * The records of "/api/config/get": `AsrStreamConfigResponse` and what it carries. Apart from
 * their keeper (`asr_stream_config.ts`, which re-exports them), so the endpoint client can build
 * them without importing the keeper that calls it.
 */
import { isJsonMap } from '../services/envelope';

/**
 * Turns any JSON value into a text without failing: null becomes "", 5 becomes "5", and an object
 * becomes its JSON text instead of "[object Object]".
 */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** An integer as is, else the integer its text form parses to, else `fallback`. */
function int(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return fallback;
  const s = text(v).trim();
  // The whole text must be an integer: " 12 " gives 12, while "12px" and 2.5 give the fallback.
  // `parseInt` alone would accept the leading digits of both.
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : fallback;
}

/**
 * Numbers are true unless 0, but of the texts only the exact "true" counts, so 1 is true and "1"
 * is false.
 */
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
    // Anything but a map leaves the defaults in place, so reading does not throw on a malformed
    // reply.
    if (!isJsonMap(json)) return c;
    c.ResourceId = text(json.ResourceId);
    c.appId = text(json.appId);
    c.appKey = text(json.appKey);
    c.token = text(json.token);
    c.enableVad = bool(json.enableVad);
    // Unlike the other texts, a missing value stays undefined instead of "", so `toJson` can leave
    // the key out.
    c.articleUrl =
      json.articleUrl === undefined || json.articleUrl === null ? undefined : text(json.articleUrl);
    return c;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { ResourceId: this.ResourceId, appId: this.appId };
    // An empty `appKey` is omitted, whereas `appId` and `token` are written even when empty. The
    // statements run in the order the keys should appear.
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
    // A value that is not a map, such as a JSON text, is dropped and not parsed. `toJson` then
    // writes null.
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
  /**
   * Stays -1 when the reply is not a map or its code is not an integer, so such a reply differs
   * from one carrying code 0.
   */
  code = -1;
  data: AsrStreamConfig | undefined;

  static fromJson(json: unknown): AsrStreamConfigResponse {
    const r = new AsrStreamConfigResponse();
    if (!isJsonMap(json)) return r;
    r.msg = text(json.msg);
    r.code = int(json.code, -1);
    // Undefined means that no usable configuration came, as opposed to a configuration made up of
    // defaults, which an empty map would give.
    r.data = isJsonMap(json.data) ? AsrStreamConfig.fromJson(json.data) : undefined;
    return r;
  }

  toJson(): Record<string, unknown> {
    return { msg: this.msg, code: this.code, data: this.data ? this.data.toJson() : null };
  }
}
