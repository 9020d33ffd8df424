/*
 * Runs the ways a session can end against an in-memory platform and checks what stays on the
 * device after each one. signedIn builds the platform, resets the shared singletons and signs user
 * 7 in; leave or cancelled then ends that session, and the tests read preferences and documents
 * back through small reader functions. p, analytics and routes are replaced by signedIn, so it has
 * to run first in a test. The account cancellation has its own table, because it keeps and removes
 * other entries than the two logouts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryPlatform,
  setPlatform,
  type MemoryPlatform,
  type PreferenceValue,
} from '../../../platform';
import { HiveBean } from '../../../common/bean/hive_bean';
import { LanguageManager } from '../../../common/manager/language_manager';
import { UserInfoModel } from '../../../common/models/user_info_model';
import { Config } from '../../../common/models/user_config';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { MemoryAnalyticsBackend } from '../../../common/services/analytics_backends';
import { defaultRequestInterceptorDeps } from '../../../common/services/default_interceptors';
import { RequestInterceptors } from '../../../common/services/request_interceptors';
import { SharedLogin } from '../../../common/services/shared_login';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { UserLevelInfo } from '../../schedule/model/user_level_info';
import { TaskUtil } from '../../../common/task/task_util';
import { TaskWrapper } from '../../../common/task/task_wrapper';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { WordReadCardItemModel } from '../../../common/read_after/word_read_card_item_model';
import { onLogout } from './on_logout';
import { installFeatureServices } from '../../../feature_services';

// The session runs against the real features here, as the app wires them.
installFeatureServices();

/** What the device holds before either way out; user 7 is signed in. */
const PREFERENCES: Record<string, PreferenceValue> = {
  isLogin: true,
  token: 'tok-7',
  user_info: '{"userId":7,"nickname":"u7"}',
  user_config: '{"roleId":4}',
  practice_language: '日语',
  showcase_guide_7_home_start: true,
  showcase_guide_last_user_id: '7',
  bluetooth_dialog_dont_show_again: true,
  'Study-7': '{"card-1":{"word":"hello"}}',
  'Study-8': '{"card-9":{"word":"bye"}}',
  isAsaUploaded_7: 'yes',
  doubao_dialogv2_7_Razo: 'dialog-razo',
  Language: '2',
  has_shown_launch_guide_7: true,
  DISPLAY_NEW_ROLE: true,
};

type Way = 'user' | 'forced';
type Read = (p: MemoryPlatform) => unknown;
/**
 * Takes the key now and the platform later: the tables are built before a test has created its
 * platform.
 */
const pref =
  (k: string): Read =>
  (p) =>
    p.preferences.get(k);
/**
 * The same for the document store, where signedIn's HiveBean entries such as last_login_type end
 * up.
 */
const doc =
  (k: string): Read =>
  (p) =>
    p.documentStore.read(k);
/**
 * An absent entry is expected to read as undefined, which keeps a removed key distinct from one
 * written back as false or as an empty string.
 */
const GONE = undefined;

// [entry, how it is read, after the user's logout, after the forced logout]
const KEEP_LIST: [string, Read, unknown, unknown][] = [
  ['coach-mark flag', pref('showcase_guide_7_home_start'), true, true],
  ['coach-mark last user id', pref('showcase_guide_last_user_id'), '7', '7'],
  ['headset flag', pref('bluetooth_dialog_dont_show_again'), true, true],
  ["this user's read-after record", pref('Study-7'), PREFERENCES['Study-7'], PREFERENCES['Study-7']],
  ["another user's read-after record", pref('Study-8'), PREFERENCES['Study-8'], PREFERENCES['Study-8']],
  ['read-after upload flag', pref('isAsaUploaded_7'), 'yes', 'yes'],
  ['last login type', doc('last_login_type'), 'wechat', 'wechat'],
  ['dialogue ids', pref('doubao_dialogv2_7_Razo'), 'dialog-razo', GONE],
  ['interface language', pref('Language'), '2', GONE],
  ['launch-guide flag', pref('has_shown_launch_guide_7'), true, GONE],
  ['privacy consent', pref('is_agree_privacy1232313'), true, true],
  ['new-role flag', pref('DISPLAY_NEW_ROLE'), false, GONE],
  ['sign-in flag', pref('isLogin'), GONE, GONE],
  ['token', pref('token'), GONE, GONE],
  ['profile', pref('user_info'), GONE, GONE],
  ['chat configuration', pref('user_config'), GONE, GONE],
  ['practice language', pref('practice_language'), GONE, GONE],
  ['vocabulary list', doc('WordModelTest123'), GONE, GONE],
];

describe('both ways out of a session', () => {
  let p: MemoryPlatform;
  let analytics: MemoryAnalyticsBackend;
  let routes: string[];

  // Storage and HiveBean are initialised on the stores of the same platform that p holds, so a
  // reader sees exactly what the session code wrote. A test can pass its own fetchLogout to count
  // the logout requests.
  async function signedIn(fetchLogout: () => Promise<number> = async () => 1): Promise<void> {
    p = createMemoryPlatform({ preferences: PREFERENCES });
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    await HiveBean.init({ documentStore: p.documentStore });
    await HiveBean.insertObj('last_login_type', 'wechat');
    // Far in the past, so a login recorded during the logout gives a larger number than 1000.
    await HiveBean.insertObj('last_login_time', '1000');
    await HiveBean.insertObj('WordModelTest123', [{ word: 'apple' }]);
    // The device locale is English while "Language" holds '2'. onLogout writes currentLang back,
    // so the '2' expected afterwards is the stored choice and not one drawn from the locale.
    LanguageManager.resetForTest({ deviceLocale: () => 'en-US' });
    LanguageManager.getNetLanguage();
    analytics = new MemoryAnalyticsBackend();
    AnalyticsService.configure({ backend: analytics });
    TaskWrapper.dropInstance();
    TaskUtil.resetForTest({ upload: async () => undefined });
    // The session's requests are answered locally, so no test needs a server.
    const session = SharedLogin.resetForTest({
      fetchUserInfo: async () => undefined,
      fetchUserConfig: async () => new Config(),
      fetchUserLevelData: async () => new UserLevelInfo(),
      queryLocalDate: async () => undefined,
      fetchLogout,
      setAnalyticsUserId: async () => {},
    });
    // The signed-in state is set directly instead of through a login. The id has to be 7, since
    // onLogout derives "has_shown_launch_guide_7" and the chat prefix "7_" from it.
    session.isLogin = true;
    session.userInfo = UserInfoModel.fromJson({ userId: 7 });
    // One cached entry, so the last test sees the size fall from 1 to 0.
    ReadUtil.cacheStudyBigList.set('card-1', new WordReadCardItemModel());
    routes = [];
  }

  // Both branches end by pushing their target route into routes, which lets the same assertions
  // serve either way out.
  async function leave(way: Way): Promise<void> {
    if (way === 'user') {
      await onLogout({ restartAt: async (r) => void routes.push(r) });
      return;
    }
    // Starts from the app's own dependencies, so the clearing is the real one; the toast, the
    // loading dismissal and the navigation are replaced below.
    const deps = defaultRequestInterceptorDeps({ isAppServer: () => true, settings: { accessToken: 'x' } });
    const interceptors = new RequestInterceptors({
      ...deps,
      showToast: () => {},
      dismiss: async () => {},
      nav: {
        currentRoute: () => '/',
        closeOverlays: () => {},
        popToRoot: () => {},
        // void discards the new length that push returns, as the callback should return nothing.
        offAllNamed: (r) => void routes.push(r),
      },
    });
    await interceptors.errorNoAuthLogout();
  }

  beforeEach(() => {
    logStore.consoleEnabled = false;
  });

  // The number is the position of the expected value in a KEEP_LIST row: 2 after the user's
  // logout, 3 after the forced one.
  describe.each<[Way, number]>([
    ['user', 2],
    ['forced', 3],
  ])('the %s logout', (way, column) => {
    // The rest parameter collects the two expected values, so the row position is shifted by 2:
    // 'user' reads expected[0] and 'forced' expected[1]. For the dialogue ids that is
    // 'dialog-razo' and GONE.
    it.each(KEEP_LIST)('%s', async (_name, read, ...expected) => {
      await signedIn();
      await leave(way);
      expect(read(p)).toEqual(expected[column - 2]);
    });

    it('ends signed out on "/login_select", reports the logout and records the login method again', async () => {
      await signedIn();
      await leave(way);
      expect(routes).toEqual(['/login_select']);
      expect(SharedLogin.instance.isLogin).toBe(false);
      expect(analytics.events.map((e) => e.name)).toContain('event_user_logout');
      expect(analytics.userId).toBeUndefined();
      // A missing time would turn into NaN, which is not greater than 1000, so the check also
      // fails when no login was recorded.
      expect(Number(p.documentStore.read('last_login_time'))).toBeGreaterThan(1000);
    });
  });

  describe('after an account cancellation (mended: the deleted account leaves nothing of its own behind)', () => {
    // One expected value per row here. The empty string for 'Study-7' means the key is still
    // written, while GONE means it is absent.
    const CANCEL_LIST: [string, Read, unknown][] = [
      ["this user's read-after record, written back empty", pref('Study-7'), ''],
      ["another user's read-after record", pref('Study-8'), PREFERENCES['Study-8']],
      ['coach-mark flag', pref('showcase_guide_7_home_start'), true],
      ['launch-guide flag', pref('has_shown_launch_guide_7'), GONE],
      ['last login type', doc('last_login_type'), GONE],
      ['last login time', doc('last_login_time'), GONE],
      ['interface language', pref('Language'), '2'],
      ['privacy consent', pref('is_agree_privacy1232313'), true],
      ['token', pref('token'), GONE],
    ];
    let deleted: string[];
    // Collects the prefixes given to deleteChatRows instead of touching a chat database.
    const cancelled = async () => {
      deleted = [];
      await onLogout(
        { restartAt: async (r) => void routes.push(r) },
        { accountCancelled: true, deleteChatRows: async (prefix) => void deleted.push(prefix) },
      );
    };

    it.each(CANCEL_LIST)('%s', async (_name, read, expected) => {
      await signedIn();
      await cancelled();
      expect(read(p)).toEqual(expected);
    });

    it('removes the chat rows of this user only, ends on "/login_select" and sends no logout', async () => {
      let logoutCalls = 0;
      // The pre-increment makes the first call answer 1, the same as the default fetchLogout.
      await signedIn(async () => ++logoutCalls);
      await cancelled();
      // The underscore belongs to the prefix: a key starting with "70_" does not start with "7_",
      // so user 70 keeps their rows.
      expect(deleted).toEqual(['7_']);
      expect(routes).toEqual(['/login_select']);
      expect(SharedLogin.instance.isLogin).toBe(false);
      expect(logoutCalls).toBe(0);
    });
  });

  // onLogout calls cleanCacheData as its last step, after the navigation, so leave must be awaited
  // to its end before the size is read.
  it('the user logout also empties the in-memory read-after caches', async () => {
    await signedIn();
    await leave('user');
    expect(ReadUtil.cacheStudyBigList.size).toBe(0);
  });
});
