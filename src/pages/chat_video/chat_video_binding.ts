import { Get, type Bindings } from '../../toolkit';
import { installChatRefreshAfterCall } from '../chat/chat_route_seams';
import { ChatVideoController } from './controller/chat_video_controller';

/** The call lives as long as its page: leaving the route closes it. */
export class ChatVideoBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ChatVideoController, () => new ChatVideoController());
  }
}

/** Makes the call's route binding, once per opening; after a call the classic chat reloads its history. */
export function chatVideoRouteBinding(): Promise<() => Bindings> {
  return installChatRefreshAfterCall().then(() => () => new ChatVideoBinding());
}
