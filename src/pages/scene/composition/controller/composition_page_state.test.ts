/*
 * Takes the composition editor's state through opening, typing, dictation, asking for advice and
 * leaving, without a page or a network. One driver holds the fakes, logs the interface calls in
 * order and opens states over them. Lists and settings go through the real Storage on an in-memory
 * platform renewed before each test, so a test must store them before it opens the state that
 * reads them. The delays and the countdown run on fake timers, which are put back to real ones
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logStore } from '../../../../common/utils/log_util';
import { Storage } from '../../../../common/utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { runClose, runInit } from '../../../../toolkit/controller';
import {
  CompositionPageState,
  CREATE_FAILED_TOAST,
  SAVE_FAILED_TOAST,
  SENSITIVE_TOAST,
  WAITING_TOAST,
  filterContent,
  getFirst10Words,
  type CompositionArgs,
  type CompositionDeps,
} from './composition_page_state';

type Callback = (text: string, path: string) => void;

/** Fakes below the editor; every call is recorded in `calls`. */
function driver(overrides: Partial<CompositionDeps> = {}) {
  const calls: unknown[][] = [];
  // Makes a fake that logs its name and arguments and returns the given answer, or undefined
  // without one.
  const rec =
    <T>(name: string, answer?: T) =>
    (...args: unknown[]) => {
      // Trailing undefined arguments are cut so that an omitted argument and an explicit undefined
      // log alike: toast('x', undefined) is logged as ['toast', 'x'].
      while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
      calls.push([name, ...args]);
      return answer as T;
    };
  // Set when stopAudio is called, so the test itself decides when recognition answers and with
  // what.
  let stopCallback: Callback | undefined;
  const deps: CompositionDeps = {
    userCompositions: vi.fn(async () => undefined),
    createComposition: vi.fn(async () => ({ id: 7 })),
    polishComposition: vi.fn(async () => ({})),
    saveComposition: vi.fn(async () => ({ id: 7 })),
    isSensitive: vi.fn(async () => false),
    fetchUserInfo: async () => undefined,
    asr: {
      init: vi.fn(async () => undefined),
      despose: vi.fn(async () => undefined),
      getPermissionStatus: vi.fn(async () => true),
      startRecognize: vi.fn(async () => undefined),
      stopAudio: vi.fn((cb: Callback) => void (stopCallback = cb)),
      stopRecorder: vi.fn(async () => undefined),
    },
    tts: { init: vi.fn(async () => undefined), stopPlayer: vi.fn(async () => undefined) },
    toast: rec('toast'),
    toastAsWritten: rec('toastAsWritten'),
    centerToast: rec('centerToast'),
    showLoading: rec('showLoading'),
    hideLoading: async () => void calls.push(['hideLoading']),
    vibrate: rec('vibrate'),
    copy: async (t) => void calls.push(['copy', t]),
    trackEvent: rec('trackEvent'),
    languageCode: () => 'zh',
    close: rec('close'),
    ...overrides,
  };
  // Constructing the state does not run its init step, so that is done here. States opened from
  // one driver share its fakes and its log.
  const open = (args: CompositionArgs = { groupIndex: -1, itemIndex: -1 }) => {
    const state = new CompositionPageState(args, deps);
    runInit(state);
    return state;
  };
  const named = (name: string) => calls.filter((c) => c[0] === name);
  // recognised is a function because the callback arrives later; returning the variable itself
  // would fix it at undefined.
  return { deps, calls, named, open, recognised: () => stopCallback };
}

/**
 * Puts all records in one group, so groupIndex 0 with an itemIndex selects them in the order
 * given. The write has to be awaited before opening.
 */
const storedList = (records: Record<string, unknown>[]) =>
  Storage.setJson('compositionList', [{ time: '2026-12-27', userCompositions: records }]);

// New preferences for each test, so no list or setting leaks into the next one.
beforeEach(async () => {
  logStore.consoleEnabled = false;
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
});
// Runs after a failed test too, so fake timers can't stall the tests that follow.
afterEach(() => vi.useRealTimers());

describe('getFirst10Words', () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');
  // In the last row "a", ten spaces and "b" split into eleven pieces: "a", nine empty ones and
  // "b". The first ten, joined again, are "a" and nine spaces.
  it.each([
    ['two spaces make an empty piece that counts', 'a  b', 'a  b'],
    ['ten pieces are their own title', words(10), words(10)],
    ['eleven pieces give the first ten', words(11), words(10)],
    ['empty pieces count towards the ten', `a${' '.repeat(10)}b`, `a${' '.repeat(9)}`],
  ])('%s', (_n, text, title) => expect(getFirst10Words(text)).toBe(title));
});

describe('typing', () => {
  // The apostrophe in "It's" stays while the double quotes go. A dropped character leaves its
  // neighbours alone, so both spaces around the Chinese word remain.
  it('keeps only accepted characters (no hyphen, quotes, semicolon, slash, non-Latin), at most 1200', () => {
    expect(filterContent('It\'s a well-known "fact"; a/b 你好 (ok)! *+ 1:2')).toBe(
      "It's a wellknown fact ab  (ok)! *+ 1:2",
    );
    // Text over the limit is cut, not refused: 1300 characters become 1200.
    expect(filterContent('a'.repeat(1300))).toHaveLength(1200);
  });
});

describe('opening', () => {
  it('opens a record in status 3 (no suggestion) in the editor with its content, one with advice on the views', async () => {
    const d = driver();
    await storedList([
      { id: 3, tittle: 'failed', content: 'my text', status: 3 },
      { id: 4, tittle: 'done', content: 'x', status: 2, suggestion: '[]' },
    ]);
    // Status 3 without a suggestion counts as having no advice, so the learner gets the text back
    // to work on.
    const failed = d.open({ groupIndex: 0, itemIndex: 0 });
    expect(failed.hasSuggestion).toBe(false);
    expect(failed.content).toBe('my text');
    expect(failed.isNew).toBe(false);
    const done = d.open({ groupIndex: 0, itemIndex: 1 });
    expect(done.hasSuggestion).toBe(true);
    await done.leadingAction();
    // A record shown with its advice is closed without a save.
    expect(d.named('close')).toHaveLength(1);
    expect(d.deps.saveComposition).not.toHaveBeenCalled();
  });

  // The first row has the group but no item in it, the second asks for group 1 of a single group,
  // and the third stores "[{}]", which is 4 characters long.
  it.each([
    ['positions outside the list', '[{"time":"t","userCompositions":[]}]', { groupIndex: 0, itemIndex: 0 }],
    ['a group outside the list', '[{"time":"t","userCompositions":[{}]}]', { groupIndex: 1, itemIndex: 0 }],
    ['a stored list shorter than 5 characters', '[{}]', { groupIndex: 0, itemIndex: 0 }],
  ])('shows "数据有误" and closes 2 s later for %s', async (_n, stored, args) => {
    // Must come before open, which starts the closing delay; a real timer would not follow the
    // advances below.
    vi.useFakeTimers();
    await Storage.setString('compositionList', stored);
    const d = driver();
    const state = d.open(args);
    expect(d.named('toast')).toEqual([['toast', '数据有误']]);
    expect(state.composition).toEqual({});
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2 seconds.
    vi.advanceTimersByTime(1999);
    expect(d.named('close')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(d.named('close')).toHaveLength(1);
  });

  it('reads the recognition mode from the stored settings', async () => {
    // The value 1 is also what the fast-mode countdown test stores.
    await Storage.setJson('user_config', { identify: 1 });
    expect(driver().open().recognitionMode).toBe(1);
  });

  it('on close releases the recorder and only stops playback (mended: the shared player stays)', () => {
    const d = driver();
    const state = d.open();
    runClose(state);
    expect(d.deps.asr.despose).toHaveBeenCalledTimes(1);
    // The playback fake offers init and stopPlayer and nothing to release it with, in contrast to
    // the recorder's despose above.
    expect(d.deps.tts.stopPlayer).toHaveBeenCalledTimes(1);
    // Nothing registered with the state may outlive it.
    expect(state.ownedCount).toBe(0);
  });
});

describe('voice input', () => {
  // The joining space counts towards the limit: 1190 + 1 + 9 is exactly 1200 and fits, while 1190
  // + 1 + 10 is 1201, so the whole dictation is dropped rather than cut.
  it.each([
    ['1190 characters and 10 dictated: dropped without a message', 1190, 'abcdefghij', 1190],
    ['1190 characters and 9 dictated: appended after a space', 1190, 'abcdefghi', 1200],
  ])('%s', async (_n, length, text, after) => {
    const d = driver();
    const state = d.open();
    state.onContentChanged('a'.repeat(length));
    await state.recognizeCallBack(text, '/tmp/r.wav');
    expect(state.content).toHaveLength(after);
    if (after === 1200) expect(state.content.endsWith(` ${text}`)).toBe(true);
    expect(d.named('toast')).toEqual([]);
  });

  it('drops sensitive dictation with the warning; an empty result re-initialises and explains', async () => {
    const d = driver({ isSensitive: async () => true });
    const state = d.open();
    state.onContentChanged('Hello');
    await state.recognizeCallBack('bad words', '/p');
    expect(state.content).toBe('Hello');
    // Two empty results, one without a recording path and one with it; between them they produce
    // the two explanations checked below.
    await state.recognizeCallBack('', '');
    await state.recognizeCallBack('', '/p');
    expect(d.named('toast')).toEqual([
      ['toast', SENSITIVE_TOAST],
      ['toast', '抱歉!刚刚开了个小差，请尝试切换识别引擎', 3000],
    ]);
    expect(d.named('toastAsWritten')).toEqual([['toastAsWritten', '没听清您的声音，可尝试大点声[2]', 2000]]);
    // Once at opening and once for each empty result; the sensitive dictation adds none.
    expect(d.deps.asr.init).toHaveBeenCalledTimes(3);
  });

  it('in fast mode counts down from 59 and sends the recording after 59 ticks; a new recording restarts it', async () => {
    vi.useFakeTimers();
    await Storage.setJson('user_config', { identify: 1 });
    const d = driver();
    const state = d.open();
    await state.voiceInput();
    expect(state.recordingActive).toBe(true);
    expect(state.countdownText).toBe('00:59');
    // 59 less 50 ticks leaves 9.
    vi.advanceTimersByTime(50_000);
    expect(state.countdownText).toBe('00:09');
    await state.cancel();
    await state.voiceInput();
    // The second recording starts from 59 again, so 58 ticks leave 1. Had it gone on from the
    // cancelled 9, the recording would have been sent by now.
    vi.advanceTimersByTime(58_000);
    expect(state.countdownText).toBe('00:01');
    expect(d.deps.asr.stopAudio).not.toHaveBeenCalled();
    // The 59th tick ends the recording, sends it and puts the display back to its starting value.
    vi.advanceTimersByTime(1000);
    expect(d.deps.asr.stopAudio).toHaveBeenCalledTimes(1);
    expect(state.recordingActive).toBe(false);
    expect(state.countdownText).toBe('00:59');
    vi.advanceTimersByTime(5000);
    expect(d.deps.asr.stopAudio).toHaveBeenCalledTimes(1);
    // The ticking timer must be gone, not merely without effect, or it would run on after the
    // recording.
    expect(vi.getTimerCount()).toBe(0);
    // Recognition answers by hand here. The expected text begins with a space because dictation is
    // appended after one even when the content is empty.
    d.recognised()?.('hello there', '/p');
    await vi.waitFor(() => expect(state.content).toBe(' hello there'));
  });

  // No settings are stored, so this runs in the default mode. Two minutes, over twice the fast
  // mode's limit, pass without the recording being sent.
  it('in accurate mode has no countdown', async () => {
    vi.useFakeTimers();
    const d = driver();
    const state = d.open();
    await state.voiceInput();
    vi.advanceTimersByTime(120_000);
    expect(state.recordingActive).toBe(true);
    expect(d.deps.asr.stopAudio).not.toHaveBeenCalled();
  });
});

describe('asking for advice', () => {
  // Opens a new composition, types the content and asks. It returns before the delayed closing, so
  // a test that wants to see that advances the timers itself.
  const ask = async (d: ReturnType<typeof driver>, content = 'one two three') => {
    const state = d.open();
    state.onContentChanged(content);
    await state.askForAdvice();
    return state;
  };

  it.each([
    ['an object with the id', { id: 57 }],
    ['the number', 57],
    ['the text', '57'],
  ])(
    'creates the record when the create answers %s, asks and closes 3 s later with the waiting toast',
    async (_n, answer) => {
      vi.useFakeTimers();
      const d = driver({ createComposition: vi.fn(async () => answer) });
      const state = await ask(d);
      // No title was typed, so the content's first ten words serve as one; three words are used
      // whole.
      expect(d.deps.createComposition).toHaveBeenCalledWith({ tittle: 'one two three' });
      // The id goes on in the type it came in: "57" stays text, 57 a number, and an object gives
      // its id.
      expect(d.deps.polishComposition).toHaveBeenCalledWith({
        id: answer === 57 || answer === '57' ? answer : 57,
        tittle: 'one two three',
        content: 'one two three',
        type: 3,
        replayLanguage: 'zh',
      });
      expect(d.named('showLoading')).toEqual([['showLoading', '请求中...']]);
      // The asynchronous advance also lets pending promises settle, which the chain of requests
      // needs.
      await vi.advanceTimersByTimeAsync(2999);
      expect(d.named('close')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(d.named('close')).toHaveLength(1);
      expect(d.named('toast')).toEqual([['toast', WAITING_TOAST]]);
      expect(state.composition.tittle).toBe('one two three');
    },
  );

  // Without an id in the answer, the record is recognised from the refreshed list: 57 was not
  // stored before and has the title just sent.
  it('takes the new first record of the refreshed list when the create answers nothing', async () => {
    await storedList([{ id: 50, tittle: 'old' }]);
    const fresh = [
      {
        time: 't',
        userCompositions: [
          { id: 57, tittle: 'one two three' },
          { id: 50, tittle: 'old' },
        ],
      },
    ];
    const d = driver({ createComposition: async () => undefined, userCompositions: async () => fresh });
    await ask(d);
    expect(d.deps.polishComposition).toHaveBeenCalledWith(expect.objectContaining({ id: 57 }));
    // The refreshed list also replaces the stored one.
    expect(JSON.parse(Storage.getString('compositionList'))).toEqual(fresh);
  });

  // Each row meets one of the two conditions and misses the other: id 50 has the right title but
  // was known before, 58 is new but has another title. Both must hold before the text is sent
  // under that id.
  it.each([
    ['already stored before the create', [{ id: 50, tittle: 'one two three' }]],
    ['with another title', [{ id: 58, tittle: 'someone else' }]],
  ])('refuses a first record %s (mended: it would be overwritten), keeping the text', async (_n, first) => {
    await storedList([{ id: 50, tittle: 'one two three' }]);
    const d = driver({
      createComposition: async () => undefined,
      userCompositions: async () => [{ time: 't', userCompositions: first }],
    });
    const state = await ask(d);
    expect(d.deps.polishComposition).not.toHaveBeenCalled();
    expect(d.named('toast')).toEqual([['toast', CREATE_FAILED_TOAST]]);
    // The page stays open, so the learner can try again with the text still there.
    expect(d.named('close')).toHaveLength(0);
    expect(state.content).toBe('one two three');
  });

  // The interface's own code for Japanese differs from the one the request carries; "zh" passes
  // unchanged.
  it.each([
    ['jp', 'ja'],
    ['zh', 'zh'],
  ] as const)('an interface code "%s" sends "replayLanguage" "%s"', async (code, sent) => {
    const d = driver({ languageCode: () => code });
    await ask(d);
    expect(d.deps.polishComposition).toHaveBeenCalledWith(expect.objectContaining({ replayLanguage: sent }));
  });

  // Both checks come before the create, so refused text leaves no empty record on the server.
  // Three spaces count as blank.
  it('refuses blank content and sensitive content without a request', async () => {
    const blank = driver();
    await ask(blank, '   ');
    expect(blank.named('toast')).toEqual([['toast', '请填写作文内容']]);
    const sensitive = driver({ isSensitive: async () => true });
    await ask(sensitive);
    expect(sensitive.named('toast')).toEqual([['toast', SENSITIVE_TOAST]]);
    expect(blank.deps.createComposition).not.toHaveBeenCalled();
    expect(sensitive.deps.createComposition).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  // The default arguments open a new composition, and with nothing typed there is nothing to keep.
  it('closes a new untouched composition at once with no server call', async () => {
    const d = driver();
    await d.open().leadingAction();
    expect(d.named('close')).toHaveLength(1);
    expect(d.deps.createComposition).not.toHaveBeenCalled();
  });

  // Twelve one-letter words give a title that ends at "j", while the content is saved whole. The
  // create has to come first, since the save needs the id it returns, here 7.
  it('creates and saves content without a title under its first ten words', async () => {
    const d = driver();
    const state = d.open();
    state.onContentChanged('a b c d e f g h i j k l');
    await state.leadingAction();
    expect(d.deps.createComposition).toHaveBeenCalledWith({ tittle: 'a b c d e f g h i j' });
    expect(d.deps.saveComposition).toHaveBeenCalledWith({
      tittle: 'a b c d e f g h i j',
      content: 'a b c d e f g h i j k l',
      id: 7,
    });
    expect(d.named('showLoading')).toEqual([['showLoading', '保存作文中']]);
    expect(d.named('close')).toHaveLength(1);
  });

  // An undefined answer counts as a failed save. The create before it succeeds, so this covers the
  // second step failing alone.
  it('stays with the text when the save fails (mended: the text was lost)', async () => {
    const d = driver({ saveComposition: async () => undefined });
    const state = d.open();
    state.onContentChanged('my text');
    await state.leadingAction();
    expect(d.named('close')).toHaveLength(0);
    expect(d.named('toast')).toEqual([['toast', SAVE_FAILED_TOAST]]);
    expect(state.content).toBe('my text');
  });
});
