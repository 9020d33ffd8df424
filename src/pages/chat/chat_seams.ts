/** What other features use of the classic chat: opening its page (filled by the composition root). */
import { Log } from '../../common/utils/log_util';

export const classicChatSeams = {
  /** Opens the classic conversation on a topic; resolves once the page is shown. */
  openChatPage: (topicId: string): Promise<void> => {
    Log.w('[Chat] classic chat not installed: ' + topicId);
    return Promise.resolve();
  },
};
