// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../toolkit';
import { showPage } from '../../../toolkit/testing/show_page';
import { RecordVoiceBottomLogic } from './record_voice_bottom_logic';
import { RecordVoiceBottomWidget } from './record_voice_bottom_widget';

// The fake clock goes in before the page mounts, so a timer set while mounting is driven by the
// test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The page is unmounted while its controller is still registered; the registry is emptied only
  // after that.
  cleanup();
  Get.reset();
  vi.useRealTimers();
});

describe('RecordVoiceBottomWidget', () => {
  it('shows "点击跟读" as not yet taking taps until the recorder is ready, then records on a tap (mended: it looked ready and ignored the tap)', async () => {
    let opened!: () => void;
    const asr = {
      // The promise stays pending until the test calls `opened`, which holds the bar in its
      // not-ready state for the first check.
      init: () => new Promise<void>((resolve) => (opened = resolve)),
      getPermissionStatus: async () => true,
      startRecognize: vi.fn(async () => {}),
      stopRecorder: async () => {},
      correctAudio: () => {},
    };
    await act(async () => {
      showPage(() => <RecordVoiceBottomWidget example="Hello there." />, {
        binding: () =>
          Get.put(
            new RecordVoiceBottomLogic({
              asr: () => asr,
              stopTts: async () => {},
              stopOtherPlayers: () => {},
            }),
          ),
      });
    });
    const button = () => screen.getByTestId('recordBar.record');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      opened();
      // The async variant also lets promise callbacks run between timers, so work chained behind
      // `init` completes here.
      await vi.advanceTimersByTimeAsync(300);
    });
    // An enabled button has no `aria-disabled` attribute, hence null and not "false".
    expect(button().getAttribute('aria-disabled')).toBeNull();
    // `void` discards the boolean from `fireEvent`, so the async callback resolves to undefined.
    await act(async () => void fireEvent.click(button()));
    expect(screen.getByTestId('recordBar.send')).toBeTruthy();
    expect(asr.startRecognize).toHaveBeenCalledTimes(1);
  });
});
