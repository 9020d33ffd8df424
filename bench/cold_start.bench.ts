// Cold start: time from navigation start to the first rendered route, each run in a new
// browser with a new profile, for a new learner ("/login_select") and for a signed-in learner
// with a filled profile ("/"); where the time goes (the app's own start-up marks); the
// JavaScript each route needs and the bundle size.
import fs from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import type { Page, Response } from 'playwright-core';
import { launchChromium, newMobileContext } from '../e2e/chromium';
import { preferenceEntries } from '../e2e/preference_entries';
import { createServer } from '../server/app';
import { MIGRATION_DONE_KEY } from '../src/common/conversation/db/migration_keys';
import { ensureBuild, median, READY_PROBE, root } from './bench_support';
import { ENTRY_BEFORE_BYTES, ROUTE_BUDGETS, ROUTE_TARGETS, routeSizes } from '../scripts/route_size.mjs';

// BENCH_STATIC_DIR measures another, already built folder instead of dist.
const dist = path.resolve(root, process.env.BENCH_STATIC_DIR ?? 'dist');
/**
 * BENCH_RUNS can only raise the count: unset, 0 or not a number gives 5, and "3" is lifted to 5 by
 * the maximum, so a median here rests on at least five runs.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5);
const READY_TIMEOUT_MS = 30_000;
const GOAL_MS = 400;

/**
 * Walks the folder depth first and returns one flat list of file paths, each joined to `dir`; the
 * directories themselves are not in it, and an empty one adds nothing.
 */
function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? files(full) : [full];
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** A start-up mark (a moment) or measure (a span) of the app, in ms from navigation start. */
interface Entry {
  name: string;
  start: number;
  duration: number;
}

/**
 * What one cold start yields. The script figures cover only the answers that began before the app
 * was ready, and the gzip size is computed here from the body, so it does not depend on how the
 * server encoded the answer.
 */
interface Run {
  ms: number;
  route: string;
  jsBytes: number;
  jsGzipBytes: number;
  jsFiles: number;
  entries: Entry[];
}

/** The preferences a learner's profile holds: none for a new learner. */
type Profile = () => Promise<[string, string][]>;

/**
 * One sample: its own browser and context, closed at the end, so no cache or storage carries over
 * to the next. Everything that must be in place for the first document is set up before `goto`.
 */
async function coldRun(url: string, profile: Profile): Promise<Run> {
  const browser = await launchChromium();
  try {
    const context = await newMobileContext(browser);
    const page = await context.newPage();
    // Init scripts run before the page's own scripts, so this has to be added ahead of the
    // navigation; `waitReady` then polls the `__appReadyAt` value on the window.
    await page.addInitScript(READY_PROBE);
    // Awaited before the navigation, so the requests that make a learner are not part of the
    // measured time. The entries then go into localStorage by an init script, where the app finds
    // them from its first line on.
    const stored = await profile();
    if (stored.length > 0) {
      await page.addInitScript((all) => {
        for (const [k, v] of all) localStorage.setItem(k, v);
      }, stored);
    }
    const scripts: Promise<{ bytes: number; gzip: number }>[] = [];
    let ready = false;
    // Bodies are read without holding up the page: each answer adds a promise, gathered once the
    // app is ready. A body that cannot be read counts as 0 bytes, so it does not fail the run, yet
    // it still counts as a file.
    page.on('response', (res: Response) => {
      const type = res.headers()['content-type'] ?? '';
      if (!ready && (res.request().resourceType() === 'script' || type.includes('javascript'))) {
        scripts.push(
          res
            .body()
            .then((b) => ({ bytes: b.byteLength, gzip: gzipSync(b).length }))
            .catch(() => ({ bytes: 0, gzip: 0 })),
        );
      }
    });
    // Returns once the navigation is committed, not at the load event; the end of the run is
    // decided by `waitReady` alone.
    await page.goto(url, { waitUntil: 'commit' });
    await waitReady(page);
    // From here on the listener ignores further answers, so scripts the app fetches after its
    // first route is shown are not charged to the cold start.
    ready = true;
    // Runs inside the page, so it can use nothing from this module. The "startup:" prefix is cut
    // off ("startup:steps" becomes "steps", the name `breakdown` looks up), and a page without a
    // route element reports "?", which `main` then counts as a wrong route.
    const { ms, route, entries } = await page.evaluate(() => ({
      ms: (window as { __appReadyAt?: number }).__appReadyAt as number,
      route: document.querySelector('.app-page[data-route]')?.getAttribute('data-route') ?? '?',
      entries: [...performance.getEntriesByType('mark'), ...performance.getEntriesByType('measure')]
        .filter((e) => e.name.startsWith('startup:'))
        .map((e) => ({ name: e.name.slice('startup:'.length), start: e.startTime, duration: e.duration })),
    }));
    // Has to finish before the browser is closed below, because the bodies are still being read
    // from it.
    const loaded = await Promise.all(scripts);
    return {
      ms,
      route,
      entries,
      jsBytes: loaded.reduce((a, b) => a + b.bytes, 0),
      jsGzipBytes: loaded.reduce((a, b) => a + b.gzip, 0),
      jsFiles: loaded.length,
    };
  } finally {
    await browser.close();
  }
}

async function waitReady(page: Page, timeout = READY_TIMEOUT_MS): Promise<void> {
  // The `null` is the argument for the page function; the options must come third, or the timeout
  // would be passed to the page instead.
  await page
    .waitForFunction(() => (window as { __appReadyAt?: number }).__appReadyAt !== undefined, null, {
      timeout,
    })
    .catch(() => {
      throw new Error(`the app did not set data-app-ready="1" on <html> within ${timeout} ms`);
    });
}

/** A slow mobile network: 2 s latency, 50 kB/s down (and up). */
const SLOW_NETWORK = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

interface SlowRun {
  /** First contentful paint and the first route shown, ms from navigation start. */
  paintMs: number;
  readyMs: number;
  /** Bytes on the wire (headers and bodies as sent) and answers until the first route is shown. */
  wireBytes: number;
  answers: number;
}

/**
 * A new visitor on the slow network; `compressed` false asks for every file as it is
 * ("Accept-Encoding: identity"), as the server sent them all before.
 */
async function slowRun(url: string, compressed: boolean): Promise<SlowRun> {
  const browser = await launchChromium();
  try {
    const context = await newMobileContext(browser);
    const page = await context.newPage();
    await page.addInitScript(READY_PROBE);
    const cdp = await context.newCDPSession(page);
    // The `loadingFinished` events counted below arrive only with the network domain enabled. The
    // limits and the header are set before `goto` so that they hold for the document itself as
    // well as for its scripts.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    if (!compressed)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    let wireBytes = 0;
    let answers = 0;
    let ready = false;
    // Only answers that have finished by the ready moment count; one still in flight then adds
    // neither bytes nor an answer.
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      if (ready) return;
      wireBytes += e.encodedDataLength;
      answers++;
    });
    await page.goto(url, { waitUntil: 'commit', timeout: SLOW_TIMEOUT_MS });
    await waitReady(page, SLOW_TIMEOUT_MS);
    ready = true;
    const readyMs = await page.evaluate(() => (window as { __appReadyAt?: number }).__appReadyAt as number);
    // The paint entry is recorded once the frame is presented, which may be after the ready mark.
    const paintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // With `buffered` the observer also receives paint entries recorded before it was made,
          // so the order of paint and ready mark does not matter. If no such entry comes in 5 s
          // the result is NaN, which the JSON file holds as null.
          new PerformanceObserver((list) => {
            const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (fcp) resolve(fcp.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 5000);
        }),
    );
    return { paintMs, readyMs, wireBytes, answers };
  } finally {
    await browser.close();
  }
}

/**
 * Declared below `slowRun`, which reads it; that works because nothing calls `slowRun` until
 * `main` starts at the end of the module.
 */
const SLOW_TIMEOUT_MS = 120_000;
const SLOW_RUNS = 2;

/**
 * Runs the two variants one after the other, never side by side, so they do not compete for the
 * machine. The printed times are medians; the bytes and the number of answers are those of the
 * first run.
 */
async function slowNetwork(url: string): Promise<Record<string, SlowRun[]>> {
  console.log(
    `a new visitor on a slow network (${SLOW_NETWORK.latency} ms latency, ${SLOW_NETWORK.downloadThroughput / 1000} kB/s down), ${SLOW_RUNS} runs each:`,
  );
  const out: Record<string, SlowRun[]> = {};
  for (const compressed of [true, false]) {
    const runs: SlowRun[] = [];
    for (let i = 0; i < SLOW_RUNS; i++) runs.push(await slowRun(url, compressed));
    out[compressed ? 'compressed' : 'uncompressed'] = runs;
    const m = (f: (r: SlowRun) => number) => median(runs.map(f)).toFixed(0);
    console.log(
      `  ${compressed ? 'compressed (brotli)' : 'uncompressed (as before)'}: first paint ${m((r) => r.paintMs)} ms, ` +
        `first route shown ${m((r) => r.readyMs)} ms, ${kib(runs[0].wireBytes)} on the wire in ${runs[0].answers} answers`,
    );
  }
  return out;
}

/** Where the start-up time of these runs went, medians. */
function breakdown(runs: Run[]): string[] {
  const at = (r: Run, name: string) => r.entries.find((e) => e.name === name);
  // Runs that lack the entry are left out of the median rather than counted as 0; if all of them
  // lack it the result is undefined and `ms` prints "-".
  const med = (f: (r: Run) => number | undefined) => {
    const v = runs.map(f).filter((x): x is number => x !== undefined);
    return v.length === 0 ? undefined : median(v);
  };
  const ms = (v: number | undefined) => (v === undefined ? '-' : `${v.toFixed(0)} ms`);
  const lines = [
    `    script (page and entry script until the start-up runs): ${ms(med((r) => at(r, 'script')?.start))}`,
  ];
  // The step names are gathered over all runs, so a step that only some runs recorded is still
  // listed. A mark has duration 0 and drops out here, which leaves the measures.
  const steps = [...new Set(runs.flatMap((r) => r.entries.filter((e) => e.duration > 0).map((e) => e.name)))];
  const spans = steps
    .map((name) => ({ name, ms: med((r) => at(r, name)?.duration) ?? 0 }))
    .filter((s) => !s.name.startsWith('route '));
  const translations = spans.find((s) => s.name === 'loadTranslationTables');
  lines.push(`    translations: ${ms(translations?.ms)}`);
  // The total is the distance between the "script" and "steps" marks, not the sum of the listed
  // spans. Spans under half a millisecond are left out, as they would print as 0.
  lines.push(
    `    start-up steps, ${ms(med((r) => (at(r, 'steps')?.start ?? 0) - (at(r, 'script')?.start ?? 0)))} in all: ` +
      spans
        .filter((s) => s.ms >= 0.5)
        .map((s) => `${s.name} ${s.ms.toFixed(0)}`)
        .join(', '),
  );
  // The moment the last piece of route code arrived: the latest end, not the sum, since pieces may
  // overlap. Entries of 40 + 30 and 50 + 60 ms give 110.
  const routeCode = (r: Run) => {
    const own = r.entries.filter((e) => e.name.startsWith('route '));
    return own.length === 0 ? undefined : Math.max(...own.map((e) => e.start + e.duration));
  };
  lines.push(
    `    route code (fetched beside the steps): arrived at ${ms(med(routeCode))}, steps done at ${ms(med((r) => at(r, 'steps')?.start))}`,
  );
  // Building is counted from whichever came later, the end of the steps or the route code. With
  // the steps done at 180, the code at 210 and the "firstRender" mark at 250, it took 40 ms; the
  // second figure runs from that mark to "ready".
  lines.push(
    `    first render: ${ms(med((r) => (at(r, 'firstRender')?.start ?? 0) - Math.max(at(r, 'steps')?.start ?? 0, routeCode(r) ?? 0)))} to build, ${ms(med((r) => (at(r, 'ready')?.start ?? 0) - (at(r, 'firstRender')?.start ?? 0)))} to the frame`,
  );
  return lines;
}

async function main(): Promise<void> {
  // A folder named by BENCH_STATIC_DIR is measured as it stands; only the default dist goes
  // through `ensureBuild`.
  if (!process.env.BENCH_STATIC_DIR) ensureBuild(dist);
  // The test hooks only make the signed-in learner; the app is the production build.
  const standIn = createServer({ staticDir: dist, testHooks: true, identityStandIn: true });
  const listening = await standIn.listen(0);
  try {
    const newLearner: Profile = async () => [];
    // A learner who has used the app: a session, a filled profile, the first-visit guides seen.
    const signedIn: Profile = async () => {
      // Called for each run, so each signed-in start has its own session. The last eight digits of
      // the clock in milliseconds complete an eleven-digit number and repeat only after 100,000
      // seconds.
      const res = await fetch(`${listening.url}/__test__/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nickname: 'Mira', phone: `139${String(Date.now()).slice(-8)}` }),
      });
      const { userId, token } = ((await res.json()) as { data: { userId: number; token: string } }).data;
      return preferenceEntries({
        isLogin: true,
        token,
        [MIGRATION_DONE_KEY]: true,
        [`showcase_guide_${userId}_homeStartGuide`]: true,
        [`has_shown_launch_guide_${userId}`]: true,
        showcase_guide_last_user_id: String(userId),
      });
    };
    // `route` is where the app is expected to lead, not the address opened: both cases load "/",
    // and the profile alone makes the difference.
    const cases = [
      { route: '/login_select', who: 'a new learner', profile: newLearner },
      { route: '/', who: 'a signed-in learner with a filled profile', profile: signedIn },
    ];
    const results: Record<string, Run[]> = {};
    for (const c of cases) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await coldRun(`${listening.url}/`, c.profile));
      results[c.route] = runs;
      // Runs that ended on another route stay in the median and are only reported, so that line
      // has to be read together with the times.
      const wrong = runs.filter((r) => r.route !== c.route);
      const m = median(runs.map((r) => r.ms));
      console.log(`cold start to "${c.route}" (${c.who}), ${RUNS} runs (new browser and profile each):`);
      console.log(`  runs: ${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms`);
      console.log(`  median: ${m.toFixed(0)} ms (goal at most ${GOAL_MS} ms)`);
      if (wrong.length > 0) console.log(`  (${wrong.length} runs opened "${wrong[0].route}" instead)`);
      console.log('  where it goes (medians):');
      for (const line of breakdown(runs)) console.log(line);
      const first = runs[0];
      console.log(
        `  JavaScript fetched until it is shown: ${kib(first.jsBytes)}, ${kib(first.jsGzipBytes)} gzipped, in ${first.jsFiles} files`,
      );
    }

    const slow = await slowNetwork(`${listening.url}/`);

    // The compressed copies are dropped first, so that each asset is counted once, at its
    // uncompressed size.
    const all = files(dist).filter((f) => !/\.(br|gz)$/.test(f));
    const total = all.reduce((n, f) => n + fs.statSync(f).size, 0);
    const js = all.filter((f) => /\.m?js$/.test(f)).reduce((n, f) => n + fs.statSync(f).size, 0);
    const routes = routeSizes(dist);
    console.log(
      `JavaScript each first route loads, gzipped (entry chunk alone before: ${kib(ENTRY_BEFORE_BYTES)}):`,
    );
    console.log(`  entry chunk and its imports: ${kib(routes.entryGzipBytes)}`);
    for (const [route, size] of Object.entries(routes.routes)) {
      // A route without a budget prints no note; one with a ceiling but no target shows the
      // ceiling for both.
      const budget = (ROUTE_BUDGETS as Record<string, number>)[route];
      const target = (ROUTE_TARGETS as Record<string, number>)[route];
      const note = budget === undefined ? '' : ` (ceiling ${kib(budget)}, target ${kib(target ?? budget)})`;
      console.log(`  "${route}": ${kib(size.gzipBytes)} in ${size.files.length} files${note}`);
    }
    console.log(
      `bundle in dist: ${kib(total)} in ${all.length} files (JavaScript ${kib(js)}), besides its brotli and gzip copies`,
    );

    const out = path.join(root, 'bench', 'output');
    fs.mkdirSync(out, { recursive: true });
    // Each run's time is kept, but the script size and the start-up entries come from the first
    // run only.
    fs.writeFileSync(
      path.join(out, 'cold_start.json'),
      JSON.stringify(
        {
          routes: Object.fromEntries(
            Object.entries(results).map(([route, runs]) => [
              route,
              {
                runsMs: runs.map((r) => r.ms),
                medianMs: median(runs.map((r) => r.ms)),
                jsGzipBytesFetched: runs[0].jsGzipBytes,
                entries: runs[0].entries,
              },
            ]),
          ),
          routeGzipBytes: Object.fromEntries(Object.entries(routes.routes).map(([r, v]) => [r, v.gzipBytes])),
          slowNetwork: slow,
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

// Setting the exit code instead of exiting lets pending output be written; the `finally` in `main`
// has closed the server by then.
main().catch((e: unknown) => {
  console.error(`cold_start: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
});
