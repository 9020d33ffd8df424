/**
 * What every spoken turn of the app shares: its toasts, its limits and the recognition client's
 * credentials. The app holds no vendor credential of its own: a blank configured value falls
 * back to the client's defaults (empty in a browser, where the relay adds them).
 */
export const ASR_ERROR_TOAST = '识别出错,请检查网络';
export const TOO_SHORT_TOAST = '说话声音太短';
export const DEFAULT_RESOURCE_ID = 'volc.speech.dialog';
/** A recording of at most this many milliseconds is discarded. */
export const MIN_RECORDING_MS = 1000;
export const COUNTDOWN_SECONDS = 59;
export const COUNTDOWN_TICK_MS = 500;

export interface AsrCredentials {
  ResourceId?: string;
  appId?: string;
  token?: string;
}

export interface AsrClientArgs {
  resourceId: string;
  appId: string | undefined;
  token: string | undefined;
}

/** The configured credentials, trimmed; blank ones are left to the client's defaults. */
export function asrClientArgs(creds: AsrCredentials | undefined): AsrClientArgs {
  const value = (v: unknown) => {
    const t = typeof v === 'string' ? v.trim() : '';
    return t === '' ? undefined : t;
  };
  return {
    resourceId: value(creds?.ResourceId) ?? DEFAULT_RESOURCE_ID,
    appId: value(creds?.appId),
    token: value(creds?.token),
  };
}
