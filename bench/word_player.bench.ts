// The word player in Chromium on the stand-in: from the tap on "开始记单词" to the first word on
// the player's band, each run in a fresh profile of a new learner (goal: under 1.5 s). The first
// run also makes the recordings on the stand-in; the median is what a learner sees.
import { BENCH_RUNS as RUNS, median, openSignedIn, withStandInBrowser } from './bench_support';

const GOAL_MS = 1500;

// Text, not a function: the bench runner's compiler would wrap a function in helpers the page lacks.
const TAP_TO_FIRST_WORD = `new Promise((resolve) => {
  const button = document.querySelector('[data-testid="playSetting.start"]');
  const start = performance.now();
  const seen = () => {
    const word = document.querySelector('[data-testid="remberWord.word"]');
    if (word && word.textContent && word.getBoundingClientRect().height > 0) resolve(performance.now() - start);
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
      // The way a learner comes: the practice tab's word-memorising button, then the first book.
      // A click in the page: a first-visit coach mark may lie over the tab bar.
      await page.locator('[data-testid="mainTabBar.tab1"]').waitFor({ state: 'visible' });
      await page.locator('[data-testid="mainTabBar.tab1"]').evaluate((el: HTMLElement) => el.click());
      await page.locator('[data-testid="scene.menu.jidanci"]').evaluate((el: HTMLElement) => el.click());
      await page
        .locator('[data-testid="remeberLessonList.item.0"]')
        .evaluate((el: HTMLElement) => el.click());
      await page.locator('[data-testid="playSetting.start"]').waitFor({ state: 'visible' });
      times.push((await page.evaluate(TAP_TO_FIRST_WORD)) as number);
      await page.context().close();
    }
  });
  const m = median(times);
  console.log(`word player: tap on "开始记单词" to the first word on screen, ${RUNS} runs`);
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  median: ${m.toFixed(0)} ms (goal under ${GOAL_MS} ms: ${m < GOAL_MS ? 'met' : 'missed'})`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
