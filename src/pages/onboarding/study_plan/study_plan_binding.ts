/*
 * Creates and registers a new study plan logic whenever dependencies run.
 */
import { Get, type Bindings } from '../../../toolkit';
import { StudyPlanLogic } from './study_plan_logic';

export class StudyPlanBinding implements Bindings {
  dependencies(): void {
    Get.put(new StudyPlanLogic());
  }
}
