import { Get, Nav, type Bindings } from '../../../toolkit';
import { QuickLoginHost } from './quick_login_host';

/** The route's binding: the host lives as long as "/quick_login". */
export class QuickLoginBinding implements Bindings {
  dependencies(): void {
    Get.put(new QuickLoginHost(Nav.arguments));
  }
}
