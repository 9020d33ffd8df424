/** The binding of "/login_select": the login choice page's controller. */
import { Get, type Bindings } from '../../toolkit';
import { LoginSelectNewController } from './controller/login_select_new_controller';

export class LoginSelectNewBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(LoginSelectNewController, () => new LoginSelectNewController());
  }
}
