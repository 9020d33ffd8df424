/*
 * Exercises the card controller without drawing a page: the tests build it from plain items and
 * fake services, call its methods and read its fields. The fakes answer through resolved promises,
 * so loaded content can be read only after the pending steps have run. Remembered scores live in a
 * map outside the controller, so it is emptied after each test and no score reaches the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CollectInfoData } from '../../../../common/models/collect_info_model';
import { WordReadCardItemModel } from '../../../../common/read_after/word_read_card_item_model';
import { CategoryDetailController, type CategoryDetailDeps } from './category_detail_controller';
import { clearCachedReadResults, readResultKey, readResults } from './read_results';

const item = (word: string, id: number, type?: number): CollectInfoData => {
  const d = new CollectInfoData();
  d.word = word;
  d.id = id;
  d.type = type;
  return d;
};

/**
 * `at` becomes `currentIndex` and also picks `data`, item 0 when it is undefined. `deps` replaces
 * single fakes, and `refuse` makes later star requests answer false.
 */
function make(list: CollectInfoData[], at: number | undefined, deps: Partial<CategoryDetailDeps> = {}) {
  const toggles: [number, string][] = [];
  let accept = true;
  const c = new CategoryDetailController(
    { data: list[at ?? 0], dataList: list, currentIndex: at, showFavorite: true },
    {
      lookUp: () => Promise.resolve(undefined),
      translate: () => Promise.resolve({ result: { trans_result: [{ dst: '译文' }] } }),
      analyse: () => Promise.resolve('分析文本'),
      autoPlay: () => Promise.resolve(),
      stopPlayer: () => Promise.resolve(),
      openRecorder: () => Promise.resolve(),
      closeRecorder: () => Promise.resolve(),
      vibrate: () => {},
      // The comma expression records the request first and then answers with the value `accept`
      // has at that moment, so `refuse` also works on a controller already built.
      toggle: (action, d) => (toggles.push([action, d.word]), Promise.resolve(accept)),
      ...deps,
    },
  );
  c.onInit();
  return { c, toggles, refuse: () => (accept = false) };
}

afterEach(() => clearCachedReadResults());

describe('the collected-item cards', () => {
  const words = () => [item('apple', 1532, 0), item('pear', 2, 0), item('dog', 3, 0)];

  it.each([
    ['one item', [item('apple', 1, 0)], 0, false, false],
    ['the first of three', words(), 0, false, true],
    ['the middle of three', words(), 1, true, true],
    ['the last of three', words(), 2, true, false],
  ])('%s: previous %s, next %s', (_name, list, at, previous, next) => {
    const { c } = make(list, at);
    expect([c.canPrevious, c.canNext]).toEqual([previous, next]);
  });

  it('"currentIndex" absent: starts at the position of "data"; flings from 250 px/s move, slower ones do not', () => {
    const list = words();
    const c = new CategoryDetailController(
      { data: list[1], dataList: list },
      {
        autoPlay: () => Promise.resolve(),
        lookUp: () => Promise.resolve(undefined),
        stopPlayer: () => Promise.resolve(),
      },
    );
    // Called directly instead of through `onInit`, so no recorder is opened and none needs faking.
    c.initData({ data: list[1], dataList: list });
    expect(c.currentIndex).toBe(1);
    c.onFling(-249);
    expect(c.currentIndex).toBe(1);
    c.onFling(-250);
    expect(c.currentIndex).toBe(2);
    c.onFling(249);
    expect(c.currentIndex).toBe(2);
    c.onFling(250);
    expect(c.currentIndex).toBe(1);
  });

  it('a sentence card takes no fling; its title, translation and analysis come', async () => {
    const { c } = make([item('Good morning.', 7, 5), item('See you.', 8, 5)], 0);
    c.onFling(-1000);
    await Promise.resolve();
    // The analysis starts only after `loadData` has marked the card loaded, and the translation
    // passes through several promise steps; one timer turn lets both finish.
    await new Promise((r) => setTimeout(r, 0));
    expect([c.currentIndex, c.title, c.dst, c.analysis, c.key]).toEqual([
      0,
      '句子',
      '译文',
      '分析文本',
      '5_7_Good morning.',
    ]);
  });

  // The key joins type, id and word with underscores; a missing type leaves its part empty, as in
  // `_4_tea`.
  it.each([
    [item('apple', 1532, 0), '0_1532_apple'],
    [item('Good morning', 7, 5), '5_7_Good morning'],
    [item('tea', 4, undefined), '_4_tea'],
  ])('the read-aloud key of %o is %s', (d, key) => {
    expect(readResultKey(d)).toBe(key);
  });

  it('the star belongs to each item (mended: it belonged to the page): un-star, next is starred, back is not', async () => {
    const { c, toggles, refuse } = make(words(), 0);
    expect(c.isCollected).toBe(true);
    await c.checkFavourite();
    expect([c.isCollected, toggles]).toEqual([false, [[0, 'apple']]]);
    c.nextWord();
    expect(c.isCollected).toBe(true);
    // From here the toggle answers false: the request for the pear is still recorded, but its star
    // stays on.
    refuse();
    await c.checkFavourite();
    expect([c.isCollected, toggles.at(-1)]).toEqual([true, [0, 'pear']]);
    c.previousWord();
    expect(c.isCollected).toBe(false);
  });

  it('a remembered score comes back folded after next and back; closing the collections page empties it', () => {
    const { c } = make(words(), 0);
    // Saved unfolded, so the folded state read back below comes from the moves. The item model
    // matters: folding keeps `showScore` only for results that have one.
    c.saveReadResult(true, true, false, { score: 90 }, new WordReadCardItemModel(), undefined);
    c.nextWord();
    expect(c.getCurrentReadResult()).toBeUndefined();
    c.previousWord();
    expect(c.getCurrentReadResult()).toMatchObject({
      showScore: true,
      hasRecord: true,
      isCollapsed: true,
      resultMap: { score: 90 },
    });
    CategoryDetailController.clearCachedReadResults();
    expect(readResults.size).toBe(0);
  });
});
