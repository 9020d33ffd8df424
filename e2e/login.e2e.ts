import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  createSession,
  newPage,
  removePreferences,
  setFault,
  shot,
  showsTapHighlight,
} from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

async function lastCode(query: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/__test__/login_code?${query}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/** The consent dialog on the choice page, answered "同意". */
async function consent(page: Page): Promise<void> {
  await page.locator(id('login.privacy.dialog')).waitFor({ state: 'visible' });
  await page.locator(id('login.privacy.agree')).tap();
  await page.locator(id('login.privacy.dialog')).waitFor({ state: 'detached' });
}

async function phoneLogin(page: Page, phone: string): Promise<void> {
  await page.locator(id('login.phone.page')).waitFor({ state: 'visible' });
  await page.locator(id('login.phone.consent')).tap();
  await page.locator(id('login.phone.number')).fill(phone);
  await page.locator(id('login.phone.send')).tap();
  await expect.poll(() => page.locator(id('login.phone.send')).innerText()).toBe('59 S');
  const code = await lastCode(`phone=${phone}`);
  await page.locator(id('login.phone.code')).pressSequentially(code);
}

describe('login', () => {
  it('consent gate, phone-code login of a new account to onboarding and of a known one to the main page', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await page.goto('/');
    await page.locator(id('login.select.page')).waitFor({ state: 'visible' });

    // The dialog opens by itself once; "不同意" closes it and a gated tap brings it back.
    await page.locator(id('login.privacy.dialog')).waitFor({ state: 'visible' });
    await page.locator(id('login.privacy.refuse')).tap();
    await page.locator(id('login.privacy.dialog')).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await page.locator(id('login.privacy.dialog')).count()).toBe(0);
    await page.locator(id('login.select.main')).tap();
    await consent(page);
    expect(await page.locator(id('login.select.consent')).getAttribute('data-ticked')).toBe('true');

    await page.locator(id('login.select.main')).tap();
    await page.locator(id('login.phone.page')).waitFor({ state: 'visible' });
    await page.locator(id('login.phone.consent')).tap();
    await page.locator(id('login.phone.number')).fill('12812345678');
    await page.locator(id('login.phone.send')).tap();
    await toast(page, '请输入正确的手机号码');

    const phone = `139${String(Date.now()).slice(-8)}`;
    await page.locator(id('login.phone.consent')).tap();
    await phoneLogin(page, phone);
    await page.locator('[data-testid="onboarding.welcome"]').waitFor({ state: 'visible' });

    // A known account on a new visit lands on the main page; the phone option carries the badge.
    const again = await newPage({ locale: 'zh-CN' });
    await again.page.goto('/');
    await consent(again.page);
    await again.page.locator(id('login.select.main')).tap();
    await phoneLogin(again.page, phone);
    await again.page.locator('[data-route="/"] [data-testid="main.page"]').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });

  it('the last-used badge marks the method used on this device', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    await page.goto('/');
    await consent(page);
    await page.locator(id('login.select.main')).tap();
    await phoneLogin(page, `137${String(Date.now()).slice(-8)}`);
    await page.locator('[data-testid="onboarding.welcome"]').waitFor({ state: 'visible' });
    // Signed out again on the same device: the choice page shows the badge on the phone option.
    await removePreferences(page, /isLogin|token/);
    await page.goto('/');
    await page.locator(id('login.select.page')).waitFor({ state: 'visible' });
    await page.locator(id('login.select.option.phone.tip')).waitFor({ state: 'visible' });
    expect(await page.locator(id('login.select.option.phone.tip')).innerText()).toBe('上次使用');
  });

  it('the choice page fetches the code of its buttons once shown: offline, "手机号登录" still opens the phone login', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await page.goto('/');
    await page.locator(id('login.select.page')).waitFor({ state: 'visible' });
    await consent(page);
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await page.locator(id('login.select.main')).tap();
    await page.locator(id('login.phone.page')).waitFor({ state: 'visible' });
    expect(await page.locator(id('page.error')).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('e-mail login: bad address toast, countdown despite a refusal, a good code lands on "/"', async () => {
    const mail = `learner${Date.now()}@example.org`;
    await createSession({ email: mail });
    const { page } = await newPage({ locale: 'en-US' });
    await page.goto('/');
    await consent(page);
    await page.locator(id('login.select.email')).tap();
    await page.locator(id('login.email.page')).waitFor({ state: 'visible' });
    expect(await page.locator(id('login.email.consent')).getAttribute('data-ticked')).toBe('true');

    await page.locator(id('login.email.address')).fill('me@localhost');
    await page.locator(id('login.email.send')).tap();
    await toast(page, '请输入正确的邮箱');

    await setFault({
      path: '/api/sendMailLoginCode',
      kind: 'error',
      status: 200,
      body: { code: 500, msg: 'mail down' },
      times: 1,
    });
    await page.locator(id('login.email.address')).fill(mail);
    await page.locator(id('login.email.send')).tap();
    await toast(page, 'mail down');
    expect(await page.locator(id('login.email.send')).innerText()).toMatch(/^5\d S$/);

    // A new visit to the page starts without a countdown; a good code lands on the main page.
    await page.goBack();
    await page.locator(id('login.select.email')).tap();
    await page.locator(id('login.email.address')).fill(mail);
    await page.locator(id('login.email.send')).tap();
    await toast(page, '验证码已发送');
    await page.locator(id('login.email.code')).fill(await lastCode(`userMail=${encodeURIComponent(mail)}`));
    await page.locator(id('login.email.submit')).tap();
    await page.locator('[data-route="/"] [data-testid="main.page"]').waitFor({ state: 'visible' });
  });

  it('e-mail login: departure: an address over 254 characters gets the bad-address toast and no countdown', async () => {
    const { page, errors } = await newPage({ locale: 'en-US' });
    await page.goto('/');
    await consent(page);
    await page.locator(id('login.select.email')).tap();
    await page.locator(id('login.email.page')).waitFor({ state: 'visible' });
    const idle = await page.locator(id('login.email.send')).innerText();
    await page.locator(id('login.email.address')).fill(`${'a'.repeat(243)}@example.org`);
    await page.locator(id('login.email.send')).tap();
    await toast(page, '请输入正确的邮箱');
    await shot(page, 'email_login_long_address');
    expect(await page.locator(id('login.email.send')).innerText()).toBe(idle);
    expect(errors).toEqual([]);
  });

  it.each([
    ['login.phone', 'zh-CN', 'login.select.main', 'number', () => `137${String(Date.now()).slice(-8)}`],
    ['login.email', 'en-US', 'login.select.email', 'address', () => `count${Date.now()}@example.org`],
  ])(
    '%s: the counting send label reads grey and disabled, without the browser tap highlight (mended: it lit up blue like a chosen button)',
    async (prefix, locale, entry, field, address) => {
      const { page } = await newPage({ locale });
      await page.goto('/');
      await consent(page);
      await page.locator(id(entry)).tap();
      const send = page.locator(id(`${prefix}.send`));
      await send.waitFor({ state: 'visible' });
      if (prefix === 'login.phone') await page.locator(id('login.phone.consent')).tap();
      expect(await send.isDisabled()).toBe(false);
      await page.locator(id(`${prefix}.${field}`)).fill(address());
      await send.tap();
      await expect.poll(() => send.innerText()).toBe('59 S');
      await shot(page, `${prefix.replace('.', '_')}_counting`);
      expect(await showsTapHighlight(page, send)).toBe(false);
      expect(await send.isDisabled()).toBe(true);
      expect(await send.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(160, 160, 168)');
    },
  );
});
