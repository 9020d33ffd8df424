/**
 * `MoreLogic`: the "/more" page's agreement links, logout and account cancellation. A
 * cancellation needs fresh proof of the bound phone number: "注销" first sends a code to it,
 * then the dialog takes the code, and only a code the server accepts deletes the account.
 */
import { platform } from '../../../platform';
import { Controller } from '../../../toolkit';
import { LanguageManager } from '../../../common/manager/language_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { SharedLogin } from '../../../common/services/shared_login';
import { CommonUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { Log } from '../../../common/utils/log_util';
import { tr } from '../../../toolkit';
import { SendCodeCountdown } from '../../../common/utils/send_code_countdown';
import { MoreApi } from './more_api';
import { onLogout, type LogoutNavigation, type LogoutOptions } from './on_logout';

export const MoreUpdateIds = {
  cancelDialog: 'cancelDialog',
} as const;

export const NO_PHONE_TOAST = trKey('绑定手机号码后才能注销');
export const EMPTY_CODE_TOAST = trKey('请输入验证码');
export const CANCELLING_TEXT = trKey('注销');
export const SEND_FAIL_TOAST = 'Error: Send Fail';
export const CANCEL_FAIL_TOAST = 'Error: Login Fail';

export class MoreState {
  /** The code typed into the cancellation dialog. */
  code = '';
  /** A code went to the bound number, so the dialog asks for it. */
  askingCode = false;
}

export interface MoreLogicDeps {
  logout(nav?: LogoutNavigation, options?: LogoutOptions): Promise<void>;
  phoneNumber(): string | undefined;
  /** Puts the stored profile in memory when the session has not loaded one yet. */
  restoreProfile(): void;
}

const defaultDeps: MoreLogicDeps = {
  logout: (nav, options) => onLogout(nav, options),
  phoneNumber: () => SharedLogin.instance.userInfo?.phoneNumber ?? undefined,
  restoreProfile: () => {
    if (!SharedLogin.instance.userInfo) SharedLogin.instance.loadCache();
  },
};

export class MoreLogic extends Controller {
  readonly state = new MoreState();
  readonly countdown = new SendCodeCountdown(() => this.update([MoreUpdateIds.cancelDialog]));
  private sending = false;
  private cancelling = false;

  constructor(private readonly deps: MoreLogicDeps = defaultDeps) {
    super();
  }

  override onInit(): void {
    // Opened by its route name before the main page restored the session, the page would
    // otherwise see no profile: no bound number, and a logout that forgets the user id.
    this.deps.restoreProfile();
  }

  override onClose(): void {
    this.countdown.cancel();
  }

  openPrivacy(): Promise<void> {
    return this.open(LanguageManager.getPrivacyProtocolUrl());
  }

  openAgreement(): Promise<void> {
    return this.open(LanguageManager.getUserProtocolUrl());
  }

  private async open(url: string): Promise<void> {
    try {
      await platform().urlLauncher.launch(url);
    } catch (e) {
      Log.w('[MoreLogic] agreement page not opened:', e);
    }
  }

  /** "退出登录" in the dialog; the dialog stays until the logout closes every overlay. */
  logout(): Promise<void> {
    return this.deps.logout();
  }

  logoutTapped(): void {
    void AnalyticsService.trackEvent('event_profile_setting_more_logout_click');
  }

  /** Whether the cancellation dialog may open; without a bound number it toasts instead. */
  cancelAccountTapped(): boolean {
    if (CommonUtils.isEmpty(this.deps.phoneNumber())) {
      CommonUtils.showToast(NO_PHONE_TOAST);
      return false;
    }
    void AnalyticsService.trackEvent('event_profile_setting_more_unregister_click');
    return true;
  }

  onCodeChanged(code: string): void {
    this.state.code = code;
  }

  /** "取 消": the next opening starts from the warning again; a running countdown goes on. */
  cancelDialogClosed(): void {
    this.state.code = '';
    this.state.askingCode = false;
  }

  /** Sends a code to the bound number; only while the label is idle. */
  async sendCode(): Promise<void> {
    const phone = this.deps.phoneNumber();
    if (!this.countdown.idle || this.sending || !phone) return;
    this.sending = true;
    try {
      const reply = await MoreApi.sendCancelCode(phone);
      if (!reply) {
        CommonUtils.showToast(SEND_FAIL_TOAST);
        return;
      }
      if (reply.msg !== '') CommonUtils.showToast(reply.msg);
      if (reply.code === 0) {
        this.state.askingCode = true;
        this.countdown.start();
      }
    } finally {
      this.sending = false;
      this.update([MoreUpdateIds.cancelDialog]);
    }
  }

  /** "注销": first sends the code, then cancels with the typed one. */
  async signout(): Promise<void> {
    if (!this.state.askingCode) {
      await this.sendCode();
      return;
    }
    const code = this.state.code.trim();
    if (code === '') {
      CommonUtils.showToast(EMPTY_CODE_TOAST);
      return;
    }
    if (this.cancelling) return;
    this.cancelling = true;
    try {
      CommonUtils.showToast(`${tr(CANCELLING_TEXT)}...`);
      const reply = await MoreApi.cancelAccount(code);
      if (!reply) {
        CommonUtils.showToast(CANCEL_FAIL_TOAST);
        return;
      }
      if (reply.code !== 0) {
        CommonUtils.showToast(reply.msg);
        return;
      }
      this.countdown.cancel();
      await CommonUtils.dismiss();
      await this.deps.logout(undefined, { accountCancelled: true });
    } finally {
      this.cancelling = false;
    }
  }
}
