/*
 * Checks in a browser that an older JSON history is moved into the message store at start-up,
 * listed in pages and emptied from the settings page. One test carries one conversation through a
 * chain of page loads, so each step relies on what the step before left in the browser.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession, newPage } from './fixtures';

const KEY = 'u7_Razo';
const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * The inner route has its own query, so it is encoded as a whole to stay one value of e2eRoute.
 */
const storePage = `/?e2eRoute=${encodeURIComponent(`/__e2e__/chat_store?key=${KEY}`)}`;

// The older page's JSON as it wrote it; the newest item's id is past 2^53, written by hand.
const OLDER_HISTORY =
  '[' +
  Array.from(
    { length: 12 },
    (_, i) =>
      `{"msgid":${i === 11 ? '9007199254740993' : 100 + i},"userContent":"u${i + 1}","robotContent":"r${i + 1}",` +
      `"translateContent":"","message":"r${i + 1}","showTrans":${i % 2},"createTime":"2026-12-01 10:00:0${i % 10}"}`,
  ).join(',') +
  ']';

/**
 * Reads the first div of each row, which holds the learner's words, in the order shown.
 */
async function listed(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="chatStore.row."] > div:first-child').allInnerTexts();
}

async function shown(page: Page): Promise<void> {
  await page.locator(id('chatStore.page')).waitFor({ state: 'visible' });
}

describe('chat-message store in the browser', () => {
  it('start-up copies the older history once; pages of 10 then 2; clearing the conversation leaves none', async () => {
    const { token } = await createSession({ nickname: 'store' });
    const { page, errors } = await newPage();
    await page.goto(storePage);
    await shown(page);
    expect(await page.locator(id('chatStore.total')).innerText()).toBe('0');
    // The history is passed as text, so no number in it is parsed on the way.
    await page.evaluate(([key, json]) => window.__chatStore!.seedOlderHistory(key, json), [
      KEY,
      OLDER_HISTORY,
    ] as const);

    // The next start migrates.
    await page.reload();
    await shown(page);
    expect(await page.locator(id('chatStore.total')).innerText()).toBe('12');
    // Newest first: the first page of ten runs from u12 down to u3, leaving u2 and u1 for the
    // second.
    expect(await listed(page)).toEqual(['u12', 'u11', 'u10', 'u9', 'u8', 'u7', 'u6', 'u5', 'u4', 'u3']);
    // The id is 2^53 + 1. Read as a JavaScript number it would become 9007199254740992, so the
    // last digit shows that it was kept exactly.
    expect(await page.locator(id('chatStore.row.0')).getAttribute('data-msgid')).toBe('9007199254740993');
    await page.locator(id('chatStore.more')).tap();
    await expect.poll(() => listed(page)).toHaveLength(12);
    expect((await listed(page)).slice(10)).toEqual(['u2', 'u1']);
    expect(await page.locator(id('chatStore.more')).count()).toBe(0);

    // Another start copies nothing again.
    await page.reload();
    await shown(page);
    expect(await page.locator(id('chatStore.total')).innerText()).toBe('12');
    // Twelve rows are stored, but a fresh start lists the first page again.
    expect(await listed(page)).toHaveLength(10);

    // The chat settings page of this conversation clears it.
    const settings = `/__e2e__/chat_settings?${new URLSearchParams({ token, storageKey: KEY, topicId: '35' })}`;
    await page.goto(`/?e2eRoute=${encodeURIComponent(settings)}`);
    await page.locator(id('chatSetting.delete')).tap();
    await page.locator(id('chatSetting.deleteDialog.ok')).tap();
    await page.locator(id('chatSetting.deleteDialog')).waitFor({ state: 'detached' });
    // Asks the store itself, from the settings page, before the list is opened again.
    await expect.poll(() => page.evaluate((key) => window.__chatStore!.count(key), KEY)).toBe(0);

    await page.goto(storePage);
    await shown(page);
    expect(await page.locator(id('chatStore.total')).innerText()).toBe('0');
    expect(await listed(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
