/*
 * Tests the word detail's logic without a screen, network or microphone: loading a translation,
 * autoplay, recording and scoring, collecting and closing. `fakes` builds the injected
 * dependencies and notes what the logic asks of them, and `open` creates a logic on them and
 * registers it, which starts its loading. A test then awaits the logic's futures or moves fake
 * timers, and checks the state and the notes. The registry, overlays, study cache and event bus
 * are global, so the hooks and some tests clean up what they touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Get, Overlay } from '../../../toolkit';
import { EventBus } from '../../../common/utils/event_bus';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { WordReadCardItemModel } from '../../../common/read_after/word_read_card_item_model';
import type { EvaluateLocalFileArgs } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import {
  BOTTOM_READ_PLAY_EVENT,
  QueryWordDetailLogic,
  type QueryWordDetailDeps,
} from './query_word_detail_logic';
import { QueryWordDetailState } from './query_word_detail_state';

type Json = Record<string, unknown>;

/**
 * The dictionary entry travels as JSON text inside the reply, so the logic has to parse it, and a
 * test can break it separately.
 */
const dictOf = (simpleMeans: Json) => JSON.stringify({ word_result: { simple_means: simpleMeans } });

/**
 * One entry with the edge cases together: a part with only a Chinese name, an empty part, a
 * missing part, a text that occurs twice, and word forms given as a list, a plain string, an empty
 * list and an unknown key.
 */
const HELLO: Json = {
  dst: '你好',
  dict: dictOf({
    symbols: [
      {
        ph_en: 'həˈləʊ',
        ph_am: 'həˈloʊ',
        parts: [
          { part: 'int.', means: ['你好', '喂'] },
          { part: '', part_name: '名词', means: ['招呼'] },
          { part: '', means: ['招呼'] },
          { means: ['问候'] },
        ],
      },
    ],
    exchange: { word_pl: ['hellos'], word_proto: ['hello'], word_past: 'helloed', word_er: [], odd: ['x'] },
    tags: { core: ['CET4', 'CET6'] },
  }),
  basic: { 'us-phonetic': 'həˈloʊ' },
  translation: ['你好'],
};

/**
 * Serves both as a word in an evaluation result and as the data an opener passes in.
 */
const wordResult = (overall: number): Json => ({
  word: 'hello',
  scores: { overall, pronunciation: overall, stress: [] },
  phonics: [{ spell: 'hello', phoneme: ['h', 'ə'], overall }],
  phonemes: [
    { phoneme: 'h', pronunciation: overall, sound_like: 'h', stress_mark: 0, span: { start: 0, end: 1 } },
  ],
  pause: { duration: 0, type: 0 },
  span: { start: 0, end: 10 },
  word_parts: [{ beginIndex: 0, charType: 0, endIndex: 5, part: 'hello' }],
});

interface Fakes {
  deps: Partial<QueryWordDetailDeps>;
  evaluations: EvaluateLocalFileArgs[];
  saves: Json[];
  toasts: string[];
  played: unknown[];
  stops: number;
  recorder: { starts: number; stops: number; inits: number; path: string; permission: boolean };
  saveAnswer: boolean;
}

/** `null` stands for a failed translation. */
function fakes(trans: Json | null = HELLO): Fakes {
  // The fakes read this object when they are called, so a test may change `saveAnswer` or the
  // recorder's fields after `fakes` returns.
  const f: Fakes = {
    deps: {},
    evaluations: [],
    saves: [],
    toasts: [],
    played: [],
    stops: 0,
    recorder: { starts: 0, stops: 0, inits: 0, path: '/tmp-1.wav', permission: true },
    saveAnswer: true,
  };
  f.deps = {
    fetchCheckWordCollect: async () => ({ code: 0, msg: 'false' }),
    // A failure is passed in as `null` because `undefined` would trigger the default parameter and
    // give `HELLO`.
    baiduFanyi: async () => trans ?? undefined,
    fetchSaveWord: async (body) => {
      f.saves.push(body);
      return f.saveAnswer;
    },
    tts: () => ({
      autoPlayOnPageEnter: async () => 'AUDIO',
      startPlayer: async (value) => void f.played.push(value),
      stopPlayer: async () => void f.stops++,
    }),
    asr: () => ({
      getPermissionStatus: async () => f.recorder.permission,
      init: async () => void f.recorder.inits++,
      startRecognize: async () => void f.recorder.starts++,
      stopRecorder: async () => void f.recorder.stops++,
      // Hands over the path at once, and no file is needed behind it.
      correctAudio: (cb: (path: string) => void) => cb(f.recorder.path),
    }),
    // Only keeps the arguments. A test calls `onResult` itself, so it decides when a score
    // arrives, even after the page has closed.
    evaluate: async (args) => void f.evaluations.push(args),
    canAutoSpeak: () => true,
    isPortuguese: () => false,
    isPlaying: () => false,
    toast: (t) => void f.toasts.push(t),
    vibrate: () => undefined,
    track: () => undefined,
    capture: () => undefined,
    markGuideShown: async () => undefined,
    openPhonemePage: async () => undefined,
    now: () => 0,
  };
  return f;
}

let opened: QueryWordDetailLogic[] = [];

function open(f: Fakes, opts: { word?: string; jsonData?: Json; disableAutoSpeakCheck?: boolean } = {}) {
  const state = new QueryWordDetailState(
    opts.word ?? 'hello',
    opts.jsonData,
    opts.disableAutoSpeakCheck ?? true,
  );
  const logic = new QueryWordDetailLogic(state, { deps: f.deps });
  // The tag uses the length before the push, so it equals the logic's index in `opened`: the first
  // gets `t0`, the second `t1`. `close` relies on this to find the right one.
  Get.put(logic, { tag: `t${opened.length}` });
  opened.push(logic);
  return logic;
}

const close = (logic: QueryWordDetailLogic) =>
  Get.delete(QueryWordDetailLogic, { tag: `t${opened.indexOf(logic)}` });

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  // No frame runs by itself, so tests call `onReady` where they need the first frame.
  Get.setFrameScheduler(() => undefined);
  // The cache outlives a logic on purpose, so an entry for `hello` would otherwise leak into the
  // next test.
  ReadUtil.transCacheStudyList = new Map();
  opened = [];
});

afterEach(() => {
  Get.reset();
  Overlay.reset();
  Get.setFrameScheduler(undefined);
  DebounceUtil.cancelAll();
  // Runs after a failed test too, so fake timers do not stay on for the next one.
  vi.useRealTimers();
});

describe('QueryWordDetailLogic loading', () => {
  it('labels meanings by position, shows each text once, and builds the word-form rows and tags', async () => {
    const logic = open(fakes());
    await logic.loadFuture;
    const s = logic.state;
    expect(s.symbol?.ph_en).toBe('həˈləʊ');
    // One label for each part: `int.` as given, 名词 turned into `n.`, and a blank for the two parts
    // with neither a label nor a name.
    expect(s.partList).toEqual(['int.', 'n.', ' ', ' ']);
    // Four parts hold only three distinct texts, since 招呼 occurs twice and is kept once.
    expect(s.shownMeanings).toEqual([
      { meaning: '你好, 喂', label: 'int.' },
      { meaning: '招呼', label: 'n.' },
      // The third distinct text takes the third label, by position.
      { meaning: '问候', label: ' ' },
    ]);
    // The empty `word_er` list keeps its row with an empty form, and the unknown key `odd` gets an
    // empty label. `word_proto` and the plain string in `word_past` give no row.
    expect(s.exchangeRows).toEqual([
      { label: '复数', form: 'hellos' },
      { label: '比较级', form: '' },
      { label: '', form: 'x' },
    ]);
    expect(s.tagText).toBe('CET4/ CET6');
  });

  it('shows the plain translation alone for a word without a dictionary entry', async () => {
    const logic = open(fakes({ dst: '谢谢', dict: '' }));
    await logic.loadFuture;
    expect(logic.state.shownMeanings).toEqual([{ meaning: '谢谢', label: '' }]);
  });

  // Stores a recording without a score under `hello`, the word `open` uses by default.
  const cached = () => {
    const item = new WordReadCardItemModel();
    item.voicePath = '/tmp-old.wav';
    ReadUtil.transCacheStudyList.set('hello', item);
  };

  it('ends loading with a repaint after a failed translation and still finds the read item (mended: it kept "正在加载..." for good)', async () => {
    // The item must be in the cache before `open`, which starts the loading that looks it up.
    cached();
    const f = fakes(null);
    const logic = open(f);
    const repaint = vi.fn();
    logic.addUpdateListener(repaint);
    await logic.loadFuture;
    expect(logic.state.transData).toEqual({});
    expect(logic.state.shownMeanings).toEqual([]);
    expect([logic.state.hasRecording, logic.state.readResultShown]).toEqual([true, true]);
    // The cached recording is sent for evaluation again.
    expect(f.evaluations.map((e) => e.audioPath)).toContain('/tmp-old.wav');
    expect(repaint).toHaveBeenCalled();
  });

  it.each([
    ['a text that is not JSON', '{not json'],
    ['an entry without simple_means', JSON.stringify({ word_result: {} })],
    ['word forms that hold no texts', dictOf({ symbols: [], exchange: { word_pl: [3] } })],
  ])(
    'falls back to the plain translation and repaints for %s (mended: loading stopped without its repaint)',
    async (_name, dict) => {
      const logic = open(fakes({ dst: '你好', dict }));
      const repaint = vi.fn();
      // Loading is still under way when `open` returns, so a listener added now hears its final
      // repaint.
      logic.addUpdateListener(repaint);
      await logic.loadFuture;
      expect(logic.state.shownMeanings).toEqual([{ meaning: '你好', label: '' }]);
      expect(repaint).toHaveBeenCalled();
    },
  );
});

describe('QueryWordDetailLogic autoplay', () => {
  it('plays the prepared voice once after the first frame', async () => {
    const f = fakes();
    const logic = open(f);
    await logic.prepareVoiceFuture;
    // The voice is ready but stays silent until `onReady`.
    expect(f.played).toEqual([]);
    logic.onReady();
    await logic.prepareVoiceFuture;
    // Playback starts in a continuation of the prepared voice, so it needs one more microtask
    // before the check.
    await Promise.resolve();
    logic.onReady();
    await Promise.resolve();
    expect(f.played).toEqual(['AUDIO']);
    expect(logic.state.autoplayStarted).toBe(true);
  });

  it('plays nothing once a recording has started', async () => {
    const f = fakes();
    const logic = open(f);
    // Starting a recording cancels autoplay for good, so the later `onReady` finds nothing to
    // play.
    await logic.startTimer();
    logic.onReady();
    await logic.prepareVoiceFuture;
    expect(f.played).toEqual([]);
    expect(logic.state.autoplayCanceled).toBe(true);
  });

  it('with automatic playback off shows "当前为静音模式" after half a second and fetches nothing', async () => {
    vi.useFakeTimers();
    const f = fakes();
    f.deps.canAutoSpeak = () => false;
    const logic = open(f, { disableAutoSpeakCheck: false });
    expect(logic.prepareVoiceFuture).toBeUndefined();
    // 499 ms and then one more pin the notice to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(f.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.toasts).toEqual(['当前为静音模式']);
  });
});

describe('QueryWordDetailLogic read-after', () => {
  it('stops at the tenth second and scores the recording with the word core type', async () => {
    vi.useFakeTimers();
    const f = fakes();
    // The emoji must not reach the evaluation, whose `refText` is expected to be plain `hello`.
    const logic = open(f, { word: 'hello😀' });
    await logic.startTimer();
    expect(logic.state.isRecording).toBe(true);
    // The counter reaches 10 here, but scoring has not begun; it has by 300 ms later. The further
    // five seconds show that the counter really stopped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logic.state.recordSeconds).toBe(10);
    expect(f.evaluations).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(f.evaluations).toMatchObject([
      { coreType: 'word.eval.promax', audioPath: '/tmp-1.wav', refText: 'hello' },
    ]);
    expect([logic.state.isRecording, logic.state.hasRecording]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(logic.state.recordSeconds).toBe(10);
  });

  it('keeps the score and the recording for the next opening of the word', async () => {
    const f = fakes();
    const logic = open(f);
    await logic.loadFuture;
    logic.sendAudio();
    // The evaluation is requested after a promise step, so `evaluations[0]` exists only after
    // this.
    await Promise.resolve();
    f.evaluations[0]!.onResult(JSON.stringify({ result: { overall: 77, words: [wordResult(77)] } }));
    expect(logic.state.isScored).toBe(true);
    expect((logic.state.jsonData.scores as Json).overall).toBe(77);
    const item = ReadUtil.transCacheStudyList.get('hello');
    // The cache is keyed by the word itself, while the item's `word` field holds the phonetic
    // `ph_en`.
    expect([item?.voicePath, item?.word]).toEqual(['/tmp-1.wav', 'həˈləʊ']);

    close(logic);
    const again = open(f);
    await again.loadFuture;
    expect([again.state.hasRecording, again.state.readItem]).toEqual([true, item]);
  });

  it('ignores a score that arrives after the page closed', async () => {
    const f = fakes();
    const logic = open(f);
    await logic.correctCallBack('/tmp-2.wav');
    // The evaluation was requested before closing and its callback is still held, so calling it
    // now plays a late score: neither the state nor the cache may change.
    close(logic);
    f.evaluations[0]!.onResult(JSON.stringify({ result: { overall: 50, words: [wordResult(50)] } }));
    expect([logic.state.isScored, ReadUtil.transCacheStudyList.size]).toEqual([false, 0]);
  });

  it('does not record when the microphone is refused', async () => {
    const f = fakes();
    f.recorder.permission = false;
    const logic = open(f);
    await logic.startTimer();
    expect([logic.state.isRecording, f.recorder.starts]).toEqual([false, 0]);
  });
});

describe('QueryWordDetailLogic collect and close', () => {
  it.each([
    ['hello', 0],
    ['look up', 5],
  ])('collects %s with type %i, its parts of speech and phonetic', async (word, type) => {
    vi.useFakeTimers();
    const f = fakes();
    const logic = open(f, { word });
    await logic.loadFuture;
    // Two taps in quick succession must count as one: a single save is sent and the word ends up
    // collected, not flipped back.
    logic.tapCollect();
    logic.tapCollect();
    await vi.advanceTimersByTimeAsync(200);
    // The parts of speech sent keep the repeated 招呼, unlike the meanings shown on the page.
    expect(f.saves).toEqual([
      {
        word,
        partOfSpeech: 'int.[你好, 喂] [招呼] [招呼] null[问候] ',
        phoneticSymbol: 'həˈloʊ',
        mean: '你好',
        type,
      },
    ]);
    expect(logic.state.isCollected).toBe(true);
  });

  it('flips the icon back when the save fails (mended: a failed save still showed collected)', async () => {
    vi.useFakeTimers();
    const f = fakes();
    f.saveAnswer = false;
    const logic = open(f);
    await logic.loadFuture;
    // Called directly, without the tap. The server's `false` has to undo the collected state.
    logic.saveWord();
    await vi.advanceTimersByTimeAsync(200);
    expect(logic.state.isCollected).toBe(false);
    expect(f.saves).toHaveLength(1);
  });

  it('removes only its own "bottomReadPlay" listener when it closes (mended: it removed every screen\'s)', () => {
    const other = vi.fn();
    // Stands for another screen listening to the same event. It hears both emits, before and after
    // the close, hence the two calls, and it is the one listener left at the end.
    EventBus.to.on(BOTTOM_READ_PLAY_EVENT, other);
    const logic = open(fakes());
    logic.state.isMyVoicePlaying = true;
    EventBus.to.emit(BOTTOM_READ_PLAY_EVENT);
    expect(logic.state.isMyVoicePlaying).toBe(false);
    close(logic);
    EventBus.to.emit(BOTTOM_READ_PLAY_EVENT);
    expect(other).toHaveBeenCalledTimes(2);
    expect(EventBus.to.listenerCount(BOTTOM_READ_PLAY_EVENT)).toBe(1);
    // The hooks do not reset the event bus, so the test takes its own listener off.
    EventBus.to.off(BOTTOM_READ_PLAY_EVENT, other);
  });

  it('its close icon closes a dialog left over the sheet, the loading and the toast, then the sheet', async () => {
    const f = fakes();
    // Built without `open`, because this logic needs a `closePage` that closes the sheet by its
    // tag.
    const state = new QueryWordDetailState('hello', undefined, true);
    const logic = new QueryWordDetailLogic(state, {
      deps: f.deps,
      closePage: () => void Overlay.closeDialog(undefined, 'word'),
    });
    // Settles when the sheet closes, so the await below would time out if the sheet stayed open.
    const sheet = Overlay.showBottomSheet(() => null, { tag: 'word' });
    void Overlay.showDialog(() => null, { alignment: 'top' });
    Overlay.showLoading('加载中...');
    Overlay.showToast('hi');
    logic.stopPlayerAndPop();
    await sheet;
    expect([Overlay.state.dialogs.length, Overlay.isLoading, Overlay.state.toast]).toEqual([
      0,
      false,
      undefined,
    ]);
  });

  it('shows only the toast for "解析" before the word was read on this page', async () => {
    const f = fakes();
    const opens: string[] = [];
    // Replaced before `open`, because the logic is given its dependencies when it is built.
    f.deps.openPhonemePage = async (word) => void opens.push(word);
    // The opener's data already carries a score of 60, yet this does not count as having read the
    // word on this page.
    const logic = open(f, { jsonData: wordResult(60) });
    await logic.openAnalysis();
    expect([f.toasts, opens]).toEqual([['请先跟读,然后看查看解析结果'], []]);
    // Sets by hand what a finished reading leaves behind. Opening the analysis then hides the read
    // result again.
    logic.state.isScored = true;
    logic.state.readResultShown = true;
    await logic.openAnalysis();
    expect([opens, logic.state.readResultShown]).toEqual([['hello'], false]);
  });
});
