/**
 * The phone-code login page's state and behaviour, kept apart from the view so it can be
 * driven without rendering. The send-code label is the countdown's state: sending is possible
 * exactly while it shows "发送验证码".
 */
import { CommonUtils, DebounceUtilFirst } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { LastLoginType } from '../../../common/utils/login_history_manager';
import { Log } from '../../../common/utils/log_util';
import { tr, type Cancel } from '../../../toolkit';
import { LoginTool, LoginTypeParama } from '../login_tool/login_tool';
import { LoginApi } from '../service/login_api';
import {
  AGREE_FIRST_TOAST,
  CodeLoginPageBase,
  COUNTDOWN_SECONDS,
  deviceDescription,
  EMPTY_CODE_TOAST,
  errorText,
  LOADING_TEXT,
  SEND_CODE_LABEL,
  SendCodeCountdown,
  isChinaPhoneLegal,
} from './code_login_steps';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

// Kept importable from here, where the other login code has always found them.
export {
  AGREE_FIRST_TOAST,
  COUNTDOWN_SECONDS,
  deviceDescription,
  EMPTY_CODE_TOAST,
  LOADING_TEXT,
  SEND_CODE_LABEL,
  SendCodeCountdown,
};
export const BAD_PHONE_TOAST = trKey('请输入正确的手机号码');
export const SEND_FAILED_TOAST = trKey('验证码发送失败');
export const NETWORK_FAILED_TOAST = trKey('网络请求失败，请检查网络连接');
export const SERVICE_TIP_TEXT = trKey('登录遇到问题？联系客服');
export const PHONE_LOGIN_FAIL_TOAST = 'Error: Login Fail ';

export const SERVICE_TIP_DELAY_MS = 5000;
export const LOGIN_THROTTLE_MS = 1000;
export const CODE_LENGTH = 4;

export { isChinaPhoneLegal };

export class LoginPageLogic extends CodeLoginPageBase {
  phone = '';
  showServiceTip = false;
  /** A code request is on its way: the send control is off, so one tap sends one code. */
  sending = false;
  readonly loginThrottle = new DebounceUtilFirst();
  private tipTimer: Cancel | undefined;

  static isChinaPhoneLegal = isChinaPhoneLegal;

  get canSend(): boolean {
    return this.countdown.idle && !this.sending;
  }

  /** Page start. */
  initData(): void {
    this.startPage();
    // The learner ticks the consent on every visit to this page.
    this.consentGiven = false;
    this.startServiceTipTimer();
  }

  onPhoneChanged(text: string): void {
    this.phone = text.replace(/\D/g, '').slice(0, 11);
    this.repaint();
  }

  onCodeChanged(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    this.repaint();
    if (this.code.length === CODE_LENGTH) this.login();
  }

  onLoginTap(): void {
    this.login();
    this.deps.trackEvent('event_phone_login_go_click');
  }

  /**
   * The throttle keeps a second request from following the first; a login its checks refuse
   * sends none, so it only shows why and leaves the throttle to the learner's next try.
   */
  private login(): void {
    if (this.loginRefusal(this.phoneProblem()) !== undefined) {
      void this.onPhoneLogin();
      return;
    }
    this.loginThrottle.call(LOGIN_THROTTLE_MS, () => this.onPhoneLogin());
  }

  private phoneProblem(): string | undefined {
    return this.phone === '' || !isChinaPhoneLegal(this.phone) ? BAD_PHONE_TOAST : undefined;
  }

  toggleConsent(): void {
    this.consentGiven = !this.consentGiven;
    this.repaint();
    if (this.consentGiven) {
      this.deps
        .initAnalytics()
        .catch((e: unknown) => Log.w(`勾选协议时初始化 AnalyticsService 失败: ${errorText(e)}`));
    }
  }

  async onSendCode(): Promise<void> {
    const canSend = this.canSend;
    this.deps.trackEvent('event_phone_login_verify_click');
    if (!canSend) return;
    if (this.phone === '' || !isChinaPhoneLegal(this.phone)) {
      this.deps.overlayToast(tr(BAD_PHONE_TOAST));
      return;
    }
    this.sending = true;
    this.repaint();
    try {
      try {
        const result = await this.deps.fullDiagnostic();
        if (!result.isHealthy) {
          this.deps.overlayToast(this.deps.diagnosticSuggestion(result), AS_WRITTEN_LANG);
          return;
        }
      } catch (e) {
        Log.w('[Login] network diagnostic failed, sending anyway:', errorText(e));
      }
      const model = await LoginApi.fetchCode({ phone: this.phone });
      if (this.isClosed) return;
      try {
        if (model.code === 0 && CommonUtils.isNotEmpty(model.msg)) {
          this.deps.overlayToast(model.msg);
          this.countdown.start();
        } else {
          this.deps.overlayToast(model.msg !== '' ? model.msg : tr(SEND_FAILED_TOAST));
        }
      } catch (e) {
        this.deps.overlayToast(`${tr(NETWORK_FAILED_TOAST)}\n${errorText(e)}`);
      }
    } finally {
      this.sending = false;
      this.repaint();
    }
  }

  onPhoneLogin(): Promise<void> {
    const d = this.deps;
    return this.runCodeLogin({
      toast: (text) => d.overlayToast(text),
      addressProblem: this.phoneProblem(),
      address: { phone: this.phone },
      record: () => {
        // A missing record must not stop the login.
        try {
          return { ...LoginTool.buildRegisterRecord(LoginTypeParama.phone) };
        } catch (e) {
          Log.w('[Login] registration record not built:', errorText(e));
          return {};
        }
      },
      fetchLogin: (body) => LoginApi.fetchLogin(body),
      loginType: LastLoginType.phone,
      failToast: PHONE_LOGIN_FAIL_TOAST,
      failLog: '[Login] phone login failed:',
      afterLogin: () => d.enterHomePage(),
    });
  }

  onCustomerService(): void {
    this.deps.trackEvent('event_phone_login_customer_service_click');
    this.hideServiceTip();
    if (this.deps.isForeign()) this.deps.openContact();
    else this.deps.goCustomerService();
  }

  hideServiceTip(): void {
    this.cancelTipTimer();
    this.showServiceTip = false;
    this.repaint();
  }

  private startServiceTipTimer(): void {
    this.cancelTipTimer();
    this.tipTimer = this.later(SERVICE_TIP_DELAY_MS, () => {
      this.tipTimer = undefined;
      this.showServiceTip = true;
      this.repaint();
    });
  }

  private cancelTipTimer(): void {
    this.tipTimer?.();
    this.tipTimer = undefined;
  }
}
