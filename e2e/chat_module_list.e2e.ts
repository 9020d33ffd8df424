/*
 * Opens a route that shows a chat message list and checks how it is drawn and what its words do
 * when tapped. `open` creates the learner and waits for the list, and `colourOf` reads a word's
 * computed colour. The page keeps the taps it has handled on `window.__chatModuleList`, which the
 * test reads after both taps have been made.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession, newPage } from './fixtures';

const SHOTS = process.env.E2E_SHOTS_DIR;
const id = (testId: string) => `[data-testid="${testId}"]`;

async function shot(page: Page, name: string): Promise<void> {
  // Pictures are taken only when `E2E_SHOTS_DIR` is set; the checks do not depend on them.
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function open() {
  const { token } = await createSession({ nickname: 'module list' });
  const t = await newPage({ locale: 'zh-CN' });
  const route = '/__e2e__/chat_module_list?' + new URLSearchParams({ token }).toString();
  await t.page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
  await t.page.locator(id('chatModule.list')).waitFor();
  return t;
}

/**
 * The pattern is anchored so that "I" does not match a longer word containing it. The text goes
 * into the pattern as it is, so pass plain words without special characters.
 */
const colourOf = (page: Page, scope: string, text: string) =>
  page
    .locator(`${scope} [role="button"]`, { hasText: new RegExp(`^${text}$`) })
    .first()
    .evaluate((e) => getComputedStyle(e).color);

describe('chat module message list', () => {
  it('draws the bubbles, scores, tags and time labels, and routes word taps', async () => {
    const { page, errors } = await open();
    await shot(page, 'chat_module_list');

    // Newest at the bottom: the list is laid out in reverse.
    const newest = await page.locator(id('chatModule.item.0')).boundingBox();
    const oldest = await page.locator(id('chatModule.item.4')).boundingBox();
    expect(newest!.y).toBeGreaterThan(oldest!.y);

    // The spoken sentence: "I" 95 black, "want" 30 red.
    const spoken = `${id('chatModule.item.1')} ${id('chatModule.userText')}`;
    // `getComputedStyle` reports colours in `rgb()` form, so that form is what the expected values
    // must use.
    expect(await colourOf(page, spoken, 'I')).toBe('rgb(0, 0, 0)');
    expect(await colourOf(page, spoken, 'want')).toBe('rgb(252, 76, 105)');

    // Tags: 85.6 shows 85 in green, 39.9 shows 39 in red.
    const tag = (i: number) =>
      page.locator(`${id(`chatModule.item.${i}`)} ${id('chatModule.tag.pronunciation')}`);
    expect(await tag(1).textContent()).toBe('发音 85');
    expect(await tag(1).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 220, 121)');
    expect(await tag(3).textContent()).toBe('发音 39');

    // A reply phrase word offers the choice; a plain word opens its sheet without the mark.
    await page.locator(`${id('chatModule.item.0')} [role="button"]`, { hasText: /^cream$/ }).click();
    // The exclamation mark belongs to the tapped element, but the word reported below is plain
    // "wonderful".
    await page.locator(`${id('chatModule.item.0')} [role="button"]`, { hasText: /^wonderful!$/ }).click();
    const probe = await page.evaluate(() => window.__chatModuleList!);
    // Both lists are compared in full, so each tap must have gone to one handler and not to the
    // other as well.
    expect(probe.choices).toEqual([{ phrase: 'ice cream', word: 'cream' }]);
    expect(probe.words).toEqual(['wonderful']);

    // Time labels: 10 and 8 minutes apart get one; 2 minutes apart none.
    expect(await page.locator('[data-testid^="chatModule.time."]').count()).toBe(3);
    expect(errors).toEqual([]);
  });
});
