/**
 * `VibrateManager`: the vibration switch of the settings page ("is_shake_open_status") and the
 * one short vibration that taps and events ask for.
 */
import { platform, type Vibration } from '../../platform';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';

export const SHAKE_OPEN_KEY = 'is_shake_open_status';
export const VIBRATE_MS = 25;

export class VibrateManager {
  static _vibrateManager: VibrateManager = new VibrateManager();

  static get instance(): VibrateManager {
    return VibrateManager._vibrateManager;
  }

  /** A fresh manager, switched on (tests). */
  static resetForTest(vibration?: () => Vibration): VibrateManager {
    VibrateManager._vibrateManager = new VibrateManager(vibration);
    return VibrateManager._vibrateManager;
  }

  /** On until `init` has read the setting. */
  isOpen = true;

  constructor(private readonly vibration: () => Vibration = () => platform().vibration) {}

  /** On a first launch the switch starts on. */
  async setDefaultValue(): Promise<void> {
    if (typeof platform().preferences.get(SHAKE_OPEN_KEY) !== 'boolean') {
      await Storage.setBool(SHAKE_OPEN_KEY, true);
    }
  }

  /** Reloads the switch; an absent value reads as off. */
  updateValue(): void {
    this.isOpen = Storage.getBool(SHAKE_OPEN_KEY);
  }

  async init(): Promise<void> {
    await this.setDefaultValue();
    this.updateValue();
  }

  /** One 25 ms vibration when the switch is on; never throws. */
  sort(): void {
    if (!this.isOpen) return;
    try {
      this.vibration().vibrate(VIBRATE_MS);
    } catch (e) {
      Log.w('vibrate failed: ', e);
    }
  }

  static sort(): void {
    VibrateManager.instance.sort();
  }

  static updateValue(): void {
    VibrateManager.instance.updateValue();
  }
}
