/*
 * Checks the error book, the list of a learner's corrected sentences by day, together with the
 * page behind each entry. Turns are saved through the API and dated back by a /__test__ route
 * before the app opens, so days and page breaks are known in advance. The page's own requests are
 * recorded to prove which page and order it asked for, and setFault makes single requests fail so
 * that refusals and retries can be seen. In the long first test, deletions and order changes carry
 * over into later steps.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, setFault, shot, signIn } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

/**
 * Sends JSON straight to the server, with the token header only when a token is given. Success is
 * told by code 0 in the body, which callers check themselves; the HTTP status is not looked at.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ code: number; data: unknown }> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/** A corrected turn saved as the chat saves it, dated some days back. */
async function saveTurn(
  session: { userId: number; token: string },
  userMsg: string,
  correctExample: string,
  showExample: string,
  daysAgo: number,
): Promise<number> {
  // Saving and dating are two requests: the first gives the message id that the second needs to
  // move the turn back by daysAgo. The id is returned so that a test can find the card by its
  // data-msgid.
  const saved = await post(
    '/api/save_message',
    { userMsg, chatMsg: 'I see.', correctExample, showExample, topicId: '36' },
    session.token,
  );
  const msgid = (saved.data as { userMsgId: number }).userMsgId;
  // A turn with the wrong date would upset the order of days later on, so a refusal stops the test
  // here.
  expect((await post('/__test__/error_book/date', { userId: session.userId, msgid, daysAgo })).code).toBe(0);
  return msgid;
}

/**
 * If this were inserted as markup, the picture would fail to load and its handler would set the
 * flag on window. The test looks for the text, for the absence of an img element and for the unset
 * flag.
 */
const HOSTILE = '<img src=x onerror="window.__errorBookPwned=1">';

/**
 * Counts the logged speech requests whose body contains the text. The body is searched in its JSON
 * form, where quotes and backslashes are escaped, so pass plain text.
 */
async function ttsRequestsFor(text: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/__test__/tts/requests`);
  const { requests } = ((await res.json()) as { data: { requests: { body: unknown }[] } }).data;
  return requests.filter((r) => JSON.stringify(r.body).includes(text)).length;
}

/**
 * Expects the main page to be showing. It returns once the skeleton has gone, which is why callers
 * can count cards without polling.
 */
async function openErrorBook(page: Page): Promise<void> {
  await page.locator(id('mainTabBar.tab2')).tap();
  await page.locator(id('schedule.page')).waitFor({ state: 'visible' });
  await page.locator(id('schedule.tile2')).tap();
  await page.locator(id('errors.page')).waitFor({ state: 'visible' });
  await page.locator(id('errors.skeleton')).waitFor({ state: 'detached' });
}

/** Pulls the list up at its end. */
async function pullUp(page: Page): Promise<void> {
  // The wheel acts where the mouse is, so the pointer must be over the list. At most 600 pixels
  // are scrolled, so a long list has to be near its end already.
  await page.locator(id('errors.scroll')).hover();
  await page.mouse.wheel(0, 600);
}

/** The query of every error-book page the app asks for, as it asks. */
function pagesAsked(page: Page): string[] {
  // The returned array keeps growing as requests go out. Call this before the page loads, or the
  // first request is missed.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/chat_msg/errors') asked.push(url.search);
  });
  return asked;
}

const cards = (page: Page) => page.locator(id('errors.card'));

/** Opens the newest entry with the rewrite request answered once by `body`. */
async function openWithRewriteAnswer(page: Page, body: { code: number; msg: string }): Promise<void> {
  // Set before the tap because opening the entry sends the request. The reply keeps HTTP status
  // 200 and carries the failure in its code. With times at 1, the next request is answered
  // normally, and that is what lets a retry succeed.
  await setFault({ path: '/api/v2/correctThreeExpress', kind: 'error', status: 200, body, times: 1 });
  await cards(page).nth(0).locator(id('errors.card.body')).tap();
  await page.locator(id('errorDetail.page')).waitFor();
}

async function leaveDetail(page: Page): Promise<void> {
  // Waits until the page has gone, so the next tap lands on the list.
  await page.goBack();
  await page.locator(id('errorDetail.page')).waitFor({ state: 'detached' });
}

describe('the error book', () => {
  it('lists the days, plays, pages, sorts, deletes, and opens an entry with its rewrite panel', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const session = await signIn(page, { nickname: 'Errors' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(userId),
    }));
    // Empties the log of speech requests, so the count of 1 expected below comes from this test's
    // own tap.
    await fetch(`${baseUrl()}/__test__/tts/requests`, { method: 'DELETE' });
    await saveTurn(
      session,
      'She go to school',
      'She goes to school',
      'She <del>go</del> <strong>goes</strong> to school',
      0,
    );
    // Saved after the first turn on the same day, so it comes out as card 0 and She go to school
    // as card 1.
    await saveTurn(session, 'I has a cat', 'I have a cat', `I ${HOSTILE} <strong>have</strong> a cat`, 0);
    const older = await saveTurn(
      session,
      'He like tea',
      'He likes tea',
      'He <del>like</del> <strong>likes</strong> tea',
      2,
    );
    // One day a page: the first page holds today's two cards, and the turn from two days back
    // comes only with the second.
    expect((await post('/__test__/error_book/page_days', { days: 1 })).code).toBe(0);
    const listRequests = pagesAsked(page);

    await page.goto('/');
    await page.locator(id('main.page')).waitFor({ state: 'visible' });
    await openErrorBook(page);
    expect(await page.locator(id('errors.title')).innerText()).toBe('错题本');
    expect(await page.locator(id('errors.dayTitle')).allInnerTexts()).toEqual(['今天']);
    expect(await cards(page).count()).toBe(2);

    // Newest first: the hostile markup is text and runs nothing.
    const hostile = cards(page).nth(0).locator(id('errors.card.example'));
    expect(await hostile.innerText()).toContain('<img');
    expect(await hostile.locator('img').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as { __errorBookPwned?: number }).__errorBookPwned),
    ).toBeUndefined();
    // Each span holds a word with the space after it, hence the trailing blanks in the expected
    // texts. Added words are green and plain, deleted ones red and struck through.
    const styles = await cards(page)
      .nth(1)
      .locator(`${id('errors.card.example')} span`)
      .evaluateAll((els) =>
        els.map((e) => [e.textContent, getComputedStyle(e).color, getComputedStyle(e).textDecorationLine]),
      );
    expect(styles).toContainEqual(['goes ', 'rgb(0, 220, 121)', 'none']);
    expect(styles).toContainEqual(['go ', 'rgb(255, 100, 126)', 'line-through']);
    await shot(page, 'h50_error_book');

    // The button keeps its test id while its icon changes, so the same locator starts the speech
    // and then stops it. The pause icon is awaited first; a second tap before it could meet the
    // button in another state.
    await cards(page).nth(1).locator(id('errors.card.play')).tap();
    await cards(page).nth(1).locator(id('errors.card.pause')).waitFor();
    await expect.poll(() => ttsRequestsFor('She goes to school')).toBe(1);
    await cards(page).nth(1).locator(id('errors.card.play')).tap();
    await cards(page).nth(1).locator(id('errors.card.playIcon')).waitFor();

    await pullUp(page);
    await expect.poll(() => page.locator(id('errors.dayTitle')).count()).toBe(2);
    expect(await cards(page).count()).toBe(3);
    // The whole array is compared, so a page asked for twice would fail as well.
    expect(listRequests).toEqual(['?page=0&sort=0', '?page=1&sort=0']);

    await page.locator(id('errors.sort')).tap();
    // A change of order starts again from page 0. Oldest first puts the turn from two days back at
    // the top.
    await expect.poll(() => listRequests.at(-1)).toBe('?page=0&sort=1');
    await page.locator(`${id('errors.sort.arrow')}[data-arrow="up"]`).waitFor();
    await expect.poll(() => cards(page).first().getAttribute('data-msgid')).toBe(String(older));

    // A refused delete leaves the selection and the list.
    await page.locator(id('errors.select')).tap();
    await cards(page).first().locator(id('errors.card.body')).tap();
    await page.locator(id('errors.bottomBar')).waitFor();
    await shot(page, 'h50_error_book_select');
    // Only one delete is refused. The second tap below sends the same selection again and goes
    // through.
    await setFault({
      path: '/api/chat_msg/delUserErrors',
      kind: 'error',
      status: 200,
      body: { code: 1, msg: '删除失败' },
      times: 1,
    });
    await page.locator(id('errors.delete')).tap();
    await page.getByText('删除失败').waitFor();
    expect(await cards(page).first().getAttribute('data-selected')).toBe('true');
    // With one day a page and the oldest day first, the first page holds just that single card.
    expect(await cards(page).count()).toBe(1);

    await page.locator(id('errors.delete')).tap();
    await page.getByText('删除成功').waitFor();
    // The reload keeps the order: today's day is now the oldest.
    await expect.poll(() => cards(page).count()).toBe(2);
    // A successful delete also ends the selecting mode, unlike the refused one.
    expect(await page.locator(id('errors.page')).getAttribute('data-selecting')).toBe('false');
    await page.goBack();
    await page.locator(id('errors.page')).waitFor({ state: 'detached' });
    await openErrorBook(page);
    await pullUp(page);
    // count() doesn't wait, so loading has to be over before the missing card means anything.
    await expect.poll(() => page.locator(id('errors.list')).getAttribute('data-load-status')).toBe('idle');
    expect(await page.locator(`${id('errors.card')}[data-msgid="${older}"]`).count()).toBe(0);

    // The detail page of the newest entry.
    await cards(page).nth(1).locator(id('errors.card.body')).tap();
    // Card 1 is She go to school; its sentences contain the word tapped in the loop below.
    await page.locator(id('errorDetail.page')).waitFor();
    await page.getByText('您的表达').waitFor();
    // The translation arrives after the page has opened, so its text is polled.
    await expect.poll(() => page.locator(id('errorDetail.userTranslation')).innerText()).not.toBe('');
    expect(await page.getByText('语法纠正').count()).toBe(1);
    expect(await page.getByText('润色').count()).toBe(1);
    await page.locator(id('rewrite.content')).waitFor();
    // Words open the word sheet, without their trailing mark.
    for (const words of ['errorDetail.userSentence', 'rewrite.sentence']) {
      await page
        .locator(`${id(words)} [role="button"]`, { hasText: 'school' })
        .first()
        .tap();
      await page.locator(id('wordDetail.page')).waitFor();
      await page.locator(id('wordDetail.close')).click();
      // The sheet must be gone before the next round, or it could cover the word to be tapped.
      await page.locator(id('wordDetail.page')).waitFor({ state: 'detached' });
    }
    // The selector asks for the attribute with any value, so it lists all three styles and not
    // just the chosen one, in the order shown.
    expect(await page.locator(`${id('rewrite.panel')} [data-selected]`).allInnerTexts()).toEqual([
      '通用表达',
      '地道口语',
      '商用正式',
    ]);
    await page.locator(id('rewrite.style2')).tap();
    await page.locator(`${id('rewrite.style2')} [data-selected="true"]`).waitFor();
    await shot(page, 'h50_error_detail');
    await leaveDetail(page);

    // A rewrite answer of code 500 ends on the failure view; the retry brings the styles.
    await openWithRewriteAnswer(page, { code: 500, msg: 'busy' });
    await page.locator(id('rewrite.failure')).waitFor();
    // For code 500 the server's own message, busy, is not shown; a fixed text takes its place.
    expect(await page.locator(id('rewrite.failure.text')).innerText()).toBe('内容加载失败,请点击重新加载');
    await shot(page, 'h50_rewrite_failure');
    await page.locator(id('rewrite.retry')).tap();
    await page.locator(id('rewrite.content')).waitFor();
    await leaveDetail(page);

    // The same entry was loaded well a moment ago, yet opening it again must send a new request,
    // or this answer would never be used. Code 455 shows the server's message as a notice and
    // offers no retry.
    await openWithRewriteAnswer(page, { code: 455, msg: '今日次数已用完' });
    await page.locator(id('rewrite.notice')).waitFor();
    expect(await page.locator(id('rewrite.notice')).innerText()).toBe('今日次数已用完');
    expect(await page.locator(id('rewrite.retry')).count()).toBe(0);
    await leaveDetail(page);

    // Code 402 mixes the two: the failure view with its retry, but with the server's message as
    // the text.
    await openWithRewriteAnswer(page, { code: 402, msg: '请开通会员' });
    await page.locator(id('rewrite.failure')).waitFor();
    expect(await page.locator(id('rewrite.failure.text')).innerText()).toBe('请开通会员');
    await page.locator(id('rewrite.retry')).tap();
    await page.locator(id('rewrite.content')).waitFor();
    expect(errors).toEqual([]);
  });

  it('shows a day larger than a page a page at a time, going on under a second title of the day', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const session = await signIn(page, { nickname: 'Busy day' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(userId),
    }));
    // Three days would fit on a page here, so the break at 50 cards comes from the number of
    // entries, not of days.
    expect((await post('/__test__/error_book/page_days', { days: 3 })).code).toBe(0);
    // Saved one after another, so the order of the turns is fixed. 55 leaves five for the second
    // page.
    for (let i = 0; i < 55; i++)
      await saveTurn(session, `I has ${i} cats`, `I have ${i} cats`, `I <strong>have</strong> ${i} cats`, 0);
    const listRequests = pagesAsked(page);

    await page.goto('/');
    await page.locator(id('main.page')).waitFor({ state: 'visible' });
    await openErrorBook(page);
    expect(await cards(page).count()).toBe(50);
    expect(await page.locator(id('errors.dayTitle')).allInnerTexts()).toEqual(['今天']);
    // Fifty cards are far taller than one pull, so the list is moved to its end first.
    await page.locator(id('errors.scroll')).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await pullUp(page);
    await expect.poll(() => cards(page).count()).toBe(55);
    // The second page brings its own group for the same day, and the two are not merged under one
    // title.
    expect(await page.locator(id('errors.dayTitle')).allInnerTexts()).toEqual(['今天', '今天']);
    // Only the first two requests are compared, so a further one after the last page does no harm.
    expect(listRequests.slice(0, 2)).toEqual(['?page=0&sort=0', '?page=1&sort=0']);
    await shot(page, 'h50_error_book_second_page');
    expect(errors).toEqual([]);
  });

  it('shows its title in the interface language the learner chose', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    // The browser stays on zh-CN while the stored Language is 2, so the Japanese title can only
    // come from the learner's choice.
    await signIn(page, { nickname: 'Mistakes' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      Language: '2',
      ...firstVisitGuidesSeen(userId),
    }));
    await page.goto('/');
    await page.locator(id('main.page')).waitFor({ state: 'visible' });
    await openErrorBook(page);
    expect(await page.locator(id('errors.title')).innerText()).toBe('間違いノート');
  });
});
