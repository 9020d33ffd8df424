/*
 * Registers a ScheduleListController for the vocabulary book; route arguments that are no JSON map
 * are dropped, which opens tab 0.
 */
import { Get, Nav, type Bindings } from '../../../../toolkit';
import { ScheduleListController } from './schedule_list_controller';
import { isJsonMap } from '../../../../common/services/envelope';

export class ScheduleCategoryListBind implements Bindings {
  dependencies(): void {
    Get.put(
      new ScheduleListController(
        isJsonMap(Nav.arguments) ? (Nav.arguments as { type?: unknown }) : undefined,
      ),
    );
  }
}
