/**
 * `CancelAccountController`: deletes the account once its bound number is proven by a code.
 * Local data is wiped only from the farewell notice's button.
 */
import type { CodeModel } from '../../../common/models/code_model';
import { SharedLogin } from '../../../common/services/shared_login';
import { CommonUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { CancelAccountApi } from '../service/api/phone_code_api';
import {
  BAD_PHONE_TOAST,
  defaultToast,
  EMPTY_CODE_TOAST,
  PhoneCodeController,
  restoreProfile,
  type PhoneCodeDeps,
} from '../phone_code/phone_code_controller';

/**
 * Comes before any check of the typed number, because without a bound number there is nothing to
 * compare it with.
 */
export const NO_BOUND_PHONE_TOAST = trKey('请先绑定手机号再注销');
export const PHONE_MISMATCH_TOAST = trKey('输入的手机号码与绑定手机号不一致');
/**
 * Shown when the request resolves without a reply. A reply whose code is not 0 shows its own msg
 * instead.
 */
export const CANCEL_FAIL_TOAST = 'Error: Login Fail';

export interface CancelAccountDeps extends PhoneCodeDeps {
  cancelAccount(phone: string, code: string): Promise<CodeModel | undefined>;
  boundPhone(): string | undefined;
  /** The farewell notice; its "确定" wipes and leaves. */
  farewell(phone: string): void;
}

/**
 * The caller supplies only farewell, the one part that needs a view; the rest is wired to the API
 * and the session here.
 */
export function cancelAccountDeps(view: Pick<CancelAccountDeps, 'farewell'>): CancelAccountDeps {
  return {
    fetchCode: (phone) => CancelAccountApi.fetchCancelCode({ phone }),
    cancelAccount: (phone, code) => CancelAccountApi.cancelAccount({ phone, code }),
    toast: defaultToast,
    restoreProfile,
    // Read from the session on each call, so the comparison uses the number bound at the time of
    // the tap. A null number becomes undefined.
    boundPhone: () => SharedLogin.instance.userInfo?.phoneNumber ?? undefined,
    ...view,
  };
}

export class CancelAccountController extends PhoneCodeController<CancelAccountDeps> {
  /** "确认注销": the checks in order, then the request; no debounce. */
  async onCancelAccount(): Promise<void> {
    const bound = this.deps.boundPhone();
    if (CommonUtils.isEmpty(bound)) return this.deps.toast(NO_BOUND_PHONE_TOAST);
    if (!this.phoneLegal) return this.deps.toast(BAD_PHONE_TOAST);
    // A legal number is not enough: with 13900001111 bound, typing 13900002222 passes the line
    // above and stops here, before any request is sent.
    if (this.phone !== bound) return this.deps.toast(PHONE_MISMATCH_TOAST);
    if (this.code === '') return this.deps.toast(EMPTY_CODE_TOAST);
    const reply = await this.deps.cancelAccount(this.phone, this.code);
    if (!reply) return this.deps.toast(CANCEL_FAIL_TOAST);
    // Code 0 is the only success; farewell is reached in no other case.
    if (reply.code !== 0) return this.deps.toast(reply.msg);
    this.deps.farewell(this.phone);
  }
}
