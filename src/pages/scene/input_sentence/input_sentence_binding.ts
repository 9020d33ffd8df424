import { Get, type Bindings } from '../../../toolkit';
import { putRecordVoiceBottomLogic } from '../../../common/read_after/record_voice_bottom/record_voice_bottom_logic';
import { InputSentenceLogic } from './controller/input_sentence_logic';

export class InputSentenceBinding implements Bindings {
  dependencies(): void {
    Get.put(new InputSentenceLogic());
    putRecordVoiceBottomLogic();
  }
}
