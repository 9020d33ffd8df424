/** The notices of the two pages: "绑定成功" and the farewell after a cancellation. */
import { tr } from '../../../toolkit';
import { AssetImage } from '../../../common/components/asset_image';
import { AnimatedDialog } from '../../../common/dialog/animated_dialog';
import { DialogType2 } from '../../../common/dialog/dialog_type2';
import { NoticeType } from '../../../common/dialog/notice_type';
import { h, sp, w } from '../../../common/style/units';
import { DialogUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { BLACK, WHITE } from '../../../constant/tavo_color';

/** The success notice: "绑定成功" by default, also "解绑成功" from the settings page. */
export function showBindSuccessDialog(
  after?: () => void,
  message: string = trKey('绑定成功'),
  testId = 'bindPhone.success',
): void {
  // The same callback serves the button and the close event, so the caller's next step does not
  // depend on which of them ends the notice. Mask taps are switched off, so a stray tap beside the
  // dialog does not dismiss it. The message is a translation key and is translated when the dialog
  // is opened.
  void DialogUtils.showSmartDialog(
    <DialogType2
      testId={testId}
      message={tr(message)}
      actionTitle={tr(trKey('确定'))}
      noticeType={NoticeType.success}
      onAction={after}
      onClose={after}
    />,
    { clickMaskDismiss: false },
  );
}

/**
 * Shows the cancelled account's number, which the caller hands in as text, so nothing is read from
 * the login state while the dialog is up. The confirm button is the one place that calls onOk, and
 * mask taps are disabled, so the follow-up is not skipped by tapping outside.
 */
export function showCancelAccountDialog(phone: string, onOk: () => void): void {
  void DialogUtils.showSmartDialog(
    (close) => (
      <AnimatedDialog
        testId="cancelAccount.farewell"
        cornerRadius={20}
        innerPadding={24}
        insetPadding={{ left: 30, right: 30, top: 0, bottom: 0 }}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(14) }}>
            <div style={{ borderRadius: w(12), overflow: 'hidden' }}>
              <AssetImage path="assets/images/my/cancel-icon-success.png" width={w(52)} height={w(52)} />
            </div>
            <div style={{ fontSize: sp(20), fontWeight: 600, textAlign: 'center' }}>{tr('注销成功')}</div>
            <div data-testid="cancelAccount.farewell.account" style={{ fontSize: sp(14), fontWeight: 600 }}>
              {tr('账号') + phone}
            </div>
            <button
              type="button"
              data-testid="cancelAccount.farewell.ok"
              onClick={() => {
                // The dialog is told to close before onOk runs, so that a follow-up which changes
                // the page does not start with the farewell still open. The close call is not
                // awaited.
                close();
                onOk();
              }}
              style={{
                width: '100%',
                height: w(44),
                borderRadius: w(22),
                border: 'none',
                background: BLACK,
                color: WHITE,
                fontSize: sp(16),
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {tr('确定')}
            </button>
          </div>
        }
      />
    ),
    { clickMaskDismiss: false },
  );
}
