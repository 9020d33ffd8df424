/** The test chat's route binding: its logic and the input bar's logic (which keeps a WAV copy). */
import { BindingsBuilder, Get, type Bindings } from '../../toolkit';
import { DeepSeekLogic } from './deep_seek_logic';
import { DPRecordingInputWidgetLogic } from './widgets/dp_recording_input_widget_logic';

export function deepSeekBinding(): Bindings {
  return new BindingsBuilder(() => {
    Get.put(new DeepSeekLogic());
    Get.put(new DPRecordingInputWidgetLogic({}, true));
  });
}
