// The stand-in (its own process, open files limited to 1,024 as on a common desktop) while
// 2,000 connections that never send a byte are opened: "/health" p99 and failures meanwhile,
// how many the server shed, and how many are still open once the idle bound has passed. Then
// 40 streamed syntheses of 5,000 characters whose answers are never read: the server's
// resident memory before and once every one of them waits for its reader; the same 40 by the
// one-shot service, its peak over 30 s. Then, each on a fresh server: one learner's one-shot
// answer while another learner asks for as many unread ones as the server holds, and "/health"
// from one address while another drips request bodies on every connection it may open. Loopback only.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEFAULT_CONNECTION_BOUNDS } from '../server/connection_bounds';
import { ONE_SHOT_ANSWERS_HELD } from '../server/peers/tts_oneshot';
import { oneShotRequest, streamRequest } from '../server/peers/tts_requests';
import { MAX_SPEECH_TEXT } from '../server/peers/tts_speech';
import type { StreamProgress } from '../server/peers/tts_vendor';
import { spawnStandIn } from '../server/spawn_stand_in';

const SILENT = 2000;
const HEALTH_ASKS = 300;
const UNREAD = 40;
const FILE_LIMIT = 1024;
const ONE_SHOT_WATCH_MS = 30_000;

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** One "/health" on a connection of its own, as a new visitor comes: whether it answered 200 in 5 s. */
function healthOnce(port: number, from = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const options = {
      host: '127.0.0.1',
      port,
      path: '/health',
      agent: false,
      timeout: 5000,
      localAddress: from,
    };
    const req = http.get(options, (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode === 200));
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(false));
  });
}

/** "/health" asked one after another: each wait, and how many failed. */
async function healthWaits(
  port: number,
  asks: number,
  from?: string,
): Promise<{ waits: number[]; failed: number }> {
  const waits: number[] = [];
  let failed = 0;
  for (let i = 0; i < asks; i++) {
    const t0 = performance.now();
    if (!(await healthOnce(port, from))) failed++;
    waits.push(performance.now() - t0);
  }
  return { waits, failed };
}

function openSilent(port: number): Promise<{ socket: net.Socket; closed: () => boolean }> {
  return new Promise((resolve) => {
    let closed = false;
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.once('close', () => (closed = true));
    socket.once('connect', () => resolve({ socket, closed: () => closed }));
    socket.once('error', () => resolve({ socket, closed: () => true }));
  });
}

const prose = (chars: number) =>
  'Tell me about the place you grew up in, and what you liked most about it. '
    .repeat(Math.ceil(chars / 70))
    .slice(0, chars);

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-conns-bench-'));
  const standIn = await spawnStandIn(dataDir, { fileLimit: FILE_LIMIT });
  const pid = standIn.child.pid!;
  try {
    const before = await healthWaits(standIn.port, HEALTH_ASKS);
    const silent = [];
    for (let i = 0; i < SILENT; i++) silent.push(await openSilent(standIn.port));
    // A visitor comes from another address than the flood's: the flood holds at most its own share.
    const during = await healthWaits(standIn.port, HEALTH_ASKS, '127.0.0.2');
    const shedAtOnce = silent.filter((s) => s.closed()).length;
    console.log(
      `"/health" p99 ${p99(before.waits).toFixed(1)} ms alone; from another address with ${SILENT} silent connections opened ` +
        `(open files limited to ${FILE_LIMIT}, at most ${DEFAULT_CONNECTION_BOUNDS.maxConnections} connections): ` +
        `p99 ${p99(during.waits).toFixed(1)} ms, worst ${Math.max(...during.waits).toFixed(1)} ms, ` +
        `${during.failed} of ${HEALTH_ASKS} failed; ${shedAtOnce} silent ones already shed`,
    );
    // From the flood's own address, once its newest connections are past their first moments.
    await new Promise((r) => setTimeout(r, 1000));
    const same = await healthWaits(standIn.port, HEALTH_ASKS);
    console.log(
      `"/health" from the silent connections' own address a second later: p99 ${p99(same.waits).toFixed(1)} ms, ` +
        `${same.failed} of ${HEALTH_ASKS} failed`,
    );
    const idleMs = DEFAULT_CONNECTION_BOUNDS.idleMs;
    await new Promise((r) => setTimeout(r, idleMs + 2000));
    const left = silent.filter((s) => !s.closed()).length;
    console.log(`silent connections still open ${(idleMs + 2000) / 1000} s later: ${left} of ${SILENT}`);
    for (const s of silent) s.socket.destroy();

    const session = (await (await fetch(`${standIn.url}/__test__/session`, { method: 'POST' })).json()) as {
      data: { token: string };
    };
    await fetch(`${standIn.url}/__test__/tts/requests`, { method: 'DELETE' });
    const rss0 = rssMiB(pid);
    const body = JSON.stringify(streamRequest(prose(MAX_SPEECH_TEXT)));
    const unread: net.Socket[] = [];
    for (let i = 0; i < UNREAD; i++) {
      const socket = net.connect(standIn.port, '127.0.0.1');
      socket.pause();
      socket.on('error', () => undefined);
      socket.write(
        `POST /relay/tts/api/v3/tts/unidirectional HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${session.data.token}\r\n` +
          `X-Api-Resource-Id: seed-tts-1.0\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      unread.push(socket);
    }
    let peak = rss0;
    const t0 = performance.now();
    let streams: StreamProgress[] = [];
    for (;;) {
      peak = Math.max(peak, rssMiB(pid));
      const r = await fetch(`${standIn.url}/__test__/tts/requests`);
      streams = ((await r.json()) as { data: { streams: StreamProgress[] } }).data.streams;
      if (streams.length === UNREAD && streams.every((s) => s.waitingForReader)) break;
      if (performance.now() - t0 > 120_000) throw new Error('the streams never all waited for their readers');
      await new Promise((r) => setTimeout(r, 200));
    }
    const made = streams.reduce((n, s) => n + s.synthesizedBytes, 0) / 2 ** 20;
    console.log(
      `${UNREAD} unread streamed syntheses of ${MAX_SPEECH_TEXT} characters: server RSS ${rss0.toFixed(0)} MiB ` +
        `before, ${rssMiB(pid).toFixed(0)} MiB once all wait for their readers (+${(rssMiB(pid) - rss0).toFixed(0)} MiB, ` +
        `peak +${(peak - rss0).toFixed(0)} MiB); ${made.toFixed(1)} MiB of PCM made for them in all`,
    );
    for (const s of unread) s.destroy();
  } finally {
    standIn.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The one-shot service answers the whole audio at once: the same 40, never read, on a fresh server. */
async function oneShots(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-conns-bench-'));
  const standIn = await spawnStandIn(dataDir, { fileLimit: FILE_LIMIT });
  const pid = standIn.child.pid!;
  try {
    const session = (await (await fetch(`${standIn.url}/__test__/session`, { method: 'POST' })).json()) as {
      data: { token: string };
    };
    await healthWaits(standIn.port, 20);
    const rss1 = rssMiB(pid);
    const oneShot = JSON.stringify(oneShotRequest(prose(MAX_SPEECH_TEXT)));
    const unreadOneShot: net.Socket[] = [];
    for (let i = 0; i < UNREAD; i++) {
      const socket = net.connect(standIn.port, '127.0.0.1');
      socket.pause();
      socket.on('error', () => undefined);
      socket.write(
        `POST /relay/tts/api/v1/tts HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${session.data.token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(oneShot)}\r\n\r\n${oneShot}`,
      );
      unreadOneShot.push(socket);
    }
    let peakOneShot = rss1;
    for (const until = performance.now() + ONE_SHOT_WATCH_MS; performance.now() < until;) {
      peakOneShot = Math.max(peakOneShot, rssMiB(pid));
      await new Promise((r) => setTimeout(r, 200));
    }
    console.log(
      `${UNREAD} unread one-shot syntheses of ${MAX_SPEECH_TEXT} characters: server RSS ${rss1.toFixed(0)} MiB before, ` +
        `peak +${(peakOneShot - rss1).toFixed(0)} MiB over ${ONE_SHOT_WATCH_MS / 1000} s`,
    );
    for (const s of unreadOneShot) s.destroy();
  } finally {
    standIn.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function freshStandIn<T>(
  run: (standIn: Awaited<ReturnType<typeof spawnStandIn>>) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-conns-bench-'));
  const standIn = await spawnStandIn(dataDir, { fileLimit: FILE_LIMIT });
  try {
    return await run(standIn);
  } finally {
    standIn.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function newLearner(url: string): Promise<string> {
  const r = await fetch(`${url}/__test__/session`, { method: 'POST' });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/**
 * A request on a raw socket from `from`: its status line once it came, and the socket. A reader
 * that `stops` reads no more than the head of its answer.
 */
function rawRequest(
  port: number,
  from: string,
  head: string,
  body = '',
  stops = false,
): { socket: net.Socket; status: () => string } {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  let first = '';
  socket.on('error', () => undefined);
  socket.on('data', (d: Buffer) => {
    if (first.length < 64) first += d.toString('latin1');
    if (stops && first.length >= 12) socket.pause();
  });
  socket.write(head + body);
  return { socket, status: () => /^HTTP\/1\.1 (\d{3})/.exec(first)?.[1] ?? '' };
}

const B_WAIT_MS = 20_000;

/** One learner asks for as many one-shot answers as the server holds and reads none; another asks for one. */
async function oneShotShares(): Promise<void> {
  await freshStandIn(async (standIn) => {
    const [a, b] = [await newLearner(standIn.url), await newLearner(standIn.url)];
    const long = JSON.stringify(oneShotRequest(prose(3500)));
    const held = Array.from({ length: ONE_SHOT_ANSWERS_HELD }, () =>
      rawRequest(
        standIn.port,
        '127.0.0.1',
        `POST /relay/tts/api/v1/tts HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${a}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(long)}\r\n\r\n`,
        long,
        true,
      ),
    );
    // Each has its answer (or its refusal) begun by now, and reads no more of it.
    const until = performance.now() + 15_000;
    while (performance.now() < until && held.some((h) => h.status() === ''))
      await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    let outcome: string;
    try {
      const r = await fetch(`${standIn.url}/relay/tts/api/v1/tts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: b },
        body: JSON.stringify(oneShotRequest('Tell me about your weekend.')),
        signal: AbortSignal.timeout(B_WAIT_MS),
      });
      const code = ((await r.json()) as { code?: number }).code;
      outcome = `answered ${r.status} (code ${code}) in ${(performance.now() - t0).toFixed(0)} ms`;
    } catch {
      outcome = `no answer within ${B_WAIT_MS / 1000} s`;
    }
    const statuses = held.map((h) => h.status() || 'none').join(', ');
    console.log(
      `one-shot speech of a learner while another asked for ${ONE_SHOT_ANSWERS_HELD} unread answers of 3,500 characters ` +
        `(those answered: ${statuses}): ${outcome}`,
    );
    for (const h of held) h.socket.destroy();
  });
}

const DRIP_EVERY_MS = 300;
const DRIPPERS_AT_MOST = 600;

/** One address opens as many dripping uploads as it may; "/health" is asked from another meanwhile. */
async function drippedBodies(): Promise<void> {
  await freshStandIn(async (standIn) => {
    const drippers: { socket: net.Socket; status: () => string; closed: () => boolean }[] = [];
    for (let i = 0; i < DRIPPERS_AT_MOST; i++) {
      const d = rawRequest(
        standIn.port,
        '127.0.0.2',
        'POST /__test__/session HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      );
      let closed = false;
      d.socket.once('close', () => (closed = true));
      await new Promise((r) => d.socket.once('connect', r).once('close', r));
      drippers.push({ ...d, closed: () => closed });
    }
    const drip = setInterval(() => {
      for (const d of drippers) if (!d.closed()) d.socket.write('1');
    }, DRIP_EVERY_MS);
    try {
      await new Promise((r) => setTimeout(r, 500));
      const holding = drippers.filter((d) => !d.closed()).length;
      const during = await healthWaits(standIn.port, HEALTH_ASKS);
      console.log(
        `"/health" while one address drips a byte every ${DRIP_EVERY_MS} ms on each upload it may open ` +
          `(${holding} of ${DRIPPERS_AT_MOST} open): p99 ${p99(during.waits).toFixed(1)} ms, ` +
          `worst ${Math.max(...during.waits).toFixed(1)} ms, ${during.failed} of ${HEALTH_ASKS} failed`,
      );
      await new Promise((r) => setTimeout(r, DEFAULT_CONNECTION_BOUNDS.idleMs + 3000));
      const left = drippers.filter((d) => !d.closed()).length;
      console.log(
        `dripping uploads still open ${(DEFAULT_CONNECTION_BOUNDS.idleMs + 3500) / 1000} s after they began: ${left}`,
      );
    } finally {
      clearInterval(drip);
      for (const d of drippers) d.socket.destroy();
    }
  });
}

const only = process.argv[2];
if (!only || only === 'silent') await main();
if (!only || only === 'oneShot') await oneShots();
if (!only || only === 'shares') await oneShotShares();
if (!only || only === 'drip') await drippedBodies();
