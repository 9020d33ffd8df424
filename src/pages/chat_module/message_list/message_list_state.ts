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

/** The same record: the very object, or a copy of the same store row (a list loaded again). */
export function sameRecord(a: Message, b: Message): boolean {
  return a === b || (a.isarId !== undefined && a.isarId === b.isarId);
}
