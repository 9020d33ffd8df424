// The JavaScript each first route needs, gzipped, read from a production build's manifest: the
// entry chunk with everything it imports statically, plus the chunks of the route's own modules
// (its page and a binding loaded with it) with their static imports. Deterministic: a size, not
// a time. `npm test` fails when a route needs more than its ceiling in ROUTE_BUDGETS.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './ensure.mjs';

/** The modules a route loads beside the entry, as src/first_route_modules.ts loads them. */
export const FIRST_ROUTES = {
  '/login_select': ['src/pages/login_select_new/view/login_select_new_page.tsx'],
  // The home tab arrives with the main page's module (its binding installs the home tab's seams);
  // the other tabs, the word look-up and the classic chat's controller follow the first screen.
  '/': ['src/pages/main/main_route.ts'],
};

/** What each first screen (a new learner's, a signed-in learner's) should need at most, gzipped. */
export const ROUTE_TARGETS = { '/login_select': 150 * 1024, '/': 150 * 1024 };

/**
 * Gzipped bytes a route may need at most: at most the first screen's target, held at what it needs
 * today so it cannot grow (React alone is about 68 KiB of it; the start-up opens the IndexedDB
 * stores before the first route, and every bundled picture adds its path to the packed picture list).
 */
export const ROUTE_BUDGETS = {
  '/login_select': 137 * 1024,
  '/': ROUTE_TARGETS['/'],
};

/** Before code loaded with its route: the entry chunk alone, gzipped (bench prints it beside today's). */
export const ENTRY_BEFORE_BYTES = 266 * 1024;

export function readManifest(distDir) {
  const file = path.join(distDir, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) throw new Error(`no ${path.relative(ROOT, file)}: build with build.manifest on`);
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Chunk files reached from `keys` by static imports. */
export function staticClosure(manifest, keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest has no chunk "${key}"`);
    if (/\.m?js$/.test(chunk.file)) files.add(chunk.file);
    for (const k of chunk.imports ?? []) visit(k);
  };
  keys.forEach(visit);
  return files;
}

/** What each route in `routes` needs: its files and their gzipped size. */
export function routeSizes(distDir, routes = FIRST_ROUTES) {
  const manifest = readManifest(distDir);
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  // At the level of the gzip copies the build writes beside each file, which the server sends.
  const gz = (file) => gzipSync(fs.readFileSync(path.join(distDir, file)), { level: 9 }).length;
  const entryFiles = staticClosure(manifest, entries);
  const out = {};
  for (const [route, modules] of Object.entries(routes)) {
    for (const m of modules) {
      if (!manifest[m]?.isDynamicEntry) {
        throw new Error(
          `${m} is not loaded with its route ("${route}"): the route table imports it statically`,
        );
      }
    }
    const files = new Set([...entryFiles, ...staticClosure(manifest, modules)]);
    out[route] = { files: [...files].sort(), gzipBytes: [...files].reduce((n, f) => n + gz(f), 0) };
  }
  const entryGzipBytes = [...entryFiles].reduce((n, f) => n + gz(f), 0);
  return { entryGzipBytes, routes: out };
}

/** Routes over their budget, as messages. */
export function overBudget(sizes, budgets = ROUTE_BUDGETS) {
  return Object.entries(budgets)
    .filter(([route, max]) => (sizes.routes[route]?.gzipBytes ?? Infinity) > max)
    .map(([route, max]) => {
      const got = sizes.routes[route]?.gzipBytes;
      return `"${route}" needs ${kib(got ?? 0)} of JavaScript gzipped, over its ${kib(max)}`;
    });
}

export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Builds the product into `outDir` (the size check builds its own, so dist is left alone). */
export function buildForSize(outDir) {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status})`);
}
