/** The topic study page's binding: a fresh controller for the topic it was opened with. */
import { Get, type Bindings } from '../../../toolkit';
import { SceneStudyController } from './scene_study_controller';

export class SceneStudyBinding implements Bindings {
  constructor(
    private readonly topicId: string,
    private readonly topicName: string,
  ) {}

  dependencies(): void {
    Get.put(new SceneStudyController(this.topicId, this.topicName));
  }
}
