/** The course quiz's binding: a fresh controller for the unit it was opened with. */
import { Get, type Bindings } from '../../toolkit';
import type { MapUnits } from '../../common/lessons/model/map_units';
import { ChatCourseController } from './controller/chat_course_controller';

export class ChatCourseBinding implements Bindings {
  constructor(private readonly unit: MapUnits) {}

  dependencies(): void {
    const controller = new ChatCourseController();
    controller.mapUnits = this.unit;
    Get.put(controller);
  }
}
