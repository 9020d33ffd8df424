/**
 * A stand-in for the speech vendor's streaming recogniser. It speaks the vendor's binary
 * framing, checks the headers, the request and every sequence number it receives, and answers
 * by a script: partial results and then a final one; partials and never a final one; closing
 * before the final one; or dropping the first connection.
 *
 * It is not a recogniser. Its text comes from the script when the script gives one; otherwise
 * audio that starts like one of the committed fixture recordings (e2e/fixtures/*.wav with a
 * .txt beside it), or sounds like one through a microphone, is that fixture's sentence, and
 * any other audio is described by its length, as every recognition stand-in hears (heard_audio.ts).
 *
 * Scripts: "final" (partials, then the final result), "noFinal" (partials only), "closeBeforeFinal"
 * (closes on the last frame), "dropFirst" (drops the first connection at its first audio frame,
 * then as "final"), "dropAtEnd" (drops the connection on the last frame), "keyRefused" (closes
 * on the last frame with a vendor's own code, 4401, as a vendor whose key went bad does).
 */
import { performance } from 'node:perf_hooks';
import { gunzipSync, gzipSync } from 'node:zlib';
import { upgradeWebSocket } from '@hono/node-server';
import type { Context } from 'hono';
import type WebSocket from 'ws';
import {
  claimRelaySocket,
  limitFrames,
  peerSocketsOf,
  RECOGNITION_FRAME_LIMIT,
  SocketClaim,
} from '../socket_limits';
import type { App, AppEnv, ServerContext } from '../types';
import { perServer } from '../per_server';
import { logRefusal } from '../limit_log';
import { logInternal } from '../internal_error';
import { pushRecent } from './recent';
import { describeAudio } from '../../src/platform/standins/dialogue_engine/dialogue_session';
import { fixtureStartingAs, type HeardSentence } from './heard_audio';
import { settingOrSecret } from './start_secrets';
import { SentenceHearing } from './utterance_recogniser';

export type AsrScriptMode =
  'final' | 'noFinal' | 'closeBeforeFinal' | 'dropFirst' | 'dropAtEnd' | 'keyRefused';
export const ASR_SCRIPT_MODES: AsrScriptMode[] = [
  'final',
  'noFinal',
  'closeBeforeFinal',
  'dropFirst',
  'dropAtEnd',
  'keyRefused',
];

export interface AsrScript {
  mode: AsrScriptMode;
  /** The transcript to give instead of the fixture match or the length description. */
  finalText?: string;
  /** Wait before the final result, in ms (0: at once). */
  finalDelayMs?: number;
  /** A partial result after every this many audio frames (0: none). */
  partialEveryFrames?: number;
}

export interface AsrPeerCredentials {
  appKey: string;
  accessKey: string;
}

export interface AsrSessionRecord {
  path: string;
  appKey: string;
  resourceId: string;
  connectId: string;
  protocol: string;
  /** The sequence number of every client frame, in order. */
  sequences: number[];
  request: unknown;
  audioBytes: number;
  /** The byte sizes of the audio frames' decompressed payloads. */
  frameSizes: number[];
  partials: string[];
  finalText: string | undefined;
  /** What the client got wrong; empty for a well-behaved client. */
  errors: string[];
  closedByClient: { code: number; reason: string } | undefined;
}

/** The one side of a websocket the peer needs. */
export interface PeerSocket {
  send(bytes: Uint8Array): void;
  close(code?: number, reason?: string): void;
  /** Drops the connection without a closing handshake. */
  terminate(): void;
}

export const PEER_PATH_PREFIX = '/peers/asr';
export const ASR_PATHS = ['/api/v3/sauc/bigmodel_async', '/api/v3/sauc/bigmodel_nostream'];

export function peerCredentialsFromEnv(env: NodeJS.ProcessEnv = process.env): AsrPeerCredentials {
  return {
    appKey: settingOrSecret(env, 'ASR_STREAM_APP_ID', { digits: 10 }),
    accessKey: settingOrSecret(env, 'ASR_STREAM_ACCESS_TOKEN', { bytes: 16 }),
  };
}

const BYTES_PER_SECOND = 32000;
/** The most one frame's payload may inflate to: two minutes of audio. */
export const MAX_FRAME_AUDIO_BYTES = 120 * BYTES_PER_SECOND;
/** The most audio one recognition takes: ten minutes (the app's recordings stop at 59 s). */
export const MAX_SESSION_AUDIO_BYTES = 600 * BYTES_PER_SECOND;
/** The most frames one recognition takes: ten minutes in frames of 100 ms (the app sends 200 ms). */
export const MAX_SESSION_FRAMES = 6000;

/**
 * What a recognition has heard so far, kept as it grows: the first second for the byte-for-byte
 * match, and the loudness contour for the match through a microphone (as every recognition
 * stand-in hears, `heard_audio.ts`). Nothing is joined or read again, so every frame costs the
 * same however long the recognition already runs.
 */
class HeardAudio {
  bytes = 0;
  private readonly head = Buffer.alloc(BYTES_PER_SECOND);
  private readonly hearing = new SentenceHearing();

  push(pcm: Buffer): void {
    if (this.bytes < this.head.length) pcm.copy(this.head, this.bytes, 0, this.head.length - this.bytes);
    this.bytes += pcm.length;
    this.hearing.push(pcm);
  }

  /** The fixture sentence the audio holds, if any. */
  known(): HeardSentence | undefined {
    return (
      fixtureStartingAs(this.head.subarray(0, Math.min(this.bytes, BYTES_PER_SECOND))) ?? this.hearing.known()
    );
  }
}

/** One server frame: full server response, gzip JSON. */
export function serverFrame(sequence: number, last: boolean, payload: unknown): Buffer {
  const body = gzipSync(Buffer.from(JSON.stringify(payload), 'utf8'));
  const out = Buffer.alloc(12 + body.length);
  out[0] = 0x11;
  out[1] = (0x9 << 4) | (last ? 0x3 : 0x1);
  out[2] = 0x11;
  out[3] = 0;
  out.writeInt32BE(sequence, 4);
  out.writeUInt32BE(body.length, 8);
  body.copy(out, 12);
  return out;
}

/** The vendor's error frame: message type 0xF, an error code, a JSON message. */
function errorFrame(code: number, message: string): Buffer {
  const body = Buffer.from(JSON.stringify({ error: message }), 'utf8');
  const out = Buffer.alloc(12 + body.length);
  out[0] = 0x11;
  out[1] = 0xf0;
  out[2] = 0x10;
  out.writeUInt32BE(code, 4);
  out.writeUInt32BE(body.length, 8);
  body.copy(out, 12);
  return out;
}

function lower(headers: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) out[k.toLowerCase()] = v;
  return out;
}

export class AsrStreamPeer {
  script: AsrScript = { mode: 'final' };
  readonly sessions: AsrSessionRecord[] = [];
  private connections = 0;

  constructor(readonly credentials: AsrPeerCredentials = peerCredentialsFromEnv()) {}

  setScript(script: AsrScript): void {
    this.script = { ...script };
    this.connections = 0;
  }

  reset(): void {
    this.script = { mode: 'final' };
    this.sessions.length = 0;
    this.connections = 0;
  }

  /** Why a connection with these headers is refused, or undefined when it is accepted. */
  refusal(headers: Record<string, string | undefined>): string | undefined {
    const h = lower(headers);
    if (h['x-api-app-key'] !== this.credentials.appKey) return 'invalid X-Api-App-Key';
    if (h['x-api-access-key'] !== this.credentials.accessKey) return 'invalid X-Api-Access-Key';
    if (!h['x-api-resource-id']) return 'missing X-Api-Resource-Id';
    if (!/^\d+$/.test(h['x-api-connect-id'] ?? '')) return 'X-Api-Connect-Id must be decimal milliseconds';
    const protocols = (h['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!protocols.includes('ws')) return 'subprotocol "ws" not requested';
    return undefined;
  }

  /** Starts a session on an accepted connection; feed it with the returned handlers. */
  accept(socket: PeerSocket, requestPath: string, headers: Record<string, string | undefined>): PeerSession {
    const h = lower(headers);
    const record: AsrSessionRecord = {
      path: requestPath,
      appKey: h['x-api-app-key'] ?? '',
      resourceId: h['x-api-resource-id'] ?? '',
      connectId: h['x-api-connect-id'] ?? '',
      protocol: 'ws',
      sequences: [],
      request: undefined,
      audioBytes: 0,
      frameSizes: [],
      partials: [],
      finalText: undefined,
      errors: [],
      closedByClient: undefined,
    };
    pushRecent(this.sessions, record);
    this.connections++;
    const drop = this.script.mode === 'dropFirst' && this.connections === 1;
    return new PeerSession(socket, record, { ...this.script }, drop);
  }
}

export class PeerSession {
  private readonly audio = new HeardAudio();
  private ended = false;
  private failed = false;
  /** A final result still to be sent (a script's delay); dropped when the client goes. */
  private finalTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly socket: PeerSocket,
    readonly record: AsrSessionRecord,
    private readonly script: AsrScript,
    private readonly dropThis: boolean,
  ) {}

  message(data: Uint8Array | string): void {
    const r = this.record;
    if (typeof data === 'string') return this.fail(45000001, 'text messages are not part of the protocol');
    const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    if (bytes.length < 12) return this.fail(45000001, 'frame shorter than 12 bytes');
    if (this.ended) return this.fail(45000001, 'frame after the last frame');
    if (r.sequences.length >= MAX_SESSION_FRAMES)
      return this.refuse(`more than ${MAX_SESSION_FRAMES} frames`);
    const type = bytes[1] >> 4;
    const flags = bytes[1] & 0x0f;
    const sequence = bytes.readInt32BE(4);
    const size = bytes.readUInt32BE(8);
    r.sequences.push(sequence);
    if (bytes[0] !== 0x11) return this.fail(45000001, `byte 0 must be 0x11, got ${bytes[0]}`);
    if (bytes[2] !== 0x11) return this.fail(45000001, 'byte 2 must say JSON and gzip');
    if (size !== bytes.length - 12)
      return this.fail(45000001, `payload size ${size} but ${bytes.length - 12} bytes follow`);
    let payload: Buffer;
    try {
      // A small frame may inflate to gigabytes; past the limit the inflating stops.
      payload = gunzipSync(bytes.subarray(12), { maxOutputLength: MAX_FRAME_AUDIO_BYTES });
    } catch (e) {
      if (e instanceof RangeError) return this.refuse(`payload inflates past ${MAX_FRAME_AUDIO_BYTES} bytes`);
      return this.fail(45000001, 'payload is not gzip');
    }
    const index = r.sequences.length;
    if (index === 1) {
      if (type !== 0x1 || flags !== 0x1 || sequence !== 1)
        return this.fail(45000001, 'first frame must be the full client request, sequence 1');
      try {
        r.request = JSON.parse(payload.toString('utf8'));
      } catch {
        return this.fail(45000001, 'request is not JSON');
      }
      const problem = requestProblem(r.request);
      if (problem) return this.fail(45000001, problem);
      return;
    }
    const expected = index;
    const last = flags === 0x3;
    if (type !== 0x2) return this.fail(45000001, 'audio frame expected');
    if (!last && (flags !== 0x1 || sequence !== expected))
      return this.fail(45000001, `sequence ${expected} expected, got ${sequence}`);
    if (last && sequence !== -expected)
      return this.fail(45000001, `last frame must carry ${-expected}, got ${sequence}`);
    if (r.audioBytes + payload.length > MAX_SESSION_AUDIO_BYTES)
      return this.refuse(`audio longer than ${MAX_SESSION_AUDIO_BYTES / BYTES_PER_SECOND} seconds`);
    this.audio.push(payload);
    r.audioBytes += payload.length;
    r.frameSizes.push(payload.length);
    if (this.dropThis) {
      this.socket.terminate();
      return;
    }
    const every = this.script.partialEveryFrames ?? 1;
    if (!last && every > 0 && r.frameSizes.length % every === 0) {
      const partial = this.partialText();
      if (partial) {
        r.partials.push(partial);
        this.socket.send(
          serverFrame(sequence, false, {
            audio_info: { duration: this.durationMs() },
            result: { text: partial },
          }),
        );
      }
    }
    if (last) {
      this.ended = true;
      this.finish(sequence);
    }
  }

  closed(code: number, reason: string): void {
    this.record.closedByClient ??= { code, reason };
    clearTimeout(this.finalTimer);
  }

  private finish(sequence: number): void {
    switch (this.script.mode) {
      case 'noFinal':
        return;
      case 'closeBeforeFinal':
        this.socket.close(1011, 'stand-in closes before the final result');
        return;
      case 'dropAtEnd':
        this.socket.terminate();
        return;
      case 'keyRefused':
        this.socket.close(4401, 'vendor: invalid access key');
        return;
      default: {
        const text = this.fullText();
        const send = () => {
          this.record.finalText = text;
          this.socket.send(
            serverFrame(sequence, true, {
              audio_info: { duration: this.durationMs() },
              result: { text, utterances: [{ text, definite: true }] },
            }),
          );
        };
        const delay = this.script.finalDelayMs ?? 0;
        if (delay > 0) this.finalTimer = setTimeout(send, delay);
        else send();
      }
    }
  }

  private durationMs(): number {
    return Math.round((this.record.audioBytes / BYTES_PER_SECOND) * 1000);
  }

  private fullText(): string {
    if (this.script.finalText !== undefined) return this.script.finalText;
    return this.audio.known()?.text ?? describeAudio(this.audio.bytes);
  }

  /** The words of the transcript in proportion to the audio heard so far. */
  private partialText(): string {
    const heard = this.audio.bytes;
    const known = this.script.finalText === undefined ? this.audio.known() : undefined;
    if (this.script.finalText === undefined && !known) return describeAudio(heard);
    const text = known?.text ?? this.script.finalText ?? '';
    const words = text.split(/\s+/).filter(Boolean);
    const expected = known ? known.pcm.length : Math.max(heard, BYTES_PER_SECOND * 2);
    const shown = Math.min(words.length, Math.ceil((words.length * heard) / expected));
    return words.slice(0, shown).join(' ');
  }

  /** A limit passed: the vendor's error, and one line in the log. */
  private refuse(message: string): void {
    if (!this.failed) logRefusal(`recognition: ${message}`);
    this.fail(45000001, message);
  }

  private fail(code: number, message: string): void {
    // A closing socket may still deliver a few frames: the error is said once.
    if (this.failed) return;
    this.failed = true;
    this.record.errors.push(message);
    this.ended = true;
    try {
      this.socket.send(errorFrame(code, message));
    } catch {}
    this.socket.close(1008, 'protocol error');
  }
}

function requestProblem(request: unknown): string | undefined {
  const r = request as {
    user?: { uid?: unknown };
    audio?: Record<string, unknown>;
    request?: Record<string, unknown>;
  } | null;
  if (!r || typeof r !== 'object') return 'request must be an object';
  const keys = Object.keys(r);
  if (keys.join(',') !== 'user,audio,request')
    return `request keys must be user, audio, request in order, got ${keys.join(', ')}`;
  const a = r.audio ?? {};
  if (
    a.format !== 'pcm' ||
    a.sample_rate !== 16000 ||
    a.bits !== 16 ||
    a.channel !== 1 ||
    a.codec !== 'raw'
  ) {
    return 'audio must be raw pcm, 16000 Hz, 16 bits, 1 channel';
  }
  if (typeof a.language !== 'string') return 'audio.language must be present';
  if (r.request?.model_name !== 'bigmodel') return 'request.model_name must be bigmodel';
  return undefined;
}

/** Frames are heard in slices of this long, between which other requests are answered. */
const FRAME_SLICE_MS = 10;
/** Past this many frames waiting, the socket is not read until the peer has caught up. */
const FRAMES_WAITING = 32;

/**
 * One socket's frames, heard in order: at once while they come at the app's pace, and in
 * slices when a burst arrives (a few dozen bytes of gzip can each be a frame of audio).
 * Hearing runs outside the socket's own handler, so a frame that throws ends the queue and is
 * handed to `failed` instead of ending the process.
 */
export class FrameQueue {
  // A heard slot is emptied at once: a frame may be a mebibyte, and a burst many of them.
  private frames: (Uint8Array | string | undefined)[] = [];
  private next = 0;
  /** When the running slice ends; undefined between slices. */
  private sliceUntil: number | undefined;
  private held = false;
  private closed = false;

  constructor(
    private readonly hear: (frame: Uint8Array | string) => void,
    private readonly hold: (held: boolean) => void = () => undefined,
    private readonly failed: (e: unknown) => void = (e) => logInternal('recognition frame', e),
  ) {}

  push(frame: Uint8Array | string): void {
    if (this.closed) return;
    this.frames.push(frame);
    if (!this.held && this.frames.length - this.next > FRAMES_WAITING) {
      this.held = true;
      this.hold(true);
    }
    this.drain();
  }

  /** The socket is gone (or failed): what waits is dropped and nothing more is heard. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.frames = [];
    this.next = 0;
    if (this.held) {
      this.held = false;
      this.hold(false);
    }
  }

  private drain(): void {
    if (this.sliceUntil === undefined) {
      // A slice lasts until its time is spent or this turn of the event loop ends.
      this.sliceUntil = performance.now() + FRAME_SLICE_MS;
      setImmediate(() => this.nextSlice());
    }
    while (!this.closed && this.next < this.frames.length && performance.now() < this.sliceUntil) {
      const frame = this.frames[this.next]!;
      this.frames[this.next++] = undefined;
      try {
        this.hear(frame);
      } catch (e) {
        this.close();
        this.failed(e);
      }
    }
    if (this.next === this.frames.length) {
      this.frames = [];
      this.next = 0;
    }
  }

  private nextSlice(): void {
    this.sliceUntil = undefined;
    if (this.closed) return;
    if (this.next < this.frames.length) return this.drain();
    if (this.held) {
      this.held = false;
      this.hold(false);
    }
  }
}

/** The peer of one stand-in server (keyed by its database). */
export const asrStreamPeerOf = perServer(() => new AsrStreamPeer());

function requestHeaders(c: Context<AppEnv>): Record<string, string> {
  const out: Record<string, string> = {};
  c.req.raw.headers.forEach((v, k) => (out[k] = v));
  return out;
}

/** Mounts the peer at "/peers/asr/api/v3/sauc/..." and, with test hooks, its script and record. */
export function registerAsrStreamPeer(app: App, ctx: ServerContext): void {
  const peer = asrStreamPeerOf(ctx.db);
  const sockets = peerSocketsOf(ctx.db);
  for (const vendorPath of ASR_PATHS) {
    app.get(`${PEER_PATH_PREFIX}${vendorPath}`, async (c) => {
      limitFrames(c, RECOGNITION_FRAME_LIMIT);
      const headers = requestHeaders(c);
      const refused = peer.refusal(headers);
      if (refused) return c.json({ error: refused }, 401);
      // Held as a vendor holds its sockets: pinged, and ended when silent or idle.
      const claim = claimRelaySocket(c, sockets, { userId: 0, token: '' });
      if (!(claim instanceof SocketClaim)) return claim;
      let session: PeerSession | undefined;
      let frames: FrameQueue | undefined;
      return upgradeWebSocket(c, {
        onOpen: (_e, ws) => {
          const raw = ws.raw as WebSocket | undefined;
          if (raw) claim.attach(raw);
          frames = new FrameQueue(
            (data) => session?.message(data),
            (held) => (held ? raw?.pause() : raw?.resume()),
            (e) => {
              logInternal('recognition peer', e);
              ws.close(1011, 'internal error');
            },
          );
          session = peer.accept(
            {
              send: (bytes) => ws.send(bytes as Uint8Array<ArrayBuffer>),
              close: (code, reason) => ws.close(code, reason),
              terminate: () => raw?.terminate(),
            },
            vendorPath,
            headers,
          );
        },
        onMessage: (e) => {
          const data = e.data;
          frames?.push(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
        },
        onClose: (e) => {
          claim.end();
          frames?.close();
          session?.closed(e.code, e.reason);
        },
      });
    });
  }

  if (!ctx.testHooks) return;
  app.post('/__test__/asr_stream/script', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Partial<AsrScript>;
    const modes = ASR_SCRIPT_MODES;
    if (!body.mode || !modes.includes(body.mode))
      return c.json({ error: `mode must be one of ${modes.join(', ')}` }, 400);
    peer.setScript({
      mode: body.mode,
      finalText: typeof body.finalText === 'string' ? body.finalText : undefined,
      finalDelayMs: typeof body.finalDelayMs === 'number' ? body.finalDelayMs : undefined,
      partialEveryFrames: typeof body.partialEveryFrames === 'number' ? body.partialEveryFrames : undefined,
    });
    return c.json({ ok: true });
  });
  app.get('/__test__/asr_stream/sessions', (c) => c.json({ sessions: peer.sessions }));
  app.delete('/__test__/asr_stream', (c) => {
    peer.reset();
    return c.json({ ok: true });
  });
}
