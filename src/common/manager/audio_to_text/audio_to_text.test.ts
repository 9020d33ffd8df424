/*
 * Runs file transcription at three levels. The first group sends real HTTP requests to a server
 * started in the same process and reads back what its transcription peer recorded. The second
 * replaces fetch and the clock to pin the polling schedule and the exact request text, and the
 * third checks charset decoding alone. The module under test keeps its seams and settings in
 * module-level variables, so the hooks reset both around the tests, and a test chooses its route
 * before it calls `mainTask`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../../../../server/app';
import {
  fileTranscriptionPeerOf,
  transcriptionCredentialsFromEnv,
  type FileTranscriptionPeer,
} from '../../../../server/peers/file_transcription';
import { signInToRelays } from '../../services/testing/relay_sign_in';
import { logStore } from '../../utils/log_util';
import {
  configureAudioToText,
  decodeBody,
  mainTask,
  POLL_INTERVAL_MS,
  resetAudioToText,
  submitBody,
} from './audio_to_text';
import { setAudioToTextSettings } from './audio_to_text_settings';

/**
 * ES modules have no `__dirname`; deriving it from the module's address keeps the fixture paths
 * independent of the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURE_WAV = readFileSync(path.resolve(here, '../../../../e2e/fixtures/hello_coffee_16k.wav'));
/**
 * Trimmed because the transcript is compared exactly, so a final line break in the file would
 * count as a difference.
 */
const FIXTURE_TEXT = readFileSync(
  path.resolve(here, '../../../../e2e/fixtures/hello_coffee_16k.txt'),
  'utf8',
).trim();
/**
 * Reading from an empty object keeps variables of the shell out of these two values.
 */
const { appKey: APP_ID, accessKey: TOKEN } = transcriptionCredentialsFromEnv({});

interface Run {
  texts: string[];
  closed: number;
}

/**
 * `configureAudioToText` merges, so the `sleep` or `maxRounds` a test set earlier survives this
 * call. A rejection of `mainTask` passes straight through, and then there is no `Run` to look at.
 */
async function run(audioUrl: string): Promise<Run> {
  const texts: string[] = [];
  const closeTopOverlay = vi.fn();
  configureAudioToText({ closeTopOverlay });
  await mainTask(audioUrl, (t) => texts.push(t));
  return { texts, closed: closeTopOverlay.mock.calls.length };
}

describe('file transcription against the stand-in peer', () => {
  let standIn: StandInServer;
  let listening: ListeningServer;
  let peer: FileTranscriptionPeer;
  let uploadUrl: string;

  // The recording is uploaded once and its address shared by the whole group. The order is fixed:
  // the server must listen before a session can be had, and the upload needs that session's token.
  beforeAll(async () => {
    logStore.consoleEnabled = false;
    standIn = createServer({ testHooks: true });
    // Port 0 lets the system pick a free port, so the address has to be taken from
    // `listening.url`.
    listening = await standIn.listen(0);
    peer = fileTranscriptionPeerOf(standIn.db);
    const session = await fetch(`${listening.url}/__test__/session`, { method: 'POST' });
    const token = ((await session.json()) as { data: { token: string } }).data.token;
    const form = new FormData();
    form.append('file', new Blob([FIXTURE_WAV]), 'temp.wav');
    form.append('userMsgId', '-1');
    const up = await fetch(`${listening.url}/api/userMsg/msgVoice`, {
      method: 'POST',
      headers: { token },
      body: form,
    });
    uploadUrl = ((await up.json()) as { url: string }).url;
    await signInToRelays(listening.url);
  });

  afterAll(async () => {
    await standIn.close();
  });

  // `resetAudioToText` must come before the `sleep` override: the other way round it would bring
  // back the real 300 ms wait. It also undoes a `maxRounds` left by an earlier test.
  beforeEach(() => {
    peer.reset();
    resetAudioToText();
    // The peer's "in queue" answers are not waited out here; the timing has its own test.
    configureAudioToText({ sleep: async () => undefined });
  });

  // With `undefined` the next reader builds the relay settings anew, so no test inherits another's
  // host.
  afterEach(() => setAudioToTextSettings(undefined));

  // `endpoint` appends the vendor's path to `serviceHost`, so the prefix given here stays in front
  // of it. The defaults let a table row pass `direct` itself as its route.
  const direct = (appId = APP_ID, accessToken = TOKEN) =>
    setAudioToTextSettings({ serviceHost: `${listening.url}/peers/file_transcription`, appId, accessToken });
  const relay = () =>
    setAudioToTextSettings({
      serviceHost: `${listening.url}/relay/transcription`,
      appId: '',
      accessToken: '',
    });

  it.each([
    ['straight to the vendor with our credentials', direct],
    ['through the relay without any', relay],
  ])('an uploaded recording is transcribed %s', async (_name, route) => {
    route();
    const { texts, closed } = await run(uploadUrl);
    expect(texts).toEqual([FIXTURE_TEXT]);
    expect(closed).toBe(1);
    // The first recorded request is the submission and the rest are polls, which holds because
    // `peer.reset()` ran before the test.
    const [submit, ...queries] = peer.requests;
    expect(submit).toMatchObject({
      path: '/api/v3/auc/bigmodel/submit',
      credentialsOk: true,
      resourceId: 'volc.bigasr.auc',
      sequence: '-1',
      body: submitBody(uploadUrl),
      answeredStatus: '20000000',
    });
    // The pattern fixes the version digit 4 and a variant digit from 8 to b. `randomUuid` masks
    // for the same result when it builds the id itself: a byte 6 of 0xff becomes 0x4f, a byte 8 of
    // 0xff becomes 0xbf.
    expect(submit.requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Without a script the peer says queued, processing, finished. Each poll repeats the
    // submission's id, which ties it to the task, and carries no sequence header.
    expect(queries.map((q) => [q.path, q.requestId, q.sequence, q.body, q.answeredStatus])).toEqual([
      ['/api/v3/auc/bigmodel/query', submit.requestId, undefined, {}, '20000002'],
      ['/api/v3/auc/bigmodel/query', submit.requestId, undefined, {}, '20000001'],
      ['/api/v3/auc/bigmodel/query', submit.requestId, undefined, {}, '20000000'],
    ]);
  });

  it("the browser's road never carries the vendor's token, and no log line does", async () => {
    relay();
    logStore.clear();
    await run(uploadUrl);
    // The response headers are logged by `submitTask` and `queryTask`, so a token echoed there
    // would show. Searching the serialised entries covers their other fields besides the text.
    expect(JSON.stringify(logStore.history())).not.toContain(TOKEN);
    expect(logStore.history().map((l) => l.text)).toEqual(
      expect.arrayContaining([
        'Waiting for task to complete...',
        'SUCCESS!',
        expect.stringMatching(/^Submit task id: /),
      ]),
    );
  });

  // Addresses are functions because the table is built before `beforeAll` has filled `uploadUrl`.
  // The last row swaps the first all-digit path segment, so "/12/" would become "/999999/".
  it.each([
    ['wrong credentials', () => direct(APP_ID, 'x'.repeat(32)), () => uploadUrl, '45000010'],
    ['an empty audio address', direct, () => '', '45000001'],
    ['an upload that does not exist', direct, () => uploadUrl.replace(/\/\d+\//, '/999999/'), '45000002'],
  ])('%s: the task fails at the first query and onText is not called', async (_name, route, url, status) => {
    route();
    // `submitTask` returns its id even when refused, so the refusal surfaces at the first query.
    // Its status is neither finished nor pending, which ends the loop before the overlay is
    // touched.
    const { texts, closed } = await run(url());
    expect(texts).toEqual([]);
    expect(closed).toBe(0);
    const queries = peer.requests.filter((r) => r.path.endsWith('/query'));
    expect(queries.map((q) => q.answeredStatus)).toEqual([status]);
  });

  it('a task the vendor never finishes is given up after the bound', async () => {
    direct();
    peer.setScript({ outcome: 'stuck' });
    // The bound is checked after each answer, so 5 rounds mean five queries with four sleeps
    // between them.
    configureAudioToText({ maxRounds: 5 });
    logStore.clear();
    const { texts } = await run(uploadUrl);
    expect(texts).toEqual([]);
    expect(peer.requests.filter((r) => r.path.endsWith('/query'))).toHaveLength(5);
    expect(logStore.history().map((l) => l.text)).toContain('FAILED!');
  });

  it('a finished task without text closes the indicator but calls no one', async () => {
    direct();
    // The overlay is closed before the text is tested for emptiness, hence one close and no text.
    peer.setScript({ pendingQueries: 0, outcome: 'finished', text: '' });
    expect(await run(uploadUrl)).toEqual({ texts: [], closed: 1 });
  });

  it('a Chinese transcript without a charset in its answer reads as UTF-8', async () => {
    direct();
    // Each of these characters takes three bytes in UTF-8; read as Latin-1, each would turn into
    // three wrong ones.
    peer.setScript({
      pendingQueries: 0,
      outcome: 'finished',
      text: '你好，我想要一杯咖啡。',
      omitCharset: true,
    });
    expect((await run(uploadUrl)).texts).toEqual(['你好，我想要一杯咖啡。']);
  });

  it('a network failure ends the task with its error', async () => {
    // Nothing is expected to listen on port 1. `mainTask` catches no request error, so the failed
    // submission rejects the whole call.
    setAudioToTextSettings({ serviceHost: 'http://127.0.0.1:1', appId: APP_ID, accessToken: TOKEN });
    await expect(mainTask(uploadUrl, () => undefined)).rejects.toThrow();
  });
});

describe('polling', () => {
  // The reset matters here too: it restores the default `sleep`, whose `setTimeout` now runs on
  // the fake clock, in place of the instant one the group above installed.
  beforeEach(() => {
    vi.useFakeTimers();
    resetAudioToText();
    setAudioToTextSettings({ serviceHost: 'https://vendor.example', appId: APP_ID, accessToken: TOKEN });
  });

  afterEach(() => {
    vi.useRealTimers();
    setAudioToTextSettings(undefined);
  });

  // Submissions are accepted without using up a status; each query shifts the next one off the
  // array. `undefined`, or an exhausted array, yields an answer without the status header. The
  // returned list keeps growing as requests are made.
  function scripted(statuses: (string | undefined)[], body = '{"result":{"text":"done"}}') {
    const calls: string[] = [];
    const fetch = vi.fn(async (url: string) => {
      calls.push(url);
      const status = url.endsWith('/submit') ? '20000000' : statuses.shift();
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (status !== undefined) headers['x-api-status-code'] = status;
      return new Response(status === '20000000' && url.endsWith('/query') ? body : '', { headers });
    });
    configureAudioToText({ fetch, closeTopOverlay: () => undefined });
    return calls;
  }

  it('"in queue", "processing", "finished": three queries 300 ms apart and one onText', async () => {
    const calls = scripted(['20000002', '20000001', '20000000']);
    const onText = vi.fn();
    // Not awaited yet: the polling sleeps on the fake clock, so waiting here would never end.
    const done = mainTask('https://files.example/a.mp3', onText);
    // Advancing by zero lets the settled promises run, which takes the task through the submission
    // and its first query.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c.endsWith('/query'))).toHaveLength(1);
    // At 299 ms the second query must still be missing; the one further millisecond brings it.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(calls.filter((c) => c.endsWith('/query'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((c) => c.endsWith('/query'))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await done;
    expect(calls.filter((c) => c.endsWith('/query'))).toHaveLength(3);
    expect(onText).toHaveBeenCalledExactlyOnceWith('done');
  });

  it('an answer without the status header ends the task at once', async () => {
    const calls = scripted([undefined]);
    const onText = vi.fn();
    // Awaiting directly works because this path returns before any sleep.
    await mainTask('https://files.example/a.mp3', onText);
    expect(calls.filter((c) => c.endsWith('/query'))).toHaveLength(1);
    expect(onText).not.toHaveBeenCalled();
  });

  it('gives up after the default bound when the task stays unfinished', async () => {
    // Far more statuses than the bound of 400, so the bound ends the task and not an exhausted
    // script.
    const calls = scripted(new Array<string>(10_000).fill('20000001'));
    const done = mainTask('https://files.example/a.mp3', () => undefined);
    // Runs the 399 sleeps between 400 queries, 119.7 seconds on the fake clock.
    await vi.runAllTimersAsync();
    await done;
    expect(calls.filter((c) => c.endsWith('/query'))).toHaveLength(400);
  });

  it("sends the vendor's headers, the submission as text and no Content-Type of its own", async () => {
    // The same finished answer serves both requests, so call 0 is the submission and call 1 the
    // single query.
    const fetch = vi.fn(
      async (_url: string, _init: RequestInit) =>
        new Response('{"result":{"text":"x"}}', { headers: { 'x-api-status-code': '20000000' } }),
    );
    configureAudioToText({
      uuid: () => '11111111-2222-4333-8444-555555555555',
      fetch,
      closeTopOverlay: () => undefined,
    });
    await mainTask('https://files.example/a.mp3', () => undefined);
    const [submitUrl, submit] = fetch.mock.calls[0];
    expect(submitUrl).toBe('https://vendor.example/api/v3/auc/bigmodel/submit');
    // An exact match, so a Content-Type would fail it, as would any header `relaySessionHeaders`
    // added for this host.
    expect(submit.headers).toEqual({
      'X-Api-App-Key': APP_ID,
      'X-Api-Access-Key': TOKEN,
      'X-Api-Resource-Id': 'volc.bigasr.auc',
      'X-Api-Request-Id': '11111111-2222-4333-8444-555555555555',
      'X-Api-Sequence': '-1',
    });
    // Compared as text, which also pins the order of the members in `submitBody`.
    expect(submit.body).toBe(
      '{"user":{"uid":"fake_uid"},"audio":{"url":"https://files.example/a.mp3","format":"mp3","codec":"raw","rate":16000,"bits":16,"channel":1},' +
        '"request":{"model_name":"bigmodel","enable_itn":true,"enable_punc":true,"enable_ddc":false,"show_utterances":true,' +
        '"corpus":{"boosting_table_name":"","correct_table_name":"","context":""}}}',
    );
    const [queryUrl, query] = fetch.mock.calls[1];
    expect(queryUrl).toBe('https://vendor.example/api/v3/auc/bigmodel/query');
    expect(query.headers).not.toHaveProperty('X-Api-Sequence');
    expect(query.body).toBe('{}');
  });
});

describe('decodeBody', () => {
  const utf8 = new TextEncoder().encode('{"result":{"text":"咖啡"}}');
  // The unknown name makes the `TextDecoder` constructor throw; `decodeBody` catches that and
  // falls back to UTF-8.
  it.each([
    ['no Content-Type', undefined, '{"result":{"text":"咖啡"}}'],
    ['no charset', 'application/json', '{"result":{"text":"咖啡"}}'],
    ['charset utf-8', 'application/json; charset=UTF-8', '{"result":{"text":"咖啡"}}'],
    ['an unknown charset', 'application/json; charset=nonsense', '{"result":{"text":"咖啡"}}'],
  ])('%s', (_name, contentType, text) => {
    expect(decodeBody(utf8, contentType)).toBe(text);
  });

  it('a named Latin-1 charset is honoured', () => {
    // A lone 0xe9 at the end is é in Latin-1 but malformed in UTF-8, so "café" proves the named
    // charset was used. The quotes around the name must be left out of it.
    expect(decodeBody(Uint8Array.of(0x63, 0x61, 0x66, 0xe9), 'text/plain; charset="iso-8859-1"')).toBe(
      'café',
    );
  });
});
