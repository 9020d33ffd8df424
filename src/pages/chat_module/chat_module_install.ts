/**
 * Plugs the chat module's own sheets into its seams (the topic sheet and the correction sheet
 * import the controllers that call the seams, so they register from here, loaded with the route).
 */
import { chatModuleSeams, type ChatModuleSeams } from './chat_module_seams';
import { showCorrectDialog } from './correct_dialog/correct_dialog_show';
import { TopicSheet } from './topic/topic_sheet';

/** Installs the sheets; `others` are what the composition root brings of other features. */
export function installChatModuleSeams(others: Partial<ChatModuleSeams> = {}): void {
  chatModuleSeams.showTopicSheet = (chatHistoryId, topicId) =>
    TopicSheet.show({ mounted: true }, chatHistoryId, topicId);
  chatModuleSeams.showCorrectDialog = (messages, index, tabIndex, onChanged) =>
    void showCorrectDialog(messages, index, tabIndex, onChanged);
  Object.assign(chatModuleSeams, others);
}
