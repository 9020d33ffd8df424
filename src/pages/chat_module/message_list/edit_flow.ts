/** The edit of the learner's newest message: the sheet, the checks, and the turn it replaces. */
import { AnalyticsService } from '../../../common/services/analytics_service';
import { background } from '../../../common/utils/background';
import { checkEditedText } from '../../../common/conversation/util/edit_text';
import type { Message } from '../../../common/conversation/model/message';
import type { ChatModuleController } from '../chat_controller';
import { CustomInputBottomSheet } from '../../../common/widgets/custom_input_bottom_sheet';
import type { MessageListController } from './message_list_controller';

export interface EditPorts {
  list: Pick<MessageListController, 'messages' | 'discardMessage'>;
  page: Pick<ChatModuleController, 'sendMessage'>;
}

/**
 * Checks the edited text and sends it as a new typed turn. The old turn is withdrawn only once
 * the turn controller has accepted the text, found by identity as the list may have moved.
 */
export function submitEdit(
  record: Message,
  edited: string,
  { list, page }: EditPorts,
): Promise<void> | undefined {
  if (!checkEditedText(record, edited)) return undefined;
  void AnalyticsService.trackEvent('event_chat_more_change_send_click');
  return page.sendMessage(edited.trim(), undefined, () => {
    const at = list.messages.indexOf(record);
    if (at >= 0) list.discardMessage(at);
  });
}

/** Opens the edit sheet on the message; a refused text keeps the sheet open. */
export function showEditSheet(
  context: HTMLElement | undefined,
  record: Message,
  ports: EditPorts,
): Promise<void> {
  return CustomInputBottomSheet.show(
    context,
    record.userContent,
    () => void AnalyticsService.trackEvent('event_chat_more_change_cancel'),
    (edited) => {
      const turn = submitEdit(record, edited, ports);
      if (!turn) return false;
      background('edited turn', turn);
      return true;
    },
  );
}
