/**
 * The send-code button of every page that asks for a texted code (the code logins, binding a
 * phone, closing the account): its countdown and label, and the phone-number check.
 */
import { trKey } from './language_utils';
import { tr } from '../../toolkit';

export const SEND_CODE_LABEL = trKey('发送验证码');
export const EMPTY_CODE_TOAST = trKey('请输入验证码');
export const COUNTDOWN_SECONDS = 59;

const CHINA_PHONE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** Eleven digits, the first 1 and the second 3 to 9. */
export function isChinaPhoneLegal(text: string): boolean {
  return CHINA_PHONE.test(text);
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
