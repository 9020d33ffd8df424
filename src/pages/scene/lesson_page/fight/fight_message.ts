/** One whole fight turn: the chat's turn record plus the task it achieved (kept out of its JSON). */
import { Message, MessageStatus, START_CHAT } from '../../../../common/conversation/model/message';

let nextKey = 1;

export class FightMessage extends Message {
  /** Stable across repaints, for the list. */
  readonly key = nextKey++;
  taskDone = false;
  taskKeyWord = '';
}

/** A fresh turn waiting for its text. */
export function newFightMessage(placeholder: string, userContent = START_CHAT): FightMessage {
  return new FightMessage({
    status: MessageStatus.userLoading,
    userContent,
    robotContent: '',
    message: '',
    translateContent: placeholder,
  });
}
