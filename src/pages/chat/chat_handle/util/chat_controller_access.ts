/**
 * What pages outside the classic chat need of its controller: one registered for the word
 * sheets to find when they close, and the idle step after a word look-up.
 */
import { Get } from '../../../../toolkit';
import { ChatController } from '../../controller/chat_controller';

/** Registers a classic chat controller when none is (the word sheet looks it up on closing). */
export function ensureChatController(): void {
  if (!Get.isRegistered(ChatController)) Get.put(new ChatController());
}

/** `ChatController.readAfter` with no message: a vibration and the character back to idle. */
export function chatReadAfter(): void {
  Get.maybeFind(ChatController)?.readAfter();
}
