/** The route's binding: a fresh MoreLogic, owned by the route. */
import { Get, type Bindings } from '../../../toolkit';
import { MoreLogic } from './more_logic';

export class MoreBinding implements Bindings {
  dependencies(): void {
    Get.put(new MoreLogic());
  }
}
