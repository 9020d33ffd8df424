/*
 * Checks speech synthesis first, then two HTTP peers that answer with it. The synthesis tests
 * measure loudness and length of the PCM, since exact engine samples can't be pinned down. Both
 * peer suites start from a valid request built by a factory, prove it is answered with audible
 * sound, then alter one thing at a time and expect a refusal naming it. Requests go straight into
 * the peers' app, and the answers are decoded back to PCM so the same loudness helper judges them.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ONE_SHOT_BAD_REQUEST } from './tts_oneshot';
import { resample, synthesizeSpeech, tone, wavPcm } from './tts_speech';
import { STREAM_BAD_REQUEST, STREAM_DONE, STREAM_UNAUTHORIZED } from './tts_stream';
import { createTtsPeers, type TtsCredentials } from './tts_vendor';

/**
 * The peers are created with this object and the requests are built from it, so a refusal comes
 * from what a test altered.
 */
const credentials: TtsCredentials = { appId: 'app-1', token: 'tok-123456789', accessToken: 'A'.repeat(32) };
/**
 * With the program missing, spawnSync doesn't throw but returns a null status, so this is false
 * and the tests needing the engine are skipped.
 */
const hasEspeak = spawnSync('espeak-ng', ['--version']).status === 0;

/**
 * Root mean square of the 16-bit samples: 0 for silence, higher for louder sound. The loop bound
 * leaves out an odd last byte. An empty buffer gives 0 / 0, NaN, which fails every "greater than"
 * check, so missing audio can't pass as loud.
 */
function rms(pcm: Buffer): number {
  let sum = 0;
  for (let i = 0; i + 1 < pcm.length; i += 2) sum += pcm.readInt16LE(i) ** 2;
  return Math.sqrt(sum / (pcm.length / 2));
}

/**
 * Two bytes a sample: 48,000 bytes at 24,000 Hz are one second.
 */
const seconds = (pcm: Buffer, rate = 24000) => pcm.length / 2 / rate;

describe('speech of the stand-in vendor', () => {
  it.skipIf(!hasEspeak)('is audible speech of about the text length, at 24 kHz', async () => {
    const speech = await synthesizeSpeech({
      text: 'Hello there, how are you today?',
      language: 'en',
      speed: 1,
      sampleRate: 24000,
    });
    expect(speech.engine).toBe('espeak-ng');
    expect(rms(speech.pcm)).toBeGreaterThan(500);
    expect(seconds(speech.pcm)).toBeGreaterThan(1);
    expect(seconds(speech.pcm)).toBeLessThan(4);
    // Speed 0.6 asks the engine for 105 words a minute instead of 175, about 1.67 times the
    // duration; the check below asks for 1.3 times, as speech doesn't stretch exactly.
    const slow = await synthesizeSpeech({
      text: 'Hello there, how are you today?',
      language: 'en',
      speed: 0.6,
      sampleRate: 24000,
    });
    expect(seconds(slow.pcm)).toBeGreaterThan(seconds(speech.pcm) * 1.3);
  });

  it('falls back to a beep a word, never silence, without espeak-ng', async () => {
    // Spawning a path that doesn't exist emits an error, which synthesis swallows before it turns
    // to the beep, so this runs with or without the engine installed.
    const speech = await synthesizeSpeech(
      { text: 'one two three four five', language: 'en', speed: 1, sampleRate: 24000 },
      { espeak: '/nonexistent/espeak-ng' },
    );
    expect(speech.engine).toBe('tone');
    // At speed 1 a word is 0.32 s of beep and 0.08 s of gap, so five words make 2 s; the precision
    // of 1 allows less than 0.05 s of difference.
    expect(seconds(speech.pcm)).toBeCloseTo(5 * 0.4, 1);
    expect(rms(speech.pcm)).toBeGreaterThan(3000);
    // An empty text still counts as one word, so one beep comes out rather than an empty buffer.
    expect(tone({ text: '', language: 'en', speed: 1, sampleRate: 24000 }).length).toBeGreaterThan(0);
  });

  it.skipIf(!hasEspeak)('beeps for a text espeak-ng has nothing to say for', async () => {
    const speech = await synthesizeSpeech({ text: '...', language: 'en', speed: 1, sampleRate: 24000 });
    expect(speech.engine).toBe('tone');
    expect(rms(speech.pcm)).toBeGreaterThan(3000);
  });

  it('resamples and reads a WAV whose size field is a streaming placeholder', () => {
    // 2,205 samples are 0.1 s at 22,050 Hz, which must become 2,400 samples at 24,000 Hz.
    const pcm = Buffer.alloc(2205 * 2);
    for (let i = 0; i < 2205; i++) pcm.writeInt16LE(Math.round(Math.sin(i / 5) * 10000), i * 2);
    expect(resample(pcm, 22050, 24000).length).toBe(2400 * 2);
    // Only the fields wavPcm needs, and the format code, are filled in; the RIFF size, byte rate
    // and block size stay zero.
    const header = Buffer.alloc(44);
    header.write('RIFF', 0, 'ascii');
    header.write('WAVE', 8, 'ascii');
    header.write('fmt ', 12, 'ascii');
    // The chunk walk depends on this size: 12 + 8 + 16 puts the next chunk at 36, where "data" is
    // written.
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(22050, 24);
    header.writeUInt16LE(16, 34);
    header.write('data', 36, 'ascii');
    // Far more than the 4,410 bytes that follow, so the reader must stop at the buffer's end
    // instead of trusting it.
    header.writeUInt32LE(0x7ffff000, 40);
    expect(wavPcm(Buffer.concat([header, pcm]))).toEqual({ pcm, sampleRate: 22050 });
  });
});

/**
 * Key order matters here, as one case below is refused just for swapping "app" and "user". Each
 * call builds a new object, so no test sees another's changes.
 */
const goodOneShot = () => ({
  app: { appid: credentials.appId, token: credentials.token, cluster: 'volcano_tts' },
  user: { uid: 'uid123' },
  audio: {
    voice: 'other',
    voice_type: 'BV503_streaming',
    encoding: 'wav',
    channel: 1,
    speed_ratio: 1,
    volume_ratio: 1,
    style_name: 'happy',
  },
  request: { text: 'Hi.', reqid: 1700000000000, text_type: 'plain', operation: 'query' },
});

describe('one-shot peer', () => {
  const peers = createTtsPeers({ credentials, espeak: false });
  const post = (body: unknown, auth = `Bearer;${credentials.accessToken}`) =>
    peers.app.request('/api/v1/tts', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: auth },
      body: JSON.stringify(body),
    });

  it('answers 3000 with base64 WAV of the text', async () => {
    const res = await post(goodOneShot());
    const json = (await res.json()) as { code: number; data: string; reqid: string };
    // The request id is sent as a number but comes back as text.
    expect([res.status, json.code, json.reqid]).toEqual([200, 3000, '1700000000000']);
    const wav = wavPcm(Buffer.from(json.data, 'base64'));
    expect(wav?.sampleRate).toBe(24000);
    expect(rms(wav!.pcm)).toBeGreaterThan(1000);
  });

  it.each<[string, (b: ReturnType<typeof goodOneShot>) => unknown, RegExp]>([
    ['a foreign app id', (b) => ({ ...b, app: { ...b.app, appid: 'other' } }), /not ours/],
    ['the wrong cluster', (b) => ({ ...b, app: { ...b.app, cluster: 'volcano_icl' } }), /cluster/],
    ['keys out of order', (b) => ({ user: b.user, app: b.app, audio: b.audio, request: b.request }), /order/],
    ['an unknown field', (b) => ({ ...b, audio: { ...b.audio, pitch: 2 } }), /unknown pitch/],
    ['mp3 encoding', (b) => ({ ...b, audio: { ...b.audio, encoding: 'mp3' } }), /encoding/],
    ['a speed as words', (b) => ({ ...b, audio: { ...b.audio, speed_ratio: 'fast' } }), /speed_ratio/],
    [
      'a speed text out of range',
      (b) => ({ ...b, audio: { ...b.audio, speed_ratio: '9.5' } }),
      /speed_ratio/,
    ],
    [
      'half the Portuguese parameters',
      (b) => ({ ...b, audio: { ...b.audio, explicit_language: 'pt-br' } }),
      /context_language/,
    ],
    ['a text reqid', (b) => ({ ...b, request: { ...b.request, reqid: 'abc' } }), /reqid/],
    ['an empty text', (b) => ({ ...b, request: { ...b.request, text: '' } }), /request.text/],
  ])('refuses %s', async (_name, mutate, message) => {
    const res = await post(mutate(goodOneShot()));
    const json = (await res.json()) as { code: number; message: string };
    expect([res.status, json.code]).toEqual([400, ONE_SHOT_BAD_REQUEST]);
    // Matching the message ties the refusal to the altered field; status and code alone would also
    // pass if the body were refused for some other reason.
    expect(json.message).toMatch(message);
  });

  it('refuses a request without the access token', async () => {
    expect((await post(goodOneShot(), 'Bearer;wrong')).status).toBe(401);
  });
});

/**
 * The speaker's "S_" prefix requires the resource id "seed-icl-1.0", which the headers below
 * carry; change one and the other must follow.
 */
const goodStream = () => ({
  user: { uid: 'uid123' },
  req_params: {
    text: 'Hi there.',
    speaker: 'S_voice',
    audio_params: { format: 'pcm', sample_rate: 24000, speech_rate: 0 },
  },
});
const streamHeaders = {
  'content-type': 'application/json',
  'x-api-app-id': credentials.appId,
  'x-api-access-key': credentials.accessToken,
  'x-api-resource-id': 'seed-icl-1.0',
};

describe('streamed peer', () => {
  const peers = createTtsPeers({ credentials, espeak: false });
  const post = (body: unknown, headers: Record<string, string> = streamHeaders) =>
    peers.app.request('/api/v3/tts/unidirectional', { method: 'POST', headers, body: JSON.stringify(body) });
  // Reads the answer to its end, so it resolves only once the stream closes. Without the trim, the
  // final newline would leave an empty last entry that JSON.parse throws on.
  const linesOf = async (res: Response) =>
    (await res.text())
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { code: number; data: string | null; message?: string });

  it('streams lines of base64 PCM and ends with its done code', async () => {
    const lines = await linesOf(await post(goodStream()));
    expect(lines.at(-1)?.code).toBe(STREAM_DONE);
    const audio = lines.slice(0, -1);
    // Two words of beep are 0.8 s, or 38,400 bytes, which at 9,600 bytes a line makes four audio
    // lines.
    expect(audio.length).toBeGreaterThan(2);
    expect(audio.every((l) => l.code === 0 && typeof l.data === 'string')).toBe(true);
    // Each line is a base64 text of its own, so lines are decoded one by one and only then joined.
    const pcm = Buffer.concat(audio.map((l) => Buffer.from(l.data!, 'base64')));
    expect(rms(pcm)).toBeGreaterThan(1000);
  });

  it.each<[string, unknown, Record<string, string>, RegExp]>([
    [
      'a resource id that does not fit the speaker',
      goodStream(),
      { ...streamHeaders, 'x-api-resource-id': 'seed-tts-1.0' },
      /Resource-Id/,
    ],
    [
      'another rate',
      {
        ...goodStream(),
        req_params: {
          ...goodStream().req_params,
          audio_params: { format: 'pcm', sample_rate: 16000, speech_rate: 0 },
        },
      },
      streamHeaders,
      /sample_rate/,
    ],
    [
      'a rate out of range',
      {
        ...goodStream(),
        req_params: {
          ...goodStream().req_params,
          audio_params: { format: 'pcm', sample_rate: 24000, speech_rate: -60 },
        },
      },
      streamHeaders,
      /speech_rate/,
    ],
    [
      'additions as an object',
      {
        ...goodStream(),
        req_params: { ...goodStream().req_params, additions: { explicit_language: 'pt-br' } },
      },
      streamHeaders,
      /JSON text/,
    ],
    [
      'other additions',
      {
        ...goodStream(),
        req_params: { ...goodStream().req_params, additions: '{"explicit_language":"pt"}' },
      },
      streamHeaders,
      /additions must be/,
    ],
    ['a form body', goodStream(), { ...streamHeaders, 'content-type': 'text/plain' }, /Content-Type/],
  ])('answers an error line for %s', async (_name, body, headers, message) => {
    const res = await post(body, headers);
    const [line] = await linesOf(res);
    // Credentials are checked first and are valid in all these cases, so a 401 here would mean the
    // wrong check fired.
    expect([res.status, line.code]).toEqual([400, STREAM_BAD_REQUEST]);
    expect(line.message).toMatch(message);
  });

  it('refuses a foreign access key', async () => {
    // Same length as the right key, so only its content differs.
    const res = await post(goodStream(), { ...streamHeaders, 'x-api-access-key': 'B'.repeat(32) });
    expect(res.status).toBe(401);
    expect((await linesOf(res))[0].code).toBe(STREAM_UNAUTHORIZED);
  });
});
