/**
 * The stored chat configuration ("user_config") and its one reader. Below the session, so the
 * speech services and the engine read it too without reaching up to the session.
 */
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { isJsonMap } from './envelope';
import type { JsonMap } from './http_types';

/** The stored chat configuration's key; `storedUserConfig` is its one reader. */
export const USER_CONFIG_KEY = 'user_config';

let storedConfigText: string | undefined;
let storedConfigMap: Readonly<JsonMap> | undefined;

/**
 * The stored "user_config" record as a map, parsed once for each text it holds. Undefined when
 * there is none, it is not a readable map, or storage is not open yet. The map is shared and
 * frozen: a writer copies it.
 */
export function storedUserConfig(): Readonly<JsonMap> | undefined {
  try {
    const text = Storage.getString(USER_CONFIG_KEY);
    if (text !== storedConfigText) {
      storedConfigText = text;
      storedConfigMap = undefined;
      // A record that is not a map ("null" among them) reads as none.
      const parsed: unknown = text === '' ? 0 : JSON.parse(text);
      if (isJsonMap(parsed)) storedConfigMap = Object.freeze(parsed);
    }
  } catch (e) {
    Log.w('stored user_config unreadable:', e);
  }
  return storedConfigMap;
}
