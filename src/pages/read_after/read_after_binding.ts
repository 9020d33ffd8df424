/**
 * The sentence read-after sheet's binding (opened by `ReadAfterManager`): its logic and the parts
 * it shows; the sheet owns them.
 */
import { Get, type Bindings } from '../../toolkit';
import { putReadAfterParts } from '../../common/read_after/read_after_parts_binding';
import { SentenceReadAfterLogic } from './sentence_read_after/sentence_read_after_logic';

/** The sentence sheet of one text; a sheet opened again replaces the open one's logic. */
export class SentenceReadAfterBinding implements Bindings {
  constructor(private readonly text: string) {}

  dependencies(): void {
    if (Get.isRegistered(SentenceReadAfterLogic)) Get.delete(SentenceReadAfterLogic);
    Get.put(new SentenceReadAfterLogic(this.text));
    putReadAfterParts();
  }
}
