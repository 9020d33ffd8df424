/**
 * `ConfigService`: the long-lived holder of the dark-mode switch. Registered once at start-up
 * from the brightness of the app's theme, which is always light, so the switch stays off.
 */
import { Get, Rx, Service } from '../../toolkit';

export type Brightness = 'light' | 'dark';

export class ConfigService extends Service {
  readonly isDarkModel: Rx<boolean>;

  constructor(brightness: Brightness = 'light') {
    super();
    this.isDarkModel = new Rx(brightness === 'dark');
  }

  static get to(): ConfigService {
    return Get.find(ConfigService);
  }

  static get isDarkModel(): boolean {
    return ConfigService.to.isDarkModel.value;
  }

  override onClose(): void {
    this.isDarkModel.close();
  }
}
