/** The route's binding: a fresh ScheduleDetailController with the route's arguments, owned by the route. */
import { Get, Nav, type Bindings } from '../../../../toolkit';
import { ScheduleDetailController } from './schedule_detail_controller';

export class ScheduleDetailBinding implements Bindings {
  dependencies(): void {
    Get.put(new ScheduleDetailController(Nav.arguments as never));
  }
}
