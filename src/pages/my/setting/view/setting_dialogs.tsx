/** The settings page's dialogs: the unbind confirmation and the success notice. */
import { tr } from '../../../../toolkit';
import { DialogType5 } from '../../../../common/dialog/dialog_type5';
import { DialogUtils } from '../../../../common/utils/common_utils';
import { trKey } from '../../../../common/utils/language_utils';
import { showBindSuccessDialog } from '../../phone_code/phone_code_dialogs';
import type { SettingControllerDeps } from '../controller/setting_controller';

/**
 * SettingBinding hands these functions to defaultSettingDeps. Pick ties their signatures to
 * SettingControllerDeps, so a change of the parameters there shows up here as a type error.
 */
export const settingDialogs: Pick<SettingControllerDeps, 'confirmUnbind' | 'showBindSuccessDialog'> = {
  // The title is fixed while the body comes from the warning of the type passed in; onConfirm is
  // handed on unchanged.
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
};
