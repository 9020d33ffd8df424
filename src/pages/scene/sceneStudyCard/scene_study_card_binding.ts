/** The study cards' binding: the card logic with the read-after parts it shows, then the page's controller. */
import type { JsonMap } from '../../../common/services/http_service';
import { Get, type Bindings } from '../../../toolkit';
import { putRecordVoiceBottomLogic, putVoicePlayLogic } from '../../../common/read_after/read_after_parts_binding';
import { SceneStudyCardLogic } from './scene_study_card_logic';
import { SceneStudyCardPageController } from './scene_study_card_page_controller';

export class SceneStudyCardBinding implements Bindings {
  constructor(
    private readonly items: JsonMap[],
    private readonly index: number,
    private readonly topicName: string,
  ) {}

  dependencies(): void {
    const logic = Get.put(new SceneStudyCardLogic());
    putRecordVoiceBottomLogic();
    putVoicePlayLogic();
    Get.put(new SceneStudyCardPageController(this.items, this.index, this.topicName, logic));
  }
}
