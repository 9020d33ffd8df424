/**
 * `ChatBinding`: the binding of "/chat_module". The four controllers of the page are registered
 * lazily, so every page of the route shares them; the settings service starts its full load
 * as soon as it is created. `MessageListBinding` registers the message list alone.
 */
import { Get, type Bindings } from '../../toolkit';
import { installWordLookupAndReadAfter, openAnalysis } from '../chat/chat_route_seams';
import { openReadAfter } from '../read_after/read_after_seams';
import { ChatModuleController } from './chat_controller';
import { installChatModuleSeams } from './chat_module_install';
import { ChatSettingsService } from './chat_settings_service';
import { installMessageListHooks, MessageListController } from './message_list/message_list_controller';
import { VoiceRecordController } from './voice_record/voice_record_controller';

function newMessageListController(): MessageListController {
  return new MessageListController({
    stopAllPlayback: () => ChatModuleController.resetAllPlaybackGlobal(),
    page: () => Get.maybeFind(ChatModuleController),
  });
}

export class ChatBinding implements Bindings {
  dependencies(): void {
    installMessageListHooks();
    // The service outlives the route: a later opening asks the server for its copy again, as
    // the first did (the stored record it follows meanwhile is this device's only).
    if (Get.isRegistered(ChatSettingsService)) void Get.find(ChatSettingsService).loadFromStorage();
    Get.lazyPut(ChatSettingsService, () => {
      const service = new ChatSettingsService();
      // Its start asks too for a signed-in learner: the two calls share one fetch.
      void service.loadFromStorage();
      return service;
    });
    Get.lazyPut(MessageListController, newMessageListController);
    Get.lazyPut(VoiceRecordController, () => new VoiceRecordController());
    Get.lazyPut(ChatModuleController, () => new ChatModuleController());
  }
}

/** Makes the route's binding, once per opening: the page's sheets, the analysis page it pushes and the word look-up plug in with it. */
export function chatModuleRouteBinding(): Promise<() => Bindings> {
  return installWordLookupAndReadAfter().then(() => {
    installChatModuleSeams({
      openAnalysis: (args) => openAnalysis(args).then(() => undefined),
      showReadAfter: openReadAfter,
    });
    return () => new ChatBinding();
  });
}

/** The binding of "/chat_module/messages": the message list alone. */
export class MessageListBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MessageListController, newMessageListController);
  }
}
