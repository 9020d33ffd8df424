/*
 * Drives the app's review tab in a browser page and compares what it shows with state put on the
 * test server by direct HTTP posts. openMain yields a page with or without a session,
 * showReviewTab switches to the tab, and showReviewTabAgain leaves and returns so that figures
 * posted in between are loaded afresh. A post therefore has to finish before the tab is shown or
 * shown again. Posts go out from the test process, not from the page, so the request listeners
 * that count the app's calls don't see them.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  firstVisitGuidesSeen,
  newPage,
  seedPreferences,
  shot as rawShot,
  signIn,
  type TestPage,
} from './fixtures';
import { chatModuleGuidesSeen } from './preference_entries';

/**
 * The quoted value must match the whole attribute, so 'schedule.tile1' doesn't also find
 * 'schedule.tile1.count', and the dots need no escaping.
 */
const id = (testId: string) => `[data-testid="${testId}"]`;

/**
 * The code handed back is the field in the JSON body, not the HTTP status, which isn't looked at
 * here. Callers that depend on the outcome compare it themselves, with 0 or 400. An empty token
 * counts as none, so no token header is sent, and a reply that isn't JSON rejects.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ code: number; data: unknown }> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/**
 * Signed out, the result carries userId 0 and an empty token, so a test that posts for its learner
 * needs signedIn to be true.
 */
async function openMain(signedIn: boolean, requests?: (r: Request) => void) {
  const t = await newPage({ locale: 'zh-CN' });
  // Attached before sign-in and navigation, so requests of the very first load are reported too.
  if (requests) t.page.on('request', requests);
  let session = { userId: 0, token: '' };
  if (signedIn) {
    // The guide preferences are built from the user id, which exists only once the session does;
    // hence a callback instead of a ready object.
    session = await signIn(t.page, { nickname: 'Review tab' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(userId),
    }));
  } else {
    await seedPreferences(t.page, {
      is_agree_privacy1232313: true,
      showcase_guide_global_homeStartGuide: true,
    });
  }
  // A guest is sent to the main page by an explicit route, while a signed-in learner reaches it
  // from the plain address.
  await t.page.goto(signedIn ? '/' : '/?e2eRoute=/');
  await t.page.locator(id('main.page')).waitFor({ state: 'visible' });
  return { ...t, ...session };
}

/**
 * Waits for the page itself, not for its figures. The first check after this call should poll, or
 * it may read numbers from before the answer arrived.
 */
async function showReviewTab(page: Page): Promise<void> {
  await page.locator(id('mainTabBar.tab2')).tap();
  await page.locator(id('schedule.page')).waitFor({ state: 'visible' });
}

/** Away and back: the switch reloads the tab. */
async function showReviewTabAgain(page: Page): Promise<void> {
  // The other tab has to be marked active before the second tap; otherwise both taps could run
  // together and the tab would never count as left. The wait is for 'attached' because the
  // attribute matters here, not visibility.
  await page.locator(id('mainTabBar.tab0')).tap();
  await page.locator(`${id('main.tab0')}[data-active="true"]`).waitFor({ state: 'attached' });
  await showReviewTab(page);
}

/**
 * Joins the data-digit attributes in document order, so elements holding 1 and 2 give '12'. It
 * doesn't wait: with no matching element it returns an empty string at once, which is why fresh
 * values are read through expect.poll.
 */
const digits = (page: Page, testId: string) =>
  page
    .locator(`${id(testId)} [data-digit]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-digit')).join(''));

/** A screenshot once the rolling digits and bars have finished moving. */
async function shot(page: Page, name: string): Promise<void> {
  // Transitions only: spinners run for ever.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSTransition)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // A cancelled transition rejects its finished promise; the catch above turns that into a plain
  // value, so one cancelled animation can't fail the whole screenshot.
  await rawShot(page, name);
}

/**
 * Unlike digits, innerText waits for the element to appear, and it throws if the test id matches
 * more than one.
 */
const text = (t: TestPage, testId: string) => t.page.locator(id(testId)).innerText();

describe('the review tab', () => {
  it('a new learner: Lv1 and zeros; the level ranking opens from 50 sentences, with medals and its share card', async () => {
    // Collects the type parameter of each ranking request the page sends, in order, so the test
    // can tell which ranking was asked for and how often.
    const rankTypes: string[] = [];
    const t = await openMain(true, (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/queryRank') rankTypes.push(url.searchParams.get('type') ?? '');
    });
    const { page } = t;
    // Others to rank with.
    for (const nickname of ['Ana', 'Ben', 'Cai', 'Dee']) await post('/__test__/session', { nickname });
    await showReviewTab(page);
    // The stand-in gives a new learner level 1.
    await expect.poll(() => digits(page, 'schedule.level')).toBe('1');
    expect(await text(t, 'schedule.level')).toMatch(/^Lv/);
    expect(await digits(page, 'schedule.sentences')).toBe('0');
    expect(await digits(page, 'schedule.vocabulary')).toBe('0');
    // innerText may put a line break or space between number and unit, so the pattern allows any
    // whitespace there.
    expect(await text(t, 'schedule.hours')).toMatch(/^0\.0\s*小时$/);
    for (const i of [0, 1, 2]) expect(await digits(page, `schedule.tile${i}.count`)).toBe('0');
    await shot(page, 'review_tab_new');

    // 49 sentences is one short of the 50 the ranking asks for. Level 12 is set here as well and
    // is what later puts this learner at the top.
    expect((await post('/__test__/home/user', { userId: t.userId, level: 12, speakSum: 49 })).code).toBe(0);
    await showReviewTabAgain(page);
    // Polled because the old level 1 can stay on screen until the reloaded answer is in.
    await expect.poll(() => digits(page, 'schedule.level')).toBe('12');
    expect(await text(t, 'schedule.level')).toMatch(/^Lv/);

    await page.locator(id('schedule.ranking')).tap();
    await page.locator(id('ranking.levelPlaceholder')).waitFor({ state: 'visible' });
    expect(await text(t, 'ranking.levelPlaceholder')).toContain('对话满50句就可以参加排名了哦');
    expect(await page.locator(id('ranking.share')).count()).toBe(0);
    // The ranking is requested once even though only the placeholder is shown for it.
    expect(rankTypes).toEqual(['3']);
    await shot(page, 'ranking_placeholder');
    await page.goBack();
    // The closing page must be gone before the next steps, or the later wait for ranking elements
    // could be met by the page that is on its way out.
    await page.locator(id('ranking.page')).waitFor({ state: 'detached' });

    // Only the sentence count is sent this time; the level of 12 posted earlier is still expected
    // to hold, as the banner rank below shows.
    expect((await post('/__test__/home/user', { userId: t.userId, speakSum: 50 })).code).toBe(0);
    await showReviewTabAgain(page);
    await expect.poll(() => digits(page, 'schedule.sentences')).toBe('50');
    await page.locator(id('schedule.ranking')).tap();
    await page.locator(id('ranking.list')).waitFor({ state: 'visible' });
    const rows = page.locator(id('ranking.row'));
    // The first three rows carry medals 1 to 3. The fourth has no data-medal attribute, which
    // getAttribute reports as null, and shows its rank as a number instead.
    expect(await rows.evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute('data-medal')))).toEqual(
      ['1', '2', '3', null],
    );
    expect(await rows.nth(3).locator(id('ranking.row.rank')).innerText()).toBe('4');
    // The learner of level 12 leads the level ranking.
    expect(await text(t, 'ranking.banner.rank')).toBe('1');
    expect(await text(t, 'ranking.banner.nickname')).toBe('Review tab');
    await shot(page, 'ranking_level');

    await page.locator(id('ranking.share')).tap();
    await page.locator(id('rankingShare.card')).waitFor({ state: 'visible' });
    expect(await text(t, 'rankingShare.title')).toBe('Review tab的口语等级排名');
    // The four learners created at the start plus this one are enough to fill the card's five
    // rows.
    expect(await page.locator(id('rankingShare.row')).count()).toBe(5);
    expect(await text(t, 'shareFooter.download')).toBe('长按下载APP');
    await shot(page, 'ranking_share');
    await page.goBack();
    await page.locator(id('rankingShare.card')).waitFor({ state: 'detached' });

    // The stand-in tells every device only what the ranking shows of each learner.
    const answer = (await (
      await fetch(`${baseUrl()}/api/queryRank?type=3`, { headers: { token: t.token } })
    ).json()) as {
      data: { self: { user: object }; usersRank: { user: object }[] };
    };
    // The keys are sorted because their order in the answer doesn't matter. The comparison is with
    // the full list, so one additional field, such as a user id, fails the test.
    for (const entry of [answer.data.self, ...answer.data.usersRank]) {
      expect(Object.keys(entry.user).sort()).toEqual([
        'avatar',
        'currentLight',
        'level',
        'nickname',
        'studyTime',
      ]);
    }

    // 75 seconds is one full minute with 15 seconds over, and the banner is expected to read 0 h 1
    // m. It is posted before the time tab is tapped so that the tab's request already finds it.
    await post('/api/updateUserStudyTime', { totalTime: 75 }, t.token);
    await page.locator(id('ranking.tab1')).tap();
    // Two level requests come from the two openings of the ranking, the third entry from this tab.
    // The share card added none, and the direct fetch above isn't the page's own request.
    await expect.poll(() => rankTypes).toEqual(['3', '3', '2']);
    await expect.poll(() => text(t, 'ranking.banner.value')).toMatch(/^0 h 1 m$/);
    expect(t.errors).toEqual([]);
  });

  // The two rows sit in the outer groups of the scale quoted by the rules dialog further down:
  // score 9 belongs to 8~9, the fourth group, and score 3 is the upper end of 1~3, the first.
  it.each([
    [100, 4, '9', '母语水平'],
    [33, 1, '3', '再接再厉'],
  ])(
    'averages of %i: band %i, score %s, a share card saying %s; back returns and asks for the report again',
    async (average, band, score, name) => {
      let reportRequests = 0;
      const t = await openMain(true, (r) => {
        if (new URL(r.url()).pathname === '/api/findReportNew') reportRequests += 1;
      });
      const { page } = t;
      await post(`/api/createChatHistory?topicId=91`, {}, t.token);
      await post('/__test__/assess/polls', { polls: 1 });
      // All three scores are the same number, so their average is that number too, whatever weight
      // each one has.
      const asked = {
        accuracyScore: average,
        fluencyScore: average,
        integrityScore: average,
        replayLanguage: 'zh',
      };
      // The report is made for this learner's token before the tab is opened, so the tab finds it
      // on its first load.
      expect((await post('/api/findReportNew', asked, t.token)).code).toBe(0);

      await showReviewTab(page);
      await page.locator(id('schedule.report.shown')).waitFor({ state: 'visible' });
      expect(await page.locator(id('schedule.report.band')).getAttribute('data-band')).toBe(String(band));
      expect(await text(t, 'schedule.report.score')).toBe(score);
      // The card uses a full-width colon after 生成时间, while the report page checked below uses an
      // ASCII one; the two patterns aren't interchangeable.
      expect(await text(t, 'schedule.report.date')).toMatch(/^生成时间：\d{4}-\d{2}-\d{2}$/);
      await shot(page, `review_report_${score}`);

      await page.locator(id('schedule.report.detail')).tap();
      await page.locator(id('assess.report')).waitFor({ state: 'visible' });
      // Counts direct children only, so divs nested inside a section don't add to the three.
      expect(await page.locator(`${id('assess.sections')} > div`).count()).toBe(3);
      expect(await text(t, 'assess.date')).toMatch(/^生成时间:\d{4}-\d{2}-\d{2}$/);
      await shot(page, `assess_page_${score}`);

      await page.locator(id('assess.share')).tap();
      await page.locator(id('assessShare.card')).waitFor({ state: 'visible' });
      expect(await text(t, 'assessShare.bandName')).toBe(name);
      expect(await text(t, 'assessShare.title')).toBe('Review tab的口语水平报告');
      await shot(page, `assess_share_${score}`);
      await page.goBack();
      await page.locator(id('assessShare.card')).waitFor({ state: 'detached' });

      await page.locator(id('assess.rulesEntry')).tap();
      await page.locator(id('assess.rules')).waitFor({ state: 'visible' });
      expect(await text(t, 'assess.rules')).toContain('分别对应雅思评分1~3分，4~5分，6~7分，8~9分。');
      await page.locator(id('assess.rules.close')).tap();
      await page.locator(id('assess.rules')).waitFor({ state: 'detached' });

      // The system back stays on the page.
      await page.goBack();
      // Nothing happens on screen that could be waited for, so a fixed pause gives a wrong
      // navigation time to show before the page is checked.
      await page.waitForTimeout(300);
      expect(await page.locator(id('assess.page')).isVisible()).toBe(true);

      // Counted right before the app's own back button is used. Earlier loads are thereby left
      // out, and exactly one further request must follow the return.
      const before = reportRequests;
      await page.locator(id('assess.appBar.back')).tap();
      await page.locator(id('assess.page')).waitFor({ state: 'detached' });
      await expect.poll(() => reportRequests).toBe(before + 1);
      expect(await page.locator(id('schedule.page')).isVisible()).toBe(true);
      expect(t.errors).toEqual([]);
    },
  );

  it('after typed turns in the free chat the level card counts the sentences and their words, and the book files the words under 今天', async () => {
    const t = await newPage({ locale: 'zh-CN' });
    const { page } = t;
    // Signs in directly instead of through openMain because the chat needs its own guide
    // preferences on top of the usual ones.
    const session = await signIn(page, { nickname: 'Turns' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(userId),
      ...chatModuleGuidesSeen(userId),
    }));
    await post('/api/collectVipAnswer', { level: 'B1' }, session.token);
    await page.goto('/');
    await page.locator(id('main.page')).waitFor({ state: 'visible' });
    await page.locator(id('home.start')).click();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    const replies = page.locator(`${id('chatModule.aiBubble')}[data-status="down"]`);
    // One finished reply is there before anything is typed, so the count after sentence i is i +
    // 2: 2 after the first sentence, 3 after the second. Waiting for it keeps the next sentence
    // from being sent while a reply is still running.
    await expect.poll(() => replies.count(), { timeout: 15_000 }).toBe(1);
    const sentences = ['The breakfast was delicious.', 'What a comfortable journey.'];
    for (const [i, sentence] of sentences.entries()) {
      // The text field isn't necessarily showing at each turn; the keyboard button is pressed only
      // when it is hidden.
      if (!(await page.locator(id('chatInput.text')).isVisible()))
        await page.locator(id('chatInput.keyboard')).click();
      await page.locator(id('chatInput.text')).fill(sentence);
      await page.locator(id('chatInput.send')).click();
      await expect.poll(() => replies.count(), { timeout: 15_000 }).toBe(i + 2);
    }
    await page.goBack();
    await page.locator(id('chatModule.page')).waitFor({ state: 'detached' });

    await showReviewTab(page);
    await expect.poll(() => digits(page, 'schedule.sentences'), { timeout: 10_000 }).toBe('2');
    // Every word of the book is counted: the level card and the book's tile agree.
    await expect
      .poll(async () => Number(await digits(page, 'schedule.tile1.count')))
      .toBeGreaterThanOrEqual(4);
    // The two sentences hold eight words, and the poll above asks for at least four without fixing
    // which of them the book takes. The settled number is read once and becomes the expected value
    // for the level card.
    const words = await digits(page, 'schedule.tile1.count');
    expect(await digits(page, 'schedule.vocabulary')).toBe(words);
    await shot(page, 'review_tab_after_turns');

    await page.locator(id('schedule.tile1')).tap();
    await page.locator(id('wordList.groups')).waitFor();
    // Comparing the whole list also rules out a second date group.
    expect(await page.locator(id('wordList.group.date')).allInnerTexts()).toEqual(['今天']);
    await rawShot(page, 'word_book_after_turns');
    expect(t.errors).toEqual([]);
  });

  it('not signed in: zero counts, the generating body without its lines; a tile opens the sign-in', async () => {
    const t = await openMain(false);
    const { page } = t;
    await showReviewTab(page);
    for (const i of [0, 1, 2]) expect(await digits(page, `schedule.tile${i}.count`)).toBe('0');
    await page.locator(id('schedule.report.generating')).waitFor({ state: 'visible' });
    // innerText waits for the element, so both lines have to exist in the page while holding no
    // text.
    expect(await text(t, 'schedule.report.generating.line1')).toBe('');
    expect(await text(t, 'schedule.report.generating.line2')).toBe('');
    await shot(page, 'review_tab_guest');
    await page.locator(id('schedule.tile0')).tap();
    // A route's element can be in the page but hidden, so the selector accepts only the one being
    // shown.
    await page.locator('[data-route="/login_select"]:not([hidden])').waitFor({ state: 'visible' });
  });

  it('"现在升级" then "去完成任务" lands on the task tab', async () => {
    const t = await openMain(true);
    const { page } = t;
    await showReviewTab(page);
    await page.locator(id('schedule.levelUp')).tap();
    await page.locator(id('upgradeNotice')).waitFor({ state: 'visible' });
    await shot(page, 'upgrade_notice');
    await page.locator(id('upgradeNotice.task')).tap();
    await page.locator(id('upgradeNotice')).waitFor({ state: 'detached' });
    // The notice closing isn't enough; the task tab is the one with index 3 and must be marked
    // active.
    await page.locator(`${id('main.tab3')}[data-active="true"]`).waitFor({ state: 'attached' });
    expect(t.errors).toEqual([]);
  });
});

describe('the study-time ranking', () => {
  it('lists the longest honest day first, not a learner who claimed 10^12 seconds (mended: the claim led the ranking)', async () => {
    const t = await openMain(true);
    const { page } = t;
    // With 50 sentences the learner gets the ranking list rather than the placeholder, and without
    // the list there would be no rows to compare.
    expect((await post('/__test__/home/user', { userId: t.userId, speakSum: 50 })).code).toBe(0);
    // Creates a further learner and returns only its token, which is all the study-time posts
    // need.
    const learner = async (nickname: string) =>
      ((await post('/__test__/session', { nickname })).data as { token: string }).token;
    const cheat = await learner('Cheat');
    expect((await post('/api/updateUserStudyTime', { totalTime: 10 ** 12 }, cheat)).code).toBe(400);
    // 1200 seconds is twice the honest 600, so if this entry with a date far ahead were accepted
    // it could take the first row. Its refusal is part of what the order below rests on.
    expect(
      (await post('/api/updateUserStudyTime', { totalTime: 1200, createTime: '2999/12/31' }, cheat)).code,
    ).toBe(400);
    expect((await post('/api/updateUserStudyTime', { totalTime: 600 }, await learner('Honest'))).code).toBe(
      0,
    );

    await showReviewTab(page);
    await page.locator(id('schedule.ranking')).tap();
    await page.locator(id('ranking.list')).waitFor({ state: 'visible' });
    await page.locator(id('ranking.tab1')).tap();
    const first = page.locator(id('ranking.row')).first();
    // The rows of the level ranking may still be displayed just after the tap. The locator is
    // looked up anew on each poll, so it follows the list when the time ranking replaces it.
    await expect.poll(() => first.locator(id('ranking.row.nickname')).innerText()).toBe('Honest');
    // 600 seconds divided by 60 gives the 10 minutes shown.
    expect(await first.locator(id('ranking.row.value')).innerText()).toMatch(/^0 h 10 m$/);
    await shot(page, 'ranking_time_bounded');
    expect(t.errors).toEqual([]);
  });
});
