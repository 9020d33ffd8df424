/*
 * Checks the logins that rest on something besides a typed phone code: the operator's one-tap
 * page, Google, WeChat and the account remembered on the device. For the first three, a test hands
 * scripted SDK results to the page, loads "/", accepts the privacy dialog and drives the login
 * from the choice page. Accounts that must exist beforehand are made with direct calls to the
 * server. Where a test needs a signed-out device, it removes the login preferences and loads the
 * app again.
 */
import { createHmac } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, removePreferences } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * Screenshots are optional: with no directory set, shot() returns without doing anything and the
 * tests run the same.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Scripts the login SDK stand-ins before the app starts (the e2e build reads it). */
async function script(page: Page, standIns: Record<string, Record<string, unknown>>): Promise<void> {
  // An init script runs on each page load before the page's own scripts, so this has to be called
  // before goto and also applies to later loads in the same test. The argument is serialised on
  // its way into the browser, so it can hold plain data but no functions.
  await page.addInitScript((s) => {
    (window as unknown as Record<string, unknown>).__e2eLoginStandIns = s;
  }, standIns);
}

/**
 * Waits until the dialog has left the DOM, so that the caller's next tap cannot land on it while
 * it is closing.
 */
async function consent(page: Page): Promise<void> {
  await page.locator(id('login.privacy.dialog')).waitFor({ state: 'visible' });
  await page.locator(id('login.privacy.agree')).tap();
  await page.locator(id('login.privacy.dialog')).waitFor({ state: 'detached' });
}

/**
 * The first match is taken because Playwright refuses to wait on a locator that matches several
 * elements, and the same text may be on the page more than once.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/**
 * Call this only after the send has been answered, since the code is read from the server at that
 * moment. No codeType is passed, so the server's default applies.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/__test__/login_code?phone=${phone}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

describe('one-tap operator login', () => {
  it('a new user confirms on the stand-in page, lands on onboarding, and sees "上次使用" next visit', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    // Three fixed digits plus the last eight of the millisecond clock make an 11-digit number: at
    // 1700000012345 it is 13600012345. The number has to be new to the server, or the login would
    // not end on onboarding. The eight digits repeat after 100,000,000 ms, a little under 28
    // hours.
    await script(page, { quickPass: { supported: true, phone: `136${String(Date.now()).slice(-8)}` } });
    await page.goto('/');
    await consent(page);
    const main = page.locator(id('login.select.main'));
    // With quickPass supported, the main button is the one-tap login. The device account test
    // scripts nothing, and there the same button leads to the phone form.
    await expect.poll(() => main.innerText()).toBe('本机号码一键登录');
    await shot(page, 'one_tap_choice');
    await main.tap();
    await page.locator(id('quickpass.standin')).waitFor({ state: 'visible' });
    await shot(page, 'one_tap_standin');
    await page.locator(id('quickpass.standin.confirm')).tap();
    await page.locator('[data-testid="onboarding.welcome"]').waitFor({ state: 'visible' });
    // The operator page must be gone from the DOM and not merely covered by the onboarding page.
    expect(await page.locator(id('quickpass.standin')).count()).toBe(0);

    // Only keys matching isLogin or token are removed. The next load is therefore signed out while
    // the device keeps its other preferences, and the last-used tip has to survive that.
    await removePreferences(page, /isLogin|token/);
    await page.goto('/');
    await page.locator(id('login.select.main.tip')).waitFor({ state: 'visible' });
    expect(await page.locator(id('login.select.main.tip')).innerText()).toBe('上次使用');
    expect(errors).toEqual([]);
  });

  it('leaving the authorisation page gives the SIM toast and the help tip', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    await script(page, { quickPass: { supported: true } });
    await page.goto('/');
    await consent(page);
    await expect.poll(() => page.locator(id('login.select.main')).innerText()).toBe('本机号码一键登录');
    await page.locator(id('login.select.main')).tap();
    await page.locator(id('quickpass.standin.back')).tap();
    await page.getByText('请检查当前SIM卡网络环境', { exact: false }).first().waitFor({ state: 'visible' });
    await page.locator(id('login.select.tip')).waitFor({ state: 'visible' });
    await shot(page, 'one_tap_left');
    // The learner stays on one choice page: neither signed in nor sent to a second copy of it.
    expect(await page.locator(id('login.select.page')).count()).toBe(1);
  });

  it('"/quick_login" opened from the choice page pops without a result on "other way"', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    await script(page, { quickPass: { supported: true } });
    await page.goto('/');
    await consent(page);
    // Deliberately not awaited here. The promise settles when the opened route pops, which needs
    // the tap further down, so awaiting it now would hang the test.
    const result = page.evaluate(async () => {
      const nav = (window as unknown as { __e2eNav?: { toNamed(n: string, o: unknown): Promise<unknown> } })
        .__e2eNav;
      // A pop without a value is turned into null, so undefined and null compare alike. The text
      // 'no nav' keeps an absent navigator distinct from an empty result.
      return nav
        ? { result: (await nav.toNamed('/quick_login', { arguments: { fromSelect: true } })) ?? null }
        : 'no nav';
    });
    await page.locator(id('quick_login.page')).waitFor({ state: 'visible' });
    await page.locator(id('quickpass.standin')).waitFor({ state: 'visible' });
    // The host page under the operator's page: a white screen with a ring.
    await page
      .locator(id('quickpass.standin'))
      .evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
    await shot(page, 'quick_login_host');
    // The operator page has to be made visible again first, because Playwright waits for an
    // element to be visible before it taps, and the "other way" button inherits the hidden style.
    await page.locator(id('quickpass.standin')).evaluate((el) => ((el as HTMLElement).style.visibility = ''));
    await page.locator(id('quickpass.standin.other')).tap();
    expect(await result).toEqual({ result: null });
    await page.locator(id('login.select.page')).waitFor({ state: 'visible' });
    // The check below is for something that must not appear. Without this pause it could pass
    // simply because it ran before a late toast was shown.
    await page.waitForTimeout(700);
    expect(await page.getByText('请检查当前SIM卡网络环境', { exact: false }).count()).toBe(0);
  });
});

describe('outside accounts', () => {
  it('Google with a genuine stand-in token lands on "/"; one signed with another key is refused', async () => {
    const sub = `g${Date.now()}`;
    // Builds a JWT by hand: header and claims as base64url JSON, joined by a dot, then signed with
    // HMAC-SHA256. The claims name the same sub as the registered account and the token is valid
    // for the next 600 seconds, so neither a different account nor an expired date explains the
    // refusal.
    const forged = (() => {
      const b = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      // JWT times count in whole seconds, while Date.now() gives milliseconds.
      const now = Math.floor(Date.now() / 1000);
      const head = b({ alg: 'HS256', typ: 'JWT' });
      const body = b({
        iss: 'https://accounts.google.com',
        aud: 'parlivo-standin.apps.googleusercontent.com',
        sub,
        iat: now,
        exp: now + 600,
      });
      return `${head}.${body}.${createHmac('sha256', 'another key').update(`${head}.${body}`).digest('base64url')}`;
    })();
    // A learner who signed up with this Google account before, on another phone.
    const post = async (path: string, body: object) =>
      (await (
        await fetch(`${baseUrl()}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as { data: { idToken: string } };
    // The provider endpoint issues a token for this sub, and the login after it creates the
    // learner under another device string. Both calls run before the page loads, which is why the
    // accepted sign-in later ends on the main page and not on onboarding.
    const { idToken } = (await post('/api/idp/google/sign_in', { sub })).data;
    await post('/api/googlelogin', { id: sub, idToken, device: '{deviceid: other-phone}', token: '' });

    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await script(page, {
      google: { outcome: { kind: 'account', account: { id: sub, email: '', idToken: forged } } },
    });
    await page.goto('/');
    await consent(page);
    // The choice page has no reachable Google button: the sign-in starts as its button would start it.
    const startGoogle = () =>
      page.evaluate(() =>
        (window as unknown as { __e2eStartGoogleLogin(): Promise<void> }).__e2eStartGoogleLogin(),
      );
    await startGoogle();
    await toast(page, 'Google账号验证失败');
    await page.locator(id('login.select.tip')).waitFor({ state: 'visible' });
    await shot(page, 'google_refused');
    // A refused token leaves the learner where they were, on the choice page, so the next attempt
    // can start from there.
    expect(await page.locator(id('login.select.page')).count()).toBe(1);

    // Changes the outcome on the object the running app uses, because the init script's value
    // would only be read again on a new load. The new outcome carries just the sub and no
    // ready-made idToken.
    await page.evaluate((s) => {
      const w = window as unknown as { __loginStandIns: { google: { outcome: unknown } } };
      w.__loginStandIns.google.outcome = { kind: 'provider', sub: s };
    }, sub);
    await startGoogle();
    await page.locator('[data-route="/"] [data-testid="main.page"]').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });

  it('a Google account whose learner cancelled signs up again as a new learner (mended: the sign-in failed with a server error)', async () => {
    const sub = `g-cancelled-${Date.now()}`;
    const phone = `137${String(Date.now()).slice(-8)}`;
    // The token header is added only when a token is given. Passing it as undefined would send the
    // literal text "undefined", since fetch turns header values into strings.
    const post = async (path: string, body: object, token?: string) =>
      (await (
        await fetch(`${baseUrl()}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
          body: JSON.stringify(body),
        })
      ).json()) as { code: number; data: Record<string, string> };
    // Codes are looked up by phone and codeType together. In this test 3 goes with binding the
    // number and 2 with cancelling, so a code must be read with the type it was sent under.
    const sentCode = async (codeType: number) =>
      (
        (await (
          await fetch(`${baseUrl()}/__test__/login_code?phone=${phone}&codeType=${codeType}`)
        ).json()) as {
          data: { code: string };
        }
      ).data.code;
    // The learner signed up with Google on another phone, bound a number and cancelled.
    const { idToken } = (await post('/api/idp/google/sign_in', { sub })).data;
    const { token } = (await post('/api/googlelogin', { id: sub, idToken, device: '', token: '' })).data;
    // The steps depend on each other: the login gives the token, the token allows binding, and the
    // bound number is the one used to cancel. Each code is requested before it is read back.
    await post('/api/send_verification_code', { phone, codeType: 3 }, token);
    // Both results are checked for code 0, so a failed setup stops the test here instead of
    // letting the browser part run against an account that was never cancelled.
    expect((await post('/api/bindPhone', { phone, code: await sentCode(3) }, token)).code).toBe(0);
    await post('/api/send_verification_code', { phone, codeType: 2 }, token);
    expect((await post('/api/user_cancel', { phone, code: await sentCode(2) }, token)).code).toBe(0);

    const { page, errors } = await newPage({ locale: 'zh-CN' });
    // The sub is that of the cancelled account, so the app signs in with an identity the server
    // has met before.
    await script(page, { google: { outcome: { kind: 'provider', sub } } });
    await page.goto('/');
    await consent(page);
    await page.evaluate(() =>
      (window as unknown as { __e2eStartGoogleLogin(): Promise<void> }).__e2eStartGoogleLogin(),
    );
    // Landing on onboarding is what shows that a new learner was made; a returning one is taken to
    // the main page.
    await page.locator('[data-testid="onboarding.welcome"]').waitFor({ state: 'visible' });
    await shot(page, 'google_after_cancel');
    expect(errors).toEqual([]);
  });

  it('WeChat denied shows "请授权登录"', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    await script(page, { wechat: { installed: true, outcome: 'deny' } });
    await page.goto('/');
    await consent(page);
    await page.locator(id('login.select.option.wechat')).tap();
    await toast(page, '请授权登录');
    expect(await page.locator(id('login.select.page')).count()).toBe(1);
  });
});

describe('device account', () => {
  it('after a phone login and logout it offers the account; without the keychain credential it goes to "/login_select"', async () => {
    const phone = `135${String(Date.now()).slice(-8)}`;
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await page.goto('/');
    await consent(page);
    // No SDK result is scripted in this test, so the main button opens the phone form.
    await page.locator(id('login.select.main')).tap();
    await page.locator(id('login.phone.consent')).tap();
    await page.locator(id('login.phone.number')).fill(phone);
    await page.locator(id('login.phone.send')).tap();
    // The countdown shows that the code has been sent, so lastCode below has something to read.
    await expect.poll(() => page.locator(id('login.phone.send')).innerText()).toBe('59 S');
    // The code is typed key by key and no button is tapped afterwards: completing it is what logs
    // the learner in.
    await page.locator(id('login.phone.code')).pressSequentially(await lastCode(phone));
    await page.locator('[data-testid="onboarding.welcome"]').waitFor({ state: 'visible' });

    // This signs the learner out but leaves the device credential in the keychain, which the
    // remembered account needs for logging in again.
    await removePreferences(page, /isLogin|token/);
    await page.goto('/?e2eRoute=/firtLogin');
    await page.locator(id('first_login.page')).waitFor({ state: 'visible' });
    // A lone '-' is shown while there is no nickname, so the poll waits for a real one to take its
    // place.
    await expect.poll(() => page.locator(id('first_login.nickname')).innerText()).not.toBe('-');
    await shot(page, 'first_login');
    await page.locator(id('first_login.login')).tap();
    await page.locator('[data-route="/"] [data-testid="main.page"]').waitFor({ state: 'visible' });

    await removePreferences(page, /isLogin|token/);
    // The deletion is awaited inside the page, so the credential is gone before the next load. The
    // same route that offered the account above must now end on the choice page.
    await page.evaluate(async () => {
      const w = window as unknown as { __loginStandIns: { keychain: { delete(k: string): Promise<void> } } };
      await w.__loginStandIns.keychain.delete('device_credential');
    });
    await page.goto('/?e2eRoute=/firtLogin');
    await page.locator(id('login.select.page')).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});
