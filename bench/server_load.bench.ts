// Stand-in server under load: requests per second and p99 latency of the profile read and a
// message save with 200 connections, first alone, then while an attacker (bench/load_attacker.ts)
// hammers the calendar, the grammar check and the avatar upload. Loopback only; every phase
// stops after a fixed time (BENCH_LOAD_MS, default 4 s) and a fixed number of requests.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnStandIn } from '../server/spawn_stand_in';
import { drive, request, type Answer, type Shot } from './load_client';

/**
 * Parent folder of bench/, worked out from the module's own location, so the script path and the
 * child's working directory stay right wherever the bench is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 200;
const ATTACKERS = 12;
/**
 * Clamped to 1–20 s. Unset, 0 or non-numeric text falls back to 4000; "500" becomes 1000 and
 * "60000" becomes 20,000.
 */
const PHASE_MS = Math.min(20_000, Math.max(1000, Number(process.env.BENCH_LOAD_MS ?? 4000) || 4000));
/**
 * At the default 4 s a phase reaches this cap before its deadline only above 50,000 requests per
 * second.
 */
const MAX_REQUESTS_PER_PHASE = 200_000;

/**
 * Starts bench/load_attacker.ts for `ms`: resolves once it is attacking, with the count of its
 * requests to come.
 */
async function startAttacker(port: number, token: string, ms: number): Promise<Promise<number>> {
  // Node resolves the tsx loader from the working directory, hence cwd. Stdout is piped because
  // the readiness word and the total are read from it, while errors go straight to the console.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'bench/load_attacker.ts'),
      String(port),
      token,
      String(ms),
      String(ATTACKERS),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  // The exit listener is attached before waiting for readiness, so an early exit is not missed.
  // Output without a total counts as 0.
  const done = new Promise<number>((resolve) => {
    child.once('exit', () => resolve(Number(/attack requests: (\d+)/.exec(out)?.[1] ?? 0)));
  });
  await new Promise<void>((resolve) => {
    child.stdout?.on('data', (d: Buffer) => {
      // Chunks are joined before the search, since "ready" may arrive split over two of them.
      out += d.toString();
      if (out.includes('ready')) resolve();
    });
    // A child that exits before printing "ready" would otherwise leave this wait hanging.
    void done.then(() => resolve());
  });
  return done;
}

/**
 * Takes an element of the sorted times without interpolating: with 200 answers the index is 198,
 * the second slowest. No answers gives NaN.
 */
function p99(answers: Answer[]): number {
  const sorted = answers.map((a) => a.ms).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] : NaN;
}

interface Figure {
  rps: number;
  p99: number;
  failed: number;
}

/**
 * Answers other than 200 still count in the rate and the latency: 12,000 answers in 4000 ms is
 * 3000 per second, however many failed.
 */
function figure(answers: Answer[], ms: number): Figure {
  return {
    rps: (answers.length / ms) * 1000,
    p99: p99(answers),
    failed: answers.filter((a) => a.status !== 200).length,
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-load-'));
  const { child, port } = await spawnStandIn(dataDir);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS + ATTACKERS });
  try {
    const json = { 'content-type': 'application/json' };
    const session = await new Promise<string>((resolve, reject) => {
      http
        .request(
          { host: '127.0.0.1', port, path: '/__test__/session', method: 'POST', headers: json },
          (res) => {
            let text = '';
            res.on('data', (d: Buffer) => (text += d.toString()));
            res.on('end', () => resolve((JSON.parse(text) as { data: { token: string } }).data.token));
          },
        )
        .on('error', reject)
        .end('{}');
    });
    const auth = { ...json, token: session };
    // Encoded once, so the timed requests do not pay for serialising the body.
    const save = Buffer.from(JSON.stringify({ userMsg: 'I like tea.', chatMsg: 'Tea is nice.' }));
    const routes: [string, Shot][] = [
      ['/api/user_info', () => request(agent, port, 'GET', '/api/user_info', { token: session })],
      ['/api/save_message', () => request(agent, port, 'POST', '/api/save_message', auth, save)],
    ];

    // Warm-up: connections, statements, JIT.
    for (const [, shot] of routes) await drive(50, shot, () => false, { left: 500 });

    const results: Record<string, { plain: Figure; attacked: Figure }> = {};
    for (const [name, shot] of routes) {
      const runPhase = async (attacked: boolean) => {
        // The attacker is a client of its own, as it would be: its own process and connections.
        const attack = attacked ? await startAttacker(port, session, PHASE_MS) : Promise.resolve(0);
        const ends = performance.now() + PHASE_MS;
        const until = () => performance.now() >= ends;
        const cap = { left: MAX_REQUESTS_PER_PHASE };
        const started = performance.now();
        const answers = await drive(CONNECTIONS, shot, until, cap);
        // The rate is taken over the measured time, not PHASE_MS: 200,000 requests done in 2500 ms
        // are 80,000 per second, not 50,000.
        const elapsed = performance.now() - started;
        return { fig: figure(answers, elapsed), attacks: await attack };
      };
      const plain = await runPhase(false);
      const attacked = await runPhase(true);
      // Prints a second plain run for comparison; it does not enter the results table.
      if (process.env.AGAIN)
        console.log('again plain', name, (await runPhase(false)).fig, 'attacked', attacked.fig);
      results[name] = { plain: plain.fig, attacked: attacked.fig };
      console.log(`attacker requests during ${name}: ${attacked.attacks}`);
    }

    console.log(`\n${CONNECTIONS} connections, ${PHASE_MS} ms a phase, attacker on ${ATTACKERS} connections`);
    console.log('route                 phase     req/s    p99 ms  non-200');
    for (const [name, r] of Object.entries(results)) {
      for (const [phase, f] of [
        ['plain', r.plain],
        ['attacked', r.attacked],
      ] as const) {
        console.log(
          `${name.padEnd(22)}${phase.padEnd(9)}${f.rps.toFixed(0).padStart(7)}${f.p99.toFixed(1).padStart(10)}${String(f.failed).padStart(9)}`,
        );
      }
      // 1.00 means no change: 1500 against 3000 requests per second prints 0.50, and 40 ms against
      // 20 ms prints 2.00.
      console.log(
        `${''.padEnd(22)}attacked / plain: throughput ${(r.attacked.rps / r.plain.rps).toFixed(2)}, p99 ${(r.attacked.p99 / r.plain.p99).toFixed(2)}`,
      );
    }
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    // The data directory is removed after the server has exited, since a running server could
    // still be using its files.
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
