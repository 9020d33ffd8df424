import { Get, type Bindings } from '../../toolkit';
import { ChatVideoController } from './controller/chat_video_controller';

/** The call lives as long as its page: leaving the route closes it. */
export class ChatVideoBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ChatVideoController, () => new ChatVideoController());
  }
}
