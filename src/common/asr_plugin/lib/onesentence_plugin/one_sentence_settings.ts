/**
 * Where one-sentence recognition is sent and with which key. In the browser it goes to the
 * relay of the app's own server, which signs the request with its own key: the bundle holds
 * no secret, so the credentials stay empty there. Node callers (tests, tools) may set a key
 * and talk to the vendor (or its stand-in) directly.
 */
import { defaultHttpSettings } from '../../../services/http_settings';
import { withTrailingSlash } from '../../../../shared_code/trailing_slashes';

export interface OneSentenceSettings {
  /** The API's address: its root path "/" is what gets signed and posted to. */
  url: string;
  secretId: string;
  secretKey: string;
}

function env(name: string): string | undefined {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const v = e?.[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export function relayOneSentenceSettings(
  baseUrl: string = defaultHttpSettings().baseUrl,
): OneSentenceSettings {
  return {
    url: env('VITE_ONE_SENTENCE_URL') ?? `${withTrailingSlash(baseUrl)}relay/one_sentence/`,
    secretId: '',
    secretKey: '',
  };
}

let current: OneSentenceSettings | undefined;

export function oneSentenceSettings(): OneSentenceSettings {
  current ??= relayOneSentenceSettings();
  return current;
}

/** Replaces the settings; `undefined` goes back to the relay. */
export function setOneSentenceSettings(settings: OneSentenceSettings | undefined): void {
  current = settings;
}
