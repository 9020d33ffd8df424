/*
 * Drives the record-and-score bar through taps, events and closes, with a fake recorder and scorer
 * in place of the real ones. Each test builds a bar with setUp, usually lets the recorder become
 * ready, starts a recording and then moves a fake clock forward. Side effects go into one ordered
 * log, while the host's callbacks are spies. Advancing the clock by 0 ms only lets pending
 * promises settle, which the start needs because it awaits several steps before the recorder runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runClose } from '../../../toolkit/controller';
import type { EvaluateLocalFileArgs } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { eventBus, ListenTouchBankStopObserverFn } from '../event_bus';
import {
  BottomTypeState,
  ENDING_SOON,
  RecordVoiceBottomLogic,
  SCORING_FAILED,
  UploadVoice,
  type RecordVoiceBottomDeps,
} from './record_voice_bottom_logic';

const DOC = { refText: 'hi', result: { overall: 80, words: [] } };

function setUp(
  evaluate: (args: EvaluateLocalFileArgs) => Promise<void> = async (a) => a.onResult(JSON.stringify(DOC)),
) {
  const log: string[] = [];
  // Replaced once init is called. Holding that promise open lets a test decide when the recorder
  // becomes ready.
  let finishInit: () => void = () => {};
  const asr = {
    init: vi.fn(() => new Promise<void>((resolve) => (finishInit = resolve))),
    getPermissionStatus: vi.fn(async () => true),
    startRecognize: vi.fn(async () => void log.push('start')),
    stopRecorder: vi.fn(async () => void log.push('stop')),
    // The recorder stops 200 ms later and hands the file over.
    correctAudio: vi.fn((cb: (path: string) => void) => void setTimeout(() => cb('/tmp/-1.wav'), 200)),
  };
  const deps: Partial<RecordVoiceBottomDeps> = {
    asr: () => asr,
    evaluate: vi.fn(evaluate),
    // A size other than zero keeps the bar from initialising the recorder again after a send.
    fileSize: async () => 100,
    stopTts: async () => {},
    stopOtherPlayers: () => log.push('silence'),
    toastAsWritten: (t) => log.push(`toast:${t}`),
    vibrate: () => log.push('vibrate'),
    markGuideShown: async (key) => void log.push(`guide:${key}`),
  };
  const logic = new RecordVoiceBottomLogic(deps);
  const onResult = vi.fn();
  const onUploadState = vi.fn();
  // No type is passed, so the bar stays idle; attaching with a recording type would start a
  // recording at once.
  logic.attachHost({ example: 'Hello 👋 there', onResult, onUploadState });
  logic.onInit();
  logic.onReady();
  // Settling the promise arms the 300 ms delay but does not pass it, so the bar is still busy
  // afterwards.
  const resolveInit = async () => {
    finishInit();
    await vi.advanceTimersByTimeAsync(0);
  };
  const ready = async () => {
    await resolveInit();
    await vi.advanceTimersByTimeAsync(300);
  };
  return { logic, asr, deps, log, onResult, onUploadState, ready, resolveInit };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Leaves the bar recording with its start complete and no time elapsed, so later advances count
 * from the beginning of the recording.
 */
async function recording(t: ReturnType<typeof setUp>) {
  await t.ready();
  t.logic.tapRecord();
  await vi.advanceTimersByTimeAsync(0);
}

describe('RecordVoiceBottomLogic', () => {
  it('starts nothing until 300 ms after the recorder is ready', async () => {
    const t = setUp();
    t.logic.tapRecord();
    await t.resolveInit();
    await vi.advanceTimersByTimeAsync(299);
    t.logic.tapRecord();
    expect(t.logic.state.type).toBe(BottomTypeState.normal);
    // A tap silences other players before it looks at the busy flag, so both ignored taps leave a
    // trace but no start.
    expect(t.log).toEqual(['silence', 'silence']);
    await vi.advanceTimersByTimeAsync(1);
    t.logic.tapRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.logic.state.type).toBe(BottomTypeState.recording);
    expect(t.asr.startRecognize).toHaveBeenCalledTimes(1);
  });

  it('two starts in one frame (a bar built twice) make one recording', async () => {
    const t = setUp();
    await t.ready();
    t.logic.tapRecord();
    // The first start sets its guard synchronously, so this second call returns before reaching
    // the recorder.
    void t.logic.startSpeak();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.logic.state.type).toBe(BottomTypeState.recording);
    expect(t.asr.startRecognize).toHaveBeenCalledTimes(1);
    // Once that start is through, a later one records again.
    await t.logic.startSpeak();
    expect(t.asr.startRecognize).toHaveBeenCalledTimes(2);
  });

  it('shows 00:01 from the second tick on', async () => {
    const t = setUp();
    await recording(t);
    // The tick runs every 500 ms and the seconds are truncated: 500 ms gives 0, 1000 ms gives 1.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.logic.seconds).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.logic.seconds).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.logic.seconds).toBe(2);
  });

  it('warns once at 50 s and sends by itself at 60 s without telling onSend', async () => {
    const t = setUp();
    const onSend = vi.fn();
    await recording(t);
    // 49,500 ms truncates to 49 seconds, one tick short of the warning.
    await vi.advanceTimersByTimeAsync(49_500);
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    // Now at 59,500 ms, or 59 seconds: many ticks have passed the 50 s mark, yet the warning shows
    // once, and nothing has been sent.
    await vi.advanceTimersByTimeAsync(9_500);
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual([`toast:${ENDING_SOON}`]);
    expect(t.asr.correctAudio).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.asr.correctAudio).toHaveBeenCalledTimes(1);
    expect([t.logic.state.type, t.logic.seconds, t.logic.timerRunning]).toEqual([
      BottomTypeState.normal,
      0,
      false,
    ]);
    // The score can only arrive after the fake recorder's 200 ms delay in handing over the file.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.onResult).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('scores a sent recording as a sentence without emoji and hands the document over', async () => {
    const t = setUp();
    const onSend = vi.fn();
    await recording(t);
    t.logic.tapSend(onSend);
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(t.logic.state.type).toBe(BottomTypeState.normal);
    await vi.advanceTimersByTimeAsync(200);
    const args = vi.mocked(t.deps.evaluate!).mock.calls[0]![0];
    // Removing the emoji leaves the spaces on both sides of it, hence the double space in the
    // reference text.
    expect([args.coreType, args.refText, args.audioPath]).toEqual([
      'sent.eval',
      'Hello  there',
      '/tmp/-1.wav',
    ]);
    // On success the host is told of the loading state only. The return to none is set silently,
    // and the result callback itself marks the end of the wait.
    expect(t.onUploadState.mock.calls).toEqual([[UploadVoice.loading]]);
    expect(t.logic.state.upload).toBe(UploadVoice.none);
    const [path, second, chapter, map] = t.onResult.mock.calls[0]!;
    expect([path, second, map]).toEqual(['/tmp/-1.wav', null, DOC]);
    expect(chapter).toBeDefined();
  });

  it.each<[string, 'cancel' | 'touch']>([
    ['cancel', 'cancel'],
    ['a touch elsewhere', 'touch'],
  ])('%s stops the recorder and scores nothing', async (_what, how) => {
    const t = setUp();
    const onCancel = vi.fn();
    await recording(t);
    if (how === 'cancel') t.logic.tapCancel(onCancel);
    else eventBus.fire(new ListenTouchBankStopObserverFn());
    // Running past the 60 s limit shows that the automatic send was cancelled along with the
    // recording.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.log).toContain('stop');
    expect([t.logic.state.type, t.logic.timerRunning]).toEqual([BottomTypeState.normal, false]);
    expect(t.deps.evaluate).not.toHaveBeenCalled();
    expect(t.onResult).not.toHaveBeenCalled();
    if (how === 'cancel') expect(onCancel).toHaveBeenCalledWith(true);
  });

  // An engine failure arrives through onFailure and adds no toast from the bar, whereas a rejected
  // call makes the bar show its own. Both must end the host's wait with none.
  it.each<[string, (a: EvaluateLocalFileArgs) => Promise<void>, string[]]>([
    ['the engine fails', async (a) => a.onFailure?.('start failed: busy'), []],
    ['scoring cannot start', () => Promise.reject(new Error('no engine')), [`toast:${SCORING_FAILED}`]],
  ])('reports none when %s (mended: the wait never ended)', async (_what, evaluate, toasts) => {
    const t = setUp(evaluate);
    await recording(t);
    t.logic.send();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.onUploadState.mock.calls).toEqual([[UploadVoice.loading], [UploadVoice.none]]);
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
    expect(t.onResult).not.toHaveBeenCalled();
  });

  it('stays in the panel without a timer when the microphone is refused', async () => {
    const t = setUp();
    t.asr.getPermissionStatus.mockResolvedValue(false);
    await recording(t);
    // The type changes before permission is asked for, and a refusal returns before the timer is
    // set up, so the panel stays open with no count running.
    expect([t.logic.state.type, t.logic.timerRunning]).toEqual([BottomTypeState.recording, false]);
    expect(t.asr.startRecognize).not.toHaveBeenCalled();
  });

  it('leaves no timer or subscription once closed', async () => {
    const t = setUp();
    // Counted after setUp, so it includes this bar's touch subscription; closing must bring it
    // down by exactly one.
    const before = eventBus.subscriptionCount;
    await recording(t);
    runClose(t.logic);
    expect(vi.getTimerCount()).toBe(0);
    expect(eventBus.subscriptionCount).toBe(before - 1);
  });

  it('a start from the coach mark marks the guide, dismisses it and reports onBeginRecord true', async () => {
    const t = setUp();
    await t.ready();
    const onBeginRecord = vi.fn();
    const dismiss = vi.fn();
    t.logic.tapGuideTarget(dismiss, () => 'from host', onBeginRecord);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log).toContain('guide:跟读按鈕引导');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onBeginRecord.mock.calls).toEqual([[true]]);
    // The text returned by the host's start callback replaces the example given at attach time.
    expect([t.logic.state.type, t.logic.refText]).toEqual([BottomTypeState.recording, 'from host']);
    t.logic.tapCancel();
    // The same callback receives false from the ordinary button, which is how a host tells the two
    // starts apart.
    t.logic.tapRecord(undefined, onBeginRecord);
    expect(onBeginRecord.mock.calls.at(-1)).toEqual([false]);
  });

  // The recorder is shared, so a closing bar may stop it only if that bar started it; otherwise it
  // could cut off another screen's recording.
  it.each<[string, boolean]>([
    ['turns off the microphone it turned on (mended: it kept recording)', true],
    ['leaves the recorder alone when it did not start it', false],
  ])('closing %s', async (_what, started) => {
    const t = setUp();
    if (started) await recording(t);
    else await t.ready();
    runClose(t.logic);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log.includes('stop')).toBe(started);
  });

  it('a start that completes after the close stops the recorder at once (mended)', async () => {
    const t = setUp();
    let finishStart: () => void = () => {};
    // Keeps the start pending so that the bar can close in the middle of it.
    t.asr.startRecognize.mockImplementation(
      () => new Promise<undefined>((r) => (finishStart = () => r(undefined))),
    );
    await recording(t);
    runClose(t.logic);
    // The close has already logged one stop, since the bar counts the recorder as started before
    // the start completes. Emptying the log isolates the second stop, made when the late start
    // finishes.
    t.log.length = 0;
    finishStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log).toEqual(['stop']);
  });

  it('a send still pending at the close is dropped (mended)', async () => {
    const t = setUp();
    await recording(t);
    t.logic.send();
    // The file arrives 200 ms after the send, by which time the bar is closed, so the callback
    // returns before it even reports loading.
    runClose(t.logic);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.deps.evaluate).not.toHaveBeenCalled();
    expect(t.onUploadState).not.toHaveBeenCalled();
  });

  it('closing while the permission answer is awaited never starts the recorder (mended)', async () => {
    const t = setUp();
    let answer: (ok: boolean) => void = () => {};
    t.asr.getPermissionStatus.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    await t.ready();
    t.logic.tapRecord();
    // Lets the start get as far as the permission request; until then `answer` is still the empty
    // placeholder and calling it would settle nothing.
    await vi.advanceTimersByTimeAsync(0);
    runClose(t.logic);
    // Permission is granted, yet the start checks for a closed bar right after this wait and goes
    // no further.
    answer(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.asr.startRecognize).not.toHaveBeenCalled();
    expect(t.logic.timerRunning).toBe(false);
  });
});
