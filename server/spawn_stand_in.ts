/**
 * Starts the stand-in as `npm start` runs it, in a process of its own, for the tests and benches
 * that kill it or load it from outside: a free port and the given data folder; by default with
 * test hooks on and no app, or serving a built app without hooks, as a learner meets it; the
 * identity-provider stand-in on, as `npm start` has it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface SpawnedStandIn {
  child: ChildProcess;
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
}

export interface SpawnOptions {
  /** The built app to serve; none by default. */
  staticDir?: string;
  /** The test endpoints (faults, test sessions); on unless said otherwise. */
  testHooks?: boolean;
  /** The identity-provider stand-in the login stand-ins ask; on, as under `npm start`, unless said otherwise. */
  identityStandIn?: boolean;
  /** The process's limit of open files (`ulimit -n`); the parent's when absent. */
  fileLimit?: number;
  /** More environment settings (connection bounds, say). */
  env?: Record<string, string>;
}

/** Resolves once the server listens; rejects when it exits first. */
export function spawnStandIn(dataDir: string, options: SpawnOptions = {}): Promise<SpawnedStandIn> {
  const testHooks = options.testHooks ?? true;
  // tsx as a loader in one process, not its launcher's two: a kill reaches the server itself.
  const args = ['--import', 'tsx', 'server/main.ts'];
  // `exec` keeps the server the shell's own process, so a kill still reaches it.
  const [command, argv] =
    options.fileLimit === undefined
      ? [process.execPath, args]
      : [
          '/bin/sh',
          ['-c', `ulimit -n ${Math.floor(options.fileLimit)} && exec "$0" "$@"`, process.execPath, ...args],
        ];
  const child = spawn(command, argv, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: options.staticDir ?? path.join(dataDir, 'no-app'),
      TAVO_TEST_HOOKS: testHooks ? '1' : '0',
      TAVO_IDP_STANDIN: (options.identityStandIn ?? true) ? '1' : '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (m) resolve({ child, url: m[1], port: Number(m[2]) });
    });
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code}) before listening: ${out}`)));
  });
}
