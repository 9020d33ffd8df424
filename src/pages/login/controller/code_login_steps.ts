/**
 * What the phone and e-mail code-login pages have in common: the countdown, the page's
 * repaint seam and the login request with its outcomes. Each page keeps its own checks of
 * the address and its own road after a good login.
 */
import type { LoginModel } from '../../../common/models/login_model';
import type { JsonMap } from '../../../generated/json/base/json_convert_content';
import { plainMapText } from '../../../common/utils/config_utils';
import { FocusScopeUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import type { LastLoginType } from '../../../common/utils/login_history_manager';
import { Log } from '../../../common/utils/log_util';
import { Controller, tr } from '../../../toolkit';
import {
  COUNTDOWN_SECONDS,
  EMPTY_CODE_TOAST,
  isChinaPhoneLegal,
  SendCodeCountdown,
  SEND_CODE_LABEL,
} from '../../../common/utils/send_code_countdown';
import { defaultCodeLoginDeps, type CodeLoginDeps } from './code_login_deps';

export { COUNTDOWN_SECONDS, EMPTY_CODE_TOAST, isChinaPhoneLegal, SendCodeCountdown, SEND_CODE_LABEL };

export const AGREE_FIRST_TOAST = trKey('请阅读并勾选以下协议');
export const LOADING_TEXT = trKey('加载中');

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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

/** How one page signs in with its address and the code. */
export interface CodeLoginRequest {
  /** The toast the page's checks use. */
  toast(text: string): void;
  /** Empty when the address is fine, else the (untranslated) toast for it. */
  addressProblem: string | undefined;
  /** The address part of the body, first in it, e.g. `{ phone }`. */
  address: JsonMap;
  record(): JsonMap;
  fetchLogin(body: JsonMap): Promise<LoginModel | undefined>;
  loginType: LastLoginType;
  failToast: string;
  failLog: string;
  afterLogin(): Promise<void> | void;
}

export const CodeLoginIds = { page: 'code_login_page' } as const;
export type CodeLoginUpdateId = (typeof CodeLoginIds)[keyof typeof CodeLoginIds];

/** State and steps shared by the code-login pages; the page's route binding registers it. */
export abstract class CodeLoginPageBase extends Controller<CodeLoginUpdateId> {
  code = '';
  consentGiven = false;
  keyboardHeight = 0;
  /** undefined until the look-up has answered. */
  publicIp: string | undefined;
  userAgent = '';
  readonly countdown: SendCodeCountdown;
  protected readonly deps: CodeLoginDeps;

  constructor(deps: Partial<CodeLoginDeps> = {}) {
    super();
    this.deps = { ...defaultCodeLoginDeps(), ...deps };
    this.countdown = new SendCodeCountdown(() => this.repaint());
    this.listen(() => this.countdown.cancel());
  }

  /** The page start; the registry runs it when the route's binding registers the page. */
  abstract initData(): void;

  override onInit(): void {
    this.initData();
  }

  repaint(): void {
    this.update([CodeLoginIds.page]);
  }

  setKeyboardHeight(h: number): void {
    this.keyboardHeight = h;
    this.repaint();
  }

  /** Page start common to both pages: the address look-up begins. */
  protected startPage(): void {
    void this.deps.publicIp().then((ip) => {
      this.publicIp = ip;
      this.userAgent = '';
    });
  }

  /** Why a login with this input would be refused before any request, as the toast's key. */
  protected loginRefusal(addressProblem: string | undefined): string | undefined {
    if (!this.consentGiven) return AGREE_FIRST_TOAST;
    if (addressProblem !== undefined) return addressProblem;
    if (this.code === '') return EMPTY_CODE_TOAST;
    return undefined;
  }

  protected async runCodeLogin(req: CodeLoginRequest): Promise<void> {
    const d = this.deps;
    const refusal = this.loginRefusal(req.addressProblem);
    if (refusal !== undefined) return req.toast(tr(refusal));
    FocusScopeUtils.blurFocused();
    d.showLoading(tr(LOADING_TEXT));
    try {
      const body: JsonMap = {
        ...req.address,
        code: this.code,
        device: await deviceDescription(d, this.publicIp ?? ''),
        record: req.record(),
      };
      const model = await req.fetchLogin(body);
      if (!model) {
        await d.dismiss();
        return;
      }
      // An answer without a token signs nobody in: it is a failed login and the page stays.
      if (!(await d.startLogin(model))) {
        await d.dismiss();
        d.systemToast(req.failToast);
        return;
      }
      d.recordLogin(req.loginType);
      await d.dismiss();
      await req.afterLogin();
    } catch (e) {
      Log.w(req.failLog, errorText(e));
      await d.dismiss().catch(() => undefined);
      d.systemToast(req.failToast);
    }
  }
}
