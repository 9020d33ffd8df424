// Opening a route whose binding loads with its code, in Chromium on the stand-in: from the tap on
// the Me tab's name to the settings page's first paint, the first time (its code fetched) and
// again after going back (its code here). Each run in a fresh profile of a new learner.
import { BENCH_RUNS as RUNS, median, openSignedIn, withStandInBrowser } from './bench_support';

// Text, not a function: the bench runner's compiler would wrap a function in helpers the page lacks.
const TAP_TO_FIRST_PAINT = `new Promise((resolve) => {
  const start = performance.now();
  const seen = () => {
    const page = document.querySelector('[data-testid="setting.page"]');
    if (page && page.getBoundingClientRect().height > 0) resolve(performance.now() - start);
    else requestAnimationFrame(seen);
  };
  document.querySelector('[data-testid="my.name"]').click();
  requestAnimationFrame(seen);
})`;

async function main(): Promise<void> {
  const first: number[] = [];
  const again: number[] = [];
  await withStandInBrowser(async (browser, url) => {
    for (let i = 0; i < RUNS; i++) {
      const page = await openSignedIn(browser, url, `Bench ${i}`);
      await page.locator('[data-testid="mainTabBar.tab4"]').waitFor({ state: 'visible' });
      await page.locator('[data-testid="mainTabBar.tab4"]').evaluate((el: HTMLElement) => el.click());
      await page.locator('[data-testid="my.name"]').waitFor({ state: 'visible' });
      // Let the tab's own loads settle, so the tap meets a quiet page.
      await page.waitForLoadState('networkidle');
      first.push((await page.evaluate(TAP_TO_FIRST_PAINT)) as number);
      await page.locator('[data-testid="setting.appBar.back"]').evaluate((el: HTMLElement) => el.click());
      await page.locator('[data-testid="setting.page"]').waitFor({ state: 'detached' });
      await page.waitForLoadState('networkidle');
      again.push((await page.evaluate(TAP_TO_FIRST_PAINT)) as number);
      await page.context().close();
    }
  });
  console.log(`route open: tap on the Me tab's name to the settings page's first paint, ${RUNS} runs`);
  for (const [what, times] of [
    ['first opening (code fetched)', first],
    ['second opening (code here)', again],
  ] as const) {
    console.log(
      `  ${what}: ${times.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(times).toFixed(0)} ms`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
