import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createServer, type ListeningServer, type StandInServer } from './app';
import { createUser, issueToken } from './auth';
import {
  DEFAULT_CONNECTION_BOUNDS,
  connectionBoundsFromEnv,
  type ConnectionBounds,
} from './connection_bounds';
import { SESSION_PROTOCOL_PREFIX } from './relay/index';

let standIn: StandInServer | undefined;
const sockets: net.Socket[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await standIn?.close();
  standIn = undefined;
});

async function start(bounds: Partial<ConnectionBounds>): Promise<ListeningServer> {
  standIn = createServer({ testHooks: true, connectionBounds: bounds });
  return standIn.listen(0);
}

interface Client {
  socket: net.Socket;
  /** Everything the server sent. */
  received(): string;
  closed: Promise<void>;
}

async function connect(port: number): Promise<Client> {
  const socket = net.connect(port, '127.0.0.1');
  sockets.push(socket);
  let text = '';
  socket.on('data', (d: Buffer) => (text += d.toString()));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return { socket, received: () => text, closed };
}

/** Resolves once `text` has arrived on the client. */
async function until(client: Client, text: string): Promise<void> {
  while (!client.received().includes(text)) {
    await new Promise((resolve) => client.socket.once('data', resolve).once('close', resolve));
    if (client.socket.destroyed && !client.received().includes(text))
      throw new Error(`closed before "${text}": ${client.received()}`);
  }
}

const HEALTH = 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe('idle connections', () => {
  it.each([
    ['a connection that never sends a byte (mended: it stayed open for good)', async () => undefined],
    [
      'a kept-alive connection after its answer',
      async (c: Client) => {
        c.socket.write(HEALTH);
        await until(c, '"status"');
      },
    ],
  ])('%s is closed after the idle bound', async (_name, before) => {
    const l = await start({ idleMs: 150 });
    const c = await connect(l.port);
    await before(c);
    await c.closed;
    await expect.poll(() => l.connections.open()).toBe(0);
  });

  it('a websocket is not cut by the idle bound once upgraded', async () => {
    const l = await start({ idleMs: 150 });
    const token = issueToken(standIn!.db, createUser(standIn!.db).id);
    const ws = new WebSocket(`ws://127.0.0.1:${l.port}/relay/dialogue`, [
      'dialogue',
      `${SESSION_PROTOCOL_PREFIX}${token}`,
    ]);
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    // A silent connection opened after the websocket marks the bound's passing.
    await (
      await connect(l.port)
    ).closed;
    const pong = new Promise((r) => ws.once('pong', r));
    ws.ping();
    await pong;
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });
});

describe('open connections past the maximum', () => {
  it('silent connections make room for new ones, and /health still answers', async () => {
    const l = await start({ maxConnections: 5, idleMs: 60_000 });
    const silent = await Promise.all(Array.from({ length: 20 }, () => connect(l.port)));
    const health = await fetch(`${l.url}/health`);
    expect(health.status).toBe(200);
    // The oldest silent ones were closed to make room: never more than the maximum at once.
    await Promise.all(silent.slice(0, 16).map((c) => c.closed));
    expect(l.connections.open()).toBeLessThanOrEqual(5);
    expect(l.connections.shed()).toBeGreaterThanOrEqual(16);
  });

  it('when every open connection is in a request, a new one is answered 503 and closed', async () => {
    const l = await start({ maxConnections: 3, idleMs: 60_000 });
    const busy: Client[] = [];
    for (let i = 0; i < 3; i++) {
      const c = await connect(l.port);
      // A body that has begun and not ended keeps its request in flight; the server's
      // "100 Continue" tells the request has reached it.
      c.socket.write(
        'POST /__test__/session HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\nExpect: 100-continue\r\n\r\n',
      );
      await until(c, '100 Continue');
      c.socket.write('{');
      busy.push(c);
    }
    const turnedAway = await connect(l.port);
    await turnedAway.closed;
    expect(turnedAway.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(turnedAway.received()).toContain('"statusCodeValue":503');
    expect(busy.every((c) => !c.socket.destroyed)).toBe(true);
  });
});

describe('connection settings', () => {
  it('are read from the environment, unset ones at their defaults', () => {
    expect(connectionBoundsFromEnv({ HTTP_IDLE_MS: '2000', HTTP_MAX_CONNECTIONS: '50' })).toEqual({
      ...DEFAULT_CONNECTION_BOUNDS,
      idleMs: 2000,
      maxConnections: 50,
    });
  });

  it.each(['0', '-5', '1.5', 'many'])('refuse "%s"', (value) => {
    expect(() => connectionBoundsFromEnv({ HTTP_STALL_MS: value })).toThrow(/HTTP_STALL_MS must be/);
  });
});
