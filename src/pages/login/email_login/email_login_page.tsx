/** "/emailLoginPage": sign in, or register on first use, with an e-mail address and a code. */
import { tr, usePageController, UpdateScope, useUpdate } from '../../../toolkit';
import { CodeLoginIds } from '../controller/code_login_steps';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { LoginController, LoginUpdateIds } from '../controller/login_controller';
import { CodeLoginFrame, fieldStyle } from '../view/code_login_frame';
import { useKeyboardHeight } from '../view/use_keyboard_height';
import { AgreementRow, CodeInputRow, EMAIL_AGREE_LEAD } from '../view/widgets/login_widgets';
import { EmailLoginLogic, EmailLoginPageLogic } from './email_login_logic';

/**
 * The address input is controlled: a keystroke goes to `onEmailChanged`, which stores the text in
 * the logic, and the input reads it back from `logic.email`. The typed text therefore shows only
 * after this component renders again.
 */
export function EmailLoginPage() {
  // The returned controller is not kept, since its state is empty. The address, consent flag and
  // login steps come from `EmailLoginPageLogic` below.
  usePageController(EmailLoginLogic);
  const controller = usePageController(LoginController);
  const logic = usePageController(EmailLoginPageLogic);
  useUpdate(logic, CodeLoginIds.page);
  // The height makes a round trip: the hook reports it, the logic stores it, and the frame
  // receives it as `keyboardHeight`.
  useKeyboardHeight((h) => logic.setKeyboardHeight(h));

  // The scope follows `LoginController`, while its render function takes no argument and draws
  // from `logic`. Redraws therefore have two sources: this scope and the `useUpdate` subscription
  // above.
  return (
    <UpdateScope controller={controller} id={LoginUpdateIds.login}>
      {() => (
        <CodeLoginFrame
          testId="login.email.page"
          appBar={<TavoAppBar showBack backgroundColor="#fff" />}
          fields={
            <>
              <input
                data-testid="login.email.address"
                style={fieldStyle}
                type="email"
                inputMode="email"
                placeholder={tr('邮箱地址')}
                value={logic.email}
                onChange={(e) => logic.onEmailChanged(e.target.value)}
              />
              <CodeInputRow testIdPrefix="login.email" logic={logic} />
            </>
          }
          onLogin={() => logic.onLoginTap()}
          loginTestId="login.email.submit"
          keyboardHeight={logic.keyboardHeight}
          agreement={
            <AgreementRow
              testId="login.email.consent"
              ticked={logic.consentGiven}
              onIconTap={() => logic.toggleConsent()}
              onRowTap={() => logic.toggleConsent()}
              leadText={EMAIL_AGREE_LEAD}
            />
          }
        />
      )}
    </UpdateScope>
  );
}
