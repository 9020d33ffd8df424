// @vitest-environment jsdom
import { once } from 'node:events';
import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { MemoryWebSocketFactory } from './memory_websocket';
import { NodeWebSocketFactory } from './node_websocket';
import { BrowserWebSocketFactory } from './web_websocket';
import {
  SocketClosedError,
  SocketEvents,
  WebSocketConnectError,
  type Socket,
  type SocketData,
  type WebSocketFactory,
} from './websocket';

/** A server that greets, echoes, closes with 4000 "bye" when told "close-me", and records what it saw. */
interface Peer {
  /**
   * Each factory under test is paired here with a server that behaves the same way, so one set of
   * expectations can run against all the transports.
   */
  factory: WebSocketFactory;
  url: string;
  /**
   * Request headers of each accepted connection in order of arrival, names in lower case. Node's
   * HTTP parser lowers them for the real server, and the memory peer does it by hand.
   */
  headers: Record<string, unknown>[];
  /**
   * Code and reason as the server saw them, which shows that a client's close really crossed the
   * connection.
   */
  closes: [number, string][];
  /** A URL where the handshake never completes. */
  hangingUrl(): Promise<string>;
  /** A URL where nothing accepts the connection. */
  refusingUrl(): Promise<string>;
  /**
   * False for the browser factory, which ignores `headers`. The shared test then skips its header
   * assertion.
   */
  sendsHeaders: boolean;
}

const cleanups: (() => Promise<void> | void)[] = [];
// `splice(0)` empties the list before the first cleanup runs, so none is run again after a later
// test. They run one at a time, in the order they were registered.
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Starts a real server on a free loopback port (port 0 lets the system pick one) and waits until
 * it listens, because `wss.address()` has no port before that.
 */
async function realPeer(factory: WebSocketFactory, sendsHeaders: boolean): Promise<Peer> {
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // Answering false accepts the connection without a subprotocol.
    handleProtocols: (protocols) => (protocols.has('ws') ? 'ws' : false),
  });
  await once(wss, 'listening');
  const peer: Peer = {
    factory,
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/api/v3/sauc`,
    headers: [],
    closes: [],
    sendsHeaders,
    hangingUrl: async () => {
      // A bare TCP server accepts the connection but never answers the upgrade request, so the
      // client stays in the handshake until its own time-out ends the attempt.
      const silent = net.createServer(() => undefined);
      silent.listen(0, '127.0.0.1');
      await once(silent, 'listening');
      cleanups.push(() => {
        silent.close();
      });
      return `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
    },
    refusingUrl: async () => {
      // Binding to port 0 finds a free port, and closing the probe leaves nothing listening there.
      // The close is awaited so that the port is released before its URL is handed out.
      const probe = net.createServer().listen(0, '127.0.0.1');
      await once(probe, 'listening');
      const port = (probe.address() as AddressInfo).port;
      await new Promise((r) => probe.close(r));
      return `ws://127.0.0.1:${port}/`;
    },
  };
  const open = new Set<import('ws').WebSocket>();
  wss.on('connection', (sock, req) => {
    open.add(sock);
    peer.headers.push(req.headers);
    // Sent as soon as the connection exists, so it can reach the client before a test has added a
    // message listener.
    sock.send('hello');
    sock.on('message', (data, isBinary) => {
      // The payload is turned into text only for the comparison. The echo passes `isBinary` on, so
      // text comes back as text and bytes come back as bytes.
      if (!isBinary && data.toString() === 'close-me') sock.close(4000, 'bye');
      else sock.send(data, { binary: isBinary });
    });
    sock.on('close', (code, reason) => peer.closes.push([code, reason.toString()]));
  });
  cleanups.push(async () => {
    // Closing a `ws` server does not disconnect its clients, and its callback waits for them.
    // Terminating the tracked sockets first keeps the cleanup from hanging after a test that left
    // one open.
    for (const s of open) s.terminate();
    await new Promise((r) => wss.close(r));
  });
  return peer;
}

async function memoryPeer(): Promise<Peer> {
  const factory = new MemoryWebSocketFactory();
  const peer: Peer = {
    factory,
    url: 'wss://vendor.example/api/v3/sauc',
    headers: [],
    closes: [],
    sendsHeaders: true,
    hangingUrl: async () => 'wss://hang.example/',
    refusingUrl: async () => 'wss://refuse.example/',
  };
  // The handler mirrors the real peer: a promise that never settles stands for a hanging
  // handshake, a throw for a refusal, and the returned string is the subprotocol the client sees.
  factory.setHandler(({ url, headers, protocols, server }) => {
    if (url.startsWith('wss://hang')) return new Promise(() => {});
    if (url.startsWith('wss://refuse')) throw new Error('connection refused');
    peer.headers.push(Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])));
    server.send('hello');
    server.onMessage((d) => (d === 'close-me' ? server.close(4000, 'bye') : server.send(d)));
    server.onClose((code, reason) => peer.closes.push([code, reason]));
    return protocols.includes('ws') ? 'ws' : '';
  });
  return peer;
}

/**
 * Holds functions rather than peers, so each test builds its own server and starts with empty
 * `headers` and `closes`.
 */
const impls: [string, () => Promise<Peer>][] = [
  ['browser', () => realPeer(new BrowserWebSocketFactory(), false)],
  ['node', () => realPeer(new NodeWebSocketFactory(), true)],
  ['memory', memoryPeer],
];

/**
 * Both listeners are attached before the caller can do anything else, so no later message or close
 * is missed. Messages held since the connection opened also end up in `messages`.
 */
function collect(socket: Socket) {
  const messages: SocketData[] = [];
  const closed = new Promise<[number, string]>((resolve) => socket.onClose((c, r) => resolve([c, r])));
  const next = (count: number) =>
    new Promise<void>((resolve) => {
      // `count` is the total since `collect`, not the number still to come: `next(3)` waits for
      // the greeting and two echoes. The poll has no limit of its own, so a missing message shows
      // up as the test runner's time-out.
      const check = () => (messages.length >= count ? resolve() : setTimeout(check, 1));
      check();
    });
  socket.onMessage((d) => messages.push(d));
  return { messages, closed, next };
}

describe.each(impls)('%s websocket', (_name, makePeer) => {
  it('opens with the subprotocol, keeps an early message, and exchanges text and bytes', async () => {
    const peer = await makePeer();
    const socket = await peer.factory.connect(peer.url, {
      headers: { 'X-Api-App-Key': 'app', 'X-Api-Connect-Id': '1700000000000' },
      protocols: 'ws',
      connectTimeoutMs: 2000,
      pingIntervalMs: 50_000,
    });
    await new Promise((r) => setTimeout(r, 20)); // the greeting arrives before anyone listens
    const { messages, closed, next } = collect(socket);
    socket.send('text');
    socket.send(new Uint8Array([0x11, 0x10, 0x11, 0x00]));
    await next(3);
    expect(messages).toEqual(['hello', 'text', new Uint8Array([0x11, 0x10, 0x11, 0x00])]);
    expect([socket.protocol, socket.isOpen]).toEqual(['ws', true]);
    if (peer.sendsHeaders) {
      expect(peer.headers[0]).toMatchObject({ 'x-api-app-key': 'app', 'x-api-connect-id': '1700000000000' });
    }
    socket.close(1000, 'normalFinish');
    expect(await closed).toEqual([1000, 'normalFinish']);
    expect(socket.isOpen).toBe(false);
    expect(() => socket.send('late')).toThrow(SocketClosedError);
    // The server may record the close a little after the client hears of it, so the server's list
    // is read only after a short wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(peer.closes).toEqual([[1000, 'normalFinish']]);
  });

  it('reports the close the server chose, also to a listener added afterwards', async () => {
    const peer = await makePeer();
    const socket = await peer.factory.connect(peer.url);
    const { closed } = collect(socket);
    socket.send('close-me');
    expect(await closed).toEqual([4000, 'bye']);
    // This listener comes after the close was already reported, so it can only be answered from
    // the code and reason the socket remembered.
    expect(await new Promise((resolve) => socket.onClose((c, r) => resolve([c, r])))).toEqual([4000, 'bye']);
  });

  it('gives up when the connection is not open in time, and when it is refused', async () => {
    const peer = await makePeer();
    const late = peer.factory.connect(await peer.hangingUrl(), { connectTimeoutMs: 50 });
    await expect(late).rejects.toThrow(/not open within 50 ms/);
    // No time-out is passed here, so the rejection has to come from the refused connection itself.
    await expect(peer.factory.connect(await peer.refusingUrl())).rejects.toBeInstanceOf(
      WebSocketConnectError,
    );
  });
});

describe('node websocket', () => {
  it('pings at the interval asked for', async () => {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await once(wss, 'listening');
    // The listener is in place before the client connects, since a connection event that fires
    // earlier would be lost.
    const pinged = new Promise<void>((resolve) =>
      wss.on('connection', (s) => s.once('ping', () => resolve())),
    );
    const socket = await new NodeWebSocketFactory().connect(
      `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`,
      {
        pingIntervalMs: 10,
      },
    );
    await pinged;
    socket.close();
    await new Promise((r) => wss.close(r));
  });
});

describe('memory websocket', () => {
  it('refuses without a server and reports a dropped connection as an error and close 1006', async () => {
    const factory = new MemoryWebSocketFactory();
    await expect(factory.connect('wss://x/')).rejects.toThrow(/connection refused/);
    // A handler that returns nothing still accepts the connection.
    factory.setHandler(() => undefined);
    const socket = await factory.connect('wss://x/');
    const errors: Error[] = [];
    socket.onError((e) => errors.push(e));
    const closed = new Promise((resolve) => socket.onClose((c) => resolve(c)));
    // 1006 is the code reserved for a connection that ended without a close frame, so no peer ever
    // sends it.
    factory.connections[0].server.drop();
    expect(await closed).toBe(1006);
    expect(errors.map((e) => e.message)).toEqual(['connection lost']);
  });
});

describe('socket events', () => {
  it('hands held messages over in order, ahead of later messages and a close', async () => {
    const events = new SocketEvents();
    const seen: unknown[] = [];
    events.message('a');
    // Adding the listener only schedules the release. Until that microtask runs, 'b' and then the
    // close join the queue behind 'a', which is why `seen` is still empty below.
    events.onMessage((d) => seen.push(d));
    events.onClose((c) => seen.push(c));
    events.message('b');
    events.close(1000, '');
    expect(seen).toEqual([]);
    // One turn of the microtask queue is enough, because the release was queued before this await.
    // 'c' then finds nothing held and is delivered directly, even though a close was already
    // reported.
    await Promise.resolve();
    events.message('c');
    expect(seen).toEqual(['a', 'b', 1000, 'c']);
  });

  it('tells a close at once when no one listens for messages', () => {
    const events = new SocketEvents();
    const seen: unknown[] = [];
    events.onClose((c) => seen.push(c));
    // Held for a message listener that never comes. Since no release is under way, the close does
    // not wait behind it.
    events.message('ignored');
    events.close(1006, '');
    expect(seen).toEqual([1006]);
  });
});
