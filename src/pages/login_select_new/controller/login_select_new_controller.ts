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
import type { JsonMap } from '../../../generated/json/base/json_convert_content';
import { CommonUtils } from '../../../common/utils/common_utils';
import type { QuickPassResult } from '../quickpass/quick_pass_manager';
import { platform } from '../../../platform';
import { QUICK_PASS_CHANNEL } from '../../../platform/standins/quick_pass_channels';
import {
  LoginSelectNewState,
  LoginSelectUpdateIds,
  type LoginSelectUpdateId,
} from './login_select_new_state';
import { fetchLoginMethodsConfig, type LoginMethodFlags } from '../service/login_methods_api';
import type { OutsideLoginDeps, OutsideLoginPort } from './outside_logins';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes, type RouteName } from '../../../common/routers/routes';

export const SERVICE_TIP_DELAY_MS = 5000;

export interface LoginSelectDeps extends OutsideLoginDeps {
  registerWeChat(): Promise<unknown>;
  isWeChatInstalled(): Promise<boolean>;
  publicIp(): Promise<string>;
  consentStored(): boolean;
  storeConsent(): Promise<void>;
  initAnalytics(): Promise<void>;
  fetchLoginMethods(): Promise<LoginMethodFlags>;
  lastLoginType(): LastLoginType;
  hasNetwork(): Promise<boolean>;
  addNetworkListener(l: NetworkListener): void;
  removeNetworkListener(l: NetworkListener): void;
  idfa(): Promise<string | null>;
  startThirdPartyLogin(type: LoginType): Promise<void>;
  setLoginResult(callback: LoginResultCallback | undefined): void;
  toNamed(route: RouteName): void;
  /** The environment check on the controller's own SDK handle. */
  checkOneKeyEnvironment(): Promise<unknown>;
  initQuickPass(): Promise<void>;
  loadQuickPassUi(): Promise<void>;
  preFetchNumber(): Promise<boolean>;
  showAuthPage(opts: {
    onLoadingChanged?: (on: boolean) => void;
    onTap?: () => void;
  }): Promise<QuickPassResult | undefined>;
}

export const PREFETCH_PERIOD_MS = 90_000;
export const FAST_RETRY_PERIOD_MS = 5_000;
export const MAX_FAST_RETRIES = 3;
export const QUICK_LOGIN_GUARD_MS = 1500;

// The one-tap SDK's manager, the device text and the register record load when the one-tap
// set-up or a login needs them, not with the choices.
const quickPass = () => import('../quickpass/quick_pass_manager').then((m) => m.QuickPassManager);
const configUtils = () => import('../../../common/utils/config_utils');
const loginApi = () => import('../service/wx_login_api').then((m) => m.WxLoginApi);
// The outside-account logins run after their SDK answered; their code loads then.
const outsideLogins = () => import('./outside_logins');

function defaults(): LoginSelectDeps {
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
    setLoginResult: (cb) => {
      LoginUtils.instance.onResult = cb;
    },
    toNamed: (route) => void AppNav.toNamed(route),
    checkOneKeyEnvironment: () =>
      platform().channels.methodChannel(QUICK_PASS_CHANNEL).invokeMethod('checkEnvironment'),
    initQuickPass: async () => (await quickPass()).initAndPreFetch(),
    loadQuickPassUi: async () => (await quickPass()).loadUIConfig(),
    preFetchNumber: async () => (await quickPass()).preFetchNumber(),
    showAuthPage: async (opts) => (await quickPass()).showAuthPage(opts),
    fetchWxLogin: async (body) => (await loginApi()).fetchWxLogin(body),
    fetchGoogleLogin: async (body) => (await loginApi()).fetchGoogleLogin(body),
    fetchAppleLogin: async (body) => (await loginApi()).fetchAppleLogin(body),
    // The session's code is needed once a login succeeds, not to show the choices.
    startLogin: async (model) => {
      const { SharedLogin } = await import('../../../common/services/shared_login');
      return SharedLogin.instance.startLogin(model);
    },
    recordLoginSuccess: (type) => LoginHistoryManager.recordLoginSuccess(type),
    deviceFields: async () => {
      const p = platform();
      const [device, pkg] = await Promise.all([p.deviceInfo.deviceInfo(), p.deviceInfo.packageInfo()]);
      const { deviceId, ...fields } = device;
      return { fields: { ...fields, deviceid: deviceId }, appVersion: pkg.version };
    },
    configDeviceInfo: async () => (await configUtils()).ConfigUtils.instance.deviceInfo(),
    record: async (kind) => {
      const { LoginTool, LoginTypeParama } = await import('../../login/login_tool/login_tool');
      return LoginTool.buildRegisterRecord(LoginTypeParama[kind]) as unknown as JsonMap;
    },
    showLoading: (text) => CommonUtils.showLoading(text === undefined ? {} : { hintText: text }),
    dismiss: () => CommonUtils.dismiss(),
    showToast: (text, center) => CommonUtils.showToast(text, center ? { alignment: 'center' } : {}),
    trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params as never),
    enterHome: async (opts) => {
      const { enterHomePage } = await import('./enter_home_page');
      return enterHomePage(opts);
    },
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class LoginSelectNewController extends Controller<LoginSelectUpdateId> {
  readonly state = new LoginSelectNewState();
  readonly loginTapGuard = new DebounceUtilFirst();
  networkListener: NetworkListener | undefined;
  private tipTimer: Cancel | undefined;
  preFetchTimer: Cancel | undefined;
  private readonly deps: LoginSelectDeps;

  constructor(deps: Partial<LoginSelectDeps> = {}) {
    super();
    this.deps = { ...defaults(), ...deps };
  }

  override onInit(): void {
    this.loadInitLogin();
  }

  override onReady(): void {
    void this.initData().then(() => this.startServiceTipTimer());
  }

  override onClose(): void {
    this.networkListener = undefined;
    this.deps.setLoginResult(undefined);
  }

  repaint(): void {
    this.update([LoginSelectUpdateIds.loginSelect]);
  }

  /** One-time set-up of the one-tap SDK and of the look of its authorisation page. */
  loadInitLogin(): void {
    void (async () => {
      try {
        await this.deps.initQuickPass();
        await this.deps.loadQuickPassUi();
      } catch (e) {
        Log.w('[OneKeyLogin] 初始化失败: ', e);
      }
    })();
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
      s.isWeChatInstalled = false;
    }
    s.ip = await this.deps.publicIp();
    s.wxLoginAttempts = 1;
    this.deps.setLoginResult((value, type, idToken) => this.onThirdPartyResult(value, type, idToken));
    if (this.deps.consentStored()) {
      s.agreementTicked = true;
      try {
        await this.deps.initAnalytics();
      } catch (e) {
        Log.w(`初始化 AnalyticsService 失败: ${errorText(e)}`);
      }
    }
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
    const s = this.state;
    s.isCheckingOneKey = true;
    this.repaint();
    try {
      const answer = await this.deps.checkOneKeyEnvironment();
      const enabled = (answer as { success?: unknown } | null | undefined)?.success === true;
      Log.i(`[OneKeyLogin] 环境检测结果: ${enabled}`, answer);
      if (!enabled) {
        Log.i('[OneKeyLogin] 环境不支持，降级为手机号登录');
        s.canOneKeyLogin = false;
      } else {
        s.canOneKeyLogin = await this.deps.preFetchNumber();
        Log.i(`[OneKeyLogin] canOneKeyLogin=${s.canOneKeyLogin}`);
        if (s.canOneKeyLogin) this._startPreFetchTimer();
      }
    } catch (e) {
      Log.w('[OneKeyLogin] 检测异常: ', e);
      s.canOneKeyLogin = false;
    }
    s.isCheckingOneKey = false;
    this.repaint();
  }

  /** Renews the number token every 90 s; a failed renewal hands over to the fast retries. */
  _startPreFetchTimer(): void {
    this.replacePreFetchTimer(PREFETCH_PERIOD_MS, async () => {
      if (!this.state.canOneKeyLogin) {
        Log.i('预取号定时器: canOneKeyLogin=false，停止续期');
        this.stopPreFetchTimer();
        return;
      }
      Log.i('预取号定时器: 开始自动续期...');
      if (await this.deps.preFetchNumber()) {
        Log.i('预取号定时器: 续期成功');
        this.state.preFetchRetryCount = 0;
        return;
      }
      Log.w('预取号定时器: 续期失败，切换到快速重试模式');
      this._startFastRetryTimer();
    });
  }

  _startFastRetryTimer(): void {
    this.replacePreFetchTimer(FAST_RETRY_PERIOD_MS, async () => {
      const s = this.state;
      if (!s.canOneKeyLogin) {
        Log.i('快速重试定时器: canOneKeyLogin=false，停止重试');
        this.stopPreFetchTimer();
        return;
      }
      s.preFetchRetryCount += 1;
      const n = s.preFetchRetryCount;
      Log.i(`快速重试定时器: 第${n}次重试...`);
      if (await this.deps.preFetchNumber()) {
        Log.i('快速重试定时器: 重试成功，恢复正常定时器');
        this._startPreFetchTimer();
        return;
      }
      Log.w(`快速重试定时器: 第${n}次重试失败`);
      if (n >= MAX_FAST_RETRIES) {
        Log.w('快速重试定时器: 达到最大重试次数(3)，放弃一键登录');
        this.stopPreFetchTimer();
        s.canOneKeyLogin = false;
        this.repaint();
      }
    });
  }

  private replacePreFetchTimer(periodMs: number, tick: () => Promise<void>): void {
    this.stopPreFetchTimer();
    this.state.preFetchRetryCount = 0;
    let running = false;
    this.preFetchTimer = this.every(periodMs, () => {
      // A slow pre-fetch is not overtaken by the next tick of the same timer.
      if (running) return;
      running = true;
      void tick().finally(() => {
        running = false;
      });
    });
  }

  private stopPreFetchTimer(): void {
    this.preFetchTimer?.();
    this.preFetchTimer = undefined;
  }

  /** The main button's one-tap action; the view runs it through `loginTapGuard`. */
  async quickLogin2(): Promise<void> {
    const result = await this.deps.showAuthPage({
      onTap: () => this.updateCheck(true),
      onLoadingChanged: (on) => {
        this.state.isOneKeyLoading = on;
        this.repaint();
      },
    });
    if (result?.success === true) {
      this.deps.recordLoginSuccess(LastLoginType.oneKey);
      await this.deps.enterHome({ isHavePredicate: true });
      return;
    }
    this.showServiceTipOnLoginFail();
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
    s.oneKeyLoginEnabled = flags.one_key_login ?? true;
    s.wechatLoginEnabled = flags.wechat_login ?? true;
    s.phoneLoginEnabled = flags.phone_login ?? true;
    s.isConfigLoading = false;
    this.repaint();
  }

  async setupNetworkRefreshListener(): Promise<void> {
    let online = true;
    try {
      online = await this.deps.hasNetwork();
    } catch (e) {
      Log.w('[LoginSelect] connectivity check failed:', e);
    }
    if (online || this.networkListener) return;
    Log.i('[LoginSelect] 当前无网络，注册监听器等待网络恢复后刷新');
    const listener: NetworkListener = (result) => {
      if (result === 'none') return;
      Log.i('[LoginSelect] 网络恢复，重新检测一键登录环境并拉取登录配置');
      stop();
      if (this.networkListener === listener) this.networkListener = undefined;
      void this.checkOneKeyLoginSupport();
      void this.fetchLoginMethodsConfig();
    };
    this.networkListener = listener;
    this.deps.addNetworkListener(listener);
    const stop = this.listen(() => this.deps.removeNetworkListener(listener));
  }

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
    void this.getIdfa();
    this.updateCheck(true);
    try {
      await this.deps.initAnalytics();
    } catch (e) {
      Log.w(`初始化 AnalyticsService 失败: ${errorText(e)}`);
    }
    closeDialog();
    await this.deps.storeConsent();
    this.onReady();
  }

  consentStored(): boolean {
    return this.deps.consentStored();
  }

  showServiceTipOnLoginFail(): void {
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

  startThirdPartyLogin(type: LoginType): void {
    this.deps.startThirdPartyLogin(type).catch((e: unknown) => {
      Log.w('[LoginSelect] sign-in with an outside account failed:', e);
      this.showServiceTipOnLoginFail();
    });
  }

  enterHomePage(opts: { isHavePredicate?: boolean } = {}): Promise<void> {
    return this.deps.enterHome(opts);
  }

  private onThirdPartyResult(value: string, type: LoginType, idToken?: string): void {
    if (type === LoginType.wechat) void this.wxLoginAuth(value);
    else if (type === LoginType.google) void this.googleLogin(value, idToken ?? '');
    else void this.appleLogin(value);
  }

  async wxLoginAuth(code: string): Promise<void> {
    return (await outsideLogins()).wxLoginAuth(this.outsidePort(), code);
  }

  async googleLogin(id: string, idToken: string): Promise<void> {
    return (await outsideLogins()).googleLogin(this.outsidePort(), id, idToken);
  }

  async appleLogin(code: string): Promise<void> {
    return (await outsideLogins()).appleLogin(this.outsidePort(), code);
  }

  private outsidePort(): OutsideLoginPort {
    return {
      state: this.state,
      deps: this.deps,
      later: (ms, fn) => this.later(ms, fn),
      showServiceTipOnLoginFail: () => this.showServiceTipOnLoginFail(),
    };
  }

  private startServiceTipTimer(): void {
    this.cancelTipTimer();
    this.tipTimer = this.later(SERVICE_TIP_DELAY_MS, () => {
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
