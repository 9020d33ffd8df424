/*
 * Drives the recording bar's logic with a fake recorder and fake timers, so a minute of counting
 * passes at once. Each test builds its logic through make, which registers it with Get and keeps
 * the recorder in asr and the notices in toasts for the checks. The cases cover the counter's
 * limits, a refused microphone, send against close, and removal during a recording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../toolkit';
import { DayPracticeRecordLogic, TEN_SECONDS_LEFT } from './day_practice_record_logic';

function fakeAsr(granted = true) {
  return {
    init: vi.fn(async () => undefined),
    getPermissionStatus: vi.fn(async () => granted),
    startRecognize: vi.fn(async () => undefined),
    correctAudio: vi.fn((cb: (path: string) => void) => cb('/tmp/rec.wav')),
    stopRecorder: vi.fn(async () => undefined),
  };
}

let toasts: string[];
let asr: ReturnType<typeof fakeAsr>;

/**
 * Replaces asr with a fresh fake, so call counts begin at zero for each logic.
 */
function make(granted = true): DayPracticeRecordLogic {
  asr = fakeAsr(granted);
  return Get.put(
    new DayPracticeRecordLogic({ asr: () => asr, stopSpeech: async () => undefined, notice: (t) => void toasts.push(t) }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
});

afterEach(() => {
  Get.reset();
  vi.useRealTimers();
});

describe('the daily practice recording bar', () => {
  // At 49.5 s the 99th tick truncates to 49, below the warning. The 120th tick reaches 60, resets
  // the time to 0 and cancels the timer, so 75 s adds no second warning.
  it.each([
    [49.5, 49, []],
    [50, 50, [TEN_SECONDS_LEFT]],
    [59.5, 59, [TEN_SECONDS_LEFT]],
    [60, 0, [TEN_SECONDS_LEFT]],
    [75, 0, [TEN_SECONDS_LEFT]],
  ])('after %s s the time shows %s with the warnings %j', async (at, shown, warned) => {
    const logic = make();
    await logic.startSpeak();
    await vi.advanceTimersByTimeAsync(at * 1000);
    expect(logic.seconds).toBe(shown);
    expect(toasts).toEqual(warned);
    // Counting stops at 60 s; the recording itself goes on until send or close.
    expect(logic.timer === undefined).toBe(at >= 60);
    expect(asr.stopRecorder).not.toHaveBeenCalled();
  });

  it('a refused microphone records nothing and counts nothing', async () => {
    const logic = make(false);
    await logic.startSpeak();
    await vi.advanceTimersByTimeAsync(5000);
    expect(asr.startRecognize).not.toHaveBeenCalled();
    expect(logic.seconds).toBe(0);
  });

  it('send hands the path over and stops counting; close drops the recording', async () => {
    const logic = make();
    await logic.startSpeak();
    await vi.advanceTimersByTimeAsync(3000);
    const sent: string[] = [];
    logic.send((p) => void sent.push(p));
    expect(sent).toEqual(['/tmp/rec.wav']);
    expect(logic.seconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await logic.startSpeak();
    await logic.closeRecord();
    // The single call comes from closeRecord; the earlier send went through correctAudio instead.
    expect(asr.stopRecorder).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('going away stops the counter and the recorder (mended: they ran on)', async () => {
    const logic = make();
    await logic.startSpeak();
    await vi.advanceTimersByTimeAsync(2000);
    // Deleting runs onClose while the recording flag is still set, which is what stops the
    // recorder.
    Get.delete(DayPracticeRecordLogic);
    expect(logic.isClosed).toBe(true);
    expect(asr.stopRecorder).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
