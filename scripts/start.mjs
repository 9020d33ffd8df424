// `npm start`: builds the app and serves it from the stand-in on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT, ensure } from './ensure.mjs';

try {
  ensure({ chromium: false });
} catch (e) {
  console.error(`ensure: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}

const bin = (pkg, file) => path.join(ROOT, 'node_modules', pkg, file);

console.log('start: building the app (vite build)');
const build = spawnSync(process.execPath, [bin('vite', 'bin/vite.js'), 'build'], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const env = {
  ...process.env,
  STATIC_DIR: process.env.STATIC_DIR ?? 'dist',
  PORT: process.env.PORT ?? '8787',
  // Local use: the login stand-ins get their accounts from the identity-provider stand-in.
  TAVO_IDP_STANDIN: process.env.TAVO_IDP_STANDIN ?? '1',
};
// The server prints "Tavo stand-in listening on http://127.0.0.1:PORT" once it is up.
const server = spawn(process.execPath, [bin('tsx', 'dist/cli.mjs'), 'server/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
