/**
 * What a websocket may cost: each frame is limited as it arrives, at what its relay needs (the
 * ws library stops reading a frame past the limit and closes with 1009, so no frame is ever
 * held whole beyond it), and a learner holds at most a few relay sockets at once (each may
 * hold a vendor connection and its quota); past that the socket is closed with
 * `TOO_MANY_SOCKETS`.
 *
 * A relay socket's place is taken when its upgrade request arrives, before anything is awaited
 * (so parallel upgrades cannot all pass the count), and it ends with the client's connection,
 * whenever that goes: before the vendor answered, during the handshake or after. Everything the
 * socket holds (its vendor connection) ends with it. An open socket is pinged; one that answers
 * nothing within a bound, carries no frame for longer, or whose session ended (signed out,
 * cancelled, expired) is closed and its place is free at once.
 */
import { positiveSetting } from './settings';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { upgradeWebSocket } from '@hono/node-server';
import type { Context } from 'hono';
import WebSocket, { WebSocketServer } from 'ws';
import type { SessionEnd } from './auth';
import { errorBody } from './envelope';
import { logRefusal } from './limit_log';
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
/** Stops reading a connection the upgrade is about to take over (`SocketClaim.follow`). */
const untilUpgraded = new WeakMap<Duplex, () => void>();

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
    untilUpgraded.get(socket)?.();
    super.handleUpgrade(request, socket, head, callback);
    // Paused by an early frame put back: the socket reads it now.
    if (socket.isPaused()) socket.resume();
  }
}

/**
 * A request on a socket route that is no websocket upgrade (a plain GET or HEAD, or an upgrade
 * header that did not come through the server's upgrade path): 426 with the error body, one log
 * line. Undefined when the request is an upgrade.
 */
export function notAnUpgrade(c: Context<AppEnv>): Response | undefined {
  const env = c.env;
  // On the upgrade path the adapter gives the request but no response to write.
  if (c.req.header('upgrade')?.toLowerCase() === 'websocket' && env?.incoming && !env.outgoing)
    return undefined;
  logRefusal(`${c.req.method} ${c.req.path} without a websocket upgrade`);
  return c.json(errorBody(426, 'this address takes only a websocket upgrade'), 426, { Upgrade: 'websocket' });
}

/** The close code and reason of a socket that answered no ping within `pongTimeoutMs`. */
export const NO_PONG = 4408;
export const NO_PONG_REASON = 'no answer to ping';
/** The close code and reason of a socket that carried no frame for `idleMs`. */
export const IDLE_SOCKET = 4409;
export const IDLE_SOCKET_REASON = 'nothing carried for too long';
/** The session the socket was opened with ended: signed out, cancelled or expired. */
export const SIGNED_OUT = 4401;
export const SIGNED_OUT_REASON = 'signed out';
/**
 * The vendor behind a relay closed its socket with a code of its own (3000 to 4999): the client
 * gets this one instead, so no vendor can speak in the relay's own codes (a vendor's 4401 would
 * read as the learner signed out, and the app would wipe what it keeps of them).
 */
export const VENDOR_ENDED = 4502;
export const VENDOR_ENDED_REASON = 'the vendor ended it';

export interface SocketBounds {
  /** How often an open socket is pinged (RELAY_PING_SECONDS). */
  pingIntervalMs: number;
  /** How long a ping may go unanswered, nothing heard from the client meanwhile (RELAY_PONG_SECONDS). */
  pongTimeoutMs: number;
  /** How long a socket may carry no frame either way (RELAY_IDLE_SECONDS). */
  idleMs: number;
}

/**
 * A silent socket is found within a ping and its wait (45 s), well inside a minute; a browser
 * answers pings by itself. The idle bound is longer than any pause of a conversation: a
 * recognition sends a frame every 200 ms and the dialogue engine an event each turn.
 */
export const DEFAULT_SOCKET_BOUNDS: SocketBounds = {
  pingIntervalMs: 15_000,
  pongTimeoutMs: 30_000,
  idleMs: 300_000,
};

/** The bounds from the server's environment; each unset one keeps its default. */
export function socketBoundsFromEnv(env: NodeJS.ProcessEnv = process.env): SocketBounds {
  const d = DEFAULT_SOCKET_BOUNDS;
  const ms = (name: string, fallbackMs: number) => {
    const s = positiveSetting(env, name, 'a positive number of seconds');
    return s === undefined ? fallbackMs : s * 1000;
  };
  return {
    pingIntervalMs: ms('RELAY_PING_SECONDS', d.pingIntervalMs),
    pongTimeoutMs: ms('RELAY_PONG_SECONDS', d.pongTimeoutMs),
    idleMs: ms('RELAY_IDLE_SECONDS', d.idleMs),
  };
}

/** One relay socket's place, from its upgrade request to the end of its connection. */
export class SocketClaim {
  private readonly abort = new AbortController();
  private readonly endings: (() => void)[] = [];
  private ws: WebSocket | undefined;
  private pinger: NodeJS.Timeout | undefined;
  private pongWait: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private lastCarried = 0;

  constructor(
    readonly userId: number,
    readonly token: string,
    private readonly bounds: () => SocketBounds,
    private readonly sessionHolds: (token: string) => boolean,
    private readonly released: () => void,
  ) {}

  /** Aborted once the claim has ended, for work started on its behalf (the vendor's dial). */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get ended(): boolean {
    return this.abort.signal.aborted;
  }

  /** Runs when the claim ends (at once when it has). */
  onEnd(run: () => void): void {
    if (this.ended) run();
    else this.endings.push(run);
  }

  /** The claim ends with the client's connection, however far the upgrade has come. */
  follow(connection: Duplex | undefined): void {
    if (!connection || connection.destroyed) return this.end();
    // The server keeps a connection half open once its client has finished sending: that end counts.
    connection.once('end', () => this.end());
    connection.once('close', () => this.end());
    // A connection nobody reads never shows that its client left: it is read until the upgrade
    // takes it over, and what arrives early is put back for the socket.
    const early = (chunk: Buffer) => {
      stop();
      connection.pause();
      connection.unshift(chunk);
    };
    const stop = () => {
      connection.off('data', early);
      untilUpgraded.delete(connection);
    };
    untilUpgraded.set(connection, stop);
    connection.on('data', early);
  }

  /** The socket is open: its heartbeat and idle bound start. */
  attach(ws: WebSocket): void {
    if (this.ended) {
      ws.terminate();
      return;
    }
    this.ws = ws;
    const { pingIntervalMs } = this.bounds();
    ws.on('pong', () => this.heard());
    ws.on('message', () => {
      this.heard();
      this.carried();
    });
    ws.once('close', () => this.end());
    this.carried();
    this.pinger = setInterval(() => this.ping(), pingIntervalMs);
    this.pinger.unref();
  }

  /**
   * A frame went through, either way: the idle bound starts again. Only the client's own frames
   * and pongs show it is still there; a frame sent to it proves nothing of the client.
   */
  carried(): void {
    this.lastCarried = Date.now();
    if (this.idleTimer === undefined && this.ws) this.armIdle(this.bounds().idleMs);
  }

  private heard(): void {
    if (this.pongWait !== undefined) clearTimeout(this.pongWait);
    this.pongWait = undefined;
  }

  private ping(): void {
    const ws = this.ws;
    if (!ws || this.ended) return;
    if (!this.sessionHolds(this.token)) return this.end(SIGNED_OUT, SIGNED_OUT_REASON);
    // The wait runs from the oldest ping not answered yet.
    if (this.pongWait === undefined) {
      this.pongWait = setTimeout(() => this.end(NO_PONG, NO_PONG_REASON), this.bounds().pongTimeoutMs);
      this.pongWait.unref();
    }
    ws.ping();
  }

  private armIdle(ms: number): void {
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.ended) return;
      const left = this.lastCarried + this.bounds().idleMs - Date.now();
      // A frame since the timer was set moves the end on, without a timer a frame.
      if (left > 0) this.armIdle(left);
      else this.end(IDLE_SOCKET, IDLE_SOCKET_REASON);
    }, ms);
    this.idleTimer.unref();
  }

  /**
   * Ends the claim: the place is free at once, what it holds ends, and an open socket is closed
   * with the code (cut too, as a client that answers nothing would never finish the close).
   */
  end(code?: number, reason?: string): void {
    if (this.ended) return;
    this.abort.abort();
    clearInterval(this.pinger);
    clearTimeout(this.pongWait);
    clearTimeout(this.idleTimer);
    this.released();
    const ws = this.ws;
    if (ws && ws.readyState !== WebSocket.CLOSED) {
      if (code !== undefined && ws.readyState === WebSocket.OPEN) ws.close(code, reason);
      if (code === NO_PONG || code === undefined) ws.terminate();
    }
    for (const run of this.endings.splice(0)) {
      try {
        run();
      } catch {
        // What a socket held is ended as far as it goes; the others still end.
      }
    }
  }
}

/** Each learner's open relay sockets, by learner and by the session each was opened with. */
export class RelaySockets {
  private readonly open = new Map<number, Set<SocketClaim>>();
  private bounds: SocketBounds;
  private sessionHolds: (token: string) => boolean = () => true;

  constructor(
    readonly max = MAX_RELAY_SOCKETS_PER_LEARNER,
    bounds: SocketBounds = DEFAULT_SOCKET_BOUNDS,
  ) {
    this.bounds = bounds;
  }

  /** The bounds of sockets opened from now on. */
  setBounds(bounds: Partial<SocketBounds>): void {
    this.bounds = { ...this.bounds, ...bounds };
  }

  /** How an open socket's session is checked at each ping (an expired token ends its sockets). */
  checkSessionsWith(holds: (token: string) => boolean): void {
    this.sessionHolds = holds;
  }

  count(userId: number): number {
    return this.open.get(userId)?.size ?? 0;
  }

  /** Takes a place for a socket of the learner, or undefined when all are held. */
  claim(userId: number, token: string): SocketClaim | undefined {
    const held = this.open.get(userId) ?? new Set<SocketClaim>();
    if (held.size >= this.max) return undefined;
    const bounds = this.bounds;
    const claim: SocketClaim = new SocketClaim(
      userId,
      token,
      () => bounds,
      (t) => this.sessionHolds(t),
      () => {
        held.delete(claim);
        if (held.size === 0 && this.open.get(userId) === held) this.open.delete(userId);
      },
    );
    held.add(claim);
    this.open.set(userId, held);
    return claim;
  }

  /** Closes every socket of the ended sessions with `SIGNED_OUT`. */
  endSessions(which: SessionEnd): void {
    const claims =
      'userId' in which
        ? [...(this.open.get(which.userId) ?? [])]
        : [...this.open.values()].flatMap((held) => [...held].filter((c) => c.token === which.token));
    for (const claim of claims) claim.end(SIGNED_OUT, SIGNED_OUT_REASON);
  }
}

/** The relay sockets of one stand-in server (keyed by its database). */
export const relaySocketsOf = perServer(() => new RelaySockets());
/** The vendor peers' own sockets: no learner's and no cap, but the same heartbeat and idle bound. */
export const peerSocketsOf = perServer(() => new RelaySockets(Infinity));

/**
 * The start of every relay socket route (and the vendor peers'): a plain request answers 426, a
 * learner holding all their places gets a socket closed with `TOO_MANY_SOCKETS`; otherwise the
 * place is taken now, before anything is awaited, and ends with the client's connection. The
 * place is the signed-in learner's unless `owner` names another (a peer's sockets are nobody's).
 */
export function claimRelaySocket(
  c: Context<AppEnv>,
  sockets: RelaySockets,
  owner?: { userId: number; token: string },
): SocketClaim | Response | Promise<Response> {
  const refused = notAnUpgrade(c);
  if (refused) return refused;
  const { userId, token } = owner ?? { userId: c.get('user').id, token: c.get('sessionToken') ?? '' };
  const claim = sockets.claim(userId, token);
  if (!claim) return refuseSocket(c);
  claim.follow(c.env.incoming?.socket);
  return claim;
}

/** Opens the socket only to close it at once with `TOO_MANY_SOCKETS`, so the client is told why. */
export function refuseSocket(c: Context<AppEnv>): Response | Promise<Response> {
  return upgradeWebSocket(c, {
    onOpen: (_e, ws) => ws.close(TOO_MANY_SOCKETS, TOO_MANY_SOCKETS_REASON),
  }) as Response | Promise<Response>;
}
