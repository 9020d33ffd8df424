/**
 * `FirstLoginPageController`: the device-account page. It looks up the account this device is
 * bound to (the device's keychain credential proves the device) and signs into it; without one
 * the learner goes to the login choice page.
 */
import type { DeviceUserBean } from '../../../common/bean/device_user_bean';
import type { LoginModel } from '../../../common/models/login_model';
import { NetMethod } from '../../../common/services/net_method';
import { SharedLogin } from '../../../common/services/shared_login';
import { CommonUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes, type RouteName } from '../../../common/routers/routes';
import { Controller, tr } from '../../../toolkit';

/**
 * The single redraw id of this page: the controller passes it to `update` and the page's scope
 * listens to it, so both must use this constant.
 */
export const FirstLoginUpdateIds = { page: 'first_login' } as const;
export type FirstLoginUpdateId = (typeof FirstLoginUpdateIds)[keyof typeof FirstLoginUpdateIds];
export const LOGIN_SELECT_ROUTE = Routes.loginSelect;
export const AGREE_FIRST = trKey('请阅读并勾选以下协议');
export const LOGIN_FAILED = trKey('登录失败');

/**
 * Everything the controller does outside itself passes through here, so a test can run it with
 * plain functions.
 */
export interface FirstLoginDeps {
  queryByDevice(): Promise<DeviceUserBean | undefined>;
  quickyLogin(account: DeviceUserBean | undefined): Promise<LoginModel | undefined>;
  startLogin(model: LoginModel): Promise<boolean>;
  showLoading(): void;
  hideLoading(): Promise<void>;
  showToast(text: string): void;
  offAllNamed(route: RouteName): void;
  push(route: RouteName, args: unknown): void;
  /** The nickname of the session's profile, if it holds one. */
  sessionNickname(): string | undefined;
}

/**
 * The session is read inside the arrow functions, at each call and not when the controller is
 * built, so a nickname that arrives later is still seen.
 */
function defaults(): FirstLoginDeps {
  return {
    queryByDevice: () => NetMethod.queryByDevice(),
    quickyLogin: (account) => NetMethod.quickyLogin(account),
    startLogin: (model) => SharedLogin.instance.startLogin(model),
    showLoading: () => CommonUtils.showLoading({ clickMaskDismiss: true }),
    hideLoading: () => CommonUtils.hideLoading(),
    showToast: (text) => CommonUtils.showToast(text),
    offAllNamed: (route) => void AppNav.offAllNamed(route),
    push: (route, args) => void AppNav.toNamed(route, { arguments: args as never }),
    sessionNickname: () => SharedLogin.instance.userInfo?.nickname,
  };
}

export class FirstLoginPageController extends Controller<FirstLoginUpdateId> {
  /** What the binding's controller is built with (tests replace parts). */
  static overrides: Partial<FirstLoginDeps> = {};
  /**
   * Starts ticked, so `initLogin` goes through unless the user has unticked it.
   */
  isAgree = true;
  deviceUserBean: DeviceUserBean | undefined;
  private readonly deps: FirstLoginDeps;

  constructor(deps: Partial<FirstLoginDeps> = {}) {
    super();
    // Later spreads win: constructor parts beat the static overrides, which beat the defaults. A
    // key given as undefined also wins and would remove the default.
    this.deps = { ...defaults(), ...FirstLoginPageController.overrides, ...deps };
  }

  /** The bound account's nickname, else the session's, else "-". */
  get shownNickname(): string {
    // `||` lets an empty nickname fall through as well as a missing one: a bound "" with a session
    // name "Lin" shows "Lin".
    return this.deviceUserBean?.user?.nickname || this.deps.sessionNickname() || '-';
  }

  override onInit(): void {
    void this.checkDevice();
  }

  async checkDevice(): Promise<void> {
    this.deps.showLoading();
    this.deviceUserBean = await this.deps.queryByDevice();
    // The redraw is asked for before the loading mask is taken down, so the account is already on
    // its way to the screen when the mask goes.
    this.update([FirstLoginUpdateIds.page]);
    await this.deps.hideLoading();
    // The test is on `user`, so an answer that carries no user counts as no account, just like no
    // answer. The route then replaces the whole stack, leaving no empty account page to go back
    // to.
    if (!this.deviceUserBean?.user) this.deps.offAllNamed(LOGIN_SELECT_ROUTE);
  }

  toggleAgree(): void {
    this.isAgree = !this.isAgree;
    this.update([FirstLoginUpdateIds.page]);
  }

  otherLogin(): void {
    // Pushed, not replaced, so the user can come back to this page. The argument tells the next
    // page that it was opened from here.
    this.deps.push(LOGIN_SELECT_ROUTE, { fromSelect: true });
  }

  async initLogin(): Promise<void> {
    // Comes before the loading mask and the request, so nothing is sent without consent.
    if (!this.isAgree) {
      this.deps.showToast(tr(AGREE_FIRST));
      return;
    }
    this.deps.showLoading();
    const model = await this.deps.quickyLogin(this.deviceUserBean);
    await this.deps.hideLoading();
    // A model with an empty token counts as a refusal, the same as no model: the toast is shown
    // and the page stays.
    if (model && model.token) {
      // Awaited so that the main page opens only after the session start has settled.
      await this.deps.startLogin(model);
      this.deps.offAllNamed(Routes.main);
      return;
    }
    this.deps.showToast(tr(LOGIN_FAILED));
  }
}
