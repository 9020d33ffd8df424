/*
 * Runs `SharedLogin` with the real storage, task and feature code over an in-memory platform,
 * faking the server requests and the upload. It covers login, the stored configuration, restoring
 * a session, the study clock and sign-out. `fresh` rebuilds the platform, the stores, the task
 * singletons and the session in that order, so a test that needs a kept session calls it again
 * with preferences and only then replaces a fetch. The clock tests install fake timers before
 * `fresh`, so that `initData` starts its clock under their control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { HiveBean } from '../bean/hive_bean';
import { LoginModel } from '../models/login_model';
import { Config } from '../models/user_config';
import { UserInfoModel } from '../models/user_info_model';
import { EventBus } from '../utils/event_bus';
import { logStore } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { UserLevelInfo } from '../../pages/schedule/model/user_level_info';
import { TaskWrapper } from '../task/task_wrapper';
import { TaskUtil } from '../task/task_util';
import { SharedLogin, storedUserConfig, type SharedLoginDeps } from './shared_login';
import { sessionHooks } from './session_hooks';
import { installFeatureServices } from '../../feature_services';

// The session runs against the real features here, as the app wires them.
installFeatureServices();

/**
 * The same day appears in the storage key `currentTime2030/05/06` and as the faked server's date,
 * so totals seeded or checked under that key belong to the day the session counts.
 */
const DAY = '2030/05/06';

/**
 * Passing true for `isResignUser` makes a successful login capture `event_register_success`; the
 * failed logins pass it too, to show that nothing is captured for them.
 */
function reply(token: string, isResignUser?: boolean): LoginModel {
  const m = new LoginModel();
  m.token = token;
  m.isResignUser = isResignUser;
  return m;
}

/**
 * `studyTime` is the server's total of seconds for the day, which `initData` carries into the
 * local day record.
 */
function profile(userId: number, studyTime = 0): UserInfoModel {
  return UserInfoModel.fromJson({ userId, nickname: `u${userId}`, studyTime });
}

describe('SharedLogin', () => {
  let p: MemoryPlatform;
  let session: SharedLogin;
  let uploads: number[];
  let toasts: string[];
  let captured: string[];
  // The session calls these through arrow functions, so reassigning one takes effect at the next
  // request without building a new session. `fresh` sets them back to its defaults, so an override
  // has to come after it.
  let fetchUserInfo: SharedLoginDeps['fetchUserInfo'];
  let fetchUserConfig: SharedLoginDeps['fetchUserConfig'];
  let fetchLevel: SharedLoginDeps['fetchUserLevelData'];

  // The preferences go in when the platform is created, because the new session must already find
  // a kept `isLogin` there. A second call inside a test replaces everything the setup made.
  async function fresh(prefs: Record<string, string | boolean | number> = {}): Promise<void> {
    p = createMemoryPlatform({ preferences: prefs });
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    await HiveBean.init({ documentStore: p.documentStore });
    // `new TaskWrapper()` hands out a shared instance, which is how tests read the totals the
    // session counted. Without dropping it, one test's day records would leak into the next.
    TaskWrapper.dropInstance();
    uploads = [];
    toasts = [];
    captured = [];
    // Records the seconds sent and answers no rewards; the logout test installs its own upload
    // that does return one.
    TaskUtil.resetForTest({
      upload: async (t) => {
        uploads.push(t);
        return undefined;
      },
    });
    fetchUserInfo = async () => profile(7);
    fetchUserConfig = async () => Config.fromJson({ roleId: 4, automaticSend: 0 });
    fetchLevel = async () => UserLevelInfo.fromJson({ level: 2, nowExp: 10 });
    session = SharedLogin.resetForTest({
      fetchUserInfo: () => fetchUserInfo(),
      fetchUserConfig: () => fetchUserConfig(),
      fetchUserLevelData: () => fetchLevel(),
      queryLocalDate: async () => DAY,
      fetchLogout: async () => 1,
      setAnalyticsUserId: async () => {},
      captureEvent: (n) => void captured.push(n),
      dismiss: async () => {},
      showToast: (t) => void toasts.push(t),
    });
  }

  beforeEach(async () => {
    logStore.consoleEnabled = false;
    await fresh();
  });
  // Real timers come back here rather than in the clock tests, so a failed assertion cannot leave
  // fake ones for the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    SharedLogin.resetForTest();
  });

  describe('startLogin', () => {
    // The text "null" counts as no token, just like the empty one. Nothing may be stored and no
    // callback may run, so the check covers the session, the store, the callbacks and the events
    // together.
    it.each(['', 'null'])('a reply with token %j is a failed login that changes nothing', async (token) => {
      const ran: string[] = [];
      session.addLoginCompleteCallback(() => ran.push('cb'));
      expect(await session.startLogin(reply(token, true))).toBe(false);
      expect([
        session.isLogin,
        Storage.getBool('isLogin'),
        Storage.getString('token'),
        ran,
        captured,
      ]).toEqual([false, false, '', [], []]);
    });

    it('signs in: flag, token, profile, configuration, then the callbacks in order, once each', async () => {
      const ran: string[] = [];
      const late = () => ran.push('late');
      // Registers another callback in the middle of a round. `completeLogin` walks a copy of the
      // list, so `late` waits for the next login.
      const first = () => {
        ran.push('first');
        session.addLoginCompleteCallback(late);
      };
      session.addLoginCompleteCallback(first);
      // Registering the same function twice must not make it run twice: the round below is
      // `first`, `second`.
      session.addLoginCompleteCallback(first);
      session.addLoginCompleteCallback(() => ran.push('second'));
      expect(await session.startLogin(reply('tok-1', true))).toBe(true);
      expect(ran).toEqual(['first', 'second']);
      expect([Storage.getBool('isLogin'), Storage.getString('token'), captured]).toEqual([
        true,
        'tok-1',
        ['event_register_success'],
      ]);
      expect(JSON.parse(Storage.getString('user_info'))).toMatchObject({ userId: 7 });
      expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({ roleId: 4 });
      expect([
        session.userInfo?.userId,
        session.service.userInfoNotifier.value.userId,
        session.userConfig?.roleId,
      ]).toEqual([7, 7, 4]);

      // Again while signed in: the new token, the callbacks again (the late one too).
      ran.length = 0;
      await session.startLogin(reply('tok-2'));
      // `first` tries to add `late` again in this round, yet it runs once. The event count stays
      // at 1 because this reply carries no registration flag.
      expect([Storage.getString('token'), ran, captured.length]).toEqual([
        'tok-2',
        ['first', 'second', 'late'],
        1,
      ]);
      session.removeLoginCompleteCallback(first);
      // `second` and `late` remain of the three distinct callbacks.
      expect(session.loginCompleteCallbacks).toHaveLength(2);
    });

    it('keeps the device credential of a binding login in the keychain, where a logout leaves it', async () => {
      const reply = Object.assign(new LoginModel(), { token: 'tok', deviceToken: 'c'.repeat(64) });
      expect(await session.startLogin(reply)).toBe(true);
      // Sign-out empties the session's own keychain entry, `SharedLogin`; the device credential
      // lives under another entry and is left alone.
      await session.clearData();
      expect(await p.keychain.read('device_credential')).toBe('c'.repeat(64));
    });

    it('a failing configuration fetch still runs the callbacks and keeps the stored configuration', async () => {
      await Storage.setString('user_config', '{"roleId":1}');
      // The failure is caught inside `completeLogin` before the new configuration is written, so
      // the old text stays byte for byte and no toast appears.
      fetchUserConfig = async () => {
        throw new Error('offline');
      };
      const ran: string[] = [];
      session.addLoginCompleteCallback(() => ran.push('cb'));
      await session.startLogin(reply('tok'));
      expect([ran, Storage.getString('user_config'), toasts]).toEqual([['cb'], '{"roleId":1}', []]);
    });

    it('a failing profile fetch ends in the toast with the error text; what was done stays done', async () => {
      // Unlike the configuration, the profile's failure leaves `completeLogin` and reaches
      // `startLogin`. The flag and token were stored before that point and are not rolled back,
      // while the configuration and the callbacks come after it and are skipped.
      fetchUserInfo = async () => {
        throw new Error('HTTP 500');
      };
      const ran: string[] = [];
      session.addLoginCompleteCallback(() => ran.push('cb'));
      await session.startLogin(reply('tok'));
      expect([toasts, ran, session.isLogin, Storage.getString('token')]).toEqual([
        ['登录异常--HTTP 500'],
        [],
        true,
        'tok',
      ]);
    });
  });

  describe('session values', () => {
    it('reads the stored configuration, the reply playback switch and the guide key', async () => {
      // With no record at all, and below with the text "null", the configuration falls back to
      // role 2.
      expect(session.getUserConfig().roleId).toBe(2);
      expect(session.getUserConfig().characterType.id).toBe('Zevura');
      await Storage.setString('user_config', 'null');
      expect(session.getUserConfig().roleId).toBe(2);
      expect(session.canAutoSpeak()).toBe(true);
      await Storage.setString('user_config', '{"roleId":4,"automaticSend":0}');
      expect([session.getUserConfig().characterType.id, session.canAutoSpeak()]).toEqual(['Vevu', false]);
      // A configuration set on the session wins over the stored record, whose `automaticSend` of 0
      // had just switched playback off.
      session.userConfig = Config.fromJson({ automaticSend: 1 });
      expect(session.canAutoSpeak()).toBe(true);
      session.userConfig = new Config();
      await Storage.setString('user_config', '{"roleId":4}');
      // Neither configuration names `automaticSend` here, and a missing value means playback is
      // on; an explicit 0 turns it off.
      expect(session.canAutoSpeak()).toBe(true);
      // Without a profile the key ends in `global`; once a profile is set it ends in that user's
      // id, so learners on one device do not share the guide's state.
      expect(session.guildStartKey).toBe('isGuildStart_global');
      session.userInfo = profile(12);
      expect(session.guildStartKey).toBe('isGuildStart_12');
    });

    it("the session's configuration is the stored record: a copy set here holds until the record is written again", async () => {
      const held = Config.fromJson({ speedId: 1 });
      session.userConfig = held;
      // The very object that was set comes back, not a copy, as long as the stored record does not
      // change.
      expect(session.userConfig).toBe(held);
      // The settings page changes the record; every reader of the session sees it.
      await Storage.setJson('user_config', { speedId: 3, fontIndex: 2 });
      expect([session.userConfig?.speedId, session.userConfig?.fontIndex]).toEqual([3, 2]);
      await Storage.remove('user_config');
      // Removing the record also ends the hold: the session does not fall back to the object set
      // earlier.
      expect(session.userConfig).toBeUndefined();
    });

    // Each row gives a label, the stored text and the map expected from it. A list is valid JSON
    // but not a map, so it is refused like broken text.
    it.each([
      ['nothing', '', undefined],
      ['"null"', 'null', undefined],
      ['unreadable text', '{"roleId":', undefined],
      ['a list', '[1]', undefined],
      ['a map', '{"roleId":4,"fontIndex":2}', { roleId: 4, fontIndex: 2 }],
    ])('the one reader of the stored record makes %s into %j', async (_what, text, map) => {
      await Storage.setString('user_config', text);
      expect(storedUserConfig()).toEqual(map);
      // The session's bean reads through it: a record it cannot read is the default character.
      expect(session.getUserConfig().roleId).toBe(map ? 4 : 2);
    });

    // Because callers share one parsed object per stored text, it has to be frozen: a change by
    // one would show up in the others. New text leads to a new parse, so the cache cannot serve an
    // old record.
    it('the reader parses each stored text once and hands out a map no caller can change', async () => {
      await Storage.setString('user_config', '{"fontIndex":1}');
      const first = storedUserConfig();
      expect(storedUserConfig()).toBe(first);
      expect(Object.isFrozen(first)).toBe(true);
      await Storage.setJson('user_config', { fontIndex: 2 });
      expect(storedUserConfig()).toEqual({ fontIndex: 2 });
    });

    it('initData restores the profile, the level data, the keychain copy and today from the server total', async () => {
      await fresh({ isLogin: true });
      fetchUserInfo = async () => profile(7, 250);
      await session.initData();
      expect(session.isLogin).toBe(true);
      expect(JSON.parse(Storage.getString('user_level_info'))).toMatchObject({ level: 2, nowExp: 10 });
      expect(JSON.parse((await p.keychain.read('SharedLogin')) ?? '')).toMatchObject({
        userId: 7,
        studyTime: 250,
      });
      // The device had no total for the day, so the server's 250 seconds become the local one, are
      // uploaded once and are stored as text under the day's key.
      expect(new TaskWrapper().getCurrentDayOnlineTime()?.onlineTime).toBe(250);
      expect([uploads, Storage.getString(`currentTime${DAY}`)]).toEqual([[250], '250']);
      fetchLevel = async () => new UserLevelInfo();
      await session.loadUserData();
      // An empty level answer replaces the earlier level 2 record instead of leaving it in place.
      expect(Storage.getString('user_level_info')).toBe('{}');
    });

    it('a kept session reads as signed in at once, and as restored once initData has read its flag and kept profile, before the profile request answers', async () => {
      await fresh({ isLogin: true, user_info: JSON.stringify(profile(7).toJson()) });
      // This request never answers, so `restored` can settle below only if it does not wait for
      // the server.
      fetchUserInfo = () => new Promise(() => {});
      let restored = false;
      const waiting = sessionHooks()
        .restored()
        .then(() => (restored = true));
      await Promise.resolve();
      // Before `initData` the kept flag already answers for the sign-in, but the id is still
      // undefined although a profile is stored: a caller that needs the id has to await `restored`
      // first.
      expect([restored, sessionHooks().isSignedIn(), sessionHooks().userId()]).toEqual([
        false,
        true,
        undefined,
      ]);
      // Not awaited, since with the profile request left open it would never finish.
      void session.initData();
      await waiting;
      expect([sessionHooks().isSignedIn(), sessionHooks().userId()]).toEqual([true, '7']);
    });

    it('with no kept session there is nothing to wait for', async () => {
      await expect(sessionHooks().restored()).resolves.toBeUndefined();
      expect(sessionHooks().isSignedIn()).toBe(false);
    });

    it('once signed out, the kept flag no longer stands for the session', async () => {
      await fresh({ isLogin: true });
      await session.initData();
      await session.clearData({ normalLogout: false });
      // Written after the sign-out has cleared the store, to show that the session's own flag now
      // answers and a stored true cannot bring it back.
      await Storage.setBool('isLogin', true);
      expect(sessionHooks().isSignedIn()).toBe(false);
    });

    it('a failing profile request ends initData before the level data is fetched', async () => {
      await fresh({ isLogin: true });
      let levelAsked = false;
      fetchUserInfo = async () => {
        throw new Error('down');
      };
      fetchLevel = async () => {
        levelAsked = true;
        return new UserLevelInfo();
      };
      await expect(session.initData()).rejects.toThrow('down');
      // The order is profile first, level second, and the rejection is passed on to whoever awaits
      // `initData`.
      expect(levelAsked).toBe(false);
    });
  });

  describe('study clock', () => {
    // Restores a signed-in session at midday with `storedToday` seconds already counted. The
    // server's profile reports 0, and a larger stored total is not lowered to it.
    async function signedInClock(storedToday = 0): Promise<void> {
      vi.useFakeTimers();
      // Midday, so the minutes a test runs never cross into the next study day.
      vi.setSystemTime(new Date(2030, 4, 6, 12, 0, 0));
      await fresh({ isLogin: true, [`currentTime${DAY}`]: String(storedToday) });
      await session.initData();
      await vi.advanceTimersByTimeAsync(0);
      // Restoring the session may upload too; emptying the list leaves the uploads caused by
      // ticks.
      uploads.length = 0;
    }

    const today = () => new TaskWrapper().getCurrentDayOnlineTime()?.onlineTime;

    it('uploads at 30, 60 and 90 seconds of foreground time and never while hidden', async () => {
      await signedInClock();
      const ticks: number[] = [];
      EventBus.to.on('timerChange', () => ticks.push(today() ?? -1));
      await vi.advanceTimersByTimeAsync(45_000);
      p.lifecycle.emit('paused');
      await vi.advanceTimersByTimeAsync(120_000);
      expect([uploads, today()]).toEqual([[30], 45]);
      p.lifecycle.emit('resumed');
      await vi.advanceTimersByTimeAsync(45_000);
      // 45 seconds before the pause and 45 after it give 90, so the 120 hidden seconds add
      // nothing. The uploads at 60 and 90 show that the count resumes at 45, and `timerChange`
      // fires once for each counted second.
      expect([uploads, today(), ticks.length]).toEqual([[30, 60, 90], 90, 90]);
      EventBus.to.off('timerChange');
    });

    it('from 59 seconds the next tick uploads 60, the one after uploads nothing', async () => {
      await signedInClock(59);
      await vi.advanceTimersByTimeAsync(1000);
      expect([today(), uploads]).toEqual([60, [60]]);
      await vi.advanceTimersByTimeAsync(1000);
      // The upload hangs on the total being a multiple of 30, not on 30 seconds since the start:
      // 60 is sent after a single tick, 61 is not.
      expect([today(), uploads]).toEqual([61, [60]]);
    });

    it('an inactive phase keeps the clock; a hide stops it; a resume while signed in starts a new one', async () => {
      await signedInClock();
      const firstClock = session.studyTimer;
      p.lifecycle.emit('inactive');
      await vi.advanceTimersByTimeAsync(3000);
      // The same timer object, not just some timer, must survive `inactive`; a restart would lose
      // the part of a second already run.
      expect([session.studyTimer, today()]).toEqual([firstClock, 3]);
      p.lifecycle.emit('hidden');
      expect([session.studyTimer, session.isForeground]).toEqual([undefined, false]);
      p.lifecycle.emit('resumed');
      expect(session.studyTimer).not.toBeUndefined();
      expect(session.studyTimer).not.toBe(firstClock);
      await vi.advanceTimersByTimeAsync(2000);
      // 3 seconds from the first clock and 2 from the second.
      expect(today()).toBe(5);
    });

    it('slow ticks neither skip a multiple of 30 nor upload one twice', async () => {
      await signedInClock();
      // Kept so that the spy can still do the real counting; calling the method through the
      // prototype would run the spy again.
      const original = TaskWrapper.prototype.updateOnlineTime;
      // Each count takes 1.5 s to finish after it has added its second, longer than a tick.
      const spy = vi.spyOn(TaskWrapper.prototype, 'updateOnlineTime').mockImplementation(async function (
        this: TaskWrapper,
        ...args
      ) {
        await original.apply(this, args);
        await new Promise((r) => setTimeout(r, 1500));
      });
      await vi.advanceTimersByTimeAsync(90_000);
      p.lifecycle.emit('paused');
      // If the 90 counts are worked off one after another they take 135 seconds, so 200 seconds
      // after the pause let them finish while no new tick is added.
      await vi.advanceTimersByTimeAsync(200_000);
      await session.settleTicks();
      expect([uploads, today()]).toEqual([[30, 60, 90], 90]);
      spy.mockRestore();
    });

    it("seconds ticked before a signed-in-again learner's profile arrives count on top of the day's total (mended: the day started again at 0)", async () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2030, 4, 6, 12, 0, 0));
      // A logout cleared the device's day total; the server still has the 250 seconds studied.
      await fresh({ isLogin: true });
      let arrive!: (m: UserInfoModel) => void;
      // Keeps the profile request open until the test calls `arrive`, which is assigned when the
      // session makes the request. `initData` must therefore have started before it is called.
      fetchUserInfo = () => new Promise((resolve) => (arrive = resolve));
      const restored = session.initData();
      await vi.advanceTimersByTimeAsync(3000);
      arrive(profile(7, 250));
      await restored;
      await session.settleTicks();
      // The server's 250 plus the 3 seconds ticked while the request was open. `settleTicks` comes
      // first, so that no count is still under way when the total is read.
      expect(today()).toBe(253);
      await vi.advanceTimersByTimeAsync(1000);
      expect(today()).toBe(254);
    });

    it('a tick after sign-out stops the clock', async () => {
      await signedInClock();
      // Sets the flag directly, without the clean-up of `clearData`, so the timer is still running
      // and the next tick itself has to notice and stop it without counting.
      session.isLogin = false;
      await vi.advanceTimersByTimeAsync(1000);
      expect([session.studyTimer, today()]).toEqual([undefined, 0]);
    });

    it('after midnight a new record starts from its stored value and the next upload sends only its own seconds (mended: the server date held past midnight)', async () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2030, 4, 6, 23, 59, 58));
      await fresh({ isLogin: true, 'currentTime2030/05/06': '100' });
      const asked: string[] = [];
      const slash = (d: Date) =>
        `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
      // The session from `fresh` has a server that answers one fixed date; this one follows the
      // fake clock, so its date can change at midnight. Uploads still arrive in `uploads`, because
      // `TaskUtil` keeps the setup of `fresh`.
      session = SharedLogin.resetForTest({
        fetchUserInfo: async () => profile(7),
        fetchUserConfig: async () => new Config(),
        fetchUserLevelData: async () => new UserLevelInfo(),
        // The stand-in server answers its own date, as the real one does.
        queryLocalDate: async () => {
          asked.push(slash(new Date()));
          return slash(new Date());
        },
        setAnalyticsUserId: async () => {},
      });
      await session.initData();
      await vi.advanceTimersByTimeAsync(0);
      uploads.length = 0;
      await vi.advanceTimersByTimeAsync(1000);
      expect(today()).toBe(101);
      await vi.advanceTimersByTimeAsync(1000);
      // The first tick of the new day starts its record at 0 and adds no second.
      expect(today()).toBe(0);
      await vi.advanceTimersByTimeAsync(30_000);
      // The upload is 30, not 131: the 101 seconds of the old day do not carry over. The date was
      // asked for twice in over 30 ticks, once for each day.
      expect([uploads, today(), asked]).toEqual([[30], 30, ['2030/05/06', '2030/05/07']]);
      expect(new TaskWrapper().detailList?.map((d) => [d.day, d.onlineTime])).toEqual([
        ['2030/05/06', 101],
        ['2030/05/07', 30],
      ]);
      expect(p.preferences.getString('currentTime2030/05/07')).toBe('30');
    });
  });

  describe('clearData', () => {
    it('keeps coach marks (booleans and texts), non-empty dialogue ids and the headset flag, nothing else', async () => {
      await fresh({
        isLogin: true,
        token: 't',
        showcase_guide_7_home: true,
        showcase_guide_last_user_id: '7',
        showcase_guide_7_count: 3,
        doubao_dialogv2_7_Razo: 'dlg-1',
        doubao_dialogv2_7_Vevu: '',
        Language: '2',
      });
      // Gives the document store and the keychain something to lose, so that the empty results
      // below mean they were wiped.
      await HiveBean.insertObj('last_login_type', 'phone');
      await p.keychain.write('SharedLogin', '{"userId":7}');
      const removed = vi.fn();
      const before = p.lifecycle;
      expect(await session.clearData()).toBe(true);
      // The numeric guide entry and the empty dialogue id are dropped, as this sign-out carries
      // over guide entries that are booleans or texts and dialogue ids with content. The headset
      // flag is written even though it was never stored, as false.
      expect(Object.fromEntries(p.preferences.getKeys().map((k) => [k, p.preferences.get(k)]))).toEqual({
        bluetooth_dialog_dont_show_again: false,
        showcase_guide_7_home: true,
        showcase_guide_last_user_id: '7',
        doubao_dialogv2_7_Razo: 'dlg-1',
      });
      // The keychain entry is overwritten with empty text rather than deleted, so it reads as ''
      // and not as missing.
      expect([p.documentStore.getKeys(), await p.keychain.read('SharedLogin'), session.isLogin]).toEqual([
        [],
        '',
        false,
      ]);
      // The observer is gone: lifecycle changes no longer reach the session.
      before.addObserver(removed);
      before.emit('resumed');
      expect(session.studyTimer).toBeUndefined();
    });

    it("a cancelled account's own dialogue ids go with it (mended), other accounts' stay", async () => {
      await fresh({
        isLogin: true,
        doubao_dialogv2_7_Razo: 'mine',
        doubao_dialogv2_7: 'mine-too',
        doubao_dialogv2_71_Razo: 'other',
        doubao_dialogv2_8_Vevu: 'other-2',
      });
      // User 7's keys are matched exactly or with an underscore after the id, so
      // `doubao_dialogv2_71_Razo` is not mistaken for one of them.
      await session.clearData({ cancelledUserId: '7' });
      const kept = p.preferences.getKeys().filter((k) => k.startsWith('doubao_dialogv2_'));
      expect(kept.sort()).toEqual(['doubao_dialogv2_71_Razo', 'doubao_dialogv2_8_Vevu']);
    });

    it('a keychain that cannot be written does not stop the clean-up', async () => {
      await fresh({ isLogin: true, token: 't' });
      // Makes the emptying of the session's entry fail; the wipe logs that and goes on to clear
      // the preferences.
      vi.spyOn(p.keychain, 'write').mockRejectedValue(new Error('quota'));
      expect(await session.clearData()).toBe(true);
      expect(p.preferences.getKeys()).toEqual(['bluetooth_dialog_dont_show_again']);
    });

    it('the user logout first uploads today without rewards, then tells the server', async () => {
      const order: string[] = [];
      await fresh({ isLogin: true });
      // Has to follow `fresh`, which installs its own upload. The reward returned here would be
      // noticed through `vibrate`, whose absence from `order` shows that the logout's upload hands
      // out none.
      TaskUtil.resetForTest({
        upload: async (t) => {
          order.push(`upload ${t}`);
          return [{ level: 1 }];
        },
        vibrate: () => void order.push('vibrate'),
      });
      session = SharedLogin.resetForTest({
        fetchUserInfo: async () => profile(7, 44),
        fetchUserConfig: async () => new Config(),
        fetchUserLevelData: async () => new UserLevelInfo(),
        queryLocalDate: async () => DAY,
        setAnalyticsUserId: async () => {},
        fetchLogout: async () => {
          order.push('logout');
          return 0;
        },
      });
      await session.initData();
      // Forgets what restoring the session did, so the list holds the logout's steps alone.
      order.length = 0;
      await session.clearData({ normalLogout: true });
      // 44 is the day's total taken from the profile. It is sent while the server still holds the
      // session, before the logout request ends it.
      expect(order).toEqual(['upload 44', 'logout']);
      expect(TaskWrapper.current).toBeUndefined();
    });
  });
});
