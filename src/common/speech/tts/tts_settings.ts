/**
 * Where the two speech services are and what they are told about us. In the browser both go
 * through the relay on the app's own server, which adds the credentials itself: the bundle
 * carries none, so the credential fields stay empty there. Node callers (tests, tools) set
 * the real values with `setTtsSettings` and may talk to a vendor directly.
 */
import { defaultHttpSettings } from '../../services/http_settings';
import { withTrailingSlash } from '../../../shared_code/trailing_slashes';

export interface TtsSettings {
  /** The application id at the speech vendor ("X-Api-App-Id", and "appid" of the one-shot body). */
  appId: string;
  /** The vendor token text of the one-shot body. */
  token: string;
  /**
   * The vendor access token ("X-Api-Access-Key" of the streamed request). The one-shot request
   * is authorised by the HTTP service's own authorization header, which carries the same token.
   */
  accessToken: string;
  /** Full address of the one-shot service ("/api/v1/tts"). */
  oneShotUrl: string;
  /** Full address of the streamed service ("/api/v3/tts/unidirectional"). */
  streamUrl: string;
}

function env(name: string): string | undefined {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const v = e?.[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Both services through the app server's relay. */
export function relayTtsSettings(baseUrl: string = defaultHttpSettings().baseUrl): TtsSettings {
  const base = withTrailingSlash(baseUrl);
  return {
    appId: '',
    token: '',
    accessToken: '',
    oneShotUrl: env('VITE_TTS_ONESHOT_URL') ?? `${base}relay/tts/api/v1/tts`,
    streamUrl: env('VITE_TTS_STREAM_URL') ?? `${base}relay/tts/api/v3/tts/unidirectional`,
  };
}

/** Everything under one vendor address, as the vendor names its paths. */
export function vendorTtsSettings(
  vendorBaseUrl: string,
  credentials: Pick<TtsSettings, 'appId' | 'token' | 'accessToken'>,
): TtsSettings {
  const base = withTrailingSlash(vendorBaseUrl);
  return { ...credentials, oneShotUrl: `${base}api/v1/tts`, streamUrl: `${base}api/v3/tts/unidirectional` };
}

let current: TtsSettings | undefined;

export function ttsSettings(): TtsSettings {
  current ??= relayTtsSettings();
  return current;
}

/** Replaces the settings; `undefined` goes back to the relay. */
export function setTtsSettings(settings: TtsSettings | undefined): void {
  current = settings;
}
