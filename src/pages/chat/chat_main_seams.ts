/** Plugs the classic chat into the main page, which creates its controller and holds it. */
import { Get } from '../../toolkit';
import { mainSeams } from '../main/main_seams';
import { ChatController } from './controller/chat_controller';
import { installChatControllerHooks } from './controller/chat_controller_hooks';

export function installChatMainSeams(): void {
  mainSeams.installChatHooks = installChatControllerHooks;
  mainSeams.registerChatController = () => void Get.put(new ChatController());
}
