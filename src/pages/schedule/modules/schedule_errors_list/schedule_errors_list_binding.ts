import { Get, Nav, type Bindings } from '../../../../toolkit';
import { ScheduleErrorsListController } from './schedule_errors_list_controller';

/** The binding of "/schedule_category_errors_list": a new controller with the route's arguments. */
export class ScheduleErrorsBinding implements Bindings {
  dependencies(): void {
    Get.put(new ScheduleErrorsListController(Nav.arguments));
  }
}
