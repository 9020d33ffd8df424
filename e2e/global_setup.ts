import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { createServer } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "http://127.0.0.1:PORT" of the stand-in serving the e2e build. */
    baseUrl: string;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function buildApp(): void {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  console.log('e2e: building the app (vite build --mode e2e) into dist-e2e');
  const result = spawnSync(process.execPath, [vite, 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`e2e: vite build --mode e2e failed (exit ${result.status})`);
}

/**
 * Builds the app once and serves it from an in-process stand-in with test hooks on.
 * E2E_SKIP_BUILD=1 reuses dist-e2e; E2E_STATIC_DIR serves another folder unbuilt.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const staticDir = path.resolve(root, process.env.E2E_STATIC_DIR ?? 'dist-e2e');
  if (!process.env.E2E_STATIC_DIR && process.env.E2E_SKIP_BUILD !== '1') buildApp();
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`e2e: no index.html in ${staticDir}; build it or unset E2E_SKIP_BUILD`);
  }
  const standIn = createServer({ testHooks: true, staticDir });
  const listening = await standIn.listen(0);
  project.provide('baseUrl', listening.url);
  process.env.E2E_BASE_URL = listening.url;
  return () => standIn.close();
}
