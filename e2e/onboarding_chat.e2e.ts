/*
 * Drives two onboarding conversations in a browser page and checks both what the learner sees and
 * what the server recorded. Each test opens a new page, signs in before it navigates, and jumps to
 * its screen through the e2eRoute query parameter. Taps go through data-testid selectors, while
 * the helpers read the stored answers back over the server's __test__ endpoints by userId. The
 * bubbles appear with delays, so the tests poll for the next question before they go on.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, signIn } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * The name is itself a path, so its slashes are escaped to stay inside the query value:
 * '/onNewBoarding' becomes '/?e2eRoute=%2FonNewBoarding'.
 */
const route = (name: string) => `/?e2eRoute=${encodeURIComponent(name)}`;

/**
 * Reads what the server holds for this user at the moment of the call. The profile may still be
 * null then, so callers poll this helper instead of asking once.
 */
async function sent(userId: number): Promise<{ profile: Record<string, string> | null; guide: unknown[] }> {
  const res = await fetch(`${baseUrl()}/__test__/register/sent?userId=${userId}`);
  return ((await res.json()) as { data: { profile: Record<string, string> | null; guide: unknown[] } }).data;
}

/**
 * Flattens each stored row to 'question:option', so one toEqual checks the pairs and their order
 * together; question 5 with options 53 and 51 gives '5:53' and '5:51'.
 */
async function answers(userId: number): Promise<string[]> {
  const res = await fetch(`${baseUrl()}/__test__/register/answers?userId=${userId}`);
  const body = (await res.json()) as { data: { questionId: string; optionVersionId: string }[] };
  return body.data.map((r) => `${r.questionId}:${r.optionVersionId}`);
}

describe('chat-style onboarding', () => {
  it('asks in bubbles, echoes each answer, closes with the server text and starts the app', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { userId } = await signIn(page, { nickname: 'Chat learner' });
    await page.goto(route('/onNewBoarding'));
    const ai = page.locator(id('chat_onboarding.ai'));
    const user = page.locator(id('chat_onboarding.user'));
    await expect.poll(() => ai.last().innerText()).toBe('你学习口语的主要目的是?');
    await page.locator(id('chat_onboarding.grid')).waitFor({ state: 'visible' });
    const cont = page.locator(id('chat_onboarding.continue'));
    // Nothing is chosen yet, so continue has to report itself disabled. This must be read before
    // option 12 is tapped.
    expect(await cont.getAttribute('aria-disabled')).toBe('true');
    await page.locator(id('chat_onboarding.option.12')).tap();
    await page.screenshot({ path: 'e2e/output/chat_onboarding_grid.png' });
    await cont.tap();
    // The time is taken once the tap has resolved. The gap checked below ends when a poll notices
    // the second bubble, so it includes the poll's own lag.
    const answered = Date.now();
    await expect.poll(() => user.last().innerText()).toBe('工作需要');
    // Read once, without polling: when the echo of the answer is on screen, the next question must
    // not be there yet.
    expect(await ai.count()).toBe(1);
    await expect.poll(() => ai.count()).toBe(2);
    expect(Date.now() - answered).toBeGreaterThanOrEqual(700);
    // The tip sits in its own box below the title.
    await expect.poll(() => page.locator(id('chat_onboarding.tip')).last().innerText()).toContain('大约需要');

    await page.locator(id('chat_onboarding.option.22')).tap();
    await page.locator(id('chat_onboarding.continue')).tap();
    await expect.poll(() => ai.last().innerText()).toBe('你喜欢什么样的伙伴?');
    await page.locator(id('chat_onboarding.option.31')).tap();
    await page.locator(id('chat_onboarding.continue')).tap();
    await expect.poll(() => ai.last().innerText()).toBe('你每天想练习多久?');
    // A single-choice question answers on the tap.
    await page.locator(id('chat_onboarding.option.41')).tap();
    await expect.poll(() => ai.last().innerText()).toContain('你感兴趣的话题有哪些?');
    // 53 is tapped before 51 so that tap order and numeric order differ. The echo lists the two in
    // tap order, the profile holds '53,51' and the answer rows end in '5:53', '5:51'; a sorted
    // list would fail all three checks.
    await page.locator(id('chat_onboarding.option.53')).tap();
    await page.locator(id('chat_onboarding.option.51')).tap();
    await page.locator(id('chat_onboarding.continue')).tap();
    await expect.poll(() => user.last().innerText()).toBe('电影\n运动');
    await expect.poll(() => ai.last().innerText()).toBe('太好了，我们开始吧!');
    const start = page.locator(id('chat_onboarding.start'));
    await start.waitFor({ state: 'visible' });
    await page.screenshot({ path: 'e2e/output/chat_onboarding_done.png' });
    // Checked before start is tapped, so the answers have to reach the server with the end of the
    // chat and not with the start button.
    await expect
      .poll(async () => (await sent(userId)).profile)
      .toEqual({
        objective: '12',
        level: '22',
        partner: '31',
        duration: '41',
        interest: '53,51',
      });

    await start.tap();
    await page.locator('[data-route="/"] [data-testid="main.page"]').waitFor({ state: 'visible' });
    expect(await answers(userId)).toEqual(['1:12', '2:22', '3:31', '4:41', '5:53', '5:51']);
    expect(errors).toEqual([]);
  });

  it('skips before any answer: an empty list is posted and the app starts', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    await signIn(page, { nickname: 'Skipper' });
    await page.goto(route('/onNewBoarding'));
    await page.locator(id('chat_onboarding.ai')).first().waitFor({ state: 'visible' });
    // The wait is set up before the tap and awaited after it. Set up later it could miss a quick
    // request, and awaited here it would block the tap that causes the request.
    const posted = page.waitForRequest((r) => r.url().endsWith('/api/register/saveInfo'));
    await page.locator(id('chat_onboarding.skip')).tap();
    expect((await posted).postDataJSON()).toEqual([]);
    await page.locator('[data-route="/"] [data-testid="main.page"]').waitFor({ state: 'visible' });
  });
});

describe('guide chat', () => {
  it('saves the preselected partner, posts each answer and closes with true after the last', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { userId, token } = await signIn(page, { nickname: 'Guided' });
    // The guide is opened from a page that shows the value it returns, which is how the closing
    // result can be read as the text 'true' at the end.
    await page.goto(route('/__e2e__/route_result'));
    await page.locator(id('routeResult.open')).click();
    await page.locator(id('guide.partners')).waitFor({ state: 'visible' });
    await page.screenshot({ path: 'e2e/output/guide_partners.png' });
    // No partner is tapped first, so the roleId 2 read back below can only come from the
    // preselected one.
    await page.locator(id('guide.continue')).tap();
    await page.locator(id('guide.chat')).waitFor({ state: 'visible' });
    const config = await (await fetch(`${baseUrl()}/api/query_user_config`, { headers: { token } })).json();
    expect(config).toMatchObject({ data: { roleId: 2 } });

    await expect.poll(() => page.locator(id('guide.question')).count()).toBe(1);
    // The test id holds the question index and the option index, both from zero. 0.2 is the third
    // option of the first question and is posted as type 1 with level 2; 1.0 becomes type 2 with
    // engine 0, and 2.1 becomes type 3 with accent 1.
    await page.locator(id('guide.option.0.2')).tap();
    await expect.poll(() => page.locator(id('guide.question')).count()).toBe(2);
    expect(await page.locator(id('guide.answer')).innerText()).toBe('中级');
    await page.locator(id('guide.option.1.0')).tap();
    await page.screenshot({ path: 'e2e/output/guide_chat.png' });
    await page.locator(id('guide.option.2.1')).tap();
    await page.getByText('感谢您的配合~').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator(id('routeResult.value')).innerText()).toBe('true');
    await expect
      .poll(async () => (await sent(userId)).guide)
      .toEqual([
        { type: 1, level: 2 },
        { type: 2, engine: 0 },
        { type: 3, accent: 1 },
      ]);
    expect(errors).toEqual([]);
  });
});
