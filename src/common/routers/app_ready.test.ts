// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  markFirstRouteCommitted,
  markFirstRouteShown,
  resetAppReadyForTest,
  whenFirstRouteShown,
} from './app_ready';

// The flags and the promise live at module level; without this reset the second test would start
// already committed and shown, and its mark calls would return early.
afterEach(() => resetAppReadyForTest());

const ready = () => document.documentElement.dataset.appReady === '1';
/** The page's frame: its animation frame, then the task after its paint. */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));

describe('the first route shown', () => {
  it('is ready once its frame is painted, not when its effects run before that', async () => {
    markFirstRouteCommitted();
    markFirstRouteShown();
    expect(ready()).toBe(false);
    // The module asked for its animation frame first, so its zero timeout runs before the nested
    // one here and `painted` is already set when this resolves.
    await painted();
    expect(ready()).toBe(true);
    await whenFirstRouteShown();
  });

  it('is ready once its effects have run, when they run after its frame', async () => {
    markFirstRouteCommitted();
    await painted();
    expect(ready()).toBe(false);
    markFirstRouteShown();
    expect(ready()).toBe(true);
    await whenFirstRouteShown();
  });
});
