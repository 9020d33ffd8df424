import { positiveSetting } from './settings';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { errorBody } from './envelope';

/**
 * How long an HTTP connection may hold the server without doing anything, and how many may be
 * open at once. Node closes a connection that drips its headers, but not one that sends no byte
 * at all (its header timer starts at the first byte), and it never sheds connections on its own:
 * enough silent ones would use up the process's file descriptors and starve "/health".
 */
export interface ConnectionBounds {
  /** A connection that has sent nothing yet, or sits between requests, is closed after this. */
  idleMs: number;
  /** A request or an answer that moves no byte either way for this long is cut. */
  stallMs: number;
  /** Open connections at most (websockets included); past it an idle one makes room, or the new one gets 503. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_BOUNDS: ConnectionBounds = {
  idleMs: 10_000,
  stallMs: 120_000,
  maxConnections: 500,
};

/**
 * The whole request must have arrived within this: long enough for a 21 MiB recording over a
 * phone's slow uplink (about 100 kbit/s), short enough that a body dripped a byte at a time ends.
 */
const REQUEST_MS = 30 * 60_000;

const SETTINGS: Record<keyof ConnectionBounds, string> = {
  idleMs: 'HTTP_IDLE_MS',
  stallMs: 'HTTP_STALL_MS',
  maxConnections: 'HTTP_MAX_CONNECTIONS',
};

/** The bounds from the server's environment; each unset one keeps its default. */
export function connectionBoundsFromEnv(env: NodeJS.ProcessEnv = process.env): ConnectionBounds {
  const bounds = { ...DEFAULT_CONNECTION_BOUNDS };
  for (const key of Object.keys(SETTINGS) as (keyof ConnectionBounds)[]) {
    const value = positiveSetting(env, SETTINGS[key], 'a whole number above 0', true);
    if (value !== undefined) bounds[key] = value;
  }
  return bounds;
}

function busyAnswer(): string {
  const body = JSON.stringify(errorBody(503, 'too many open connections'));
  return (
    'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\nRetry-After: 1\r\n' +
    `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

export interface ConnectionCounts {
  /** Connections open now. */
  open(): number;
  /** Connections closed to make room or turned away with 503, since the start. */
  shed(): number;
}

/**
 * Puts the bounds on a listening server. Node's own socket timer does the closing: it destroys a
 * socket whose timer fires while the server, the request and the answer have no listener for it,
 * and it stops watching a socket handed over to a websocket (which turns the timer off).
 */
export function boundConnections(server: Server, bounds: ConnectionBounds): ConnectionCounts {
  server.keepAliveTimeout = bounds.idleMs;
  server.timeout = bounds.stallMs;
  server.requestTimeout = Math.max(REQUEST_MS, server.headersTimeout);

  let open = 0;
  let shed = 0;
  // Sockets with no request in flight, the longest idle first: the ones that may make room.
  const idle = new Set<Socket>();
  const inFlight = new WeakMap<Socket, number>();

  server.on('connection', (socket: Socket) => {
    if (open >= bounds.maxConnections) {
      const oldest = idle.values().next().value;
      shed++;
      if (oldest === undefined) {
        socket.on('error', () => undefined);
        socket.write(busyAnswer());
        socket.destroySoon();
        return;
      }
      idle.delete(oldest);
      oldest.destroy();
    }
    open++;
    idle.add(socket);
    // Until its first request: Node's own timer would only start at the first byte.
    socket.setTimeout(bounds.idleMs);
    socket.once('close', () => {
      open--;
      idle.delete(socket);
    });
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    idle.delete(socket);
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    socket.setTimeout(bounds.stallMs);
    res.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      // Node itself sets the keep-alive timer (idleMs) once the answer is out.
      if (left === 0 && !socket.destroyed) idle.add(socket);
    });
  });

  // The websocket adapter answers a refused upgrade itself only while it is the sole 'upgrade'
  // listener, so it is wrapped rather than joined.
  const upgrades = server.listeners('upgrade') as ((
    req: IncomingMessage,
    socket: Socket,
    head: Buffer,
  ) => void)[];
  server.removeAllListeners('upgrade');
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    // A websocket's socket never makes room; until the websocket takes it, it may stall no longer than a request.
    idle.delete(socket);
    socket.setTimeout(bounds.stallMs);
    for (const listener of upgrades) listener.call(server, req, socket, head);
  });

  return { open: () => open, shed: () => shed };
}
