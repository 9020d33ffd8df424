// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './long_press';

/**
 * Both elements share onClick, so the click count covers the pressed element and the barrier
 * beside it. The hook returns no onClick, so spreading its handlers last leaves the click handler
 * in place.
 */
function Target({ onLongPress, onClick }: { onLongPress: () => void; onClick: () => void }) {
  return (
    <>
      <div data-testid="target" onClick={onClick} {...useLongPress(onLongPress)}>
        QR
      </div>
      {/* What the press opens may lie under the finger when it lifts (a prompt's barrier). */}
      <div data-testid="barrier" onClick={onClick} />
    </>
  );
}

/**
 * The number after 'down' is the mouse button, 0 when left out; after 'move' it is the distance in
 * pixels from the press point, and after 'wait' the milliseconds to pass.
 */
type Step =
  | ['down', number?]
  | ['move', number]
  | ['wait', number]
  | ['up']
  | ['cancel']
  | ['contextmenu']
  | ['click']
  | ['clickBarrier'];

describe('useLongPress', () => {
  beforeEach(() => void vi.useFakeTimers());
  // Unmounting comes first, so the hook's clean-up clears its timer while the fake clock that made
  // it is still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Each row ends with the expected press and click counts. A wait of 499 ms leaves the timer
  // pending, so the lift clears it and the further 1000 ms bring nothing. Every row starts with
  // 'down', which also removes a click guard that an earlier row left on the document by firing
  // without a click. In the barrier row the first click is swallowed and takes the guard away, so
  // only the second one counts.
  it.each<[string, Step[], number, number]>([
    ['a press held for the time acts once, at the time', [['down'], ['wait', LONG_PRESS_MS], ['up']], 1, 0],
    ['a press let go earlier does nothing', [['down'], ['wait', LONG_PRESS_MS - 1], ['up'], ['wait', 1000]], 0, 0],
    ['a wobble within the slop still counts', [['down'], ['move', 6], ['wait', LONG_PRESS_MS]], 1, 0],
    ['a move past the slop is a scroll', [['down'], ['move', 30], ['wait', LONG_PRESS_MS]], 0, 0],
    ['a cancelled pointer does nothing', [['down'], ['cancel'], ['wait', LONG_PRESS_MS]], 0, 0],
    [
      'the context menu after a press that acted does not act again, nor its click',
      [['down'], ['wait', LONG_PRESS_MS], ['contextmenu'], ['up'], ['click']],
      1,
      0,
    ],
    [
      'a context menu before the time acts at once, and the time does not act again',
      [['down'], ['wait', 300], ['contextmenu'], ['wait', LONG_PRESS_MS], ['up']],
      1,
      0,
    ],
    ['a context menu after the browser cancelled the pointer acts', [['down'], ['cancel'], ['contextmenu']], 1, 0],
    ['a context menu after a scroll does not act', [['down'], ['move', 30], ['contextmenu']], 0, 0],
    ['the right button acts by its context menu alone', [['down', 2], ['contextmenu'], ['up']], 1, 0],
    [
      "the lift's click on what the press opened does not reach it; the next tap does",
      [['down'], ['wait', LONG_PRESS_MS], ['up'], ['clickBarrier'], ['down'], ['up'], ['clickBarrier']],
      1,
      1,
    ],
    ['a short tap stays a tap', [['down'], ['up'], ['click']], 0, 1],
  ])('%s', (_name, steps, pressed, clicked) => {
    const onLongPress = vi.fn();
    const onClick = vi.fn();
    render(<Target onLongPress={onLongPress} onClick={onClick} />);
    const el = screen.getByTestId('target');
    for (const [kind, n] of steps) {
      act(() => {
        if (kind === 'down') fireEvent.pointerDown(el, { button: n ?? 0, clientX: 100, clientY: 100 });
        // Only y changes, so the distance is exactly n: 6 stays within the slop of 10, 30 passes
        // it.
        if (kind === 'move') fireEvent.pointerMove(el, { clientX: 100, clientY: 100 + n });
        if (kind === 'wait') vi.advanceTimersByTime(n);
        if (kind === 'up') fireEvent.pointerUp(el);
        if (kind === 'cancel') fireEvent.pointerCancel(el);
        if (kind === 'contextmenu') fireEvent.contextMenu(el);
        if (kind === 'click') fireEvent.click(el);
        if (kind === 'clickBarrier') fireEvent.click(screen.getByTestId('barrier'));
      });
    }
    expect([onLongPress.mock.calls.length, onClick.mock.calls.length]).toEqual([pressed, clicked]);
  });
});
