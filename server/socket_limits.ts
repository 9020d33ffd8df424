/**
 * What a websocket may cost: each frame is limited as it arrives, at what its relay needs (the
 * ws library stops reading a frame past the limit and closes with 1009, so no frame is ever
 * held whole beyond it), and a learner holds at most a few relay sockets at once (each may
 * hold a vendor connection and its quota); past that the socket is closed with
 * `TOO_MANY_SOCKETS`.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { upgradeWebSocket } from '@hono/node-server';
import type { Context } from 'hono';
import WebSocket, { WebSocketServer } from 'ws';
import { perServer } from './per_server';
import type { AppEnv } from './types';

const KiB = 1024;

/** Any socket that names no limit of its own: the dialogue engine's calls, for one. */
export const DEFAULT_FRAME_LIMIT = 64 * KiB;
/**
 * Streaming recognition: the app sends 6,400-byte audio frames, but the last one carries all
 * audio still queued when the learner stops (up to about 30 s of speech after a slow connect).
 */
export const RECOGNITION_FRAME_LIMIT = 1024 * KiB;

export const MAX_RELAY_SOCKETS_PER_LEARNER = 4;
/** The close code past `MAX_RELAY_SOCKETS_PER_LEARNER`. */
export const TOO_MANY_SOCKETS = 4429;
export const TOO_MANY_SOCKETS_REASON = 'too many open relay sockets for this learner';

const frameLimits = new WeakMap<IncomingMessage, number>();

/** The largest frame the socket this request upgrades to may receive. */
export function limitFrames(c: Context<AppEnv>, bytes: number): void {
  const incoming = c.env?.incoming;
  if (incoming) frameLimits.set(incoming, bytes);
}

/** A websocket server whose frame limit is the one its route named for the upgrading request. */
export class FrameLimitedServer extends WebSocketServer {
  constructor() {
    super({ noServer: true, maxPayload: DEFAULT_FRAME_LIMIT });
  }

  override handleUpgrade(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    callback: (client: WebSocket, request: IncomingMessage) => void,
  ): void {
    // The socket is made synchronously within this call, reading the limit as it is now.
    this.options.maxPayload = frameLimits.get(request) ?? DEFAULT_FRAME_LIMIT;
    super.handleUpgrade(request, socket, head, callback);
  }
}

/** Counts each learner's open relay sockets. */
export class SocketSlots {
  private readonly open = new Map<number, number>();

  constructor(readonly max = MAX_RELAY_SOCKETS_PER_LEARNER) {}

  full(userId: number): boolean {
    return (this.open.get(userId) ?? 0) >= this.max;
  }

  /** Takes a slot; its release, called once when the socket ends, or undefined when all are held. */
  take(userId: number): (() => void) | undefined {
    if (this.full(userId)) return undefined;
    this.open.set(userId, (this.open.get(userId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.open.get(userId) ?? 1) - 1;
      if (left > 0) this.open.set(userId, left);
      else this.open.delete(userId);
    };
  }
}

/** The relay sockets of one stand-in server (keyed by its database). */
export const relaySlotsOf = perServer(() => new SocketSlots());

/** Opens the socket only to close it at once with `TOO_MANY_SOCKETS`, so the client is told why. */
export function refuseSocket(c: Context<AppEnv>): Response | Promise<Response> {
  return upgradeWebSocket(c, {
    onOpen: (_e, ws) => ws.close(TOO_MANY_SOCKETS, TOO_MANY_SOCKETS_REASON),
  }) as Response | Promise<Response>;
}
