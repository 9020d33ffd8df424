/**
 * The e-mail code login page: `EmailLoginLogic` is the registered page controller (with its
 * empty `EmailLoginState`); `EmailLoginPageLogic` holds the page's own state and behaviour.
 * Unlike the phone page, the countdown starts at the tap, before the request, whatever the
 * answer, and a good login goes straight to the main page.
 */
import type { JsonMap } from '../../../generated/json/base/json_convert_content';
import { CommonUtils, DebounceUtil } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { LastLoginType } from '../../../common/utils/login_history_manager';
import { Log } from '../../../common/utils/log_util';
import { Controller, tr } from '../../../toolkit';
import {
  AGREE_FIRST_TOAST,
  deviceDescription,
  EMPTY_CODE_TOAST,
  LOADING_TEXT,
  SEND_FAILED_TOAST,
  SendCodeCountdown,
} from '../controller/login_page_logic';
import { defaultCodeLoginDeps, type CodeLoginDeps } from '../controller/code_login_deps';
import { LoginTool, LoginTypeParama } from '../login_tool/login_tool';
import { LoginApi } from '../service/login_api';

export const BAD_EMAIL_TOAST = trKey('请输入正确的邮箱');
export const EMAIL_LOGIN_FAIL_TOAST = 'Error: Login Fail';
export const EMAIL_LOGIN_DEBOUNCE_MS = 200;
const DEBOUNCE_KEY = 'email_login';

const EMAIL_RULE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmailLegal(text: string): boolean {
  return EMAIL_RULE.test(text);
}

export class EmailLoginState {}

export class EmailLoginLogic extends Controller {
  readonly state = new EmailLoginState();
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class EmailLoginPageLogic {
  email = '';
  code = '';
  consentGiven = false;
  keyboardHeight = 0;
  publicIp: string | undefined;
  userAgent = '';
  readonly countdown: SendCodeCountdown;
  private closed = false;
  private readonly deps: CodeLoginDeps;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(deps: Partial<CodeLoginDeps> = {}) {
    this.deps = { ...defaultCodeLoginDeps(), ...deps };
    this.countdown = new SendCodeCountdown(() => this.repaint());
  }

  get canSend(): boolean {
    return this.countdown.idle;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  repaint(): void {
    if (this.closed) return;
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  initData(): void {
    // A page mounted again (React's development double mount) is live again.
    this.closed = false;
    void this.deps.publicIp().then((ip) => {
      this.publicIp = ip;
      this.userAgent = '';
    });
    this.consentGiven = this.deps.consentStored();
  }

  dispose(): void {
    this.countdown.cancel();
    this.closed = true;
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

  setKeyboardHeight(h: number): void {
    this.keyboardHeight = h;
    this.repaint();
  }

  async onSendCode(): Promise<void> {
    if (!this.canSend) return;
    const d = this.deps;
    if (this.email === '' || !isEmailLegal(this.email)) return d.toast(tr(BAD_EMAIL_TOAST));
    this.countdown.start();
    const model = await LoginApi.fetchEmailCode({ userMail: this.email });
    if (this.closed) return;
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

  async onPhoneLogin(): Promise<void> {
    const d = this.deps;
    if (!this.consentGiven) return d.toast(tr(AGREE_FIRST_TOAST));
    if (this.email === '' || !isEmailLegal(this.email)) return d.toast(tr(BAD_EMAIL_TOAST));
    if (this.code === '') return d.toast(tr(EMPTY_CODE_TOAST));
    (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
    d.showLoading(tr(LOADING_TEXT));
    try {
      const body: JsonMap = {
        userMail: this.email,
        code: this.code,
        device: await deviceDescription(d, this.publicIp ?? ''),
        record: { ...LoginTool.buildRegisterRecord(LoginTypeParama.email) },
      };
      const model = await LoginApi.fetchEmailLogin(body);
      if (!model) {
        await d.dismiss();
        return;
      }
      // An answer without a token signs nobody in: it is a failed login and the page stays.
      if (!(await d.startLogin(model))) {
        await d.dismiss();
        d.systemToast(EMAIL_LOGIN_FAIL_TOAST);
        return;
      }
      d.recordLogin(LastLoginType.email);
      await d.dismiss();
      d.goMain();
    } catch (e) {
      Log.w('[EmailLogin] login failed:', errorText(e));
      await d.dismiss().catch(() => undefined);
      d.systemToast(EMAIL_LOGIN_FAIL_TOAST);
    }
  }
}
