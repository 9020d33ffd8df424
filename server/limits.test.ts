// The stand-in's doors and bounds: who may reach the vendor peers, and what each handler takes.
import { gzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createServer, type ListeningServer, type StandInServer } from './app';
import { GUEST_WRITES_PER_ADDRESS } from './guest_doors';
import {
  hostLookupHandler,
  LOOKUP_TIMEOUT_MS,
  LOOKUPS_IN_FLIGHT,
  LOOKUPS_PER_ADDRESS,
  type Resolve,
} from './host_lookup';
import { MAX_FRAME_AUDIO_BYTES, peerCredentialsFromEnv } from './peers/asr_stream';
import { oneShotRequest, streamRequest } from './peers/tts_requests';
import { MAX_SPEECH_TEXT } from './peers/tts_speech';
import { SESSION_PROTOCOL_PREFIX } from './relay/index';
import { ttsRelaySettings } from './relay/tts';
import { MAX_DEVICE_TEXT } from './device/device_rules';
import { MAX_ANALYSED_SENTENCE } from './routes/sentence';
import {
  DEFAULT_FRAME_LIMIT,
  MAX_RELAY_SOCKETS_PER_LEARNER,
  RECOGNITION_FRAME_LIMIT,
  TOO_MANY_SOCKETS,
} from './socket_limits';
import type { AppEnv } from './types';
import { upgradeStatus } from './testing/websocket_upgrade';

/**
 * One server, its listening address and one learner's token serve the whole suite. Rows stored by
 * one test stay for the next, so the tests compare counts and lists with a value read just before
 * instead of with fixed numbers.
 */
let s: StandInServer;
let l: ListeningServer;
let token: string;

// The test hooks must be on, because the token below and the counts of synthesis requests come
// from `/__test__/` routes. Port 0 lets the system pick a free port, so addresses are built from
// `l.url` and `l.port`.
beforeAll(async () => {
  s = createServer({ testHooks: true });
  l = await s.listen(0);
  const res = await fetch(`${l.url}/__test__/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13700000077' }),
  });
  token = ((await res.json()) as { data: { token: string } }).data.token;
});
afterAll(() => s.close());

describe('the vendor peers', () => {
  // Both sets of credentials are read with an empty environment in the process that also runs the
  // server, so a 200 in the first test shows that the server accepts these very values.
  const tts = ttsRelaySettings({});
  const asr = peerCredentialsFromEnv({});
  const streamHeaders = {
    'x-api-app-id': tts.appId,
    'x-api-access-key': tts.accessToken,
    'x-api-resource-id': 'seed-tts-1.0',
    'content-type': 'application/json',
  };
  const streamBody = JSON.stringify(streamRequest('Hello.'));

  it('answer a caller on this machine holding the credentials made at this start', async () => {
    const res = await fetch(`${l.url}/vendor/tts/api/v3/tts/unidirectional`, {
      method: 'POST',
      headers: streamHeaders,
      body: streamBody,
    });
    expect(res.status).toBe(200);
    // Only the status matters here. Cancelling the unread audio releases the connection instead of
    // leaving it open until the server closes.
    await res.body?.cancel();
    // 32 hex digits make 128 bits.
    expect(tts.accessToken).toMatch(/^[0-9a-f]{32}$/);
  });

  // The credentials sent are the ones the test above got 200 with, so the added header alone
  // accounts for the 403. Each header is tried over HTTP and then on a WebSocket upgrade, as the
  // two reach the server by different routes.
  it.each([['x-forwarded-for'], ['forwarded'], ['x-real-ip']])(
    'refuse what a proxy passed on (%s), credentials or not',
    async (header) => {
      const res = await fetch(`${l.url}/vendor/tts/api/v3/tts/unidirectional`, {
        method: 'POST',
        headers: { ...streamHeaders, [header]: '203.0.113.9' },
        body: streamBody,
      });
      expect(res.status).toBe(403);
      expect(((await res.json()) as { statusCode: number }).statusCode).toBe(403);
      // A refused upgrade never becomes a socket, so the HTTP status of the handshake is what gets
      // compared.
      const ws = await upgradeStatus(`ws://127.0.0.1:${l.port}/peers/asr/api/v3/sauc/bigmodel_async`, {
        'X-Api-App-Key': asr.appKey,
        'X-Api-Access-Key': asr.accessKey,
        'X-Api-Resource-Id': 'volc.seedasr.sauc.duration',
        'X-Api-Connect-Id': '1',
        [header]: '203.0.113.9',
      });
      expect(ws).toBe(403);
    },
  );

  // The forwarding header that shuts the vendor peers has no such effect here: the learner's token
  // stands in place of the vendor credentials, and the relay makes its own call to the vendor.
  it('still serve the relay for a proxied learner', async () => {
    const res = await fetch(`${l.url}/relay/tts/api/v3/tts/unidirectional`, {
      method: 'POST',
      headers: {
        token,
        'x-forwarded-for': '203.0.113.9',
        'x-api-resource-id': 'seed-tts-1.0',
        'content-type': 'application/json',
      },
      body: streamBody,
    });
    expect(res.status).toBe(200);
    // The answer is several lines of JSON, so the closing code is searched for in the text instead
    // of parsing the whole.
    expect(await res.text()).toContain('"code":20000000');
  });
});

describe('speech synthesis through the relay', () => {
  // The phrase has 15 characters with its final space. It is repeated often enough to cover the
  // length and then cut: for 16 characters, two repeats give 30, of which 16 are kept.
  const words = (chars: number) => 'say this again '.repeat(Math.ceil(chars / 15)).slice(0, chars);
  const oneShot = (text: string) => oneShotRequest(text);
  const stream = (text: string) => streamRequest(text);
  const relay = (service: string, body: unknown) =>
    fetch(`${l.url}/relay/tts${service}`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json', 'x-api-resource-id': 'seed-tts-1.0' },
      body: JSON.stringify(body),
    });

  // The same refusal carries a different code in each service, so each row names the code its
  // clients get. Both come with HTTP status 400.
  it.each([
    ['one-shot', '/api/v1/tts', oneShot, 3001],
    ['streamed', '/api/v3/tts/unidirectional', stream, 45000000],
  ])('%s: refuses a text past the limit before any vendor hears it', async (_name, service, body, code) => {
    // The counts are cleared first, since earlier tests have already had speech made. Without this
    // the zero expected at the end would not hold.
    await fetch(`${l.url}/__test__/tts/requests`, { method: 'DELETE' });
    const res = await relay(service, body(words(MAX_SPEECH_TEXT + 1)));
    expect(res.status).toBe(400);
    // Parsing the whole text works only if the refusal is a single JSON value, so this also checks
    // that the streamed service sends one line and nothing after it.
    const answer = JSON.parse((await res.text()).trim()) as { code: number; message: string };
    expect(answer.code).toBe(code);
    expect(answer.message).toContain(`longer than ${MAX_SPEECH_TEXT} characters`);
    const seen = (await (await fetch(`${l.url}/__test__/tts/requests`)).json()) as {
      data: { oneShot: number; stream: number };
    };
    expect(seen.data.oneShot + seen.data.stream).toBe(0);
  });

  it('speaks a text at the limit, whole, by either service', async () => {
    const text = words(MAX_SPEECH_TEXT);
    const one = (await (await relay('/api/v1/tts', oneShot(text))).json()) as {
      code: number;
      data: string;
      addition: { duration: string };
    };
    expect(one.code).toBe(3000);
    const wav = Buffer.from(one.data, 'base64');
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // In a WAV with a 44-byte header, offset 40 holds the size of the sound data. It has to match
    // the bytes really sent: a file of 1,044 bytes must say 1,000.
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    // A few minutes of speech, not a cut-off piece.
    expect(Number(one.addition.duration)).toBeGreaterThan(60_000);

    const lines = (await (await relay('/api/v3/tts/unidirectional', stream(text))).text()).trim().split('\n');
    const parsed = lines.map((line) => JSON.parse(line) as { code: number; data: string | null });
    expect(parsed.at(-1)?.code).toBe(20000000);
    // Each line's data is a base64 text of its own and is decoded separately, because padding at
    // the end of one piece would spoil a decode of the joined text. Lines without data, such as a
    // closing one, add nothing.
    const pcmBytes = parsed.reduce((n, p) => n + (p.data ? Buffer.from(p.data, 'base64').length : 0), 0);
    // Two bytes a sample and 24,000 samples a second make 48,000 bytes a second, so this asks for
    // more than 2,880,000 bytes.
    expect(pcmBytes / 2 / 24000).toBeGreaterThan(60);
  }, 30_000);
});

describe('text that is not well-formed', () => {
  // The list is kept as JSON text, so comparing two strings shows whether a refused request added
  // or changed a composition.
  const compositions = async () => {
    const res = await fetch(`${l.url}/api/userCompositions`, { headers: { token } });
    return JSON.stringify(await res.json());
  };
  // The caller gives the body and its type raw. Serialising an object here would not do, as fetch
  // encodes strings as UTF-8 and would replace a lone surrogate with U+FFFD before the server saw
  // it.
  const send = (path: string, type: string, body: BodyInit) =>
    fetch(`${l.url}${path}`, { method: 'POST', headers: { token, 'content-type': type }, body });
  // The multipart body is put together by hand so that the field can hold bytes that are not valid
  // UTF-8, which a string field of `FormData` cannot.
  const form = (field: Uint8Array) => {
    const boundary = 'b0undary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="userMsg"\r\n\r\n`;
    return {
      type: `multipart/form-data; boundary=${boundary}`,
      body: Buffer.concat([Buffer.from(head), field, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    };
  };
  const json = 'application/json';

  // The first three rows are plain ASCII on the wire: the surrogate exists only once the JSON
  // escape is read, so checking the bytes alone would let them through. ED A0 80 is U+D800 written
  // as if it were a character, and FF occurs nowhere in UTF-8. The urlencoded rows hide the same
  // bytes behind percent signs.
  it.each([
    ['a lone high surrogate escape', json, '{"tittle":"x\\ud800y"}'],
    ['a lone low surrogate escape', json, '{"tittle":"x\\udc00y"}'],
    ['a high surrogate followed by no low one', json, '{"tittle":"x\\ud800\\u0041"}'],
    [
      'the encoded bytes of a surrogate',
      json,
      Buffer.from([...Buffer.from('{"tittle":"x'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')]),
    ],
    [
      'a byte that starts no character',
      json,
      Buffer.from([...Buffer.from('{"tittle":"x'), 0xff, ...Buffer.from('"}')]),
    ],
    ['an urlencoded surrogate', 'application/x-www-form-urlencoded', 'tittle=x%ED%A0%80y'],
    ['an urlencoded stray byte', 'application/x-www-form-urlencoded', 'tittle=x%FFy'],
  ])('is refused with 400 before anything is stored: %s', async (_name, type, body) => {
    const before = await compositions();
    const res = await send('/api/createComposition', type, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toMatch(/UTF-8|surrogate/);
    expect(await compositions()).toBe(before);
  });

  it('is refused in a form field and in the query of any endpoint', async () => {
    // An "x" followed by the three bytes of an encoded surrogate.
    const f = form(Buffer.from([0x78, 0xed, 0xa0, 0x80]));
    expect((await send('/api/sentenceAnalyse', f.type, f.body)).status).toBe(400);
    // The same hand-made form with plain text gets 200, which shows that the 400 above comes from
    // the bytes and not from the way the form is built.
    const ok = form(Buffer.from('I like coffee.'));
    expect((await send('/api/sentenceAnalyse', ok.type, ok.body)).status).toBe(200);
    // The last value, E4 B8, is the start of a three-byte character with its third byte absent, so
    // text cut off in the middle is refused too.
    for (const q of ['%ED%A0%80', '%FF', '%E4%B8']) {
      const res = await fetch(`${l.url}/api/chat_history?topicId=${q}`, { headers: { token } });
      expect(res.status).toBe(400);
    }
  });

  describe('a body is checked as the kind it is read as, by its media type alone', () => {
    // The media type is JSON, and the form's name is only the value of a parameter. A reader that
    // searched the whole header for the form's name would take this body for a form.
    const both = 'application/json; x=application/x-www-form-urlencoded';
    // Builds `n` one-character fields named f0, f1 and so on, then the closing delimiter. With `n`
    // at 501 the body stays small, so it is the number of fields that gets it refused.
    const parts = (n: number) =>
      Array.from(
        { length: n },
        (_, i) => `--B\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`,
      ).join('') + '--B--\r\n';
    // 300,000 arrays inside one another, about 600 KB of text. The brackets balance, so it is
    // valid JSON and only its depth can be objected to.
    const deep = `{"request":${'['.repeat(300_000)}${']'.repeat(300_000)}}`;
    // Each row gives a name, path, content type, body and the expected message. The pattern
    // matters as much as the status: it shows that the intended check refused the body, where a
    // bare 400 could come from another one.
    it.each<[string, string, string, string, RegExp]>([
      [
        'JSON naming a form in a parameter, with a lone surrogate (mended: stored, read back as "x\ufffd\ufffd\ufffdy")',
        '/api/createComposition',
        both,
        '{"tittle":"x\\ud800y"}',
        /surrogate/,
      ],
      [
        'JSON naming a form in a parameter, nested 300,000 deep (mended: 502 "speech vendor unreachable")',
        '/relay/tts/api/v1/tts',
        both,
        deep,
        /nests deeper/,
      ],
      [
        'a form naming JSON in a parameter, nested 300,000 deep',
        '/relay/tts/api/v1/tts',
        'application/x-www-form-urlencoded',
        deep,
        /nests deeper/,
      ],
      [
        'multipart naming an urlencoded form too, with 501 parts (mended: the field limit was not applied)',
        '/api/sentenceAnalyse',
        'multipart/form-data; boundary=B; x=application/x-www-form-urlencoded',
        parts(501),
        /at most 100 fields/,
      ],
      [
        'multipart without a boundary (mended: no check at all)',
        '/api/sentenceAnalyse',
        'multipart/form-data',
        parts(1),
        /boundary/,
      ],
      [
        'multipart whose body does not start with its boundary (a JSON text in disguise)',
        '/relay/tts/api/v1/tts',
        'multipart/form-data; boundary=B',
        `${deep}\r\n--B--\r\n`,
        /boundary/,
      ],
    ])('%s: 400 before any handler', async (_name, p, type, body, message) => {
      const before = await compositions();
      const res = await send(p, type, body);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { message: string }).message).toMatch(message);
      expect(await compositions()).toBe(before);
    });

    // By the rules of `mediaTypeOf`, the text before the first semicolon is trimmed and
    // lower-cased, so "Application/JSON " becomes "application/json".
    it('a media type in any case, with parameters, is read as that type', async () => {
      const res = await send(
        '/api/createComposition',
        ' Application/JSON ; charset=utf-8',
        '{"tittle":"t1"}',
      );
      expect(((await res.json()) as { code: number }).code).toBe(0);
      // The boundary is quoted in the header but bare in the body, so its quotes have to come off
      // before the two can match.
      const quoted = form(Buffer.from('I like coffee.'));
      const multipart = await send(
        '/api/sentenceAnalyse',
        'Multipart/Form-Data; boundary="b0undary"',
        quoted.body,
      );
      expect(((await multipart.json()) as { code: number }).code).toBe(0);
    });
  });

  // These come close to the refused cases. D83D followed by DE00 is one valid character. In the
  // second row the wire holds two backslashes before "ud800", which is an escaped backslash and
  // then ordinary letters; a check that looked for a backslash and "ud800" without counting
  // backslashes would refuse it.
  it.each([
    ['a surrogate pair', '{"tittle":"x\\ud83d\\ude00y"}', 'x😀y'],
    ['an escaped backslash before "u"', '{"tittle":"x\\\\ud800y"}', 'x\\ud800y'],
    ['Chinese text', '{"tittle":"我的作文"}', '我的作文'],
  ])('takes well-formed text: %s', async (_name, body, stored) => {
    const res = await send('/api/createComposition', json, body);
    expect(((await res.json()) as { code: number }).code).toBe(0);
    // `compositions` returns JSON text, so the expected value is escaped the same way, which
    // doubles its backslash, and then loses its outer quotes.
    expect(await compositions()).toContain(JSON.stringify(stored).slice(1, -1));
  });
});

describe('relay sockets', () => {
  // The session token travels as a second subprotocol behind a prefix, not as a header. The
  // default for `who` is read at each call, so it sees the token that `beforeAll` set.
  const open = (path: string, who = token) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${l.port}${path}`, ['ws', `${SESSION_PROTOCOL_PREFIX}${who}`]);
      ws.once('open', () => resolve(ws)).once('error', reject);
    });
  // Attach this before whatever causes the close, or the code may be lost. A socket already closed
  // fires no further event, so it gives -1 at once instead of hanging the test; -1 matches no
  // expected code.
  const closed = (ws: WebSocket) =>
    new Promise<number>((resolve) => {
      if (ws.readyState === WebSocket.CLOSED) resolve(-1);
      ws.once('close', (code) => resolve(code));
    });
  /** The dialogue relay answers every call, so an answer shows the socket still reads. */
  const answered = (ws: WebSocket) =>
    new Promise<boolean>((resolve) => {
      // Whichever event comes first decides, as a promise ignores later calls to `resolve`.
      // Listening for the close keeps a refused socket from leaving the test waiting.
      ws.once('message', () => resolve(true));
      ws.once('close', () => resolve(false));
      ws.send(JSON.stringify({ id: 1, method: 'unknownMethod', arguments: null }));
    });
  const asrPath = '/relay/asr/api/v3/sauc/bigmodel_async';

  // One byte over the limit is enough. 1009 is the WebSocket close code for a message that is too
  // big.
  it.each([
    ['dialogue', '/relay/dialogue', DEFAULT_FRAME_LIMIT],
    ['recognition', asrPath, RECOGNITION_FRAME_LIMIT],
  ])(
    '%s: a frame past its limit is stopped as it arrives and closes with 1009',
    async (_name, path, limit) => {
      const ws = await open(path);
      const code = closed(ws);
      ws.send(Buffer.alloc(limit + 1, 0x20));
      expect(await code).toBe(1009);
    },
  );

  it('dialogue: a frame at the limit is read, and the socket goes on', async () => {
    const ws = await open('/relay/dialogue');
    // A space is one byte in UTF-8, so the number of characters is also the size of the frame.
    ws.send(' '.repeat(DEFAULT_FRAME_LIMIT));
    expect(await answered(ws)).toBe(true);
    ws.close();
  });

  it('a learner holds only a few relay sockets at once; one closed frees its place', async () => {
    const held = [];
    // Even places hold dialogue sockets and odd ones recognition sockets, so the limit is reached
    // only if both kinds count together. The first is a dialogue socket, which `answered` needs
    // below.
    for (let i = 0; i < MAX_RELAY_SOCKETS_PER_LEARNER; i++)
      held.push(await open(i % 2 ? asrPath : '/relay/dialogue'));
    for (const path of ['/relay/dialogue', asrPath]) {
      // The extra socket does open: the refusal comes after the handshake, as a close code the
      // client can read.
      const extra = await open(path);
      expect(await closed(extra)).toBe(TOO_MANY_SOCKETS);
    }
    // Turning the extras away must leave the sockets already held working.
    expect(await answered(held[0])).toBe(true);
    const gone = closed(held[0]);
    held[0].close();
    await gone;
    // The server sees the close a moment after the client does.
    await expect
      .poll(async () => {
        // A try made too early is closed by the server, so `answered` gives false and the poll
        // opens another. Every try goes into `held`, so the loop at the end closes them all;
        // closing one that is already closed does nothing.
        const again = await open('/relay/dialogue');
        const alive = await answered(again);
        held.push(again);
        return alive;
      })
      .toBe(true);
    for (const ws of held) ws.close();
  });
});

describe('endpoints that store something', () => {
  // SQL cannot bind a table name as a parameter, so it is put into the text. The names come only
  // from the tests here.
  const rows = (table: string) =>
    (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const recording = () => {
    const form = new FormData();
    form.append('file', new File([new Uint8Array([82, 73, 70, 70])], 'x.wav', { type: 'audio/wav' }));
    return form;
  };

  // The third column is a function because each test sends two requests and builds a new body for
  // each.
  it.each([
    ['/api/userMsg/uploadErrVoice', 'err_voice_files', () => recording()],
    ['/api/uploadErrVoiceLog', 'err_voice_logs', () => JSON.stringify({ msg: 'm', errflg: '-1', url: '' })],
    ['/api/createChatHistory?topicId=36', 'chat_histories', () => '{}'],
  ])(
    '%s answers 401 without a session and keeps nothing, and looks a session up once',
    async (path, table, body) => {
      const before = rows(table);
      const b = body();
      // No content type is set for a form: fetch adds it with the boundary it chose, and a type
      // set by hand would lack that boundary.
      const res = await fetch(`${l.url}${path}`, {
        method: 'POST',
        headers: typeof b === 'string' ? { 'content-type': 'application/json' } : {},
        body: b,
      });
      expect(res.status).toBe(401);
      expect(rows(table)).toBe(before);
      // The spy starts after the refused request, so only the signed-in one is counted. It still
      // runs the real `prepare`.
      const prepare = vi.spyOn(s.db, 'prepare');
      const signedIn = await fetch(`${l.url}${path}`, {
        method: 'POST',
        headers: typeof b === 'string' ? { 'content-type': 'application/json', token } : { token },
        body: body(),
      });
      expect(((await signedIn.json()) as { code: number }).code).toBe(0);
      // Look-ups are recognised by this piece of SQL, so rewording the session query means
      // changing it here too. They are counted before the spy is restored, as restoring clears its
      // record of calls.
      const lookups = prepare.mock.calls.filter(([sql]) => sql.includes('FROM tokens t JOIN users')).length;
      prepare.mockRestore();
      expect(lookups).toBe(1);
      expect(rows(table)).toBe(before + 1);
    },
  );

  // The exact numbers need this address's whole allowance to be unspent, so a test placed earlier
  // that stores something without a session would break them.
  it('counts what callers without a session store, per address, and leaves learners alone', async () => {
    const report = (headers: Record<string, string> = {}) =>
      fetch(`${l.url}/api/activeApp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ device: '{deviceid: flood}' }),
      }).then((r) => r.json() as Promise<{ code: number }>);
    const before = rows('device_activations');
    const codes: number[] = [];
    // The loop includes the limit itself and so sends one report too many: with a limit of 5 it
    // would send 6, five answered 0 and the last 429.
    for (let i = 0; i <= GUEST_WRITES_PER_ADDRESS.limit; i++) codes.push((await report()).code);
    expect(codes.filter((c) => c === 0)).toHaveLength(GUEST_WRITES_PER_ADDRESS.limit);
    expect(codes.at(-1)).toBe(429);
    expect(rows('device_activations')).toBe(before + GUEST_WRITES_PER_ADDRESS.limit);
    // The address has just used up its allowance, yet a report with a session from the same
    // address goes through.
    expect((await report({ token })).code).toBe(0);
  });
});

describe('the name look-up of the network check', () => {
  // Mounts the handler alone in a small app with the resolver passed in, so no test using it
  // depends on real name look-ups or a network socket.
  const mount = (resolve: Resolve) => {
    const app = new Hono<AppEnv>();
    app.get('/diagnostic/lookup', hostLookupHandler(resolve));
    return (host = 'example.org') => app.request(`/diagnostic/lookup?host=${host}`);
  };
  // The last test here makes a real request, which needs real timers again.
  afterEach(() => vi.useRealTimers());

  it('answers within its time even when the resolver hangs, and runs only a few at once', async () => {
    // The clock is replaced before any request starts, or the handler's time-out would be set on
    // the real one and not move with the test.
    vi.useFakeTimers();
    const ask = mount(() => new Promise(() => undefined));
    // Started but not awaited: none of these can finish until the clock moves. They take up every
    // place, so the next request is refused at once, with no time passing.
    const hanging = Array.from({ length: LOOKUPS_IN_FLIGHT }, () => ask());
    const busy = await ask();
    expect(busy.status).toBe(503);
    // The async form also lets waiting promises run as the timers fire, which the handler's
    // answers depend on.
    await vi.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS);
    for (const res of await Promise.all(hanging)) {
      expect(res.status).toBe(504);
      expect(await res.json()).toMatchObject({ addresses: [] });
    }
  });

  it('answers each address a limited number of times a minute', async () => {
    const ask = mount(async () => ['192.0.2.1']);
    for (let i = 0; i < LOOKUPS_PER_ADDRESS.limit; i++) expect((await ask()).status).toBe(200);
    const over = await ask();
    expect(over.status).toBe(429);
    expect(over.headers.get('retry-after')).toBeTruthy();
  });

  it('still resolves a real name', async () => {
    // This goes through the running server and its own resolver. "localhost" is used because it
    // resolves without an outside name server.
    const res = await fetch(`${l.url}/diagnostic/lookup?host=localhost`);
    expect(((await res.json()) as { addresses: string[] }).addresses.length).toBeGreaterThan(0);
  });
});

describe('the recognition peer', () => {
  it('stops inflating a frame past its limit and says so', async () => {
    const creds = peerCredentialsFromEnv({});
    const ws = new WebSocket(`ws://127.0.0.1:${l.port}/peers/asr/api/v3/sauc/bigmodel_async`, ['ws'], {
      headers: {
        'X-Api-App-Key': creds.appKey,
        'X-Api-Access-Key': creds.accessKey,
        'X-Api-Resource-Id': 'volc.seedasr.sauc.duration',
        'X-Api-Connect-Id': '1',
      },
    });
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    // A few kilobytes that inflate to more than the frame may hold.
    const bomb = gzipSync(Buffer.alloc(MAX_FRAME_AUDIO_BYTES + 1));
    const head = Buffer.from([0x11, 0x11, 0x11, 0, 0, 0, 0, 1, 0, 0, 0, 0]);
    // The last four of the twelve bytes hold the payload length, big-endian. It is the compressed
    // length, that of the bytes that follow.
    head.writeUInt32BE(bomb.length, 8);
    const answer = new Promise<string>((resolve) =>
      ws.once('message', (d: Buffer) => resolve(d.toString('latin1'))),
    );
    ws.send(Buffer.concat([head, bomb]));
    expect(await answer).toContain(`inflates past ${MAX_FRAME_AUDIO_BYTES} bytes`);
    ws.close();
  });
});

describe('texts past their limits', () => {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${l.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      })
    ).json()) as { code: number };

  // The device text is cut to the length of `t`, so its opening counts towards the limit. That
  // opening is 22 characters: for a `t` of 100 the text holds it and 78 letters, 100 in all.
  it.each([
    ['/api/sentenceAnalyse', MAX_ANALYSED_SENTENCE, (t: string) => ({ userMsg: t })],
    [
      '/api/activeApp',
      MAX_DEVICE_TEXT,
      (t: string) => ({ device: `{deviceid: d1, model: ${t}`.slice(0, t.length) }),
    ],
  ])('%s takes %i characters and refuses one more with 400', async (path, limit, body) => {
    // Testing the limit and one above it fixes the border from both sides. The refusal is read
    // from `code` in the JSON answer.
    expect((await post(path, body('a'.repeat(limit)))).code).toBe(0);
    expect((await post(path, body('a'.repeat(limit + 1)))).code).toBe(400);
  });
});
