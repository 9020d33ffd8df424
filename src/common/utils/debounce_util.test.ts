/*
 * Drives both limiters with fake timers, so each test moves the clock by hand and can check the
 * exact millisecond at which an action runs. The static `debounce` calls share one map of timers
 * by key, which is why cleanup follows every test; the leading-edge limiter keeps its state in its
 * own object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebounceUtil, DebounceUtilFirst } from './debounce_util';

describe('rate limiters', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Cancel while the fake clock is still installed, since the pending timers belong to it.
    DebounceUtil.cancelAll();
    vi.useRealTimers();
  });

  it('debounce runs only the last action of one caller, 300 ms after its last call', () => {
    const ran: string[] = [];
    DebounceUtil.debounce(300, () => ran.push('first'), 'settings');
    vi.advanceTimersByTime(100);
    DebounceUtil.debounce(300, () => ran.push('second'), 'settings');
    // The second call came at 100 ms, so it is due at 400; this stops at 399.
    vi.advanceTimersByTime(299);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['second']);
  });

  it('two callers 100 ms apart do not cancel each other (one shared timer lost settings)', () => {
    const ran: string[] = [];
    // No key is given, so the action's source text serves as one: it reads the same for
    // `speedPage(1)` and `speedPage(2)`, but differs from the font action.
    const speedPage = (v: number) => DebounceUtil.debounce(300, () => ran.push(`speed ${v}`));
    const fontPage = (v: number) => DebounceUtil.debounce(300, () => ran.push(`font ${v}`));
    speedPage(1);
    vi.advanceTimersByTime(50);
    speedPage(2);
    vi.advanceTimersByTime(50);
    fontPage(1);
    // The clock goes from 100 to 400 ms: speed 2 is due at 350 and font 1 at 400.
    vi.advanceTimersByTime(300);
    expect(ran).toEqual(['speed 2', 'font 1']);
  });

  it('an explicit key groups calls whatever their code', () => {
    const ran: string[] = [];
    DebounceUtil.debounce(300, () => ran.push('a'), 'save');
    DebounceUtil.debounce(300, () => ran.push('b'), 'save');
    vi.advanceTimersByTime(300);
    expect(ran).toEqual(['b']);
  });

  it('a failing action is swallowed', () => {
    DebounceUtil.debounce(10, () => {
      throw new Error('x');
    });
    expect(() => vi.advanceTimersByTime(10)).not.toThrow();
  });

  it('DebounceUtilFirst runs the first call at once and drops calls within the duration', () => {
    const d = new DebounceUtilFirst();
    let n = 0;
    d.call(500, () => n++);
    d.call(500, () => n++);
    // Dropped calls do not extend the window: it still ends 500 ms after the first call.
    vi.advanceTimersByTime(499);
    d.call(500, () => n++);
    expect(n).toBe(1);
    vi.advanceTimersByTime(1);
    d.call(500, () => n++);
    expect(n).toBe(2);
  });
});
