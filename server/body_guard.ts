/**
 * Limits on what a request body may be, checked before any handler reads it: its size as it
 * streams in (a declared length is refused at once, a chunked body as soon as it passes the
 * limit, so nothing past the limit is ever buffered), and, for JSON, how deep it nests.
 */
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { errorBody } from './envelope';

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
 * Answers 413 for a body over its path's limit, before the body is buffered, and 400 for a
 * JSON body nested past `MAX_JSON_DEPTH`, whichever handler would read it.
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
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    return limiterOf(bodyLimitFor(c.req.path))(c, async () => {
      if ((c.req.header('content-type') ?? '').toLowerCase().includes('json')) {
        // Hono keeps the text, so the handler's own read gets it again.
        assertJsonDepth(await c.req.text());
      }
      await next();
    });
  };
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
