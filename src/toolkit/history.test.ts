// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserHistoryAdapter, MemoryHistoryAdapter } from './history';

describe('history adapters', () => {
  it('the browser one pushes states and reports the back button', async () => {
    const adapter = new BrowserHistoryAdapter();
    const seen: unknown[] = [];
    const off = adapter.listen((s) => seen.push(s));
    adapter.replace({ at: 'base' });
    adapter.push({ at: 'top' });
    expect(adapter.state).toEqual({ at: 'top' });
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    adapter.back();
    // The browser moves back asynchronously, so the test waits for the popstate event. The
    // adapter's listener was added before this one and has already filled seen by now.
    await popped;
    off();
    expect(seen).toEqual([{ at: 'base' }]);
  });

  it('the memory one moves like the user, dropping forward entries on push', () => {
    const h = new MemoryHistoryAdapter();
    const seen: unknown[] = [];
    h.listen((s) => seen.push(s));
    h.push('a');
    h.push('b');
    h.back();
    h.push('c');
    h.forward();
    h.back();
    h.back();
    // Pushing 'c' at index 1 drops 'b', so forward() finds no entry and emits nothing. The three
    // back() calls give 'a', 'a' and null.
    expect([h.entries, h.index, seen]).toEqual([[null, 'a', 'c'], 0, ['a', 'a', null]]);
  });
});
