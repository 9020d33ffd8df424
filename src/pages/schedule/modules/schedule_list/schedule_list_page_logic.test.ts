/*
 * Drives ScheduleListController directly, without rendering, and checks buildLevelText on its own.
 * Most tests build a controller over in-memory dependencies, call reloadList to fill the day
 * groups, act on them, and then read the groups, the selection and the recorded toasts, files or
 * sounds. reloadList has to come first because the groups arrive through it. The controller's
 * cachedWords is static and outlives a test, so the deletion test that sets it also clears it.
 */
import { describe, expect, it, vi } from 'vitest';
import { WordModel } from '../../../../common/models/word_model';
import { WordModelWraper } from '../../model/word_model_wraper';
import type { ListSpeechDeps } from '../../utils/review_list';
import { buildLevelText, ScheduleListController, type ScheduleListDeps } from './schedule_list_controller';

/**
 * The default createTime stays on an entry even inside the 2026-12-26 group, so the day order and
 * headings checked below come from the group's own createTime.
 */
const entry = (word: string, wordId: number, createTime = '2026-12-01', level = ''): WordModel =>
  WordModel.fromJson({ word, wordId, createTime, level, type: 0 });

function group(createTime: string, ...words: WordModel[]): WordModelWraper {
  const g = new WordModelWraper();
  g.createTime = createTime;
  g.data = words;
  return g;
}

/**
 * Stands in for the speech player. play resolves at once but holds its onDone back, so an entry
 * counts as playing until end() is called; stop runs its callback immediately.
 */
function speechFake() {
  const log: string[] = [];
  let finish: (() => void) | undefined;
  const speech: ListSpeechDeps = {
    synth: (text) => Promise.resolve(text === 'silent' ? undefined : `audio:${text}`),
    play: (audio, onDone) => {
      log.push(`play ${audio}`);
      // Just the latest callback is kept: a second play replaces the first, and end() finishes the
      // most recent sound.
      finish = onDone;
      return Promise.resolve();
    },
    stop: (onDone) => {
      log.push('stop');
      onDone();
      return Promise.resolve();
    },
  };
  return { speech, log, end: () => finish?.() };
}

/**
 * Test overrides are spread last and so win over these defaults. Both kinds of toast land in one
 * array, and the 'as written: ' prefix tells which of the two functions was called.
 */
function make(groups: WordModelWraper[], deps: Partial<ScheduleListDeps> = {}) {
  const toasts: string[] = [];
  const sp = speechFake();
  const c = new ScheduleListController(
    { type: 0 },
    {
      initCache: () => Promise.resolve(groups),
      fetchWordsBook: () => Promise.resolve([]),
      deleteWords: () => Promise.resolve(true),
      writeCache: () => Promise.resolve(),
      speech: sp.speech,
      openPlayer: () => Promise.resolve(),
      closePlayer: () => {},
      showLoading: () => {},
      hideLoading: () => Promise.resolve(),
      dismiss: () => Promise.resolve(),
      toast: (t) => void toasts.push(t),
      toastAsWritten: (t) => void toasts.push(`as written: ${t}`),
      exportFile: () => Promise.resolve(),
      openDetail: () => {},
      // Uses slashes while the groups use dashes, so the isToday checks also require '2026/12/26'
      // to match '2026-12-26'.
      today: () => '2026/12/26',
      ...deps,
    },
  );
  return { c, toasts, sp };
}

const words = (c: ScheduleListController) => c.wordGroups.map((g) => g.data.map((w) => w.word));

describe('the vocabulary book', () => {
  // A function and not a constant, because playing changes isPlay on the entries and deletion
  // changes the groups; each test needs fresh objects.
  const days = () => [
    group('2026-12-26', entry('pear', 2), entry(' apple', 1), entry('Banana', 3)),
    group('2026-12-01', entry('dog', 4), entry('cat', 5)),
  ];

  it('each tap of "时间排序" turns the days round; "字母排序" sorts inside each day A to Z, then Z to A', async () => {
    const { c } = make(days());
    await c.reloadList();
    // The first argument is the direction and the second chooses the alphabet. For days, false
    // puts the oldest first and true the newest.
    c.onSortMenu(false, false);
    expect(c.wordGroups.map((g) => g.createTime)).toEqual(['2026-12-01', '2026-12-26']);
    c.onSortMenu(true, false);
    expect(c.wordGroups.map((g) => g.createTime)).toEqual(['2026-12-26', '2026-12-01']);
    // An alphabet sort leaves the days where the previous call put them, newest first, and moves
    // entries only within their day.
    c.onSortMenu(false, true);
    expect([c.isTimeSort, words(c)]).toEqual([
      false,
      [
        [' apple', 'Banana', 'pear'],
        ['cat', 'dog'],
      ],
    ]);
    c.onSortMenu(true, true);
    expect(words(c)).toEqual([
      ['pear', 'Banana', ' apple'],
      ['dog', 'cat'],
    ]);
    expect(c.isToday(c.wordGroups[0])).toBe(true);
    expect(c.isToday(c.wordGroups[1])).toBe(false);
  });

  it('selecting every entry one by one sets "全选"; unselecting one clears it; a sort ends selection mode', async () => {
    const { c } = make(days());
    await c.reloadList();
    c.changeToEditMode();
    // checkSelectedList toggles, so one pass over the five entries selects them all, and the
    // repeated call on the first leaves four.
    for (const w of c.allWords) c.checkSelectedList(w);
    expect(c.isSelectAll).toBe(true);
    c.checkSelectedList(c.allWords[0]);
    expect([c.isSelectAll, c.selectedList.length]).toEqual([false, 4]);
    // With four of five selected, selectAll completes the selection instead of clearing it.
    c.selectAll();
    expect(c.selectedList.length).toBe(5);
    c.onSortMenu(false, true);
    expect([c.isEditMode, c.selectedList]).toEqual([false, []]);
  });

  it('"删除" waits for the server: removed entries leave the days and the cache (empty days dropped)', async () => {
    const gs = days();
    // The cache holds the same WordModel objects as the groups, so the test can follow one
    // deletion through both.
    ScheduleListController.cachedWords = gs.flatMap((g) => g.data);
    const sent: unknown[] = [];
    const writes = vi.fn(() => Promise.resolve());
    const { c, toasts } = make(gs, {
      deleteWords: (b) => (sent.push(b), Promise.resolve(true)),
      writeCache: writes,
    });
    await c.reloadList();
    // Outside selection mode nothing is selected, and the call ends without a request to the
    // server.
    await c.removeAllWord();
    expect(sent).toEqual([]);
    c.changeToEditMode();
    // cat (id 5) is ticked before dog (id 4), so the request carries [5, 4]: ids go out in the
    // order of selection, not of display. Together they empty the second day, which then
    // disappears.
    c.checkSelectedList(c.wordGroups[1].data[1]);
    c.checkSelectedList(c.wordGroups[1].data[0]);
    await c.removeAllWord();
    expect(sent).toEqual([{ ids: [5, 4], type: 0 }]);
    expect(words(c)).toEqual([['pear', ' apple', 'Banana']]);
    expect(ScheduleListController.cachedWords.map((w) => w.word)).toEqual(['pear', ' apple', 'Banana']);
    expect([writes.mock.calls.length, toasts, c.isEditMode]).toEqual([1, ['移除成功'], false]);
    ScheduleListController.cachedWords = undefined;
  });

  it('a refused deletion (mended: the entries stayed gone and success was shown) keeps entries and selection and says "移除失败"', async () => {
    const { c, toasts } = make(days(), { deleteWords: () => Promise.resolve(false) });
    await c.reloadList();
    c.changeToEditMode();
    c.checkSelectedList(c.allWords[0]);
    await c.removeAllWord();
    expect(words(c).flat()).toHaveLength(5);
    // The selection and the mode survive a refusal, so the learner can try again without ticking
    // the entry a second time.
    expect([c.isEditMode, c.selectedList.length, toasts]).toEqual([true, 1, ['as written: 移除失败']]);
  });

  it('exports each word as stored with two line feeds; an empty tab only says "暂无内容可导出"', async () => {
    const files: string[] = [];
    const { c } = make([group('2026-12-26', entry('apple', 1), entry('pear', 2))], {
      exportFile: (t) => (files.push(t), Promise.resolve()),
    });
    await c.reloadList();
    await c.exportContent();
    // The two line feeds follow the last word as well; they end each word rather than separate
    // words.
    expect(files).toEqual(['apple\n\npear\n\n']);
    const empty = make([], { exportFile: (t) => (files.push(t), Promise.resolve()) });
    await empty.c.reloadList();
    await empty.c.exportContent();
    // Both controllers write to the same files array, so a length of 1 shows that the empty export
    // added nothing.
    expect([files.length, empty.toasts]).toEqual([1, ['暂无内容可导出']]);
  });

  it('the sound image: the playing entry stops; after its end one tap stops the idle player, the next plays again; another entry switches', async () => {
    const { c, sp } = make(days());
    await c.reloadList();
    // allWords follows the display order, so a is 'pear' and b is ' apple', whose leading space
    // reaches the synthesiser.
    const [a, b] = c.allWords;
    await c.onTapPlayVoice(a);
    expect([a.isPlay, sp.log]).toEqual([true, ['play audio:pear']]);
    await c.onTapPlayVoice(a);
    expect([a.isPlay, c.playingWord, sp.log.at(-1)]).toEqual([false, undefined, 'stop']);
    await c.onTapPlayVoice(a);
    sp.end();
    // A natural end clears isPlay but keeps playingWord, unlike a stop by tap, which clears both.
    // That is why the next tap logs 'stop' and only the one after it plays again.
    expect([a.isPlay, c.playingWord]).toEqual([false, a]);
    await c.onTapPlayVoice(a);
    expect(sp.log.at(-1)).toBe('stop');
    await c.onTapPlayVoice(a);
    await c.onTapPlayVoice(b);
    expect([a.isPlay, b.isPlay, sp.log.at(-1)]).toEqual([false, true, 'play audio: apple']);
  });

  it('falls back to the server when the cache gives no groups, taking the tab type', async () => {
    const server = [
      { createTime: '今天', data: [{ word: 'phrase one', wordId: 9, type: 0, createTime: '2026-12-26' }] },
    ];
    // Built without make, which fixes type 0. The server entry says type 0 too, yet the result has
    // type 1: the tab's type wins.
    const c = new ScheduleListController(
      { type: 1 },
      { initCache: () => Promise.resolve([]), fetchWordsBook: () => Promise.resolve(server) },
    );
    await c.reloadList();
    expect(c.wordGroups.map((g) => [g.createTime, g.data.map((w) => [w.word, w.type])])).toEqual([
      ['今天', [['phrase one', 1]]],
    ]);
  });

  it('opens the detail with every shown entry and the tapped one first by id', async () => {
    const opened: unknown[] = [];
    const { c } = make(days(), { openDetail: (a) => void opened.push(a) });
    await c.reloadList();
    // dog follows the three entries of the first day, so its index in the flattened list is 3.
    c.onTapItem(c.wordGroups[1].data[0]);
    const args = opened[0] as {
      currentIndex: number;
      title: string;
      data: { id: number; word: string; type: number };
      dataList: unknown[];
    };
    expect([args.currentIndex, args.title, args.data.id, args.data.word, args.dataList.length]).toEqual([
      3,
      '单词',
      4,
      'dog',
      5,
    ]);
  });

  // Matching is exact and case-sensitive: 'cet-4' gives no tag although 'CET-4' does.
  it.each([
    ['CET-4', '四级'],
    ['CET-6', '六级'],
    ['HIGH SCHOOL', '高中'],
    ['MIDDLE SCHOOL', '初中'],
    ['TOEFL', 'TOEFL'],
    ['SAT', 'SAT'],
    ['', ''],
    ['cet-4', ''],
    ['B1', ''],
  ])('level %j shows the tag %j', (level, tag) => {
    expect(buildLevelText(level)).toBe(tag);
  });
});
