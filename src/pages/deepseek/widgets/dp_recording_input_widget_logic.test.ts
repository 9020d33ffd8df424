/*
 * Runs the input bar's logic against fake dependencies and a fake clock, covering the time limit,
 * short and empty recordings, a refused permission, a phone call and the keyboard send. `setup`
 * registers a controller and returns it with its mocks; a test then taps, sends or calls, and
 * plays the recogniser by invoking `onResult` on the recorded client. Time moves only when a test
 * advances it, and promise chains that nobody awaits need `flush` before their effects are
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../toolkit';
import {
  clockText,
  DPComBottomTypeState,
  DPRecordingInputWidgetLogic,
  RESOURCE_ID,
  TEN_SECONDS_LEFT,
  TOO_SHORT,
  type DPRecordingClient,
  type DPRecordingDeps,
} from './dp_recording_input_widget_logic';

/**
 * Entries in `over` replace the defaults because they are spread last. `keepWav` goes on to the
 * constructor, where it decides the recorder's `saveToWav` option.
 */
function setup(over: Partial<DPRecordingDeps> = {}, keepWav = false) {
  const clients: (DPRecordingClient & { ended: number; cancelled: number })[] = [];
  // Does nothing until the controller subscribes; the returned `call` reads the variable late, so
  // it reaches the listener registered in `onInit`.
  let onCall = () => {};
  const offCall = vi.fn();
  const recorder = {
    startRecording: vi.fn(async () => {}),
    stopRecording: vi.fn(async () => '/tmp/rec.wav' as string | undefined),
    dispose: vi.fn(async () => {}),
  };
  const deps: Partial<DPRecordingDeps> = {
    recorder: () => recorder,
    newClient: (id) => {
      // Checks the resource id for each client the logic asks for, in every test that records.
      expect(id).toBe(RESOURCE_ID);
      const c = {
        ended: 0,
        cancelled: 0,
        onResult: undefined,
        onError: undefined,
        start: async () => {},
        addAudioChunk: async () => {},
        sendEndOfStream: async () => void (c.ended += 1),
        cancel: () => void (c.cancelled += 1),
      } as DPRecordingClient & { ended: number; cancelled: number };
      clients.push(c);
      return c;
    },
    permission: async () => true,
    asrInit: async () => {},
    asrDispose: async () => {},
    stopFileRecorder: async () => {},
    toast: vi.fn(),
    toastAsWritten: vi.fn(),
    recordFirstAction: () => {},
    recordSecondAction: () => {},
    lessThanOneSecond: () => false,
    closeSheet: vi.fn(),
    closeDialogs: vi.fn(),
    onInterruption: (listener) => {
      onCall = listener;
      return offCall;
    },
    ...over,
  };
  // Registering through `Get` runs the controller's `onInit`, which subscribes to interruptions;
  // the phone call test depends on that.
  const logic = Get.put(new DPRecordingInputWidgetLogic(deps, keepWav));
  return { logic, deps, recorder, clients, offCall, call: () => onCall() };
}

/**
 * Ten rounds let chained awaits settle one after another. A timeout would not do here, since the
 * fake clock would hold it back.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
});

describe('DPRecordingInputWidgetLogic', () => {
  it('warns once at 50 s, sends itself at 60 s, and the clock never shows past 00:59', async () => {
    const onFinish = vi.fn();
    const s = setup();
    s.logic.recordFinishCallback = onFinish;
    const opened = vi.fn();
    await s.logic.tapVoice(opened);
    expect(opened).toHaveBeenCalledTimes(1);
    const shown = new Set<string>();
    // 120 steps of 500 ms make 60 s. Tick 100 reaches 50 and warns; tick 120 reaches 60, where the
    // counter goes back to 0 before the clock is read, so 59 is the highest value seen.
    for (let t = 0; t < 120; t++) {
      vi.advanceTimersByTime(500);
      shown.add(clockText(s.logic.recordSeconds));
    }
    await flush();
    expect(s.deps.toastAsWritten).toHaveBeenCalledTimes(1);
    expect(s.deps.toastAsWritten).toHaveBeenCalledWith(TEN_SECONDS_LEFT, 2000);
    expect(s.deps.closeSheet).toHaveBeenCalledTimes(1);
    // Sorting as strings gives time order because the seconds are padded to two digits.
    expect([...shown].sort().at(-1)).toBe('00:59');
    // A partial result must not reach the page; only the final one below does, and it also clears
    // the client.
    s.clients[0].onResult?.('partial', { isFinal: false });
    s.clients[0].onResult?.('I am done', { isFinal: true });
    expect(onFinish).toHaveBeenCalledWith('[result]:I am done', '/tmp/rec.wav');
    expect(s.logic.asrClient).toBeUndefined();
  });

  it('drops a recording under one second with a toast and the voice face', async () => {
    const onFinish = vi.fn();
    const s = setup({ lessThanOneSecond: () => true });
    await s.logic.tapVoice(() => {});
    await s.logic.send(onFinish);
    expect(s.deps.toast).toHaveBeenCalledWith(TOO_SHORT);
    expect(s.logic.state.type).toBe(DPComBottomTypeState.normal);
    // The stream is ended even for a dropped recording. The handler still in place from the start
    // of the recording only logs, so the late final result below goes nowhere.
    expect(s.clients[0].ended).toBe(1);
    s.clients[0].onResult?.('x', { isFinal: true });
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('delivers an empty final result as "[result]:" alone, with the WAV copy when kept', async () => {
    const onFinish = vi.fn();
    const s = setup({}, true);
    await s.logic.tapVoice(() => {});
    expect(s.recorder.startRecording).toHaveBeenCalledWith(expect.any(Function), { saveToWav: true });
    await s.logic.send(onFinish);
    s.clients[0].onResult?.('', { isFinal: true });
    expect(onFinish).toHaveBeenCalledWith('[result]:', '/tmp/rec.wav');
  });

  it('without the microphone permission opens no sheet and records nothing', async () => {
    const s = setup({ permission: async () => false });
    const opened = vi.fn();
    await s.logic.tapVoice(opened);
    expect([opened.mock.calls.length, s.recorder.startRecording.mock.calls.length]).toEqual([0, 0]);
  });

  it('a phone call closes only the sheet and drops the recording (mended: the page was closed)', async () => {
    const s = setup();
    await s.logic.tapVoice(() => {});
    s.call();
    // The second call falls within the 500 ms guard, so the sheet closes and the client is
    // cancelled once, not twice.
    s.call();
    await flush();
    expect(s.deps.closeSheet).toHaveBeenCalledTimes(1);
    expect(s.clients[0].cancelled).toBe(1);
    expect(s.logic.recordTimer).toBeUndefined();
    vi.advanceTimersByTime(500);
    expect(s.logic.handlingInterruption).toBe(false);
    // Deleting the controller must release its interruption listener and leave no timer behind.
    Get.delete(DPRecordingInputWidgetLogic);
    expect(s.offCall).toHaveBeenCalledTimes(1);
    expect(s.logic.ownedCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Columns are the typed text, what the page receives, the page's answer and what stays in the
  // field. Blank input returns before the field is cleared, so its spaces remain; "kept" is
  // cleared, refused with false and put back.
  it.each([
    ['  Hi there  ', 'Hi there', true, ''],
    ['   ', undefined, true, '   '],
    ['kept', 'kept', false, 'kept'],
  ])('keyboard send of %j', async (typed, delivered, accepted, left) => {
    const s = setup();
    const onInput = vi.fn(async () => accepted);
    s.logic.setText(typed);
    await s.logic.submitText(onInput);
    expect(onInput.mock.calls.map((c) => (c as unknown[])[0])).toEqual(delivered ? [delivered] : []);
    expect(s.logic.text).toBe(left);
  });
});
