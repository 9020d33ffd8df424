/*
 * Drives the learner's own tab, the settings pages behind it and the signed-out entry through a
 * browser, checking what the page shows and, where it matters, what the server or the stored
 * preferences hold afterwards. Tests for a signed-in learner start in onMeTab, which signs in,
 * loads the app and taps through to the tab; openSettings then goes one page deeper. The token
 * from onMeTab lets serverProfile and serverConfig ask the server directly. The reported version
 * and the faults live on the server, not in a page, so each has to be set before the request it is
 * meant to shape.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  firstVisitGuidesSeen,
  newPage,
  seedPreferences,
  sentCode,
  setFault,
  shot,
  signIn,
  storedPreferences,
} from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * Appends the last eight digits of the millisecond clock, so the lead '138' gives an 11-digit
 * number such as 13812345678. Two calls with one lead differ unless they fall in the same
 * millisecond or a multiple of 100,000,000 ms (about 28 hours) apart.
 */
const uniquePhone = (lead: string) => `${lead}${String(Date.now()).slice(-8)}`;

/**
 * Fails by timeout when the text never shows. The match is on the whole text, so a longer sentence
 * containing it does not count. Taking the first match avoids Playwright's error for a locator
 * that finds several elements, but it also means the wait is for the first one in the DOM to be
 * visible.
 */
async function seen(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/**
 * Changes what the server reports, not what one page holds, so the value outlasts the test that
 * set it. A test that depends on the version sets it before opening the settings page.
 */
async function setVersion(version: string): Promise<void> {
  await fetch(baseUrl() + '/__test__/home/version', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ version, force: false, remark: '', url: '' }),
  });
}

/**
 * Reads the profile with the learner's token and without the page, so a test can tell a saved
 * change from one that is only displayed.
 */
async function serverProfile(token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}/api/user_info`, { headers: { token } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

async function serverConfig(token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}/api/query_user_config`, { headers: { token } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Every field is optional. Without a nickname the learner gets an empty one, without a phone the
 * key is left out at sign-in, and prefs are laid over the defaults that onMeTab seeds.
 */
interface Learner {
  nickname?: string;
  phone?: string;
  prefs?: Record<string, string | boolean>;
  wechat?: Record<string, unknown>;
}

/** A signed-in learner on the me tab. */
async function onMeTab(learner: Learner = {}) {
  const t = await newPage({ locale: 'zh-CN' });
  if (learner.wechat) {
    // An init script runs ahead of the page's own scripts on each navigation, so it has to be
    // registered before the goto below. The function runs in the browser and cannot close over
    // learner, which is why the WeChat settings travel as a serialised argument.
    await t.page.addInitScript((s) => {
      (window as unknown as Record<string, unknown>).__e2eLoginStandIns = { wechat: s };
    }, learner.wechat);
  }
  const user = { nickname: learner.nickname ?? '', ...(learner.phone ? { phone: learner.phone } : {}) };
  // The preferences come from a callback because the first-visit flags depend on the user id,
  // which is known only after sign-in. learner.prefs is spread last, so a test can override any
  // default. Signing in precedes goto so the app starts with the session in place.
  const session = await signIn(t.page, user, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
    ...learner.prefs,
  }));
  await t.page.goto('/');
  await t.page.locator(id('main.page')).waitFor({ state: 'visible' });
  await t.page.locator(id('mainTabBar.tab4')).tap();
  await t.page.locator(id('my.page')).waitFor({ state: 'visible' });
  // On a key present in both objects the session's value wins.
  return { ...t, ...session };
}

/**
 * Needs the me tab to be showing, since the way in is a tap on the name. For a signed-in learner
 * this works with an empty nickname too.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator(id('my.name')).tap();
  await page.locator(id('setting.page')).waitFor({ state: 'visible' });
}

describe('me tab', () => {
  it('shows the name and avatar, the red dot without a phone, and opens "设置" from the name', async () => {
    await setVersion('0.1.0');
    const { page, errors, userId } = await onMeTab({ nickname: 'Amy' });
    // innerText reads once, while poll repeats the read until it matches. The name can arrive
    // after the page is already visible, so a single read here could fail by timing.
    await expect.poll(() => page.locator(id('my.name')).innerText()).toBe('Amy');
    expect(await page.locator(id('my.avatar')).isVisible()).toBe(true);
    // onMeTab was given no phone, which is the condition for the dot; the phone-binding test
    // follows the same dot until it goes.
    await page.locator(id('my.setting.dot')).waitFor({ state: 'visible' });
    await shot(page, 'me_tab');

    await openSettings(page);
    expect(await page.locator(id('setting.appBar.title')).innerText()).toBe('设置');
    // The row shows 23110 joined directly to the server's user id, so user 57 would read 2311057.
    await expect.poll(() => page.locator(id('setting.userId.value')).innerText()).toBe(`23110${userId}`);
    expect(await page.locator(id('setting.phone.value')).innerText()).toBe('绑定手机号');
    await shot(page, 'settings_page');

    await page.locator(id('setting.userId.copy')).tap();
    await seen(page, '复制成功');
    expect(errors).toEqual([]);
  });

  it('renames: the dialog checks the text, "更新成功" and the header follows', async () => {
    const { page, token } = await onMeTab({ nickname: 'Amy' });
    await openSettings(page);
    await page.locator(id('setting.nickname')).tap();
    await page.locator(id('setting.nameDialog')).waitFor({ state: 'visible' });
    // The underscore is neither a letter nor a digit, so OK must bring the message and leave the
    // dialog open. The later fill replaces the whole text, so nothing has to be cleared first.
    await page.locator(id('setting.nameDialog.input')).fill('amy_lee');
    await page.locator(id('setting.nameDialog.ok')).tap();
    await seen(page, '只支持英文及数字');
    await shot(page, 'settings_name_dialog');
    await page.locator(id('setting.nameDialog.input')).fill('Bella42');
    await page.locator(id('setting.nameDialog.ok')).tap();
    await seen(page, '更新成功');
    await page.locator(id('setting.nameDialog')).waitFor({ state: 'detached' });
    // Read after the success text and the closed dialog, by which time the save has been answered.
    // The settings row and the header are then checked separately, since each shows its own copy
    // of the name.
    expect((await serverProfile(token)).nickname).toBe('Bella42');
    await expect.poll(() => page.locator(id('setting.nickname.value')).innerText()).toBe('Bella42');
    await page.locator(id('setting.appBar.back')).tap();
    await expect.poll(() => page.locator(id('my.name')).innerText()).toBe('Bella42');
  });

  it('a background request failing keeps the nickname dialog and the text typed (mended: it closed them)', async () => {
    // The settings page asks for the version as it opens; that answer fails a moment later.
    await setFault({ path: '/api/version', kind: 'error', status: 500, delayMs: 1500 });
    const { page } = await onMeTab({ nickname: 'Amy' });
    // The wait is registered before the settings page opens, because a response that came before
    // the listener would be missed. It is awaited only after typing: the 1500 ms delay is there to
    // let the failure land while the dialog is open and holds text.
    const failed = page.waitForResponse((r) => r.url().includes('/api/version') && r.status() === 500);
    await openSettings(page);
    await page.locator(id('setting.nickname')).tap();
    await page.locator(id('setting.nameDialog.input')).fill('Bella42');
    await failed;
    // The failure's handling has run by the next frames.
    await page.waitForTimeout(300);
    expect(await page.locator(id('setting.nameDialog')).isVisible()).toBe(true);
    expect(await page.locator(id('setting.nameDialog.input')).inputValue()).toBe('Bella42');
  });

  it('a nickname the server refuses shows its reason and keeps the dialog (mended: nothing showed)', async () => {
    // The refusal is in the body, not the HTTP status: the request succeeds with 200 and code 1
    // marks the error. The text looked for below is this msg, so the page must pass on the
    // server's own words.
    await setFault({
      path: '/api/edit_user',
      kind: 'error',
      status: 200,
      body: { code: 1, msg: '该昵称已被使用' },
    });
    const { page } = await onMeTab({ nickname: 'Amy' });
    await openSettings(page);
    await page.locator(id('setting.nickname')).tap();
    await page.locator(id('setting.nameDialog.input')).fill('Bella42');
    await page.locator(id('setting.nameDialog.ok')).tap();
    await seen(page, '该昵称已被使用');
    expect(await page.locator(id('setting.nameDialog')).isVisible()).toBe(true);
  });

  it('clears the caches and stays signed in', async () => {
    const { page, token } = await onMeTab({ nickname: 'Amy' });
    await openSettings(page);
    await page.locator(id('setting.clearCache')).tap();
    await seen(page, '缓存清除成功!');
    // Compares the stored login flag and token as a pair with the session from before, so clearing
    // that also removed the sign-in would fail here.
    const stored = await storedPreferences(page);
    expect([stored.isLogin, stored.token]).toEqual([true, token]);
  });

  it('version row: same version "当前已是最新版本"; newer "去升级新版本" with a dot and the dialog', async () => {
    // Equal to the version the row shows, which is the "already newest" case.
    await setVersion('0.1.0');
    const { page } = await onMeTab({ nickname: 'Amy' });
    await openSettings(page);
    await expect.poll(() => page.locator(id('setting.version.value')).innerText()).toBe('0.1.0');
    await page.locator(id('setting.version')).tap();
    await seen(page, '当前已是最新版本');

    // The page is already open when the version changes, so it can learn of 99.0.0 only by asking
    // the server again; the second tap covers that. The row then swaps the number for the upgrade
    // text.
    await setVersion('99.0.0');
    await page.locator(id('setting.version')).tap();
    await page.locator(id('upgrade.manual.go')).waitFor({ state: 'visible' });
    expect(await page.locator(id('setting.version.value')).innerText()).toBe('去升级新版本');
    expect(await page.locator(id('setting.version.dot')).isVisible()).toBe(true);
    // The dialog grows in; the picture is taken once it stands.
    await page.waitForTimeout(500);
    await shot(page, 'settings_upgrade');
    await page.locator(id('upgrade.manual.close')).tap();
    // Puts the version back, because the server keeps it for whatever test runs next.
    await setVersion('0.1.0');
  });
});

describe('study settings', () => {
  it('"日语" → "设置成功" and the row shows it', async () => {
    const { page, token } = await onMeTab({ nickname: 'Amy' });
    await openSettings(page);
    await page.locator(id('setting.practiceLanguage')).tap();
    await page.locator(id('practiceLanguage.row1')).waitFor({ state: 'visible' });
    await shot(page, 'practice_language');
    await page.locator(id('practiceLanguage.row1')).tap();
    await seen(page, '设置成功');
    expect(await page.locator(id('practiceLanguage.row1.mark')).getAttribute('data-checked')).toBe('true');
    // Row 1 is saved as studyLanguage 2, so the row number in the test id is not the stored value.
    expect((await serverConfig(token)).studyLanguage).toBe(2);
    // This page's back button is appBar.back, while the settings page has its own id,
    // setting.appBar.back.
    await page.locator(id('appBar.back')).tap();
    await expect.poll(() => page.locator(id('setting.practiceLanguage.value')).innerText()).toBe('日语');
  });

  it('with Razo, "英式发音" switches to Vevu; a refused save moves the mark back', async () => {
    // user_config is seeded as a JSON string, not an object. Starting from roleId 1 makes the move
    // to 4 below proof that choosing the British accent changed the role.
    const { page, token } = await onMeTab({ nickname: 'Amy', prefs: { user_config: '{"roleId":1}' } });
    await openSettings(page);
    await page.locator(id('setting.pronunciation')).tap();
    await page.locator(id('pronunciation.page')).waitFor({ state: 'visible' });
    await page.locator(id('pronunciation.british')).tap();
    await expect.poll(async () => (await serverConfig(token)).roleId).toBe(4);
    await shot(page, 'pronunciation_preference');

    // Set only once the first save has reached the server; any earlier and that save would be
    // refused as well, leaving no British choice to fall back to.
    await setFault({
      path: '/api/update_user_config',
      kind: 'error',
      status: 200,
      body: { code: 500, msg: 'down' },
    });
    await page.locator(id('pronunciation.american')).tap();
    await seen(page, '设置失败，请重试');
    // The American choice was refused, so the mark must be back on British by the time the message
    // shows. The settings row is checked afterwards to show that the refused choice did not leak
    // there.
    expect(await page.locator(id('pronunciation.british.mark')).getAttribute('data-checked')).toBe('true');
    await page.locator(id('appBar.back')).tap();
    await expect.poll(() => page.locator(id('setting.pronunciation.value')).innerText()).toBe('英音');
  });
});

describe('account bindings', () => {
  it('binds a phone from the settings page: "59 S", "绑定成功", the row shows it, the dot goes', async () => {
    await setVersion('0.1.0');
    const { page } = await onMeTab({ nickname: 'Amy' });
    await openSettings(page);
    // Seeing the dot first gives the later count of 0 its meaning: the dot was there and went
    // away.
    await page.locator(id('setting.phone.dot')).waitFor({ state: 'visible' });
    await page.locator(id('setting.phone')).tap();
    const phone = uniquePhone('138');
    await page.locator(id('bindPhone.phone')).fill(phone);
    await page.locator(id('bindPhone.send')).tap();
    await seen(page, '59 S');
    // The countdown text has already shown that sending went through, so a code for this number
    // can be asked for. A fresh number keeps it apart from codes sent in other tests.
    await page.locator(id('bindPhone.code')).fill(await sentCode(phone, 3));
    await page.locator(id('bindPhone.submit')).tap();
    await page.locator(id('bindPhone.success')).waitFor({ state: 'visible' });
    await page.locator(id('bindPhone.success')).getByText('确定', { exact: true }).tap();
    await expect.poll(() => page.locator(id('setting.phone.value')).innerText()).toBe(phone);
    expect(await page.locator(id('setting.phone.dot')).count()).toBe(0);
    await page.locator(id('setting.appBar.back')).tap();
    await expect.poll(() => page.locator(id('my.setting.dot')).count()).toBe(0);
  });

  it('WeChat: binds to "已绑定"; without a phone unbinding asks for one', async () => {
    const { page } = await onMeTab({ nickname: 'Amy', wechat: { installed: true, outcome: 'approve' } });
    await openSettings(page);
    expect(await page.locator(id('setting.wechat.value')).innerText()).toBe('未绑定');
    await page.locator(id('setting.wechat')).tap();
    await page.locator(id('setting.success')).waitFor({ state: 'visible' });
    await seen(page, '绑定成功');
    // The button is looked up inside the dialog, so the same word elsewhere on the page cannot be
    // tapped by mistake.
    await page.locator(id('setting.success')).getByText('确定', { exact: true }).tap();
    await expect.poll(() => page.locator(id('setting.wechat.value')).innerText()).toBe('已绑定');
    await page.locator(id('setting.wechat')).tap();
    await seen(page, '绑定手机号码后可解绑');
    // The message alone would not rule out a dialog behind it, so its absence is checked too.
    expect(await page.locator(id('setting.unbind')).count()).toBe(0);
  });

  it('WeChat with a phone: "确认解绑" → "解绑成功"', async () => {
    const phone = uniquePhone('139');
    // The phone given at sign-in is the one difference from the test above; it turns the second
    // tap on the WeChat row from a refusal into the unbind dialog.
    const { page, token } = await onMeTab({
      nickname: 'Amy',
      phone,
      wechat: { installed: true, outcome: 'approve' },
    });
    await openSettings(page);
    await page.locator(id('setting.wechat')).tap();
    await page.locator(id('setting.success')).getByText('确定', { exact: true }).tap();
    await expect.poll(() => page.locator(id('setting.wechat.value')).innerText()).toBe('已绑定');
    await page.locator(id('setting.wechat')).tap();
    await page.locator(id('setting.unbind')).waitFor({ state: 'visible' });
    await seen(page, '确认解绑');
    await shot(page, 'settings_unbind');
    await page.locator(id('setting.unbind.confirm')).tap();
    await seen(page, '解绑成功');
    await expect.poll(async () => (await serverProfile(token)).unionid).toBe('');
  });
});

describe('"点击登录"', () => {
  it('signed out: keeps the answers, the headset flag and read-after records, then opens the login choice', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    // Three entries must survive the tap on the name and some_setting must not. Without that last
    // one the test would also pass if nothing were cleared.
    await seedPreferences(page, {
      is_agree_privacy1232313: true,
      onboardingAnswers: '{"level":"A2"}',
      bluetooth_dialog_dont_show_again: true,
      'Study-77': '{"card-1":{"word":"hello"}}',
      some_setting: 'drop me',
    });
    await page.goto('/?e2eRoute=/my');
    await page.locator(id('my.name')).waitFor({ state: 'visible' });
    expect(await page.locator(id('my.name')).innerText()).toBe('点击登录');
    await page.locator(id('my.name')).tap();
    await page.locator(id('login.select.page')).waitFor({ state: 'visible' });
    // Read only after the login choice is visible, so the clearing that goes with the tap is done.
    const stored = await storedPreferences(page);
    expect(stored.onboardingAnswers).toBe('{"level":"A2"}');
    expect(stored.bluetooth_dialog_dont_show_again).toBe(true);
    expect(stored['Study-77']).toBe('{"card-1":{"word":"hello"}}');
    expect(stored.some_setting).toBeUndefined();
  });

  it('signed in without a nickname opens the settings page and keeps the token (mended)', async () => {
    const { page, token } = await onMeTab();
    // With an empty nickname the header has the same words as when signed out, so the text cannot
    // tell the two apart. What differs is where the tap leads and that isLogin and the token stay.
    await expect.poll(() => page.locator(id('my.name')).innerText()).toBe('点击登录');
    await openSettings(page);
    const stored = await storedPreferences(page);
    expect([stored.isLogin, stored.token]).toEqual([true, token]);
    // Shows that the kept token still identifies a user to the server, not merely that it is still
    // stored.
    expect((await serverProfile(token)).userId).toBeDefined();
  });
});
