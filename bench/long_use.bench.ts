// Long use in Chromium: a profile whose audio cache was filled to twice its budgets with
// replies of typical length (the other start-up caches grown by one entry a reply) starts up
// against an empty profile: time to the first route and the JavaScript heap after start-up.
// Then 300 more replies are spoken in that profile and the heap is read again. The budgets are
// set small for the run; the same code runs with the real ones. Last, the same start-up with
// the other caches as large as twice the real audio box budget's replies would make them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, MOBILE_CONTEXT_OPTIONS } from '../e2e/chromium';
import { createServer } from '../server/app';
import { HEX_AUDIO_BOX_BUDGET_BYTES } from '../src/common/manager/hex_audio_cache_manager';
import type { LongUseFigures } from '../src/pages/__e2e__/long_use/long_use_test_page';
import { ensureBuild, median, READY_PROBE, root } from './bench_support';

const MiB = 1048576;
const BUDGETS = { memoryBudgetBytes: 8 * MiB, boxBudgetBytes: 32 * MiB };
// Eight seconds of 24 kHz 16-bit speech, as base64 in the streamed payload form.
const REPLY_CHARS = 6 + Math.ceil((8 * 48000) / 3) * 4;
const FILL_REPLIES = Math.ceil((2 * BUDGETS.boxBudgetBytes) / REPLY_CHARS);
const OTHER_CACHE_ENTRIES = Math.ceil((2 * HEX_AUDIO_BOX_BUDGET_BYTES) / REPLY_CHARS);
const MORE_REPLIES = 300;
const RUNS = 5;
const READY_TIMEOUT_MS = 30_000;

type Hook = Window & {
  __appReadyAt?: number;
  __longUseE2e?: {
    firstStartCleared(): Promise<void>;
    speak(budgets: typeof BUDGETS, from: number, count: number, chars: number): Promise<LongUseFigures>;
    growOtherCaches(from: number, count: number): Promise<void>;
  };
};

interface Start {
  ms: number;
  heap: number;
}

async function openProfile(dir: string): Promise<BrowserContext> {
  // A profile kept on disk between starts, laid out like the other benches' phone.
  const context = await chromium.launchPersistentContext(dir, {
    ...MOBILE_CONTEXT_OPTIONS,
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  await context.addInitScript(READY_PROBE);
  return context;
}

async function waitReady(page: Page): Promise<number> {
  await page
    .waitForFunction(() => (window as Hook).__appReadyAt !== undefined, null, { timeout: READY_TIMEOUT_MS })
    .catch(() => {
      throw new Error(`the app did not set data-app-ready="1" within ${READY_TIMEOUT_MS} ms`);
    });
  return page.evaluate(() => (window as Hook).__appReadyAt as number);
}

/** The page's JavaScript heap in use after a full collection. */
async function heapMiB(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / MiB;
}

/** A start of the app in the profile: time to the first route, and the heap once start-up has settled. */
async function start(dir: string, url: string): Promise<Start> {
  const context = await openProfile(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await waitReady(page);
    // The background steps of start-up (cache size, version check) have their second.
    await page.waitForTimeout(1500);
    return { ms, heap: await heapMiB(context, page) };
  } finally {
    await context.close();
  }
}

async function onBenchPage<T>(dir: string, url: string, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await openProfile(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${url}?e2eRoute=/__e2e__/long_use`, { waitUntil: 'commit' });
    await page.getByTestId('long_use.page').waitFor({ timeout: READY_TIMEOUT_MS });
    return await run(page);
  } finally {
    await context.close();
  }
}

const speak = (page: Page, from: number, count: number) =>
  page.evaluate(([b, f, c, chars]) => (window as Hook).__longUseE2e!.speak(b, f, c, chars), [
    BUDGETS,
    from,
    count,
    REPLY_CHARS,
  ] as const);

async function main(): Promise<void> {
  const dist = path.join(root, 'dist-e2e');
  ensureBuild(dist, 'e2e');
  const standIn = createServer({ staticDir: dist, identityStandIn: true });
  const listening = await standIn.listen(0);
  const url = `${listening.url}/`;
  const dirs: string[] = [];
  const newDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'long-use-'));
    dirs.push(dir);
    return dir;
  };
  /** A profile filled to twice the audio budgets, the other caches with `others` entries each. */
  const fill = (profile: string, others: number) =>
    onBenchPage(profile, url, async (page) => {
      await page.evaluate(() => (window as Hook).__longUseE2e!.firstStartCleared());
      await page.evaluate(([from, count]) => (window as Hook).__longUseE2e!.growOtherCaches(from, count), [
        0,
        others,
      ] as const);
      return speak(page, 0, FILL_REPLIES);
    });
  /** Empty and used starts take turns, so a busy spell of the machine weighs on both alike. */
  const startsBeside = async (profile: string) => {
    const empty: Start[] = [];
    const used: Start[] = [];
    for (let i = 0; i < RUNS; i++) {
      empty.push(await start(newDir(), url));
      used.push(await start(profile, url));
    }
    return { empty, used };
  };
  const mib = (b: number) => `${(b / MiB).toFixed(1)} MiB`;
  const compare = ({ empty, used }: { empty: Start[]; used: Start[] }) => {
    const msEmpty = median(empty.map((r) => r.ms));
    const msUsed = median(used.map((r) => r.ms));
    const heapEmpty = median(empty.map((r) => r.heap));
    const heapUsed = median(used.map((r) => r.heap));
    console.log(
      `    start-up to the first route, median of ${RUNS}: empty profile ${msEmpty.toFixed(0)} ms, used profile ${msUsed.toFixed(0)} ms (${(((msUsed - msEmpty) / msEmpty) * 100).toFixed(1)} %; goal within 10 %)`,
    );
    console.log(
      `    heap after start-up, median of ${RUNS}: empty profile ${heapEmpty.toFixed(1)} MiB, used profile ${heapUsed.toFixed(1)} MiB (${(heapUsed - heapEmpty).toFixed(1)} MiB more; goal within 20 MiB)`,
    );
  };
  try {
    console.log(
      `long use: audio budgets ${mib(BUDGETS.memoryBudgetBytes)} in memory, ${mib(BUDGETS.boxBudgetBytes)} in the box (set small for the run); replies of ${mib(REPLY_CHARS)} (8 s of speech)`,
    );
    // The other caches grow one entry a reply, as the filling replies would have made them.
    const profile = newDir();
    const filled = await fill(profile, FILL_REPLIES);
    const starts = await startsBeside(profile);
    const after = await onBenchPage(profile, url, async (page) => {
      const before = await heapMiB(page.context(), page);
      const figures = await speak(page, FILL_REPLIES, MORE_REPLIES);
      return { before, heap: await heapMiB(page.context(), page), figures };
    });
    console.log(
      `  filled with ${FILL_REPLIES} replies (${mib(FILL_REPLIES * REPLY_CHARS)}, twice the box budget), the other caches with one entry each a reply; box kept ${mib(filled.boxBytes)}, memory ${mib(filled.memoryBytes)}`,
    );
    compare(starts);
    console.log(
      `    heap after ${MORE_REPLIES} more replies spoken: ${after.heap.toFixed(1)} MiB (${after.before.toFixed(1)} MiB before them); box ${mib(after.figures.boxBytes)}, memory ${mib(after.figures.memoryBytes)}`,
    );

    // The other caches as large as twice the real box budget's replies would make them: their
    // boxes are still read whole at start-up.
    const large = newDir();
    await fill(large, OTHER_CACHE_ENTRIES);
    const largeStarts = await startsBeside(large);
    console.log(
      `  the same, the other caches with ${OTHER_CACHE_ENTRIES} entries each (twice the real box budget's replies):`,
    );
    compare(largeStarts);
    const out = path.join(root, 'bench', 'output');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(
      path.join(out, 'long_use.json'),
      JSON.stringify(
        { budgets: BUDGETS, replyChars: REPLY_CHARS, starts, filled, after, largeStarts },
        null,
        2,
      ),
    );
  } finally {
    await standIn.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(`long_use: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
});
