/**
 * Plugs the chat module's own sheets into its seams (the topic sheet and the correction sheet
 * import the controllers that call the seams, so they register from here, loaded with the route).
 */
import { Get } from '../../toolkit';
import { createElement } from 'react';
import { PronounceReadAfterBinding } from '../../common/read_after/pronounce_read_after/pronounce_read_after_binding';
import { PronounceReadAfterBound } from '../../common/read_after/pronounce_read_after/pronounce_read_after_page';
import { ChatModuleController } from './chat_controller';
import { chatModuleSeams, type ChatModuleSeams } from './chat_module_seams';
import { showCorrectDialog } from './message_list/widgets/correct_dialog/correct_dialog_show';
import { TopicSheet } from './topic/topic_sheet';

/** Installs the sheets; `others` are what the composition root brings of other features. */
export function installChatModuleSeams(others: Partial<ChatModuleSeams> = {}): void {
  chatModuleSeams.showTopicSheet = (chatHistoryId, topicId) => {
    // The page's context: a page closed while the list loaded shows no sheet.
    const page = Get.isRegistered(ChatModuleController) ? Get.find(ChatModuleController) : undefined;
    const context = {
      get mounted() {
        return page?.guide.guideContextGetter?.()?.mounted ?? false;
      },
    };
    return TopicSheet.show(context, chatHistoryId, topicId);
  };
  chatModuleSeams.showCorrectDialog = (messages, index, tabIndex, onChanged) =>
    void showCorrectDialog(messages, index, tabIndex, onChanged);
  chatModuleSeams.pronounceBinding = (sentence, message) => new PronounceReadAfterBinding(sentence, message);
  chatModuleSeams.pronounceView = () => createElement(PronounceReadAfterBound);
  Object.assign(chatModuleSeams, others);
}
