import { positiveSetting } from './settings';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';
import { errorBody } from './envelope';

/**
 * How long an HTTP connection may hold the server without doing anything, and how many may be
 * open at once, in all and from one address. Node closes a connection that drips its headers,
 * but not one that sends no byte at all (its header timer starts at the first byte), it never
 * sheds connections on its own, and its stall timer lets a write that was partly flushed run a
 * second period: so the bounds are kept here.
 */
export interface ConnectionBounds {
  /** A connection that has sent nothing yet, or sits between requests, is closed after this. */
  idleMs: number;
  /** A request, an answer or an upgrade that moves no byte either way for this long is cut. */
  stallMs: number;
  /** Open connections at most (websockets included); past it an idle one makes room, or the new one gets 503. */
  maxConnections: number;
  /** Open connections one client address may hold; past it one of its own idle ones makes room, or 503. */
  maxPerAddress: number;
  /** Once a request has lasted the idle bound, its body must have come at least this fast on average. */
  minBodyBytesPerSecond: number;
}

export const DEFAULT_CONNECTION_BOUNDS: ConnectionBounds = {
  idleMs: 10_000,
  stallMs: 120_000,
  maxConnections: 500,
  // Above what the end-to-end tests' parallel browsers and the benches open from 127.0.0.1 (the
  // server bench's 212), and low enough that one address leaves room for the others.
  maxPerAddress: 256,
  // A tenth of a phone's slow uplink (about 100 kbit/s): a body dripped a byte at a time ends.
  minBodyBytesPerSecond: 1024,
};

/**
 * The whole request must have arrived within this: long enough for a 21 MiB recording over a
 * phone's slow uplink (about 100 kbit/s).
 */
const REQUEST_MS = 30 * 60_000;

const SETTINGS: Record<keyof ConnectionBounds, string> = {
  idleMs: 'HTTP_IDLE_MS',
  stallMs: 'HTTP_STALL_MS',
  maxConnections: 'HTTP_MAX_CONNECTIONS',
  maxPerAddress: 'HTTP_MAX_CONNECTIONS_PER_ADDRESS',
  minBodyBytesPerSecond: 'HTTP_MIN_BODY_BYTES_PER_SECOND',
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

export const TOO_MANY_CONNECTIONS = 'too many open connections';
export const TOO_MANY_FROM_ADDRESS = 'too many open connections from this address';

function busyAnswer(message: string): string {
  const body = JSON.stringify(errorBody(503, message));
  return (
    'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\nRetry-After: 1\r\n' +
    `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** Local ports of this process's connections to its own server (the recognition relay's to its peer). */
const ownPorts = new Set<number>();

/**
 * Opens a connection from this process to its own server that takes no place among the client
 * connections: the server knows it by its local port, noted before the server can accept it.
 */
export function ownConnection(options: { host?: string | null; port?: number | string | null }): Socket {
  // Only the address: a client library's options carry its request path too, which to
  // net.connect would name a local socket file.
  const socket = net.connect({
    host: options.host ?? '127.0.0.1',
    port: Number(options.port),
    localAddress: '127.0.0.1',
  });
  // The bind (and so the port) happens in the tick net.connect queues for an address; the
  // server accepts in a later turn of the loop.
  process.nextTick(() => {
    const port = socket.localPort;
    if (port === undefined) return;
    ownPorts.add(port);
    socket.once('close', () => ownPorts.delete(port));
  });
  return socket;
}

export interface ConnectionCounts {
  /** Connections open now (this process's own not counted). */
  open(): number;
  /** Connections closed to make room or turned away with 503, since the start. */
  shed(): number;
}

interface Place {
  address: string;
  /** When it connected, for one that has sent no request yet. */
  since: number;
}

interface Watch {
  req: IncomingMessage;
  /** Answers on the way. */
  requests: number;
  started: number;
  readAtStart: number;
  moved: number;
  lastMove: number;
}

/**
 * Bytes this socket has moved: read, and written as far as the kernel took them. Node counts a
 * write as written when it is queued, so what is still queued is taken off.
 */
function moved(socket: Socket): number {
  const s = socket as Socket & { _bytesDispatched?: number; _handle?: { writeQueueSize?: number } | null };
  return (
    socket.bytesRead + (s._bytesDispatched ?? socket.bytesWritten ?? 0) - (s._handle?.writeQueueSize ?? 0)
  );
}

/**
 * Puts the bounds on a listening server. Idle connections are closed by Node's own socket timer
 * (it destroys a socket whose timer fires while nothing else listens); requests and answers are
 * watched for bytes moved a few times a stall bound, and an upgrade by a timer the websocket
 * turns off when it takes the socket.
 */
export function boundConnections(server: Server, bounds: ConnectionBounds): ConnectionCounts {
  server.keepAliveTimeout = bounds.idleMs;
  server.timeout = 0;
  server.requestTimeout = Math.max(REQUEST_MS, server.headersTimeout);
  // A new connection gets this long to send its first request before it may make room: a burst
  // of visitors is not shed before it has spoken, a flood of silent ones soon is.
  const firstRequestGraceMs = Math.min(1000, bounds.idleMs / 4);

  let shed = 0;
  const places = new Map<Socket, Place>();
  const fromAddress = new Map<string, number>();
  // Between requests, the longest idle first; and not yet spoken, the oldest first: the ones that may make room.
  const idle = new Set<Socket>();
  const unspoken = new Set<Socket>();
  const busy = new Map<Socket, Watch>();

  /** A connection that may make room, of `address` when given. */
  function roomMaker(now: number, address?: string): Socket | undefined {
    for (const s of idle) if (address === undefined || places.get(s)?.address === address) return s;
    for (const s of unspoken) {
      const place = places.get(s);
      if (!place || now - place.since < firstRequestGraceMs) break;
      if (address === undefined || place.address === address) return s;
    }
    return undefined;
  }

  function release(socket: Socket): void {
    const place = places.get(socket);
    if (!place) return;
    places.delete(socket);
    idle.delete(socket);
    unspoken.delete(socket);
    busy.delete(socket);
    const left = (fromAddress.get(place.address) ?? 1) - 1;
    if (left > 0) fromAddress.set(place.address, left);
    else fromAddress.delete(place.address);
  }

  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === '127.0.0.1' && ownPorts.has(socket.remotePort ?? -1)) return;
    const now = Date.now();
    const address = socket.remoteAddress ?? '';
    const full =
      (fromAddress.get(address) ?? 0) >= bounds.maxPerAddress
        ? TOO_MANY_FROM_ADDRESS
        : places.size >= bounds.maxConnections
          ? TOO_MANY_CONNECTIONS
          : undefined;
    if (full) {
      const room = roomMaker(now, full === TOO_MANY_FROM_ADDRESS ? address : undefined);
      shed++;
      if (room === undefined) {
        socket.on('error', () => undefined);
        socket.write(busyAnswer(full));
        socket.destroySoon();
        return;
      }
      release(room);
      room.destroy();
    }
    places.set(socket, { address, since: now });
    fromAddress.set(address, (fromAddress.get(address) ?? 0) + 1);
    unspoken.add(socket);
    // Until its first request: Node's own timer would only start at the first byte.
    socket.setTimeout(bounds.idleMs);
    socket.once('close', () => release(socket));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    if (!places.has(socket)) return;
    idle.delete(socket);
    unspoken.delete(socket);
    // The watch below keeps the stall bound while a request is in flight.
    socket.setTimeout(0);
    const now = Date.now();
    const watch = busy.get(socket);
    if (watch) watch.requests++;
    else {
      const bytes = moved(socket);
      busy.set(socket, {
        req,
        requests: 1,
        started: now,
        readAtStart: socket.bytesRead,
        moved: bytes,
        lastMove: now,
      });
    }
    res.once('close', () => {
      const w = busy.get(socket);
      if (!w || --w.requests > 0) return;
      busy.delete(socket);
      // Node itself sets the keep-alive timer (idleMs) once the answer is out.
      if (!socket.destroyed && places.has(socket)) idle.add(socket);
    });
  });

  function sweep(): void {
    const now = Date.now();
    for (const [socket, w] of busy) {
      const bytes = moved(socket);
      if (bytes !== w.moved) {
        w.moved = bytes;
        w.lastMove = now;
      }
      const stalled = now - w.lastMove >= bounds.stallMs;
      const lasted = now - w.started - bounds.idleMs;
      const bodyTooSlow =
        !w.req.complete &&
        lasted > 0 &&
        socket.bytesRead - w.readAtStart < (bounds.minBodyBytesPerSecond * lasted) / 1000;
      if (stalled || bodyTooSlow) {
        busy.delete(socket);
        socket.destroy();
      }
    }
  }
  const sweeper = setInterval(sweep, Math.max(10, Math.min(1000, bounds.stallMs / 8)));
  sweeper.unref();
  server.once('close', () => clearInterval(sweeper));

  // The websocket adapter answers a refused upgrade itself only while it is the sole 'upgrade'
  // listener, so it is wrapped rather than joined.
  const upgrades = server.listeners('upgrade') as ((
    req: IncomingMessage,
    socket: Socket,
    head: Buffer,
  ) => void)[];
  server.removeAllListeners('upgrade');
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (places.has(socket)) {
      // A websocket's socket never makes room. Node has taken its own timeout handler off an
      // upgrading socket; until the websocket takes it (and turns the timer off) this one cuts it.
      idle.delete(socket);
      unspoken.delete(socket);
      socket.setTimeout(bounds.stallMs);
      socket.once('timeout', () => socket.destroy());
    }
    for (const listener of upgrades) listener.call(server, req, socket, head);
  });

  return { open: () => places.size, shed: () => shed };
}
