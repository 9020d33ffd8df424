/** The explanation sheet's binding: each opening's logic under a tag of its own, owned by the sheet. */
import { Get, type Bindings } from '../../../toolkit';
import { WrongDetailPageLogic } from './wrong_detail_logic';

let nextTag = 0;

export class WrongDetailBinding implements Bindings {
  readonly tag = `wrongDetail#${++nextTag}`;

  dependencies(): void {
    Get.put(new WrongDetailPageLogic(), { tag: this.tag });
  }
}
