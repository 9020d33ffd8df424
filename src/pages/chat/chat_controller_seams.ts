/**
 * What pages outside the classic chat need of its controller: one registered for the word
 * sheets to find when they close, and the idle step after a word look-up.
 */
import { Get } from '../../toolkit';
import { ChatController } from './controller/chat_controller';
import { putClassicChat } from './controller/chat_controller_binding';

/** Registers a classic chat controller when none is (the word sheet looks it up on closing). */
export function ensureChatController(): void {
  putClassicChat();
}

/** `ChatController.readAfter` with no message: a vibration and the character back to idle. */
export function chatReadAfter(): void {
  Get.maybeFind(ChatController)?.readAfter();
}

/**
 * The classic chat's first message whose reply or learner text is `text` takes the collect
 * flag on that side; nothing when the chat is not open or no message matches.
 */
export function setClassicChatCollect(text: string, collected: boolean): void {
  const chat = Get.maybeFind(ChatController);
  if (!chat) return;
  const message = chat.chatList.find((m) => m.robotContent === text || m.userContent === text);
  if (!message) return;
  if (message.robotContent === text) message.robotContentCol = collected;
  else message.userContentCol = collected;
}

/** After a read-after sheet: the classic chat's avatar and play flags back to idle, its newest turn ended. */
export function resetClassicChatPlayback(): void {
  const chat = Get.maybeFind(ChatController);
  if (!chat) return;
  chat.stopVideo();
  chat.restPlayStatus();
  chat.breakChat();
}
