/**
 * The pronunciation view of a learner's turn (in both chats' correction sheets): its logic and
 * the parts it shows; the sheet that runs it owns them.
 */
import { Get, type Bindings } from '../../../toolkit';
import type { Message } from '../../conversation/model/message';
import { putReadAfterParts } from '../read_after_parts_binding';
import { PronounceReadAfterLogic } from './pronounce_read_after_logic';

/** The pronunciation view's logic goes (with its parts), before it is shown again and after it closes. */
export function removePronounceReadAfterLogic(): void {
  if (Get.isRegistered(PronounceReadAfterLogic)) Get.delete(PronounceReadAfterLogic);
}

/** The pronunciation view of a turn's sentence: a fresh logic each time the view is made. */
export class PronounceReadAfterBinding implements Bindings {
  constructor(
    private readonly text: string,
    private readonly message: Message,
  ) {}

  dependencies(): void {
    removePronounceReadAfterLogic();
    Get.put(new PronounceReadAfterLogic(this.text, this.message));
    putReadAfterParts();
  }
}
