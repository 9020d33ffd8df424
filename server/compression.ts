/**
 * The built app's compressed copies: the build writes a brotli and a gzip copy beside each file
 * that compresses ("x.js.br", "x.js.gz"), and the server picks one by the request's
 * "Accept-Encoding". Made once at build time, so serving costs no compression per request.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Files that compress: text and uncompressed binaries. Pictures, audio and video already are. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.xml',
  '.wasm',
  '.ico',
  '.ttf',
  '.otf',
]);

export type Encoding = 'br' | 'gzip';

/** The copy of each encoding, by its suffix. */
export const ENCODING_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Below this a copy saves less than its headers cost. */
const MIN_BYTES = 256;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/**
 * The encodings a request accepts, best first, by "Accept-Encoding": q=0 refuses one, "*" stands
 * for those not named, and at equal weight brotli (smaller) goes before gzip.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!Number.isFinite(q)) q = 0;
    // "x-gzip" is gzip's old name.
    const key = name.trim() === 'x-gzip' ? 'gzip' : name.trim();
    weights.set(key, Math.max(weights.get(key) ?? 0, q));
  }
  const weight = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a));
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes the brotli and gzip copies of every compressible file under `dir`; answers how many files got them. */
export async function writeCompressedCopies(dir: string): Promise<number> {
  const files: string[] = [];
  for await (const f of walk(dir)) if (isCompressible(f)) files.push(f);
  let done = 0;
  const one = async (file: string) => {
    const plain = await fs.readFile(file);
    if (plain.byteLength < MIN_BYTES) return;
    const [br, gz] = await Promise.all([
      brotli(plain, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.byteLength,
        },
      }),
      gzip(plain, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    // A copy that is not smaller is left out: the plain file serves better.
    if (br.byteLength < plain.byteLength) await fs.writeFile(file + ENCODING_SUFFIX.br, br);
    if (gz.byteLength < plain.byteLength) await fs.writeFile(file + ENCODING_SUFFIX.gzip, gz);
    done++;
  };
  // A few at a time: the copies of a whole build, without holding it all in memory.
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < files.length) await one(files[next++]);
    }),
  );
  return done;
}
