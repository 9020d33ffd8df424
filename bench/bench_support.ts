// What the browser benches share: a fresh build, the ready probe and a median.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newMobileContext } from '../e2e/chromium';
import { preferenceEntries } from '../e2e/preference_entries';
import { createServer } from '../server/app';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(target)
    .reduce((m, f) => Math.max(m, newestMtime(path.join(target, f))), stat.mtimeMs);
}

/** Rebuilds `dist` (with the Vite mode given) unless it is newer than every source of the build. */
export function ensureBuild(dist: string, mode?: string): void {
  const index = path.join(dist, 'index.html');
  const sources = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => path.join(root, p));
  const fresh = fs.existsSync(index) && fs.statSync(index).mtimeMs > Math.max(...sources.map(newestMtime));
  if (fresh && process.env.BENCH_REBUILD !== '1') {
    console.log(`reusing the build in ${path.relative(root, dist)}`);
    return;
  }
  console.log(`building the app (vite build${mode ? ` --mode ${mode}` : ''})`);
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', ...(mode ? ['--mode', mode] : []), '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status})`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs in the page before its scripts: notes when the app marks its first route as rendered. */
export const READY_PROBE = `(() => {
  const mark = () => {
    if (document.documentElement && document.documentElement.dataset.appReady === '1' && window.__appReadyAt === undefined) {
      window.__appReadyAt = performance.now();
    }
  };
  new MutationObserver(mark).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-app-ready'] });
})();`;

/**
 * A new learner of the stand-in at `url`, signed in with the home tab's first-visit guides seen
 * (they would cover the tab bar), in a fresh mobile profile on "/".
 */
export async function openSignedIn(browser: Browser, url: string, nickname: string): Promise<Page> {
  const session = (await (
    await fetch(`${url}/__test__/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickname }),
    })
  ).json()) as { data: { token: string; userId: number } };
  const userId = session.data.userId;
  const entries = await preferenceEntries({
    isLogin: true,
    token: session.data.token,
    is_agree_privacy1232313: true,
    [`showcase_guide_${userId}_homeStartGuide`]: true,
    [`has_shown_launch_guide_${userId}`]: true,
  });
  const context = await newMobileContext(browser, { baseURL: url });
  const page = await context.newPage();
  await page.addInitScript((all) => {
    for (const [k, v] of all) localStorage.setItem(k, v);
  }, entries);
  await page.goto('/');
  return page;
}

/** The product build the browser benches serve (`BENCH_STATIC_DIR` names another). */
export const benchDist = path.resolve(root, process.env.BENCH_STATIC_DIR ?? 'dist');

/** Runs in each browser bench: at least 5. */
export const BENCH_RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5);

/**
 * Chromium beside a stand-in (with its test hooks, for `openSignedIn`) serving the build; both
 * are closed however `run` ends.
 */
export async function withStandInBrowser(
  run: (browser: Browser, url: string) => Promise<void>,
): Promise<void> {
  if (!process.env.BENCH_STATIC_DIR) ensureBuild(benchDist);
  const standIn = createServer({ staticDir: benchDist, testHooks: true, identityStandIn: true });
  const listening = await standIn.listen(0);
  const browser = await launchChromium();
  try {
    await run(browser, listening.url);
  } finally {
    await browser.close();
    await standIn.close();
  }
}
