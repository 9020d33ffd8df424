/** The binding of "/my/setting": one fresh controller, with the page's dialogs. */
import { Get, type Bindings } from '../../../toolkit';
import { settingDialogs } from './view/setting_dialogs';
import { defaultSettingDeps, SettingController } from './controller/setting_controller';

export class SettingBinding implements Bindings {
  dependencies(): void {
    Get.put(new SettingController(defaultSettingDeps(settingDialogs)));
  }
}
