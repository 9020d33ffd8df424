/**
 * Rate limiters for taps and settings.
 *
 * The original trailing-edge debounce shared one timer across the whole application, so a
 * debounce on one page silently cancelled another page's pending action (quick successive
 * settings changes were lost). Each `DebounceUtil` object keeps its own timer instead; the
 * static `debounce` keeps one timer per caller: per `key` when one is given, otherwise per the
 * action's own code, which is the same for every call from one place and differs between places.
 */
import { Log } from './log_util';

export class DebounceUtil {
  private static readonly byKey = new Map<string, DebounceUtil>();

  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Trailing edge: cancels this caller's pending action and runs `action` after `ms`.
   * Calls from different callers never cancel each other.
   */
  static debounce(ms: number, action: () => unknown, key: string = String(action)): void {
    let d = DebounceUtil.byKey.get(key);
    if (!d) {
      d = new DebounceUtil();
      DebounceUtil.byKey.set(key, d);
    }
    const mine = d;
    d.call(ms, () => {
      if (DebounceUtil.byKey.get(key) === mine && !mine.pending) DebounceUtil.byKey.delete(key);
      return action();
    });
  }

  /** Cancels every pending static debounce (for tests and logout). */
  static cancelAll(): void {
    for (const d of DebounceUtil.byKey.values()) d.cancel();
  }

  call(ms: number, action: () => unknown): void {
    try {
      this.cancel();
      this.timer = setTimeout(() => {
        this.timer = undefined;
        try {
          const r = action();
          if (r instanceof Promise) r.catch((e: unknown) => Log.w('debounce action failed:', e));
        } catch (e) {
          Log.w('debounce action failed:', e);
        }
      }, ms);
    } catch (e) {
      Log.w('debounce failed:', e);
    }
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }
}

/** Leading edge: the first call runs at once, calls within `ms` after it are dropped. */
export class DebounceUtilFirst {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ready = true;
  private locked = false;

  call(ms: number, action: () => unknown): void {
    if (!this.ready || this.locked) return;
    this.ready = false;
    this.locked = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.ready = true;
      this.locked = false;
    }, ms);
    action();
  }
}
