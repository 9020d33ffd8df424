/**
 * The phrase sheet's binding: makes each opening's logic from the opener's phrase, under a tag of
 * its own, so the sheet owns it from its creation to the sheet's close.
 */
import { Get, type Bindings } from '../../../../toolkit';
import { PhraseDetailLogic } from './phrase_detail_logic';

let nextTag = 0;

export class PhraseDetailBinding implements Bindings {
  readonly tag = `phraseDetail#${++nextTag}`;

  constructor(
    private readonly phrase: string,
    /** Closes the sheet; the logic's own close button calls it. */
    private readonly closeSheet: () => void,
  ) {}

  dependencies(): void {
    Get.put(new PhraseDetailLogic(this.phrase, this.closeSheet), { tag: this.tag });
  }
}
