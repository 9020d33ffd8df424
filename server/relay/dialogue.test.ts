/*
 * Drives the dialogue relay from the client's side, over real websockets to a server listening in
 * the same process. `engine` opens a socket with a session, pairs each answer with its call by id
 * and collects the events that arrive in between. A conversation is always built in one order:
 * `init`, then `start`, then, where a test depends on it, a wait for `session_started`. The tests
 * of the first group share one server, its peer and one learner's token; the idle-bound test has a
 * server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { parseWav } from '../../src/platform/audio_capture/wav';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { createUser, issueToken } from '../auth';
import { DialoguePeer } from '../peers/dialogue';
import { IDLE_SOCKET } from '../socket_limits';
import { KEEP_ALIVE_FRAME } from '../../src/platform/standins/dialogue_engine/dialogue_session';
import { upgradeStatus } from '../testing/websocket_upgrade';
import { SESSION_PROTOCOL_PREFIX } from './index';

let standIn: StandInServer;
let listening: ListeningServer;
let token: string;

beforeAll(async () => {
  // The hooks mount the "/__test__/dialogue/calls" route, from which the credentials test reads
  // the peer's log.
  standIn = createServer({ testHooks: true });
  listening = await standIn.listen(0);
  token = issueToken(standIn.db, createUser(standIn.db).id);
});
afterAll(() => standIn.close());

/**
 * A function, as the port is known only once `beforeAll` has run; port 0 lets the system pick a
 * free one.
 */
const url = () => `ws://127.0.0.1:${listening.port}/relay/dialogue`;

/** Opens the relay with the session and answers each call's result; events are collected. */
async function engine(at = url(), session = token) {
  const ws = new WebSocket(at, ['dialogue', `${SESSION_PROTOCOL_PREFIX}${session}`]);
  // A refused upgrade arrives as an error and fails the test at once instead of leaving it to time
  // out.
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  const events: string[] = [];
  const heard: string[] = [];
  /** Every frame down that is no engine event. */
  const answered: string[] = [];
  const answers = new Map<number, (v: unknown) => void>();
  ws.on('message', (raw: WebSocket.RawData) => {
    const f = JSON.parse(String(raw)) as {
      id?: number;
      result?: unknown;
      event?: { type: string; data?: unknown };
    };
    if (f.event) events.push(f.event.type);
    else answered.push(String(raw));
    // An `{id, error}` frame has no result, so its call resolves with undefined: a `toBe(true)` on
    // it then fails rather than waits.
    if (f.event?.type === 'asr_result') heard.push(String(f.event.data));
    else if (f.id !== undefined) answers.get(f.id)?.(f.result);
  });
  let id = 0;
  const call = (method: string, args?: unknown) =>
    new Promise((resolve) => {
      // Ids run from 1 on each socket, and the resolver is stored before the frame is sent, so no
      // answer can come too early.
      answers.set(++id, resolve);
      ws.send(JSON.stringify({ id, method, arguments: args ?? null }));
    });
  return { ws, events, heard, answered, call };
}

/**
 * The key and token are the browser's placeholders; the relay overwrites both in an `init` call,
 * whatever they hold.
 */
const START_UP = {
  engineName: 'dialog',
  appId: '1000000002',
  resourceId: 'volc.speech.dialog',
  appKey: 'relay',
  token: 'relay',
  uid: '7',
};

describe('dialogue relay', () => {
  it("a call nested past the limit is dropped before the engine, so no answer carries an internal error (mended: the stack overflow's text came back)", async () => {
    const { ws, call } = await engine();
    expect(await call('init', START_UP)).toBe(true);
    expect(await call('start')).toBe(true);
    const frames: string[] = [];
    // A second listener beside the one in `engine`, added late so that it sees only what follows
    // the start.
    ws.on('message', (raw: WebSocket.RawData) => frames.push(String(raw)));
    ws.send(`{"id":100,"method":"chatTextQuery","arguments":${'['.repeat(30_000)}${']'.repeat(30_000)}}`);
    // A dropped call gives nothing to wait for, so the answer to a later one marks the moment to
    // look; it also shows that the socket and the conversation outlived the bad frame.
    expect(await call('stop')).toBe(true);
    // The relay writes the id first in each answer, so this prefix would match a result as well as
    // an error.
    expect(frames.filter((f) => f.startsWith('{"id":100'))).toEqual([]);
    expect(frames.join('\n')).not.toMatch(/Maximum call stack/);
    ws.close();
  });

  it('is refused without a session', async () => {
    expect(await upgradeStatus(url(), {}, ['dialogue'])).toBe(401);
  });

  it('starts the engine with the placeholders, the server adding its credentials, and keeps them from the calls log', async () => {
    const { ws, events, call } = await engine();
    expect(await call('init', START_UP)).toBe(true);
    expect(await call('start')).toBe(true);
    await expect.poll(() => events).toContain('session_started');
    const log = (await (await fetch(`${listening.url}/__test__/dialogue/calls`)).json()) as {
      data: { method: string; arguments: Record<string, unknown> }[];
    };
    // The relay records the call after putting the real credentials in, so the stars show that the
    // log masks them; an unreplaced placeholder would read "relay".
    expect(log.data.find((c) => c.method === 'init')?.arguments).toMatchObject({
      appKey: '***',
      token: '***',
    });
    ws.close();
  });

  it('hears the learner: the audio of an utterance, in pieces, is recognised and answered', async () => {
    const { ws, events, heard, call } = await engine();
    await call('init', START_UP);
    await call('start');
    await expect.poll(() => events).toContain('session_started');
    const wav = readFileSync(new URL('../../e2e/fixtures/hello_coffee_16k.wav', import.meta.url));
    const pcm = parseWav(new Uint8Array(wav)).pcm;
    // With a length of 60000 the pieces start at 0, 24000 and 48000, and only the third is `last`
    // (72000 >= 60000). A length of exactly 48000 ends with the piece at 24000, so no empty piece
    // is sent.
    for (let at = 0; at < pcm.length; at += 24000) {
      const piece = Buffer.from(pcm.subarray(at, at + 24000)).toString('base64');
      expect(await call('learnerAudio', { audio: piece, last: at + 24000 >= pcm.length })).toBe(true);
    }
    await expect.poll(() => events, { timeout: 5000 }).toContain('chat_end');
    // Earlier results of the same utterance may differ; only the final text counts.
    expect(heard.at(-1)).toBe('Hello, I would like a cup of coffee, please.');
    ws.close();
  });

  it("the peer starts only with this server's credentials", () => {
    // Called without the relay, so nothing replaces the placeholders and the peer itself has to
    // refuse them.
    const peer = new DialoguePeer({ appKey: 'k', token: 't' });
    const session = peer.open(() => {});
    expect(
      session.handle({ method: 'init', arguments: { ...START_UP, appKey: 'relay', token: 'relay' } }),
    ).toBe(false);
    // A refused `init` does not spoil the session: the same one accepts the right credentials
    // afterwards.
    expect(session.handle({ method: 'init', arguments: { ...START_UP, appKey: 'k', token: 't' } })).toBe(
      true,
    );
    peer.close(session);
  });
});

describe('a call whose learner is thinking', () => {
  const IDLE_MS = 400;
  let quiet: StandInServer;
  let quietUrl: string;
  let quietToken: string;
  beforeAll(async () => {
    // The short bound needs a separate server, as it could end the sockets of the tests above.
    quiet = createServer({ socketBounds: { idleMs: IDLE_MS } });
    quietUrl = `ws://127.0.0.1:${(await quiet.listen(0)).port}/relay/dialogue`;
    quietToken = issueToken(quiet.db, createUser(quiet.db).id);
  });
  afterAll(() => quiet.close());

  it('outlives the idle bound while its client keeps it alive, unanswered; a socket nobody uses is still closed as idle', async () => {
    const kept = await engine(quietUrl, quietToken);
    const unused = await engine(quietUrl, quietToken);
    // Listening starts before the other socket's calls, so a close during them is not missed.
    const unusedEnd = new Promise<number>((resolve) => unused.ws.once('close', (code) => resolve(code)));
    expect(await kept.call('init', START_UP)).toBe(true);
    expect(await kept.call('start')).toBe(true);
    await expect.poll(() => kept.events).toContain('session_started');
    const answers = kept.answered.length;
    // One frame each 100 ms against a bound of 400 ms, which leaves room for a late timer.
    const keepAlive = setInterval(() => kept.ws.send(KEEP_ALIVE_FRAME), IDLE_MS / 4);
    expect(await unusedEnd).toBe(IDLE_SOCKET);
    // Another 800 ms, twice the bound, in which the kept socket would be closed too if its frames
    // did not count.
    await new Promise((r) => setTimeout(r, IDLE_MS * 2));
    clearInterval(keepAlive);
    expect(kept.ws.readyState).toBe(WebSocket.OPEN);
    // The count was taken after the answers to `init` and `start`, so an equal one means no
    // keep-alive was answered.
    expect(kept.answered.length).toBe(answers);
    expect(await kept.call('stop')).toBe(true);
    kept.ws.close();
  });
});
