/**
 * Strict readers of the lesson records: a missing or null member reads as null, a member of
 * another JSON kind throws a TypeError, which ends the load that met it.
 */
export { isMap, type Json } from '../../task/json_read';

export function strictInt(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} is not an integer`);
  return v;
}

export function strictText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a string`);
  return v;
}

/** A list, or an empty one when the member is missing or null. */
export function strictList(v: unknown, key: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key} is not a list`);
  return v;
}
