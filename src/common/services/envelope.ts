/** Reading the REST envelope {code, msg, data}. */
import type { JsonMap } from './http_types';

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof ArrayBuffer);
}

/** The envelope's code as an integer: integers and integer texts; anything else is undefined. */
export function envelopeCode(body: unknown): number | undefined {
  if (!isJsonMap(body)) return undefined;
  const c = body.code;
  if (typeof c === 'number' && Number.isInteger(c)) return c;
  if (typeof c === 'string' && /^-?\d+$/.test(c.trim())) return Number.parseInt(c.trim(), 10);
  return undefined;
}

/** True when the body is a JSON object whose code is 0. */
export function isOk(body: unknown): body is JsonMap {
  return envelopeCode(body) === 0;
}
