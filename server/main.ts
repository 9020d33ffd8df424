import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, HOST } from './app';
import { LoginSettingsError } from './routes/login';

// Command-line entry of the stand-in server: `tsx server/main.ts`.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

const port = Number(env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT}"`);
  process.exit(1);
}
const dataDir = path.resolve(root, env.DATA_DIR ?? 'server/data');
const staticDir = path.resolve(root, env.STATIC_DIR ?? 'dist');
const testHooks = env.TAVO_TEST_HOOKS === '1' || process.argv.includes('--test-hooks');

let standIn: ReturnType<typeof createServer>;
try {
  standIn = createServer({ dbFile: path.join(dataDir, 'app.sqlite'), staticDir, testHooks });
} catch (e) {
  // A setting refused at start: its own message, not a stack.
  console.error(e instanceof LoginSettingsError ? e.message : e);
  process.exit(1);
}
const listening = await standIn.listen(port);
console.log(`Tavo stand-in listening on http://${HOST}:${listening.port}`);
if (testHooks) console.log('test hooks are on: /__test__/faults, /__test__/session');

const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
