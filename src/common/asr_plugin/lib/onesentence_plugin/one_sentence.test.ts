import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../../../../../server/app';
import type { Db } from '../../../../../server/db';
import { FaultRegistry } from '../../../../../server/faults';
import {
  expectedSignature,
  oneSentenceCredentialsFromEnv,
  oneSentencePeerOf,
  registerOneSentencePeer,
  type OneSentencePeer,
} from '../../../../../server/peers/one_sentence';
import {
  oneSentenceRelaySettingsFromEnv,
  registerOneSentenceRelay,
} from '../../../../../server/relay/one_sentence';
import type { AppEnv, ServerContext } from '../../../../../server/types';
import {
  buildOneSentenceRequest,
  OneSentenceASRController,
  OneSentenceASRParams,
  OneSentenceASRResult,
  signTc3,
  utcDate,
} from './index';
import { signInToRelays } from '../../../services/testing/relay_sign_in';
import { canonicalRequest } from './tc3_signer';

/**
 * Fixture paths are resolved from this module, five folders up to the project root, so the working
 * directory of the test run does not matter.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURE_WAV = readFileSync(path.resolve(here, '../../../../../e2e/fixtures/hello_coffee_16k.wav'));
const FIXTURE_TEXT = readFileSync(
  path.resolve(here, '../../../../../e2e/fixtures/hello_coffee_16k.txt'),
  'utf8',
).trim();
/**
 * An empty environment is passed instead of `process.env`, so variables set on the machine cannot
 * change these credentials.
 */
const CREDS = oneSentenceCredentialsFromEnv({});

function params(
  audio: Uint8Array = FIXTURE_WAV,
  secret: Partial<typeof CREDS> = CREDS,
): OneSentenceASRParams {
  const p = new OneSentenceASRParams();
  p.secretId = secret.secretId ?? '';
  p.secretKey = secret.secretKey ?? '';
  p.eng_serice_type = '16k_en';
  p.voice_format = 'wav';
  // This setter also writes `DataLen` and `SourceType` through `data`, so neither is set by hand
  // here.
  p.binary_data = audio;
  return p;
}

type Answer = { Response: { Result?: string; Error?: { Code: string; Message: string } } };
/**
 * `body` is the answer's raw text, so it has to be parsed again before a field can be compared.
 */
const answerOf = (r: OneSentenceASRResult) => JSON.parse(r.body) as Answer;

describe('OneSentenceASRParams', () => {
  it('starts with the construction defaults', () => {
    expect(new OneSentenceASRParams().toJson()).toEqual({
      EngSerViceType: '16k_zh',
      VoiceFormat: 'wav',
      SourceType: 1,
      Data: '',
    });
  });

  it('setting "Data" sets its length and removes an address given earlier', () => {
    const p = new OneSentenceASRParams();
    p.url = 'https://files.example/a.wav';
    // The `url` setter writes only `Url`. The source type is changed by hand so that the assertion
    // can show `data` putting it back to 1.
    p.params.SourceType = 0;
    // These 8 characters encode 6 bytes; `DataLen` is expected to be 8, the length of the text.
    p.data = 'AAECAwQF';
    expect(p.toJson()).toEqual({
      EngSerViceType: '16k_zh',
      VoiceFormat: 'wav',
      SourceType: 1,
      Data: 'AAECAwQF',
      DataLen: 8,
    });
  });

  it('audio bytes travel as standard Base64, and "DataLen" counts its characters', () => {
    const p = new OneSentenceASRParams();
    // `base64Of` works in slices of 32,768 bytes, so 100,000 bytes take four slices, the last of
    // 1,696. A fault where slices join would show against Node's own encoder.
    const bytes = randomBytes(100_000);
    p.binary_data = bytes;
    expect(p.data).toBe(bytes.toString('base64'));
    expect(p.params.DataLen).toBe(p.data.length);
  });
});

describe('the signature', () => {
  const base = {
    secretId: CREDS.secretId,
    secretKey: CREDS.secretKey,
    host: 'asr.example.com',
    contentType: 'application/json; charset=utf-8',
  };

  it('builds the canonical request of a POST to "/" with the two signed headers', () => {
    // The empty line after "/" is the absent query. The one after the host appears because the
    // header block ends with its own newline and the join adds another.
    expect(canonicalRequest('Application/JSON; charset=utf-8', 'ASR.example.com', 'abc')).toBe(
      'POST\n/\n\ncontent-type:application/json; charset=utf-8\nhost:asr.example.com\n\ncontent-type;host\nabc',
    );
  });

  it.each(Array.from({ length: 8 }, (_, i) => i))(
    "agrees with the peer's own computation (case %i)",
    async (i) => {
      // The Chinese characters take several bytes each in UTF-8, so the two sides agree only if
      // both hash the encoded bytes in the same way.
      const body = JSON.stringify({ Data: randomBytes(20 + i * 7).toString('base64'), text: '你好' + i });
      // A step is one second short of a day, so each case lands on the next UTC date, and the date
      // in the key derivation and scope changes with it.
      const timestamp = 1_700_000_000 + i * 86_399;
      const signed = await signTc3({ ...base, payload: body, timestamp });
      expect(signed.signature).toBe(
        expectedSignature(CREDS.secretKey, {
          contentType: base.contentType,
          host: base.host,
          body,
          timestamp,
          date: utcDate(timestamp),
        }),
      );
      expect(signed.authorization).toBe(
        `TC3-HMAC-SHA256 Credential=${CREDS.secretId}/${utcDate(timestamp)}/asr/tc3_request, SignedHeaders=content-type;host, Signature=${signed.signature}`,
      );
    },
  );

  it('two requests in the same second with equal bodies carry the same stamp and signature', async () => {
    let now = 1_700_000_000_100;
    const controller = new OneSentenceASRController({
      url: () => 'https://asr.example.com/',
      now: () => now,
    });
    const p = params(Uint8Array.of(1, 2, 3));
    // Two separate requests are built because `_signature` writes the stamp into the headers of
    // the one it is given.
    const a = buildOneSentenceRequest(p, 'https://asr.example.com/');
    const b = buildOneSentenceRequest(p, 'https://asr.example.com/');
    const sa = await controller._signature(a, p.secretId, p.secretKey);
    // The clock moves from .100 to .900 of the same second, and rounding down gives 1700000000
    // both times.
    now += 800;
    const sb = await controller._signature(b, p.secretId, p.secretKey);
    expect(a.headers['X-TC-Timestamp']).toBe('1700000000');
    expect(b.headers['X-TC-Timestamp']).toBe('1700000000');
    expect(sb).toBe(sa);
    // Another 200 ms reaches 1700000001.100. The body is unchanged, so the new stamp alone makes
    // the value differ.
    now += 200;
    const c = buildOneSentenceRequest(p, 'https://asr.example.com/');
    expect(await controller._signature(c, p.secretId, p.secretKey)).not.toBe(sa);
  });

  // In UTC the three moments are 15:30 on 10 March, 16:30 on 9 March and 04:30 on 11 March.
  it.each([
    ['23:30 in a zone east of UTC', '2024-03-10T23:30:00+08:00', '2024-03-10'],
    ['00:30 in a zone east of UTC, still the day before in UTC', '2024-03-10T00:30:00+08:00', '2024-03-09'],
    ['23:30 in a zone west of UTC, already the next day in UTC', '2024-03-10T23:30:00-05:00', '2024-03-11'],
  ])('%s is signed with the UTC date', async (_name, iso, date) => {
    // `Date.parse` gives milliseconds. These times have no fraction of a second, so the quotient
    // is whole, as `signTc3` requires; it throws a `RangeError` otherwise.
    const timestamp = Date.parse(iso) / 1000;
    const signed = await signTc3({ ...base, payload: '{}', timestamp });
    expect(signed.date).toBe(date);
    expect(signed.credentialScope).toBe(`${date}/asr/tc3_request`);
  });
});

describe('OneSentenceASRResult.fromJson', () => {
  // Each row stops at a different check. Numbers are not converted from text, so the offset '1' is
  // refused although it looks like an integer.
  it.each([
    ['a list', []],
    ['no Response', { Other: 1 }],
    ['a real "AudioDuration"', { Response: { AudioDuration: 1.5 } }],
    ['an "Error" without "Code"', { Response: { Error: { Message: 'x' } } }],
    [
      'a "WordList" item with a text offset',
      { Response: { WordList: [{ word: 'a', offset_start_ms: '1' }] } },
    ],
  ])('refuses %s', (_name, json) => {
    expect(() => OneSentenceASRResult.fromJson(json)).toThrow(TypeError);
  });

  it('reads a full answer', () => {
    const json = {
      Response: {
        RequestId: 'r',
        Result: 'hi',
        AudioDuration: 1000,
        WordSize: 1,
        WordList: [{ word: 'hi', offset_start_ms: 0, offset_end_ms: 10 }],
      },
    };
    expect(JSON.parse(OneSentenceASRResult.fromJson(json).body)).toEqual(json);
  });
});

describe('one-sentence recognition against the stand-in', () => {
  let standIn: StandInServer;
  let listening: ListeningServer;
  let peer: OneSentencePeer;
  let token: string;

  beforeAll(async () => {
    standIn = createServer({ testHooks: true });
    // Port 0 lets the system choose a free port, so later addresses must be built from
    // `listening`, and signing in has to wait for it.
    listening = await standIn.listen(0);
    peer = oneSentencePeerOf(standIn.db);
    token = await signInToRelays(listening.url);
  });

  afterAll(async () => {
    await standIn.close();
  });

  // Several tests compare the whole `requests` list, so entries left by an earlier test would
  // break them.
  beforeEach(() => peer.reset());

  // The address is a function that `recognize` calls for each request, by which time `listening`
  // has been assigned.
  const straight = () => new OneSentenceASRController({ url: () => `${listening.url}/peers/one_sentence/` });

  it('straight to the vendor, signed with our key, a known recording is recognised', async () => {
    const result = await straight().recognize(params());
    expect(answerOf(result).Response.Result).toBe(FIXTURE_TEXT);
    expect(peer.requests).toEqual([
      expect.objectContaining({
        action: 'SentenceRecognition',
        auth: 'ok',
        warnings: [],
        host: `127.0.0.1:${listening.port}`,
      }),
    ]);
    expect(peer.requests[0].params).toMatchObject({
      EngSerViceType: '16k_en',
      VoiceFormat: 'wav',
      SourceType: 1,
      DataLen: expect.any(Number),
    });
  });

  // Each row replaces one credential and keeps the other valid, which ties each error code to a
  // single cause.
  it.each([
    ['a secret key that differs', { secretKey: 'x'.repeat(32) }, 'AuthFailure.SignatureFailure'],
    ['an unknown key id', { secretId: `AKID${'0'.repeat(32)}` }, 'AuthFailure.SecretIdNotFound'],
  ])(
    '%s is refused by the vendor, and the refusal is a normal answer without a result',
    async (_name, wrong, code) => {
      // `recognize` checks the shape of the answer, not its outcome, so a well-formed refusal
      // resolves. Callers must look at `Response.Error` themselves.
      const result = await straight().recognize(params(FIXTURE_WAV, { ...CREDS, ...wrong }));
      expect(answerOf(result).Response.Error?.Code).toBe(code);
      expect(answerOf(result).Response.Result).toBeUndefined();
    },
  );

  it("a stamp far from the vendor's clock is refused", async () => {
    const late = new OneSentenceASRController({
      url: () => `${listening.url}/peers/one_sentence/`,
      // The stamp is an hour old, but the signature is computed over that same stamp, so the two
      // still match each other.
      now: () => Date.now() - 3_600_000,
    });
    expect(answerOf(await late.recognize(params())).Response.Error?.Code).toBe('AuthFailure.SignatureExpire');
  });

  it("through the relay the browser sends no key, and the relay's signature is accepted", async () => {
    const browser = new OneSentenceASRController({ url: () => `${listening.url}/relay/one_sentence/` });
    // An empty `secretKey` makes `recognize` skip signing and send only the timestamp header.
    const result = await browser.recognize(params(FIXTURE_WAV, { secretId: '', secretKey: '' }));
    expect(answerOf(result).Response.Result).toBe(FIXTURE_TEXT);
    expect(peer.requests.map((r) => r.auth)).toEqual(['ok']);
  });

  it('the relay passes no other action', async () => {
    // The controller has a fixed action, so another one can only be tried with a plain `fetch`,
    // which must carry the session token itself.
    const res = await fetch(`${listening.url}/relay/one_sentence/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'x-tc-action': 'DescribeInstances',
        'x-tc-version': '2019-06-14',
        token,
      },
      body: '{}',
    });
    expect(res.status).toBe(400);
    // The empty list shows that the relay answered 400 without forwarding the call.
    expect(peer.requests).toEqual([]);
  });

  it("an answer that is not the vendor's fails the call", async () => {
    const broken = new OneSentenceASRController({
      url: () => 'https://asr.example.com/',
      // The status 502 is not what fails the call: `recognize` never reads it, and the error comes
      // from `JSON.parse` on the HTML. Valid JSON of the wrong shape would give a `TypeError`
      // instead.
      fetch: async () => new Response('<html>gateway error</html>', { status: 502 }),
    });
    await expect(broken.recognize(params())).rejects.toThrow(SyntaxError);
  });
});

describe("a relay whose key differs from the vendor's", () => {
  it('is refused by the vendor', async () => {
    const app = new Hono<AppEnv>();
    // The empty `db` object serves as the handle by which the peer is found again below, so
    // registration and lookup must use the same `ctx`.
    const ctx: ServerContext = { db: {} as Db, faults: new FaultRegistry(), testHooks: false };
    registerOneSentencePeer(app, ctx);
    // Only the secret key is replaced. The key id stays as configured, so the expected refusal
    // concerns the signature and not an unknown id.
    registerOneSentenceRelay(app, ctx, {
      ...oneSentenceRelaySettingsFromEnv({}),
      secretKey: 'a different secret key 000000000',
    });
    const browser = new OneSentenceASRController({
      url: () => 'http://app.local/relay/one_sentence/',
      // `app.request` hands the call to the Hono app in process, so no port is opened for the
      // browser's side.
      fetch: async (url, init) => app.request(url, init),
    });
    const result = await browser.recognize(params(FIXTURE_WAV, { secretId: '', secretKey: '' }));
    expect(answerOf(result).Response.Error?.Code).toBe('AuthFailure.SignatureFailure');
    expect(oneSentencePeerOf(ctx.db).requests.map((r) => r.auth)).toEqual(['AuthFailure.SignatureFailure']);
  });
});
