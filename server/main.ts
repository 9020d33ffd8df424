import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, HOST } from './app';
import { tokenTtlMsFromEnv } from './auth';
import { connectionBoundsFromEnv } from './connection_bounds';
import { SettingError } from './settings';
import { socketBoundsFromEnv } from './socket_limits';
import { uploadBoundsFromEnv } from './upload_quota';

// Command-line entry of the stand-in server: `tsx server/main.ts`.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

/**
 * Port 0 passes: the system then picks a free port, which is why the start message prints
 * `listening.port`.
 */
const port = Number(env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT}"`);
  process.exit(1);
}
const dataDir = path.resolve(root, env.DATA_DIR ?? 'server/data');
const staticDir = path.resolve(root, env.STATIC_DIR ?? 'dist');
const testHooks = env.TAVO_TEST_HOOKS === '1' || process.argv.includes('--test-hooks');

const publicUrl = env.PUBLIC_URL || undefined;
// Only scheme, host and optional port may be given, with or without a final slash; an address with
// a path is refused.
if (publicUrl !== undefined && !/^https?:\/\/[^/\s]+\/?$/.test(publicUrl)) {
  console.error(`PUBLIC_URL must be an http(s) origin such as https://app.example.org, got "${publicUrl}"`);
  process.exit(1);
}

let standIn: ReturnType<typeof createServer>;
try {
  standIn = createServer({
    dbFile: path.join(dataDir, 'app.sqlite'),
    staticDir,
    testHooks,
    publicUrl,
    tokenTtlMs: tokenTtlMsFromEnv(env),
    trustProxy: env.TRUST_PROXY === '1',
    identityStandIn: env.TAVO_IDP_STANDIN === '1',
    connectionBounds: connectionBoundsFromEnv(env),
    uploadBounds: uploadBoundsFromEnv(env),
    socketBounds: socketBoundsFromEnv(env),
  });
} catch (e) {
  // A setting refused at start: its own message, not a stack.
  console.error(e instanceof SettingError ? e.message : e);
  process.exit(1);
}
const listening = await standIn.listen(port);
console.log(`Tavo stand-in listening on http://${HOST}:${listening.port}`);
if (testHooks) console.log('test hooks are on: /__test__/faults, /__test__/session');
if (env.TAVO_IDP_STANDIN === '1')
  console.log('the identity-provider stand-in is on: /api/idp/ signs for any account (local use only)');

/**
 * Handlers run once, so repeating the same signal during a slow close ends the process
 * immediately.
 */
const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
