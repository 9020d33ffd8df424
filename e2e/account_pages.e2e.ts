import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  firstVisitGuidesSeen,
  newPage,
  showsTapHighlight,
  signIn,
  storedPreferences,
  type PreferenceSeed,
} from './fixtures';

/**
 * Returns a plain CSS selector string, so two can be joined with a space to look for one element
 * inside another.
 */
const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * The slash has to be encoded: "/more" becomes "/?e2eRoute=%2Fmore".
 */
const route = (name: string) => `/?e2eRoute=${encodeURIComponent(name)}`;

/**
 * Pictures are written for people to look at; nothing here compares them, so a changed look fails
 * no test.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/output', { recursive: true });
  await page.screenshot({ path: `e2e/output/${name}.png` });
}

/**
 * Matches the whole text, and takes the first match because Playwright refuses to wait on a
 * locator that finds several elements.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/** The stand-in's answer to the profile request with this token: 0 while the account signs in. */
async function profileCode(token: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/api/user_info`, { headers: { token } });
  // A refused token is told by the HTTP status before the body is read; otherwise the result is
  // the code inside the JSON body.
  if (res.status === 401) return 401;
  return ((await res.json()) as { code: number }).code;
}

async function cancelCode(phone: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/__test__/cancel_code?phone=${phone}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/**
 * Three leading digits plus the last eight of the millisecond clock: "136" at 1700000012345 gives
 * 13600012345. Two calls with the same lead in the same millisecond would collide, and the digits
 * repeat after about 28 hours.
 */
const uniquePhone = (lead: string) => `${lead}${String(Date.now()).slice(-8)}`;

/** A learner on "/more" with what a device keeps across a logout, and another learner's records. */
async function learnerOnMore(phone?: string, language = '0') {
  const t = await newPage({ locale: 'zh-CN' });
  // The seed is a callback because its keys contain the user id, which is known only once the
  // session exists. Without a phone the stored number is blank, which is the unbound case. Learner
  // 424242 stands for somebody else who used the device.
  const session = await signIn(t.page, phone ? { phone } : {}, ({ userId }) => {
    const extra: Record<string, PreferenceSeed> = {
      ...firstVisitGuidesSeen(userId),
      user_info: JSON.stringify({ userId, phoneNumber: phone ?? '' }),
      bluetooth_dialog_dont_show_again: true,
      Language: language,
      [`Study-${userId}`]: '{"card-1":{"word":"hello"}}',
      'Study-424242': '{"card-9":{"word":"bye"}}',
    };
    return extra;
  });
  await t.page.goto(route('/more'));
  await t.page.locator(id('more.page')).waitFor({ state: 'visible' });
  return { ...t, ...session };
}

describe('the "/more" page', () => {
  it('logout keeps what the device holds for the learner and lands on the login choice', async () => {
    const { page, userId, errors } = await learnerOnMore(uniquePhone('136'));
    // Recorded beforehand so the end of the test can show that the last login method outlives the
    // logout.
    await page.evaluate(() => window.__accountTest!.recordLogin('phone'));
    await shot(page, 'more_page');

    await page.locator(id('more.logout')).tap();
    await page.locator(id('more.logoutDialog')).waitFor({ state: 'visible' });
    expect(await page.locator(id('more.logoutDialog.title')).innerText()).toBe('提示');
    // After the dialog's scale-in.
    await page.waitForTimeout(500);
    await shot(page, 'more_logout_dialog');
    await page.locator(id('more.logoutDialog.ok')).tap();
    await page.locator('[data-route="/login_select"]').waitFor({ state: 'visible' });

    const prefs = await storedPreferences(page);
    // A subset match: other stored keys are ignored, but these must survive with their exact
    // values, including both learners' study records.
    expect(prefs).toMatchObject({
      is_agree_privacy1232313: true,
      [`showcase_guide_${userId}_homeStartGuide`]: true,
      [`has_shown_launch_guide_${userId}`]: true,
      bluetooth_dialog_dont_show_again: true,
      Language: '0',
      [`Study-${userId}`]: '{"card-1":{"word":"hello"}}',
      'Study-424242': '{"card-9":{"word":"bye"}}',
    });
    // Accepts either false or a missing key, whereas the token must be gone altogether.
    expect(prefs.isLogin).not.toBe(true);
    expect(prefs.token).toBeUndefined();
    expect(await page.evaluate(() => window.__accountTest!.lastLogin())).toBe('phone');
    expect(errors).toEqual([]);
  });

  it('in Japanese the logout dialog has no title line', async () => {
    const { page } = await learnerOnMore(undefined, '2');
    // Shows that the stored Language "2" took effect, so the missing title below is tested in
    // Japanese.
    expect(await page.locator(id('appBar.title')).innerText()).toBe('その他');
    await page.locator(id('more.logout')).tap();
    await page.locator(id('more.logoutDialog')).waitFor({ state: 'visible' });
    // count() does not wait, so the dialog must already be visible, or a zero would prove nothing.
    expect(await page.locator(id('more.logoutDialog.title')).count()).toBe(0);
    expect(await page.locator(id('more.logoutDialog.ok')).innerText()).toBe('ログアウト');
  });

  it('"注销账号" without a bound phone only toasts', async () => {
    const { page, token } = await learnerOnMore();
    await page.locator(id('more.cancelAccount')).tap();
    // Waiting for the toast first gives the page time to react; only then does a zero dialog count
    // mean that none opened.
    await toast(page, '绑定手机号码后才能注销');
    expect(await page.locator(id('more.cancelDialog')).count()).toBe(0);
    expect(await profileCode(token)).toBe(0);
  });

  it('in the cancellation dialog the tapped "注销" stays unlit and the counting send label is disabled (mended: the browser lit them blue like chosen buttons)', async () => {
    const { page } = await learnerOnMore(uniquePhone('136'));
    await page.locator(id('more.cancelAccount')).tap();
    const ok = page.locator(id('more.cancelDialog.ok'));
    await ok.tap();
    const send = page.locator(id('more.cancelDialog.send'));
    // The tap on "注销" itself starts the countdown. The pattern accepts 50 to 59, so it has to be
    // seen within the first seconds of a minute's count.
    await expect.poll(() => send.innerText()).toMatch(/^5\d S$/);
    expect(await showsTapHighlight(page, ok)).toBe(false);
    expect(await showsTapHighlight(page, send)).toBe(false);
    expect(await send.isDisabled()).toBe(true);
  });

  it('cancels the account only with the code sent to the bound number, and leaves nothing of it behind', async () => {
    const phone = uniquePhone('135');
    const { page, userId, token, errors } = await learnerOnMore(phone);
    // The function runs inside the browser and cannot see the test's variables, so the user id is
    // passed in as an argument. One chat is saved for each learner.
    await page.evaluate(
      async ([own]) => {
        await window.__accountTest!.saveChat(`${own}_Razo`, 'mine');
        await window.__accountTest!.saveChat('424242_Razo', 'theirs');
      },
      [userId],
    );

    await page.locator(id('more.cancelAccount')).tap();
    await page.locator(id('more.cancelDialog')).waitFor({ state: 'visible' });
    await page.locator(id('more.cancelDialog.ok')).tap();
    await page.locator(id('more.cancelDialog.code')).waitFor({ state: 'visible' });
    // The running countdown shows that a code has been requested, so cancelCode below has one to
    // read.
    await expect.poll(() => page.locator(id('more.cancelDialog.send')).innerText()).toMatch(/^5\d S$/);
    await shot(page, 'more_cancel_dialog');

    const code = await cancelCode(phone);
    // Certain to be wrong: "0000" is typed unless that happens to be the real code, in which case
    // "1111" is.
    await page.locator(id('more.cancelDialog.code')).fill(code === '0000' ? '1111' : '0000');
    await page.locator(id('more.cancelDialog.ok')).tap();
    await toast(page, '验证码错误');
    // After a wrong code the token still works and the dialog stays open, so the right code can be
    // entered without starting over.
    expect(await profileCode(token)).toBe(0);
    expect(await page.locator(id('more.cancelDialog')).count()).toBe(1);

    await page.locator(id('more.cancelDialog.code')).fill(code);
    await page.locator(id('more.cancelDialog.ok')).tap();
    await page.locator('[data-route="/login_select"]').waitFor({ state: 'visible' });
    // The old token must now be refused by the server; reaching the login page alone would look
    // the same as a logout.
    expect(await profileCode(token)).toBe(401);

    // Cancelling goes further than logging out: the learner's own launch-guide flag, which a
    // logout keeps, must go. The privacy consent and learner 424242's study record must stay.
    const prefs = await storedPreferences(page);
    expect(prefs[`Study-${userId}`]).toBe('');
    expect(prefs['Study-424242']).toBe('{"card-9":{"word":"bye"}}');
    expect(prefs[`has_shown_launch_guide_${userId}`]).toBeUndefined();
    expect(prefs.is_agree_privacy1232313).toBe(true);
    const counts = await page.evaluate(
      async ([own]) => [
        await window.__accountTest!.chatCount(`${own}_Razo`),
        await window.__accountTest!.chatCount('424242_Razo'),
      ],
      [userId],
    );
    // The learner's own chat is gone and the other learner's single message remains.
    expect(counts).toEqual([0, 1]);
    expect(errors).toEqual([]);
  });
});

describe('the contact page', () => {
  it('"Email" copies the address with a toast, "X" asks the launcher for the profile page', async () => {
    const { page, context, errors } = await newPage({ locale: 'zh-CN' });
    // Without this grant the clipboard read further down could be rejected by the browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    // Must be registered before goto, so the replacement is in place before the page's own scripts
    // run. It records each address and opens nothing; null is also what a browser returns for a
    // blocked window.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.goto(route('/contactService'));
    await page.locator(id('contact.page')).waitFor({ state: 'visible' });
    await shot(page, 'contact_page');
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

    await page.locator(id('contact.row.Email')).tap();
    await toast(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@example.com');

    await page.locator(id('contact.row.X')).tap();
    // Polled, because the page may call window.open some time after the tap has returned.
    await expect.poll(opened).toContain('https://x.com/example');
    expect(errors).toEqual([]);
  });
});

describe('the interface-language page', () => {
  it('a choice switches at once, is stored and heard, closes the page; back changes nothing', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await page.goto(route('/contactService'));
    await page.locator(id('contact.page')).waitFor({ state: 'visible' });
    const open = async () => {
      // Opened through the hook rather than by goto, which would reload the app and lose the
      // contact page underneath.
      await page.evaluate(() => window.__accountTest!.open('/setLanguagePage'));
      await page.locator(id('setLanguage.page')).waitFor({ state: 'visible' });
    };
    // Limited to the contact page's route, since the language page on top may have a title with
    // the same test id.
    const title = () => page.locator(`[data-route="/contactService"] ${id('appBar.title')}`).innerText();

    await open();
    expect(await page.locator(id('setLanguage.check')).count()).toBe(0);
    // Both stacked pages can have a back button; the last in the document is taken as the upper
    // page's.
    await page.locator(id('appBar.back')).last().tap();
    await page.locator(id('setLanguage.page')).waitFor({ state: 'detached' });
    // Going back must leave the setting unwritten, not store a default, and notify no listener.
    expect((await storedPreferences(page)).Language).toBeUndefined();
    expect(await page.evaluate(() => window.__accountTest!.heardLanguageChanges())).toBe(0);

    await open();
    await shot(page, 'set_language_page');
    await page.locator(id('setLanguage.row.2')).tap();
    await page.locator(id('setLanguage.page')).waitFor({ state: 'detached' });
    // The contact page was open all along, so its new title proves that the switch reaches pages
    // already shown, without a reload.
    await expect.poll(title).toBe('カスタマーサポート');
    expect((await storedPreferences(page)).Language).toBe('2');
    // Exactly one notice: the earlier visit that ended with back added none, and the choice must
    // not be announced twice.
    expect(await page.evaluate(() => window.__accountTest!.heardLanguageChanges())).toBe(1);

    await open();
    expect(await page.locator(`${id('setLanguage.row.2')} ${id('setLanguage.check')}`).count()).toBe(1);
    await shot(page, 'set_language_page_japanese');
    // The language names are themselves translated, and the list also fixes the order of the rows.
    expect(await page.locator('[data-testid^="setLanguage.row."]').allInnerTexts()).toEqual([
      '中国語',
      '繁体字中国語',
      '日本語',
    ]);
    expect(errors).toEqual([]);
  });
});

describe('the developer test page', () => {
  it('exists in the end-to-end build with the field, "123" and the long-press button', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await page.goto(route('/testPage'));
    await page.locator(id('test.page')).waitFor({ state: 'visible' });
    await page.locator(id('test.field')).waitFor({ state: 'visible' });
    expect(await page.locator(id('test.text')).innerText()).toBe('123');
    await page.getByText('长按展示浮层', { exact: true }).waitFor({ state: 'visible' });
    // With no keyboard open the box must take up no height.
    expect(await page.locator(id('test.keyboardBox')).evaluate((e) => e.getBoundingClientRect().height)).toBe(
      0,
    );
    await shot(page, 'test_page');
    expect(errors).toEqual([]);
  });
});
