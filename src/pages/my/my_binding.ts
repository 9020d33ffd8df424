/** The me tab's bindings: as the main page's tab, and for the routes that show its pages alone. */
import { Get, type Bindings } from '../../toolkit';
import { MyController } from './controller/my_controller';

/** The main page's step: the controller, created on its first look-up. */
export function bindMyTab(): void {
  Get.lazyPut(MyController, () => new MyController());
}

/** "/my": the main page's controller when it is registered, else one of the route's own. */
export class MyBinding implements Bindings {
  dependencies(): void {
    if (!Get.isRegistered(MyController)) Get.put(new MyController());
  }
}
