/**
 * What the phone-binding and account-cancellation pages share: the typed number and code, the
 * send label with its 59-second countdown and the send step. Each page has its own submit.
 */
import type { CodeModel } from '../../../common/models/code_model';
import { SharedLogin } from '../../../common/services/shared_login';
import { CommonUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { Controller } from '../../../toolkit';
import {
  EMPTY_CODE_TOAST,
  isChinaPhoneLegal,
  SendCodeCountdown,
} from '../../../common/utils/send_code_countdown';

export const CODE_LENGTH_LIMIT = 4;

export const PhoneCodeIds = { page: 'phone_code' } as const;
export type PhoneCodeId = (typeof PhoneCodeIds)[keyof typeof PhoneCodeIds];

export const BAD_PHONE_TOAST = trKey('请输入正确的手机号码');
export const SEND_FAIL_TOAST = 'Error: Send Fail';
export { EMPTY_CODE_TOAST };

export interface PhoneCodeDeps {
  fetchCode(phone: string): Promise<CodeModel | undefined>;
  toast(text: string): void;
  /** Puts the stored profile in memory when the session has not loaded one yet. */
  restoreProfile?(): void;
}

export function restoreProfile(): void {
  if (!SharedLogin.instance.userInfo) SharedLogin.instance.loadCache();
}

export const defaultToast = (text: string) => CommonUtils.showToast(text, { alignment: 'center' });

export abstract class PhoneCodeController<
  D extends PhoneCodeDeps = PhoneCodeDeps,
> extends Controller<PhoneCodeId> {
  phone = '';
  code = '';
  readonly countdown = new SendCodeCountdown(() => this.repaint());

  constructor(protected readonly deps: D) {
    super();
    this.listen(() => this.countdown.cancel());
  }

  override onInit(): void {
    // Opened by its route name before the main page restored the session, the page would see
    // no profile: no bound number.
    this.deps.restoreProfile?.();
  }

  repaint(): void {
    this.update([PhoneCodeIds.page]);
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  /** The field takes at most four characters. */
  setCode(text: string): void {
    this.code = text.slice(0, CODE_LENGTH_LIMIT);
  }

  get phoneLegal(): boolean {
    return this.phone !== '' && isChinaPhoneLegal(this.phone);
  }

  /** A tap on the send label: nothing while it counts down. */
  async onSendCode(): Promise<void> {
    if (!this.countdown.idle) return;
    if (!this.phoneLegal) {
      this.deps.toast(BAD_PHONE_TOAST);
      return;
    }
    const reply = await this.deps.fetchCode(this.phone);
    if (!reply) {
      this.deps.toast(SEND_FAIL_TOAST);
      return;
    }
    this.deps.toast(reply.msg);
    if (reply.code === 0 && !this.isClosed) this.countdown.start();
  }
}
