/**
 * `SharedLogin`: the signed-in session. It holds the sign-in flag, the profile (with a notifier
 * the profile views listen to), the session copy of the chat configuration, the level data and
 * the 1-second study clock, which runs only while a user is signed in and the app is in the
 * foreground. Every login method ends in `startLogin`; the main page restores the session with
 * `initData`; both ways out call `clearData`.
 */
import { platform, type AppLifecycleState, type Keychain, type Lifecycle } from '../../platform';
import { Rx } from '../../toolkit';
import { CommonDialog } from '../dialog/common_dialog';
import type { LoginModel } from '../models/login_model';
import { Config, UserConfigBean } from '../models/user_config';
import { UserInfoModel } from '../models/user_info_model';
import { CommonUtils } from '../utils/common_utils';
import { Constants } from '../utils/constants';
import { EventBus } from '../utils/event_bus';
import { LastLoginType, LoginHistoryManager } from '../utils/login_history_manager';
import { trKey } from '../utils/language_utils';
import { Log } from '../utils/log_util';
import { SentryUtil } from '../utils/sentry_util';
import { Storage } from '../utils/storage';
import { AnalyticsService } from './analytics_service';
import { whenFirstRouteShown } from '../routers/app_ready';
import { setSessionHooks } from './session_hooks';
import { featureServices, setSessionState, type SessionLevelInfo } from './feature_services';
import { storedUserConfig } from './stored_user_config';
import type { JsonMap } from './http_types';
import { tr } from '../../toolkit';

export { storedUserConfig, USER_CONFIG_KEY } from './stored_user_config';

export const KEYCHAIN_ENTRY = 'SharedLogin';
export const LOGIN_ERROR_TOAST = trKey('登录异常--');
export const LOAD_USER_INFO_EVENT = 'loadUserInfo';
export const TIMER_CHANGE_EVENT = 'timerChange';

/** Calls `onTick` at each tick of today's study clock; answers its removal. */
export function onStudyClockTick(onTick: () => void): () => void {
  EventBus.to.on(TIMER_CHANGE_EVENT, onTick);
  return () => EventBus.to.off(TIMER_CHANGE_EVENT, onTick);
}

/**
 * Signing in and out, loaded with their first use. The sign-out's code is also fetched once a
 * restored session's first screen is shown, so that signing out works without a network then.
 */
const sessionSignInOut = () => import('./session_sign_in_out');

export type LoginCompleteCallback = () => void;

/** A page that reloads from the profile (the Me tab's controller). */
export interface ProfilePage {
  initData(): Promise<void>;
}

/** A page that repaints from the profile (the home page's controller). */
export interface RepaintingPage {
  reloadPage(): void;
}

/** What the session uses of the rest of the app; tests pass their own. */
export interface SharedLoginDeps {
  /** `HomeApi.fetchUserInfo`. */
  fetchUserInfo(): Promise<UserInfoModel | undefined>;
  /** `HomeApi.fetchUserConfig`. */
  fetchUserConfig(): Promise<Config>;
  /** `ScheduleApi.fetchUserLevelData`. */
  fetchUserLevelData(): Promise<SessionLevelInfo | undefined>;
  /** `NetMethod.queryLocalDate`. */
  queryLocalDate(): Promise<string | undefined>;
  /** `SettingApi.fetchLogout`. */
  fetchLogout(): Promise<number>;
  lifecycle(): Lifecycle;
  keychain(): Keychain;
  setAnalyticsUserId(id: string): Promise<void>;
  /** The feature-flag service's event capture. */
  captureEvent(name: string): void;
  dismiss(): Promise<void>;
  showToast(text: string): void;
  /** The Me tab's controller when it is registered. */
  myPage(): ProfilePage | undefined;
  /** The home page's controller when it is registered. */
  homePage(): RepaintingPage | undefined;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The Me tab and home controllers register here while they exist. */
const pages: { my?: ProfilePage; home?: RepaintingPage } = {};

function defaultDeps(): SharedLoginDeps {
  return {
    fetchUserInfo: () => featureServices().fetchUserInfo(),
    fetchUserConfig: () => featureServices().fetchUserConfig(),
    fetchUserLevelData: () => featureServices().fetchUserLevelData(),
    // The first screen does not need the server's date: it is asked for, with its request
    // client, once that screen is shown.
    queryLocalDate: () =>
      whenFirstRouteShown()
        .then(() => import('./net_method'))
        .then((m) => m.NetMethod.queryLocalDate()),
    fetchLogout: () => featureServices().fetchLogout(),
    lifecycle: () => platform().lifecycle,
    keychain: () => platform().keychain,
    setAnalyticsUserId: (id) => AnalyticsService.setUserId(id),
    captureEvent: (name) => SentryUtil.posthogEvent(name),
    dismiss: () => CommonUtils.dismiss(),
    showToast: (text) => CommonDialog.showToast(text),
    myPage: () => pages.my,
    homePage: () => pages.home,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  };
}

/** Holds the profile notifier the home top bar, the settings page and the chat title bar listen to. */
export class SharedLoginService {
  readonly userInfoNotifier = new Rx<UserInfoModel>(new UserInfoModel());
  /** The held level data; the ranking page repaints when the review tab publishes a fresh copy. */
  readonly levelInfoNotifier = new Rx<SessionLevelInfo | undefined>(undefined);
}

function isKnownId(id: unknown): boolean {
  return id !== undefined && id !== null && String(id) !== '' && String(id) !== 'null';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let shared: SharedLogin | undefined;

function deviceDay(): string {
  return CommonUtils.currentDate({ format: 'yyyy/MM/dd' });
}

export class SharedLogin {
  isLogin = false;
  /** While `clearData` runs: the server closing this session's relay sockets then is no forced logout. */
  signingOut = false;
  userInfo: UserInfoModel | undefined;
  service = new SharedLoginService();
  private heldConfig: Config | undefined;
  /** The stored record's map when `heldConfig` was set or read; null when storage was not open. */
  private heldConfigMap: Readonly<JsonMap> | undefined | null = null;
  isResignUser: boolean | undefined;
  /** The server's date of this session ("yyyy/MM/dd"), used to pick today's online-time record. */
  studyDate: string | undefined;
  /** The device's date when `studyDate` was fetched: the server date holds only on that day. */
  studyDateFetchedOn: string | undefined;
  /** The device day a fresh server date was last asked for, so a day change asks once. */
  private studyDateAskedOn: string | undefined;
  isTablet = false;
  isForeground = true;
  studyTimer: unknown;
  readonly loginCompleteCallbacks: LoginCompleteCallback[] = [];

  private deps!: SharedLoginDeps;
  private removeObserver: (() => void) | undefined;
  /** The clock's ticks run one after another, each after the previous one's work. */
  private tickChain: Promise<void> = Promise.resolve();
  /**
   * Settles once this session's day record holds the profile's study time. The device's day
   * total is cleared at logout, so a tick counted before that would start the day again at 0.
   */
  private daySeeded: Promise<void> = Promise.resolve();
  private markDaySeeded: () => void = () => {};
  /** Whether `initData`, a sign-in or a sign-out has set `isLogin` since the start. */
  private flagKnown = false;
  private flagIsKnown!: () => void;
  private readonly flagRead = new Promise<void>(
    (resolve) =>
      (this.flagIsKnown = () => {
        this.flagKnown = true;
        resolve();
      }),
  );

  constructor(deps?: Partial<SharedLoginDeps>) {
    // A factory constructor: every `new SharedLogin()` is the one instance.
    if (shared) return shared;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first instance becomes the one instance
    shared = this;
    this.deps = { ...defaultDeps(), ...deps };
  }

  static get instance(): SharedLogin {
    return new SharedLogin();
  }

  /** The level data of the session; setting it tells `service.levelInfoNotifier`'s listeners. */
  get levelInfo(): SessionLevelInfo | undefined {
    return this.service.levelInfoNotifier.value;
  }

  set levelInfo(info: SessionLevelInfo | undefined) {
    this.service.levelInfoNotifier.value = info;
  }

  /** A fresh session with its own dependencies, the old one's clock stopped; app code never calls it. */
  static resetForTest(deps?: Partial<SharedLoginDeps>): SharedLogin {
    if (shared) {
      shared.cancelClock();
      shared.removeObserver?.();
    }
    shared = undefined;
    return new SharedLogin(deps);
  }

  /** Where the Me tab's and the home page's controllers announce themselves (undefined to leave). */
  static registerPages(next: { my?: ProfilePage | undefined; home?: RepaintingPage | undefined }): void {
    if ('my' in next) pages.my = next.my;
    if ('home' in next) pages.home = next.home;
  }

  // Login

  /**
   * Completes a login with the server's reply. Answers false, changing nothing, when the reply
   * carries no token: that is a failed login, not a session.
   */
  async startLogin(reply: LoginModel): Promise<boolean> {
    const token = reply.token ?? '';
    if (token === '' || token === 'null') {
      Log.w('login reply without a token: not signed in');
      return false;
    }
    try {
      this.isLogin = true;
      this.flagIsKnown();
      this.isResignUser = reply.isResignUser;
      if (reply.isResignUser === true) this.deps.captureEvent('event_register_success');
      const { completeLogin } = await sessionSignInOut();
      await completeLogin(this, this.deps, reply, token);
    } catch (e) {
      try {
        await this.deps.dismiss();
      } catch (dismissError) {
        Log.w('dismiss failed:', dismissError);
      }
      this.deps.showToast(tr(LOGIN_ERROR_TOAST) + errorText(e));
    }
    return true;
  }

  addLoginCompleteCallback(callback: LoginCompleteCallback): void {
    if (!this.loginCompleteCallbacks.includes(callback)) this.loginCompleteCallbacks.push(callback);
  }

  removeLoginCompleteCallback(callback: LoginCompleteCallback): void {
    const at = this.loginCompleteCallbacks.indexOf(callback);
    if (at >= 0) this.loginCompleteCallbacks.splice(at, 1);
  }

  // Profile

  /** The profile load in flight, for what must wait for the learner's id (coach-mark flags). */
  profileLoad: Promise<void> | undefined;

  async loadUserInfo(): Promise<void> {
    const load = this.loadProfile();
    this.profileLoad = load;
    try {
      await load;
    } finally {
      if (this.profileLoad === load) this.profileLoad = undefined;
    }
    // After the load is over: what the pages do on a new profile may itself ask for the id.
    await this.updateMyPage();
  }

  private async loadProfile(): Promise<void> {
    const cached = Storage.getString('user_info');
    if (cached !== '') {
      try {
        this.userInfo = UserInfoModel.fromJson(JSON.parse(cached) as Record<string, unknown>);
        this.publish();
      } catch (e) {
        // A damaged copy must not keep the fresh profile from loading.
        Log.w('cached profile unreadable:', e);
      }
    }
    const fresh = await this.deps.fetchUserInfo();
    if (fresh) {
      this.userInfo = fresh;
      await Storage.setJson('user_info', fresh);
      this.publish();
      if (isKnownId(fresh.userId)) void this.deps.setAnalyticsUserId(String(fresh.userId));
    }
  }

  /** Sets `userInfo` from the stored profile when there is one; nobody is told. */
  loadCache(): void {
    const cached = Storage.getString('user_info');
    if (cached === '') return;
    try {
      this.userInfo = UserInfoModel.fromJson(JSON.parse(cached) as Record<string, unknown>);
    } catch (e) {
      Log.w('cached profile unreadable:', e);
    }
  }

  async updateMyPage(): Promise<void> {
    const my = this.deps.myPage();
    if (my) await my.initData();
    CommonUtils.fireBus(LOAD_USER_INFO_EVENT);
    this.deps.homePage()?.reloadPage();
  }

  private publish(): void {
    if (this.userInfo) this.service.userInfoNotifier.value = this.userInfo;
  }

  // Session restore

  /**
   * Settles once `isLogin` holds the kept session's flag and the kept profile is read: at once
   * when nothing is kept, else with `initData` (or a sign-in or sign-out before it).
   */
  restored(): Promise<void> {
    return this.pending() ? this.flagRead : Promise.resolve();
  }

  /**
   * Signed in for the requests that need it: `isLogin`, or, until the kept session is read back
   * (the main page does), its kept flag, so that what starts before that is asked for too.
   */
  get signedIn(): boolean {
    return this.isLogin || this.pending();
  }

  /** A kept session not read back yet. */
  private pending(): boolean {
    return !this.flagKnown && Storage.instance.isReady && Storage.getBool('isLogin');
  }

  async initData(): Promise<void> {
    this.isLogin = Storage.getBool('isLogin');
    this.daySeeded = new Promise((resolve) => (this.markDaySeeded = resolve));
    void this.initTimer().catch((e: unknown) => Log.w('study clock not started:', e));
    void whenFirstRouteShown()
      .then(sessionSignInOut)
      .catch((e: unknown) => Log.w('sign-out code not fetched ahead:', e));
    try {
      // The kept profile is read at the load's start, so the learner's id is known from here.
      const profile = this.loadUserInfo();
      this.flagIsKnown();
      await profile;
      await this.loadUserData();
      await this.saveUserConfig();
      await this.initTaskWrapper();
    } finally {
      // Without a profile the clock counts on what the device kept.
      this.markDaySeeded();
    }
  }

  async loadUserData(): Promise<void> {
    const fresh = await this.deps.fetchUserLevelData();
    if (fresh) {
      this.levelInfo = fresh;
      await Storage.setString('user_level_info', fresh.isEmpty ? '{}' : JSON.stringify(fresh.toJson()));
      return;
    }
    const stored = Storage.getString('user_level_info');
    if (stored !== '')
      this.levelInfo = await featureServices().readLevelInfo(JSON.parse(stored) as Record<string, unknown>);
  }

  /** Copies the profile into the platform keychain; nothing reads it back. */
  async saveUserConfig(): Promise<void> {
    this.isTablet = false;
    if (this.userInfo)
      await this.deps.keychain().write(KEYCHAIN_ENTRY, JSON.stringify(this.userInfo.toJson()));
  }

  async initTaskWrapper(): Promise<void> {
    const wrapper = await featureServices().studyDay();
    await wrapper?.init();
    await wrapper?.updateOnlineTime({ seconds: this.userInfo?.studyTime });
    this.markDaySeeded();
    await featureServices().uploadStudyTime();
  }

  // Configuration

  /**
   * The session's chat configuration. The stored "user_config" record is its one source: the
   * copy set here holds until that record is written again (by the settings page, a save's
   * read-back, another page), and from then on the record is read, so no reader of the session
   * keeps a setting the learner has since changed.
   */
  get userConfig(): Config | undefined {
    if (!Storage.instance.isReady) return this.heldConfig;
    const map = storedUserConfig();
    if (map !== this.heldConfigMap) {
      this.heldConfigMap = map;
      this.heldConfig = map ? Config.fromJson(map) : undefined;
    }
    return this.heldConfig;
  }

  set userConfig(config: Config | undefined) {
    this.heldConfig = config;
    this.heldConfigMap = Storage.instance.isReady ? storedUserConfig() : null;
  }

  /** The stored record's bean; with none, or one that is not a readable map, role 2 only. */
  getUserConfig(): UserConfigBean {
    const map = storedUserConfig();
    if (map) return UserConfigBean.fromJson(map);
    const bean = new UserConfigBean();
    bean.roleId = 2;
    return bean;
  }

  canAutoSpeak(): boolean {
    const own = this.userConfig?.automaticSend;
    if (own !== undefined && own !== null) return own === 1;
    const value = storedUserConfig()?.automaticSend;
    return value === undefined || value === null || value === 1;
  }

  loginMode(): boolean {
    return Storage.getBool('isLogin');
  }

  get guildStartKey(): string {
    const id = this.userInfo?.userId;
    return `isGuildStart_${isKnownId(id) ? String(id) : 'global'}`;
  }

  // Study clock

  async initTimer(): Promise<void> {
    await this.fetchStudyDate();
    this.cancelClock();
    if (!this.removeObserver) {
      this.removeObserver = this.deps.lifecycle().addObserver((s) => this.didChangeAppLifecycleState(s));
    }
    if (this.isForeground) this.startClock();
  }

  private async fetchStudyDate(): Promise<void> {
    const askedOn = deviceDay();
    this.studyDateAskedOn = askedOn;
    let date: string | undefined;
    try {
      date = await this.deps.queryLocalDate();
    } catch (e) {
      Log.w('server date not read:', e);
      date = undefined;
    }
    // An answer for a day the device has already left would credit that day again.
    if (deviceDay() !== askedOn) return;
    this.studyDate = date;
    this.studyDateFetchedOn = askedOn;
  }

  /**
   * The study date the clock counts on: the server's date while the device is still on the day
   * it was fetched. Once the device date moves on, the device date holds until a fresh server
   * date (asked once per change) comes back; without this the old record kept counting past
   * midnight and its total was uploaded as the new day's.
   */
  currentStudyDate(): string | undefined {
    const server = this.studyDate;
    if (!server) return undefined;
    const today = deviceDay();
    if (this.studyDateFetchedOn === today) return server;
    if (this.studyDateAskedOn !== today) void this.fetchStudyDate();
    return undefined;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this.isForeground = true;
        if (this.isLogin && this.studyTimer === undefined) this.startClock();
        break;
      case 'inactive':
        break;
      default:
        this.isForeground = false;
        this.cancelClock();
    }
  }

  private startClock(): void {
    this.studyTimer = this.deps.setInterval(() => this.tick(), 1000);
  }

  private cancelClock(): void {
    if (this.studyTimer !== undefined) this.deps.clearInterval(this.studyTimer);
    this.studyTimer = undefined;
  }

  private tick(): void {
    if (!this.isForeground || !this.isLogin) {
      this.cancelClock();
      return;
    }
    // A slow tick must not let the next one count in between its update and its read: the
    // multiple of 30 would then be skipped or uploaded twice.
    this.tickChain = this.tickChain
      .then(() => this.countSecond())
      .catch((e: unknown) => Log.w('study clock tick failed:', e));
  }

  private async countSecond(): Promise<void> {
    await this.daySeeded;
    if (!this.isLogin) return;
    const wrapper = await featureServices().studyDay();
    await wrapper?.updateOnlineTime();
    const seconds = wrapper?.getCurrentDayOnlineTime()?.onlineTime ?? 0;
    if (seconds > 0 && seconds % 30 === 0) {
      void featureServices()
        .reportStudySeconds(seconds)
        .catch((e: unknown) => Log.w('study time upload failed:', e));
    }
    CommonUtils.fireBus(TIMER_CHANGE_EVENT);
  }

  /** Settles once every tick started so far has done its work (tests). */
  settleTicks(): Promise<void> {
    return this.tickChain;
  }

  // Logout

  /** The clean-up of both ways out; answers the success flag of clearing the preferences store. */
  async clearData({
    normalLogout = false,
    cancelledUserId,
  }: {
    normalLogout?: boolean;
    /** A deleted account: its own dialogue-engine entries go too; other accounts' stay. */
    cancelledUserId?: string;
  } = {}): Promise<boolean> {
    this.signingOut = true;
    if (normalLogout) {
      try {
        await featureServices().uploadStudyTime({ noPopup: true });
      } catch (e) {
        Log.w('study time upload at logout failed:', e);
      }
      try {
        await this.deps.fetchLogout();
      } catch (e) {
        Log.w('logout request failed:', e);
      }
    }
    this.isLogin = this.signingOut = false;
    this.flagIsKnown();
    this.cancelClock();
    this.userInfo = undefined;
    featureServices().dropStudyDay();
    this.removeObserver?.();
    this.removeObserver = undefined;

    const { wipeSignedOutData } = await sessionSignInOut();
    return wipeSignedOutData(this.deps, KEYCHAIN_ENTRY, cancelledUserId);
  }
}

// The session is the source of the user id for keys that belong to one user.
Constants.setUserIdSource(() => shared?.userInfo?.userId);

setSessionState({
  userId: () => shared?.userInfo?.userId,
  studyDate: () => shared?.currentStudyDate(),
});

// The gateway's forced logout reaches the session, the login history and the read-after records here.
setSessionHooks({
  isSignedIn: () => SharedLogin.instance.signedIn,
  userId: () => {
    const id = shared?.userInfo?.userId;
    return isKnownId(id) ? String(id) : undefined;
  },
  profileLoad: () => shared?.profileLoad,
  restored: () => SharedLogin.instance.restored(),
  clearSession: () => SharedLogin.instance.clearData({ normalLogout: false }),
  getLastLoginType: () => LoginHistoryManager.getLastLoginType().name,
  recordLoginSuccess: (name) =>
    LoginHistoryManager.recordLoginSuccess(LastLoginType.byName(name) ?? LastLoginType.none),
  keepReadAfterBefore: () => featureServices().keepReadAfterBefore(),
  keepReadAfterAfter: () => featureServices().keepReadAfterAfter(),
});
