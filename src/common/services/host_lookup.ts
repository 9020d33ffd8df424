/**
 * Name resolution for the network checks. A browser cannot look up host names itself, so the
 * look-up is asked of the app's own server ("/diagnostic/lookup"), which resolves the name with
 * the operating system's resolver. A failure to reach that server counts as a failed look-up.
 */
import { loadAxios } from './axios_loader';

export interface HostAddress {
  address: string;
}

export interface HostLookup {
  /** The addresses of a host name; rejects on failure. */
  lookup(host: string, timeoutMs?: number): Promise<HostAddress[]>;
}

export class ServerHostLookup implements HostLookup {
  constructor(private readonly baseUrl: () => string) {}

  async lookup(host: string, timeoutMs?: number): Promise<HostAddress[]> {
    const res = await (
      await loadAxios()
    ).get(`${this.baseUrl()}diagnostic/lookup`, {
      params: { host },
      timeout: timeoutMs ?? 0,
      responseType: 'json',
    });
    const list = (res.data as { addresses?: unknown })?.addresses;
    if (!Array.isArray(list)) throw new Error('lookup failed');
    return list.filter((a): a is string => typeof a === 'string').map((address) => ({ address }));
  }
}

/** Settles with the promise or rejects after `ms` (0 or less: no limit). */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  if (!(ms > 0)) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
