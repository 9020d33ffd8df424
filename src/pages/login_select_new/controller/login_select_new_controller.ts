/**
 * `LoginSelectNewController`: the login choice page's state, the server's method flags, the
 * consent rules, the help tip, the WeChat, Google and Apple handlers, the one-tap check with
 * the renewal of its number token, and the road after a login. The SDKs answer through the
 * platform stand-ins in a browser.
 */
import { Controller, type Cancel } from '../../../toolkit';
import { Juliang } from '../../../common/juliang/juliang';
import { AnalyticsService, PRIVACY_AGREED_KEY } from '../../../common/services/analytics_service';
import {
  getPublicIpAddress,
  NetworkStatusService,
  type NetworkListener,
} from '../../../common/services/network_status_service';
import { DebounceUtilFirst } from '../../../common/utils/common_utils';
import { LastLoginType, LoginHistoryManager } from '../../../common/utils/login_history_manager';
import { LoginType, LoginUtils, type LoginResultCallback } from '../../../common/utils/login_utils';
import { WeChatSdk } from '../../../common/utils/login_sdks';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import {
  LoginSelectNewState,
  LoginSelectUpdateIds,
  type LoginSelectUpdateId,
} from './login_select_new_state';
import { fetchLoginMethodsConfig, type LoginMethodFlags } from '../../login_select/service/login_methods_api';
import type { OutsideLoginDeps, OutsideLoginPort } from './outside_logins';
import type { OneTapDeps, OneTapLogin } from './one_tap_login';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes, type RouteName } from '../../../common/routers/routes';
import { whenFirstRouteShown } from '../../../common/routers/app_ready';
import { preloadRoute } from '../../../common/routers/route_pages';

/**
 * The five seconds run from the moment `initData` has resolved, not from the page being shown,
 * because `onReady` starts the timer in its `then`.
 */
export const SERVICE_TIP_DELAY_MS = 5000;

/** What the choices themselves need; the one-tap and outside logins bring their own defaults. */
export interface ChoiceDeps {
  registerWeChat(): Promise<unknown>;
  isWeChatInstalled(): Promise<boolean>;
  publicIp(): Promise<string>;
  consentStored(): boolean;
  storeConsent(): Promise<void>;
  initAnalytics(): Promise<void>;
  fetchLoginMethods(): Promise<LoginMethodFlags>;
  lastLoginType(): LastLoginType;
  hasNetwork(): Promise<boolean>;
  /**
   * Registration and removal must receive the same function object, which is why
   * `setupNetworkRefreshListener` keeps the listener in a constant.
   */
  addNetworkListener(l: NetworkListener): void;
  removeNetworkListener(l: NetworkListener): void;
  idfa(): Promise<string | null>;
  startThirdPartyLogin(type: LoginType): Promise<void>;
  setLoginResult(callback: LoginResultCallback | undefined): void;
  toNamed(route: RouteName): void;
  recordLoginSuccess(type: LastLoginType): void;
  enterHome(opts: { isHavePredicate?: boolean }): Promise<void>;
}

/**
 * Callers may override any part of this. `OneTapDeps` and `OutsideLoginDeps` both need
 * `recordLoginSuccess` and `enterHome`, and their own defaults leave these two out, so
 * `ChoiceDeps` supplies them.
 */
export type LoginSelectDeps = ChoiceDeps & OutsideLoginDeps & OneTapDeps;

export const QUICK_LOGIN_GUARD_MS = 1500;

// The outside-account logins run after their SDK answered; their code loads then.
const outsideLogins = () => import('./outside_logins');
/**
 * Kept at module level, so a controller created after the first load builds its one-tap login
 * without waiting.
 */
let oneTapModule: typeof import('./one_tap_login') | undefined;

/** Loads the one-tap login's code; the page does so with its first check. */
export async function loadOneTapLogin(): Promise<void> {
  // Two calls made before the first has finished both reach the import, which is harmless because
  // a repeated import yields the same module.
  oneTapModule ??= await import('./one_tap_login');
}

/** What the page's own buttons open: its code comes once the page is shown, not with a tap. */
function preloadControls(): void {
  // A failed preload is just logged: the login handlers import `outside_logins` again themselves
  // when an answer arrives.
  whenFirstRouteShown()
    .then(() => Promise.all([preloadRoute(Routes.login), preloadRoute(Routes.emailLoginPage), outsideLogins()]))
    .catch((e: unknown) => Log.w('[LoginSelect] code of the buttons not fetched ahead:', e));
}

function defaults(): ChoiceDeps {
  // One SDK handle per call of `defaults`, shared by the registration and the install check below.
  const wechat = new WeChatSdk();
  return {
    // The application id and universal link are settings of the real build.
    registerWeChat: () =>
      wechat.registerApi(
        import.meta.env?.VITE_WECHAT_APP_ID ?? '',
        import.meta.env?.VITE_WECHAT_UNIVERSAL_LINK ?? '',
      ),
    isWeChatInstalled: () => wechat.isWeChatInstalled(),
    publicIp: () => getPublicIpAddress(),
    consentStored: () => Storage.getBool(PRIVACY_AGREED_KEY),
    storeConsent: () => Storage.setBool(PRIVACY_AGREED_KEY, true).then(() => undefined),
    initAnalytics: () => AnalyticsService.initialize(),
    fetchLoginMethods: () => fetchLoginMethodsConfig(),
    lastLoginType: () => LoginHistoryManager.getLastLoginType(),
    hasNetwork: () => NetworkStatusService.instance.checkHasNetwork(),
    addNetworkListener: (l) => NetworkStatusService.instance.addListener(l),
    removeNetworkListener: (l) => NetworkStatusService.instance.removeListener(l),
    idfa: () => Juliang.idfa(),
    startThirdPartyLogin: (type) => LoginUtils.instance.startLogin(type),
    // `LoginUtils.instance` holds a single callback, so setting a new one replaces the former and
    // `undefined` clears it.
    setLoginResult: (cb) => {
      LoginUtils.instance.onResult = cb;
    },
    toNamed: (route) => void AppNav.toNamed(route),
    recordLoginSuccess: (type) => LoginHistoryManager.recordLoginSuccess(type),
    enterHome: async (opts) => {
      const { enterHomePage } = await import('./enter_home_page');
      return enterHomePage(opts);
    },
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Holds the page's state and the order of its start: `onInit` sets up the one-tap SDK, `onReady`
 * runs `initData` and then the tip timer. The login work itself lives in separately loaded
 * modules, which get this controller's state, timers and callbacks through small port objects and
 * change the same `state` instance.
 */
export class LoginSelectNewController extends Controller<LoginSelectUpdateId> {
  readonly state = new LoginSelectNewState();
  readonly loginTapGuard = new DebounceUtilFirst();
  /**
   * Set while the page waits for the network to come back; it also marks that a listener is
   * already registered.
   */
  networkListener: NetworkListener | undefined;
  private tipTimer: Cancel | undefined;
  private oneTap: OneTapLogin | undefined;
  private readonly deps: ChoiceDeps;
  private readonly overrides: Partial<LoginSelectDeps>;

  constructor(deps: Partial<LoginSelectDeps> = {}) {
    super();
    this.overrides = deps;
    // Later spreads win, so a given dependency replaces its default. A key passed with the value
    // `undefined` replaces it too.
    this.deps = { ...defaults(), ...deps };
  }

  override onInit(): void {
    this.loadInitLogin();
  }

  override onReady(): void {
    preloadControls();
    void this.initData().then(() => this.startServiceTipTimer());
  }

  override onClose(): void {
    this.networkListener = undefined;
    // The callback slot outlives the page, so it is emptied here; otherwise a late SDK answer
    // would start a login on a closed controller.
    this.deps.setLoginResult(undefined);
  }

  repaint(): void {
    this.update([LoginSelectUpdateIds.loginSelect]);
  }

  /** One-time set-up of the one-tap SDK and of the look of its authorisation page. */
  loadInitLogin(): void {
    // The set-up logs its own failures; only the module's load is caught here.
    loadOneTapLogin()
      .then(() => (this.oneTapLogin() as OneTapLogin).init())
      .catch((e: unknown) => Log.w('[OneKeyLogin] 初始化失败: ', e));
  }

  initWx(): void {
    this.deps.registerWeChat().catch((e: unknown) => Log.w('[LoginSelect] WeChat registration failed:', e));
  }

  async initData(): Promise<void> {
    const s = this.state;
    this.initWx();
    try {
      s.isWeChatInstalled = await this.deps.isWeChatInstalled();
    } catch (e) {
      Log.w('[LoginSelect] WeChat install check failed:', e);
      // A failed check counts as not installed and does not stop the rest of the set-up.
      s.isWeChatInstalled = false;
    }
    // Fetched before the result callback is set below, because the login request bodies read
    // `state.ip`.
    s.ip = await this.deps.publicIp();
    // `wxLoginAuth` raises this once the server has answered and shows its error toast and tip
    // only while it is 1. So an exception before the first answer is shown to the user, while one
    // after the count reached 2 is just logged and the overlay closed. Each run of `initData` sets
    // it back to 1.
    s.wxLoginAttempts = 1;
    this.deps.setLoginResult((value, type, idToken) => this.onThirdPartyResult(value, type, idToken));
    // Analytics start here only if consent was stored earlier; the stored consent also ticks the
    // agreement box.
    if (this.deps.consentStored()) {
      s.agreementTicked = true;
      try {
        await this.deps.initAnalytics();
      } catch (e) {
        Log.w(`初始化 AnalyticsService 失败: ${errorText(e)}`);
      }
    }
    // Neither call is awaited: each keeps its own loading flag and repaints when done, so a slow
    // check does not hold up the rest of the page.
    void this.checkOneKeyLoginSupport();
    void this.fetchLoginMethodsConfig();
    s.lastLoginType = this.deps.lastLoginType();
    await this.setupNetworkRefreshListener();
    this.repaint();
  }

  checkOneKeyLoginSupport(): Promise<void> {
    return this._checkOneKeyLoginSupport();
  }

  async _checkOneKeyLoginSupport(): Promise<void> {
    const oneTap = this.oneTapLogin();
    return (oneTap instanceof Promise ? await oneTap : oneTap).check();
  }

  /** The main button's one-tap action; the view runs it through `loginTapGuard`. */
  async quickLogin2(): Promise<void> {
    const oneTap = this.oneTapLogin();
    return (oneTap instanceof Promise ? await oneTap : oneTap).quickLogin2();
  }

  // The one-tap check, its renewal and its run load with the page's first check; once loaded
  // they answer at once, so a tap starts its run in the same turn.
  private oneTapLogin(): OneTapLogin | Promise<OneTapLogin> {
    // The instance must be kept, since it owns the renewal timer of the number token. A second
    // instance could not stop the first one's timer, and both would go on renewing.
    if (this.oneTap) return this.oneTap;
    // Once the load has resolved the module is set, so the inner call goes straight to the
    // constructor. The cast in `loadInitLogin` relies on this too: after the load, this method
    // returns the instance and not a promise.
    if (!oneTapModule) return loadOneTapLogin().then(() => this.oneTapLogin());
    this.oneTap = new oneTapModule.OneTapLogin({
      state: this.state,
      deps: { ...oneTapModule.oneTapDefaults(), ...this.deps, ...this.overrides },
      // Timers go through the controller's own `every`, so the one-tap login keeps none outside
      // it.
      every: (ms, fn) => this.every(ms, fn),
      repaint: () => this.repaint(),
      updateCheck: (v) => this.updateCheck(v),
      showServiceTipOnLoginFail: () => this.showServiceTipOnLoginFail(),
    });
    return this.oneTap;
  }

  /** The tap on the one-tap button: at most one run in 1.5 s. */
  tapQuickLogin(): void {
    this.loginTapGuard.call(QUICK_LOGIN_GUARD_MS, () => void this.quickLogin2());
  }

  async fetchLoginMethodsConfig(): Promise<void> {
    const s = this.state;
    s.isConfigLoading = true;
    this.repaint();
    const flags = await this.deps.fetchLoginMethods();
    // A flag that is missing or null counts as enabled. An answer of `{ wechat_login: false }`
    // turns WeChat off and leaves one-tap and phone on.
    s.oneKeyLoginEnabled = flags.one_key_login ?? true;
    s.wechatLoginEnabled = flags.wechat_login ?? true;
    s.phoneLoginEnabled = flags.phone_login ?? true;
    s.isConfigLoading = false;
    this.repaint();
  }

  async setupNetworkRefreshListener(): Promise<void> {
    // Starts as true so that a failed connectivity check is treated as online and registers no
    // listener.
    let online = true;
    try {
      online = await this.deps.hasNetwork();
    } catch (e) {
      Log.w('[LoginSelect] connectivity check failed:', e);
    }
    // `initData` runs again after consent, so an existing listener must stop a second
    // registration.
    if (online || this.networkListener) return;
    Log.i('[LoginSelect] 当前无网络，注册监听器等待网络恢复后刷新');
    const listener: NetworkListener = (result) => {
      // Still offline: keep the listener and wait for the next change.
      if (result === 'none') return;
      Log.i('[LoginSelect] 网络恢复，重新检测一键登录环境并拉取登录配置');
      // Removed before the refresh, so one recovery triggers one check and one fetch.
      stop();
      // Clearing the field lets a later `initData` register again; the comparison spares a
      // listener that has meanwhile taken its place.
      if (this.networkListener === listener) this.networkListener = undefined;
      void this.checkOneKeyLoginSupport();
      void this.fetchLoginMethodsConfig();
    };
    this.networkListener = listener;
    this.deps.addNetworkListener(listener);
    const stop = this.listen(() => this.deps.removeNetworkListener(listener));
  }

  /**
   * Changes the tick for this page but does not store consent; `agreePrivacy` does that. Unticking
   * does not undo the start of analytics. The one-tap page also calls this from its `onTap`.
   */
  updateCheck(value: boolean): void {
    this.state.agreementTicked = value;
    if (value) {
      this.deps
        .initAnalytics()
        .catch((e: unknown) => Log.w(`勾选协议时初始化 AnalyticsService 失败: ${errorText(e)}`));
    }
    this.repaint();
  }

  async getIdfa(): Promise<void> {
    try {
      this.state.idfa = (await this.deps.idfa()) ?? '';
    } catch {
      this.state.idfa = '';
    }
  }

  /** What "同意" in the consent dialog does after the dialog is closed by the view. */
  async agreePrivacy(closeDialog: () => void): Promise<void> {
    // Not awaited: the Google and Apple bodies read `state.idfa` when they are built and leave it
    // out while it is empty.
    void this.getIdfa();
    this.updateCheck(true);
    try {
      await this.deps.initAnalytics();
    } catch (e) {
      Log.w(`初始化 AnalyticsService 失败: ${errorText(e)}`);
    }
    closeDialog();
    await this.deps.storeConsent();
    // Runs the page's set-up again. It must follow `storeConsent`, because `initData` reads the
    // stored consent to decide on the tick and on analytics.
    this.onReady();
  }

  consentStored(): boolean {
    return this.deps.consentStored();
  }

  showServiceTipOnLoginFail(): void {
    // The tip is shown now, so the pending timer is dropped; otherwise it could bring the tip back
    // after the user has hidden it.
    this.cancelTipTimer();
    this.state.showServiceTip = true;
    this.repaint();
  }

  hideServiceTip(): void {
    this.state.showServiceTip = false;
    this.repaint();
  }

  goEmailLogin(): void {
    this.deps.toNamed(Routes.emailLoginPage);
  }

  goPhoneLogin(): void {
    this.deps.toNamed(Routes.login);
  }

  /**
   * A resolved promise is not taken as a login: the account's answer comes separately, through the
   * callback set in `initData`. Only a failed start is handled here.
   */
  startThirdPartyLogin(type: LoginType): void {
    this.deps.startThirdPartyLogin(type).catch((e: unknown) => {
      Log.w('[LoginSelect] sign-in with an outside account failed:', e);
      this.showServiceTipOnLoginFail();
    });
  }

  enterHomePage(opts: { isHavePredicate?: boolean } = {}): Promise<void> {
    return this.deps.enterHome(opts);
  }

  /**
   * `value` is passed on as the code for WeChat and Apple and as the account id for Google, which
   * alone uses `idToken`. The last branch takes every remaining type, so a new `LoginType` needs
   * its own branch before it.
   */
  private onThirdPartyResult(value: string, type: LoginType, idToken?: string): void {
    if (type === LoginType.wechat) void this.wxLoginAuth(value);
    else if (type === LoginType.google) void this.googleLogin(value, idToken ?? '');
    else void this.appleLogin(value);
  }

  async wxLoginAuth(code: string): Promise<void> {
    const m = await outsideLogins();
    return m.wxLoginAuth(this.outsidePort(m), code);
  }

  async googleLogin(id: string, idToken: string): Promise<void> {
    const m = await outsideLogins();
    return m.googleLogin(this.outsidePort(m), id, idToken);
  }

  async appleLogin(code: string): Promise<void> {
    const m = await outsideLogins();
    return m.appleLogin(this.outsidePort(m), code);
  }

  private outsidePort(m: typeof import('./outside_logins')): OutsideLoginPort {
    return {
      state: this.state,
      deps: { ...m.outsideLoginDefaults(), ...this.deps, ...this.overrides },
      later: (ms, fn) => this.later(ms, fn),
      showServiceTipOnLoginFail: () => this.showServiceTipOnLoginFail(),
    };
  }

  private startServiceTipTimer(): void {
    // Restarting cancels the earlier timer, since `onReady` runs again after consent and two
    // timers would otherwise be pending.
    this.cancelTipTimer();
    this.tipTimer = this.later(SERVICE_TIP_DELAY_MS, () => {
      // The timer has fired, so its cancel handle is dropped and a later `cancelTipTimer` does
      // nothing.
      this.tipTimer = undefined;
      this.state.showServiceTip = true;
      this.repaint();
    });
  }

  private cancelTipTimer(): void {
    this.tipTimer?.();
    this.tipTimer = undefined;
  }
}
