/**
 * The course quiz core above the lesson map: a wrong answer is re-asked after the others, the
 * answer that leaves nothing wrong passes the unit, the next continue opens the level sheet with
 * the server's reward, and "继续下一关" returns to the lesson map.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, signIn } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
const q = (questionId: number, part = '') => id(`courseTest.q.${questionId}${part}`);
const shots = process.env.E2E_SHOTS ?? '/tmp';

describe('course quiz core', () => {
  it('answers a unit, re-asks the wrong answer, passes and shows the reward', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    const { userId } = await signIn(page, { nickname: 'Quiz' }, (s) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(s.userId),
    }));
    await fetch(`${baseUrl()}/__test__/course/progress`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId, units: [{ unitId: 102, status: 0, crtProcess: 0 }] }),
    });
    const answers: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/course/course_user_answer')) answers.push(r.postDataJSON());
    });
    await page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/chat_course')}&unit=102`);

    // Leaving with questions open asks first (the lesson map's leave sheet).
    await page.locator(id('courseTest.exit')).tap();
    await page.locator(id('fight.leave.stay')).tap();
    await page.locator(id('fight.leave')).waitFor({ state: 'detached' });
    await page.locator(q(10201, '.opt.0')).tap();
    await page.locator(q(10201, '.submit')).tap();
    await page.locator(q(10201, '.goon')).tap();
    await page.locator(q(10202, '.opt.1')).tap();
    await page.locator(q(10202, '.submit')).tap();
    expect(await page.locator(q(10202)).getAttribute('data-status')).toBe('error');
    await page.locator(q(10202, '.goon')).tap();
    for (const i of [2, 3, 0, 1]) await page.locator(q(10203, `.bank.${i}`)).tap();
    expect(await page.locator(q(10203, '.answer')).innerText()).toBe('A cup of tea');
    await page.locator(q(10203, '.submit')).tap();
    await page.locator(q(10203, '.goon')).tap();
    // The wrong one comes back at the bottom, empty.
    await page.locator(`${q(10202)}[data-status="show"]`).waitFor();
    await page.locator(q(10202, '.opt.0')).tap();
    await page.locator(q(10202, '.submit')).tap();
    await page.locator(id('courseTest.progress')).filter({ hasText: '3/3' }).waitFor();
    expect(answers.map((a) => (a as { finish: boolean }).finish)).toEqual([false, false, false, true]);

    await page.locator(q(10202, '.goon')).tap();
    await page.locator(id('course.finish')).waitFor({ state: 'visible' });
    await page.locator(`${id('course.finish.animation')}[data-state="done"]`).waitFor();
    await page.screenshot({ path: `${shots}/h52_course_finish.png` });
    await page.locator(id('course.finish.next')).tap();
    await page.locator(id('course.reward')).waitFor({ state: 'visible' });
    expect(await page.locator(id('course.reward.head')).innerText()).toBe('恭喜你');
    await page.locator(id('course.reward.exp')).waitFor();
    await page.locator(`${id('course.reward.chest')}[data-state="done"]`).waitFor();
    await page.screenshot({ path: `${shots}/h52_course_reward.png` });

    await page.locator(id('course.reward.next')).tap();
    await page.locator(id('lessonPage.title')).waitFor({ state: 'visible' });
    expect(await page.locator(id('courseTest.page')).count()).toBe(0);
  });
});
