/**
 * Where file transcription is sent and with which credentials. In the browser it goes to the
 * relay of the app's own server, which puts the vendor's application id and access token in
 * itself: the bundle carries neither, so both stay empty there. Node callers (tests, tools)
 * set them with `setAudioToTextSettings` and may talk to the vendor (or its stand-in) directly.
 */
import { defaultHttpSettings } from '../../services/http_settings';
import { withTrailingSlash } from '../../../shared_code/trailing_slashes';

export interface AudioToTextSettings {
  /** The vendor's service address; the paths "/api/v3/auc/bigmodel/..." are appended to it. */
  serviceHost: string;
  /** "X-Api-App-Key": the application id at the vendor. */
  appId: string;
  /** "X-Api-Access-Key". */
  accessToken: string;
}

function env(name: string): string | undefined {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const v = e?.[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export function relayAudioToTextSettings(
  baseUrl: string = defaultHttpSettings().baseUrl,
): AudioToTextSettings {
  return {
    serviceHost: env('VITE_FILE_ASR_URL') ?? `${withTrailingSlash(baseUrl)}relay/transcription`,
    appId: '',
    accessToken: '',
  };
}

let current: AudioToTextSettings | undefined;

export function audioToTextSettings(): AudioToTextSettings {
  current ??= relayAudioToTextSettings();
  return current;
}

/** Replaces the settings; `undefined` goes back to the relay. */
export function setAudioToTextSettings(settings: AudioToTextSettings | undefined): void {
  current = settings;
}
