/** Plugs the classic chat into the main page, whose binding creates its controller and holds it. */
import { mainSeams } from '../main/main_seams';
import { installChatControllerHooks } from './controller/chat_controller_hooks';
import { bindClassicChatToRoute } from './controller/chat_controller_binding';

export function installChatMainSeams(): void {
  mainSeams.installChatHooks = installChatControllerHooks;
  mainSeams.registerChatController = bindClassicChatToRoute;
}
