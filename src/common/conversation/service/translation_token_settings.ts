/**
 * The translation vendor's token endpoint. In the browser it is the relay of the app's own
 * server, which puts its own client id and secret in: the bundle carries neither, so both stay
 * empty there. Node callers may set real ones with `setTranslationTokenSettings`.
 */
import { defaultHttpSettings } from '../../services/http_settings';
import { withTrailingSlash } from '../../../shared_code/trailing_slashes';

export interface TranslationTokenSettings {
  /** The token endpoint's full address, without a query. */
  url: string;
  clientId: string;
  clientSecret: string;
}

function env(name: string): string | undefined {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const v = e?.[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export function relayTranslationTokenSettings(
  baseUrl: string = defaultHttpSettings().baseUrl,
): TranslationTokenSettings {
  return {
    url: env('VITE_TRANSLATION_TOKEN_URL') ?? `${withTrailingSlash(baseUrl)}relay/translation/token`,
    clientId: '',
    clientSecret: '',
  };
}

let current: TranslationTokenSettings | undefined;

export function translationTokenSettings(): TranslationTokenSettings {
  current ??= relayTranslationTokenSettings();
  return current;
}

export function setTranslationTokenSettings(settings: TranslationTokenSettings | undefined): void {
  current = settings;
}
