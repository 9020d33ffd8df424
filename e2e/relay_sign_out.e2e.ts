/*
 * Starts a video call as a signed-in learner, logs that session out over HTTP from the test
 * process, and expects the page to show the expired-login toast, move to the login route and
 * record no errors.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, signIn } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

describe('a relay socket whose session ends', () => {
  it('signs the learner out during a call, as an unauthorised answer does (mended: the call went on signed in)', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { token } = await signIn(page, { nickname: 'Caller' }, (s) => firstVisitGuidesSeen(s.userId));
    await fetch(`${baseUrl()}/api/collectVipAnswer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ level: 'B1' }),
    });
    // Permission is granted on the browser context before the call begins, so the call never waits
    // on a microphone prompt that nobody would answer.
    await page.context().grantPermissions(['microphone']);
    await page.goto('/');
    // The `:visible` filter matters because a Playwright tap refuses a locator that matches
    // several elements.
    await page.locator(`${id('home.videoCall')}:visible`).tap();
    await expect
      .poll(() => page.locator(id('call.status')).innerText(), { timeout: 15_000 })
      .toBe('聆听中...');

    // The session ends elsewhere (its token signed out): the server closes the call's socket.
    const logout = await fetch(`${baseUrl()}/api/logout`, { method: 'POST', headers: { token } });
    // Checking for code 0 here makes a refused logout fail at once, instead of showing up later as
    // a missing toast.
    expect(((await logout.json()) as { code: number }).code).toBe(0);

    const toast = page.locator('[data-testid="overlay.toast"]');
    await toast.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await toast.innerText()).toBe('登录状态已过期，请重新登录！');
    await page.locator('[data-route="/login_select"]').waitFor({ state: 'visible', timeout: 10_000 });
    await page.screenshot({ path: 'e2e/output/relay_signed_out.png' });
    expect(errors).toEqual([]);
  });
});
