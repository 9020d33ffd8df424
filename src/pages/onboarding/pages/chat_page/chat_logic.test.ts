/*
 * Runs ChatOnboardingLogic through conversations on fake timers, with network, speech, navigation
 * and clock replaced by stubs, then checks the timing and text helpers used for drawing the chat.
 * The stubs are rebuilt before each conversation test and handed over by started(); the logic
 * copies them when constructed, so a test that swaps one has to do so before that call. The tests
 * then tap options, advance the fake clock in exact steps and read back the messages, the playing
 * clip and the recorded calls. The second group needs no controller and feeds times and texts
 * straight to the helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../../common/models/user_config';
import { Storage } from '../../../../common/utils/storage';
import { createMemoryPlatform } from '../../../../platform';
import { CharacterVideoPlayer } from '../../../../common/speech/tts/character_video';
import { textSpans } from './chat_builder';
import { ChatOnboardingLogic, type ChatOnboardingDeps } from './chat_logic';
import { gridDelay, itemProgress, listDelay } from './chat_view';

/**
 * Ids are numbers here, as in the server body, while the logic is driven with strings such as
 * '12', so the parsing of the model is covered too.
 */
const opt = (id: number, name: string, tip: string | null = null) => ({
  id,
  questionId: 0,
  rank: id,
  name,
  imageUrl: '',
  tip,
});
/**
 * Question n gets options n1 and n2, named An and Bn: q(1) offers 11 "A1" and 12 "B1". The extra
 * fields are spread last, so they override these defaults.
 */
const q = (id: number, extra: Record<string, unknown>) => ({
  id,
  question: `Q${id}`,
  rank: id,
  type: 1,
  selectCount: 1,
  tip: null,
  arrange: 0,
  saveField: `f${id}`,
  voiceUrl: null,
  options: [opt(id * 10 + 1, `A${id}`), opt(id * 10 + 2, `B${id}`)],
  ...extra,
});

/**
 * Three cases in one body: a single choice with tip and recorded voice, a choice needing two
 * options that has no voice, and a question without options, which the logic takes out of the list
 * and uses as the closing message. The second one saves into "f1" like the first, so that the
 * overwriting can be checked.
 */
const BODY = {
  code: 0,
  msg: 'ok',
  data: [
    q(1, { tip: '大约需要3分钟', voiceUrl: '/v1.mp3' }),
    q(2, { type: 0, selectCount: 2, saveField: 'f1', options: [opt(21, 'x'), opt(22, 'y'), opt(23, 'z')] }),
    q(3, { question: '谢谢你!', voiceUrl: '/end.mp3', options: [] }),
  ],
};

describe('ChatOnboardingLogic', () => {
  let deps: ChatOnboardingDeps;
  let held: Config | undefined;
  let clock = 0;

  beforeEach(async () => {
    vi.useFakeTimers();
    // Storage is shared between tests, so it is reset onto fresh in-memory preferences before the
    // starting configuration is written.
    await Storage.resetForTest().init({ preferences: createMemoryPlatform().preferences });
    held = Config.fromJson({ roleId: 4 });
    await Storage.setJson('user_config', held);
    clock = 0;
    deps = {
      loadQuestions: vi.fn(() => Promise.resolve<unknown>(BODY)),
      submitQuestionnaire: vi.fn(() => Promise.resolve<unknown>({ code: 0 })),
      saveInfo: vi.fn(() => Promise.resolve<unknown>({ code: 0 })),
      fetchUserConfig: vi.fn(() => Promise.resolve<Config | undefined>(undefined)),
      // Stands in for the signed-in configuration; a test reads held to see whether the logic
      // replaced it.
      setUserConfig: (c) => (held = c),
      showLoading: vi.fn(),
      hideLoading: vi.fn(() => Promise.resolve()),
      toHome: vi.fn(),
      tts: {
        init: () => Promise.resolve(),
        ttsNewTrans: vi.fn(() => Promise.resolve<string | undefined>(undefined)),
        startPlayer: vi.fn((_v: string, _w: boolean, done: () => void) => Promise.resolve(done())),
        playFromUrl: vi.fn((_u: string, done: () => void) => Promise.resolve(void setTimeout(done, 1000))),
        stopPlayer: vi.fn(() => Promise.resolve()),
      },
      createVideo: (asset) => new CharacterVideoPlayer(asset),
      addLifecycleObserver: () => () => {},
      trackEvent: vi.fn(),
      // Each call is one second later than the one before, starting at 08:03:09, so successive
      // answer times differ.
      now: () => new Date(2025, 0, 5, 8, 3, 9 + clock++),
    };
  });
  afterEach(() => vi.useRealTimers());

  // Advancing by 0 ms lets the pending promises settle: the clips get initialised, the questions
  // load and the first one is asked, without using up any of its voice time.
  async function started(): Promise<ChatOnboardingLogic> {
    const l = new ChatOnboardingLogic(deps);
    l.onInit();
    await vi.advanceTimersByTimeAsync(0);
    return l;
  }

  it('asks in a bubble with its tip and voice, echoes a single choice at once, asks the next 800 ms later', async () => {
    const l = await started();
    expect(l.messages.map((m) => m.content)).toEqual(['Q1\n\n大约需要3分钟']);
    expect(deps.tts.playFromUrl).toHaveBeenCalledWith('/v1.mp3', expect.any(Function));
    expect(l.isTalking).toBe(true);
    expect(l.talkingVideo?.playing && !l.idleVideo?.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(l.isTalking).toBe(false);
    expect(l.idleVideo?.playing).toBe(true);

    // Option 12 is "B1". The echo appears in the same call, with no timer involved.
    l.selectOption('12', true);
    expect(l.messages.at(-1)).toMatchObject({ content: 'B1', isAi: false, arrange: 0, isLevelStyle: false });
    l.selectOption('11', true); // ignored while the next question is pending
    // One millisecond short of NEXT_QUESTION_MS there are still two messages, the question and one
    // echo, which also shows that the second tap added nothing.
    await vi.advanceTimersByTimeAsync(799);
    expect(l.messages).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.messages.at(-1)?.content).toBe('Q2');
    expect(l.answers.get('1')).toEqual(['12']);
    // Without a voice address the question is synthesised; nothing back ends the talking after 2 s.
    expect(deps.tts.ttsNewTrans).toHaveBeenCalledWith('Q2');
    await vi.advanceTimersByTimeAsync(1999);
    expect(l.isTalking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.isTalking).toBe(false);
  });

  it('holds a multiple choice until enough options, in the order last chosen, then closes with the server text', async () => {
    const l = await started();
    l.selectOption('11', true);
    await vi.advanceTimersByTimeAsync(800);
    // The list of chosen ids goes 23, then 23 21, then 21, then 21 23: a second tap removes an
    // option and a third puts it at the end. The early continue is refused, since one id is fewer
    // than the two required.
    l.selectOption('23', false);
    l.onContinueMultiSelect();
    expect(l.canContinue).toBe(false);
    l.selectOption('21', false);
    l.selectOption('23', false);
    l.selectOption('23', false);
    expect(l.answers.get('2')).toEqual(['21', '23']);
    expect(l.canContinue).toBe(true);
    l.onContinueMultiSelect();
    expect(l.messages.at(-1)?.content).toBe('x、z');
    // After these 800 ms the index is 2, past both questions with options, so the closing message
    // appears in place of a third question.
    await vi.advanceTimersByTimeAsync(800);
    expect(l.isComplete).toBe(true);
    expect(l.messages.at(-1)).toMatchObject({ content: '谢谢你!', isAi: true });
    expect(deps.tts.playFromUrl).toHaveBeenLastCalledWith('/end.mp3', expect.any(Function));
    // Both questions save into "f1": the later one's ids win.
    expect(deps.submitQuestionnaire).toHaveBeenCalledExactlyOnceWith({ f1: '21,23' });
    expect(l.skipEventParams()).toEqual({ title: 'Q2', answer: 'x、z' });
  });

  it('leaves with the records, keeps the stored configuration when the server answers none (mended), opens home', async () => {
    const l = await started();
    expect(l.skipEventParams()).toEqual({ title: '', answer: '' });
    // onSkipTap returns before the saving and syncing are done, so the pending promises are
    // flushed before the calls are checked.
    l.onSkipTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.trackEvent).toHaveBeenCalledWith('event_questionnaire_skip_click', { title: '', answer: '' });
    expect(deps.saveInfo).toHaveBeenCalledWith([]);
    expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({ roleId: 4 });
    expect(held?.roleId).toBe(4);
    expect(deps.showLoading).toHaveBeenCalledOnce();
    expect(deps.hideLoading).toHaveBeenCalledOnce();
    expect(deps.toHome).toHaveBeenCalledOnce();
  });

  it('stays empty when the questions cannot be loaded, and skipping still leaves', async () => {
    // Set before started(), because the constructor copies the members of deps.
    deps.loadQuestions = () => Promise.reject(new Error('down'));
    deps.fetchUserConfig = () => Promise.resolve(Config.fromJson({ roleId: 1 }));
    const l = await started();
    expect(l.isLoading).toBe(false);
    expect(l.messages).toEqual([]);
    // Awaited directly, without the tap handler, so the fetched configuration and the move home
    // can be checked right after it.
    await l.startParlivo();
    expect(held?.roleId).toBe(1);
    expect(deps.toHome).toHaveBeenCalledOnce();
  });

  it('cuts the audio when the app goes to the background and restarts the idle clip on return', async () => {
    let observer: ((s: 'paused' | 'resumed') => void) | undefined;
    // Keeps the callback the logic registers so the test can send lifecycle states itself, and
    // returns an empty remover for onClose.
    deps.addLifecycleObserver = (o) => ((observer = o), () => {});
    const l = await started();
    expect(l.isTalking).toBe(true);
    observer?.('paused');
    expect(deps.tts.stopPlayer).toHaveBeenCalled();
    expect(l.isTalking).toBe(false);
    observer?.('resumed');
    // The clip restarts 100 ms after the return. Talking was ended by the pause, so the idle clip
    // is the one expected to run.
    await vi.advanceTimersByTimeAsync(100);
    expect(l.idleVideo?.playing && !l.talkingVideo?.playing).toBe(true);
  });
});

describe('chat onboarding drawing rules', () => {
  // Times are fractions of a 500 ms animation. The fourth list item (index 3) runs from 120 ms to
  // 270 ms, so its progress is 0 just before 0.24 and reaches 1 at 0.54; the grid item runs from
  // 0.2 to 0.5. The last check allows for floating-point rounding.
  it.each([
    ['list, fourth item', listDelay(3), 120, 270],
    ['grid, second row third column', gridDelay(5), 100, 250],
  ])('%s starts and ends its entrance on time', (_, d, startMs, endMs) => {
    expect(itemProgress(startMs / 500 - 0.001, d)).toBe(0);
    expect(itemProgress(startMs / 500 + 0.01, d)).toBeGreaterThan(0);
    expect(itemProgress(endMs / 500 - 0.01, d)).toBeLessThan(1);
    expect(itemProgress(endMs / 500, d)).toBeCloseTo(1, 9);
  });

  // The digit is cut out even inside a larger number, so 13 becomes "1" and " 3 ". The highlighted
  // piece gets a space on both sides, and no empty pieces are left when the text is just "3".
  it.each([
    ['大约需要13分钟', ['大约需要1', ' 3 ', '分钟']],
    ['3', [' 3 ']],
    ['没有数字', ['没有数字']],
  ])('%s is cut at every 3', (text, pieces) => {
    expect(textSpans(text).map((s) => s.text)).toEqual(pieces);
    expect(
      textSpans(text)
        .filter((s) => s.highlight)
        .every((s) => s.text === ' 3 '),
    ).toBe(true);
  });
});
