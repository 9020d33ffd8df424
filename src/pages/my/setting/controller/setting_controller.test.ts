/*
 * Drives SettingController through its public methods with stubbed dependencies, a memory platform
 * and a real SharedLogin session whose loaders return nothing. Outcomes are read from the recorded
 * calls, the controller's fields and the session profile. Most cases call a method on a bare
 * controller; the receiver cases put it into Get and delete it again, because opening and closing
 * are what install and restore the login callback. Work that the controller starts in the
 * background is awaited by polling for its visible effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { Get } from '../../../../toolkit';
import { UserInfoModel } from '../../../../common/models/user_info_model';
import { VersionModel } from '../../../../common/models/version_model';
import { SharedLogin } from '../../../../common/services/shared_login';
import { logStore } from '../../../../common/utils/log_util';
import { LoginType, type LoginResultCallback, type LoginUtils } from '../../../../common/utils/login_utils';
import { Storage } from '../../../../common/utils/storage';
import { SettingController, type SettingControllerDeps } from './setting_controller';

// Storage, the session and the Get registry are shared by the tests, so they are reset before each
// one. The platform is set first, and Storage then reads that same platform's empty preferences,
// which the "nothing is stored" case depends on.
beforeEach(async () => {
  logStore.consoleEnabled = false;
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  SharedLogin.resetForTest({ fetchUserInfo: async () => undefined, myPage: () => undefined });
  Get.reset();
});

/**
 * The two members of the login utility that the controller touches: the callback slot it takes
 * over and the call that starts an authorisation.
 */
interface FakeLoginUtils {
  onResult: LoginResultCallback | undefined;
  startLogin: ReturnType<typeof vi.fn>;
}

/**
 * Builds dependencies whose calls succeed, with installed and offered version both 3.13.1. `over`
 * replaces single calls, while `utils` supplies a login utility whose slot is already occupied.
 * The login fake is returned as well, so that a test can inspect or change its callback.
 */
function deps(over: Partial<SettingControllerDeps> = {}, utils?: FakeLoginUtils) {
  const login: FakeLoginUtils = utils ?? { onResult: undefined, startLogin: vi.fn(async () => {}) };
  const d: SettingControllerDeps = {
    installedVersion: async () => '3.13.1',
    fetchVersionInfo: async () => VersionModel.fromJson({ version: '3.13.1' }),
    fetchUserInfo: async () => undefined,
    updateNickName: vi.fn(async () => 1),
    userBind: vi.fn(async () => true),
    withdrawAppleOrWx: vi.fn(async () => true),
    // The live session is used rather than a stub, so bind and unbind tests can see the profile
    // fields change on it.
    session: () => SharedLogin.instance,
    loginUtils: () => login as unknown as LoginUtils,
    cacheSteps: () => [],
    reloadVibration: vi.fn(),
    copy: vi.fn(async () => true),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    dismiss: vi.fn(async () => {}),
    confirmUnbind: vi.fn((_type: LoginType, onConfirm: () => void) => onConfirm()),
    showBindSuccessDialog: vi.fn(),
    showManualUpgradeAlert: vi.fn(),
    toNamed: vi.fn(async () => undefined),
    trackEvent: vi.fn(),
    showAvatarPicker: vi.fn(),
    ...over,
  };
  return { d, login };
}

/**
 * Gives the session a profile with just these fields set on a new model; call it before the
 * controller method that reads the session.
 */
function sessionProfile(fields: Partial<UserInfoModel>): void {
  SharedLogin.instance.userInfo = Object.assign(new UserInfoModel(), fields);
}

describe('nickname', () => {
  it.each([
    ['25 letters are sent', 'a'.repeat(25), undefined],
    ['26 letters', 'a'.repeat(26), '用户名长度不能超过25个字符'],
    ['an underscore', 'amy_lee', '只支持英文及数字'],
    ['a Chinese name', '小明', '只支持英文及数字'],
    ['spaces', '   ', '只支持英文及数字'],
    ['the empty text', '', '请输入用户名'],
    [
      '30 characters with underscores gives the length message',
      'a_'.repeat(15),
      '用户名长度不能超过25个字符',
    ],
  ])('%s', async (_name, text, toast) => {
    const { d } = deps();
    // The dialog's close decision is the resolved value: true for the 25 letters, false for the
    // refused texts, for which no request may be sent.
    const closes = await new SettingController(d).onEditName(text);
    if (toast) {
      expect(d.showToast).toHaveBeenCalledWith(toast);
      expect(d.updateNickName).not.toHaveBeenCalled();
    } else {
      expect(d.updateNickName).toHaveBeenCalledWith(text);
      expect(d.showToast).toHaveBeenCalledWith('更新成功');
    }
    expect(closes).toBe(toast === undefined);
  });

  it('a refused name leaves the dialog open without a toast', async () => {
    const { d } = deps({ updateNickName: vi.fn(async () => 0) });
    expect(await new SettingController(d).onEditName('Amy')).toBe(false);
    // The controller stays silent for a result of 0, as the nickname request itself is made with
    // toastError and reports the server's reason.
    expect(d.showToast).not.toHaveBeenCalled();
  });
});

describe('cache clearing', () => {
  it('runs the steps in order and toasts when all pass', async () => {
    const order: number[] = [];
    // Each step records its number when it runs, so the array shows the order as well as the
    // count.
    const steps = [1, 2, 3, 4, 5].map((n) => async () => void order.push(n));
    const { d } = deps({ cacheSteps: () => steps });
    await new SettingController(d).clearAllAppCaches();
    expect(order).toEqual([1, 2, 3, 4, 5]);
    expect(d.showToast).toHaveBeenCalledWith('缓存清除成功!');
  });

  it('a failing step skips the rest and shows no toast', async () => {
    const later = vi.fn(async () => {});
    const { d } = deps({
      cacheSteps: () => [
        async () => {
          throw new Error('box locked');
        },
        later,
      ],
    });
    await new SettingController(d).clearAllAppCaches();
    // The first step throws, so the loop must end before it reaches `later`.
    expect(later).not.toHaveBeenCalled();
    expect(d.showToast).not.toHaveBeenCalled();
  });
});

describe('the login utility receiver', () => {
  it('is ours while the page is open and the previous one again after (mended: never left installed)', async () => {
    const previous: LoginResultCallback = vi.fn();
    // The slot starts with another owner's callback, which lets the test tell giving back from
    // merely clearing.
    const { d, login } = deps({}, { onResult: previous, startLogin: vi.fn() });
    // Get.put opens the controller, which runs onInit and so replaces the callback.
    Get.put(new SettingController(d));
    expect(login.onResult).not.toBe(previous);
    login.onResult?.('wx-code', LoginType.wechat);
    // The receiver returns nothing and binds in the background, hence the polling. The Apple code
    // comes first in userBind and is empty for a WeChat answer.
    await vi.waitFor(() => expect(d.userBind).toHaveBeenCalledWith('', 'wx-code'));
    Get.delete(SettingController);
    expect(login.onResult).toBe(previous);
  });

  it('leaves a receiver another page installed meanwhile', () => {
    const { d, login } = deps();
    Get.put(new SettingController(d));
    // Another owner replaces the callback while the controller is still open, so closing must not
    // put the older one back over it.
    const other: LoginResultCallback = vi.fn();
    login.onResult = other;
    Get.delete(SettingController);
    expect(login.onResult).toBe(other);
  });
});

describe('WeChat binding', () => {
  it.each([
    ['not bound: starts the WeChat authorisation', {}, 'login'],
    ['bound only by WeChat: asks for a phone first', { unionid: 'u1', phoneNumber: '' }, 'toast'],
    ['bound with a phone: confirms and unbinds', { unionid: 'u1', phoneNumber: '13900001111' }, 'unbind'],
    ['bound with "null" as the phone counts as no phone', { unionid: 'u1', phoneNumber: 'NULL' }, 'toast'],
  ])('%s', async (_name, fields, outcome) => {
    sessionProfile(fields);
    const { d, login } = deps();
    const c = new SettingController(d);
    await c.startThirdPartyLogin(LoginType.wechat);
    // The confirmation stub confirms at once, but the unbinding runs in the background after
    // startThirdPartyLogin has resolved. The success dialog is its last step, so waiting for it
    // makes the later checks reliable.
    if (outcome === 'unbind') await vi.waitFor(() => expect(d.showBindSuccessDialog).toHaveBeenCalled());
    expect(login.startLogin.mock.calls.length > 0).toBe(outcome === 'login');
    // The phone toast appears only when WeChat is the sole binding. In the "NULL" row the phone
    // field holds text but must be treated like an empty one.
    expect(vi.mocked(d.showToast).mock.calls).toEqual(outcome === 'toast' ? [['绑定手机号码后可解绑']] : []);
    expect(vi.mocked(d.confirmUnbind).mock.calls.length > 0).toBe(outcome === 'unbind');
    if (outcome === 'unbind') {
      // The controller passes on the login type's accountType, which for WeChat has to be 2.
      expect(d.withdrawAppleOrWx).toHaveBeenCalledWith(2);
      expect(SharedLogin.instance.userInfo?.unionid).toBe('');
      expect(d.showBindSuccessDialog).toHaveBeenCalledWith('解绑成功');
    }
  });

  it('a bound code marks the profile, reloads it and shows "绑定成功"; a refusal changes nothing', async () => {
    sessionProfile({ unionid: '' });
    // The reload is stubbed out, so the id seen afterwards is the one that reqNetLogin wrote
    // itself.
    const loadUserInfo = vi.spyOn(SharedLogin.instance, 'loadUserInfo').mockResolvedValue();
    const { d } = deps();
    await new SettingController(d).reqNetLogin({ wxCode: 'wx-9' });
    expect(SharedLogin.instance.userInfo?.unionid).toBe('wx-9');
    expect(loadUserInfo).toHaveBeenCalled();
    expect(d.showBindSuccessDialog).toHaveBeenCalledWith('绑定成功');

    // The profile is emptied again, otherwise "wx-9" from the accepted binding would still be
    // there when the refusal is checked.
    sessionProfile({ unionid: '' });
    const refused = deps({ userBind: vi.fn(async () => false) }).d;
    await new SettingController(refused).reqNetLogin({ wxCode: 'wx-10' });
    expect(SharedLogin.instance.userInfo?.unionid).toBe('');
    expect(refused.showBindSuccessDialog).not.toHaveBeenCalled();
  });
});

describe('version row', () => {
  it.each([
    ['the same version toasts', '3.13.1', 'toast'],
    ['a newer version opens the upgrade dialog', '3.14.0', 'dialog'],
  ])('%s', async (_name, offered, outcome) => {
    const { d } = deps({ fetchVersionInfo: async () => VersionModel.fromJson({ version: offered }) });
    const c = new SettingController(d);
    await c.onVersionUpdateTap();
    // The installed version is 3.13.1, so an offered 3.14.0 sets the flag and opens the dialog,
    // while 3.13.1 leaves it false and gives the toast.
    expect(c.hasNewVersion).toBe(outcome === 'dialog');
    expect(vi.mocked(d.showToast).mock.calls).toEqual(outcome === 'toast' ? [['当前已是最新版本']] : []);
    expect(vi.mocked(d.showManualUpgradeAlert).mock.calls.length).toBe(outcome === 'dialog' ? 1 : 0);
  });

  it('a failing version request shows neither', async () => {
    const { d } = deps({
      fetchVersionInfo: async () => {
        throw new Error('offline');
      },
    });
    await new SettingController(d).onVersionUpdateTap();
    // A failed request must not be reported as being up to date, so neither answer may appear.
    expect(d.showToast).not.toHaveBeenCalled();
    expect(d.showManualUpgradeAlert).not.toHaveBeenCalled();
  });
});

describe('stored settings', () => {
  it('reads the vibration flag as off and the practice language as "英语" when nothing is stored', async () => {
    const { d } = deps();
    const c = new SettingController(d);
    // initData is called directly, since a controller built without Get.put does not go through
    // onReady.
    await c.initData();
    expect([c.vibrationOn, c.practiceLanguageName]).toEqual([false, '英语']);
  });

  it('copies "23110" and the id; without an id the empty text, and still "复制成功"', async () => {
    const { d } = deps();
    const c = new SettingController(d);
    c.userInfo = Object.assign(new UserInfoModel(), { userId: 42 });
    await c.copyUserId();
    c.userInfo = new UserInfoModel();
    await c.copyUserId();
    // The prefix "23110" followed by id 42 gives "2311042"; without an id the prefix is dropped
    // too, leaving the empty text.
    expect(vi.mocked(d.copy).mock.calls).toEqual([['2311042'], ['']]);
    expect(d.showToast).toHaveBeenLastCalledWith('复制成功');
  });
});
