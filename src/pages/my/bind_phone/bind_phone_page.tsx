/** `BindPhonePage`: "/my/bind_phone" (optionally {goMain: true}), or pushed by the settings page. */
import { Nav, tr, usePageController } from '../../../toolkit';
import { h, sp } from '../../../common/style/units';
import { trKey } from '../../../common/utils/language_utils';
import { TavoColor } from '../../../constant/tavo_color';
import { PhoneCodeForm } from '../phone_code/phone_code_form';
import { BindPhoneController } from './bind_phone_controller';

/**
 * Hands its controller to the shared form and adds only what differs for binding: the heading, the
 * action and the way back. The form's fields belong to PhoneCodeForm, so a change there also
 * reaches the cancel-account page.
 */
export function BindPhonePage() {
  // Registered by the route's binding.
  const controller = usePageController(BindPhoneController);
  // Back pops with true even when nothing was bound. The skip button is passed as the form's child
  // and exists only while goMain is set; without it, this page adds no other way out.
  return (
    <PhoneCodeForm
      controller={controller}
      testId="bindPhone"
      heading={controller.heading}
      action={trKey('确定')}
      onAction={() => controller.onSubmit()}
      // The opener reloads the profile on true.
      onBack={() => Nav.back(true)}
    >
      {controller.goMain && (
        <button
          type="button"
          data-testid="bindPhone.skip"
          onClick={() => controller.skip()}
          style={{
            marginTop: h(16),
            border: 'none',
            background: 'none',
            color: TavoColor.description,
            fontSize: sp(15),
            cursor: 'pointer',
          }}
        >
          {tr('稍后绑定')}
        </button>
      )}
    </PhoneCodeForm>
  );
}
