import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../../../server/app';
import {
  asrStreamPeerOf,
  peerCredentialsFromEnv,
  type AsrScript,
  type AsrStreamPeer,
} from '../../../server/peers/asr_stream';
import { parseWav } from '../../platform/audio_capture/wav';
import { NodeWebSocketFactory } from '../../platform/websocket/node_websocket';
import type { ConnectOptions, WebSocketFactory } from '../../platform';
import { SocketClosedError, type Socket } from '../../platform/websocket/websocket';
import { logStore } from '../utils/log_util';
import { ASRClient, type AsrEndpoint } from './asr_client';
import { encodeAudioFrame, encodeFullClientRequest, parseServerFrame } from './asr_frame';
import { ManualClock } from './testing/manual_clock';
import { signInToRelays } from '../services/testing/relay_sign_in';

const FIXTURE_PCM = parseWav(
  new Uint8Array(readFileSync(new URL('../../../e2e/fixtures/hello_coffee_16k.wav', import.meta.url))),
).pcm;
const SENTENCE = 'Hello, I would like a cup of coffee, please.';
const { appKey: APP_ID, accessKey: TOKEN } = peerCredentialsFromEnv({});

let server: StandInServer;
let listening: ListeningServer;
let peer: AsrStreamPeer;
let clock: ManualClock;
let offline: boolean;
let language: string;
let toasts: string[];
let events: string[];
let connects: { url: string; options: ConnectOptions | undefined }[];
let endpoint: AsrEndpoint;

/** The real Node websocket, counting each connection attempt. */
class CountingFactory implements WebSocketFactory {
  private readonly inner = new NodeWebSocketFactory();
  connect(url: string, options?: ConnectOptions) {
    connects.push({ url, options });
    return this.inner.connect(url, options);
  }
}

async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

interface Outcome {
  results: [string, boolean][];
  partials: [boolean, string][];
  errors: unknown[];
}

function client(opts: { appId?: string; token?: string } = { appId: APP_ID, token: TOKEN }): {
  c: ASRClient;
  out: Outcome;
} {
  const out: Outcome = { results: [], partials: [], errors: [] };
  const c = new ASRClient('volc.seedasr.sauc.duration', { ...opts, onError: (e) => out.errors.push(e) });
  c.onResult = (text, { isFinal }) => out.results.push([text, isFinal]);
  c.onIntermediateResult = (disable, { intermediateResult }) =>
    out.partials.push([disable, intermediateResult]);
  return { c, out };
}

/** Sends `frames` audio frames through the 200 ms sender and waits until the peer has them. */
async function stream(c: ASRClient, bytes: Uint8Array, frames: number, session = 0): Promise<void> {
  await c.addAudioChunk(bytes);
  for (let i = 0; i < frames; i++) clock.advance(200);
  await until(
    () => (peer.sessions[session]?.sequences.length ?? 0) >= frames + 1,
    `${frames} frames at the peer`,
  );
}

beforeAll(async () => {
  logStore.consoleEnabled = false;
  server = createServer({ testHooks: true });
  listening = await server.listen(0);
  peer = asrStreamPeerOf(server.db);
  await signInToRelays(listening.url);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  clock = new ManualClock();
  offline = false;
  language = '英语';
  toasts = [];
  events = [];
  connects = [];
  endpoint = { baseUrl: `ws://127.0.0.1:${listening.port}/peers/asr`, viaRelay: false };
  peer.reset();
  ASRClient.configure({
    webSocket: () => new CountingFactory(),
    isOffline: async () => offline,
    toast: (t) => toasts.push(t),
    track: (e) => events.push(e),
    practiceLanguage: () => language,
    endpoint: () => endpoint,
    clock,
  });
});

afterEach(() => ASRClient.configure({}));

function script(s: AsrScript): void {
  peer.setScript(s);
}

describe('ASRClient against the recognition peer', () => {
  it('streams 200 ms frames, ends with the rest, and delivers the final text once', async () => {
    const { c, out } = client();
    await c.start();
    await until(() => c.hasSocket, 'the socket');
    await stream(c, FIXTURE_PCM.slice(0, 41600), 6);
    // At most one frame a tick: the backlog is not sent faster than real time.
    expect(peer.sessions[0].frameSizes).toEqual([6400, 6400, 6400, 6400, 6400, 6400]);
    await c.sendEndOfStream();
    await until(() => out.results.length > 0, 'the final result');
    const s = peer.sessions[0];
    expect(s.sequences).toEqual([1, 2, 3, 4, 5, 6, 7, -8]);
    expect(s.frameSizes.at(-1)).toBe(3200);
    expect(s.errors).toEqual([]);
    expect([s.path, s.appKey, s.resourceId, /^\d+$/.test(s.connectId)]).toEqual([
      '/api/v3/sauc/bigmodel_async',
      APP_ID,
      'volc.seedasr.sauc.duration',
      true,
    ]);
    expect(connects[0].options).toMatchObject({
      protocols: ['ws'],
      connectTimeoutMs: 2000,
      pingIntervalMs: 50000,
    });
    expect(out.results).toEqual([[SENTENCE, true]]);
    expect(events).toEqual(['event_chat_voice_asr_success']);
    // The server's last frame has a negative number: the client closes 300 ms later.
    clock.advance(300);
    await until(() => s.closedByClient !== undefined, 'the close');
    expect(s.closedByClient).toEqual({ code: 1000, reason: 'normalFinish' });
    clock.advance(1500);
    expect(out.partials).toEqual([]);
  });

  it('sends an empty last frame when the sender has already sent everything', async () => {
    const { c, out } = client();
    await c.start();
    await stream(c, FIXTURE_PCM.slice(0, 3 * 6400), 3);
    await c.sendEndOfStream();
    await until(() => out.results.length > 0, 'the final result');
    expect(peer.sessions[0].sequences).toEqual([1, 2, 3, 4, -5]);
    expect(peer.sessions[0].frameSizes).toEqual([6400, 6400, 6400, 0]);
  });

  it('without a final result delivers the latest partial text when the end timer fires', async () => {
    script({ mode: 'noFinal', finalText: 'one two three four' });
    const { c, out } = client();
    await c.start();
    await stream(c, new Uint8Array(6400 * 4), 4);
    await until(() => peer.sessions[0].partials.length === 4, 'the partials');
    await new Promise((r) => setTimeout(r, 50));
    await c.sendEndOfStream();
    clock.advance(1499);
    expect(out.partials).toEqual([]);
    clock.advance(1);
    expect(out.partials).toEqual([[false, peer.sessions[0].partials.at(-1)]]);
    expect(out.results).toEqual([]);
    expect(events).toEqual(['event_chat_voice_asr_partly_success']);
  });

  it('when the peer closes before the final result delivers the partial text without a toast', async () => {
    script({ mode: 'closeBeforeFinal', finalText: 'hello there' });
    const { c, out } = client();
    await c.start();
    await stream(c, new Uint8Array(6400 * 2), 2);
    await until(() => peer.sessions[0].partials.length === 2, 'the partials');
    await new Promise((r) => setTimeout(r, 50));
    await c.sendEndOfStream();
    await until(() => out.partials.length > 0, 'the partial result');
    expect(out.partials).toEqual([[true, peer.sessions[0].partials.at(-1)]]);
    clock.advance(1500);
    expect(out.partials).toHaveLength(1);
  });

  it('retries once, silently, after a dropped first connection, and sends no audio twice', async () => {
    script({ mode: 'dropFirst' });
    const { c, out } = client();
    await c.start();
    await stream(c, FIXTURE_PCM.slice(0, 6400 * 5), 1);
    // Dropped at its first audio frame; the retry waits 500 ms.
    await new Promise((r) => setTimeout(r, 100));
    expect(connects).toHaveLength(1);
    clock.advance(500);
    await until(() => peer.sessions.length === 2, 'the second connection');
    for (let i = 0; i < 4; i++) clock.advance(200);
    await until(() => peer.sessions[1].sequences.length === 5, 'the rest of the audio');
    await c.sendEndOfStream();
    await until(() => out.results.length > 0, 'the final result');
    expect(peer.sessions[1].sequences).toEqual([1, 2, 3, 4, 5, -6]);
    expect(peer.sessions[0].audioBytes + peer.sessions[1].audioBytes).toBe(6400 * 5);
    expect(out.errors).toEqual([]);
    expect(peer.sessions[1].connectId).not.toBe('');
  });

  it('two failed connections make exactly one retry and one error, after the partial result', async () => {
    const { c, out } = client({ appId: APP_ID, token: 'wrong-token' });
    await c.start();
    await until(() => connects.length === 1 && !c.hasSocket, 'the refusal');
    await new Promise((r) => setTimeout(r, 50));
    clock.advance(500);
    await until(() => out.errors.length > 0, 'the error');
    expect(connects).toHaveLength(2);
    // The first attempt's partial text ("" at the start) is gone after the retry: nothing to deliver.
    expect(out.partials).toEqual([]);
    clock.advance(5000);
    expect(connects).toHaveLength(2);
  });

  it('a connection lost after the end of the stream still ends with a result and the error', async () => {
    script({ mode: 'dropAtEnd', finalText: 'almost there' });
    const { c, out } = client();
    await c.start();
    await stream(c, new Uint8Array(6400 * 2), 2);
    await until(() => peer.sessions[0].partials.length === 2, 'the partials');
    await new Promise((r) => setTimeout(r, 50));
    await c.sendEndOfStream();
    await until(() => out.errors.length > 0, 'the error');
    expect(out.partials).toEqual([[true, peer.sessions[0].partials.at(-1)]]);
    expect(connects).toHaveLength(1);
    clock.advance(1500);
    expect([out.partials.length, out.results.length]).toEqual([1, 0]);
  });

  it('offline: the network toast, no socket, and the empty partial text at the end timer', async () => {
    offline = true;
    const { c, out } = client();
    await c.start();
    await c.addAudioChunk(new Uint8Array(100));
    await c.sendEndOfStream();
    expect([toasts, connects.length]).toEqual([['请连接网络后重试'], 0]);
    clock.advance(1500);
    expect(out.partials).toEqual([[false, '']]);
    c.dispose();
  });

  it.each([
    ['英语', '/api/v3/sauc/bigmodel_async', ''],
    ['日语', '/api/v3/sauc/bigmodel_nostream', 'ja-JP'],
    ['葡萄牙语', '/api/v3/sauc/bigmodel_nostream', 'pt-BR'],
    ['法语', '/api/v3/sauc/bigmodel_nostream', ''],
  ])('for %s uses %s and the language "%s"', async (name, path, lang) => {
    language = name;
    const { c } = client();
    await c.start();
    await until(() => peer.sessions[0]?.request !== undefined, 'the request');
    const s = peer.sessions[0];
    expect(s.path).toBe(path);
    expect(s.request).toEqual({
      user: { uid: 'test' },
      audio: { format: 'pcm', sample_rate: 16000, bits: 16, channel: 1, codec: 'raw', language: lang },
      request: {
        model_name: 'bigmodel',
        enable_punc: true,
        enable_itn: true,
        enable_ddc: false,
        show_utterances: true,
        enable_nonstream: true,
      },
    });
    c.cancel();
  });

  it('through the relay the browser sends no credentials and the relay adds them', async () => {
    endpoint = { baseUrl: `ws://127.0.0.1:${listening.port}/relay/asr`, viaRelay: true };
    const { c, out } = client({ appId: '', token: '' });
    const connectedAt = clock.now();
    await c.start();
    await until(() => c.hasSocket, 'the relayed socket');
    expect(connects[0].url).toMatch(
      /\/relay\/asr\/api\/v3\/sauc\/bigmodel_async\?resource_id=volc\.seedasr\.sauc\.duration&connect_id=\d+$/,
    );
    await stream(c, FIXTURE_PCM.slice(0, 6400 * 5), 5);
    await c.sendEndOfStream();
    await until(() => out.results.length > 0, 'the final result');
    expect(out.results).toEqual([[SENTENCE, true]]);
    expect(peer.sessions[0]).toMatchObject({
      appKey: APP_ID,
      resourceId: 'volc.seedasr.sauc.duration',
      errors: [],
    });
    expect(peer.sessions[0].connectId).toBe(String(connectedAt));
  });

  it('through the relay a dropped connection is passed on, so the client retries', async () => {
    endpoint = { baseUrl: `ws://127.0.0.1:${listening.port}/relay/asr`, viaRelay: true };
    script({ mode: 'dropFirst', finalText: 'relayed again' });
    const { c, out } = client({});
    await c.start();
    await stream(c, new Uint8Array(6400 * 2), 1);
    await until(() => connects.length === 1 && out.errors.length === 0, 'the first connection');
    await new Promise((r) => setTimeout(r, 100));
    clock.advance(500);
    await until(() => peer.sessions.length === 2, 'the retry');
    clock.advance(200);
    await until(() => peer.sessions[1].sequences.length === 2, 'the second frame');
    await c.sendEndOfStream();
    await until(() => out.results.length > 0, 'the final result');
    expect(out.results).toEqual([['relayed again', true]]);
  });
});

describe('recognition frames', () => {
  it('lays out the header, the signed sequence and the size as the vendor reads them', () => {
    const audio = encodeAudioFrame(new Uint8Array(10), 8, true);
    expect([...audio.subarray(0, 4)]).toEqual([0x11, 0x23, 0x11, 0x00]);
    const view = new DataView(audio.buffer);
    expect(view.getInt32(4, false)).toBe(-8);
    expect(view.getUint32(8, false)).toBe(audio.length - 12);
    const request = encodeFullClientRequest({ a: 1 });
    expect([...request.subarray(0, 8)]).toEqual([0x11, 0x11, 0x11, 0x00, 0, 0, 0, 1]);
  });

  it('reads a final response without "result" as one without text, and ignores short frames', () => {
    const body = new TextEncoder().encode('{}');
    const frame = new Uint8Array(12 + body.length);
    frame.set([0x11, 0x93, 0x10, 0]);
    new DataView(frame.buffer).setInt32(4, -3, false);
    new DataView(frame.buffer).setUint32(8, body.length, false);
    frame.set(body, 12);
    expect(parseServerFrame(frame)).toMatchObject({ isFinal: true, sequence: -3, json: {} });
    expect(parseServerFrame(new Uint8Array(11))).toBeUndefined();
  });
});

describe('ASRClient edge cases on an in-memory socket', () => {
  function serverFrame(sequence: number, final: boolean, payload: unknown): Uint8Array {
    const body = new TextEncoder().encode(JSON.stringify(payload));
    const f = new Uint8Array(12 + body.length);
    f.set([0x11, final ? 0x93 : 0x91, 0x10, 0]);
    new DataView(f.buffer).setInt32(4, sequence, false);
    new DataView(f.buffer).setUint32(8, body.length, false);
    f.set(body, 12);
    return f;
  }

  async function memoryClient() {
    const { MemoryWebSocketFactory } = await import('../../platform/websocket/memory_websocket');
    const servers: import('../../platform/websocket/memory_websocket').MemorySocket[] = [];
    const factory = new MemoryWebSocketFactory((conn) => void servers.push(conn.server));
    ASRClient.configure({
      webSocket: () => factory,
      isOffline: async () => false,
      toast: () => undefined,
      track: () => undefined,
      practiceLanguage: () => '英语',
      clock,
    });
    const made = client();
    await made.c.start();
    await until(() => servers.length === 1, 'the connection');
    return { ...made, servers };
  }

  it('a partial response with empty text leaves the latest partial text as it was', async () => {
    const { c, out, servers } = await memoryClient();
    servers[0].send(serverFrame(2, false, { result: { text: 'first words' } }));
    servers[0].send(serverFrame(3, false, { result: { text: '' } }));
    servers[0].send(serverFrame(4, false, {}));
    await new Promise((r) => setTimeout(r, 10));
    await c.sendEndOfStream();
    clock.advance(1500);
    expect(out.partials).toEqual([[false, 'first words']]);
  });

  it('a cancelled client still runs the completion once, without a toast, when the socket closes', async () => {
    const { c, out, servers } = await memoryClient();
    servers[0].send(serverFrame(2, false, { result: { text: 'so far' } }));
    await new Promise((r) => setTimeout(r, 10));
    c.cancel();
    await until(() => out.partials.length > 0, 'the completion');
    expect(out.partials).toEqual([[true, 'so far']]);
    expect(out.results).toEqual([]);
  });

  it('after a retry there is no partial text until a new one arrives, so an early close delivers nothing', async () => {
    const { out, servers } = await memoryClient();
    servers[0].send(serverFrame(2, false, { result: { text: 'lost with the connection' } }));
    await new Promise((r) => setTimeout(r, 10));
    servers[0].drop();
    await new Promise((r) => setTimeout(r, 10));
    clock.advance(500);
    await until(() => servers.length === 2, 'the retry');
    servers[1].close(1000, 'bye');
    await new Promise((r) => setTimeout(r, 10));
    expect([out.partials, out.errors]).toEqual([[], []]);
  });

  it('sends nothing more once the peer closed the socket, however long the learner holds on', async () => {
    let open = true;
    let closed: ((code: number, reason: string) => void) | undefined;
    const sent: unknown[] = [];
    const socket: Socket = {
      protocol: '',
      get isOpen() {
        return open;
      },
      send(data) {
        if (!open) throw new SocketClosedError();
        sent.push(data);
      },
      onMessage: () => () => undefined,
      onError: () => () => undefined,
      onClose: (l) => {
        closed = l;
        return () => undefined;
      },
      close: () => undefined,
    };
    ASRClient.configure({
      webSocket: () => ({ connect: async () => socket }),
      isOffline: async () => false,
      toast: (t) => toasts.push(t),
      track: (e) => events.push(e),
      practiceLanguage: () => language,
      endpoint: () => endpoint,
      clock,
    });
    logStore.clear();
    const { c } = client();
    await c.start();
    await until(() => c.hasSocket, 'the socket');
    await c.addAudioChunk(new Uint8Array(6400));
    clock.advance(200);
    const before = sent.length;
    open = false;
    closed?.(1000, 'peer done');
    await c.addAudioChunk(new Uint8Array(6400 * 11));
    for (let i = 0; i < 11; i++) clock.advance(200);
    await c.sendEndOfStream();
    expect(sent).toHaveLength(before);
    expect(logStore.history().filter((l) => l.text.includes('发送失败'))).toEqual([]);
  });
});
