/** "/login": sign in, or register on first use, with a mainland-China number and an SMS code. */
import { tr, usePageController, UpdateScope, useUpdate } from '../../../toolkit';
import { CodeLoginIds } from '../controller/code_login_steps';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { AnimatedChatBubbleTip } from '../../../common/components/bubble/chat_bubble_tip';
import { BubbleArrowDirection } from '../../../common/components/bubble/bubble_painter';
import { InkWell } from '../../../common/components/ink_well';
import { LoginController, LoginUpdateIds } from '../controller/login_controller';
import { LoginPageLogic, SERVICE_TIP_TEXT } from '../controller/login_page_logic';
import { CodeLoginFrame, fieldStyle } from './code_login_frame';
import { AgreementRow, CodeInputRow, PHONE_AGREE_LEAD } from './widgets/login_widgets';
import { LoginIcons } from './widgets/login_icons';
import { useKeyboardHeight } from './use_keyboard_height';

/**
 * Draws the phone form from two controllers and keeps no state of its own. The fields are
 * controlled inputs: typing goes to the logic, and what appears is whatever the logic holds at the
 * next render. The shared frame does the layout; this component supplies the phone-specific parts,
 * an 11-digit limit for the number and 4 for the code.
 */
export function LoginPage() {
  // Used here only as the source of updates for the UpdateScope below; the values and handlers all
  // come from `logic`.
  const controller = usePageController(LoginController);
  const logic = usePageController(LoginPageLogic);
  // The phone, the consent, the tip and the keyboard height are plain properties read while
  // rendering, so a change in the logic shows only once an update with this id redraws the page.
  useUpdate(logic, CodeLoginIds.page);
  // The new arrow on each render is harmless: the hook keeps the latest one in a ref and adds its
  // listener once. With a window 800 px high and a visible part of 500 px at offset 0 it reports
  // 300, which comes back through `logic.keyboardHeight` to the frame. Where the browser has no
  // visualViewport nothing is reported, and the logic keeps its own value.
  useKeyboardHeight((h) => logic.setKeyboardHeight(h));

  // The service icon and the tip bubble lead to the same handler, while the bubble's close button
  // only hides it. AgreementRow gets no `onRowTap`, so only the consent icon toggles here and a
  // tap on the sentence does nothing.
  return (
    <UpdateScope controller={controller} id={LoginUpdateIds.login}>
      {() => (
        <CodeLoginFrame
          testId="login.phone.page"
          appBar={
            <TavoAppBar
              showBack
              backgroundColor="#fff"
              actions={
                <InkWell
                  onTap={() => logic.onCustomerService()}
                  testId="login.phone.service"
                  label={tr('联系客服')}
                  style={{
                    width: 40,
                    height: 40,
                    marginRight: 12,
                    borderRadius: 10,
                    background: '#fff',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <img src={LoginIcons.customerService} width={22} height={22} alt="" />
                </InkWell>
              }
            />
          }
          overlay={
            <div style={{ position: 'absolute', right: 8, top: 56, zIndex: 2 }}>
              <AnimatedChatBubbleTip
                visible={logic.showServiceTip}
                tipText={tr(SERVICE_TIP_TEXT)}
                arrowDirection={BubbleArrowDirection.topRight}
                backgroundColor="#1A1A1F"
                textColor="#fff"
                textSize={12}
                showClose
                onTap={() => logic.onCustomerService()}
                onClose={() => logic.hideServiceTip()}
                testId="login.phone.tip"
              />
            </div>
          }
          fields={
            <>
              <input
                data-testid="login.phone.number"
                style={fieldStyle}
                inputMode="numeric"
                maxLength={11}
                placeholder={tr('手机号码')}
                value={logic.phone}
                onChange={(e) => logic.onPhoneChanged(e.target.value)}
              />
              <CodeInputRow testIdPrefix="login.phone" maxLength={4} logic={logic} />
            </>
          }
          onLogin={() => logic.onLoginTap()}
          loginTestId="login.phone.submit"
          keyboardHeight={logic.keyboardHeight}
          agreement={
            <AgreementRow
              testId="login.phone.consent"
              ticked={logic.consentGiven}
              onIconTap={() => logic.toggleConsent()}
              leadText={PHONE_AGREE_LEAD}
            />
          }
        />
      )}
    </UpdateScope>
  );
}
