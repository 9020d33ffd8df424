import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, expectControlsNamed, expectPicturesLoaded, openApp, shot, visibleText } from './journey';
import { openTab, toMainTabs } from './learner_steps';

/**
 * Watches the flashed cards of a word for a few flashes: two cards in a row never overlap, and a
 * new card covers what lies under it from the moment it shows, so no word is read through another.
 */
async function expectFlashedWordsApart(page: Page, word: string): Promise<void> {
  const seen: string[] = [];
  for (let t = 0; t < 50; t++) {
    const cards = await page.getByText(word, { exact: true }).evaluateAll((els) =>
      els.map((e) => {
        let card = e as HTMLElement;
        while (card.parentElement && getComputedStyle(card).position !== 'absolute')
          card = card.parentElement;
        const r = card.getBoundingClientRect();
        return {
          top: r.top,
          bottom: r.bottom,
          left: r.left,
          right: r.right,
          opacity: getComputedStyle(card).opacity,
        };
      }),
    );
    const [older, newer] = cards.slice(-2);
    if (newer && newer.opacity !== '1') seen.push(`a new card shows through at opacity ${newer.opacity}`);
    if (older && newer) {
      const apart =
        newer.top >= older.bottom ||
        newer.bottom <= older.top ||
        newer.left >= older.right ||
        newer.right <= older.left;
      if (!apart) seen.push(`two cards in a row overlap: ${JSON.stringify([older, newer])}`);
    }
    await page.waitForTimeout(100);
  }
  expect(seen).toEqual([]);
}

describe('word memorising', () => {
  it('from the practice tab\'s "记单词": a word book, its settings, and its words flashed with their meaning', async () => {
    const { page, errors } = await openApp();
    await toMainTabs(page);
    await openTab(page, '练习');
    await button(page, '记单词').click();
    await visibleText(page, '背单词').waitFor();
    await expectPicturesLoaded(page);
    await shot(page, 'word_books');
    await expectControlsNamed(page);
    // The word books come back to the practice tab by their own back arrow.
    await button(page, '返回').click();
    await button(page, '记单词').click();
    await visibleText(page, '背单词').waitFor();

    await button(page, '四级高频词汇').click();
    await visibleText(page, '记忆设置').waitFor();
    await shot(page, 'settings');
    // Every colour circle is named by its colour.
    await expectControlsNamed(page);
    await button(page, '浅青色').waitFor();
    await button(page, '开始记单词').click();

    // The book's first word with its pronunciation and meaning, and the word flashed with its translation.
    await visibleText(page, 'Academic').waitFor();
    await visibleText(page, '/ˌækəˈdemɪk/').waitFor();
    await visibleText(page, /adj\. 学术的/).waitFor();
    await expect
      .poll(() => page.getByText('academic', { exact: true }).filter({ visible: true }).count(), {
        timeout: 10_000,
      })
      .toBeGreaterThan(1);
    await expectFlashedWordsApart(page, 'academic');
    await shot(page, 'memorising');
    await expectControlsNamed(page);
    await button(page, '关闭').click();
    await visibleText(page, '记忆设置').waitFor();
    expect(errors).toEqual([]);
  });
});
