/** The classic conversation's turns kept on the device, one JSON list per character. */
import type { Message } from '../model/message';
import type { MsgConfig } from '../model/msg_config';

/**
 * Typed as returning `never`, so `return notBuilt(...)` type-checks in a function that promises a
 * boolean. `updateChatStoreAction` is not async, so its throw reaches the caller directly, while
 * the two async functions turn theirs into a rejected promise.
 */
const notBuilt = (name: string): never => {
  throw new Error(name + ' is not built yet');
};

export function updateChatStoreAction(record: Message, msgConfig: MsgConfig): void {
  void [record, msgConfig];
  notBuilt('updateChatStoreAction');
}

export async function deleteLastAction(record: Message, msgConfig: MsgConfig): Promise<boolean> {
  void [record, msgConfig];
  return notBuilt('deleteLastAction');
}

export async function deleteChatStoreAction(
  record: Message,
  msgConfig: MsgConfig,
  index: number,
  whole: boolean,
  replyId: string,
  robotSide: boolean,
  learnerId: string,
): Promise<boolean> {
  void [record, msgConfig, index, whole, replyId, robotSide, learnerId];
  return notBuilt('deleteChatStoreAction');
}
