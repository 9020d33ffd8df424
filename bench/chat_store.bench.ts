// Chat-message store: the first page of a conversation of 10,000 stored messages among
// 100,000 rows of other conversations (half of them newer than all of it), read in Chromium
// on IndexedDB as the chat module page reads it (goal: under 50 ms); a page deep in the same
// conversation; the first page right after reloading the app; and, for contrast, the same pages read
// the first layout's way, by walking every id downwards.
import fs from 'node:fs';
import path from 'node:path';
import { launchChromium, newMobileContext } from '../e2e/chromium';
import { createServer } from '../server/app';
import { ensureBuild, root } from './bench_support';

const dist = path.join(root, 'dist-e2e');
const CONVERSATION = Number(process.env.BENCH_CHAT_ROWS ?? 10_000);
const OTHERS = Number(process.env.BENCH_OTHER_ROWS ?? 100_000);
const RUNS = 21;
const RESTARTS = 5;
const GOAL_MS = 50;

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  ensureBuild(dist, 'e2e');
  const standIn = createServer({ staticDir: dist, testHooks: true, identityStandIn: true });
  const listening = await standIn.listen(0);
  const browser = await launchChromium();
  try {
    const context = await newMobileContext(browser, { baseURL: listening.url });
    const page = await context.newPage();
    const url = `/?e2eRoute=${encodeURIComponent('/__e2e__/chat_store?key=bench_Razo')}`;
    const ready = async () => {
      await page.goto(url);
      await page.locator('[data-testid="chatStore.page"]').waitFor({ timeout: 60_000 });
    };
    await ready();
    const figures = await page.evaluate((o) => window.__chatStore!.bench(o), {
      conversation: CONVERSATION,
      others: OTHERS,
      runs: RUNS,
    });
    const afterRestart: number[] = [];
    for (let i = 0; i < RESTARTS; i++) {
      await ready();
      afterRestart.push(await page.evaluate(() => window.__chatStore!.timeFirstPage()));
    }
    const restartMedian = [...afterRestart].sort((a, b) => a - b)[Math.floor(RESTARTS / 2)];

    console.log(
      `chat-message store in Chromium on IndexedDB: ${figures.conversationRows} rows of the conversation ` +
        `among ${figures.rows} rows (seeded in ${(figures.seedMs / 1000).toFixed(1)} s)`,
    );
    console.log(
      `  first page (getRecentMessages), median of ${RUNS}: ${ms(figures.firstPageMs)} (goal: under ${GOAL_MS} ms)`,
    );
    console.log(`  first page right after reloading the app, median of ${RESTARTS}: ${ms(restartMedian)}`);
    console.log(
      `  page 100 rows above the oldest (loadMoreMessages), median of ${RUNS}: ${ms(figures.deepPageMs)}`,
    );
    console.log(
      `  for contrast, walking every id downwards: first page ${ms(figures.scanFirstPageMs)}, deep page ${ms(figures.scanDeepPageMs)}`,
    );

    const out = path.join(root, 'bench', 'output');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(
      path.join(out, 'chat_store.json'),
      JSON.stringify({ ...figures, firstPageAfterRestartMs: afterRestart }, null, 2),
    );
  } finally {
    await browser.close();
    await standIn.close();
  }
}

main().catch((e: unknown) => {
  console.error(`chat_store: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
});
