/**
 * The e-mail code login page: `EmailLoginLogic` is the registered page controller (with its
 * empty `EmailLoginState`); `EmailLoginPageLogic` holds the page's own state and behaviour.
 * Unlike the phone page, the countdown starts at the tap, before the request, whatever the
 * answer, and a good login goes straight to the main page.
 */
import { CommonUtils, DebounceUtil } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { LastLoginType } from '../../../common/utils/login_history_manager';
import { Log } from '../../../common/utils/log_util';
import { Controller, tr } from '../../../toolkit';
import { CodeLoginPageBase, errorText } from '../controller/code_login_steps';
import { SEND_FAILED_TOAST } from '../controller/login_page_logic';
import { LoginTool, LoginTypeParama } from '../login_tool/login_tool';
import { LoginApi } from '../service/login_api';

export const BAD_EMAIL_TOAST = trKey('请输入正确的邮箱');
export const EMAIL_LOGIN_FAIL_TOAST = 'Error: Login Fail';
export const EMAIL_LOGIN_DEBOUNCE_MS = 200;
const DEBOUNCE_KEY = 'email_login';

const EMAIL_RULE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The longest address a mail path can carry; the server refuses longer ones too. */
export const MAX_EMAIL_LENGTH = 254;

export function isEmailLegal(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL_RULE.test(text);
}

export class EmailLoginState {}

export class EmailLoginLogic extends Controller<never> {
  readonly state = new EmailLoginState();
}

export class EmailLoginPageLogic extends CodeLoginPageBase {
  email = '';

  get canSend(): boolean {
    return this.countdown.idle;
  }

  initData(): void {
    this.startPage();
    this.consentGiven = this.deps.consentStored();
  }

  onEmailChanged(text: string): void {
    this.email = text;
    this.repaint();
  }

  onCodeChanged(text: string): void {
    this.code = text;
    this.repaint();
  }

  /** Changes the page's flag only, never the stored consent. */
  toggleConsent(): void {
    this.consentGiven = !this.consentGiven;
    this.repaint();
  }

  async onSendCode(): Promise<void> {
    if (!this.canSend) return;
    const d = this.deps;
    if (this.email === '' || !isEmailLegal(this.email)) return d.toast(tr(BAD_EMAIL_TOAST));
    this.countdown.start();
    const model = await LoginApi.fetchEmailCode({ userMail: this.email });
    if (this.isClosed) return;
    try {
      if (model.code === 0 && CommonUtils.isNotEmpty(model.msg)) d.overlayToast(model.msg);
      else d.toast(model.msg !== '' ? model.msg : tr(SEND_FAILED_TOAST));
    } catch (e) {
      Log.w('[EmailLogin] code answer not handled:', errorText(e));
      d.toast(EMAIL_LOGIN_FAIL_TOAST);
    }
  }

  /** A burst of taps starts one login, 200 ms after the last tap. */
  onLoginTap(): void {
    DebounceUtil.debounce(EMAIL_LOGIN_DEBOUNCE_MS, () => void this.onPhoneLogin(), DEBOUNCE_KEY);
  }

  onPhoneLogin(): Promise<void> {
    const d = this.deps;
    return this.runCodeLogin({
      toast: (text) => d.toast(text),
      addressProblem: this.email === '' || !isEmailLegal(this.email) ? BAD_EMAIL_TOAST : undefined,
      address: { userMail: this.email },
      record: () => ({ ...LoginTool.buildRegisterRecord(LoginTypeParama.email) }),
      fetchLogin: (body) => LoginApi.fetchEmailLogin(body),
      loginType: LastLoginType.email,
      failToast: EMAIL_LOGIN_FAIL_TOAST,
      failLog: '[EmailLogin] login failed:',
      afterLogin: () => d.goMain(),
    });
  }
}
