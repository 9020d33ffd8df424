import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The production build every journey file's own stand-in serves. */
    journeyStaticDir: string;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Builds the app as `npm start` builds it (plain `vite build`, no test pages or hooks) into
 * dist-journeys; JOURNEY_SKIP_BUILD=1 reuses it, JOURNEY_STATIC_DIR serves another build.
 */
export default function setup(project: TestProject): void {
  const staticDir = path.resolve(root, process.env.JOURNEY_STATIC_DIR ?? 'dist-journeys');
  if (!process.env.JOURNEY_STATIC_DIR && process.env.JOURNEY_SKIP_BUILD !== '1') {
    console.log('journeys: building the app (vite build) into dist-journeys');
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const result = spawnSync(
      process.execPath,
      [vite, 'build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (result.status !== 0) throw new Error(`journeys: vite build failed (exit ${result.status})`);
  }
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`journeys: no index.html in ${staticDir}; build it or unset JOURNEY_SKIP_BUILD`);
  }
  project.provide('journeyStaticDir', staticDir);
}
