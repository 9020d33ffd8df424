/**
 * The MD5 digest's code, fetched with the first key that needs it (or once the first screen is
 * shown, so a cache still answers offline): start-up needs none of it.
 */
import type { md5Hex } from './md5_hex';

type Digest = typeof md5Hex;

let digest: Digest | undefined;
let code: Promise<Digest> | undefined;

/** The digest function; a failed fetch is tried again at the next call. */
export function loadMd5(): Promise<Digest> {
  if (digest) return Promise.resolve(digest);
  return (code ??= import('./md5_hex').then(
    (m) => (digest = m.md5Hex),
    (e: unknown) => {
      code = undefined;
      throw e;
    },
  ));
}

/** The digest function if its code is here; else undefined, and its fetch starts. */
export function md5IfLoaded(): Digest | undefined {
  if (!digest) loadMd5().catch(() => undefined);
  return digest;
}
