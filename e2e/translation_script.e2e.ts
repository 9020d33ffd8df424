import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from './fixtures';
import { chooseLanguage, id, learnerPage } from './screen_walk';

// A reply's translation is read in the script of the interface in force, whether a stored choice
// or the device's locale set it, and a translation kept for one script never shows on the other.

const REPLY = 'I love a warm drink too.';
const SIMPLIFIED = '我也喜欢热饮。早上你更喜欢咖啡还是茶？';
const TRADITIONAL = '我也喜歡熱飲。早上你更喜歡咖啡還是茶？';

/** 对话 → start → types a line the partner answers with REPLY; waits for the reply's translation. */
async function expectReplyTranslation(page: Page, expected: string): Promise<void> {
  await page.locator(id('mainTabBar.tab0')).tap();
  await page.locator(id('home.start')).tap();
  await page.locator(id('chatInput.keyboard')).click();
  await page.locator(id('chatInput.text')).fill('I like coffee.');
  await page.locator(id('chatInput.send')).click();
  // The earlier turn stays on screen with its own translation; the new reply's must read `expected`.
  const translations = page
    .locator(id('chatModule.aiBubble'))
    .filter({ hasText: REPLY })
    .locator(id('chatModule.translation'));
  await expect.poll(() => translations.allInnerTexts(), { timeout: 15_000 }).toContain(expected);
}

describe('the script of a reply translation', () => {
  // [case, device locale, stored "Language" ("" none), first script, language row chosen, then]
  it.each([
    ['a Taiwan device with nothing stored, then Simplified', 'zh-TW', '', TRADITIONAL, 0, SIMPLIFIED],
    ['a Hong Kong device with nothing stored, then Simplified', 'zh-HK', '', TRADITIONAL, 0, SIMPLIFIED],
    ['stored Simplified, then Traditional', 'zh-CN', '0', SIMPLIFIED, 1, TRADITIONAL],
  ])('%s', async (name, locale, stored, first, row, then) => {
    const { page, errors } = await learnerPage(locale, stored);
    await page.goto('/');
    await expectReplyTranslation(page, first);
    await shot(page, `translation_script_${locale}_${stored || 'none'}_first`);
    await chooseLanguage(page, row);
    await expectReplyTranslation(page, then);
    await shot(page, `translation_script_${locale}_${stored || 'none'}_then`);
    expect(errors, name).toEqual([]);
  });
});
