/*
 * Checks the word detail controller without a screen or a network: `make` builds it from an entry
 * and fake dependencies and records what it saves and which toasts it shows. Most cases call
 * `onReady`, which reads the arguments and starts a load nobody can await, and then await a
 * `loadData` of their own before looking at the fields. The star cases rely on that order, since
 * the saved body is built from the look-up result. One table tests the part-of-speech text
 * directly, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { CollectInfoData } from '../../../../common/models/collect_info_model';
import { SentenceModel } from '../../../../common/models/sentence_model';
import { partOfSpeechText, symbolsOf } from '../../utils/word_entry';
import { ScheduleDetailController, type ScheduleDetailDeps } from './schedule_detail_controller';

/**
 * The dictionary arrives as JSON text inside the look-up answer, hence the stringify; `parts` is
 * open so that a case can pass something unreadable.
 */
const dict = (parts: unknown) =>
  JSON.stringify({ word_result: { simple_means: { symbols: [{ ph_en: 'ˈæpl', parts }] } } });
const lookUp = {
  dst: '苹果',
  dict: dict([{ part: 'n.', means: ['apple', 'apple tree'] }]),
  translation: ['苹果'],
};

function entry(word: string, id = 1532, type = 0): CollectInfoData {
  const d = new CollectInfoData();
  d.word = word;
  d.id = id;
  d.type = type;
  return d;
}

/**
 * Both spreads come last, so a case overrides just the fakes or arguments it cares about, even
 * `data` itself.
 */
function make(word: string, deps: Partial<ScheduleDetailDeps> = {}, args: Record<string, unknown> = {}) {
  const saves: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const c = new ScheduleDetailController(
    { data: entry(word), ...args },
    {
      checkCollect: () => Promise.resolve({ code: 0, msg: 'false' }),
      lookUp: () => Promise.resolve(lookUp),
      fetchSentence: () => Promise.resolve([]),
      // The comma expression records the body first and then answers with success.
      saveWord: (b) => (saves.push(b), Promise.resolve(true)),
      autoPlay: () => Promise.resolve(),
      stopPlayer: () => Promise.resolve(),
      openRecorder: () => Promise.resolve(),
      closeRecorder: () => Promise.resolve(),
      vibrate: () => {},
      toastAsWritten: (t) => void toasts.push(t),
      ...deps,
    },
  );
  return { c, saves, toasts };
}

describe('the word detail page', () => {
  it('loads in order: collect state, look-up with its phonetics, then the history rows with text', async () => {
    const rows = [
      SentenceModel.fromJson({ sentence: '' }),
      SentenceModel.fromJson({ sentence: 'An apple a day' }),
    ];
    const { c } = make('apple', {
      checkCollect: () => Promise.resolve({ msg: 'true' }),
      fetchSentence: () => Promise.resolve(rows),
    });
    c.onReady();
    // `onReady` has returned but its load is still waiting, so the sentences are absent and not an
    // empty list.
    expect(c.sentences).toBeUndefined();
    await c.loadData();
    expect([c.isCollected, c.phonetic, c.historyRows.map((s) => s.sentence), c.title, c.readKey]).toEqual([
      true,
      'ˈæpl',
      ['An apple a day'],
      '单词',
      '1532_apple',
    ]);
  });

  // Only the string 'true' lights the star; an answer without `msg` and no answer at all leave it
  // off.
  it.each([
    [{ msg: 'true' }, true],
    [{ msg: 'false' }, false],
    [{ code: 0 }, false],
    [undefined, false],
  ])('the check answer %j shows the star %s', async (answer, on) => {
    const { c } = make('apple', { checkCollect: () => Promise.resolve(answer) });
    c.onReady();
    await c.loadData();
    expect(c.isCollected).toBe(on);
  });

  it('the star asks for the wanted state and flips once saved; a failed save (mended: it flipped anyway) keeps it and says so', async () => {
    let ok = true;
    const { c, saves, toasts } = make('apple', { saveWord: (b) => (saves.push(b), Promise.resolve(ok)) });
    c.onReady();
    await c.loadData();
    await c.checkFavourite();
    expect(c.isCollected).toBe(true);
    expect(saves[0]).toEqual({
      word: 'apple',
      partOfSpeech: 'n.[apple, apple tree] ',
      phoneticSymbol: 'ˈæpl',
      mean: '苹果',
      type: 0,
      action: 1,
    });
    // The star is on by now, so the next tap asks for removal: action 0, refused, and the star
    // stays on with the removal toast.
    ok = false;
    await c.checkFavourite();
    expect([c.isCollected, saves[1].action, toasts]).toEqual([true, 0, ['取消收藏失败']]);
    // A successful removal turns the star off, so the refused tap after it is a collect and brings
    // the other toast.
    ok = true;
    await c.checkFavourite();
    ok = false;
    await c.checkFavourite();
    expect([c.isCollected, toasts.at(-1)]).toEqual([false, '收藏失败']);
  });

  it('a phrase sends an empty phonetic and its kind', async () => {
    const { c, saves } = make('look forward to');
    c.onReady();
    await c.loadData();
    await c.checkFavourite();
    // The blanks in the word make the phonetic empty, although the fake look-up does supply one.
    expect([saves[0].phoneticSymbol, saves[0].type]).toEqual(['', 1]);
  });

  it.each([
    ['no look-up', undefined, undefined],
    ['no dictionary', { dst: '你好' }, '你好'],
    ['parts that do not read', { dst: '你好', dict: dict('x') }, '你好'],
    [
      'two parts',
      {
        dst: 'x',
        dict: dict([
          { part: 'n.', means: ['a'] },
          { part: 'v.', means: ['b', 'c'] },
        ]),
      },
      'n.[a] v.[b, c] ',
    ],
  ])('the part-of-speech text with %s', (_name, translation: Record<string, unknown> | undefined, text) => {
    // Without readable parts the text falls back to `dst`, and without any look-up it is
    // undefined. With parts, each gives its name, its meanings in brackets and a trailing blank.
    expect(partOfSpeechText(translation, symbolsOf(translation))).toBe(text);
  });

  it('opening without "title" shows "单词"; "currentIndex" absent takes the position of the entry', () => {
    const list = [entry('pear', 2), entry('apple', 1532)];
    const { c } = make('apple', {}, { dataList: list, data: list[1] });
    c.onReady();
    // The entry with id 1532 stands second in the list, so its position is 1.
    expect([c.title, c.currentIndex, c.dataList.length]).toEqual(['单词', 1, 2]);
  });
});
