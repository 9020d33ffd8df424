/** The bindings of "/my/bind_phone" and "/my/cancel_account": one fresh controller per route. */
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { background } from '../../../common/utils/background';
import { Get, Nav, type Bindings } from '../../../toolkit';
import { bindPhoneDeps, BindPhoneController, type BindPhoneArgs } from '../bind_phone/bind_phone_controller';
import { cancelAccountDeps, CancelAccountController } from '../cancel_account/cancel_account_controller';
import { wipeCancelledAccount } from '../cancel_account/cancel_wipe';
import { showBindSuccessDialog, showCancelAccountDialog } from './phone_code_dialogs';

const toMain = () => void AppNav.offAllNamed(Routes.main);

/**
 * A route opened without arguments gives undefined, which createBindPhoneController accepts. The
 * check covers only being a non-null object, not the fields, so the opener must pass the
 * BindPhoneArgs shape.
 */
function argsOf(value: unknown): BindPhoneArgs | undefined {
  return typeof value === 'object' && value !== null ? (value as BindPhoneArgs) : undefined;
}

export function createBindPhoneController(args?: BindPhoneArgs): BindPhoneController {
  return new BindPhoneController(
    bindPhoneDeps({
      // With goMain the page stays open under the dialog, and toMain is handed over as its
      // follow-up. Without it the page goes first and the dialog gets no follow-up.
      succeed: (goMain) => {
        if (goMain) return showBindSuccessDialog(toMain);
        // Closed first, so the notice shows over the page that opened it.
        Nav.back();
        showBindSuccessDialog();
      },
      skipToMain: toMain,
    }),
    args,
  );
}

export class BindPhoneBinding implements Bindings {
  dependencies(): void {
    Get.put(createBindPhoneController(argsOf(Nav.arguments)));
  }
}

export class CancelAccountBinding implements Bindings {
  dependencies(): void {
    Get.put(
      new CancelAccountController(
        cancelAccountDeps({
          // The wipe is passed as a callback, so building the dialog does not start it. Running it
          // through background means the dialog does not wait for it to finish.
          farewell: (phone) =>
            showCancelAccountDialog(phone, () => background('account wipe', wipeCancelledAccount())),
        }),
      ),
    );
  }
}
