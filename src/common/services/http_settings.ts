/**
 * Deployment settings of the HTTP gateway. In the browser the REST server defaults to the page's
 * own origin (the stand-in server serves the app and the API together); tests pass
 * `http://127.0.0.1:<port>/`.
 */
import { withTrailingSlash } from '../../shared_code/trailing_slashes';

export interface HttpSettings {
  /** The REST server's address, ending in "/". */
  baseUrl: string;
  /**
   * The service access token sent as "Authorization: Bearer;<token>". The default is a
   * development placeholder: vendor credentials are added by the server's relay, never shipped.
   */
  accessToken: string;
  /** Connect and default receive time-out, in seconds. */
  timeoutSeconds: number;
}

const DEV_ACCESS_TOKEN = 'parlivoDevAccessToken00000000000';

function env(name: string): string | undefined {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const v = e?.[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function pageOrigin(): string | undefined {
  if (typeof window === 'undefined' || !window.location?.origin || window.location.origin === 'null') {
    return undefined;
  }
  return window.location.origin;
}

export function defaultHttpSettings(): HttpSettings {
  const base = env('VITE_API_BASE_URL') ?? pageOrigin() ?? 'http://127.0.0.1:8787';
  return {
    baseUrl: withTrailingSlash(base),
    accessToken: env('VITE_SERVICE_ACCESS_TOKEN') ?? DEV_ACCESS_TOKEN,
    timeoutSeconds: 600,
  };
}

/** Settings of the connectivity checks. */
export interface NetworkCheckSettings {
  /**
   * The well-known host name whose look-up tells that the internet is reachable. The default
   * suits the local stand-in deployment, which has no internet of its own.
   */
  internetProbeHost: string;
  /** The public-IP echo service (queried with "format=json"); by default the app's own server. */
  publicIpEchoUrl: string;
}

export function defaultNetworkCheckSettings(
  baseUrl: string = defaultHttpSettings().baseUrl,
): NetworkCheckSettings {
  return {
    internetProbeHost: env('VITE_INTERNET_PROBE_HOST') ?? 'localhost',
    publicIpEchoUrl: env('VITE_PUBLIC_IP_ECHO_URL') ?? `${withTrailingSlash(baseUrl)}diagnostic/ip`,
  };
}
