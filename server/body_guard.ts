/**
 * Limits on what a request body may be, checked before any handler reads it: its size as it
 * streams in (a declared length is refused at once, a chunked body as soon as it passes the
 * limit, so nothing past the limit is ever buffered), for any body but a multipart form (which
 * may hold files of any bytes) how deep it nests, and that every text in it (JSON, form fields,
 * the query) is well-formed Unicode: valid UTF-8 bytes, no lone surrogate in a "\u" escape, so
 * nothing stored can read back as replacement marks. The body's kind is the one the body reader
 * sees (`bodyKindOf`).
 */
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { errorBody } from './envelope';
import { logRefusal } from './limit_log';
import { bodyKindOf, mediaTypeParam } from './media_type';
import type { AppEnv } from './types';

const MiB = 1024 * 1024;

/** Every body not named below: JSON and small forms. */
export const DEFAULT_BODY_LIMIT = 1 * MiB;

/** Uploads, by path: the file's own cap plus room for the multipart framing. */
export const UPLOAD_BODY_LIMITS: [prefix: string, bytes: number][] = [
  ['/api/user_image', 6 * MiB],
  ['/api/upload_file', 6 * MiB],
  ['/api/userMsg/msgVoice', 21 * MiB],
  ['/api/userMsg/uploadErrVoice', 21 * MiB],
  // One-sentence recognition carries its recording as base64 inside JSON.
  ['/relay/one_sentence', 9 * MiB],
  ['/peers/one_sentence', 9 * MiB],
];

/**
 * The most fields a form may carry (multipart parts, urlencoded pairs): the app's largest form
 * has a handful, and parsing cost grows with their number, not only the body's size.
 */
export const MAX_FORM_FIELDS = 100;

/** Nesting past this depth is refused; no endpoint needs more than a few levels. */
export const MAX_JSON_DEPTH = 32;

export function bodyLimitFor(path: string): number {
  for (const [prefix, bytes] of UPLOAD_BODY_LIMITS) if (path.startsWith(prefix)) return bytes;
  return DEFAULT_BODY_LIMIT;
}

function jsonError(status: 400 | 413, message: string): HTTPException {
  return new HTTPException(status, {
    res: new Response(JSON.stringify(errorBody(status, message)), {
      status,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        // The rest of a refused body is never read, so the connection cannot carry another request.
        ...(status === 413 ? { connection: 'close' } : {}),
      },
    }),
  });
}

/**
 * An answer sent while the request's body is still unread (a refusal before the guard read it, or
 * any handler's that never did) closes its connection: the rest of the body would otherwise be
 * read as the next request, or cut part-way by the server's drain, failing whatever the client
 * sends next on it.
 */
export function closeUnreadBodies(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || !bodyLeftUnread(c)) return;
    const res = c.res;
    try {
      res.headers.set('connection', 'close');
    } catch {
      // An answer passed on as it came (a vendor's) has headers of its own that cannot change.
      const headers = new Headers(res.headers);
      headers.set('connection', 'close');
      c.res = new Response(res.body, { status: res.status, statusText: res.statusText, headers });
    }
  };
}

function bodyLeftUnread(c: Context<AppEnv>): boolean {
  const incoming = c.env?.incoming;
  if (incoming) {
    const declared = c.req.header('content-length');
    const hasBody =
      c.req.header('transfer-encoding') !== undefined || (declared !== undefined && declared !== '0');
    return hasBody && !incoming.readableEnded;
  }
  // In process: the request's own stream tells.
  return c.req.raw.body !== null && !c.req.raw.bodyUsed;
}

/**
 * Answers 413 for a body over its path's limit, before the body is buffered, and 400 for a
 * body nested past `MAX_JSON_DEPTH`, whatever its content type and whichever handler would
 * read it.
 */
export function bodyGuard(): MiddlewareHandler {
  const limiters = new Map<number, MiddlewareHandler>();
  const limiterOf = (bytes: number) => {
    let l = limiters.get(bytes);
    if (!l) {
      l = bodyLimit({
        maxSize: bytes,
        onError: () => {
          throw jsonError(413, `request body is larger than ${bytes} bytes`);
        },
      });
      limiters.set(bytes, l);
    }
    return l;
  };
  return (c, next) => {
    assertWellFormedUrl(c.req.url);
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    return limiterOf(bodyLimitFor(c.req.path))(c, async () => {
      const contentType = c.req.header('content-type');
      const kind = bodyKindOf(contentType);
      if (kind === 'multipart') {
        const boundary = mediaTypeParam(contentType, 'boundary');
        if (boundary === undefined) throw jsonError(400, 'a multipart body needs a boundary');
        assertMultipart(c.req.path, new Uint8Array(await c.req.arrayBuffer()), boundary);
      } else {
        // Whatever type it claims (a form, text/plain, none at all), a handler may read it as
        // JSON: the relays and peers parse their bodies without asking. Hono keeps the bytes,
        // so the handler's own read gets them again.
        const bytes = Buffer.from(await c.req.arrayBuffer());
        if (bytes.byteLength > 0) {
          const text = utf8(bytes, 'body');
          if (kind === 'urlencoded') {
            assertFieldCount(c.req.path, countOf(text, '&') + 1);
            assertWellFormedQuery(text, 'body');
          }
          // The character-by-character scans run only when their fault is possible at all: they
          // cost a few ms a megabyte, and ten large bodies at once would hold every other request.
          if (mayNestDeeper(bytes, MAX_JSON_DEPTH)) assertJsonDepth(text);
          const lone = bytes.includes('\\u') ? loneSurrogateAt(text) : undefined;
          if (lone !== undefined)
            throw jsonError(400, `body holds a lone surrogate escape at offset ${lone}`);
        }
      }
      await next();
    });
  };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The bytes as text; a 400 answer when they are not valid UTF-8. */
function utf8(bytes: ArrayBuffer | Uint8Array, what: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw jsonError(400, `${what} is not valid UTF-8`);
  }
}

/**
 * The offset of the first "\u" escape of a JSON text that names half a surrogate pair
 * without its other half, or undefined. Raw characters need no look: the text came through a
 * strict UTF-8 decoder, which takes no encoded surrogate.
 */
export function loneSurrogateAt(text: string): number | undefined {
  const unitAt = (i: number): number | undefined =>
    text.charCodeAt(i) === 0x5c &&
    text.charCodeAt(i + 1) === 0x75 &&
    /^[0-9A-Fa-f]{4}$/.test(text.slice(i + 2, i + 6))
      ? parseInt(text.slice(i + 2, i + 6), 16)
      : undefined;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (!inString) {
      if (ch === 0x22) inString = true;
      continue;
    }
    if (ch === 0x22) inString = false;
    else if (ch === 0x5c) {
      const unit = unitAt(i);
      if (unit === undefined) {
        i++; // another escape: skip its character
      } else if (unit >= 0xd800 && unit <= 0xdbff) {
        const low = unitAt(i + 6);
        if (low === undefined || low < 0xdc00 || low > 0xdfff) return i;
        i += 11;
      } else if (unit >= 0xdc00 && unit <= 0xdfff) {
        return i;
      } else {
        i += 5;
      }
    }
  }
  return undefined;
}

function countOf(text: string, ch: string): number {
  let n = 0;
  for (let at = text.indexOf(ch); at >= 0; at = text.indexOf(ch, at + 1)) n++;
  return n;
}

function assertFieldCount(path: string, fields: number): void {
  if (fields <= MAX_FORM_FIELDS) return;
  logRefusal(`${path}: a form of more than ${MAX_FORM_FIELDS} fields`);
  throw jsonError(400, `a form carries at most ${MAX_FORM_FIELDS} fields`);
}

/** Every name and value of a query or urlencoded form must decode to well-formed text. */
function assertWellFormedQuery(query: string, what: string): void {
  for (const part of query.split('&')) {
    try {
      // decodeURIComponent refuses invalid UTF-8 and encoded surrogates.
      decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      throw jsonError(400, `${what} holds text that is not valid UTF-8`);
    }
  }
}

function assertWellFormedUrl(url: string): void {
  const at = url.indexOf('?');
  if (at < 0) return;
  const hash = url.indexOf('#', at);
  assertWellFormedQuery(url.slice(at + 1, hash < 0 ? undefined : hash), 'query');
}

/**
 * A multipart form starts with its first delimiter (no preamble: no client of ours sends one, and
 * without it no handler that reads its body as JSON can find a JSON text in it); its text parts
 * (those without a file name) and every part's headers must be UTF-8.
 */
function assertMultipart(path: string, body: Uint8Array, boundary: string): void {
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const delimiter = Buffer.from(`--${boundary}`);
  if (bytes.byteLength > 0 && !bytes.subarray(0, delimiter.length).equals(delimiter))
    throw jsonError(400, 'a multipart body must start with its boundary');
  // Counted before any part is looked at: the closing delimiter is not a part.
  let parts = -1;
  for (let at = bytes.indexOf(delimiter); at >= 0; at = bytes.indexOf(delimiter, at + delimiter.length)) {
    if (++parts > MAX_FORM_FIELDS) break;
  }
  assertFieldCount(path, parts);
  let at = bytes.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    const next = bytes.indexOf(delimiter, start);
    if (next < 0) break;
    const part = bytes.subarray(start, next);
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = utf8(part.subarray(0, headEnd), 'a form field name');
      // The part's content ends with the line break before the next delimiter.
      const content = part.subarray(headEnd + 4, Math.max(headEnd + 4, part.length - 2));
      if (!/filename\*?=/i.test(head)) utf8(content, 'a form field');
    }
    at = next;
  }
}

/** Whether the bytes hold more than `max` opening brackets: nesting deeper needs that many. */
function mayNestDeeper(bytes: Buffer, max: number): boolean {
  let open = 0;
  for (const bracket of [0x7b, 0x5b]) {
    for (let at = bytes.indexOf(bracket); at >= 0; at = bytes.indexOf(bracket, at + 1))
      if (++open > max) return true;
  }
  return false;
}

/**
 * The deepest nesting of a JSON text, found in one pass without parsing, so a body built to
 * exhaust the stack is refused before JSON.parse or any later JSON.stringify sees it.
 */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // backslash: skip the escaped character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      depth++;
      if (depth > max) max = depth;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return max;
}

/** Throws the 400 answer when a JSON text nests deeper than `MAX_JSON_DEPTH`. */
export function assertJsonDepth(text: string, max = MAX_JSON_DEPTH): void {
  if (jsonDepth(text) > max) throw jsonError(400, `body nests deeper than ${max} levels`);
}
