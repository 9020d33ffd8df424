// Builds the app for a bench unless the build folder is newer than every source of the build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(target)
    .reduce((m, f) => Math.max(m, newestMtime(path.join(target, f))), stat.mtimeMs);
}

/** `mode` "e2e" is the end-to-end build with its test pages (dist-e2e); none is the product build. */
export function ensureBuild(outDir: string, mode?: 'e2e'): void {
  const index = path.join(outDir, 'index.html');
  const sources = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => path.join(root, p));
  const fresh = fs.existsSync(index) && fs.statSync(index).mtimeMs > Math.max(...sources.map(newestMtime));
  const label = mode
    ? `the ${mode} build in ${path.basename(outDir)}`
    : `the production build in ${path.basename(outDir)}`;
  if (fresh && process.env.BENCH_REBUILD !== '1') {
    console.log(`reusing ${label}`);
    return;
  }
  console.log(`building ${label} (vite build${mode ? ` --mode ${mode}` : ''})`);
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', ...(mode ? ['--mode', mode] : []), '--logLevel', 'warn'];
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status})`);
}
