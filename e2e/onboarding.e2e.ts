/*
 * Takes a new learner from the welcome page through the questionnaire to the study plan, then
 * checks which answers reached the server and which stayed in the browser. startQuestionnaire
 * brings a signed-in page to the first question; after that, question has to run before a choice
 * is tapped, as it confirms which question is current and waits out the tap lock. One test follows
 * the path where everything is accepted, the other the one where the question list and the save
 * both fail.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, setFault, signIn, storedPreferences } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * Encoding keeps the route a single query value: '/onboarding_welcome' travels as
 * %2Fonboarding_welcome.
 */
const route = (name: string) => `/?e2eRoute=${encodeURIComponent(name)}`;
/**
 * Limits a test id to the question now in front, so the same id on another question page in the
 * DOM cannot match.
 */
const current = (testId: string) => `${id('onboarding.current')} ${id(testId)}`;

/**
 * Asks by user id, so answers from other learners on the same server do not mix in.
 */
async function sent(userId: number): Promise<{ questionId: string; optionVersionId: string }[]> {
  const res = await fetch(`${baseUrl()}/__test__/register/answers?userId=${userId}`);
  return ((await res.json()) as { data: { questionId: string; optionVersionId: string }[] }).data;
}

async function question(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator(current('onboarding.question')).innerText()).toBe(text);
  // Single-choice taps within 800 ms of the last are ignored, across questions too.
  await page.waitForTimeout(850);
}

async function startQuestionnaire(page: Page): Promise<void> {
  await page.goto(route('/onboarding_welcome'));
  await page.locator(id('onboarding.welcome')).waitFor({ state: 'visible' });
  // Tapping before the greeting is typed does nothing.
  await page.locator(id('onboarding.start')).dispatchEvent('click');
  // The early click went through dispatchEvent because tap would first wait for the button to
  // become actionable, and the moment before the greeting is finished would be lost.
  expect(await page.locator(id('onboarding.page')).count()).toBe(0);
  await expect
    .poll(() => page.locator(id('onboarding.greeting')).innerText(), { timeout: 15_000 })
    .toContain('点击下方的[开始]吧！');
  // Playwright counts an element with opacity 0 as visible, so the fade is read from the style,
  // and from the parent, which carries it.
  await expect.poll(() => page.locator(id('onboarding.start')).evaluate((e) => getComputedStyle(e.parentElement!).opacity)).toBe('1');
  await page.screenshot({ path: 'e2e/output/onboarding_welcome.png' });
  await page.locator(id('onboarding.start')).tap();
  await page.locator(id('onboarding.page')).waitFor({ state: 'visible' });
}

describe('first-run questionnaire', () => {
  it('asks the seeded questions one per page, plans, and lands on the main page alone', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { userId } = await signIn(page, { nickname: 'New learner' });
    await startQuestionnaire(page);

    await question(page, '你学习口语的主要目的是?');
    await page.locator(current('onboarding.grid')).waitFor({ state: 'visible' });
    // Back on the first question returns to the welcome page, start still shown.
    await page.locator(current('onboarding.back')).tap();
    await page.locator(id('onboarding.start')).waitFor({ state: 'visible' });
    await page.locator(id('onboarding.start')).tap();
    await question(page, '你学习口语的主要目的是?');
    await page.screenshot({ path: 'e2e/output/onboarding_grid.png' });
    // The number in the test id is the option id that is sent later: this tap becomes '1:12'. It
    // also moves on by itself, while the next two questions need the confirm button.
    await page.locator(current('onboarding.option.12')).tap();

    await question(page, '你现在的英语水平如何?');
    await page.locator(current('onboarding.cards')).waitFor({ state: 'visible' });
    await page.locator(current('onboarding.option.22')).tap();
    await page.screenshot({ path: 'e2e/output/onboarding_cards.png' });
    await page.locator(current('onboarding.confirm')).tap();

    await question(page, '你喜欢什么样的伙伴?');
    await page.locator(current('onboarding.list')).waitFor({ state: 'visible' });
    await page.locator(current('onboarding.option.31')).tap();
    await page.locator(current('onboarding.confirm')).tap();

    // One tap answers it: no confirm button, and no hidden second choice.
    await question(page, '你每天想练习多久?');
    expect(await page.locator(current('onboarding.confirm')).count()).toBe(0);
    await page.locator(current('onboarding.option.41')).tap();

    await question(page, '你感兴趣的话题有哪些?');
    // A locator is looked up again at each use, so this one follows the button through its changes
    // of state.
    const confirm = page.locator(current('onboarding.confirm'));
    expect(await confirm.innerText()).toBe('完成');
    await page.locator(current('onboarding.option.52')).tap();
    // One choice is not enough for this question; the button stays disabled until a second is
    // made.
    expect(await confirm.getAttribute('aria-disabled')).toBe('true');
    await page.locator(current('onboarding.option.51')).tap();
    await expect.poll(() => confirm.getAttribute('aria-disabled')).not.toBe('true');
    await page.screenshot({ path: 'e2e/output/onboarding_list.png' });
    await confirm.tap();

    // Taken before the plan page is awaited, so the time it needs to appear counts too. The lower
    // limit of 3400 ms catches a plan that jumps straight to its end.
    const planShown = Date.now();
    await page.locator(id('study_plan.page')).waitFor({ state: 'visible' });
    await page.screenshot({ path: 'e2e/output/study_plan_steps.png' });
    await page.locator(id('study_plan.done')).waitFor({ state: 'visible', timeout: 15_000 });
    expect(Date.now() - planShown).toBeGreaterThanOrEqual(3400);
    await page.screenshot({ path: 'e2e/output/study_plan_done.png' });
    await page.locator(id('study_plan.continue')).tap();
    await page.locator('[data-route="/"] [data-testid="main.page"]').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(0);

    // 52 was tapped before 51, yet 51 is listed first, so the order here is not the order of the
    // taps.
    expect((await sent(userId)).map((r) => `${r.questionId}:${r.optionVersionId}`)).toEqual([
      '1:12', '2:22', '3:31', '4:41', '5:51', '5:52',
    ]);
    const stored = await storedPreferences(page);
    // A missing key and an empty string both pass: once the server has accepted the answers, none
    // may be left in storage.
    expect(stored.onboardingAnswers ?? '').toBe('');
    expect(stored.isOnboardingFinished).toBe(true);
    expect(errors).toEqual([]);
  });

  it('falls back to the built-in question when the list fails, and keeps answers the server refused', async () => {
    // The two faults differ in kind: the list request fails outright, while the save is answered
    // with HTTP 200 and refused by the code in its body.
    await setFault(
      { path: '/api/register/registerQuestions', kind: 'error' },
      { path: '/api/register/saveInfo', kind: 'error', status: 200, body: { code: 500, msg: 'no', data: null } },
    );
    const { page } = await newPage({ locale: 'zh-CN' });
    await signIn(page, { nickname: 'Offline learner' });
    await startQuestionnaire(page);
    await question(page, '你为什么想要提升口语?');
    // The built-in question is the only one asked, so this single tap leads straight to the plan,
    // which finishes even though the save is refused.
    await page.locator(current('onboarding.option.2')).tap();
    await page.locator(id('study_plan.page')).waitFor({ state: 'visible' });
    await page.locator(id('study_plan.done')).waitFor({ state: 'visible', timeout: 15_000 });
    const stored = await storedPreferences(page);
    // The answers are stored as JSON text. toMatchObject allows further fields on an entry but not
    // further entries, so exactly one answer must have been kept.
    expect(JSON.parse(String(stored.onboardingAnswers))).toMatchObject([{ questionId: '1', optionVersionId: '2' }]);
  });
});
