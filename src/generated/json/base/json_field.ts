/**
 * What the generated readers share: lenient conversion through the registry, and the keys whose
 * kind is checked strictly (a value of another kind fails the whole reader).
 */
import { isJsonMap, jsonConvert, type Converted, type JsonMap } from './json_convert_content';

/** Lenient: converted by the registry; undefined when absent, null or not convertible. */
export function lenient<W extends string>(json: JsonMap, key: string, type: W): Converted<W> | undefined {
  return jsonConvert.convert(json[key], type);
}

/** A lenient list; undefined when absent or null, the empty list when anything in it does not convert. */
export function lenientList<W extends string>(
  json: JsonMap,
  key: string,
  type: W,
): Converted<W>[] | undefined {
  return jsonConvert.convertListNotNull(json[key], type);
}

/** The value unchanged; null and absent both read as undefined. */
export function anyValue(json: JsonMap, key: string): unknown {
  return json[key] ?? undefined;
}

/** The value's text form; absent or null give the text "null". */
export function textFormOf(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function strict<T>(json: JsonMap, key: string, kind: string, ok: (v: unknown) => v is T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!ok(v)) throw new TypeError(`"${key}" must be ${kind} or null, got ${JSON.stringify(v) ?? String(v)}`);
  return v;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** Strict integer: a number without a fraction, or null. */
export function strictInt(json: JsonMap, key: string): number | undefined {
  return strict(json, key, 'an integer', isInt);
}

export function strictText(json: JsonMap, key: string): string | undefined {
  return strict(json, key, 'a text', isText);
}

export function strictBool(json: JsonMap, key: string): boolean | undefined {
  return strict(json, key, 'a boolean', isBool);
}

export function strictMap(json: JsonMap, key: string): JsonMap | undefined {
  return strict(json, key, 'a JSON object', isJsonMap);
}

/** A reader called with something other than a JSON object fails, as a cast would. */
export function requireMap(json: unknown, model: string): JsonMap {
  if (!isJsonMap(json))
    throw new TypeError(`${model} needs a JSON object, got ${JSON.stringify(json) ?? String(json)}`);
  return json;
}

/** A field without a value is written as null. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}
