/**
 * The random keys in the addresses of stored files (recordings, pictures): 128 bits, so an
 * address cannot be guessed or walked, and compared in constant time.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

/** 32 lower-case hex digits. */
export const FILE_KEY = /^[0-9a-f]{32}$/;

export function newFileKey(): string {
  return randomBytes(16).toString('hex');
}

export function sameKey(stored: string | null | undefined, given: string | undefined): boolean {
  if (!stored || given === undefined || !FILE_KEY.test(given)) return false;
  const a = Buffer.from(stored);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
