/*
 * Checks the pages where a learner confirms a phone number with a code: binding a number and
 * cancelling the account. openAs starts a test signed in on the page with its preferences already
 * seeded; the goMain test does its own setup because it also controls the page's clock. A test
 * fills in the number, taps send, waits until the code is out, reads it from the server's __test__
 * endpoint and submits it. Outcomes are checked on screen, through user_info and in the stored
 * preferences.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  createSession,
  firstVisitGuidesSeen,
  newPage,
  showsTapHighlight,
  signIn,
  storedPreferences,
} from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
const route = (name: string) => `/?e2eRoute=${encodeURIComponent(name)}`;
/**
 * Three digits plus the last eight of the millisecond clock give an 11-digit number. Two calls in
 * the same millisecond with the same lead return the same number, so numbers that must differ are
 * given different leads.
 */
const uniquePhone = (lead: string) => `${lead}${String(Date.now()).slice(-8)}`;

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing directory is not an error, so each shot can call this.
  mkdirSync('e2e/output', { recursive: true });
  await page.screenshot({ path: `e2e/output/${name}.png` });
}

async function seen(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/**
 * The type must match the one the code was sent under: binding uses 3 and cancelling uses 2. The
 * endpoint answers 404 when no code is held for the number, so the send has to be finished first.
 */
async function sentCode(phone: string, codeType: number): Promise<string> {
  const res = await fetch(`${baseUrl()}/__test__/login_code?phone=${phone}&codeType=${codeType}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/**
 * A 401 is returned as a bare status without reading the body, so a test can check that a token
 * has stopped working without the helper failing on missing data.
 */
async function profile(token: string): Promise<{ status: number; data?: Record<string, unknown> }> {
  const res = await fetch(`${baseUrl()}/api/user_info`, { headers: { token } });
  if (res.status === 401) return { status: 401 };
  return { status: res.status, data: ((await res.json()) as { data: Record<string, unknown> }).data };
}

/**
 * Signs in and seeds the preferences before the first load, then opens the page. Without a phone
 * the learner has no bound number and user_info holds an empty string. The result merges the page
 * and its errors with the session's token and userId.
 */
async function openAs(path: string, phone?: string) {
  const t = await newPage({ locale: 'zh-CN' });
  // The preferences are built from the session because their keys need the userId. One Study entry
  // belongs to this learner and one to user 424242, so the cancellation test can tell which data
  // is removed and which stays.
  const session = await signIn(t.page, phone ? { phone } : {}, ({ userId }) => ({
    ...firstVisitGuidesSeen(userId),
    user_info: JSON.stringify({ userId, phoneNumber: phone ?? '' }),
    [`Study-${userId}`]: '{"card-1":{"word":"hello"}}',
    'Study-424242': '{"card-9":{"word":"bye"}}',
  }));
  await t.page.goto(route(path));
  return { ...t, ...session };
}

describe('phone binding page', () => {
  it('sends a code, counts down and binds the number', async () => {
    const { page, token } = await openAs('/my/bind_phone');
    await page.locator(id('bindPhone')).waitFor({ state: 'visible' });
    expect(await page.locator(id('bindPhone.heading')).innerText()).toBe('绑定手机号');
    const phone = uniquePhone('137');
    await page.locator(id('bindPhone.phone')).fill(phone);
    await page.locator(id('bindPhone.send')).tap();
    // The countdown tells that the send went through; asking for the code sooner could find none.
    await page.getByText('59 S', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'bind_phone_page');
    await page.locator(id('bindPhone.code')).fill(await sentCode(phone, 3));
    await page.locator(id('bindPhone.submit')).tap();
    await page.locator(id('bindPhone.success')).waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await shot(page, 'bind_phone_success');
    // Read from the server with the session's token, so the success notice alone does not pass the
    // test.
    expect((await profile(token)).data?.phoneNumber).toBe(phone);
  });

  it('opened with goMain: the notice\'s close button goes to "/" 300 ms after it closed the notice', async () => {
    const t = await newPage({ locale: 'zh-CN' });
    const { page } = t;
    await signIn(page, {}, ({ userId }) => ({
      ...firstVisitGuidesSeen(userId),
      user_info: JSON.stringify({ userId, phoneNumber: '' }),
    }));
    // The clock has to be replaced before the page loads, so that the app's timers are the ones
    // runFor moves.
    await page.clock.install();
    await page.goto(route('/more'));
    await page.locator(id('more.page')).waitFor({ state: 'visible' });
    // The page is opened through the app's own navigation on top of /more, because goMain travels
    // in an arguments object and route() only carries a name.
    await page.evaluate(() => window.__accountTest!.open('/my/bind_phone', { goMain: true }));
    await page.locator(id('bindPhone.skip')).waitFor({ state: 'visible' });
    const phone = uniquePhone('136');
    await page.locator(id('bindPhone.phone')).fill(phone);
    // The page's clock is held, so no countdown tells that the code went out: its answer does.
    const sent = page.waitForResponse((r) => r.url().includes('/api/send_verification_code'));
    await page.locator(id('bindPhone.send')).tap();
    await sent;
    await page.locator(id('bindPhone.code')).fill(await sentCode(phone, 3));
    await page.locator(id('bindPhone.submit')).tap();
    await page.clock.runFor(200);
    await page.locator(id('bindPhone.success')).waitFor({ state: 'visible' });
    await page.locator(id('bindPhone.success.close')).tap();
    await page.locator(id('bindPhone.success')).waitFor({ state: 'detached' });
    // The two steps bracket the 300 ms delay: at 250 ms the binding page must still be showing,
    // and at 350 ms it may go. isVisible does not wait, so it reports the state at exactly that
    // point.
    await page.clock.runFor(250);
    expect(await page.locator(id('bindPhone')).isVisible()).toBe(true);
    await page.clock.runFor(100);
    await page.locator(id('bindPhone')).waitFor({ state: 'detached' });
    expect(t.errors).toEqual([]);
  });

  it("shows the server's message for another account's number", async () => {
    const taken = uniquePhone('135');
    // The number is given to another account first. Sending a code to it still works and starts
    // the countdown; the refusal comes on submit.
    await createSession({ phone: taken });
    const { page, token } = await openAs('/my/bind_phone');
    await page.locator(id('bindPhone.phone')).fill(taken);
    await page.locator(id('bindPhone.send')).tap();
    await page.getByText('59 S', { exact: true }).waitFor({ state: 'visible' });
    await page.locator(id('bindPhone.code')).fill(await sentCode(taken, 3));
    await page.locator(id('bindPhone.submit')).tap();
    await seen(page, '该手机号已绑定其他账号');
    expect((await profile(token)).data?.phoneNumber).toBe('');
  });
});

describe('codes past the limit', () => {
  it("a learner who had codes sent to five numbers sees the server's refusal for a sixth, and no countdown (mended: codes went to any number of numbers)", async () => {
    const { page, token } = await openAs('/my/bind_phone');
    // The codes are requested with the token of the learner on the page, so they count towards the
    // same limit. The leads run from 130 to 134 and the sixth number uses 138, which keeps all six
    // different even within one millisecond.
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`${baseUrl()}/api/send_verification_code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ phone: uniquePhone(`13${i}`), codeType: 3 }),
      });
      // Each of the five must be accepted, so that the sixth is the first one past the limit.
      expect(((await res.json()) as { code: number }).code).toBe(0);
    }
    const sixth = uniquePhone('138');
    await page.locator(id('bindPhone.phone')).fill(sixth);
    await page.locator(id('bindPhone.send')).tap();
    await seen(page, '请求过于频繁，请稍后再试');
    await shot(page, 'bind_phone_code_limit');
    expect(await page.locator(id('bindPhone.send')).innerText()).toBe('发送验证码');
    // The refusal must also hold on the server: 404 shows that no code is kept for the sixth
    // number.
    const res = await fetch(`${baseUrl()}/__test__/login_code?phone=${sixth}&codeType=3`);
    expect(res.status).toBe(404);
  });
});

describe('send label of the phone-code pages', () => {
  // Each row gives the test id prefix, the route and whether the learner already has a number.
  // When bound, the number typed later is the same one, which the cancellation page insists on.
  it.each([
    ['bindPhone', '/my/bind_phone', false],
    ['bindPhone', '/my/bind_phone', true],
    ['cancelAccount', '/my/cancel_account', true],
  ])(
    '%s (%s, a number bound: %s): the counting label reads grey and disabled, without the browser tap highlight, and a tap on it sends nothing (mended: it lit up blue like a chosen button)',
    async (testId, path, bound) => {
      const phone = uniquePhone('136');
      const { page } = await openAs(path, bound ? phone : undefined);
      const send = page.locator(id(`${testId}.send`));
      await send.waitFor({ state: 'visible' });
      expect(await send.isDisabled()).toBe(false);
      expect(await send.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 0, 0)');
      const asked: string[] = [];
      // Listening starts before the first tap and goes on through the second, so the list holds
      // the sends of both.
      page.on('request', (r) => {
        if (r.url().endsWith('/api/send_verification_code')) asked.push(r.postData() ?? '');
      });
      await page.locator(id(`${testId}.phone`)).fill(phone);
      await send.tap();
      await page.getByText('59 S', { exact: true }).waitFor({ state: 'visible' });
      await shot(page, `${testId}_${bound ? 'bound' : 'unbound'}_counting`);
      expect(await showsTapHighlight(page, send)).toBe(false);
      expect(await send.isDisabled()).toBe(true);
      expect(await send.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(167, 164, 178)');

      // Without force, Playwright would wait for the disabled button to become enabled instead of
      // tapping it.
      await send.tap({ force: true });
      await page.waitForTimeout(300);
      // The pattern accepts 50 to 59, as the count moves on during the wait. A restarted count
      // would match as well, so the single recorded request is what proves that the second tap
      // sent nothing.
      expect(await send.innerText()).toMatch(/^5\d S$/);
      expect(asked).toHaveLength(1);
    },
  );
});

describe('account cancellation page', () => {
  it('refuses another number, then cancels with the fresh code and leaves only the login choice', async () => {
    const phone = uniquePhone('139');
    const { page, token, userId } = await openAs('/my/cancel_account', phone);
    await page.locator(id('cancelAccount')).waitFor({ state: 'visible' });
    await page.locator(id('cancelAccount.phone')).fill(uniquePhone('138'));
    // No code has been sent at this point, so these digits only fill the field; the message to
    // expect is about the number.
    await page.locator(id('cancelAccount.code')).fill('1234');
    await page.locator(id('cancelAccount.submit')).tap();
    await seen(page, '输入的手机号码与绑定手机号不一致');
    await shot(page, 'cancel_account_page');

    await page.locator(id('cancelAccount.phone')).fill(phone);
    await page.locator(id('cancelAccount.send')).tap();
    await page.getByText('59 S', { exact: true }).waitFor({ state: 'visible' });
    await page.locator(id('cancelAccount.code')).fill(await sentCode(phone, 2));
    await page.locator(id('cancelAccount.submit')).tap();
    await page.locator(id('cancelAccount.farewell')).waitFor({ state: 'visible' });
    expect(await page.locator(id('cancelAccount.farewell.account')).innerText()).toBe(`账号${phone}`);
    await page.waitForTimeout(500);
    await shot(page, 'cancel_account_farewell');
    await page.locator(id('cancelAccount.farewell.ok')).tap();
    await page.locator('[data-route="/login_select"]').waitFor({ state: 'visible' });
    // A single route is left, so the signed-in pages are no longer underneath the login choice.
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect((await profile(token)).status).toBe(401);
    const prefs = await storedPreferences(page);
    expect(prefs['Study-424242']).toBe('{"card-9":{"word":"bye"}}');
    // The learner's own entry may be missing or emptied, hence the fallback to an empty string;
    // the old word just must not be in it. The other user's entry above has to be untouched.
    expect(prefs[`Study-${userId}`] ?? '').not.toContain('hello');
  });
});
