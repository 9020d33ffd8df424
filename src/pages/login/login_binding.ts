/** The bindings of the code-login pages: "/login" (phone) and "/emailLoginPage". */
import { Get, type Bindings } from '../../toolkit';
import { LoginController } from './controller/login_controller';
import { LoginPageLogic } from './controller/login_page_logic';
import { EmailLoginLogic, EmailLoginPageLogic } from './email_login/email_login_logic';

/**
 * `LoginController` is given as a factory and built on first use, while the page logic is built as
 * soon as the binding runs.
 */
export class LoginBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(LoginController, () => new LoginController());
    Get.put(new LoginPageLogic());
  }
}

/**
 * Registers `LoginController` too, because the e-mail page looks it up for its redraw scope.
 */
export class EmailLoginBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(EmailLoginLogic, () => new EmailLoginLogic());
    Get.lazyPut(LoginController, () => new LoginController());
    Get.put(new EmailLoginPageLogic());
  }
}
