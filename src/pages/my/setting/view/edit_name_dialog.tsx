/** The nickname dialog: an empty field, "确定" checks the text and sends it. */
import { useRef } from 'react';
import { tr } from '../../../../toolkit';
import { AnimatedDialog } from '../../../../common/dialog/animated_dialog';
import { h, sp, w } from '../../../../common/style/units';
import { background } from '../../../../common/utils/background';
import { DialogUtils } from '../../../../common/utils/common_utils';
import { BLACK, WHITE } from '../../../../constant/tavo_color';
import { MyColors } from '../../my_colors';
import type { SettingController } from '../controller/setting_controller';

/**
 * Keeps the typed text in a ref and leaves the decision about it to the controller: the dialog
 * calls close only when onEditName reports success.
 */
function EditNameDialog({ controller, close }: { controller: SettingController; close: () => void }) {
  // The current text lives only while the dialog is open; submitting from the keyboard does not confirm.
  const text = useRef('');
  // A falsy answer leaves the dialog open with the text still in the field, so the user can
  // correct it and try again. If onEditName rejects, close is not reached either, and the
  // rejection passes on to background through the button's handler.
  const confirm = async () => {
    if (await controller.onEditName(text.current)) close();
  };
  // The input is uncontrolled: each change is written to the ref, which causes no render, and the
  // button reads the ref when it is tapped. Typing "Amy" and tapping sends "Amy"; tapping at once
  // sends the empty string, so onEditName must cope with that.
  return (
    <AnimatedDialog
      testId="setting.nameDialog"
      cornerRadius={20}
      innerPadding={30}
      insetPadding={{ left: 30, right: 30, top: 0, bottom: 0 }}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: h(20) }}>
          <div style={{ fontSize: sp(18), fontWeight: 700, textAlign: 'center', color: BLACK }}>
            {tr('修改用户名')}
          </div>
          <div
            style={{
              height: w(55),
              borderRadius: w(28),
              background: MyColors.fieldBackground,
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${w(20)}px`,
            }}
          >
            <input
              data-testid="setting.nameDialog.input"
              type="text"
              placeholder={tr('输入您的英文名')}
              onChange={(e) => (text.current = e.target.value)}
              onKeyDown={(e) => {
                // Stores the value the field holds at this moment, so a later tap on the button
                // sends what the user sees; nothing is sent here.
                if (e.key === 'Enter') text.current = e.currentTarget.value;
              }}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                fontSize: sp(16),
              }}
            />
          </div>
          <button
            type="button"
            data-testid="setting.nameDialog.ok"
            onClick={() => background('nickname', confirm())}
            style={{
              height: w(48),
              borderRadius: w(24),
              border: 'none',
              background: BLACK,
              color: WHITE,
              fontSize: sp(16),
              fontWeight: 600,
              letterSpacing: 2,
              cursor: 'pointer',
            }}
          >
            {tr('确定')}
          </button>
        </div>
      }
    />
  );
}

/**
 * Passes the close function it receives on to the dialog, which is how a confirmed name can end
 * it. The result is dropped with void because the nickname row that calls this does not wait for
 * the dialog. The controller's present nickname is not copied into the field.
 */
export function showEditNameDialog(controller: SettingController): void {
  void DialogUtils.showSmartDialog((close) => <EditNameDialog controller={controller} close={close} />);
}
