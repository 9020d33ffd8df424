import { Hono } from 'hono';
import { pushRecent } from './recent';
import { HeldAnswers } from './held_answers';
import { ONE_SHOT_ANSWERS_HELD, ONE_SHOT_PATH, oneShotHandler } from './tts_oneshot';
import { STREAM_PATH, streamHandler } from './tts_stream';
import type { SpeechOptions } from './tts_speech';

// The stand-in speech vendor: its one-shot and streamed text-to-speech services on one small
// app, mounted by the stand-in server and reachable on their own for tests and benches.

/** What the vendor knows us by. */
export interface TtsCredentials {
  appId: string;
  /** The token text of the one-shot body. */
  token: string;
  /** The access token: the one-shot authorization header and the streamed "X-Api-Access-Key". */
  accessToken: string;
}

export interface PeerRequest {
  service: 'oneShot' | 'stream';
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: unknown;
}

/** How far a streamed answer has got, for tests and benches. */
export interface StreamProgress {
  /** Bytes of PCM made for it so far. */
  synthesizedBytes: number;
  /** Lines handed to its reader so far. */
  lines: number;
  /** It has a line ready that its reader has not taken yet, so it makes no more. */
  waitingForReader: boolean;
  ended: boolean;
}

/** Keeps what the peer received, for tests. */
export class PeerRecorder {
  readonly requests: PeerRequest[] = [];
  readonly streams: StreamProgress[] = [];

  record(service: PeerRequest['service'], headers: Headers, body: unknown): void {
    const plain: Record<string, string> = {};
    headers.forEach((v, k) => {
      plain[k.toLowerCase()] = v;
    });
    pushRecent(this.requests, { service, headers: plain, body });
  }

  count(service: PeerRequest['service']): number {
    return this.requests.filter((r) => r.service === service).length;
  }

  /** A new streamed answer's progress, updated in place as it goes. */
  stream(): StreamProgress {
    const progress: StreamProgress = { synthesizedBytes: 0, lines: 0, waitingForReader: false, ended: false };
    pushRecent(this.streams, progress);
    return progress;
  }

  clear(): void {
    this.requests.length = 0;
    this.streams.length = 0;
  }
}

export interface TtsPeerOptions extends SpeechOptions {
  credentials: TtsCredentials;
  /** Lines of the streamed answer this many times faster than real time; unset: as fast as possible. */
  pace?: number;
}

export interface TtsPeers {
  app: Hono;
  recorder: PeerRecorder;
  /** The one-shot answers waiting for their readers. */
  oneShotAnswers: HeldAnswers;
}

export function createTtsPeers(options: TtsPeerOptions): TtsPeers {
  const recorder = new PeerRecorder();
  const oneShotAnswers = new HeldAnswers(ONE_SHOT_ANSWERS_HELD);
  const app = new Hono();
  app.post(ONE_SHOT_PATH, oneShotHandler({ ...options, recorder, held: oneShotAnswers }));
  app.post(STREAM_PATH, streamHandler({ ...options, recorder }));
  app.notFound((c) => c.json({ code: 404, message: `no vendor service at ${c.req.path}` }, 404));
  return { app, recorder, oneShotAnswers };
}
