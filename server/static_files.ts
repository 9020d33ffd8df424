import fs from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import { acceptedEncodings, ENCODING_SUFFIX, isCompressible } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** Paths that belong to the server itself and never fall back to the app. */
const SERVER_PREFIXES = ['/api/', '/relay/', '/__test__/'];

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

async function readFile(file: string) {
  try {
    return await fs.readFile(file);
  } catch {
    return undefined;
  }
}

/**
 * The file, or its build-time brotli or gzip copy when the request accepts one. A byte range
 * names bytes of the plain file, so a ranged request gets the plain file as before.
 */
async function fileResponse(c: Context, file: string, cacheControl: string): Promise<Response | undefined> {
  // A copy without its plain file is not the app's.
  if (!(await isFile(file))) return undefined;
  const headers: Record<string, string> = {
    'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': cacheControl,
  };
  let body: Awaited<ReturnType<typeof readFile>>;
  if (isCompressible(file)) {
    // Caches keep one answer per encoding.
    headers.vary = 'Accept-Encoding';
    if (c.req.header('range') === undefined) {
      for (const encoding of acceptedEncodings(c.req.header('accept-encoding'))) {
        body = await readFile(file + ENCODING_SUFFIX[encoding]);
        if (body) {
          headers['content-encoding'] = encoding;
          break;
        }
      }
    }
  }
  body ??= await readFile(file);
  if (!body) return undefined;
  headers['content-length'] = String(body.byteLength);
  return new Response(body, { headers });
}

/**
 * Serves the built app from `root`; a path without a file and without an extension is a
 * route of the app and gets index.html. A missing asset stays a 404, so a stale chunk name
 * fails loudly instead of being answered with HTML.
 */
export function staticHandler(root: string) {
  const base = path.resolve(root);
  return async (c: Context): Promise<Response> => {
    const pathname = c.req.path;
    if (SERVER_PREFIXES.some((p) => pathname.startsWith(p)) || pathname === '/api' || pathname === '/relay') {
      return c.notFound();
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return c.text('Bad Request', 400);
    }
    const file = path.resolve(base, '.' + path.posix.normalize(decoded));
    if (file !== base && !file.startsWith(base + path.sep)) return c.text('Not Found', 404);
    const immutable = decoded.startsWith('/assets/');
    const found =
      file !== base &&
      (await fileResponse(c, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache'));
    if (found) return found;
    if (path.posix.extname(decoded) === '') {
      const index = await fileResponse(c, path.join(base, 'index.html'), 'no-cache');
      if (index) return index;
      return c.text(`The app is not built: no index.html in ${base}. Run "npm run build".`, 404);
    }
    return c.text('Not Found', 404);
  };
}
