/** "/more": the agreements, logout, account cancellation and the algorithm registration footer. */
import type { ReactNode } from 'react';
import { Overlay, tr, usePageController, useUpdate, type DialogHandle } from '../../../toolkit';
import { SettingPageFrame } from '../../../common/components/setting_page_frame';
import { LineWidget } from '../../../common/components/line_widget';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { SendCodeButton } from '../../../common/components/send_code_button';
import { AnimatedDialog } from '../../../common/dialog/animated_dialog';
import { LanguageManager } from '../../../common/manager/language_manager';
import { buildSetting } from '../../../common/utils/build_setting';
import { trKey } from '../../../common/utils/language_utils';
import { h, sp, w } from '../../../common/style/units';
import { BLACK, TavoColor, WHITE } from '../../../constant/tavo_color';
import { MoreLogic, MoreUpdateIds } from './more_logic';

/** The registration footer: a build setting, looked up as one text. */
export const MORE_FOOTER = buildSetting(
  'VITE_MORE_FOOTER',
  trKey('对话生成算法\n备案号：待公示\n语音合成算法\n备案号：待公示'),
);
const ARROW = 'assets/images/my/my-op-arrow.png';
const BAND = TavoColor.mainBackground;

/**
 * One tappable row of the page with an arrow at its right end. The label is the source text and is
 * translated here, so callers must not pass it through tr themselves.
 */
function buildContainer(label: string, onTap: () => void, testId: string): ReactNode {
  return (
    <InkWell
      onTap={onTap}
      role="button"
      testId={testId}
      style={{
        height: h(56),
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: WHITE,
      }}
    >
      <span style={{ color: BLACK, fontSize: sp(15) }}>{tr(label)}</span>
      <AssetImage path={ARROW} width={w(16)} height={w(16)} />
    </InkWell>
  );
}

/**
 * The button pair shared by the logout and cancellation dialogs. Neither button closes anything by
 * itself; closing is up to the callbacks. The test id is a prefix: 'more.cancelDialog' gives
 * 'more.cancelDialog.ok' and 'more.cancelDialog.cancel'.
 */
function DialogButtons({
  primary,
  onPrimary,
  onCancel,
  testId,
}: {
  /**
   * Source text, translated when the button is drawn.
   */
  primary: string;
  onPrimary: () => void;
  onCancel: () => void;
  testId: string;
}) {
  // Spread first into both styles, so each button adds only its own colours and border.
  const base = {
    flex: 1,
    height: w(44),
    borderRadius: w(22),
    fontSize: sp(16),
    fontWeight: 600,
    cursor: 'pointer',
  } as const;
  return (
    <div style={{ display: 'flex', gap: w(12), width: '100%' }}>
      <button
        type="button"
        data-testid={`${testId}.ok`}
        onClick={onPrimary}
        style={{ ...base, background: WHITE, color: BLACK, border: `1px solid ${BLACK}` }}
      >
        {tr(primary)}
      </button>
      <button
        type="button"
        data-testid={`${testId}.cancel`}
        onClick={onCancel}
        style={{ ...base, background: BLACK, color: WHITE, border: 'none' }}
      >
        {tr('取 消')}
      </button>
    </div>
  );
}

/**
 * The common box of both dialogs, with its content stacked and centred. It is a plain function
 * without hooks, so it can be called from an overlay builder as well as from a component.
 */
function dialogFrame(testId: string, content: ReactNode): ReactNode {
  return (
    <AnimatedDialog
      testId={testId}
      cornerRadius={20}
      innerPadding={24}
      insetPadding={{ left: 30, right: 30, top: 0, bottom: 0 }}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18 }}>
          {content}
        </div>
      }
    />
  );
}

/**
 * Asks before logging out. The heading is left out when isChangeForeign() is true, while the
 * question stays. The confirming button does not close the dialog, because the logout closes the
 * overlays; cancelling only closes this one and leaves the logic as it was.
 */
function _showLogoutDialog(logic: MoreLogic): void {
  void Overlay.showDialog(
    (handle) =>
      dialogFrame(
        'more.logoutDialog',
        <>
          {!LanguageManager.isChangeForeign() && (
            <div data-testid="more.logoutDialog.title" style={{ fontSize: sp(18), fontWeight: 600 }}>
              {tr('提示')}
            </div>
          )}
          <div style={{ fontSize: sp(16), textAlign: 'center' }}>{tr('您确定要退出登录吗？')}</div>
          <DialogButtons
            testId="more.logoutDialog"
            primary={trKey('退出登录')}
            onPrimary={() => void logic.logout()}
            onCancel={() => handle.close()}
          />
        </>,
      ),
    { tag: 'more.logout' },
  );
}

/**
 * The cancellation dialog in its two stages. It opens with the warning alone, and the code field
 * appears once askingCode is true. "注销" calls signout in both stages: the first press sends the
 * code, and a later one cancels with the typed code. It is a component, unlike the logout dialog's
 * content, because it needs a hook to follow the logic.
 */
function CancelAccountDialog({ logic, handle }: { logic: MoreLogic; handle: DialogHandle<unknown> }) {
  // logic.state is a plain mutable object that React does not watch. This subscription redraws the
  // dialog when a code has been sent and when the countdown reports a change; without it the code
  // field would not appear.
  useUpdate(logic, MoreUpdateIds.cancelDialog);
  const { askingCode, code } = logic.state;
  return dialogFrame(
    'more.cancelDialog',
    <>
      <AssetImage path="assets/images/my/cancel-icon-warn.png" width={w(52)} height={w(52)} />
      <div style={{ fontSize: sp(15), textAlign: 'center', lineHeight: 1.5 }}>
        {tr('注销该账号后，对话数据及权益都将丢失，不可找回，请谨慎操作！')}
      </div>
      {askingCode && (
        <label style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ fontSize: sp(14), fontWeight: 600 }}>{tr('验证码')}</span>
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              height: w(44),
              borderRadius: w(10),
              background: TavoColor.grayBG,
              padding: '0 12px',
            }}
          >
            <input
              data-testid="more.cancelDialog.code"
              inputMode="numeric"
              maxLength={4}
              placeholder={tr('请输入验证码')}
              value={code}
              onChange={(e) => {
                // onCodeChanged only stores the text and notifies nobody. The raw value is kept,
                // since signout trims it later.
                logic.onCodeChanged(e.target.value);
                // The input is controlled by the stored code, so the dialog has to be redrawn
                // after every change; otherwise React would put the old text back and typing would
                // seem to do nothing.
                logic.update([MoreUpdateIds.cancelDialog]);
              }}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                background: 'none',
                fontSize: sp(15),
                outline: 'none',
              }}
            />
            <SendCodeButton
              testId="more.cancelDialog.send"
              text={logic.countdown.text}
              enabled={logic.countdown.idle}
              onTap={() => void logic.sendCode()}
            />
          </span>
        </label>
      )}
      <DialogButtons
        testId="more.cancelDialog"
        primary={trKey('注销')}
        onPrimary={() => void logic.signout()}
        onCancel={() => {
          // The typed code and the stage live on the logic, which stays with the page after the
          // dialog is gone. Without this reset the next opening would skip the warning stage and
          // show the old code.
          logic.cancelDialogClosed();
          handle.close();
        }}
      />
    </>,
  );
}

/**
 * A tap outside is not allowed to close this dialog, because it would bypass the cancel button's
 * reset and leave the code and stage behind. The promise of showDialog is dropped, as the outcome
 * is handled by the logic.
 */
function _showCancelAccountDialog(logic: MoreLogic): void {
  void Overlay.showDialog((handle) => <CancelAccountDialog logic={logic} handle={handle} />, {
    tag: 'more.cancel',
    barrierDismissible: false,
  });
}

/**
 * Lays out the agreement rows, a divider band, the logout and cancellation rows, and a footer that
 * a flexible spacer pushes to the bottom when there is room. The rows only call the logic or open
 * a dialog; requests and session changes happen in MoreLogic.
 */
export function MorePage() {
  // Registered by the route's binding.
  const logic = usePageController(MoreLogic);
  return (
    <SettingPageFrame testId="more.page" title={trKey('更多')}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {/* _buildPrivacyList */}
        {buildContainer(trKey('隐私协议'), () => void logic.openPrivacy(), 'more.privacy')}
        <LineWidget />
        {buildContainer(trKey('用户协议'), () => void logic.openAgreement(), 'more.agreement')}
        <LineWidget />
        {/* _buildDivider */}
        <div style={{ height: h(8), background: BAND, flex: 'none' }} />
        {/* _buildPrivacyList2 */}
        {buildContainer(
          trKey('退出登录'),
          () => {
            // Opening the dialog is the page's job; logoutTapped only records the tap, and nothing
            // is logged out until the dialog is confirmed.
            _showLogoutDialog(logic);
            logic.logoutTapped();
          },
          'more.logout',
        )}
        <LineWidget />
        {buildContainer(
          trKey('注销账号'),
          () => {
            // With no bound number the logic shows a toast and answers false, so the dialog never
            // opens without a number to send the code to.
            if (logic.cancelAccountTapped()) _showCancelAccountDialog(logic);
          },
          'more.cancelAccount',
        )}
        <LineWidget />
        <div style={{ flex: 1 }} />
        <div
          data-testid="more.footer"
          style={{
            whiteSpace: 'pre-line',
            textAlign: 'center',
            color: TavoColor.greyDescription,
            fontSize: sp(12),
            lineHeight: 1.6,
            marginBottom: h(50),
          }}
        >
          {tr(MORE_FOOTER)}
        </div>
      </div>
    </SettingPageFrame>
  );
}
