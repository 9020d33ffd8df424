/** The binding of "/chat/setting": the settings controller of the conversation it was opened for. */
import { Get, Nav, type Bindings } from '../../../toolkit';
import { installChatMessageStoreHooks } from '../../../common/conversation/db/chat_message_repository';
import { ChatSettingController, type ChatSettingArgs } from './chat_setting_controller';

function argsOf(value: unknown): ChatSettingArgs {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ChatSettingArgs) : {};
}

export class ChatSettingBinding implements Bindings {
  dependencies(): void {
    // Clearing and exporting a conversation reach the chat-message store.
    installChatMessageStoreHooks();
    Get.put(new ChatSettingController(argsOf(Nav.arguments)));
  }
}
