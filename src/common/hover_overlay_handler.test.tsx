// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../platform/lifecycle/memory_lifecycle';
import { ScreenUtil } from '../toolkit';
import { HoverOverlayHandler } from './hover_overlay_handler';
import { FrameScheduler } from './showcase/frame_scheduler';
import { logStore } from './utils/log_util';

// React checks this flag before it accepts `act`; without it each update in these tests logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom has no canvas for lottie's player: the wave's player is a stand-in that draws nothing.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ addEventListener: () => undefined, destroy: () => undefined }) },
}));

// jsdom: 844 high screen, no bottom inset, so the cancel line is at y = 764.
const BELOW = 800;
const ABOVE = 700;

/**
 * Replaced before each test; `hold` hands the handler a getter, so it reads the current one.
 */
let lifecycle: MemoryLifecycle;

/**
 * A plain `Event` carries no `clientY`, so it is defined by hand. The event is sent to the body
 * and the handler listens on the document in the capture phase, so it arrives there first.
 */
function pointer(type: string, y: number): void {
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, 'clientY', { value: y });
  act(() => {
    document.body.dispatchEvent(e);
  });
}

/**
 * Starts a hold that begins in the send area unless told otherwise, and returns the two callback
 * spies with the handler.
 */
function hold(startY = BELOW) {
  const onSend = vi.fn();
  const onCancel = vi.fn();
  const handler = new HoverOverlayHandler({ onSend, onCancel }, { lifecycle: () => lifecycle });
  act(() => handler.showOverlay(document.body, { x: 100, y: startY }));
  return { handler, onSend, onCancel };
}

/**
 * Undefined when no panel is on the screen.
 */
const hint = () => document.querySelector('[data-testid="hover.hint"]')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  // A frame is a 16 ms fake timer here, so a cancel that waits for the next frame needs the clock
  // to move.
  FrameScheduler.set((cb) => setTimeout(cb, 16));
  ScreenUtil.init({ width: 390, height: 844 });
  // The handler measures the window when its parent is the body. At jsdom's default height of 768
  // the line would be at 688, and ABOVE at 700 would count as below it.
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
  lifecycle = new MemoryLifecycle();
  logStore.consoleEnabled = false;
  logStore.clear();
});

afterEach(async () => {
  // Pending work has to run out while the fake clock and the fake frame are still in place. A hold
  // left open stops at its 60th tick, so its interval cannot keep this running for ever.
  await act(async () => {
    await vi.runAllTimersAsync();
  });
  document.body.innerHTML = '';
  FrameScheduler.set(undefined);
  vi.useRealTimers();
  logStore.consoleEnabled = true;
});

/**
 * The async advance also lets microtasks run, which a finish needs for its callback. The default
 * of 20 ms covers one 16 ms frame; 0 only flushes what is already due.
 */
async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('HoverOverlayHandler', () => {
  it.each([
    ['released below the line sends', [], BELOW, 'send'],
    ['released above the line cancels', [ABOVE], ABOVE, 'cancel'],
    ['moved up and back down before release sends', [ABOVE, BELOW], BELOW, 'send'],
    ['a pointer cancel ends it by position', [ABOVE], ABOVE, 'cancel'],
  ])('a hold %s, exactly once', async (name, moves, releaseY, expected) => {
    const { onSend, onCancel } = hold();
    for (const y of moves) pointer('pointermove', y);
    // The row's name picks the event type. Both types go by their own height, so a `pointercancel`
    // at 700 cancels just as a release there does.
    pointer(name.includes('pointer cancel') ? 'pointercancel' : 'pointerup', releaseY);
    // A second release and a later lifecycle event change nothing.
    pointer('pointerup', BELOW);
    await settle();
    // The finish has already removed the lifecycle observer, so this must not add a cancel to the
    // callback that ran.
    act(() => lifecycle.emit('paused'));
    await settle();
    expect(onSend).toHaveBeenCalledTimes(expected === 'send' ? 1 : 0);
    expect(onCancel).toHaveBeenCalledTimes(expected === 'cancel' ? 1 : 0);
    expect(document.querySelector('[data-testid="hover.overlay"]')).toBeNull();
  });

  it('shows the cancel hint with the red pill and the × above the line, the send hint below', async () => {
    const { handler } = hold();
    await settle(0);
    expect(hint()).toBe('松手发送，上滑取消');
    expect(document.querySelector('[data-testid="hover.cancelIcon"]')).toBeNull();
    pointer('pointermove', ABOVE);
    await settle(0);
    expect(hint()).toBe('松开取消');
    expect(document.querySelector('[data-testid="hover.cancelIcon"]')?.textContent).toBe('×');
    // The style is read back as rgb: #F44336 is 244, 67, 54.
    expect((document.querySelector('[data-testid="hover.pill"]') as HTMLElement).style.background).toContain(
      'rgb(244, 67, 54)',
    );
    // Ends the hold silently, so that no callback is left for the teardown to run.
    await act(async () => handler.dismiss());
  });

  it('fills the send pill from its top left to its bottom right corner, point to point', async () => {
    const { handler } = hold();
    await settle(0);
    const bg = (document.querySelector('[data-testid="hover.pill"]') as HTMLElement).style.background;
    // A CSS corner keyword would run the line across the other diagonal; the pill's runs along this one.
    const angle = (Math.atan2(ScreenUtil.screenWidth - 50, -48) * 180) / Math.PI;
    // The pill is 390 - 50 = 340 wide and 48 high. CSS angles turn clockwise from straight up, so
    // its diagonal is atan2(340, -48), about 98.04 degrees. The unary plus drops trailing zeros.
    expect(bg).toContain(`${+angle.toFixed(3)}deg`);
    expect(bg).not.toContain('to bottom right');
    await act(async () => handler.dismiss());
  });

  it('counts the seconds and ends by itself on the 60th tick with the callback of the finger area', async () => {
    const { onSend, onCancel } = hold();
    await settle(59_000);
    expect(document.querySelector('[data-testid="hover.seconds"]')?.textContent).toBe('59s');
    expect(onSend).not.toHaveBeenCalled();
    // The finger crosses the line just before the last tick, so the time limit has to use its
    // current area, not the one the hold started in.
    pointer('pointermove', ABOVE);
    await settle(1000);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="hover.overlay"]')).toBeNull();
  });

  it.each(['paused', 'hidden', 'resumed'] as const)(
    'cancels after the next frame when the app is %s',
    async (state) => {
      const { onSend, onCancel } = hold();
      act(() => lifecycle.emit(state));
      // No frame has passed yet; the callback must wait for the 16 ms timer that `settle` then
      // runs out.
      expect(onCancel).not.toHaveBeenCalled();
      await settle();
      expect(onCancel).toHaveBeenCalledTimes(1);
      pointer('pointerup', BELOW);
      await settle();
      expect(onSend).not.toHaveBeenCalled();
    },
  );

  it('cancels on a tap on the dimmed backdrop', async () => {
    const { onCancel, onSend } = hold();
    await settle(0);
    // `click()` sends no pointer events, so only the backdrop's own handler can end this hold.
    act(() => (document.querySelector('[data-testid="hover.backdrop"]') as HTMLElement).click());
    await settle();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('runs nothing on a lifecycle change when no hold is in progress', async () => {
    const onCancel = vi.fn();
    // The observer is added by `showOverlay`, not by the constructor, so an idle handler hears
    // nothing.
    new HoverOverlayHandler({ onCancel }, { lifecycle: () => lifecycle });
    act(() => lifecycle.emit('paused'));
    await settle();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it.each(['dismiss', 'reset', 'dispose'] as const)(
    '%s during a hold removes the panel silently',
    async (end) => {
      const { handler, onSend, onCancel } = hold();
      act(() => handler[end]());
      pointer('pointerup', BELOW);
      // Past the 60-second limit, which shows that the timer was stopped too and not just the
      // panel removed.
      await settle(61_000);
      expect(onSend).not.toHaveBeenCalled();
      expect(onCancel).not.toHaveBeenCalled();
      expect(document.querySelector('[data-testid="hover.overlay"]')).toBeNull();
    },
  );

  it('dispose during a pending finish keeps its callback from running', async () => {
    const { handler, onSend } = hold();
    pointer('pointerup', BELOW);
    // Called in the same synchronous run as the release, before the queued microtask can start; an
    // `await` between the two would let `onSend` run.
    handler.dispose();
    await settle();
    expect(onSend).not.toHaveBeenCalled();
  });

  it('starts in the send area for a start position at y <= 0 and restarts the count on a second show', async () => {
    // A height of 0 is not above 0, so the hold starts as a send although 0 is less than the line
    // at 764.
    const { handler, onSend } = hold(0);
    expect(handler.isInTopHalf).toBe(false);
    await settle(5000);
    // The second show replaces the first hold without running its callback, which is why one
    // release gives a single send.
    act(() => handler.showOverlay(document.body, { x: 0, y: BELOW }));
    await settle(0);
    expect(document.querySelectorAll('[data-testid="hover.overlay"]')).toHaveLength(1);
    expect(handler.seconds).toBe(0);
    pointer('pointerup', BELOW);
    await settle();
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('logs its steps with the [HoverOverlay] tag', async () => {
    hold();
    pointer('pointerup', ABOVE);
    await settle();
    const texts = logStore.history().map((l) => l.text);
    // The whole history is compared, so one more log line on this path fails the test. The last
    // entry comes from the microtask, after the three synchronous ones.
    expect(texts).toEqual([
      '[HoverOverlay] showOverlay: boundary=764.0, fingerY=800.0, isInTopHalf=false',
      '[HoverOverlay] Global PointerUpEvent at y=700.0, isInTopHalf=true',
      '[HoverOverlay] _performRemoveOverlay called',
      '[HoverOverlay] Executing callback, wasInTopHalf: true',
    ]);
  });
});
