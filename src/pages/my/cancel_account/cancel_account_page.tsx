/** `CancelAccountPage`: "/my/cancel_account". */
import { usePageController } from '../../../toolkit';
import { trKey } from '../../../common/utils/language_utils';
import { PhoneCodeForm } from '../phone_code/phone_code_form';
import { CancelAccountController } from './cancel_account_controller';

/**
 * Unlike the binding page, passes no onBack and no extra button. The action's promise is dropped
 * with void, since the controller reports the outcome itself through a toast or the farewell
 * notice.
 */
export function CancelAccountPage() {
  // Registered by the route's binding.
  const controller = usePageController(CancelAccountController);
  return (
    <PhoneCodeForm
      controller={controller}
      testId="cancelAccount"
      heading={trKey('请先验证身份')}
      action={trKey('确认注销')}
      onAction={() => void controller.onCancelAccount()}
    />
  );
}
