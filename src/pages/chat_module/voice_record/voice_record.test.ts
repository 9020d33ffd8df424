import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { Get } from '../../../toolkit';
import { ChatRecordingInputState } from './chat_recording_input_state';
import { NewWordsBadgeState, newWordsVisible } from './new_words_badge_state';
import { VoiceRecordController, VoiceRecordLogic, type Recorder } from './voice_record_controller';

let p: MemoryPlatform;

function fakeRecorder(): Recorder & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    stopRecording: vi.fn(async (o?: { isCancel?: boolean }) => {
      calls.push(`stop cancel=${String(o?.isCancel)}`);
      return undefined;
    }),
    dispose: vi.fn(async () => {
      calls.push('dispose');
    }),
  };
}

beforeEach(() => {
  Get.reset();
  p = createMemoryPlatform();
  setPlatform(p);
});

afterEach(() => {
  vi.useRealTimers();
  Get.reset();
});

describe('the recording flag', () => {
  it('is set on the registered controller, and ignored while none is registered', () => {
    const logic = new VoiceRecordLogic(fakeRecorder());
    expect(() => logic._setRecordingState(true)).not.toThrow();
    Get.lazyPut(VoiceRecordController, () => new VoiceRecordController());
    logic._setRecordingState(true);
    expect(Get.find(VoiceRecordController).state.isRecording.value).toBe(true);
  });

  it("reading a controller's state before its start is an error", () => {
    expect(() => new VoiceRecordController().state).toThrow(/before onInit/);
  });
});

describe('leaving the foreground', () => {
  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)(
    'on %s a recording is cancelled: flag off, recognition cancelled, file dropped, overlays gone',
    async (state) => {
      vi.useFakeTimers();
      const controller = Get.put(new VoiceRecordController());
      const recorder = fakeRecorder();
      const logic = new VoiceRecordLogic(recorder);
      const asr = { cancel: vi.fn() };
      const hover = { dismiss: vi.fn() };
      const tapOverlay = { remove: vi.fn() };
      const tick = vi.fn();
      const input = new ChatRecordingInputState(logic, hover);
      input.initState();
      logic._setRecordingState(true);
      logic.asrClient = asr;
      logic.countdownTimer = setInterval(tick, 500) as unknown as typeof logic.countdownTimer;
      input.tapOverlayEntry = tapOverlay;

      p.lifecycle.emit(state);
      await vi.waitFor(() => expect(recorder.calls).toEqual(['stop cancel=true', 'dispose']));

      expect(controller.state.isRecording.value).toBe(false);
      expect([asr.cancel, hover.dismiss, tapOverlay.remove].map((f) => f.mock.calls.length)).toEqual([
        1, 1, 1,
      ]);
      expect([logic.asrClient, logic.countdownTimer, input.tapOverlayEntry]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      vi.advanceTimersByTime(2000);
      expect(tick).not.toHaveBeenCalled();
    },
  );

  it('coming back does nothing, and a disposed input no longer listens', async () => {
    const recorder = fakeRecorder();
    const input = new ChatRecordingInputState(new VoiceRecordLogic(recorder));
    input.initState();
    p.lifecycle.emit('resumed');
    input.dispose();
    p.lifecycle.emit('paused');
    await Promise.resolve();
    expect(recorder.calls).toEqual([]);
  });
});

describe('the new-words badge', () => {
  it.each([
    [undefined, false],
    [null, false],
    [[], false],
    [['apple'], true],
    ['', false],
    ['apple', true],
    [3, false],
    [{ word: 'apple' }, false],
  ])('value %j is visible: %s', (value, visible) => {
    expect(newWordsVisible(value)).toBe(visible);
  });

  it('appears forward from an empty list, disappears backwards, and stays still when nothing changes', () => {
    const badge = new NewWordsBadgeState([]);
    expect(badge.isVisible).toBe(false);
    expect([badge.didUpdate(['apple']), badge.didUpdate(['apple', 'pear']), badge.didUpdate([])]).toEqual([
      'forward',
      undefined,
      'reverse',
    ]);
    expect(badge.didUpdate('')).toBeUndefined();
    expect(new NewWordsBadgeState('apple').isVisible).toBe(true);
  });
});
