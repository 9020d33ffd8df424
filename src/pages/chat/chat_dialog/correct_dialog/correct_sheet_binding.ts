/**
 * The classic chat's correction sheet's binding: its logic (replacing one an earlier sheet left),
 * made from the opener's turn, and the pronunciation tab's logic and parts. The sheet owns them,
 * so they end when it closes, however it closes.
 */
import { Get, type Bindings } from '../../../../toolkit';
import { PronounceReadAfterBinding } from '../../../../common/read_after/pronounce_read_after/pronounce_read_after_binding';
import type { ChatController } from '../../controller/chat_controller';
import { CorrectSheetLogic } from './correct_sheet_logic';

export class CorrectSheetBinding implements Bindings {
  constructor(
    private readonly chat: ChatController,
    private readonly index: number,
    private readonly currentDefaultIndex: number,
  ) {}

  dependencies(): void {
    if (Get.isRegistered(CorrectSheetLogic)) Get.delete(CorrectSheetLogic);
    Get.put(new CorrectSheetLogic(this.chat, this.index, this.currentDefaultIndex));
    const record = this.chat.chatList[this.index];
    if (record) new PronounceReadAfterBinding(record.userContent, record).dependencies();
  }
}
