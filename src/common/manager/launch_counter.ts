/**
 * `LaunchCounter`: which launch of the app this is. The count lives in the preferences store
 * as the integer "launch_counter", written there directly rather than through `Storage`.
 */
import { platform, type Preferences } from '../../platform';

export const LAUNCH_COUNTER_KEY = 'launch_counter';

export class LaunchCounter {
  static _instance: LaunchCounter = new LaunchCounter();

  static get instance(): LaunchCounter {
    return LaunchCounter._instance;
  }

  /** A fresh counter at 0 (tests). */
  static resetForTest(): LaunchCounter {
    LaunchCounter._instance = new LaunchCounter();
    return LaunchCounter._instance;
  }

  private _count = 0;

  /** The number of the current launch; 0 until `init` has run. */
  get count(): number {
    return this._count;
  }

  /** Counts this launch: the stored count (0 when absent) plus one, kept and written back. */
  async init(prefs: Preferences = platform().preferences): Promise<void> {
    await prefs.init();
    const stored = prefs.getInt(LAUNCH_COUNTER_KEY) ?? 0;
    this._count = stored + 1;
    await prefs.setInt(LAUNCH_COUNTER_KEY, this._count);
  }
}
