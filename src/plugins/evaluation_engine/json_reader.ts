/**
 * Typed reads of a decoded JSON object, in the two styles the engine's result records use:
 * strict (key present with the stated type) and tolerant (missing or null takes a default,
 * another type still fails). JavaScript has one number type, so 85 and 85.0 are the same
 * integer; only a value with a fractional part fails an integer read.
 */

export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}

function fail(key: string, expected: string, v: unknown): never {
  throw new JsonReadError(`"${key}": expected ${expected}, got ${describe(v)}`);
}

export function asObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) fail(what, 'an object', v);
  return v;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

export const strict = {
  text(json: JsonObject, key: string): string {
    const v = json[key];
    if (typeof v !== 'string') fail(key, 'a text', v);
    return v;
  },
  int(json: JsonObject, key: string): number {
    const v = json[key];
    if (!isInt(v)) fail(key, 'an integer', v);
    return v;
  },
  object<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T {
    return read(asObject(json[key], key));
  },
  list<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T[] {
    const v = json[key];
    if (!Array.isArray(v)) fail(key, 'a list', v);
    return v.map((item, i) => read(asObject(item, `${key}[${i}]`)));
  },
  textList(json: JsonObject, key: string): string[] {
    const v = json[key];
    if (!Array.isArray(v)) fail(key, 'a list', v);
    return v.map((item, i) => {
      if (typeof item !== 'string') fail(`${key}[${i}]`, 'a text', item);
      return item;
    });
  },
};

export const tolerant = {
  text(json: JsonObject, key: string, fallback = ''): string {
    return present(json, key) ? strict.text(json, key) : fallback;
  },
  int(json: JsonObject, key: string, fallback = 0): number {
    return present(json, key) ? strict.int(json, key) : fallback;
  },
  real(json: JsonObject, key: string, fallback = 0): number {
    if (!present(json, key)) return fallback;
    const v = json[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
    return v;
  },
  list<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T[] {
    return present(json, key) ? strict.list(json, key, read) : [];
  },
};
