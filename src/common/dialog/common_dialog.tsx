/**
 * The application's default toast, shown the way the phone's own toast is: one at a time,
 * black with white 13-point text, for the platform's short or long duration.
 */
import { Overlay, tr } from '../../toolkit';

export type ToastGravity = 'top' | 'center' | 'bottom';

/** The phone's toast durations; web has no "native" toast, so these stand in. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

export class CommonDialog {
  /**
   * Replaces the toast on screen with `text`. `displayTime` is in milliseconds (default 2 s):
   * fewer than 3 whole seconds give the short duration, otherwise the long one.
   */
  static showToast(text: string, opts: { displayTime?: number; gravity?: ToastGravity } = {}): void {
    CommonDialog.showToastAsWritten(tr(text), opts);
  }

  /**
   * The same toast for a text that is shown as written, without the translation lookup. `lang`:
   * the text's language when it is not the page's (Simplified Chinese kept as it is).
   */
  static showToastAsWritten(
    text: string,
    opts: { displayTime?: number; gravity?: ToastGravity; lang?: string } = {},
  ): void {
    const wholeSeconds = Math.floor((opts.displayTime ?? 2000) / 1000);
    Overlay.hideToast();
    Overlay.showToast(text, {
      position: opts.gravity ?? 'bottom',
      duration: wholeSeconds < 3 ? TOAST_SHORT_MS : TOAST_LONG_MS,
      lang: opts.lang,
    });
  }
}
