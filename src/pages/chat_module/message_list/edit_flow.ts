/** The edit of the learner's newest message: the sheet, the checks, and the turn it replaces. */
import { AnalyticsService } from '../../../common/services/analytics_service';
import { background } from '../../../common/utils/background';
import { checkEditedText } from '../../../common/conversation/util/edit_text';
import type { Message } from '../../../common/conversation/model/message';
import type { ChatModuleController } from '../chat_controller';
import { CustomInputBottomSheet } from '../../../common/widgets/custom_input_bottom_sheet';
import type { MessageListController } from './message_list_controller';

export interface EditPorts {
  list: Pick<MessageListController, 'indexOfMessage' | 'discardMessage'>;
  page: Pick<ChatModuleController, 'sendMessage'>;
}

/**
 * Checks the edited text and sends it as a new typed turn. The old turn is withdrawn only once
 * the turn controller has accepted the text, looked up then: the list may have moved or been
 * loaded again meanwhile.
 */
export function submitEdit(
  record: Message,
  edited: string,
  { list, page }: EditPorts,
): Promise<void> | undefined {
  if (!checkEditedText(record, edited)) return undefined;
  void AnalyticsService.trackEvent('event_chat_more_change_send_click');
  return page.sendMessage(edited.trim(), undefined, () => {
    const at = list.indexOfMessage(record);
    if (at >= 0) list.discardMessage(at);
  });
}

/** Opens the edit sheet on the message; the sheet has closed by the time the text is checked. */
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
      if (turn) background('edited turn', turn);
    },
  );
}
