/*
 * Loads the guide's questions and posts its answers over HTTP. Both calls accept a reply only when
 * its code is 0; any other code, an unexpected shape or a thrown error becomes [] or {}, so
 * callers get an empty value instead of a rejection.
 */
import { HttpService } from '../../common/services/http_service';
import { Log } from '../../common/utils/log_util';

type JsonMap = Record<string, unknown>;

/**
 * Arrays are ruled out by hand because typeof [] is also 'object'.
 */
function bodyOf(value: unknown): JsonMap | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : undefined;
}

/** One question of the guide chat; the options are "answer" split at ";". */
export interface GuideQuestion {
  type: unknown;
  name: string;
  question: string;
  answer: string;
}

/**
 * A non-object entry gives undefined, which collectMessageList filters out; a text that is not a
 * string becomes '', while type passes through unchecked.
 */
function questionOf(value: unknown): GuideQuestion | undefined {
  const j = bodyOf(value);
  if (!j) return undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { type: j.type, name: text(j.name), question: text(j.question), answer: text(j.answer) };
}

export class GuideApi {
  static async collectMessageList(): Promise<GuideQuestion[]> {
    try {
      const body = bodyOf((await HttpService.to.get('/api/collectMessageList')).data);
      if (body?.code !== 0 || !Array.isArray(body.data)) return [];
      return body.data.map(questionOf).filter((q): q is GuideQuestion => q !== undefined);
    } catch (e) {
      Log.w('collectMessageList failed: ', e);
      return [];
    }
  }

  static async submitUserInfo(body: JsonMap): Promise<JsonMap> {
    try {
      const reply = bodyOf((await HttpService.to.post('/api/collectUserMessage', { data: body })).data);
      return reply?.code === 0 ? reply : {};
    } catch (e) {
      Log.w('collectUserMessage failed: ', e);
      return {};
    }
  }
}
