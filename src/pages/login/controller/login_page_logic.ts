/**
 * The phone-code login page's state and behaviour, kept apart from the view so it can be
 * driven without rendering. The send-code label is the countdown's state: sending is possible
 * exactly while it shows "发送验证码".
 */
import type { JsonMap } from '../../../generated/json/base/json_convert_content';
import { CommonUtils, DebounceUtilFirst } from '../../../common/utils/common_utils';
import { plainMapText } from '../../../common/utils/config_utils';
import { trKey } from '../../../common/utils/language_utils';
import { LastLoginType } from '../../../common/utils/login_history_manager';
import { Log } from '../../../common/utils/log_util';
import { tr } from '../../../toolkit';
import { LoginTool, LoginTypeParama } from '../login_tool/login_tool';
import { LoginApi } from '../service/login_api';
import { defaultCodeLoginDeps, type CodeLoginDeps } from './code_login_deps';

export const SEND_CODE_LABEL = trKey('发送验证码');
export const AGREE_FIRST_TOAST = trKey('请阅读并勾选以下协议');
export const BAD_PHONE_TOAST = trKey('请输入正确的手机号码');
export const EMPTY_CODE_TOAST = trKey('请输入验证码');
export const SEND_FAILED_TOAST = trKey('验证码发送失败');
export const LOADING_TEXT = trKey('加载中');
export const NETWORK_FAILED_TOAST = trKey('网络请求失败，请检查网络连接');
export const SERVICE_TIP_TEXT = trKey('登录遇到问题？联系客服');
export const PHONE_LOGIN_FAIL_TOAST = 'Error: Login Fail ';

export const COUNTDOWN_SECONDS = 59;
export const SERVICE_TIP_DELAY_MS = 5000;
export const LOGIN_THROTTLE_MS = 1000;
export const CODE_LENGTH = 4;

const CHINA_PHONE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** Eleven digits, the first 1 and the second 3 to 9. */
export function isChinaPhoneLegal(text: string): boolean {
  return CHINA_PHONE.test(text);
}

/** The device description: the device data, then "ip" when known, "idfv" empty, as plain map text. */
export async function deviceDescription(
  deps: Pick<CodeLoginDeps, 'deviceInfo'>,
  ip: string,
): Promise<string> {
  const info: Record<string, unknown> = { ...(await deps.deviceInfo()) };
  if (ip !== '') info.ip = ip;
  // The user-agent text is always empty here, so "ua" never goes out.
  info.idfv = '';
  return plainMapText(info);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The countdown and label of a code-login page. */
export class SendCodeCountdown {
  /** undefined while idle (the label reads "发送验证码"), otherwise e.g. "59 S". */
  label: string | undefined;
  remaining = COUNTDOWN_SECONDS;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly repaint: () => void) {}

  get idle(): boolean {
    return this.label === undefined;
  }

  /** The label as shown; the idle text is translated, the countdown is not. */
  get text(): string {
    return this.label ?? tr(SEND_CODE_LABEL);
  }

  /** Does nothing while counting, so a second success starts nothing. */
  start(): void {
    if (!this.idle) return;
    this.label = `${this.remaining} S`;
    this.remaining -= 1;
    this.timer = setInterval(() => this.tick(), 1000);
    this.repaint();
  }

  private tick(): void {
    if (this.remaining <= 0) {
      this.label = undefined;
      this.remaining = COUNTDOWN_SECONDS;
      this.cancel();
    } else {
      this.label = `${this.remaining} S`;
      this.remaining -= 1;
    }
    this.repaint();
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

export class LoginPageLogic {
  phone = '';
  code = '';
  consentGiven = false;
  keyboardHeight = 0;
  /** undefined until the look-up has answered. */
  publicIp: string | undefined;
  userAgent = '';
  showServiceTip = false;
  /** A code request is on its way: the send control is off, so one tap sends one code. */
  sending = false;
  readonly countdown: SendCodeCountdown;
  readonly loginThrottle = new DebounceUtilFirst();
  private tipTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly deps: CodeLoginDeps;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(deps: Partial<CodeLoginDeps> = {}) {
    this.deps = { ...defaultCodeLoginDeps(), ...deps };
    this.countdown = new SendCodeCountdown(() => this.repaint());
  }

  static isChinaPhoneLegal = isChinaPhoneLegal;

  get canSend(): boolean {
    return this.countdown.idle && !this.sending;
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

  /** Page start. */
  initData(): void {
    // A page mounted again (React's development double mount) is live again.
    this.closed = false;
    void this.deps.publicIp().then((ip) => {
      this.publicIp = ip;
      this.userAgent = '';
    });
    // The learner ticks the consent on every visit to this page.
    this.consentGiven = false;
    this.startServiceTipTimer();
  }

  dispose(): void {
    this.countdown.cancel();
    this.cancelTipTimer();
    this.closed = true;
  }

  onPhoneChanged(text: string): void {
    this.phone = text.replace(/\D/g, '').slice(0, 11);
    this.repaint();
  }

  onCodeChanged(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    this.repaint();
    if (this.code.length === CODE_LENGTH)
      this.loginThrottle.call(LOGIN_THROTTLE_MS, () => this.onPhoneLogin());
  }

  onLoginTap(): void {
    this.loginThrottle.call(LOGIN_THROTTLE_MS, () => this.onPhoneLogin());
    this.deps.trackEvent('event_phone_login_go_click');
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
          this.deps.overlayToast(this.deps.diagnosticSuggestion(result));
          return;
        }
      } catch (e) {
        Log.w('[Login] network diagnostic failed, sending anyway:', errorText(e));
      }
      const model = await LoginApi.fetchCode({ phone: this.phone });
      if (this.closed) return;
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

  async onPhoneLogin(): Promise<void> {
    const d = this.deps;
    if (!this.consentGiven) return d.overlayToast(tr(AGREE_FIRST_TOAST));
    if (this.phone === '' || !isChinaPhoneLegal(this.phone)) return d.overlayToast(tr(BAD_PHONE_TOAST));
    if (this.code === '') return d.overlayToast(tr(EMPTY_CODE_TOAST));
    (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
    d.showLoading(tr(LOADING_TEXT));
    try {
      let record: JsonMap = {};
      try {
        record = { ...LoginTool.buildRegisterRecord(LoginTypeParama.phone) };
      } catch (e) {
        Log.w('[Login] registration record not built:', errorText(e));
      }
      const body: JsonMap = {
        phone: this.phone,
        code: this.code,
        device: await deviceDescription(d, this.publicIp ?? ''),
        record,
      };
      const model = await LoginApi.fetchLogin(body);
      if (!model) {
        await d.dismiss();
        return;
      }
      // An answer without a token signs nobody in: it is a failed login and the page stays.
      if (!(await d.startLogin(model))) {
        await d.dismiss();
        d.systemToast(PHONE_LOGIN_FAIL_TOAST);
        return;
      }
      d.recordLogin(LastLoginType.phone);
      await d.dismiss();
      await d.enterHomePage();
    } catch (e) {
      Log.w('[Login] phone login failed:', errorText(e));
      await d.dismiss().catch(() => undefined);
      d.systemToast(PHONE_LOGIN_FAIL_TOAST);
    }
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

  setKeyboardHeight(h: number): void {
    this.keyboardHeight = h;
    this.repaint();
  }

  private startServiceTipTimer(): void {
    this.cancelTipTimer();
    this.tipTimer = setTimeout(() => {
      this.tipTimer = undefined;
      if (this.closed) return;
      this.showServiceTip = true;
      this.repaint();
    }, SERVICE_TIP_DELAY_MS);
  }

  private cancelTipTimer(): void {
    if (this.tipTimer !== undefined) clearTimeout(this.tipTimer);
    this.tipTimer = undefined;
  }
}
