/** The binding of "/my/group": one fresh controller when the route opens. */
import { Get, type Bindings } from '../../../toolkit';
import { GroupController } from './group_controller';

export class GroupBinding implements Bindings {
  dependencies(): void {
    Get.put(new GroupController());
  }
}
