import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../toolkit';
import { HiveBean } from '../../../../common/bean/hive_bean';
import { WordModel } from '../../../../common/models/word_model';
import { compareDate, WordModelWraper } from '../../model/word_model_wraper';
import { scheduleSuite } from '../../testing/schedule_stand_in';
import { ScheduleListController, WORD_CACHE_KEY } from './schedule_list_controller';

const word = (text: string, type = 0, createTime = '2025-03-01'): WordModel =>
  WordModel.fromJson({ word: text, type, createTime });

const stored = () => HiveBean.queryCache(WORD_CACHE_KEY);
/**
 * Fills only the stored key and leaves cachedWords alone, as after a restart; initCache then has
 * to pick the list up from the store.
 */
const store = (list: WordModel[]) => HiveBean.insertObj(WORD_CACHE_KEY, list.map((w) => w.toJson()) as never);

describe('compareDate', () => {
  // Months count from 0, so 11 is December. At half past midnight, the 25th has to read as
  // yesterday although it ended only 30 minutes ago.
  const now = new Date(2026, 11, 26, 0, 30);
  it.each([
    ['today', '2026-12-26', '今天'],
    ['yesterday', '2026-12-25', '2026-12-25 (昨天)'],
    ['any other day', '2026-12-24', '2026-12-24'],
    ['a text that is no date', 'soon', 'soon'],
  ])('%s', (_name, date, label) => {
    expect(compareDate(date, now)).toBe(label);
  });
});

describe('WordModelWraper.sortingData', () => {
  const group = () => {
    const g = new WordModelWraper();
    g.data = [word('banana'), word(' apple'), word('Avocado')];
    return g;
  };
  it.each([
    [true, ['A', 'A', 'B']],
    [false, ['B', 'A', 'A']],
  ])('ascending %s compares the first letter only', (ascending, keys) => {
    const g = group();
    g.sortingData(ascending);
    // Reduced to trimmed capitals, " apple" and "Avocado" both give A, so the order between those
    // two is left open.
    expect(g.data.map((w) => w.word.trim()[0].toUpperCase())).toEqual(keys);
  });

  it('reads a data list that fails to convert as empty', () => {
    // The text "yes" stands where isPlay expects a boolean; the failed conversion must cost the
    // group its entries, not throw.
    expect(WordModelWraper.fromJson({ createTime: '2025-03-01', data: [{ isPlay: 'yes' }] }).data).toEqual(
      [],
    );
  });
});

describe('the vocabulary cache against the stand-in', () => {
  const suite = scheduleSuite();

  // Keeps just the query of each word request, which tells the two lists apart by type.
  const wordRequests = () =>
    suite.stack.sent
      .filter((o) => new URL(o.url).pathname === '/api/user/words')
      .map((o) => new URL(o.url).search);

  it('first use asks both lists, keeps words then phrases and answers no groups; the next call groups them', async () => {
    suite.seedWord('coffee', '2025-03-02T12:00:00.000Z');
    suite.seedWord('tea', '2025-03-01T12:00:00.000Z');
    // A saved sentence brings the seeded phrase "a cup of" as a type 1 entry.
    suite.s.standIn.db
      .prepare("INSERT INTO chat_messages (user_id, role, content, created_at) VALUES (?, 'user', ?, ?)")
      .run(suite.s.userId, 'I would like a cup of coffee', '2025-03-02T12:00:00.000Z');

    // The first call returns no groups because it still filters the empty list it started with;
    // the fetched entries go to cachedWords and the store.
    expect(await ScheduleListController.initCache({ type: 0 })).toEqual([]);
    // Both lists are requested in parallel, so the queries are sorted before comparing.
    expect(wordRequests().sort()).toEqual(['?type=0', '?type=1']);
    const cached = ScheduleListController.cachedWords ?? [];
    // The expected tail is built from the cached phrases themselves. This pins the order, words
    // before phrases, without fixing which phrases the server finds.
    expect(cached.map((w) => [w.word, w.type])).toEqual([
      ['coffee', 0],
      ['tea', 0],
      ...cached.filter((w) => w.type === 1).map((w) => [w.word, 1]),
    ]);
    expect(cached.some((w) => w.type === 1)).toBe(true);
    expect((stored() as unknown[]).length).toBe(cached.length);

    const groups = await ScheduleListController.initCache({ type: 0 });
    expect(groups.map((g) => [g.createTime, g.data.map((w) => w.word)])).toEqual([
      ['2025-03-02', ['coffee']],
      ['2025-03-01', ['tea']],
    ]);
    // Still the two requests of the first call: the second one was served from the store.
    expect(wordRequests()).toHaveLength(2);
  });

  it('groups newest day first, the undated group last, and keeps type 1 apart', async () => {
    await store([
      word('b', 0, '2025-03-01'),
      word('a', 0, '2025-03-02'),
      word('c', 0, ''),
      word('slang', 1, '2025-03-02'),
    ]);
    const words = await ScheduleListController.initCache({ type: 0 });
    // An empty date compares lower than any other text, so descending order puts it last.
    expect(words.map((g) => g.createTime)).toEqual(['2025-03-02', '2025-03-01', '']);
    // Only type 0 selects words; 1 and undefined both take the other branch.
    for (const type of [1, undefined]) {
      const rest = await ScheduleListController.initCache({ type });
      expect(rest.flatMap((g) => g.data.map((w) => w.word))).toEqual(['slang']);
    }
    expect(wordRequests()).toEqual([]);
  });

  it('reloadCache before a load empties the key and leaves the list absent', async () => {
    await store([word('kept')]);
    await ScheduleListController.reloadCache([word('new')]);
    // With no list in memory there is nothing to append to, and null is written over the stored
    // "kept".
    expect([ScheduleListController.cachedWords, stored()]).toEqual([undefined, null]);
  });

  it('reloadCache appends (duplicates kept) and writes the whole list', async () => {
    await store([word('tea')]);
    // This load is what creates the list in memory; without it reloadCache would empty the key.
    await ScheduleListController.initCache();
    await ScheduleListController.reloadCache([word('tea'), word('milk')]);
    expect((stored() as { word: string }[]).map((w) => w.word)).toEqual(['tea', 'tea', 'milk']);
  });

  it('counts 12 words and 3 phrases as 15, and 0 before a load', async () => {
    expect(await ScheduleListController.cacheCount()).toBe('0');
    await store([
      ...Array.from({ length: 12 }, (_, i) => word(`w${i}`)),
      ...['p', 'q', 'r'].map((t) => word(t, 1)),
    ]);
    await ScheduleListController.initCache();
    expect(await ScheduleListController.cacheCount()).toBe('15');
  });

  it('a failed list request stores an empty list and answers no groups', async () => {
    // The HTTP status is 200, so the failure shows only in the code inside the body.
    await suite.fault({
      path: '/api/user/words',
      kind: 'error',
      status: 200,
      body: { code: 500, msg: 'down' },
    });
    expect(await ScheduleListController.initCache({ type: 0 })).toEqual([]);
    expect([ScheduleListController.cachedWords, stored()]).toEqual([[], []]);
  });

  it('a sign-out drops the list with the store', async () => {
    await store([word('tea')]);
    await ScheduleListController.initCache();
    // Clearing the store fires the listener registered when the controller module loads, and that
    // resets cachedWords.
    await HiveBean.clearLocalList();
    expect([ScheduleListController.cachedWords, await ScheduleListController.cacheCount()]).toEqual([
      undefined,
      '0',
    ]);
  });
});

describe('switching tabs', () => {
  afterEach(() => Get.reset());

  it('shows the tab on screen when the earlier tab\'s load ends last (mended: the last load to end won)', async () => {
    const pending = new Map<number, (g: WordModelWraper[]) => void>();
    // The groups must not be empty, or reloadList would go on to fetchWordsBook, which is not
    // replaced here.
    const group = (text: string, type: number) => {
      const g = new WordModelWraper();
      g.data = [word(text, type)];
      return g;
    };
    // Registering the controller starts the load of tab 0, so its resolver is already waiting in
    // pending.
    const c = Get.put(
      new ScheduleListController(null, {
        initCache: (type) => new Promise((resolve) => pending.set(type, resolve)),
        openPlayer: async () => {},
        closePlayer: () => {},
      }),
    );
    c.onChangeTab(1);
    pending.get(1)!([group('a cup of', 1)]);
    await Promise.resolve();
    // Tab 0 answers after tab 1 is shown; reloadList compares the type it started with, 0, to the
    // current 1 and drops the result.
    pending.get(0)!([group('coffee', 0)]);
    // A timer runs after the queued promise callbacks, so the late load has finished before the
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect([c.type, c.allWords.map((w) => w.word), c.isLoading]).toEqual([1, ['a cup of'], false]);
  });
});
