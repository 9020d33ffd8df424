/**
 * The word detail's binding, as a sheet or a pushed page. Each opening registers its logic under
 * a tag of its own, so a detail below keeps its logic while another is on top.
 */
import { Get, type Bindings } from '../../../toolkit';
import { QueryWordDetailLogic } from './query_word_detail_logic';

let nextTag = 0;

export class QueryWordDetailBinding implements Bindings {
  private readonly tag = `wordDetail#${++nextTag}`;

  constructor(private readonly logic: QueryWordDetailLogic) {}

  dependencies(): void {
    Get.put(this.logic, { tag: this.tag });
  }
}
