/** `WordListLogic`: ten words drawn at random from the word list that ships with the app. */
import { Log } from '../../../common/utils/log_util';
import { Controller } from '../../../toolkit';
import { WordRemeberModel } from '../model/word_remeber_model';

export const WordListUpdateIds = { page: 'ListPage' } as const;
export type WordListUpdateId = (typeof WordListUpdateIds)[keyof typeof WordListUpdateIds];

export const PICK_COUNT = 10;
// i18n-ignore: the argument error's message, for the logs.
export const TOO_FEW_WORDS = '取出的数量不能大于数组长度';

/** Ten elements of a shuffled copy (Fisher–Yates); fewer than ten elements is an argument error. */
export function getRandomItems<T>(list: readonly T[], random: () => number = Math.random): T[] {
  // Without this check `slice` would quietly return fewer than ten.
  if (list.length < PICK_COUNT) throw new RangeError(TOO_FEW_WORDS);
  const copy = [...list];
  for (let i = copy.length - 1; i >= 1; i--) {
    // `i + 1` lets an element stay in its place, which an even shuffle needs. With `i` = 9 and a
    // random value of 0.37, `j` is 3.
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, PICK_COUNT);
}

export class WordListState {}

export interface WordListDeps {
  readJson: () => Promise<unknown>;
  random: () => number;
}

const defaultDeps: WordListDeps = {
  // Imported on demand, so the word list is not read until the first load.
  readJson: () => import('../../../assets/data/sijigaopin.json').then((m) => m.default as unknown),
  random: Math.random,
};

export class WordListLogic extends Controller<WordListUpdateId> {
  readonly state = new WordListState();
  models: WordRemeberModel[] = [];
  private readonly deps: WordListDeps;

  constructor(deps: Partial<WordListDeps> = {}) {
    super();
    // Defaults are replaced one by one; a caller may pass `readJson` alone and keep `Math.random`.
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    // Not awaited. `load` catches its own errors, so no rejection is lost here.
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const value = await this.deps.readJson();
      Log.d('value ', value);
      if (!Array.isArray(value)) throw new TypeError('the word list is not a list');
      const all = value.map((v) => WordRemeberModel.fromJson(v));
      // Assigned only once everything before it has succeeded, so a failed load keeps the previous
      // list. The update must follow the assignment, or the page would redraw the old words.
      this.models = getRandomItems(all, this.deps.random);
      this.update([WordListUpdateIds.page]);
      Log.d('wordsItem.length ', this.models.length);
    } catch (e) {
      Log.w('word list not loaded:', e);
    }
  }
}
