/*
 * Runs MyController against an in-memory platform and hand-made dependencies, with the real
 * Storage and SharedLogin underneath. The platform, the store and the session are rebuilt before
 * each test, so stored values do not carry over. Tests construct the controller directly, so
 * onInit and onReady do not run and a profile is loaded only where initData is called. Results are
 * checked in the controller's getters, the stored values and the calls recorded by the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { UserInfoModel } from '../../../common/models/user_info_model';
import { Routes } from '../../../common/routers/routes';
import { SharedLogin } from '../../../common/services/shared_login';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { MyController, type MyControllerDeps } from './my_controller';

/**
 * The raw preferences beneath Storage, replaced before each test. Seeding or reading them directly
 * shows what is really stored.
 */
let prefs: ReturnType<typeof createMemoryPlatform>['preferences'];

beforeEach(async () => {
  logStore.consoleEnabled = false;
  const p = createMemoryPlatform();
  setPlatform(p);
  prefs = p.preferences;
  // Storage gets the same preferences object that prefs points to, so what one writes the other
  // can read.
  await Storage.resetForTest().init({ preferences: p.preferences });
  SharedLogin.resetForTest({ fetchUserInfo: async () => undefined });
});

function profile(fields: Partial<UserInfoModel>): UserInfoModel {
  // Assigning onto a real instance keeps the model's prototype; fields not given keep the
  // constructor's defaults.
  return Object.assign(new UserInfoModel(), fields);
}

/**
 * The defaults describe a passed sign-in check, equal versions and a server that answers no
 * profile. Since over is spread last, a test names only what it changes, and each call makes new
 * mocks with their counts at zero.
 */
function deps(over: Partial<MyControllerDeps> = {}): MyControllerDeps {
  return {
    fetchUserInfo: async () => undefined,
    installedVersion: async () => '3.13.1',
    offeredVersion: async () => '3.13.1',
    setUserProfile: vi.fn(async () => {}),
    trackEvent: vi.fn(),
    launchCount: () => 1,
    isChangeForeign: () => false,
    guideArticleUrl: async () => undefined,
    openMiniProgram: vi.fn(async () => true),
    openStoreListing: vi.fn(async () => {}),
    goCustomerService: vi.fn(async () => {}),
    checkLoginStatus: () => true,
    toNamed: vi.fn(),
    openSettings: vi.fn(),
    showAvatarPicker: vi.fn(),
    showExitToast: vi.fn(),
    // Looked up on each call, so the controller gets the session that beforeEach has just reset.
    session: () => SharedLogin.instance,
    ...over,
  };
}

describe('back key on the tab', () => {
  it.each([
    ['2.0 s later closes the app', 2000, true],
    ['2.1 s later shows the toast again', 2100, false],
  ])('a second press %s', (_name, gap, closes) => {
    const d = deps();
    const c = new MyController(d);
    // The first press has no earlier time to compare with, so it shows the toast and does not
    // close.
    expect(c.onBackPressed(10_000)).toBe(false);
    expect(c.onBackPressed(10_000 + gap)).toBe(closes);
    // The limit is inclusive: a gap of 2000 ms closes with only the first toast shown, while 2100
    // ms counts as a new first press and shows a second one.
    expect(d.showExitToast).toHaveBeenCalledTimes(closes ? 1 : 2);
  });
});

describe('loading the tab', () => {
  it('caches a server profile with a nickname and makes it the session profile', async () => {
    // headerName stays undefined while loggedIn is false, whatever the nickname, so the flag must
    // be stored before initData reads it.
    await Storage.setBool('isLogin', true);
    const c = new MyController(deps({ fetchUserInfo: async () => profile({ userId: 7, nickname: 'Amy' }) }));
    await c.initData();
    expect(c.headerName).toBe('Amy');
    expect(SharedLogin.instance.userInfo?.nickname).toBe('Amy');
    expect(JSON.parse(Storage.getString('user_info')).nickname).toBe('Amy');
  });

  it.each([
    ['the stored nickname', { userId: 7, nickname: 'Stored' }, 'Stored'],
    ['"点击登录" when the stored profile has none', { userId: 7 }, undefined],
  ])('a server profile without a nickname is not cached; the header shows %s', async (_n, stored, shown) => {
    await Storage.setBool('isLogin', true);
    await Storage.setJson('user_info', stored);
    // The empty nickname sends initData into the branch that reloads the session from its cache.
    // The fetched profile is dropped, and the header follows the stored one: "Stored" in the first
    // row, nothing in the second.
    const c = new MyController(deps({ fetchUserInfo: async () => profile({ userId: 7, nickname: '' }) }));
    await c.initData();
    expect(c.headerName).toBe(shown);
    expect(JSON.parse(Storage.getString('user_info'))).toEqual(expect.objectContaining(stored));
  });

  // Either cause alone lights the dot: the first row has equal versions but no number, the third a
  // number but 3.14.0 offered over 3.13.1. Only the middle row has neither.
  it.each([
    ['no phone, same version', '', '3.13.1', true],
    ['a phone, same version', '13900001111', '3.13.1', false],
    ['a phone, newer version', '13900001111', '3.14.0', true],
  ])('settings red dot with %s', async (_n, phoneNumber, offered, dot) => {
    const c = new MyController(
      deps({
        fetchUserInfo: async () => profile({ userId: 1, nickname: 'A', phoneNumber }),
        offeredVersion: async () => offered,
      }),
    );
    await c.initData();
    // initData starts the version check in the background without waiting for it. Awaiting a check
    // here makes sure hasNewVersion is set before the dot is read.
    await c.updateVersionInfo();
    expect(c.settingDot).toBe(dot);
  });
});

describe('tap on the name', () => {
  // Leaves isLogin unset, so a name tap takes the reset path. The token and some_setting stand for
  // what must go, the other three keys for what must survive.
  async function seedSignedOutStore(): Promise<void> {
    await prefs.setString('token', 'live-token');
    await prefs.setString('onboardingAnswers', '{"level":2}');
    await prefs.setBool('bluetooth_dialog_dont_show_again', true);
    await prefs.setString('Study-7', '{"card":1}');
    await prefs.setString('some_setting', 'x');
  }

  it('signed out: clears the store but keeps the answers, the headset flag and read-after records, then opens the login choice', async () => {
    await seedSignedOutStore();
    const d = deps();
    const c = new MyController(d);
    await c.initData();
    await c.onNameTap();
    expect(prefs.getString('token')).toBeUndefined();
    expect(prefs.getString('some_setting')).toBeUndefined();
    expect(Storage.getString('onboardingAnswers')).toBe('{"level":2}');
    expect(Storage.getBool('bluetooth_dialog_dont_show_again')).toBe(true);
    // loginReset calls the read-after helpers on both sides of the clear; this record must still
    // be there afterwards.
    expect(prefs.getString('Study-7')).toBe('{"card":1}');
    expect(d.toNamed).toHaveBeenCalledWith(Routes.loginSelect);
    // The click is tracked after the reset has finished, so it is the last event.
    expect(d.trackEvent).toHaveBeenLastCalledWith('event_profile_name_click');
  });

  it('signed in without a nickname opens the settings page and keeps the token (mended: no log-in reset)', async () => {
    await Storage.setBool('isLogin', true);
    await Storage.setString('token', 'live-token');
    const d = deps({ fetchUserInfo: async () => profile({ userId: 7, nickname: '' }) });
    const c = new MyController(d);
    await c.initData();
    expect(c.headerName).toBeUndefined();
    // The choice rests on loggedIn, not on headerName: the header shows no name here, yet the
    // reset that would drop the token must not run.
    await c.onNameTap();
    expect(d.openSettings).toHaveBeenCalled();
    expect(d.toNamed).not.toHaveBeenCalled();
    expect(Storage.getString('token')).toBe('live-token');
  });

  it('a failed clear stays on the tab, restores nothing and opens nothing', async () => {
    await seedSignedOutStore();
    const d = deps();
    const c = new MyController(d);
    // The stub reports failure without touching the store. loginReset then returns before it
    // writes anything back or navigates. initData is not needed, as loggedIn starts out false.
    vi.spyOn(Storage, 'clear').mockResolvedValue(false);
    await c.onNameTap();
    expect(d.toNamed).not.toHaveBeenCalled();
    expect(prefs.getString('token')).toBe('live-token');
  });
});

describe('menu rows', () => {
  it('opens the user manual with the article address encoded inside the mini program path', async () => {
    const d = deps({ guideArticleUrl: async () => 'https://a.example/x?id=1&b=2' });
    await new MyController(d).onManualTap();
    // The article has a query of its own. Encoded, "?id=1&b=2" becomes "%3Fid%3D1%26b%3D2", so
    // "&b=2" stays part of the url parameter instead of starting a second one.
    expect(d.openMiniProgram).toHaveBeenCalledWith(
      'my/webview/index?url=' + encodeURIComponent('https://a.example/x?id=1&b=2'),
    );
  });

  it.each([
    ['feedback', (c: MyController) => c.onFeedbackTap()],
    ['settings', (c: MyController) => c.onSettingTap()],
    ['user manual', (c: MyController) => void c.onManualTap()],
  ])('%s stops at the sign-in check', (_n, tap) => {
    const d = deps({ checkLoginStatus: () => false });
    // Even the async manual tap can be checked right away, since its sign-in check runs before the
    // first await.
    tap(new MyController(d));
    expect([d.toNamed, d.openMiniProgram, d.trackEvent].map((f) => vi.mocked(f).mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('a profile request that fails', () => {
  it('keeps the stored profile in the header and repaints nothing else', async () => {
    await Storage.setBool('isLogin', true);
    await Storage.setJson('user_info', { userId: 7, nickname: 'Stored' });
    const d = deps({
      fetchUserInfo: async () => {
        throw new Error('offline');
      },
    });
    const c = new MyController(d);
    // The rejection must not escape: initData logs it and returns early, which also skips the
    // analytics profile and the final repaint.
    await expect(c.initData()).resolves.toBeUndefined();
    expect(c.headerName).toBe('Stored');
    expect(d.setUserProfile).not.toHaveBeenCalled();
  });
});
