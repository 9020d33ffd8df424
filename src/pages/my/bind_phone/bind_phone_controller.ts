/**
 * `BindPhoneController`: binds a proven number to the signed-in account. Pushed from the
 * settings page, or opened as "/my/bind_phone" with {goMain: true}, where the learner may skip
 * and always ends on "/".
 */
import type { CodeModel } from '../../../common/models/code_model';
import { SharedLogin } from '../../../common/services/shared_login';
import { CommonUtils, FocusScopeUtils } from '../../../common/utils/common_utils';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { trKey } from '../../../common/utils/language_utils';
import { Log } from '../../../common/utils/log_util';
import { BindPhoneApi } from '../service/api/phone_code_api';
import {
  BAD_PHONE_TOAST,
  defaultToast,
  EMPTY_CODE_TOAST,
  PhoneCodeController,
  restoreProfile,
  type PhoneCodeDeps,
} from '../phone_code/phone_code_controller';

export const BIND_HEADING = trKey('绑定手机号');
export const CHANGE_HEADING = trKey('更换手机号');
export const BIND_ERROR_TOAST = trKey('开小差啦，请稍后再试');
export const BIND_DEBOUNCE_MS = 200;

export interface BindPhoneArgs {
  goMain?: boolean;
}

export interface BindPhoneDeps extends PhoneCodeDeps {
  bindPhone(phone: string, code: string): Promise<CodeModel | undefined>;
  /**
   * Undefined or empty means no number is bound yet, which `heading` turns into the "bind"
   * wording.
   */
  boundPhone(): string | undefined;
  loadUserInfo(): Promise<void>;
  hideKeyboard(): void;
  debounce(ms: number, action: () => void): void;
  /** The notice "绑定成功"; the page closes first unless it leads to "/". */
  succeed(goMain: boolean): void;
  skipToMain(): void;
}

/**
 * The view supplies only the two ways of leaving the page; requests, profile and keyboard are
 * wired here, which keeps navigation out of the controller.
 */
export function bindPhoneDeps(view: Pick<BindPhoneDeps, 'succeed' | 'skipToMain'>): BindPhoneDeps {
  return {
    fetchCode: (phone) => BindPhoneApi.fetchCode({ phone }),
    bindPhone: (phone, code) => BindPhoneApi.bindPhone({ phone, code }),
    toast: defaultToast,
    restoreProfile,
    // `?? undefined` turns a null number into undefined, as the declared type wants.
    boundPhone: () => SharedLogin.instance.userInfo?.phoneNumber ?? undefined,
    loadUserInfo: () => SharedLogin.instance.loadUserInfo(),
    hideKeyboard: () => FocusScopeUtils.blurFocused(),
    // The fixed key makes repeated taps count as one series.
    debounce: (ms, action) => DebounceUtil.debounce(ms, action, 'bind_phone'),
    ...view,
  };
}

export class BindPhoneController extends PhoneCodeController<BindPhoneDeps> {
  readonly goMain: boolean;

  constructor(deps: BindPhoneDeps, args?: BindPhoneArgs) {
    super(deps);
    // Only a literal true counts: missing arguments, or the text "true", give false.
    this.goMain = args?.goMain === true;
  }

  get heading(): string {
    // With `goMain` the heading is the "bind" one even when a number is already bound; otherwise a
    // bound number gives the "change" one.
    return this.goMain || CommonUtils.isEmpty(this.deps.boundPhone()) ? BIND_HEADING : CHANGE_HEADING;
  }

  /** "确定": the checks, then one submission for taps within 200 ms. */
  onSubmit(): void {
    // The checks stay outside the debounce, so a bad number or empty code is reported at once and
    // sends nothing.
    if (!this.phoneLegal) return this.deps.toast(BAD_PHONE_TOAST);
    if (this.code === '') return this.deps.toast(EMPTY_CODE_TOAST);
    this.deps.debounce(BIND_DEBOUNCE_MS, () => void this.onBindPhone());
  }

  async onBindPhone(): Promise<void> {
    this.deps.hideKeyboard();
    try {
      const reply = await this.deps.bindPhone(this.phone, this.code);
      // Throwing sends a missing reply down the same path as a failed request: logged, then the
      // general error toast.
      if (!reply) throw new Error('no reply');
      // A refusal by the server shows its own message and leaves the learner on the page to try
      // again.
      if (reply.code !== 0) return this.deps.toast(reply.msg);
      // The profile is reloaded before `succeed` leads away, because `boundPhone` reads the number
      // from it.
      await this.deps.loadUserInfo();
      this.deps.succeed(this.goMain);
    } catch (e) {
      Log.w('phone binding failed:', e);
      this.deps.toast(BIND_ERROR_TOAST);
    }
  }

  /**
   * Leaves without a request or any check of the fields, and does not consult `goMain` itself.
   */
  skip(): void {
    this.deps.skipToMain();
  }
}
