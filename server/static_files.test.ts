/*
 * Checks the choice of encoding at two levels: `acceptedEncodings` alone over a table of headers,
 * then a spawned server asked over real HTTP. For the second, a small app folder is written, its
 * compressed copies are made, and only then does the server start on it. `raw` returns the body
 * undecoded, so length and encoding are checked on the bytes as they travelled, and `decode` turns
 * them back for comparison with the source text.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, writeCompressedCopies } from './compression';
import { spawnStandIn, type SpawnedStandIn } from './spawn_stand_in';

describe('acceptedEncodings', () => {
  // The wanted lists are in order of preference: br comes first on equal weight, but q=0.9 against
  // q=0.5 puts gzip ahead. A weight of 0 removes an encoding, and `*` stands only for those the
  // header does not name, so 'br;q=0, *' leaves gzip.
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, br', ['br', 'gzip']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=0,br;q=0', []],
    ['GZIP; Q=0.9, BR; q=0.5', ['gzip', 'br']],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['br;q=0, *', ['gzip']],
    ['identity', []],
    ['deflate', []],
  ])('%j takes %j', (header, want) => {
    expect(acceptedEncodings(header)).toEqual(want);
  });
});

/** A GET or HEAD over real HTTP, the body as it travelled (fetch would decode it). */
function raw(
  url: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's http client adds no Accept-Encoding of its own, so the server sees just the headers
    // given here.
    const req = http.request(url, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the encoding names of the table below; 'plain' is the table's word for an answer with
 * no Content-Encoding header.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  plain: (b) => b,
};

describe('the built app travels compressed (the server process as npm start runs it)', () => {
  let dir: string;
  let server: SpawnedStandIn;
  // Long and repetitive, like the sheet and the page, so that a compressed copy is sure to be
  // smaller than its source.
  const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(',')}];\n`;
  const sheet = `.a { color: red; }\n`.repeat(200);
  const page = `<!doctype html><div id="root"></div>${'<!-- app -->'.repeat(50)}`;
  // 4,096 equal bytes would shrink very well, so a plain answer for the clip cannot be put down to
  // poor compression.
  const clip = Buffer.alloc(4096, 7);

  beforeAll(async () => {
    // The app and the server's data folder both lie under this one temporary folder, so a single
    // removal clears them.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-compressed-'));
    const app = path.join(dir, 'app');
    fs.mkdirSync(path.join(app, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(app, 'index.html'), page);
    fs.writeFileSync(path.join(app, 'assets', 'main-abc.js'), script);
    fs.writeFileSync(path.join(app, 'assets', 'style-abc.css'), sheet);
    fs.writeFileSync(path.join(app, 'assets', 'tiny-abc.js'), 'x()');
    fs.writeFileSync(path.join(app, 'assets', 'clip.mp4'), clip);
    // Awaited before the spawn, so the copies are complete when the first request comes.
    await writeCompressedCopies(app);
    // Resolves when the child prints its listening line, which gives the free port it got.
    // Starting a whole process takes time, hence the minute this hook is allowed.
    server = await spawnStandIn(path.join(dir, 'data'), { staticDir: app, testHooks: false });
  }, 60_000);
  afterAll(() => {
    // `server` is still undefined when the setup failed before the spawn resolved; the folder is
    // removed even so.
    server?.child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/assets/main-abc.js', 'gzip, deflate, br', 'br', script],
    ['/assets/main-abc.js', 'gzip', 'gzip', script],
    ['/assets/main-abc.js', 'br;q=0, gzip', 'gzip', script],
    ['/assets/main-abc.js', 'gzip;q=1, br;q=0.5', 'gzip', script],
    ['/assets/main-abc.js', 'gzip;q=0, br;q=0', 'plain', script],
    ['/assets/main-abc.js', '', 'plain', script],
    ['/assets/style-abc.css', 'gzip, br', 'br', sheet],
    ['/', 'gzip, br', 'br', page],
    // A route of the app gets the page, compressed alike.
    ['/login_select', 'gzip', 'gzip', page],
    // Too small to gain from a copy.
    ['/assets/tiny-abc.js', 'gzip, br', 'plain', 'x()'],
  ])('GET %s with "Accept-Encoding: %s" sends it %s', async (url, accept, encoding, text) => {
    // An empty `accept` sends no header at all, not an empty one.
    const res = await raw(server.url + url, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'plain' ? undefined : encoding);
    // Expected on the plain answers too: a cache that stored one without it could hand it to
    // clients whose Accept-Encoding calls for another form.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, not of the decoded text.
    expect(Number(res.headers['content-length'])).toBe(res.body.byteLength);
    expect(decode[encoding](res.body).toString()).toBe(text);
    if (encoding !== 'plain') expect(res.body.byteLength).toBeLessThan(Buffer.byteLength(text));
  });

  it.each([
    ['/assets/main-abc.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
  ])('keeps the caching of %s on its compressed answer', async (url, cacheControl) => {
    // The script's name carries a hash and may be cached for a year, while the page must be
    // revalidated before each reuse; compression must change neither.
    const res = await raw(server.url + url, { 'accept-encoding': 'br' });
    expect([res.headers['content-encoding'], res.headers['cache-control']]).toEqual(['br', cacheControl]);
  });

  it('answers a ranged request for a script with the plain file', async () => {
    const res = await raw(server.url + '/assets/main-abc.js', {
      'accept-encoding': 'br',
      range: 'bytes=0-9',
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Compares the first ten characters, which fits a partial answer and the whole file alike.
    expect(res.body.toString().startsWith(script.slice(0, 10))).toBe(true);
  });

  it.each([
    ['GET', { 'accept-encoding': 'gzip, br' }],
    ['GET', { 'accept-encoding': 'gzip, br', range: 'bytes=0-99' }],
    ['HEAD', { 'accept-encoding': 'gzip, br' }],
    ['HEAD', { range: 'bytes=0-99' }],
  ])('serves a video to %s %j as before: plain, whole, its length told', async (method, headers) => {
    const res = await raw(server.url + '/assets/clip.mp4', headers, method);
    // A ranged request gets 200 as well, not 206: the range is ignored and the whole clip sent.
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // The clip is sent plain whatever the client accepts, so its answer does not vary.
    expect(res.headers.vary).toBeUndefined();
    expect([res.headers['content-type'], res.headers['content-length']]).toEqual([
      'video/mp4',
      String(clip.byteLength),
    ]);
    // HEAD carries no body, though its Content-Length above still tells the full 4,096 bytes.
    expect(res.body.byteLength).toBe(method === 'HEAD' ? 0 : clip.byteLength);
  });

  it('tells the compressed length to a HEAD request that takes brotli', async () => {
    // The GET supplies the expected length, so the test fixes no compressed size, which could
    // change with the brotli library.
    const get = await raw(server.url + '/assets/main-abc.js', { 'accept-encoding': 'br' });
    const head = await raw(server.url + '/assets/main-abc.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect([head.headers['content-encoding'], head.headers['content-length'], head.body.byteLength]).toEqual([
      'br',
      String(get.body.byteLength),
      0,
    ]);
  });
});
