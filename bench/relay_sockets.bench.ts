// The relay's sockets under the stand-in as `npm start` runs it (default bounds, a process of its
// own): how many vendor connections sixteen parallel recognition upgrades of one learner open
// (the goal: the learner's cap), and how long a socket whose client went silent (no ping
// answered, nothing read) keeps its place (the goal: under a minute). Loopback only.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { SESSION_PROTOCOL_PREFIX } from '../server/relay/index';
import {
  DEFAULT_SOCKET_BOUNDS,
  MAX_RELAY_SOCKETS_PER_LEARNER,
  NO_PONG,
  TOO_MANY_SOCKETS,
} from '../server/socket_limits';
import { spawnStandIn } from '../server/spawn_stand_in';

const PARALLEL = 16;

/** A vendor that counts the connections it ever accepted and those still open. */
async function countingVendor() {
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  const sockets = new WebSocketServer({ server });
  const counts = { accepted: 0, open: 0 };
  sockets.on('connection', (ws) => {
    counts.accepted++;
    counts.open++;
    ws.once('close', () => counts.open--);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    counts,
    base: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      for (const ws of sockets.clients) ws.terminate();
      return new Promise((r) => server.close(r));
    },
  };
}

async function main(): Promise<void> {
  const vendor = await countingVendor();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-sockets-bench-'));
  process.env.ASR_STREAM_UPSTREAM_URL = `ws://${vendor.base}`;
  const standIn = await spawnStandIn(dataDir);
  try {
    const signIn = async () => {
      const res = await fetch(`${standIn.url}/__test__/session`, { method: 'POST' });
      return ((await res.json()) as { data: { token: string } }).data.token;
    };
    const connect = (p: string, token: string, options: WebSocket.ClientOptions = {}) =>
      new WebSocket(
        `ws://127.0.0.1:${standIn.port}${p}`,
        ['ws', `${SESSION_PROTOCOL_PREFIX}${token}`],
        options,
      );

    // Sixteen recognition upgrades at once by one learner.
    const token = await signIn();
    const parallel = Array.from({ length: PARALLEL }, () =>
      connect('/relay/asr/api/v3/sauc/bigmodel_async', token),
    );
    const outcomes = await Promise.all(
      parallel.map(
        (ws) =>
          new Promise<string>((resolve) => {
            // A refused socket is closed before the server reads anything: a pong shows it held.
            ws.once('open', () => ws.ping());
            ws.once('pong', () => resolve('open'));
            ws.once('close', (code) => resolve(String(code)));
            ws.once('error', () => resolve('error'));
          }),
      ),
    );
    // The relay answers an upgrade only once its vendor connection is open: all are counted by now.
    const atVendor = vendor.counts.accepted;
    const opened = outcomes.filter((o) => o === 'open').length;
    const refused = outcomes.filter((o) => o === String(TOO_MANY_SOCKETS)).length;
    for (const ws of parallel) ws.close();

    // Silent clients: they answer no ping and read nothing.
    const quiet = await signIn();
    const started = performance.now();
    const silent = await Promise.all(
      Array.from(
        { length: MAX_RELAY_SOCKETS_PER_LEARNER },
        () =>
          new Promise<WebSocket>((resolve, reject) => {
            const ws = connect('/relay/dialogue', quiet, { autoPong: false });
            ws.once('open', () => resolve(ws)).once('error', reject);
          }),
      ),
    );
    const freedAfter = await Promise.all(
      silent.map(
        (ws) =>
          new Promise<[number, number]>((resolve) =>
            ws.once('close', (code) => resolve([(performance.now() - started) / 1000, code])),
          ),
      ),
    );
    const again = await new Promise<boolean>((resolve) => {
      const ws = connect('/relay/dialogue', quiet);
      ws.once('open', () => {
        ws.send(JSON.stringify({ id: 1, method: 'unknownMethod', arguments: null }));
        ws.once('message', () => {
          ws.close();
          resolve(true);
        });
      });
      ws.once('close', () => resolve(false));
    });
    const worst = Math.max(...freedAfter.map(([s]) => s));

    const b = DEFAULT_SOCKET_BOUNDS;
    console.log(
      `bounds: ping every ${b.pingIntervalMs / 1000} s, pong within ${b.pongTimeoutMs / 1000} s, idle ${b.idleMs / 1000} s`,
    );
    console.log(
      `${PARALLEL} parallel recognition upgrades of one learner: ${opened} open, ${refused} closed with ${TOO_MANY_SOCKETS}; vendor connections opened ${atVendor} (cap ${MAX_RELAY_SOCKETS_PER_LEARNER}) ${atVendor <= MAX_RELAY_SOCKETS_PER_LEARNER ? 'ok' : 'OVER'}`,
    );
    console.log(
      `silent sockets' places free after ${worst.toFixed(1)} s (close codes ${[...new Set(freedAfter.map(([, c]) => c))].join(', ')}; ${NO_PONG} is "no answer to ping"), a new socket then ${again ? 'answers' : 'is refused'} ${worst < 60 && again ? 'ok' : 'OVER'}`,
    );
    if (atVendor > MAX_RELAY_SOCKETS_PER_LEARNER || worst >= 60 || !again) process.exitCode = 1;
  } finally {
    standIn.child.kill();
    await vendor.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
