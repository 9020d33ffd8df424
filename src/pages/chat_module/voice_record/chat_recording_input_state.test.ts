/*
 * Drives the chat input area's state object directly, without a view, and checks what it shows,
 * sends and tracks. `setup` builds one area around fakes: the recording steps, the hold overlay
 * and the speech player are spies, while the values the area publishes are real. A test calls the
 * gesture handlers as a view would, then compares the panels, the sent messages and the tracked
 * events. The memory platform has to be in place before an area is initialised, because that is
 * when the area starts listening for lifecycle changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { Get } from '../../../toolkit';
import type { CnHelpResult } from '../chat_controller';
import {
  ChatRecordingInputState,
  cleanTip,
  stripLineBreaks,
  _isChinese,
  type ChatInputCallbacks,
} from './chat_recording_input_state';
import { VoiceRecordLogic } from './voice_record_logic';

let p: MemoryPlatform;

/**
 * The value holds a hyphen, curly quotes and straight quotes, the characters `cleanTip` alters, so
 * a cleaned text that reached the chat would differ from it.
 */
const TIP = { value: 'Sure - "a “cup” of tea"', valueTrans: '当然' };
const HELP: CnHelpResult = { translation: 'Hello world', source: '你好 world' };

/**
 * `over` is spread last into the callbacks, so a test can replace any of them. Messages land in
 * `sent` as pairs of text and voice path, and a typed turn has undefined as its path.
 */
function setup(over: Partial<ChatInputCallbacks> = {}) {
  const events: string[] = [];
  const sent: [string, string | undefined][] = [];
  const logic = {
    startTimer: vi.fn(),
    stopTimer: vi.fn(),
    startRecording: vi.fn(async () => {}),
    stopRecordAndSend: vi.fn(async () => {}),
    cancelRecording: vi.fn(async () => {}),
    playTip: vi.fn(async () => {}),
    dispose: vi.fn(),
  };
  const hover = { showOverlay: vi.fn(), updateOverlay: vi.fn(), dismiss: vi.fn(), dispose: vi.fn() };
  // Assigning the spies onto a real instance hides its methods of the same names but leaves its
  // observables working, so `tipContent` and `isTipPlaying` can still be set and read.
  const real = new VoiceRecordLogic();
  const callbacks: ChatInputCallbacks = {
    onFetchTip: async () => TIP,
    onSendMessage: (text, voice) => sent.push([text, voice]),
    onUserLoading: () => {},
    onTranslateChinese: async () => HELP,
    resetAllPlayback: vi.fn(),
    ...over,
  };
  const tts = {
    ttsTrans: vi.fn(async () => 'audio'),
    startPlayer: vi.fn(async () => {}),
    stopPlayer: vi.fn(async () => {}),
  };
  const input = new ChatRecordingInputState(callbacks, {
    checkMicPermission: async () => true,
    track: (e) => events.push(e),
    tts: () => tts,
    markGuideShown: async () => {},
    // The observables are the real ones; the recording steps are counted.
    logic: () => Object.assign(real, logic),
    hover: () => hover,
  });
  input.initState();
  // In order: the input mode, the mode panel and the kind of the recording panel, with undefined
  // for a panel that is closed.
  const panels = () => [input.mode.value, input.modeOverlay.value, input.recordOverlay.value?.kind];
  return { input, logic, hover, events, sent, callbacks, tts, panels };
}

beforeEach(() => {
  Get.reset();
  // A new platform for each test, so lifecycle observers left by an earlier area hear nothing
  // emitted here.
  p = createMemoryPlatform();
  setPlatform(p);
});

afterEach(() => {
  // Some tests switch to fake timers; putting the real ones back here keeps that from spreading
  // when a test fails halfway.
  vi.useRealTimers();
  Get.reset();
});

describe('what the area makes of text', () => {
  // The last two rows sit on the edge of the range: 龥 is U+9FA5, its last character, and U+9FA6 is
  // the first one past it. Fullwidth punctuation and kana lie outside it.
  it.each([
    ['你好 world', true],
    ['I like 茶', true],
    ['Hello，world！', false],
    ['こんにちは', false],
    ['龥', true],
    ['\u9fa6', false],
  ])('%j holds Chinese: %s', (text, chinese) => {
    expect(_isChinese(text)).toBe(chinese);
  });

  it.each([
    ['one\ntwo', 'onetwo'],
    ['one\r\ntwo\n', 'onetwo'],
    ['plain', 'plain'],
  ])('typing or pasting %j keeps %j', (typed, kept) => {
    expect(stripLineBreaks(typed)).toBe(kept);
  });

  // In the second row each curly quote turns into a space and the straight ones vanish, so two
  // spaces stand before "there": one from the closing quote and one that was already there.
  it.each([
    ['well-known', 'well known'],
    ['“Hi” "there"', ' Hi  there'],
    ['plain', 'plain'],
  ])('the hint %j is shown as %j', (value, shown) => {
    expect(cleanTip(value)).toBe(shown);
  });
});

describe('sending typed text', () => {
  it('Chinese opens the help panel with the translation, whose send is a typed turn', async () => {
    const s = setup();
    s.input.onTextChanged('  你好 world ');
    await s.input._onSendText();
    // Nothing has been sent at this point: the field is empty and the translation waits in the
    // panel for its own send button.
    expect([s.sent, s.input.text.value, s.panels()]).toEqual([[], '', ['cnHelp', 'cnHelp', undefined]]);
    s.input._onCnHelpSend();
    expect([s.sent, s.panels()]).toEqual([[['Hello world', undefined]], ['voice', undefined, undefined]]);
    expect(s.callbacks.resetAllPlayback).toHaveBeenCalled();
  });

  // The second row has a translator that would answer, so the message going out unchanged shows
  // that text without an ideograph does not open the help panel.
  it.each([
    ['no translation comes back', '你好', async () => undefined],
    ['the text holds no ideograph', 'Hello，world', async () => HELP],
  ])('when %s the text is sent unchanged', async (_what, text, translate) => {
    const s = setup({ onTranslateChinese: translate });
    s.input.onTextChanged(text);
    await s.input.onSubmitted();
    expect([s.sent, s.input.text.value, s.input.mode.value]).toEqual([[[text, undefined]], '', 'voice']);
    expect(s.events).toEqual([]);
  });

  it('spaces only send nothing', async () => {
    const s = setup();
    s.input.onTextChanged('   ');
    await s.input._onSendText();
    expect([s.sent, s.events]).toEqual([[], []]);
  });
});

describe('the hint and Chinese-help modes', () => {
  it('the hint is fetched into its panel, sent unchanged, and the row goes back to voice', async () => {
    const s = setup();
    await s.input._onTipButtonTap();
    expect([s.panels(), s.input._logic.tipContent.value]).toEqual([['tip', 'tip', undefined], TIP]);
    s.input._onSendTip();
    expect([s.sent, s.panels()]).toEqual([[[TIP.value, undefined]], ['voice', undefined, undefined]]);
  });

  // How each mode is entered: the hint mode through its button, which also fetches, and the help
  // mode with a ready result, so no text has to be sent first.
  const modes = {
    tip: async (s: ReturnType<typeof setup>) => s.input._onTipButtonTap(),
    cnHelp: async (s: ReturnType<typeof setup>) => s.input._showCnHelpMode(HELP),
  };
  // Cancelling closes only the recording panel, and the mode panel below it is there again;
  // sending closes both and returns the row to voice.
  it.each([
    ['tip', 'cancel', ['tip', 'tip', undefined]],
    ['tip', 'send', ['voice', undefined, undefined]],
    ['cnHelp', 'cancel', ['cnHelp', 'cnHelp', undefined]],
    ['cnHelp', 'send', ['voice', undefined, undefined]],
  ] as const)('a recording in mode %s ended by %s leaves %j', async (mode, end, after) => {
    const s = setup();
    await modes[mode](s);
    await s.input._onVoiceTap();
    expect(s.panels()).toEqual([mode, mode, mode]);
    if (end === 'cancel') s.input._onTapCancel();
    else s.input._onTapSend();
    expect(s.panels()).toEqual(after);
    expect(end === 'send' ? s.logic.stopRecordAndSend : s.logic.cancelRecording).toHaveBeenCalledTimes(1);
  });

  it('the recording panel of the hint keeps the hint it opened with through a refresh', async () => {
    const s = setup();
    await s.input._onTipButtonTap();
    await s.input._onVoiceTap();
    // The refresh is not awaited, so the checks below run while the new hint is still being
    // fetched: the stored hint is already cleared, but the recording panel holds its own reference
    // to the old one.
    s.input._onRefreshTip();
    expect(s.input.recordOverlay.value).toEqual({ kind: 'tip', tip: TIP });
    expect(s.input._logic.tipContent.value).toBeUndefined();
  });

  it('"点击说话" while the translation is read aloud shows it stopped', async () => {
    const s = setup();
    s.input._showCnHelpMode(HELP);
    // The fake `startPlayer` resolves without calling its completion callback, so the playing flag
    // stays up until something else lowers it, here the voice tap.
    await s.input._onCnHelpPlay();
    expect(s.input.isCnHelpPlaying.value).toBe(true);
    await s.input._onVoiceTap();
    expect(s.input.isCnHelpPlaying.value).toBe(false);
  });
});

describe('tap recording', () => {
  it('opens the countdown panel and sends when the countdown ends', async () => {
    const s = setup();
    await s.input._onVoiceTap();
    expect([s.panels(), s.events]).toEqual([['voice', undefined, 'tap'], ['event_chat_speak_click']]);
    // `startTimer` is a spy and counts nothing down, so the test takes the callback it was given
    // and calls it to stand for the end of the countdown.
    const onTimeout = s.logic.startTimer.mock.calls[0][0] as () => void;
    onTimeout();
    expect([s.input.recordOverlay.value, s.logic.stopRecordAndSend.mock.calls.length]).toEqual([
      undefined,
      1,
    ]);
  });

  it('without the microphone permission nothing opens and nothing records', async () => {
    const s = setup();
    // `setup` grants the microphone in its own area, so a second one is built here that refuses it
    // but shares the same spies.
    const input = new ChatRecordingInputState(s.callbacks, {
      checkMicPermission: async () => false,
      logic: () => Object.assign(new VoiceRecordLogic(), s.logic),
      hover: () => s.hover,
    });
    input.initState();
    await input._onVoiceTap();
    await input._onLongPressStart({ x: 0, y: 0 });
    expect([input.recordOverlay.value, s.logic.startRecording.mock.calls.length]).toEqual([undefined, 0]);
    expect(s.hover.showOverlay).not.toHaveBeenCalled();
  });

  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)(
    'on %s the recording is cancelled and its panel closed; a mode panel stays',
    async (state) => {
      const s = setup();
      // The help panel is opened first to show that leaving the foreground closes the recording
      // panel and nothing else.
      s.input._showCnHelpMode(HELP);
      await s.input._onVoiceTap();
      p.lifecycle.emit(state);
      expect(s.panels()).toEqual(['cnHelp', 'cnHelp', undefined]);
      expect(
        [s.logic.stopTimer, s.logic.cancelRecording, s.hover.dismiss].map((f) => f.mock.calls.length),
      ).toEqual([1, 1, 1]);
    },
  );

  it('coming back does nothing, and a disposed area no longer listens', () => {
    const s = setup();
    // 'resumed' is not one of the leaving states, so the handler returns before it touches the
    // recording.
    p.lifecycle.emit('resumed');
    s.input.dispose();
    // `dispose` has removed the observer by now, so this state would cancel a recording only if
    // the area were still listening.
    p.lifecycle.emit('paused');
    expect(s.logic.cancelRecording).not.toHaveBeenCalled();
    expect([s.logic.dispose, s.hover.dispose].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('hold recording', () => {
  it('a hold shows the overlay and records; its release sends, its cancel cancels', async () => {
    const s = setup();
    await s.input._onLongPressStart({ x: 10, y: 700 });
    // The element is null because no view has set `context` in this test.
    expect(s.hover.showOverlay).toHaveBeenCalledWith(null, { x: 10, y: 700 });
    // The overlay is a fake and reports no release, so the two handlers it would call are called
    // directly, one after the other, to check both paths at once.
    s.input._onLongPressSend();
    s.input._onLongPressCancel();
    expect(s.events).toEqual([
      'event_chat_speak_hold',
      'event_chat_speak_hold_up',
      'event_chat_speak_hold_cancel',
    ]);
    expect([s.logic.stopRecordAndSend, s.logic.cancelRecording].map((f) => f.mock.calls.length)).toEqual([
      1, 1,
    ]);
  });
});

describe('the voice coach mark', () => {
  it('a tap marks it seen, closes it, and 150 ms later starts a tap recording', async () => {
    vi.useFakeTimers();
    const marked: string[] = [];
    const s = setup({ voiceGuideKeyName: '发音引导w232wr' });
    // A second area, because the one from `setup` does not record which guide keys are marked. The
    // key name still reaches it through the shared callbacks.
    const input = new ChatRecordingInputState(s.callbacks, {
      checkMicPermission: async () => true,
      markGuideShown: async (k) => void marked.push(k),
      track: () => {},
      logic: () => Object.assign(new VoiceRecordLogic(), s.logic),
      hover: () => s.hover,
    });
    input.initState();
    const finish = vi.fn();
    await input.onVoiceGuideTap(finish, false);
    // The coach mark is closed and stored at once, while the recording count is still 0 because
    // the delay has not passed.
    expect([marked, finish.mock.calls.length, s.logic.startRecording.mock.calls.length]).toEqual([
      ['发音引导w232wr'],
      1,
      0,
    ]);
    // The async form also lets promises settle, which is needed because the voice tap awaits the
    // microphone check after the timer has fired.
    await vi.advanceTimersByTimeAsync(150);
    expect(input.recordOverlay.value).toEqual({ kind: 'tap' });
  });

  it.each([
    ['still down after the wait', false, 1],
    ['lifted during the wait', true, 0],
  ])('a long press %s records %i times', async (_what, lifted, recordings) => {
    vi.useFakeTimers();
    const s = setup({ voiceGuideKeyName: '发音引导w232wr' });
    // The same object is handed over and then changed, as a finger lifting would change it. The
    // area reads `released` only after the wait, so true at that point means no overlay and no
    // recording.
    const press = { released: false };
    await s.input.onVoiceGuideTap(() => undefined, press);
    press.released = lifted;
    await vi.advanceTimersByTimeAsync(150);
    expect([s.hover.showOverlay.mock.calls.length, s.logic.startRecording.mock.calls.length]).toEqual([
      recordings,
      recordings,
    ]);
  });
});
