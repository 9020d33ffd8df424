/** What the learner can do with a message: menus, copy, collect, edit, withdraw, translate, replay, blur, resend. */
import type { Message } from '../model/message';
import type { ChatController } from './chat_controller';

const notBuilt = (name: string): never => {
  throw new Error(name + ' is not built yet');
};

export function showPopoverAction(c: ChatController, index: number): void {
  void [c, index];
  notBuilt('showPopoverAction');
}
export function showUserPopoverAction(c: ChatController, index: number): void {
  void [c, index];
  notBuilt('showUserPopoverAction');
}
export async function copyAction(c: ChatController, text: string): Promise<void> {
  void [c, text];
  notBuilt('copyAction');
}
export function collectAction(c: ChatController, record: Message, index: number, learnerSide: boolean): void {
  void [c, record, index, learnerSide];
  notBuilt('collectAction');
}
export function collectWords(c: ChatController, record: Message, index: number, learnerSide: boolean): void {
  void [c, record, index, learnerSide];
  notBuilt('collectWords');
}
export function readAfter(c: ChatController, record?: Message): void {
  void [c, record];
  notBuilt('readAfter');
}
export async function discardAction(c: ChatController, record: Message): Promise<void> {
  void [c, record];
  notBuilt('discardAction');
}
export async function deleteMsg(
  c: ChatController,
  record: Message,
  robotSide: boolean,
  whole: boolean,
  index: number,
): Promise<void> {
  void [c, record, robotSide, whole, index];
  notBuilt('deleteMsg');
}
export async function updateInputSubmitted(c: ChatController, text: string): Promise<void> {
  void [c, text];
  notBuilt('updateInputSubmitted');
}
export async function trans(c: ChatController, index: number, isUser = false): Promise<void> {
  void [c, index, isUser];
  notBuilt('trans');
}
export async function playMsgVoice(c: ChatController, index: number, isUser = false, direct = false): Promise<void> {
  void [c, index, isUser, direct];
  notBuilt('playMsgVoice');
}
export function isLikelyPath(text: string): boolean {
  void text;
  return notBuilt('isLikelyPath');
}
export function mohuChange(c: ChatController, index: number): void {
  void [c, index];
  notBuilt('mohuChange');
}
export function restNewWords(c: ChatController, index: number): void {
  void [c, index];
  notBuilt('restNewWords');
}
export function reSendMsg(c: ChatController, index: number): void {
  void [c, index];
  notBuilt('reSendMsg');
}
