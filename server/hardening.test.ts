// The stand-in as an attacker meets it: every answer here was a fault found by probing it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from './app';
import { setTokenPolicy } from './auth';
import { DEFAULT_BODY_LIMIT } from './body_guard';
import { openDatabase } from './db';
import { FileTranscriptionPeer, MAX_TASKS, QUERY_PATH, SUBMIT_PATH } from './peers/file_transcription';
import { RECENT_REQUESTS } from './peers/recent';
import { registerTtsRelay, ttsRelaySettings } from './relay/tts';
import { clientAddress, setTrustProxy } from './rate_limit';
import { ACCOUNTS_PER_ADDRESS } from './routes/device';
import { MAX_CALENDAR_DAYS } from './routes/study';
import type { AppEnv } from './types';
import { MAX_CORRECTION_TEXT } from './chat/word_diff';
import { submitBody } from '../src/common/manager/audio_to_text/audio_to_text';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>;

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Each directory is noted when it is made, so the cleanup at the end also covers those of tests
 * that failed halfway.
 */
const tmpDirs: string[] = [];
function tmp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-hard-'));
  tmpDirs.push(dir);
  return dir;
}
afterAll(() => {
  // splice(0) empties the list and hands over its former contents, so running the cleanup twice
  // would not delete anything twice.
  for (const d of tmpDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('over HTTP', () => {
  let s: StandInServer;
  let l: ListeningServer;
  let token: string;
  let userId: number;

  // Headers given by a test are spread last and so replace the defaults. The answer is always
  // parsed as JSON, so tests that expect a picture, or need to send raw text, use fetch directly.
  const call = async (method: string, p: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${l.url}${p}`, {
      method,
      headers: { 'content-type': 'application/json', token, ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { res, body: (await res.json()) as Body };
  };

  beforeAll(async () => {
    // The test hooks are needed for the session endpoint two lines below. Listening on port 0 lets
    // the system choose a free port, which l.url then contains.
    s = createServer({ testHooks: true });
    l = await s.listen(0);
    const session = (await call('POST', '/__test__/session', { phone: '13700000001' })).body.data;
    token = session.token;
    userId = session.userId;
  });
  afterAll(() => s.close());

  describe('avatars', () => {
    // No content type is set for the request itself, because fetch has to write the multipart
    // boundary into it. The type argument is only what the file part claims to be.
    const upload = async (bytes: Uint8Array, type: string) => {
      const form = new FormData();
      form.append('file', new Blob([bytes as BlobPart], { type }), 'avatar.png');
      const res = await fetch(`${l.url}/api/user_image`, { method: 'POST', headers: { token }, body: form });
      return (await res.json()) as Body;
    };

    it('refuses what is not a picture, whatever type it declares (mended: an HTML page was kept and served)', async () => {
      const page = new TextEncoder().encode('<script>alert(localStorage.token)</script>');
      // The same HTML bytes are sent under three labels, two of them image types, so the refusal
      // has to come from the content and not from the label.
      for (const type of ['text/html', 'image/png', 'image/svg+xml'])
        expect((await upload(page, type)).code).toBe(1);
    });

    it('serves a picture as its real type, not sniffable and not as a page', async () => {
      // The bytes are the PNG signature and the length of the first chunk, declared as HTML.
      // Serving them as image/png shows that the stored type comes from the bytes.
      const { data } = await upload(PNG, 'text/html');
      const res = await fetch(`${l.url}${data.url}`);
      expect(res.headers.get('content-type')).toBe('image/png');
      // These three headers work together: the browser may not guess another type, downloads the
      // file when it is opened directly, and sandboxes it if it is shown after all.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
      expect(res.headers.get('content-security-policy')).toContain('sandbox');
    });

    it('does not serve a page stored as an avatar before the check', async () => {
      // "ab" repeated 16 times gives 32 hex digits, a well-formed key. The 404 below is then due
      // to the stored type and not to the shape of the address.
      const key = 'ab'.repeat(16);
      // Writes the row directly, since the upload endpoint would not accept it. The upsert is
      // needed because the previous test may already have stored an avatar for this learner.
      s.db
        .prepare(
          `INSERT INTO user_avatars (user_id, mime, bytes, access_key) VALUES (?, 'text/html', ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes,
             access_key = excluded.access_key`,
        )
        .run(userId, Buffer.from('<script>1</script>'), key);
      expect((await fetch(`${l.url}/api/user_avatar/${key}`)).status).toBe(404);
    });
  });

  describe('the calendar', () => {
    // In order: a range far too long, a day that February does not have, a month 13, and an end
    // before its start. Only the first gets the message about length; the others count as wrong
    // dates.
    it.each([
      ['0001-01-01', '9999-12-31', `日期范围不能超过${MAX_CALENDAR_DAYS}天`],
      ['2026-02-30', '2026-03-01', '日期错误'],
      ['2026-13-01', '2026-13-02', '日期错误'],
      ['2026-03-01', '2026-02-01', '日期错误'],
    ])('refuses %s to %s (mended: any range ran for minutes)', async (startDate, endDate, msg) => {
      expect((await call('POST', '/api/queryUserCandler/v2', { startDate, endDate })).body).toEqual({
        code: 400,
        msg,
      });
    });

    it('answers a year, days compared as dates', async () => {
      const { body } = await call('POST', '/api/queryUserCandler/v2', {
        startDate: '2024/03/01',
        endDate: '2025/02/28',
      });
      expect(body.code).toBe(0);
      // Both ends count. From 1 March 2024 to 28 February 2025 is 365 days, as the leap day of
      // 2024 falls before the start. Dates may come with slashes but are answered with dashes.
      expect(body.data.greyLights).toHaveLength(365);
      expect(body.data.greyLights.slice(0, 1)).toEqual(['2024-03-01']);
    });
  });

  describe('bodies', () => {
    it('answers 413 to a declared body over the limit before reading it (mended: 100 MB of JSON was stored)', async () => {
      // The text alone is as long as the whole limit, so the JSON around it takes the body past
      // it.
      const big = JSON.stringify({ userMsg: 'x'.repeat(DEFAULT_BODY_LIMIT), chatMsg: 'y' });
      const { res, body } = await call('POST', '/api/save_message', JSON.parse(big));
      expect(res.status).toBe(413);
      expect(body).toMatchObject({ statusCodeValue: 413, error: 'Payload Too Large' });
    });

    it('stops reading a streamed upload once it passes the limit (mended: uploads were buffered whole)', async () => {
      // Chunked sending declares no length, so the server cannot refuse by header and has to count
      // the bytes as they arrive.
      const chunk = Buffer.alloc(64 * 1024);
      const { status, sent } = await new Promise<{ status: number; sent: number }>((resolve, reject) => {
        let sent = 0;
        // Either the response or an error may come first. This flag lets the first one decide the
        // result and also stops the writing loop.
        let answered = false;
        const req = http.request({
          host: '127.0.0.1',
          port: l.port,
          path: '/api/user_image',
          method: 'POST',
          headers: {
            token,
            'content-type': 'multipart/form-data; boundary=x',
            'transfer-encoding': 'chunked',
          },
        });
        req.on('response', (res) => {
          answered = true;
          res.resume();
          // The promise is settled before the request is destroyed; an error raised by the destroy
          // is then ignored because answered is already true.
          resolve({ status: res.statusCode ?? 0, sent });
          req.destroy();
        });
        // The server may cut the connection before its 413 is read: that, too, stops the upload.
        req.on('error', (e: NodeJS.ErrnoException) => {
          if (answered) return;
          answered = true;
          // A broken pipe or a reset means the server hung up on the upload, which counts as a
          // stop with status 0. Other errors fail the test.
          if (e.code === 'EPIPE' || e.code === 'ECONNRESET') resolve({ status: 0, sent });
          else reject(e);
        });
        // Far past any upload limit: the server must answer long before the end.
        const write = () => {
          // Writes until the socket's buffer is full, then goes on at the next drain. Ignoring the
          // false returned by write would queue all 200 MB in memory and make sent meaningless.
          while (!answered && sent < 200 * 1024 * 1024) {
            sent += chunk.length;
            if (!req.write(chunk)) return void req.once('drain', write);
          }
          if (!answered) req.end();
        };
        write();
      });
      // 0: cut off before the answer could be read.
      expect([413, 0]).toContain(status);
      // The margin allows for bytes that were handed to the socket but still sat in buffers when
      // the server stopped reading.
      expect(sent).toBeLessThan(60 * 1024 * 1024);
    });

    it('answers 400 to a body nested past the limit, without a failure in the log (mended: a 500 and a stack trace)', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The text is put together by hand because JSON.stringify would itself run out of stack on
      // an array nested this deeply.
      const deep = `{"userMsg":"hi","chatMsg":"ok","score":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
      const res = await fetch(`${l.url}/api/save_message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: deep,
      });
      expect(res.status).toBe(400);
      expect(((await res.json()) as Body).message).toMatch(/nests deeper/);
      expect(errors).not.toHaveBeenCalled();
      // Restored by hand, as this file has no general step after each test that would do it.
      errors.mockRestore();
      // Ordinary nesting still saves.
      const ok = await call('POST', '/api/save_message', { userMsg: 'a', chatMsg: 'b', score: [[1]] });
      expect(ok.body.code).toBe(0);
    });
  });

  it("lets workers come from the server's own origin only (mended: blob: workers were allowed)", async () => {
    const policy = (await fetch(`${l.url}/health`)).headers.get('content-security-policy') ?? '';
    // Comparing whole directives matters: a further source after 'self' would make the string
    // differ and fail, which a search within the header would not notice.
    expect(policy.split('; ')).toContain("worker-src 'self'");
  });

  describe('a body read as JSON whatever its declared type', () => {
    const deep = `{"request":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    it.each([
      ['text/plain', '/relay/tts/api/v1/tts'],
      ['text/plain', '/relay/tts/api/v3/tts/unidirectional'],
      ['', '/relay/tts/api/v1/tts'],
      ['application/x-anything', '/relay/one_sentence/'],
      ['text/plain', '/api/save_message'],
    ])(
      'a body of type "%s" nested past the limit on %s gets 400 and no internal text (mended: 502 "Maximum call stack size exceeded")',
      async (type, p) => {
        const res = await fetch(`${l.url}${p}`, {
          method: 'POST',
          headers: { token, ...(type ? { 'content-type': type } : {}) },
          body: new TextEncoder().encode(deep),
        });
        const text = await res.text();
        expect(res.status).toBe(400);
        expect(text).toMatch(/nests deeper/);
        // Looks for the engine's own message, for lines of a stack trace and for paths of server
        // files.
        expect(text).not.toMatch(/Maximum call stack|at \w+ \(|\/server\//);
      },
    );
  });

  it('logs clients that leave halfway through their bodies as one line, not a failure (mended: a stack as an internal error, then a line each)', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Counts only the lines about clients that left, so an unrelated warning would not disturb the
    // result.
    const leftLines = () =>
      warnings.mock.calls.filter(([line]) => /the client left/.test(String(line))).length;
    try {
      const leave = () =>
        new Promise<void>((resolve) => {
          // Announces 1000 bytes but sends 16, so the server is still waiting for the rest when
          // the connection goes away.
          const req = http.request(`${l.url}/api/save_message`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token, 'content-length': '1000' },
          });
          req.on('error', () => resolve());
          // The request is destroyed only after the write has been handed over, so the server has
          // probably started on the body by then. Destroying it raises the error that settles the
          // promise.
          req.write('{"userMsg":"half', () => setImmediate(() => req.destroy()));
        });
      await leave();
      // The server notices the lost connection some time after the client has gone, so the count
      // is polled and not read once.
      await expect.poll(leftLines).toBe(1);
      await Promise.all([leave(), leave(), leave()]);
      // The server's answer to one who stayed comes after the others were seen off.
      expect((await fetch(`${l.url}/health`)).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Three more clients left and the count is still 1: departures close together are covered by
      // the line already written.
      expect(leftLines()).toBe(1);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      warnings.mockRestore();
    }
  });

  it('a relay\'s own failure is an internal error, never the vendor\'s (mended: a RangeError answered as "speech vendor unreachable")', async () => {
    // The relay alone, without the body guard in front of it, so our own stringify is what fails.
    const bare = new Hono<AppEnv>();
    // Stands in for the speech vendor and would answer normally, so a failure cannot be blamed on
    // it.
    const vendor = vi.fn(async () => new Response('{}'));
    registerTtsRelay(bare, ttsRelaySettings({}), vendor);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Turns an error that reaches the app into a 500 and logs it once. Had the relay caught the
    // error and answered for the vendor, this handler would not run.
    bare.onError((e, c) => {
      console.error('internal', e);
      return c.json({ message: 'internal error' }, 500);
    });
    const res = await bare.request('/relay/tts/api/v1/tts', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"app":{},"request":${'['.repeat(300_000)}${']'.repeat(300_000)}}`,
    });
    expect([res.status, await res.text()]).toEqual([500, '{"message":"internal error"}']);
    // The failure happens while the request is still being prepared, before anything is sent on.
    expect(vendor).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('bounds the grammar check with a clear error (mended: a long text blocked the server)', async () => {
    // Five characters repeated as many times as the limit make a text five times too long.
    const long = await call('POST', '/api/correct_express', { userMsg: 'i go '.repeat(MAX_CORRECTION_TEXT) });
    expect(long.body).toEqual({ code: 400, msg: `userMsg is longer than ${MAX_CORRECTION_TEXT} characters` });
    const fine = await call('POST', '/api/correct_express', { userMsg: 'i like tea' });
    // A short text still goes through the check and has its pronoun put right.
    expect(fine.body.result).toBe('I like tea');
  });

  it('builds returned addresses from its own address, not the Host header (mended: a crafted Host came back in links)', async () => {
    // fetch writes its own Host; node:http sends the one given.
    const articleUrl = (host: string) =>
      new Promise<string>((resolve, reject) => {
        http
          .get(
            { host: '127.0.0.1', port: l.port, path: '/api/config/get?id=2', headers: { host } },
            (res) => {
              let text = '';
              res.on('data', (d: Buffer) => (text += d.toString()));
              res.on('end', () =>
                resolve((JSON.parse(text) as Body).data.parsedJsonContent.articleUrl as string),
              );
            },
          )
          .on('error', reject);
      });
    // A host that is not the server's own is replaced by the address it listens on.
    expect(await articleUrl('evil.example')).toBe(`${l.url}/manual`);
    // localhost with the right port is another name for the same server, so the link keeps the
    // name the client used.
    expect(await articleUrl(`localhost:${l.port}`)).toBe(`http://localhost:${l.port}/manual`);
    // The name alone is not enough: with a different port the link falls back to the listening
    // address.
    expect(await articleUrl('localhost:1')).toBe(`${l.url}/manual`);
  });

  it('limits new accounts by device per client address (mended: each call made an account)', async () => {
    const device = (n: number) => `{deviceid: farm-${n}}`;
    // Uses up the whole allowance with a different device each time, so every call asks for a new
    // account. It stays used up on the shared server for the tests that follow.
    for (let i = 0; i < ACCOUNTS_PER_ADDRESS.limit; i++)
      expect((await call('POST', '/api/quicklyLogin', { device: device(i), token: '' })).body.code).toBe(0);
    const refused = await call('POST', '/api/quicklyLogin', { device: device(99), token: '' });
    // The refusal is in the body's code, and the Retry-After header tells the client how many
    // seconds to wait.
    expect(refused.body.code).toBe(429);
    expect(Number(refused.res.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('reads the ranking without reading every user (mended: each call read all of them)', async () => {
    const db = s.db;
    const add = db.prepare("INSERT INTO users (nickname, profile, created_at) VALUES ('', ?, 'now')");
    db.transaction(() => {
      // The levels run from 0 to 6, so the ranking by level further down must start with a 6.
      for (let i = 0; i < 300; i++) add.run(JSON.stringify({ level: i % 7 }));
    })();
    const seen: string[] = [];
    // Taken before the spy is installed. Calling db.prepare inside the replacement would call the
    // replacement again without end.
    const prepare = db.prepare.bind(db);
    const spy = vi.spyOn(db, 'prepare').mockImplementation((sql: string) => {
      seen.push(sql);
      return prepare(sql);
    });
    try {
      for (const type of [1, 2, 3]) {
        const { body } = await call('GET', `/api/queryRank?type=${type}`);
        // The list stops at 50 although more than 300 learners exist.
        expect(body.data.usersRank).toHaveLength(50);
        expect(body.data.self.rank).toEqual(expect.any(String));
      }
      const level = (await call('GET', '/api/queryRank?type=3')).body.data.usersRank;
      expect(level[0].user.level).toBe(6);
    } finally {
      spy.mockRestore();
    }
    // Reports a query on users that has neither WHERE nor LIMIT after the table name: "SELECT id
    // FROM users ORDER BY id" is caught, the same with "LIMIT 50" is not. Line breaks are turned
    // into spaces first because the dot in the pattern does not cross them.
    const unbounded = seen.filter((q) => /FROM users(?!.*(WHERE|LIMIT))/i.test(q.replace(/\s+/g, ' ')));
    expect(unbounded).toEqual([]);
  });
});

describe('client addresses', () => {
  // With the setting off the header is ignored. With it on, the last address in the list counts,
  // the one added by the nearest proxy. Requests made straight into the app have no socket, hence
  // "local".
  it.each([
    [false, { 'x-forwarded-for': '203.0.113.9' }, 'local'],
    [true, { 'x-forwarded-for': '198.51.100.1, 203.0.113.9' }, '203.0.113.9'],
    [true, {}, 'local'],
  ])('trusting the proxy %s, %j counts as %s', async (trust, headers, address) => {
    const app = new Hono<AppEnv>();
    app.get('/x', (c) => c.text(clientAddress(c)));
    setTrustProxy(trust);
    try {
      expect(await (await app.request('/x', { headers })).text()).toBe(address);
    } finally {
      // The setting belongs to the module and not to one app, so leaving it on would affect every
      // later test in this process.
      setTrustProxy(false);
    }
  });
});

describe('ranking figures', () => {
  it('ranks a learner past the list by time, then the others by id', async () => {
    const s = createServer({ testHooks: true });
    try {
      const session = async () =>
        ((await (await s.app.request('/__test__/session', { method: 'POST' })).json()) as Body).data as {
          token: string;
          userId: number;
        };
      const users = [];
      // Sessions are made one after another so that the ids rise with the index. Sixty of them are
      // more than the 50 places of the list, so some learners must be ranked outside it.
      for (let i = 0; i < 60; i++) users.push(await session());
      const study = (token: string, totalTime: number) =>
        s.app.request('/api/updateUserStudyTime', {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify({ totalTime }),
        });
      // Two learners studied today; the last one made has studied longest.
      await study(users[59].token, 600);
      await study(users[10].token, 300);
      const rank = async (token: string) =>
        ((await (await s.app.request('/api/queryRank?type=2', { headers: { token } })).json()) as Body).data;
      const top = await rank(users[59].token);
      // The learner with the highest id comes first here, which ordering by id alone could not
      // produce.
      expect(top.self).toMatchObject({ order: 1, rank: '1' });
      expect(top.usersRank[1].user.nickname).toBe(`用户${users[10].userId}`);
      // Everyone else follows by id: the seeded learners first, then those made here.
      const before = (
        s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE id < ?').get(users[30].userId) as {
          n: number;
        }
      ).n;
      const thirty = await rank(users[30].token);
      // Two learners with study time lead. Of the others with a smaller id, users[10] is already
      // among those two, so one is taken off, and the final 1 is the learner's own place. With
      // five seeded learners, before is 35 and the order 2 + 34 + 1 = 37.
      expect(thirty.self.order).toBe(2 + before - 1 + 1);
    } finally {
      await s.close();
    }
  });
});

describe('sessions', () => {
  it('a token ends when unused for its lifetime and lives on while used (mended: tokens never expired)', async () => {
    const s = createServer({ testHooks: true, tokenTtlMs: 1000 });
    let t = 1_000_000;
    // The clock is replaced before the session is made, so the token's lifetime is counted from
    // the test's own time and no real waiting is needed.
    setTokenPolicy(s.db, { now: () => t });
    try {
      const { token } = (
        (await (await s.app.request('/__test__/session', { method: 'POST' })).json()) as Body
      ).data;
      const status = async () => (await s.app.request('/api/user_info', { headers: { token } })).status;
      // The token is made at 1,000,000 and would end at 1,001,000. Its use at 1,000,900 moves the
      // end to 1,001,900, so it is still good at 1,001,800; that use moves it to 1,002,800.
      t += 900;
      expect(await status()).toBe(200);
      // Renewed by that use: still good past its first end.
      t += 900;
      expect(await status()).toBe(200);
      // Exactly the full lifetime has passed since the last use, and that already counts as
      // expired.
      t += 1000;
      expect(await status()).toBe(401);
    } finally {
      await s.close();
    }
  });
});

describe('profile writes', () => {
  it('a binding and a settings save made during a slow avatar upload are kept (mended: the upload wrote the old profile back)', async () => {
    const s = createServer({ testHooks: true });
    try {
      const { token } = (
        (await (await s.app.request('/__test__/session', { method: 'POST' })).json()) as Body
      ).data;
      const json = (p: string, body: unknown) =>
        s.app.request(p, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify(body),
        });
      const enc = new TextEncoder();
      // The stream calls start while it is being constructed, so push is set before its first use
      // below. Passing null closes the stream and so ends the body.
      let push!: (bytes: Uint8Array | null) => void;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (bytes) => (bytes ? controller.enqueue(bytes) : controller.close());
        },
      });
      // Not awaited on purpose: the upload has to stay open while the two other requests change
      // the same profile. A streamed body also requires duplex "half" in Node.
      const upload = s.app.request(
        new Request('http://127.0.0.1/api/user_image', {
          method: 'POST',
          headers: { token, 'content-type': 'multipart/form-data; boundary=B' },
          body,
          duplex: 'half',
        } as RequestInit),
      );
      // Only the first field is sent for now, which leaves the body incomplete and the upload
      // waiting.
      push(enc.encode('--B\r\nContent-Disposition: form-data; name="avatarIndex"\r\n\r\n2\r\n'));
      expect((await (await json('/api/userBind', { wxCode: 'wx-1' })).json()) as Body).toMatchObject({
        code: 0,
      });
      expect(
        ((await (await json('/api/update_user_config', { automaticSend: 0 })).json()) as Body).code,
      ).toBe(0);
      // The picture arrives after both other writes have been answered, so a profile the upload
      // had read at its start would be out of date by now.
      push(enc.encode('--B\r\nContent-Disposition: form-data; name="file"; filename="avatar.png"\r\n'));
      push(enc.encode('Content-Type: image/png\r\n\r\n'));
      push(PNG);
      push(enc.encode('\r\n--B--\r\n'));
      push(null);
      expect(((await (await upload).json()) as Body).code).toBe(0);
      // The session was the last account made on this server, so the highest id is its learner.
      const profile = JSON.parse(
        (
          s.db.prepare('SELECT profile FROM users WHERE id = (SELECT MAX(id) FROM users)').get() as {
            profile: string;
          }
        ).profile,
      ) as Body;
      // All three changes must be present. The upload may set its own avatarIndex but must leave
      // the binding and the setting as the other requests wrote them.
      expect(profile).toMatchObject({ wxCode: 'wx-1', avatarIndex: 2, config: { automaticSend: 0 } });
    } finally {
      await s.close();
    }
  });
});

describe('restarts', () => {
  it('keep what a seeded learner changed (mended: every start wrote the seed back)', async () => {
    // A real file is needed here, because the data has to outlive the first server.
    const dbFile = path.join(tmp(), 'app.sqlite');
    const first = createServer({ dbFile, testHooks: true });
    const { token } = (
      (await (
        await first.app.request('/__test__/login_as', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '19900001001' }),
        })
      ).json()) as Body
    ).data;
    // Takes the server as an argument, while the token is the one from the login on the first
    // server.
    const post = (app: StandInServer, p: string, body: unknown) =>
      app.app.request(p, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      });
    await post(first, '/api/update_user_config', { roleId: 5 });
    await post(first, '/api/userBind', { appleCode: 'apple-1' });
    // Closed before the same file is opened again, so the second server starts from the finished
    // state of the first.
    await first.close();

    const again = createServer({ dbFile });
    try {
      // The old token is accepted by the second server, so sessions survive a restart along with
      // the data.
      const config = (await (
        await again.app.request('/api/query_user_config', { headers: { token } })
      ).json()) as Body;
      expect(config.data.roleId).toBe(5);
      const row = again.db.prepare('SELECT profile FROM users WHERE id = 1001').get() as { profile: string };
      // The new binding stands next to the level of 3, so the change was added to the seeded
      // profile and neither replaced the other.
      expect(JSON.parse(row.profile)).toMatchObject({ appleCode: 'apple-1', level: 3 });
    } finally {
      await again.close();
    }
  });
});

describe('the database file', () => {
  it('is created for its owner only (mended: every user of the machine could read it)', () => {
    // The "data" directory does not exist yet, so openDatabase has to create it and its mode can
    // be checked as well.
    const file = path.join(tmp(), 'data', 'app.sqlite');
    const db = openDatabase({ file });
    // A write is needed for the -wal file to appear; without one there might be nothing to check.
    db.prepare("INSERT INTO users (nickname, created_at) VALUES ('x', 'now')").run();
    // The mode also contains bits for the file type; the mask leaves only the permissions.
    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    // The write-ahead log holds rows too, so it needs the same 600 as the database. This has to
    // run before the close, since SQLite normally removes the log with the last connection.
    expect([mode(path.dirname(file)), mode(file), mode(`${file}-wal`)]).toEqual([0o700, 0o600, 0o600]);
    db.close();
  });
});

describe('the transcription stand-in', () => {
  it('keeps a bounded window of requests and tasks (mended: it kept every request)', () => {
    const peer = new FileTranscriptionPeer();
    // The sequence header is added only when one is given: submissions pass "-1", queries leave it
    // out.
    const headers = (id: string, sequence?: string) => ({
      'x-api-app-key': peer.credentials.appKey,
      'x-api-access-key': peer.credentials.accessKey,
      'x-api-resource-id': 'volc.bigasr.auc',
      'x-api-request-id': id,
      ...(sequence ? { 'x-api-sequence': sequence } : {}),
    });
    // Pads the number to 12 digits, so 7 ends in 000000000007 and each task has a well-formed id
    // of its own.
    const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    const body = JSON.stringify(submitBody('https://x.example/a.mp3'));
    // 200 tasks past the limit, so the first 200, number 0 among them, have to make room.
    const total = MAX_TASKS + 200;
    for (let n = 0; n < total; n++) peer.handle(SUBMIT_PATH, headers(id(n), '-1'), body);
    // Requests have a window of their own, separate from the one for tasks, and it too keeps the
    // latest.
    expect(peer.requests).toHaveLength(RECENT_REQUESTS);
    expect(peer.requests.at(-1)?.requestId).toBe(id(total - 1));
    // The newest tasks can still be queried; the oldest are gone.
    expect(peer.handle(QUERY_PATH, headers(id(total - 1)), '{}').message).toBe('in queue');
    expect(peer.handle(QUERY_PATH, headers(id(0)), '{}').message).toBe('no task with this id');
  });
});
