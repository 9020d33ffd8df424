/** The bindings of "/taskPage" and "/calendarDetailPage" (and the task tab's registration). */
import { Get, type Bindings } from '../../toolkit';
import { CalendarDetailPageLogic } from './calendar_detail/calendar_detail_page_logic';
import { TaskPageLogic } from './controller/task_page_logic';
import { JoinTaskWidgetLogic } from './join_task/join_task_widget_logic';

export function registerTaskPageLogic(): void {
  Get.lazyPut(TaskPageLogic, () => new TaskPageLogic());
}

/** "/taskPage": the tab's logic, or the one the main page already holds. */
export class TaskPageBinding implements Bindings {
  dependencies(): void {
    registerTaskPageLogic();
  }
}

/** "/calendarDetailPage": the page's logic and its challenge card's, both gone with the page. */
export class CalendarDetailBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CalendarDetailPageLogic, () => new CalendarDetailPageLogic());
    Get.lazyPut(JoinTaskWidgetLogic, () => new JoinTaskWidgetLogic());
  }
}
