/** Typed input with Chinese and Japanese help, the send buttons, hints, topics and question answers. */
import type { ChatController } from './chat_controller';

const notBuilt = (name: string): never => {
  throw new Error(name + ' is not built yet');
};

export async function inputSubmitted(c: ChatController, text: string): Promise<void> {
  void [c, text];
  notBuilt('inputSubmitted');
}
export function _getTranslateToCodeFromConfig(c: ChatController): string {
  void c;
  return notBuilt('_getTranslateToCodeFromConfig');
}
export function containsJapanese(text: string): boolean {
  void text;
  return notBuilt('containsJapanese');
}
export async function sendMsg(c: ChatController): Promise<void> {
  void c;
  notBuilt('sendMsg');
}
export async function longSendMsg(c: ChatController): Promise<void> {
  void c;
  notBuilt('longSendMsg');
}
export function mesTip(c: ChatController): void {
  void c;
  notBuilt('mesTip');
}
export async function playVoicePart(c: ChatController): Promise<void> {
  void c;
  notBuilt('playVoicePart');
}
export async function choseTopic(c: ChatController): Promise<void> {
  void c;
  notBuilt('choseTopic');
}
export async function randomTopic(c: ChatController): Promise<void> {
  void c;
  notBuilt('randomTopic');
}
export async function choseCollect(c: ChatController, index: number, answerIndex: number): Promise<void> {
  void [c, index, answerIndex];
  notBuilt('choseCollect');
}
