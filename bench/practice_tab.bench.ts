// The practice tab in Chromium on the stand-in: from the tap on "练习" to the first topic card on
// screen, each run in a fresh profile of a new learner signed in on the main page (goal: 500 ms).
import { BENCH_RUNS as RUNS, median, openSignedIn, withStandInBrowser } from './bench_support';

const GOAL_MS = 500;

// Text, not a function: the bench runner's compiler would wrap a function in helpers the page lacks.
const TAP_TO_FIRST_CARD = `new Promise((resolve) => {
  const button = document.querySelector('[data-testid="mainTabBar.tab1"]');
  const start = performance.now();
  const seen = () => {
    const card = document.querySelector('[data-testid="main.tab1"] [data-testid="scene.topic"]');
    if (card && card.getBoundingClientRect().height > 0) resolve(performance.now() - start);
    else requestAnimationFrame(seen);
  };
  button.click();
  requestAnimationFrame(seen);
})`;

async function main(): Promise<void> {
  const times: number[] = [];
  await withStandInBrowser(async (browser, url) => {
    for (let i = 0; i < RUNS; i++) {
      const page = await openSignedIn(browser, url, `Bench ${i}`);
      const tab = page.locator('[data-testid="mainTabBar.tab1"]');
      await tab.waitFor({ state: 'visible' });
      await page.locator('[data-testid="main.page"]').waitFor({ state: 'visible' });
      // Measured in the page: from the tap to the frame that shows the first card.
      const ms = (await page.evaluate(TAP_TO_FIRST_CARD)) as number;
      times.push(ms);
      await page.context().close();
    }
  });
  const m = median(times);
  console.log(`practice tab: tap on "练习" to the first topic card, ${RUNS} runs`);
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  median: ${m.toFixed(0)} ms (goal under ${GOAL_MS} ms: ${m < GOAL_MS ? 'met' : 'missed'})`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
