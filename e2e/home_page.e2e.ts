/*
 * Drives the character home page in a browser against the test server and checks what a learner
 * sees there: the streak fire, the study clock, the start button, the questionnaire and the page
 * pop-up. In the first group a user is prepared over HTTP and the page is then loaded with that
 * user's token in its route, so server state has to be set before the page opens. The last group
 * signs in on the page itself and starts the app from its root, because it needs the real way into
 * the chat and back. The pop-up setting lives on the server rather than in a page, so the tests
 * that use it set it themselves before loading.
 */
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  createSession,
  firstVisitGuidesSeen,
  newPage,
  seedPreferences,
  setFault,
  shot,
  signIn as signInOnPage,
  storedPreferences,
} from './fixtures';

/**
 * Success is judged by the code field of the JSON answer, not by the HTTP status, so a 200 answer
 * with code 1 still throws and stops the test during its setup. The token travels in a header
 * named token, and the header is left out when no token is given.
 */
async function post(path: string, body: unknown, token?: string): Promise<void> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; msg: string };
  if (json.code !== 0) throw new Error(`${path}: ${json.msg}`);
}

/** A signed-in user with the given streak and study seconds, questionnaire answered unless told. */
async function learner(opts: { streak: number; studyTime?: number; answered?: boolean }) {
  const s = await createSession({ nickname: 'home' });
  // The streak and study time go in through a test route keyed by user id, which needs no token.
  // This has to finish before the page opens, or home could load the old numbers.
  await post('/__test__/home/user', {
    userId: s.userId,
    currentLight: opts.streak,
    studyTime: opts.studyTime ?? 0,
  });
  // Only an explicit false skips the answer; leaving the option out counts as answered. Without a
  // stored answer the start button leads to the questionnaire instead of the chat.
  if (opts.answered !== false) await post('/api/collectVipAnswer', { level: 'B1' }, s.token);
  return s;
}

/** Opens the home test page; with `guidesSeenBy`, that user's first-visit guides count as shown. */
const open = async (params: Record<string, string>, guidesSeenBy?: number) => {
  // Preferences are seeded between creating the page and loading it, so the app finds them when it
  // starts. The check is against undefined, so a user id of 0 would still be seeded.
  const t = await newPage();
  if (guidesSeenBy !== undefined) await seedPreferences(t.page, firstVisitGuidesSeen(guidesSeenBy));
  // The route has a query of its own, so it is encoded as a whole before it becomes the value of
  // e2eRoute. With resign=0 the inner part turns into %3Fresign%3D0; left bare, a second inner
  // parameter after & would be read as belonging to the outer address.
  const route = '/__e2e__/home?' + new URLSearchParams(params).toString();
  await t.page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
  // A visible page does not mean its data has arrived, which is why callers poll for values such
  // as the fire count.
  await t.page.locator(id('home.page')).waitFor({ state: 'visible' });
  return t;
};

/**
 * Matches the whole attribute value, so home.start does not also find home.start.label. The open
 * helper above may use it because it runs later, inside the tests, when this constant is already
 * set.
 */
const id = (testId: string) => `[data-testid="${testId}"]`;

describe('character home page', () => {
  it('shows the clip over the still, the start button in its first-visit coach mark, and a grey fire at 0', async () => {
    // The user id is not passed on to open, so the first-visit guides are not marked as seen and
    // the coach mark can appear.
    const { token } = await learner({ streak: 0 });
    const { page, errors } = await open({ token });

    expect(await page.locator(id('home.still')).getAttribute('data-asset')).toBe(
      'assets/images/chat/zevura_fs.png',
    );
    // The clip plays on top of the still once its first frame is there.
    await expect
      .poll(() => page.locator(id('home.video')).getAttribute('data-front-character'))
      .toBe('Zevura');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the video comes
    // after the still in the document. Boolean turns the masked number into the true that is
    // expected below.
    const z = await page.evaluate(() => {
      const v = document.querySelector('[data-testid="home.video"]')!;
      const s = document.querySelector('[data-testid="home.still"]')!;
      return Boolean(s.compareDocumentPosition(v) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    expect(z).toBe(true);

    // The first match is taken because a locator that matches several elements makes textContent
    // throw.
    expect(await page.locator(id('home.start.label')).first().textContent()).toBe('与Zevura对话');
    await page.locator(id('showcase.layer')).waitFor({ state: 'visible' });
    expect(await page.locator(id('showcase.bubble')).textContent()).toContain('Zevura');

    expect(await page.locator(id('home.fire.row')).getAttribute('data-lit')).toBe('false');
    expect(await page.locator(id('home.fire.count')).textContent()).toBe('0');
    expect(await page.locator(id('home.fire.icon')).getAttribute('data-asset')).toBe(
      'assets/images/home/disabled_fire_icon.png',
    );
    // The computed style gives colours in rgb() form, so the expected value is written that way
    // and not as hex.
    const colour = await page.locator(id('home.fire.count')).evaluate((e) => getComputedStyle(e).color);
    expect(colour).toBe('rgb(117, 115, 128)');
    expect(errors).toEqual([]);
  });

  it('shows a red fire from a streak of 1 and a clock that counts each second', async () => {
    // 75 seconds of stored study time should read 01m15s on the clock, which is the lower bound
    // used further down.
    const { token, userId } = await learner({ streak: 3, studyTime: 75 });
    // Passing the user id marks the guides as seen. With the coach mark open, its layer could be
    // the element hit at the centre of a control, and the check of what lies on top would fail.
    const { page } = await open({ token }, userId);
    await expect.poll(() => page.locator(id('home.fire.count')).textContent()).toBe('3');
    // The controls are painted over the playing clip, not under it.
    await expect
      .poll(() => page.locator(id('home.video')).getAttribute('data-front-character'))
      .toBe('Zevura');
    // Each control is tested at its centre: the topmost element there has to be the control or
    // something inside it. The filter keeps the ids that pass, in order, so a failed comparison
    // shows by name which control is covered.
    const onTop = await page.evaluate(() =>
      ['home.fire', 'home.clock', 'home.switch', 'home.start', 'home.videoCall'].filter((testId) => {
        const el = document.querySelector(`[data-testid="${testId}"]`)!;
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && (el === hit || el.contains(hit));
      }),
    );
    expect(onTop).toEqual(['home.fire', 'home.clock', 'home.switch', 'home.start', 'home.videoCall']);
    expect(await page.locator(id('home.fire.row')).getAttribute('data-lit')).toBe('true');
    const colour = await page.locator(id('home.fire.count')).evaluate((e) => getComputedStyle(e).color);
    expect(colour).toBe('rgb(255, 100, 126)');

    const clock = page.locator(id('home.clock.text'));
    // Text that does not fit the pattern gives -1, which is below each bound used here, so polling
    // goes on until a real time shows. 01m15s gives 1 * 60 + 15 = 75.
    const seconds = async () => {
      const m = /^(\d\d)m(\d\d)s$/.exec(((await clock.textContent()) ?? '').trim());
      return m ? Number(m[1]) * 60 + Number(m[2]) : -1;
    };
    // At least 75 and not exactly 75, since the clock may have moved on before the first reading.
    await expect.poll(seconds).toBeGreaterThanOrEqual(75);
    const first = await seconds();
    // Two rises in a row are required: a single one could come from a late first value, while the
    // second shows that the clock keeps running.
    await expect.poll(seconds, { timeout: 5000 }).toBeGreaterThan(first);
    const second = await seconds();
    await expect.poll(seconds, { timeout: 5000 }).toBeGreaterThan(second);
  });

  it('opens the chat module from the highlighted start button and marks its coach mark shown', async () => {
    const { token } = await learner({ streak: 1 });
    const { page } = await open({ token });
    await page.locator(id('showcase.layer')).waitFor({ state: 'visible' });
    // The tap goes to the highlighted area of the coach mark, not to the start button itself, and
    // has to do both things: enter the chat and record the guide as shown.
    await page.locator(id('showcase.tapArea')).tap();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    // Opened with the character's conversation key.
    expect(await page.locator(id('chatModule.page')).getAttribute('data-storage-key')).toContain('_Monica');
    // The key is matched by a part of its name, so the test does not depend on what else the key
    // contains. The value has to be exactly true.
    const shown = Object.entries(await storedPreferences(page)).some(
      ([k, v]) => k.includes('homeStartGuide') && v === true,
    );
    expect(shown).toBe(true);
  });

  it('sends a learner who has not answered through the questionnaire, then on to the chat', async () => {
    const { token } = await learner({ streak: 0, answered: false });
    const { page } = await open({ token });
    // Bodies are collected when a request leaves, so refused submissions count as well. The
    // listener is attached after the page opened but before the sheet can submit anything.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/collectVipAnswer')) sent.push(r.postData() ?? '');
    });
    await page.locator(id('showcase.layer')).waitFor({ state: 'visible' });
    await page.locator(id('showcase.tapArea')).tap();
    const sheet = page.locator(id('home.questionnaire'));
    await sheet.waitFor({ state: 'visible' });
    expect(await page.locator(id('placeholder.page')).count()).toBe(0);
    const title = page.locator(id('questionnaire.title'));
    const next = page.locator(id('questionnaire.next'));
    const nextColour = () => next.evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await title.textContent()).toBe('1/3 你的身份是？');
    // Counts the options in each row, which pins the layout of the identity question: 3 + 2 + 3 =
    // 8 options in three rows.
    const rows = await page
      .locator(id('questionnaire.identity.row'))
      .evaluateAll((rs) => rs.map((r) => r.children.length));
    expect(rows).toEqual([3, 2, 3]);
    // The icon written as a link loads from its bare address.
    await expect
      .poll(() =>
        page.locator(id('questionnaire.icon.image')).evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    // Grey marks the button as not ready while nothing is chosen; the same reading has to turn
    // black once the answer is complete.
    expect(await nextColour()).toBe('rgb(230, 228, 242)');

    // This identity has a second level. Choosing it opens the chips, and a tap on next without a
    // chip has to leave the title at 1/3.
    await page.locator(id('questionnaire.option.学生')).tap();
    await page.locator(id('questionnaire.chips')).waitFor({ state: 'visible' });
    await next.tap();
    expect(await title.textContent()).toBe('1/3 你的身份是？');
    await page.locator(id('questionnaire.chip.大学生')).tap();
    expect(await nextColour()).toBe('rgb(0, 0, 0)');
    await shot(page, 'questionnaire_identity');
    await next.tap();

    expect(await title.textContent()).toBe('2/3 你学英语的目的是？');
    await page.locator(id('questionnaire.pills')).waitFor({ state: 'visible' });
    // Two purposes are tapped and both have to be kept, as the submitted body shows at the end of
    // the test.
    await page.locator(id('questionnaire.option.考试')).tap();
    await page.locator(id('questionnaire.option.旅行')).tap();
    await shot(page, 'questionnaire_pills');
    await next.tap();

    expect(await title.textContent()).toBe('3/3 你是从哪里知道我们的？');
    await page.locator(id('questionnaire.channels')).waitFor({ state: 'visible' });
    expect(await next.textContent()).toBe('提交');
    await page.locator(id('questionnaire.option.朋友推荐')).tap();
    await shot(page, 'questionnaire_channels');

    // Refused: the sheet stays on the last question with its answers.
    await setFault({
      path: '/api/collectVipAnswer',
      kind: 'error',
      status: 200,
      body: { code: 1, msg: 'no' },
      times: 1,
    });
    // The fault is set for one time, so this first submission is refused and the next one reaches
    // the server.
    await next.tap();
    // The counter rises when the request is sent, before its answer is handled. Waiting for the
    // loading overlay to go as well makes sure the title is read after the refusal.
    await expect.poll(() => sent.length).toBe(1);
    await page.locator(id('overlay.loading')).waitFor({ state: 'detached' });
    expect(await title.textContent()).toBe('3/3 你是从哪里知道我们的？');

    await next.tap();
    await page.locator(id('questionnaire.result')).waitFor({ state: 'visible' });
    expect(await page.locator(id('questionnaire.result')).textContent()).toContain('提交成功');
    await shot(page, 'questionnaire_result');
    // Index 1 is the second submission, the one that was accepted. The comparison is exact,
    // including the separators: an ASCII semicolon joins identity and chip, a full-width one joins
    // the purposes.
    expect(JSON.parse(sent[1]!)).toEqual({
      question_1: '学生;大学生',
      question_2: '考试；旅行',
      question_3: '朋友推荐',
    });
    await page.locator(id('questionnaire.back')).tap();
    await sheet.waitFor({ state: 'detached' });

    // With the answers stored, the same button now goes straight to the chat.
    await page.locator(id('home.start')).tap();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
  });

  it('the questionnaire has no back arrow: the system back keeps it, a tap on the mask closes it and loses its answers, and the next start tap opens it fresh', async () => {
    const { token } = await learner({ streak: 0, answered: false });
    const { page } = await open({ token });
    await page.locator(id('showcase.layer')).waitFor({ state: 'visible' });
    await page.locator(id('showcase.tapArea')).tap();
    const sheet = page.locator(id('home.questionnaire'));
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.getByRole('button', { name: '返回' }).count()).toBe(0);
    // This identity needs no chip, so one tap on next already reaches 2/3. That gives the sheet
    // both an answer and a position to lose.
    await page.locator(id('questionnaire.option.家长')).tap();
    await page.locator(id('questionnaire.next')).tap();
    expect(await page.locator(id('questionnaire.title')).textContent()).toBe('2/3 你学英语的目的是？');
    await shot(page, 'questionnaire_second_question');

    await page.goBack();
    // Nothing is expected to change, so there is no state to wait for; the pause gives a wrongly
    // closing sheet time to disappear before it is counted.
    await page.waitForTimeout(300);
    expect(await sheet.count()).toBe(1);
    // The mask shows above the sheet; a tap there closes it without entering the chat.
    await page.touchscreen.tap(195, 30);
    await sheet.waitFor({ state: 'detached' });
    // Gives a wrongly opened chat time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.locator(id('chatModule.page')).count()).toBe(0);

    await page.locator(id('home.start')).tap();
    await sheet.waitFor({ state: 'visible' });
    expect(await page.locator(id('questionnaire.title')).textContent()).toBe('1/3 你的身份是？');
    // The option chosen earlier is compared with one that was never touched. Equal backgrounds
    // mean the choice is gone, without fixing a colour here.
    expect(
      await page
        .locator(id('questionnaire.option.家长'))
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe(
      await page
        .locator(id('questionnaire.option.教师'))
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    );
  });

  it('asks for the page pop-up after a sign-in to an existing account and shows it with status 1', async () => {
    // The pop-up is set on the server before the page loads, because home asks for it while it
    // opens.
    await post('/__test__/home/page_popup', {
      status: 1,
      title: 'Welcome back',
      content: 'Three new topics',
    });
    // The setting outlives this test's pages, so it is reset in finally even when an expectation
    // fails; otherwise a later sign-in could meet the pop-up.
    try {
      const { token } = await learner({ streak: 0 });
      const { page } = await open({ token, resign: '0' });
      await page.locator(id('pagePopup')).waitFor({ state: 'visible' });
      expect(await page.locator(id('pagePopup.title')).textContent()).toBe('Welcome back');
      expect(await page.locator(id('pagePopup.content')).textContent()).toBe('Three new topics');

      // A registration does not ask at all.
      const fresh = await learner({ streak: 0 });
      // The page is built by hand instead of through open, because the request listener has to be
      // in place before the page loads. Otherwise an early request would be missed and the empty
      // list would prove nothing.
      const t2 = await newPage();
      const asked: string[] = [];
      t2.page.on('request', (r) => {
        if (r.url().includes('/api/config/pagePopup')) asked.push(r.url());
      });
      const route = '/__e2e__/home?' + new URLSearchParams({ token: fresh.token, resign: '1' }).toString();
      await t2.page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
      await t2.page.locator(id('home.page')).waitFor({ state: 'visible' });
      // Waiting for the fire count gives home time to load its data before the absence of a
      // request is checked.
      await t2.page.locator(id('home.fire.count')).waitFor({ state: 'visible' });
      expect(asked).toEqual([]);
      expect(await t2.page.locator(id('pagePopup')).count()).toBe(0);
    } finally {
      await post('/__test__/home/page_popup', { status: 0 });
    }
  });

  it('asks but shows nothing when the pop-up status is not 1', async () => {
    await post('/__test__/home/page_popup', { status: 0, title: 'Hidden' });
    const { token } = await learner({ streak: 0 });
    const t = await newPage();
    // The wait starts before the page loads, since the answer may arrive during loading. Awaiting
    // it later proves that home did ask, so the missing pop-up is due to the status.
    const answered = t.page.waitForResponse((r) => r.url().includes('/api/config/pagePopup'));
    const route = '/__e2e__/home?' + new URLSearchParams({ token, resign: '0' }).toString();
    await t.page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
    await answered;
    await t.page.locator(id('home.page')).waitFor({ state: 'visible' });
    expect(await t.page.locator(id('pagePopup')).count()).toBe(0);
  });
});

describe('home after a page over it closes', () => {
  // Runs with a limit of 90 seconds because the wait for the first upload alone may take 45.
  it("after a chat with study time uploaded, back on home the fire is lit at 1, and so is the calendar's", async () => {
    const t = await newPage({ locale: 'zh-CN' });
    const { page, errors } = t;
    const { token } = await signInOnPage(page, { nickname: 'studies' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(userId),
    }));
    // Answered up front, so that the start button enters the chat directly.
    await post('/api/collectVipAnswer', { level: 'B1' }, token);
    const uploads: string[] = [];
    // Counts successful answers and not requests, so home is reopened only after the server has
    // accepted some study time.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/updateUserStudyTime' && r.ok()) uploads.push(r.url());
    });
    await page.goto('/');
    await page.locator(id('main.page')).waitFor({ state: 'visible' });
    expect(await page.locator(id('home.fire.count')).textContent()).toBe('0');

    await page.locator(id('home.start')).tap();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    // The study clock uploads today's time every 30 seconds of study.
    await expect.poll(() => uploads.length, { timeout: 45_000, interval: 1000 }).toBeGreaterThan(0);
    await page.goBack();
    await page.locator(id('home.page')).waitFor({ state: 'visible' });
    // The count is polled because the home page can be visible again before its new streak has
    // arrived.
    await expect.poll(() => page.locator(id('home.fire.count')).textContent()).toBe('1');
    expect(await page.locator(id('home.fire.row')).getAttribute('data-lit')).toBe('true');
    await shot(page, 'home_fire_after_chat');

    await page.locator(id('home.fire')).tap();
    const calendar = page.locator(id('calendarDetail.page'));
    await calendar.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator(id('calendarDetail.streak')).innerText()).toBe('1');
    expect(await calendar.getAttribute('data-fire')).toBe('on');
    expect(await page.locator(id('calendarDetail.fire')).getAttribute('data-asset')).toBe(
      'assets/images/ranking/fire_thumbnail.png',
    );
    await shot(page, 'calendar_after_chat');
    expect(errors).toEqual([]);
  }, 90_000);
});
