import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { errorBody } from './envelope';
import { bodyKindOf } from './media_type';

export type Params = Record<string, unknown>;

function badRequest(message: string): HTTPException {
  return new HTTPException(400, {
    res: new Response(JSON.stringify(errorBody(400, message)), {
      status: 400,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    }),
  });
}

/**
 * The request body as a map: JSON objects as sent, multipart and urlencoded forms as their
 * fields (files as `File`), anything else as an empty map; the kind is the one the body guard
 * checked (`bodyKindOf`).
 */
export async function readBody(c: Context): Promise<Params> {
  const kind = bodyKindOf(c.req.header('content-type'));
  if (kind === 'json') {
    const text = await c.req.text();
    if (text.trim() === '') return {};
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw badRequest('body is not valid JSON');
    }
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Params)
      : { value };
  }
  if (kind === 'multipart' || kind === 'urlencoded') {
    try {
      return (await c.req.parseBody({ all: true })) as Params;
    } catch {
      throw badRequest('form body could not be read');
    }
  }
  return {};
}

/**
 * What the app sent: the query (the app percent-encodes GET params there) overlaid by the
 * body. GET answers read the query only, as a browser GET carries no body.
 */
export async function readParams(c: Context): Promise<Params> {
  const query = c.req.query();
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return { ...query };
  return { ...query, ...(await readBody(c)) };
}

/** An integer from a JSON number or its decimal text; undefined otherwise. */
export function intParam(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

export function textParam(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A stored value when it is text; null otherwise. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A stored value when it is an integer; null otherwise. */
export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}
