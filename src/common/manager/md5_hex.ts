// The package's lite build: one-shot MD5 without HMAC, Base64 or legacy fallbacks, which the
// cache keys never need; it is smaller on the start-up path.
import { md5 } from 'js-md5/build/md5-lite.mjs';

/** The MD5 digest of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return md5.hex(new TextEncoder().encode(text));
}
