/**
 * Value rules shared by the message repository and the history migration: JSON read without
 * losing integer digits, the 64-bit id rule of the stored columns, and text and JSON columns.
 */
import { isInteger, parse } from 'lossless-json';
import { encodeJson } from '../../utils/storage';

/** A stored id column: a safe integer as a number, a larger one as its exact decimal text. */
export type Int64Column = number | string | null;

function integerLiteral(literal: string): number | bigint {
  const n = Number(literal);
  // Only integers past 2^53 lose digits as a number; fractions stay numbers as JSON.parse gives them.
  return isInteger(literal) && !Number.isSafeInteger(n) ? BigInt(literal) : n;
}

// An integer past 2^53 has at least 16 digits; text without such a run needs no lossless reader.
const LONG_DIGIT_RUN = /\d{16}/;

/**
 * Decodes JSON text like `JSON.parse`, except that an integer literal past 2^53 comes back as
 * a bigint with every digit (`encodeJson` writes it back as the same literal). A later
 * duplicate key wins, as with `JSON.parse`. Throws a `SyntaxError` for text that is not JSON.
 */
export function decodeJson(text: string): unknown {
  if (!LONG_DIGIT_RUN.test(text)) return JSON.parse(text) as unknown;
  return parse(text, null, {
    parseNumber: integerLiteral,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * `_toInt` of the stored ids: null stays null; an integer is kept; a text (or bigint) that is a
 * whole number is parsed. Past 2^53 the result is the canonical decimal text, so no digit is
 * lost; anything else (a fraction, a list, other text) gives null.
 */
export function toInt64(value: unknown): Int64Column {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return null;
    return Number.isSafeInteger(value) ? value : BigInt(value).toString();
  }
  if (typeof value !== 'string' && typeof value !== 'bigint') return null;
  const text = String(value).trim();
  if (!INTEGER_TEXT.test(text)) return null;
  const big = BigInt(text);
  const n = Number(big);
  return Number.isSafeInteger(n) ? n : big.toString();
}

/** A stored id column as the message carries it: a number, or a bigint past 2^53. */
export function int64Value(column: unknown): number | bigint | null {
  if (typeof column === 'number') return column;
  if (typeof column === 'string' && INTEGER_TEXT.test(column)) return BigInt(column);
  return null;
}

/** A value as text: null stays null, numbers and booleans their usual form, lists and maps JSON. */
export function toText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return encodeJson(value);
}

/** A value as JSON text; null stays null. */
export function toJsonText(value: unknown): string | null {
  return value === null || value === undefined ? null : encodeJson(value);
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}
