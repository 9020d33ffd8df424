// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { DialogUtils } from '../../../common/utils/common_utils';
import { followPress } from '../../../common/utils/held_press';
import { ChatController } from '../controller/chat_controller';
import { GuideKeys } from '../build_msg_view/guide_chain';
import { onGuideHoldStart, onHoldStart, voiceBtKey } from './hold_to_talk';

/**
 * Builds a real controller with the microphone granted, and replaces the calls a hold makes with
 * spies. Its initial mode has to be one that allows a hold, or `onHoldStart` would return early.
 */
function setup() {
  const p = createMemoryPlatform();
  p.permissions.setStatus('microphone', 'granted');
  setPlatform(p);
  const c = new ChatController();
  vi.spyOn(c, 'update').mockImplementation(() => undefined);
  const marked: string[] = [];
  vi.spyOn(c, 'markGuideShown').mockImplementation(async (k) => void marked.push(k));
  const speak = vi.spyOn(c, 'longStartSpeak').mockResolvedValue(undefined);
  const showOverlay = vi.fn();
  c.hoverOverlay = { showOverlay, reset: vi.fn() } as unknown as ChatController['hoverOverlay'];
  const events = vi.spyOn(AnalyticsService, 'trackEvent').mockResolvedValue(undefined);
  const button = document.createElement('div');
  // jsdom does no layout and would report zeros. This box puts the centre at 10 + 200 / 2 = 110
  // and 700 + 48 / 2 = 724, the point the coach-mark test expects.
  button.getBoundingClientRect = () => ({ left: 10, top: 700, width: 200, height: 48 }) as DOMRect;
  document.body.appendChild(button);
  // Registers the button by hand, as React would through the ref. The key is shared by the whole
  // module, so `afterEach` has to clear it.
  voiceBtKey.ref(button);
  return { c, marked, speak, showOverlay, events, button };
}

/**
 * A bare event on `document` is enough, since the press is followed there and not on the button.
 */
const lift = (type: 'pointerup' | 'pointercancel') => document.dispatchEvent(new Event(type));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  voiceBtKey.ref(null);
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('hold-to-talk from the coach mark', () => {
  it('a press still down after the wait starts the hold at the button centre, as a coach-mark hold', async () => {
    const s = setup();
    const dismiss = vi.fn();
    await onGuideHoldStart(s.c, followPress(), dismiss);
    // The guide is already marked and dismissed, but the hold is still waiting on the fake clock.
    expect([s.marked, dismiss.mock.calls.length, s.speak.mock.calls.length]).toEqual([
      [GuideKeys.pronunciation],
      1,
      0,
    ]);
    // Matches `GUIDE_HOLD_DELAY_MS`. The async form also lets the promises inside `onHoldStart`
    // settle before the checks.
    await vi.advanceTimersByTimeAsync(150);
    expect(s.showOverlay).toHaveBeenCalledWith(s.button, { x: 110, y: 724 });
    expect(s.speak).toHaveBeenCalledTimes(1);
    expect(s.events).toHaveBeenCalledWith('event_chat_speak_hold', { isTip: true });
  });

  it.each(['pointerup', 'pointercancel'] as const)(
    'a %s during the wait ends the guide but starts no recording',
    async (type) => {
      const s = setup();
      const press = followPress();
      await onGuideHoldStart(s.c, press, () => undefined);
      lift(type);
      // Runs far past the 150 ms wait, so a hold that merely started late would be caught too.
      await vi.advanceTimersByTimeAsync(1000);
      expect([s.marked, s.showOverlay.mock.calls.length, s.speak.mock.calls.length]).toEqual([
        [GuideKeys.pronunciation],
        0,
        0,
      ]);
      expect(s.events).not.toHaveBeenCalledWith('event_chat_speak_hold', expect.anything());
    },
  );
});

describe('hold-to-talk from the voice button', () => {
  it('a lift during the microphone notice starts no recording', async () => {
    const s = setup();
    // Replaces the granted platform from `setup`, so the check has to go through the notice.
    const p = createMemoryPlatform();
    setPlatform(p);
    // The finger lifts while the notice is up; then the learner grants the microphone.
    vi.spyOn(DialogUtils, 'showActionAlert').mockImplementation(async () => {
      lift('pointerup');
      p.permissions.setStatus('microphone', 'granted');
      return true;
    });
    // `followPress()` is evaluated before the hold begins, so it sees the lift. The check then
    // ends in a grant, which leaves `press.released` as the one thing that stops the recording.
    await onHoldStart(s.c, () => ({ target: s.button, at: { x: 1, y: 2 } }), followPress());
    expect([s.showOverlay.mock.calls.length, s.speak.mock.calls.length]).toEqual([0, 0]);
  });

  it('a held press starts the hold where the finger is', async () => {
    const s = setup();
    await onHoldStart(s.c, () => ({ target: s.button, at: { x: 1, y: 2 } }), followPress());
    expect(s.showOverlay).toHaveBeenCalledWith(s.button, { x: 1, y: 2 });
    expect(s.speak).toHaveBeenCalledTimes(1);
    // Arguments must match exactly, so this also proves that a plain hold does not carry `isTip`.
    expect(s.events).toHaveBeenCalledWith('event_chat_speak_hold');
  });
});
