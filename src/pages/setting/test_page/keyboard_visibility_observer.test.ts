/*
 * Checks that window metrics become a keyboard report, first by calling the observer directly and
 * then through WindowMetrics with a fake window. The fake source is installed before the observer
 * is added, and it is reset after each test so it does not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowMetrics, type WindowMetricsSource, type WindowView } from '../../../toolkit/window_metrics';
import { KeyboardVisibilityObserver } from './keyboard_visibility_observer';

/** A window whose bottom inset the test sets, reporting each change to its listener. */
function fakeWindow() {
  let view: WindowView = { bottomInset: 0, devicePixelRatio: 3 };
  let listener: (() => void) | undefined;
  const source: WindowMetricsSource = {
    view: () => view,
    listen(onChange) {
      listener = onChange;
      // Serves as the unsubscribe function; calling it makes listening false.
      return () => (listener = undefined);
    },
  };
  return {
    source,
    change(next: WindowView) {
      view = next;
      // Without a listener the change updates only the view.
      listener?.();
    },
    // A getter, so each read sees the current listener and not its state when the fake was
    // created.
    get listening() {
      return listener !== undefined;
    },
  };
}

describe('KeyboardVisibilityObserver', () => {
  afterEach(() => WindowMetrics.useSource(undefined));

  // The height is the inset divided by the ratio: 900 / 3 = 300.
  it.each<[string, WindowView, boolean, number]>([
    ['a keyboard of 900 physical pixels at ratio 3', { bottomInset: 900, devicePixelRatio: 3 }, true, 300],
    ['a zero inset (a rotation without keyboard)', { bottomInset: 0, devicePixelRatio: 2 }, false, 0],
  ])('reports %s', (_name, view, visible, height) => {
    const callback = vi.fn();
    new KeyboardVisibilityObserver(callback).didChangeMetrics(view);
    expect(callback).toHaveBeenCalledWith(visible, height);
  });

  it('hears window changes while registered and none after removal', () => {
    const win = fakeWindow();
    WindowMetrics.useSource(win.source);
    const heights: number[] = [];
    const observer = new KeyboardVisibilityObserver((visible, h) => heights.push(visible ? h : 0));
    WindowMetrics.addObserver(observer);
    win.change({ bottomInset: 600, devicePixelRatio: 2 });
    win.change({ bottomInset: 0, devicePixelRatio: 2 });
    expect(heights).toEqual([300, 0]);

    WindowMetrics.removeObserver(observer);
    // Removing the last observer must also release the window listener.
    expect(win.listening).toBe(false);
    win.change({ bottomInset: 600, devicePixelRatio: 2 });
    expect(heights).toEqual([300, 0]);
    expect(WindowMetrics.observerCount).toBe(0);
  });
});
