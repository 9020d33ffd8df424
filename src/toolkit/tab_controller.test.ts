/*
 * Runs a TabController through animated and immediate switches and checks what its listeners are
 * told. The watch helper stores index and indexIsChanging at each call, so the tests compare the
 * number and order of notifications as well as the final state. Fake timers let the animation end
 * on demand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TAB_ANIMATION_MS, TabController } from './tab_controller';

describe('TabController', () => {
  afterEach(() => vi.useRealTimers());

  const watch = (tabs: TabController) => {
    const seen: [number, boolean][] = [];
    tabs.addListener(() => seen.push([tabs.index, tabs.indexIsChanging]));
    return seen;
  };

  it('reports an animated switch while it changes and once settled', () => {
    vi.useFakeTimers();
    const tabs = new TabController({ length: 3 });
    const seen = watch(tabs);
    tabs.animateTo(2);
    expect(seen).toEqual([[2, true]]);
    vi.advanceTimersByTime(TAB_ANIMATION_MS);
    expect(seen).toEqual([
      [2, true],
      [2, false],
    ]);
    expect(tabs.previousIndex).toBe(0);
  });

  it('reports a swipe once, ignores the same or an outside index, and nothing after dispose', () => {
    vi.useFakeTimers();
    const tabs = new TabController({ length: 2 });
    const seen = watch(tabs);
    tabs.index = 1;
    tabs.index = 1;
    tabs.animateTo(5);
    expect(seen).toEqual([[1, false]]);
    // The switch notifies at once, giving [0, true]. dispose then clears the pending timer and the
    // listeners, so no [0, false] follows, and it zeroes the counter that the timer would have
    // lowered.
    tabs.animateTo(0);
    tabs.dispose();
    vi.advanceTimersByTime(TAB_ANIMATION_MS);
    tabs.index = 1;
    expect(seen).toEqual([
      [1, false],
      [0, true],
    ]);
    expect(tabs.indexIsChanging).toBe(false);
  });
});
