/*
 * Drives a real listening server over raw TCP sockets and websockets to check when connections are
 * closed, kept or turned away. Each test starts a server with small bounds, brings its connections
 * into one state (silent, between requests, in a request or upgraded) and watches from the client
 * side what arrives and when the socket closes. The running server and the raw sockets are kept at
 * module level, so one hook can end them after each test. Raw sockets are used because an HTTP
 * client would not stay silent or leave a body half sent.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createServer, type ListeningServer, type StandInServer } from './app';
import { createUser, issueToken } from './auth';
import {
  DEFAULT_CONNECTION_BOUNDS,
  connectionBoundsFromEnv,
  TOO_MANY_FROM_ADDRESS,
  type ConnectionBounds,
} from './connection_bounds';
import { ASR_PATHS } from './peers/asr_stream';
import { SESSION_PROTOCOL_PREFIX } from './relay/index';

let standIn: StandInServer | undefined;
const sockets: net.Socket[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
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
  /**
   * Resolves on the socket's 'close' event and never rejects. Tests await it without a deadline of
   * their own, so a connection that wrongly stays open shows as a test timeout.
   */
  closed: Promise<void>;
}

/** A raw connection, from `from` (another loopback address stands for another client). */
async function connect(port: number, from = '127.0.0.1'): Promise<Client> {
  // The server counts by remote address, and `localAddress` sets what it sees. The system must let
  // the whole 127.x.x.x range be bound, as Linux does by default.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let text = '';
  socket.on('data', (d: Buffer) => (text += d.toString()));
  // The server may reset the connection; without a listener that 'error' event would be thrown and
  // end the run.
  socket.on('error', () => undefined);
  // Made before the connection is awaited, so a close that comes at once is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return { socket, received: () => text, closed };
}

/** Resolves once `text` has arrived on the client. */
async function until(client: Client, text: string): Promise<void> {
  while (!client.received().includes(text)) {
    // Either event wakes the loop. The listener from `connect` was added first, so the new chunk
    // is already in `received()` when the text is looked for again.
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
    // Polled, since the client can see the close before the server's own 'close' event gives the
    // place back.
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
    // The listener goes on before the ping. An answered ping shows the server's end is alive,
    // which `readyState` alone would not.
    const pong = new Promise((r) => ws.once('pong', r));
    ws.ping();
    await pong;
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });
});

/** Starts a request whose body has begun and not ended: it stays in flight. */
async function uploading(port: number, from = '127.0.0.1'): Promise<Client> {
  const c = await connect(port, from);
  // The server's "100 Continue" tells the request has reached it.
  c.socket.write(
    'POST /__test__/session HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      'Content-Length: 100000\r\nExpect: 100-continue\r\n\r\n',
  );
  await until(c, '100 Continue');
  // One byte of the 100000 announced: the request never completes, so this connection counts as
  // busy and cannot be closed to make room.
  c.socket.write('{');
  return c;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns the whole answer, 200 or 503 alike, because the server closes the connection after
 * either one.
 */
async function health(port: number, from: string): Promise<string> {
  const c = await connect(port, from);
  c.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  await c.closed;
  return c.received();
}

describe('open connections past the maximum', () => {
  it.each([
    // A visitor's connection is not shed before it had a moment to send its request.
    [
      'have just connected: they stay, the newcomer is answered 503 (mended: the oldest was shed unheard)',
      0,
      false,
    ],
    ['have sent nothing past their first moments: the oldest make room, /health answers', 600, true],
  ])('when the silent connections %s', async (_name, silentFor, shedding) => {
    // The grace for a first request is a quarter of the idle bound, here 500 ms. The rows wait 0
    // and 600 ms, on either side of it, and both stay well under the 2000 ms at which the idle
    // timer would close the silent connections by itself.
    const l = await start({ maxConnections: 5, idleMs: 2000 });
    const silent = await Promise.all(Array.from({ length: 5 }, () => connect(l.port)));
    await sleep(silentFor);
    const answer = await health(l.port, '127.0.0.1');
    expect(answer).toMatch(shedding ? /^HTTP\/1\.1 200 / : /^HTTP\/1\.1 503 /);
    expect(silent[0].socket.destroyed || silent[0].socket.readyState !== 'open').toBe(shedding);
    expect(l.connections.open()).toBeLessThanOrEqual(5);
  });

  it('a flood of silent connections never holds more than the maximum, and /health still answers', async () => {
    const l = await start({ maxConnections: 5, idleMs: 2000 });
    const silent = await Promise.all(Array.from({ length: 20 }, () => connect(l.port)));
    await sleep(600);
    for (let i = 0; i < 3; i++) expect(await health(l.port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 200 /);
    expect(l.connections.open()).toBeLessThanOrEqual(5);
    // With 5 places for 20 connections, at least 15 must have been closed.
    expect(silent.filter((c) => c.socket.destroyed).length).toBeGreaterThanOrEqual(15);
  });

  it('when every open connection is in a request, a new one is answered 503 and closed', async () => {
    const l = await start({ maxConnections: 3, idleMs: 60_000 });
    const busy: Client[] = [];
    for (let i = 0; i < 3; i++) busy.push(await uploading(l.port, `127.0.0.${i + 2}`));
    const turnedAway = await connect(l.port);
    await turnedAway.closed;
    expect(turnedAway.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(turnedAway.received()).toContain('"statusCodeValue":503');
    expect(busy.every((c) => !c.socket.destroyed)).toBe(true);
  });

  it('one address holds its share at most: its uploads past it are refused, another address is answered (mended: it held every place)', async () => {
    // The total leaves a third place free, so only the share of 2 can refuse the third connection.
    const l = await start({ maxConnections: 3, maxPerAddress: 2, idleMs: 60_000 });
    await uploading(l.port, '127.0.0.2');
    await uploading(l.port, '127.0.0.2');
    const third = await connect(l.port, '127.0.0.2');
    await third.closed;
    expect(third.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(third.received()).toContain(TOO_MANY_FROM_ADDRESS);
    for (let i = 0; i < 5; i++) expect(await health(l.port, '127.0.0.3')).toMatch(/^HTTP\/1\.1 200 /);
  });

  it("the recognition relay's own connection to its peer takes no place (mended: each recognition took two)", async () => {
    const l = await start({ maxConnections: 2, idleMs: 60_000 });
    const token = issueToken(standIn!.db, createUser(standIn!.db).id);
    const ws = new WebSocket(`ws://127.0.0.1:${l.port}/relay/asr${ASR_PATHS[0]}`, [
      `${SESSION_PROTOCOL_PREFIX}${token}`,
    ]);
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    // The client's websocket is the one connection counted. If the relay's connection to its peer
    // counted too, both places would be taken and the health check would find none free.
    expect(l.connections.open()).toBe(1);
    expect(await health(l.port, '127.0.0.2')).toMatch(/^HTTP\/1\.1 200 /);
    ws.close();
  });
});

describe('a request body', () => {
  it.each([
    [
      'dripped a byte at a time is cut once the idle bound has passed (mended: it held on for 30 minutes)',
      1,
      false,
    ],
    ['coming steadily is taken whole', 400, true],
  ])('%s', async (_name, bytesPerTick, whole) => {
    // The stall bound is far too long to matter here. The sweep runs once a second: after about 1
    // s a body is 0.7 s past the idle bound and must have brought about 717 bytes. One byte per 50
    // ms brings about 20 and is cut; 400 per tick stay far ahead.
    const l = await start({ idleMs: 300, stallMs: 60_000, minBodyBytesPerSecond: 1024 });
    const length = 8000;
    const c = await connect(l.port);
    c.socket.write(
      `POST /__test__/session HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"phone":"`,
    );
    // Counts body bytes only. The loop stops 2 short of `length` to leave room for the closing
    // `"}`, so the body matches its Content-Length exactly.
    let sent = '{"phone":"'.length;
    const body = async () => {
      while (sent < length - 2 && !c.socket.destroyed) {
        const n = Math.min(bytesPerTick, length - 2 - sent);
        c.socket.write('1'.repeat(n));
        sent += n;
        await sleep(50);
      }
      if (!c.socket.destroyed) c.socket.write('"}');
    };
    // A cut connection ends the wait too.
    await Promise.race([body(), c.closed]);
    if (whole) {
      await until(c, '\r\n\r\n');
      // Any status will do: the test asks whether the body was taken whole, not whether the phone
      // number was accepted.
      expect(c.received()).toMatch(/^HTTP\/1\.1 \d{3} /);
    } else {
      await c.closed;
      // The sweep destroys the socket without writing an answer.
      expect(c.received()).toBe('');
      expect(sent).toBeLessThan(length / 2);
    }
  });
});

describe('an upgrade', () => {
  it('that moves nothing for the stall bound is ended (mended: one held 3 s opened past a bound of 800 ms)', async () => {
    const l = await start({ stallMs: 800, idleMs: 60_000 });
    // The delay outlasts the 800 ms bound, so the timer set at the upgrade fires while no byte
    // moves.
    standIn!.faults.add({ path: '/relay/dialogue', kind: 'delay', delayMs: 3000 });
    const token = issueToken(standIn!.db, createUser(standIn!.db).id);
    const ws = new WebSocket(`ws://127.0.0.1:${l.port}/relay/dialogue`, [
      'dialogue',
      `${SESSION_PROTOCOL_PREFIX}${token}`,
    ]);
    let opened = false;
    ws.once('open', () => (opened = true));
    // A websocket cut before it opens emits 'error' ahead of 'close'; unhandled, it would be
    // thrown.
    ws.on('error', () => undefined);
    await new Promise((r) => ws.once('close', r));
    expect(opened).toBe(false);
    await expect.poll(() => l.connections.open()).toBe(0);
  });

  it('once the websocket has it, is not cut by the stall bound', async () => {
    const l = await start({ stallMs: 300, idleMs: 60_000 });
    const token = issueToken(standIn!.db, createUser(standIn!.db).id);
    const ws = new WebSocket(`ws://127.0.0.1:${l.port}/relay/dialogue`, [
      'dialogue',
      `${SESSION_PROTOCOL_PREFIX}${token}`,
    ]);
    await new Promise((r, j) => ws.once('open', r).once('error', j));
    // Three stall bounds of silence: a timer left on the socket after the upgrade would have fired
    // by now.
    await sleep(900);
    const pong = new Promise((r) => ws.once('pong', r));
    ws.ping();
    await pong;
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });
});

describe('connection settings', () => {
  // HTTP_STALL_MS is the one left out, so `stallMs` must stay at its default. The values come back
  // as numbers, not strings.
  it('are read from the environment, unset ones at their defaults', () => {
    expect(
      connectionBoundsFromEnv({
        HTTP_IDLE_MS: '2000',
        HTTP_MAX_CONNECTIONS: '50',
        HTTP_MAX_CONNECTIONS_PER_ADDRESS: '20',
        HTTP_MIN_BODY_BYTES_PER_SECOND: '100',
      }),
    ).toEqual({
      ...DEFAULT_CONNECTION_BOUNDS,
      idleMs: 2000,
      maxConnections: 50,
      maxPerAddress: 20,
      minBodyBytesPerSecond: 100,
    });
  });

  // Zero, a negative, a fraction and a word are each refused with an error naming the variable,
  // rather than replaced by the default.
  it.each(['0', '-5', '1.5', 'many'])('refuse "%s"', (value) => {
    expect(() => connectionBoundsFromEnv({ HTTP_STALL_MS: value })).toThrow(/HTTP_STALL_MS must be/);
  });
});
