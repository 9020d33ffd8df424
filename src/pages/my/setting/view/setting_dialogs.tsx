/** The settings page's dialogs: the unbind confirmation, the success notice and the upgrade alert. */
import { tr } from '../../../../toolkit';
import { DialogType5 } from '../../../../common/dialog/dialog_type5';
import { AppUpgrade } from '../../../../common/upgrade/app_upgrade';
import { buildSetting } from '../../../../common/utils/build_setting';
import { DialogUtils } from '../../../../common/utils/common_utils';
import { trKey } from '../../../../common/utils/language_utils';
import { platform } from '../../../../platform';
import { showBindSuccessDialog } from '../../phone_code/phone_code_dialogs';
import type { SettingControllerDeps } from '../controller/setting_controller';

/** The product's web site, opened from the upgrade dialog. */
export const PRODUCT_SITE_URL = buildSetting('VITE_PRODUCT_SITE_URL', 'https://www.parlivo.com/');

export const settingDialogs: Pick<
  SettingControllerDeps,
  'confirmUnbind' | 'showBindSuccessDialog' | 'showManualUpgradeAlert'
> = {
  confirmUnbind: (type, onConfirm) =>
    void DialogUtils.showSmartDialog(
      <DialogType5
        testId="setting.unbind"
        title={tr(trKey('确认解绑'))}
        content={tr(type.warning)}
        onConfirm={onConfirm}
      />,
    ),
  showBindSuccessDialog: (message) => showBindSuccessDialog(undefined, message, 'setting.success'),
  showManualUpgradeAlert: (record) =>
    void AppUpgrade.instance.showManualUpgradeAlert(record, () =>
      platform().urlLauncher.launch(PRODUCT_SITE_URL),
    ),
};
