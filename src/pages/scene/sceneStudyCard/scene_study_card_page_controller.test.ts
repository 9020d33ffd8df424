/*
 * Checks the study card pager's controller and its pure helpers without a page: edge stripping,
 * chip layout, prefetch range, phonetic look-up, collecting, jumps and the reference voice. Each
 * controller test builds the real controller on stubbed services, drives it by its public methods
 * and reads back its fields, the stub calls and the events sent. Fake timers control the debounce,
 * and promises resolved by hand make an answer arrive after the card has changed. Collect states
 * and reading records live in shared stores, so they are emptied before every controller test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LocalCollectState } from '../../../common/manager/local_collect_state';
import type { JsonMap } from '../../../common/services/http_service';
import { EventBus } from '../../../common/utils/event_bus';
import { logStore } from '../../../common/utils/log_util';
import { eventBus, ListenTouchBankStopObserverFn } from '../../../common/read_after/event_bus';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { SceneStudyCardLogic } from './scene_study_card_logic';
import {
  prefetchWindow,
  SceneStudyCardPageController,
  type SceneStudyCardPageDeps,
  shouldUseVerticalPhoneticLayout,
  stripEdges,
} from './scene_study_card_page_controller';

/**
 * A dictionary answer in the shape the controller reads: `dict` is itself a JSON string, while
 * `basic` and `translation` sit beside it and are used by the collect request.
 */
const dict = (uk: string, us: string) => ({
  dict: JSON.stringify({
    word_result: {
      simple_means: { symbols: [{ ph_en: uk, ph_am: us, parts: [{ part: 'n.', means: ['问候', '你好'] }] }] },
    },
  }),
  basic: { 'us-phonetic': us },
  translation: ['你好'],
});

/**
 * Ids count from 1 and names from n0, so the second item has id 1 + 1 = 2 and the name n1.
 */
const items = (...examples: string[]): JsonMap[] =>
  examples.map((example, i) => ({ id: i + 1, name: `n${i}`, example }));

describe('phonetic rules', () => {
  // The last row guards the inner apostrophe: it belongs to the edge characters but must survive
  // inside a word.
  it.each([
    ['Hello,', 'Hello'],
    ['  “good”! ', 'good'],
    ['(word)', 'word'],
    ["it's", "it's"],
  ])('strips %j at the edges only', (text, stripped) => {
    expect(stripEdges(text)).toBe(stripped);
  });

  it('one phonetic stands side by side; two long ones stack beyond 80 % of the screen', () => {
    const labels = { uk: '英', us: '美' };
    // At scale 1 a chip adds 80 and the gap 10: 2 × 80 + 10 + the texts against 312.
    const measure = (t: string) => t.length * 5;
    // A 40-character phonetic alone measures 200, yet a single chip never stacks, whatever its
    // width.
    expect(shouldUseVerticalPhoneticLayout('x'.repeat(40), '', labels, measure, 390)).toBe(false);
    // Two 6-character phonetics give 60 and the two 5-character labels 50; with 160 for the chips
    // and 10 for the gap that is 280, below 312.
    expect(shouldUseVerticalPhoneticLayout('həˈləʊ', 'həˈloʊ', labels, measure, 390)).toBe(false);
    // Two 12-character phonetics give 120, so the total becomes 120 + 50 + 170 = 340 and passes
    // 312.
    expect(shouldUseVerticalPhoneticLayout('x'.repeat(12), 'y'.repeat(12), labels, measure, 390)).toBe(true);
  });

  // The current position is left out of the result, because its own state is fetched separately.
  it.each([
    ['first card', 0, 5, [1, 2]],
    ['last card', 4, 5, [2, 3]],
    ['middle card', 2, 5, [0, 1, 3, 4]],
    ['a single card', 0, 1, []],
  ])('prefetches around the %s', (_n, index, count, expected) => {
    expect(prefetchWindow(index, count)).toEqual(expected);
  });
});

describe('SceneStudyCardPageController', () => {
  let deps: { [K in keyof SceneStudyCardPageDeps]: Mock<SceneStudyCardPageDeps[K]> };
  // Builds the controller without starting it, so a test sees just the requests it triggers
  // itself. Tests that need the start-up work wrap the result in `Get_put`.
  const make = (list: JsonMap[], index = 0) =>
    new SceneStudyCardPageController(
      list,
      index,
      'Cafe',
      new SceneStudyCardLogic({ loadUserMap: async () => undefined }),
      deps,
    );
  // Moves the clock by nothing, which still lets pending promise callbacks and timers that are
  // already due run.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  let player: { stopPlayer: Mock; despose: Mock; autoPlayOnPageEnter: Mock; startPlayer: Mock };

  beforeEach(() => {
    vi.useFakeTimers();
    logStore.consoleEnabled = false;
    LocalCollectState.clear();
    ReadUtil.cleanCacheData();
    // One stub player stands behind every `tts()` call, so the assertions see all playback
    // whichever method asked for it.
    const tts = {
      init: vi.fn(async () => undefined),
      autoPlayOnPageEnter: vi.fn(async (t: string) => `audio:${t}`),
      startPlayer: vi.fn(async () => undefined),
      stopPlayer: vi.fn(async () => undefined),
      despose: vi.fn(),
    };
    player = tts;
    deps = {
      baiduFanyi: vi.fn(async () => dict('həˈləʊ', 'həˈloʊ')),
      fetchCheckWordCollect: vi.fn(async () => ({ code: 0, msg: 'false' })),
      fetchSaveWord: vi.fn(async () => true),
      finishLearnWord: vi.fn(async () => undefined),
      tts: vi.fn(async () => tts),
      stopRecorder: vi.fn(async () => undefined),
      vibrate: vi.fn(),
      toast: vi.fn(),
      measure: vi.fn((t: string) => t.length * 6),
      openTrans: vi.fn(async () => undefined),
    };
  });
  // Gives the real clock back so that later tests do not inherit a frozen one.
  afterEach(() => vi.useRealTimers());

  it('"Hello," is looked up without the comma and cached under the card text', async () => {
    const c = make(items('Hello,', 'good morning'));
    await c.getPhone('Hello,');
    expect(deps.baiduFanyi).toHaveBeenCalledWith('Hello');
    expect([c.ukPhonetic, c.usPhonetic, c.phoneticLoading]).toEqual(['həˈləʊ', 'həˈloʊ', false]);
    // The key keeps the comma although the query dropped it, since later look-ups start from the
    // card text.
    expect(c.dictCache.has('Hello,')).toBe(true);
    await c.getPhone('Hello,');
    expect(deps.baiduFanyi).toHaveBeenCalledTimes(1);
    // A phrase ends without a request and clears the phonetics left by the previous card.
    await c.getPhone('good morning');
    expect(deps.baiduFanyi).toHaveBeenCalledTimes(1);
    expect([c.ukPhonetic, c.phoneticLoading]).toEqual(['', false]);
  });

  it('a late phonetic answer leaves the newer card alone; an empty one clears the loading', async () => {
    // Holds the resolver of the pending look-up, so the test decides when the answer arrives.
    let answer: (v: JsonMap) => void = () => undefined;
    deps.baiduFanyi.mockImplementationOnce(() => new Promise<JsonMap | undefined>((r) => (answer = r)));
    const c = make(items('hello', 'apple'));
    const late = c.getPhone('hello');
    // Sets the index directly to stand for a swipe without starting the new card's own look-ups.
    c.index = 1;
    answer(dict('late', 'late'));
    await late;
    expect(c.ukPhonetic).toBe('');
    // An empty `dict` counts as no answer: the phonetics stay empty, but the spinner must still
    // end.
    deps.baiduFanyi.mockResolvedValueOnce({ dict: '' });
    await c.getPhone('apple');
    expect([c.ukPhonetic, c.phoneticLoading]).toEqual(['', false]);
  });

  it('two taps within 200 ms toggle once; collect sends "action" true, remove false', async () => {
    const c = make(items('hello'));
    // Fills the dictionary cache first; the collect request takes its meanings and phonetic from
    // there.
    await c.getPhone('hello');
    c.saveWord('hello');
    // The taps fall at 0 and 100 ms, and the clock then runs to 300 ms, a full window after the
    // second one.
    await vi.advanceTimersByTimeAsync(100);
    c.saveWord('hello');
    await vi.advanceTimersByTimeAsync(200);
    expect(deps.fetchSaveWord).toHaveBeenCalledTimes(1);
    // The trailing space in `partOfSpeech` is real: each part of speech is appended with a space
    // behind it.
    expect(deps.fetchSaveWord.mock.calls[0]![0]).toEqual({
      word: 'hello',
      partOfSpeech: 'n.[问候, 你好] ',
      phoneticSymbol: 'həˈloʊ',
      mean: '你好',
      type: 0,
      action: true,
    });
    expect([c.collected, LocalCollectState.getState('hello')]).toEqual([true, true]);
    // The flag is now true, so the next tap asks for removal.
    c.saveWord('hello');
    await vi.advanceTimersByTimeAsync(200);
    expect(deps.fetchSaveWord.mock.calls[1]![0]).toMatchObject({ word: 'hello', action: false });
    expect(c.collected).toBe(false);
  });

  // No look-up is needed beforehand, because the request for a phrase carries no dictionary
  // fields.
  it('"good morning" is collected as type 1', async () => {
    const c = make(items('good morning'));
    c.saveWord('good morning');
    await vi.advanceTimersByTimeAsync(200);
    expect(deps.fetchSaveWord.mock.calls[0]![0]).toEqual({ word: 'good morning', type: 1, action: true });
  });

  it('a refused collect puts the flag back and says so (mended: a failure is not kept as collected)', async () => {
    deps.fetchSaveWord.mockResolvedValue(false);
    // Collects the change events: one for the flag set at once on the tap and one for putting it
    // back, hence the two expected below.
    const heard: unknown[] = [];
    const listener = (p: unknown) => heard.push(p);
    EventBus.to.on('collectChanged', listener);
    const c = make(items('hello'));
    c.saveWord('hello');
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(c.collected).toBe(false);
    expect(LocalCollectState.getState('hello')).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('收藏失败');
    expect(heard).toHaveLength(2);
    EventBus.to.off('collectChanged', listener);
  });

  it('takes the flag from the server once, prefetches the neighbours, and hears "collectChanged"', async () => {
    // Answers by word, with the flag as text in `msg`, which is how the controller reads it.
    deps.fetchCheckWordCollect.mockImplementation(async (body: JsonMap) => ({
      msg: body.word === 'hello' ? 'true' : 'false',
    }));
    const c = Get_put(make(items('hello', 'apple', 'good morning', 'tea'), 0));
    await flush();
    expect(c.collected).toBe(true);
    // The current word is asked first and its neighbours after the answer. From index 0 the range
    // reaches positions 1 and 2, so "tea" at position 3 is not requested.
    expect(deps.fetchCheckWordCollect.mock.calls.map((a) => (a[0] as JsonMap).word)).toEqual([
      'hello',
      'apple',
      'good morning',
    ]);
    // A change made elsewhere reaches the open card through the event; after `onClose` the same
    // kind of change must no longer touch it.
    LocalCollectState.setState('hello', false);
    expect(c.collected).toBe(false);
    c.onClose();
    LocalCollectState.setState('hello', true);
    expect(c.collected).toBe(false);
  });

  it('hints, learned on the last card, and the swipe flag after a jump', async () => {
    const c = make(items('hello', 'apple'));
    expect([c.isFirst, c.isLast]).toEqual([true, false]);
    // Counts the stop signals; one is expected for the whole jump and the swipe that follows it.
    const stops: unknown[] = [];
    const sub = eventBus.on(ListenTouchBankStopObserverFn, (e) => stops.push(e));
    c.tapLearned();
    expect(c.items[0]!.status).toBe(1);
    expect(deps.finishLearnWord).toHaveBeenCalledWith('1');
    expect([c.index, c.isFirst, c.isLast]).toEqual([1, false, true]);
    // The jump's own scroll update starts the swipe flag; the next swipe sends no stop.
    c.onPagerScroll(1);
    // Gives the event bus a turn before counting, in case delivery is not immediate.
    await flush();
    expect(stops).toHaveLength(1);
    c.onPagerScroll(0.8);
    await flush();
    expect(stops).toHaveLength(1);
    // On the last card the item is still marked and reported, but a toast takes the place of the
    // jump.
    c.tapLearned();
    expect(c.items[1]!.status).toBe(1);
    expect(deps.finishLearnWord).toHaveBeenLastCalledWith('2');
    expect(deps.toast).toHaveBeenCalledWith('已经是最后一页啦');
    expect(c.index).toBe(1);
    expect(c.leadingAction()).toBe('n1');
    sub.cancel();
  });

  it("plays the opening card, and closing stops only playback and the recorder (mended: the shared player and other pages' play buttons stay)", async () => {
    // Stands for another page's listener on the same bus, to prove that closing the cards leaves
    // foreign listeners registered.
    const other = vi.fn();
    EventBus.to.on('platButtonID', other);
    const c = Get_put(make(items('hello', 'apple')));
    await flush();
    expect(player.autoPlayOnPageEnter).toHaveBeenCalledWith('hello');
    expect(player.startPlayer).toHaveBeenCalledWith('audio:hello', false, expect.any(Function));
    c.onClose();
    await flush();
    expect(player.stopPlayer).toHaveBeenCalled();
    expect(deps.stopRecorder).toHaveBeenCalled();
    expect(player.despose).not.toHaveBeenCalled();
    EventBus.to.emit('platButtonID', 1);
    expect(other).toHaveBeenCalledTimes(1);
    EventBus.to.off('platButtonID', other);
  });

  it('a late reference voice is not played over the newer card', async () => {
    let fetched: (v: string) => void = () => undefined;
    const c = make(items('hello', 'apple'));
    // Holds back the audio of the first card so that the card can change while it is being
    // fetched.
    player.autoPlayOnPageEnter.mockImplementationOnce(() => new Promise<string>((r) => (fetched = r)));
    const late = c.playVoice('hello');
    await flush();
    // The voice belongs to "hello" but the current card is now "apple", so the player must not
    // start.
    c.index = 1;
    fetched('audio:hello');
    await late;
    expect(player.startPlayer).not.toHaveBeenCalled();
  });
});

/** Runs the controller's start as the registry would. */
function Get_put<T extends SceneStudyCardPageController>(c: T): T {
  c.onInit();
  return c;
}
