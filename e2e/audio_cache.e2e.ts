/*
 * Fills the app's audio cache with more replies than its budgets allow, then reloads the page and
 * replays a few to see which survived. Work inside the page goes through the __longUseE2e hook on
 * window, which the long_use test page must have set up first. The same budgets go into speak and
 * replay, so both sides of the reload work under the same limits.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LongUseFigures } from '../src/pages/__e2e__/long_use/long_use_test_page';
import { newPage } from './fixtures';

type Budgets = { memoryBudgetBytes: number; boxBudgetBytes: number };
type Hook = {
  firstStartCleared(): Promise<void>;
  speak(b: Budgets, from: number, count: number, chars: number): Promise<LongUseFigures>;
  replay(b: Budgets, n: number): Promise<{ contains: boolean; chars: number }>;
};

// Memory holds two replies, the box five.
const BUDGETS: Budgets = { memoryBudgetBytes: 120_000, boxBudgetBytes: 300_000 };
const CHARS = 50_000;

async function open(page: Page): Promise<void> {
  await page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/long_use')}`);
  await page.getByTestId('long_use.page').waitFor();
}

describe('the audio cache in the browser', () => {
  it('keeps its box under budget in IndexedDB: after a reload the oldest replies are gone, the newest play from the device', async () => {
    const { page, errors } = await newPage();
    await open(page);
    await page.evaluate(() => (window as unknown as { __longUseE2e: Hook }).__longUseE2e.firstStartCleared());
    const filled = await page.evaluate(
      ([b, chars]) => (window as unknown as { __longUseE2e: Hook }).__longUseE2e.speak(b, 0, 12, chars),
      [BUDGETS, CHARS] as const,
    );
    expect(filled.boxBytes).toBeLessThanOrEqual(BUDGETS.boxBudgetBytes);
    expect(filled.memoryBytes).toBeLessThanOrEqual(BUDGETS.memoryBudgetBytes);

    // The reload throws away the page's memory, so a reply found afterwards has to come from
    // storage.
    await page.reload();
    await page.getByTestId('long_use.page').waitFor();
    const replays = [];
    // Twelve replies, 0 to 11, went into a box that holds five, so 7 to 11 remain. 0 is the oldest
    // and 6 the newest that must be gone.
    for (const n of [0, 6, 11])
      replays.push(
        await page.evaluate(
          ([b, reply]) => (window as unknown as { __longUseE2e: Hook }).__longUseE2e.replay(b, reply),
          [BUDGETS, n] as const,
        ),
      );
    expect(replays).toEqual([
      { contains: false, chars: 0 },
      { contains: false, chars: 0 },
      { contains: true, chars: CHARS },
    ]);
    await page.screenshot({ path: 'e2e/output/audio_cache.png' });
    expect(errors).toEqual([]);
  });
});
