/*
 * Registers the sentence page's controller with its default dependencies, then calls the helper
 * for the record bar's controller.
 */
import { Get, type Bindings } from '../../../toolkit';
import { putRecordVoiceBottomLogic } from '../../../common/read_after/read_after_parts_binding';
import { InputSentenceLogic } from './controller/input_sentence_logic';

export class InputSentenceBinding implements Bindings {
  dependencies(): void {
    Get.put(new InputSentenceLogic());
    putRecordVoiceBottomLogic();
  }
}
