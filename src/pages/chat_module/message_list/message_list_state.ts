import { Rx } from '../../../toolkit';
import type { Message } from '../../../common/conversation/model/message';

/** What the message list views read; `messages[0]` is the newest message. */
export class MessageListState {
  readonly isLoading = new Rx(false);
  readonly messages = new Rx<Message[]>([]);
  /** The text form of the last loading error; empty when none. */
  readonly errorText = new Rx('');

  close(): void {
    this.isLoading.close();
    this.messages.close();
    this.errorText.close();
  }
}
