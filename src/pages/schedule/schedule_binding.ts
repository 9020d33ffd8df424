/** The review tab's steps of the main page's binding: each controller created on its first look-up. */
import { Get } from '../../toolkit';
import { AssessController } from './modules/assess/assess_controller';
import { CollectListController } from './modules/collect/collect_list_controller';
import { ScheduleListController } from './modules/schedule_list/schedule_list_controller';
import { ScheduleController } from './controller/schedule_controller';

export const bindReviewTab = {
  schedule: () => Get.lazyPut(ScheduleController, () => new ScheduleController()),
  collectList: () => Get.lazyPut(CollectListController, () => new CollectListController()),
  scheduleList: () => Get.lazyPut(ScheduleListController, () => new ScheduleListController()),
  assess: () => Get.lazyPut(AssessController, () => new AssessController()),
};
