/**
 * The chat module's list lock around a coach mark: every hold ends, by its release, its own
 * time-out or the limit. It is plain state and a timer, so fake timers are all it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logStore } from '../../../common/utils/log_util';
import { ChatListScrollLock, SCROLL_LOCK_LIMIT_MS } from './chat_list_scroll_lock';

let lock: ChatListScrollLock;

beforeEach(() => {
  logStore.consoleEnabled = false;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  lock = new ChatListScrollLock('[test]');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the scroll lock', () => {
  it('a timed lock ends by itself; an unlock also clears the pending coach-mark lock', () => {
    lock.pending = true;
    lock.lock({ timeout: 500 });
    vi.advanceTimersByTime(499);
    expect(lock.locked.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect([lock.locked.value, lock.pending]).toEqual([false, true]);
    lock.lock();
    vi.advanceTimersByTime(SCROLL_LOCK_LIMIT_MS - 1);
    expect(lock.locked.value).toBe(true);
    lock.unlock();
    expect([lock.locked.value, lock.pending]).toEqual([false, false]);
  });

  it('a lock nobody releases ends at the limit, with its coach-mark hold (mended: it held for good)', () => {
    lock.pending = true;
    lock.lock();
    vi.advanceTimersByTime(SCROLL_LOCK_LIMIT_MS);
    expect([lock.locked.value, lock.pending]).toEqual([false, false]);
  });
});

it('a release that waits for no coach mark leaves the hold; closing ends its timer', () => {
  lock.lock();
  lock.unlockIfPending();
  expect(lock.locked.value).toBe(true);
  lock.pending = true;
  lock.unlockIfPending();
  expect([lock.locked.value, lock.pending]).toEqual([false, false]);
  lock.lock();
  lock.close();
  vi.advanceTimersByTime(SCROLL_LOCK_LIMIT_MS);
  expect(lock.locked.value).toBe(true);
});
