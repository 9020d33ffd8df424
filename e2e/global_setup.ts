import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app every test file's own stand-in serves. */
    staticDir: string;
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
 * Builds the app once; each test file then serves it from a stand-in of its own (e2e/fixtures.ts),
 * so faults, test hooks and records of one file never reach a file running beside it.
 * E2E_SKIP_BUILD=1 reuses dist-e2e; E2E_STATIC_DIR serves another folder unbuilt.
 */
export default function setup(project: TestProject): void {
  const staticDir = path.resolve(root, process.env.E2E_STATIC_DIR ?? 'dist-e2e');
  if (!process.env.E2E_STATIC_DIR && process.env.E2E_SKIP_BUILD !== '1') buildApp();
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`e2e: no index.html in ${staticDir}; build it or unset E2E_SKIP_BUILD`);
  }
  project.provide('staticDir', staticDir);
}
