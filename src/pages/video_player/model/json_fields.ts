/** Strict field readers: a value of another type than the field's makes the whole record unreadable. */
export type JsonRecord = Record<string, unknown>;

/**
 * `typeof null` is "object", so null is named separately in the message.
 */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'JsonTypeError';
  }
}

/**
 * Arrays and null also have the type "object" and are refused explicitly. `key` just names the
 * value in the error, and the object comes back uncopied.
 */
export function asRecord(value: unknown, key = 'record'): JsonRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new JsonTypeError(key, 'an object', value);
  return value as JsonRecord;
}

/**
 * Missing and null both become undefined; an empty text is kept.
 */
export function optText(json: JsonRecord, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

export function optInt(json: JsonRecord, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // 3 and 3.0 pass, while 3.5, NaN and the text "3" throw.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

/**
 * Checks the list itself, not its entries; callers check those.
 */
export function optList(json: JsonRecord, key: string): unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v;
}
