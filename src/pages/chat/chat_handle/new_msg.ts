/**
 * The turn functions of the classic conversation: add a turn at the head of the list,
 * send it with the conversation's history, watch for the reply, then show, translate,
 * speak, score and save it.
 */
import type { Message } from '../model/message';
import type { MsgConfig } from '../model/msg_config';
import type { ChatUpdate } from '../controller/chat_controller';
import type { PageContext } from '../controller/chat_view_handles';

const notBuilt = (name: string): never => {
  throw new Error(name + ' is not built yet');
};

export interface TurnOptions {
  changeTopic?: boolean;
  deferPlayback?: boolean;
}

export async function renderNewMsg(
  context: PageContext,
  msgConfig: MsgConfig,
  chatList: Message[],
  update: ChatUpdate,
  waitForText: boolean,
  fromLearner: boolean,
  opts: TurnOptions = {},
): Promise<void> {
  void [context, msgConfig, chatList, update, waitForText, fromLearner, opts];
  notBuilt('renderNewMsg');
}

export async function sendGptMsg(
  context: PageContext,
  msgConfig: MsgConfig,
  chatList: Message[],
  update: ChatUpdate,
  opts: TurnOptions = {},
): Promise<void> {
  void [context, msgConfig, chatList, update, opts];
  notBuilt('sendGptMsg');
}

export function checkAndResetMsg(record: Message, update: ChatUpdate): void {
  void [record, update];
  notBuilt('checkAndResetMsg');
}

export function getMoreChatListPar(chatList: readonly Message[]): { role: string; content: string }[] {
  void chatList;
  return notBuilt('getMoreChatListPar');
}

/** First translation of a reply. */
export async function getFirstTrans(msgConfig: MsgConfig, record: Message, update: ChatUpdate): Promise<void> {
  void [msgConfig, record, update];
  notBuilt('getFirstTrans');
}

/** New words and phrases of the learner sentence. */
export async function getWords(record: Message, update: ChatUpdate, msgConfig: MsgConfig): Promise<void> {
  void [record, update, msgConfig];
  notBuilt('getWords');
}

/** Saves a turn on the server, uploads its recording and writes the local history. */
export async function saveMessage(record: Message, msgConfig: MsgConfig): Promise<void> {
  void [record, msgConfig];
  notBuilt('saveMessage');
}
