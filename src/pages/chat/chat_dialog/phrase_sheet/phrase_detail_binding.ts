/** The phrase sheet's binding: each opening's logic under a tag of its own. */
import { Get, type Bindings } from '../../../../toolkit';
import { PhraseDetailLogic } from './phrase_detail_logic';

let nextTag = 0;

export class PhraseDetailBinding implements Bindings {
  private readonly tag = `phraseDetail#${++nextTag}`;

  constructor(private readonly logic: PhraseDetailLogic) {}

  dependencies(): void {
    Get.put(this.logic, { tag: this.tag });
  }
}
