import { Get, type Bindings } from '../../../toolkit';
import { FirstLoginPageController } from './first_login_page_controller';

/** The route's binding: the page's controller lives as long as the route. */
export class FirstLoginBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(FirstLoginPageController, () => new FirstLoginPageController());
  }
}
