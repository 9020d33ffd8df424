/**
 * The word detail's binding, as a sheet or a pushed page: makes each opening's logic from the
 * opener's word, under a tag of its own, so a detail below keeps its logic while another is on
 * top, and the sheet or page owns it from its creation to its close.
 */
import { Get, type Bindings } from '../../../toolkit';
import { QueryWordDetailLogic } from './query_word_detail_logic';
import { QueryWordDetailState } from './query_word_detail_state';

let nextTag = 0;

export class QueryWordDetailBinding implements Bindings {
  readonly tag = `wordDetail#${++nextTag}`;

  constructor(
    private readonly word: string,
    private readonly jsonData: Record<string, unknown> | undefined,
    private readonly disableAutoSpeakCheck: boolean,
    /** Closes the sheet or pops the page. */
    private readonly closePage: () => void,
  ) {}

  dependencies(): void {
    const state = new QueryWordDetailState(this.word, this.jsonData, this.disableAutoSpeakCheck);
    Get.put(new QueryWordDetailLogic(state, { closePage: this.closePage }), { tag: this.tag });
  }
}
