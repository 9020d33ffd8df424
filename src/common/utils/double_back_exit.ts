/** The main tabs' double back: the first press warns, a second within 2 s leaves the app. */

// i18n-ignore: the exit toast is shown as written.
export const EXIT_TOAST = '再按一次退出应用';

/** A second press at most this long after the first (inclusive) leaves. */
export const EXIT_WINDOW_MS = 2000;

/** Whether a back press at `now` after one at `last` (both in ms) lets the app close. */
export function isSecondBackPress(last: number | undefined, now: number): boolean {
  return last !== undefined && now - last <= EXIT_WINDOW_MS;
}
