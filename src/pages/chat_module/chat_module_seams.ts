/**
 * Where other features plug into the chat module page: the sheets and pages it opens that are
 * built elsewhere (read-after sheet, composition page, topic sheet, correction sheet). Until one
 * registers, the request is logged and nothing opens.
 */
import { Log } from '../../common/utils/log_util';
import type { Message } from '../chat/model/message';

export interface ChatModuleSeams {
  /** Opens the sentence read-after sheet for the text. */
  showReadAfter(sentence: string): void;
  /** Pushes the composition page for a new composition; resolves when it is closed. */
  openNewComposition(): Promise<void>;
  /** Opens the topic sheet of the conversation; resolves when it is closed. */
  showTopicSheet(chatHistoryId: unknown, topicId: string): Promise<void>;
  /** Opens the correction sheet of a learner message; `onChanged` runs after each change. */
  showCorrectDialog(messages: Message[], index: number, tabIndex: number, onChanged: () => void): void;
}

const defaults = (): ChatModuleSeams => ({
  showReadAfter: (sentence) => Log.i(`[ChatModule] read-after sheet not installed: ${sentence}`),
  openNewComposition: async () => Log.i('[ChatModule] composition page not installed'),
  showTopicSheet: async () => Log.i('[ChatModule] topic sheet not installed'),
  showCorrectDialog: () => Log.i('[ChatModule] correction sheet not installed'),
});

export const chatModuleSeams: ChatModuleSeams = defaults();

export function resetChatModuleSeams(): void {
  Object.assign(chatModuleSeams, defaults());
}
