/*
 * Checks that both vibrators pass a duration on when the device can vibrate and stay silent
 * otherwise, using hand-made navigator objects in place of the browser's.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryVibration } from './memory_vibration';
import { WebVibration } from './web_vibration';

describe('web vibration', () => {
  it('vibrates where the browser can and does nothing elsewhere', () => {
    const vibrate = vi.fn(() => true);
    const able = new WebVibration({ vibrate } as unknown as Navigator);
    able.vibrate(25);
    expect([able.hasVibrator(), vibrate.mock.calls]).toEqual([true, [[25]]]);
    // With no vibrate function on the navigator, the call returns early instead of throwing a
    // TypeError.
    const unable = new WebVibration({} as Navigator);
    expect(unable.hasVibrator()).toBe(false);
    expect(() => unable.vibrate(25)).not.toThrow();
  });
});

describe('memory vibration', () => {
  it('records durations only when it has a vibrator', () => {
    const v = new MemoryVibration();
    v.vibrate(25);
    const none = new MemoryVibration(false);
    none.vibrate(25);
    expect([v.calls, none.calls]).toEqual([[25], []]);
  });
});
