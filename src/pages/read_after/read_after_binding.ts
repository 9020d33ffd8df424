/**
 * The read-after sheets' bindings: the sentence sheet's (opened by `ReadAfterManager`) and the
 * pronunciation view's of a learner's turn (in the correction sheets). Each registers its logic and
 * the parts it shows; the sheet that runs it owns them.
 */
import { Get, type Bindings } from '../../toolkit';
import type { Message } from '../chat/model/message';
import { PronounceReadAfterLogic } from './pronounce_read_after/pronounce_read_after_logic';
import {
  putRecordVoiceBottomLogic,
  putVoicePlayLogic,
  putWordReadCardLogic,
} from './read_after_parts_binding';
import { SentenceReadAfterLogic } from './sentence_read_after/sentence_read_after_logic';

function putParts(): void {
  putVoicePlayLogic();
  putRecordVoiceBottomLogic();
  putWordReadCardLogic();
}

/** The sentence sheet of one text; a sheet opened again replaces the open one's logic. */
export class SentenceReadAfterBinding implements Bindings {
  constructor(private readonly text: string) {}

  dependencies(): void {
    if (Get.isRegistered(SentenceReadAfterLogic)) Get.delete(SentenceReadAfterLogic);
    Get.put(new SentenceReadAfterLogic(this.text));
    putParts();
  }
}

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
    putParts();
  }
}
