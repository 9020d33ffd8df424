// Cold start: time from navigation start to the first rendered route, each run in a new
// browser with a new empty profile, plus the JavaScript that route needs and the bundle size.
import fs from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import type { Response } from 'playwright-core';
import { launchChromium, newMobileContext } from '../e2e/chromium';
import { createServer } from '../server/app';
import { ensureBuild, median, READY_PROBE, root } from './bench_support';
import { ENTRY_BEFORE_BYTES, ROUTE_BUDGETS, ROUTE_TARGETS, routeSizes } from '../scripts/route_size.mjs';

// BENCH_STATIC_DIR measures another, already built folder instead of dist.
const dist = path.resolve(root, process.env.BENCH_STATIC_DIR ?? 'dist');
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5);
const READY_TIMEOUT_MS = 30_000;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? files(full) : [full];
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface Run {
  ms: number;
  jsBytes: number;
  jsGzipBytes: number;
  jsFiles: number;
  files: string[];
}

async function coldRun(url: string): Promise<Run> {
  const browser = await launchChromium();
  try {
    const context = await newMobileContext(browser);
    const page = await context.newPage();
    await page.addInitScript(READY_PROBE);
    const scripts: Promise<{ url: string; bytes: number; gzip: number }>[] = [];
    let ready = false;
    page.on('response', (res: Response) => {
      const type = res.headers()['content-type'] ?? '';
      if (!ready && (res.request().resourceType() === 'script' || type.includes('javascript'))) {
        scripts.push(
          res
            .body()
            .then((b) => ({ url: res.url(), bytes: b.byteLength, gzip: gzipSync(b).length }))
            .catch(() => ({ url: res.url(), bytes: 0, gzip: 0 })),
        );
      }
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction(() => (window as { __appReadyAt?: number }).__appReadyAt !== undefined, null, {
        timeout: READY_TIMEOUT_MS,
      })
      .catch(() => {
        throw new Error(`the app did not set data-app-ready="1" on <html> within ${READY_TIMEOUT_MS} ms`);
      });
    ready = true;
    const ms = await page.evaluate(() => (window as { __appReadyAt?: number }).__appReadyAt as number);
    const loaded = await Promise.all(scripts);
    return {
      ms,
      jsBytes: loaded.reduce((a, b) => a + b.bytes, 0),
      jsGzipBytes: loaded.reduce((a, b) => a + b.gzip, 0),
      jsFiles: loaded.length,
      files: loaded.map((l) => new URL(l.url).pathname.replace(/^\//, '')),
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!process.env.BENCH_STATIC_DIR) ensureBuild(dist);
  const standIn = createServer({ staticDir: dist });
  const listening = await standIn.listen(0);
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldRun(`${listening.url}/`));

    const all = files(dist);
    const total = all.reduce((n, f) => n + fs.statSync(f).size, 0);
    const js = all.filter((f) => /\.m?js$/.test(f)).reduce((n, f) => n + fs.statSync(f).size, 0);
    const first = runs[0];

    console.log(`cold start to first route, ${RUNS} runs (new browser and profile each):`);
    runs.forEach((r, i) => console.log(`  run ${i + 1}: ${r.ms.toFixed(0)} ms`));
    console.log(`  median: ${median(runs.map((r) => r.ms)).toFixed(0)} ms`);
    console.log(
      `first route JavaScript until it is shown: ${kib(first.jsBytes)}, ${kib(first.jsGzipBytes)} gzipped, in ${first.jsFiles} files`,
    );
    const routes = routeSizes(dist);
    console.log(`JavaScript each first route loads, gzipped (entry chunk alone before: ${kib(ENTRY_BEFORE_BYTES)}):`);
    console.log(`  entry chunk and its imports: ${kib(routes.entryGzipBytes)}`);
    for (const [route, size] of Object.entries(routes.routes)) {
      const budget = ROUTE_BUDGETS[route];
      const target = ROUTE_TARGETS[route];
      const note =
        budget === undefined ? '' : ` (ceiling ${kib(budget)}, target ${kib(target ?? budget)})`;
      console.log(`  "${route}": ${kib(size.gzipBytes)} in ${size.files.length} files${note}`);
    }
    console.log(`bundle in dist: ${kib(total)} in ${all.length} files (JavaScript ${kib(js)})`);

    const out = path.join(root, 'bench', 'output');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(
      path.join(out, 'cold_start.json'),
      JSON.stringify(
        {
          runsMs: runs.map((r) => r.ms),
          medianMs: median(runs.map((r) => r.ms)),
          firstRouteJsBytes: first.jsBytes,
          routeGzipBytes: Object.fromEntries(Object.entries(routes.routes).map(([r, v]) => [r, v.gzipBytes])),
          distBytes: total,
          distJsBytes: js,
        },
        null,
        2,
      ),
    );
  } finally {
    await standIn.close();
  }
}

main().catch((e: unknown) => {
  console.error(`cold_start: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
});
