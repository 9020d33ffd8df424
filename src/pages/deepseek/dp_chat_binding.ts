/** The reasoning chat's route binding: its controller and the input bar's logic, owned by the route. */
import { BindingsBuilder, Get, type Bindings } from '../../toolkit';
import { DPChatController } from './dp_chat_controller';
import { DPRecordingInputWidgetLogic } from './widgets/dp_recording_input_widget_logic';

export function dpChatBinding(): Bindings {
  return new BindingsBuilder(() => {
    Get.put(new DPChatController());
    Get.put(new DPRecordingInputWidgetLogic());
  });
}
