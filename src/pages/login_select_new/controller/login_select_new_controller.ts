/**
 * `LoginSelectNewController`: the login choice page's state, the server's method flags, the
 * consent rules, the help tip and the road after a login. A browser has no operator SDK, so
 * the one-tap check ends at once with "not supported" and the page offers the phone login;
 * WeChat, Google and Apple answer through the platform stand-ins.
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
import { LoginHistoryManager, type LastLoginType } from '../../../common/utils/login_history_manager';
import { LoginType, LoginUtils } from '../../../common/utils/login_utils';
import { WeChatSdk } from '../../../common/utils/login_sdks';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import {
  LoginSelectNewState,
  LoginSelectUpdateIds,
  type LoginSelectUpdateId,
} from './login_select_new_state';
import { WxLoginApi, type LoginMethodFlags } from '../service/wx_login_api';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes, type RouteName } from '../../../common/routers/routes';

export const SERVICE_TIP_DELAY_MS = 5000;

export interface LoginSelectDeps {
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
  setLoginResult(callback: ((value: string, type: LoginType) => void) | undefined): void;
  toNamed(route: RouteName): void;
}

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
    fetchLoginMethods: () => WxLoginApi.fetchLoginMethodsConfig(),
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

  /** One-time set-up of the one-tap SDK: a browser has none. */
  loadInitLogin(): void {}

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
    this.deps.setLoginResult((value, type) => this.onThirdPartyResult(value, type));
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

  /** The operator SDK is missing in a browser: one-tap is not offered. */
  async checkOneKeyLoginSupport(): Promise<void> {
    this.state.canOneKeyLogin = false;
    this.state.isCheckingOneKey = false;
    this.repaint();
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

  // The session's code is needed once a login succeeds, not to show the choices.
  async enterHomePage(opts: { isHavePredicate?: boolean } = {}): Promise<void> {
    const { enterHomePage } = await import('./enter_home_page');
    return enterHomePage(opts);
  }

  /**
   * The server side of the WeChat, Google and Apple logins is not built yet: the account
   * answer is not turned into a session and the help tip is offered.
   */
  private onThirdPartyResult(_value: string, type: LoginType): void {
    Log.w(`[LoginSelect] ${type.name} sign-in answered; its server login is not available`);
    this.showServiceTipOnLoginFail();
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
