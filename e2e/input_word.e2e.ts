/*
 * Checks the word look-up page: live search while typing, the stored search history, the two ways
 * of going back, and the order of overlapping answers. Tests sign in with seeded preferences, then
 * enter either through the practice tab, which leaves a page to go back to, or directly by route,
 * which makes the look-up page the root. Expected words come from the search endpoint's test data,
 * and the history is read both from the screen and from the stored preferences.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  firstVisitGuidesSeen,
  newPage,
  setFault,
  signIn,
  storedPreferences,
  type TestPage,
} from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
const SHOTS = process.env.E2E_SHOTS;

/**
 * The extra preferences are spread last, so they win over the defaults above them. The history
 * test uses this to start with a full word_search_history.
 */
async function signedIn(extra: Record<string, string[]> = {}): Promise<TestPage> {
  const t = await newPage({ locale: 'zh-CN' });
  await signIn(t.page, { nickname: 'Word look-up' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
    ...extra,
  }));
  return t;
}

/** From the practice tab's second tool button, as a learner comes. */
async function openFromPracticeTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator(id('mainTabBar.tab1')).tap();
  await page.locator(id('scene.menu.word')).tap();
  await page.locator(id('inputWord.page')).waitFor({ state: 'visible' });
}

async function openDirectly(page: Page): Promise<void> {
  await page.goto('/?e2eRoute=/input_word');
  await page.locator(id('inputWord.page')).waitFor({ state: 'visible' });
}

/**
 * Records matching requests from the moment it is called, so it must run before the typing it
 * should observe. The returned array is live: it keeps growing as requests are sent, which is why
 * callers can poll its length.
 */
function searches(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/word/search')) seen.push(r);
  });
  return seen;
}

const field = (page: Page) => page.locator(id('inputWord.field'));
const history = (page: Page) => page.locator(id('inputWord.historyItem')).allInnerTexts();
/**
 * Reads all rows at once without waiting for them, so after typing it has to be polled until the
 * answer has been drawn.
 */
const results = (page: Page) => page.locator(id('inputWord.result')).allInnerTexts();

describe('word look-up', () => {
  it('searches as the learner types, keeps letters only and opens the chosen word after the history', async () => {
    const { page, errors } = await signedIn();
    await openFromPracticeTab(page);
    expect(await page.locator(id('inputWord.appBar')).innerText()).toContain('查单词');
    expect(await page.locator(id('inputWord.noHistory')).innerText()).toBe('暂无搜索历史');
    expect(await field(page).getAttribute('placeholder')).toBe('请输入要查询的单词');

    await field(page).tap();
    // The space and the digit are discarded as they are typed, so "co f1" leaves "cof", which
    // matches only "coffee".
    await page.keyboard.type('co f1');
    expect(await field(page).inputValue()).toBe('cof');
    await expect.poll(() => results(page)).toEqual(['coffee']);
    // fill replaces the whole field, so the query becomes the shorter "co" and the list must widen
    // again.
    await field(page).fill('co');
    await expect.poll(() => results(page).then((r) => r.slice(0, 3))).toEqual(['coach', 'coast', 'coat']);
    // The list for "co" is expected to hold 20 rows; only the first three are compared by name.
    expect((await results(page)).length).toBe(20);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/input_word_results.png` });

    await field(page).fill('coffee');
    await expect.poll(() => results(page)).toEqual(['coffee']);
    await page.locator(id('inputWord.result')).tap();
    // The page is back on its history before the detail opens over it.
    await expect.poll(() => history(page)).toEqual(['coffee']);
    expect(await field(page).inputValue()).toBe('');
    await page.locator(id('wordDetail.page')).waitFor({ state: 'visible' });
    expect(await page.locator(id('wordDetail.page')).innerText()).toContain('coffee');
    expect((await storedPreferences(page)).word_search_history).toEqual(['coffee']);

    // The history is the device's: it is there after a reload.
    await openDirectly(page);
    expect(await history(page)).toEqual(['coffee']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/input_word_history.png` });
    expect(errors).toEqual([]);
  });

  it('keeps 20 words, the newest first, and the delete icon empties the list', async () => {
    // Builds "worda" to "wordt" from character codes 97 to 116. They contain letters only, like
    // the words the field accepts.
    const twenty = Array.from({ length: 20 }, (_, i) => `word${String.fromCharCode(97 + i)}`);
    const { page, errors } = await signedIn({ word_search_history: twenty });
    await openDirectly(page);
    expect(await history(page)).toEqual(twenty);
    await field(page).tap();
    await page.keyboard.type('tea');
    await page.keyboard.press('Enter');
    await expect.poll(() => history(page).then((h) => h[0])).toBe('tea');
    // The new word goes to the front and the list stays at 20, so the oldest entry, "wordt", falls
    // off: slice(0, 19) keeps "worda" to "words".
    expect(await history(page)).toEqual(['tea', ...twenty.slice(0, 19)]);
    // Back closes the word's detail once it is open over the page; the page itself is the root.
    await page.locator(id('wordDetail.page')).waitFor({ state: 'visible' });
    await page.goBack();
    await page.locator(id('inputWord.page')).waitFor({ state: 'visible' });
    await page.locator(id('inputWord.clearHistory')).tap();
    await page.locator(id('inputWord.noHistory')).waitFor({ state: 'visible' });
    // The stored list must be emptied as well as the screen, otherwise the words would return on
    // the next visit.
    expect((await storedPreferences(page)).word_search_history).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('back with the keyboard up clears the field and stays; the next back leaves', async () => {
    const { page, errors } = await signedIn();
    await openFromPracticeTab(page);
    await field(page).tap();
    await page.keyboard.type('tea');
    // The field has focus, so this first back is used up by clearing the text, and the page must
    // still be visible afterwards. Only the app bar's arrow, tapped with the field empty, removes
    // the page.
    await page.goBack();
    await expect.poll(() => field(page).inputValue()).toBe('');
    expect(await page.locator(id('inputWord.page')).isVisible()).toBe(true);
    await page.locator(id('inputWord.noHistory')).waitFor({ state: 'visible' });
    await page.locator(id('inputWord.appBar.back')).tap();
    await page.locator(id('inputWord.page')).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it("the title bar's arrow while typing clears the field and stays; the next tap leaves", async () => {
    const { page, errors } = await signedIn();
    await openFromPracticeTab(page);
    await field(page).tap();
    await page.keyboard.type('cof');
    await expect.poll(() => results(page)).toEqual(['coffee']);
    await page.locator(id('inputWord.appBar.back')).tap();
    await expect.poll(() => field(page).inputValue()).toBe('');
    await page.locator(id('inputWord.noHistory')).waitFor({ state: 'visible' });
    expect(await page.locator(id('inputWord.page')).isVisible()).toBe(true);
    // The arrow must also take focus from the field, since the tap that leaves the page is
    // expected to find it no longer in typing state.
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(false);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/input_word_after_back.png` });
    await page.locator(id('inputWord.appBar.back')).tap();
    await page.locator(id('inputWord.page')).waitFor({ state: 'detached' });
    await page.locator(id('scene.page')).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });

  it("a slow answer for an older word leaves the newer word's matches (mended)", async () => {
    const { page, errors } = await signedIn();
    await openDirectly(page);
    const sent = searches(page);
    // The delay applies to one request only, so the search for "co" is held for 1.5 s while the
    // one for "coffee" is answered at normal speed and overtakes it.
    await setFault({ path: '/api/word/search', kind: 'delay', delayMs: 1500, times: 1 });
    await field(page).tap();
    await page.keyboard.type('co');
    // The rest of the word may be typed only after the first request has gone out. Typed sooner,
    // the delay could fall on the request for "coffee" and there would be no older answer to
    // arrive late.
    await expect.poll(() => sent.length).toBe(1);
    await page.keyboard.type('ffee');
    await expect.poll(() => results(page)).toEqual(['coffee']);
    // Waits for the delayed answer to arrive in full, then 200 ms more for the page to react to
    // it. Checking earlier would pass even if the late answer replaced the list.
    const slow = await sent[0]!.response();
    await slow?.finished();
    await page.waitForTimeout(200);
    expect(await results(page)).toEqual(['coffee']);
    expect(await page.locator(id('inputWord.loading')).count()).toBe(0);
    // Exactly two searches in this order prove that the older one was really sent, so the
    // unchanged list is not due to a skipped request.
    expect(sent.map((r) => new URL(r.url()).searchParams.get('word'))).toEqual(['co', 'coffee']);
    expect(errors).toEqual([]);
  });
});
