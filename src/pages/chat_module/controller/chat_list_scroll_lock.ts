/**
 * `ChatListScrollLock`: holds the chat module's message list still while a coach mark is on its
 * way. The list's view reads `locked`; every hold ends by its release, its own time-out, or at
 * the latest after `SCROLL_LOCK_LIMIT_MS`.
 */
import { Rx } from '../../../toolkit';
import { Log } from '../../../common/utils/log_util';

/**
 * The longest the list is held still for a coach mark. A hold whose coach mark never comes (its
 * chain refused, its page gone behind another) must not freeze the conversation.
 */
export const SCROLL_LOCK_LIMIT_MS = 8000;

export class ChatListScrollLock {
  readonly locked = new Rx(false);
  /** The hold waits for the query-word coach mark; a failed or refused turn releases it. */
  pending = false;
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly tag: string) {}

  lock(options: { timeout?: number } = {}): void {
    this.clearTimer();
    this.locked.value = true;
    const bounded = options.timeout !== undefined;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.locked.value = false;
      if (!bounded) {
        Log.w(`${this.tag} scroll lock released after ${SCROLL_LOCK_LIMIT_MS} ms`);
        this.pending = false;
      }
    }, options.timeout ?? SCROLL_LOCK_LIMIT_MS);
  }

  unlock(): void {
    this.clearTimer();
    this.locked.value = false;
    this.pending = false;
  }

  /** Releases only a hold that waits for the query-word coach mark. */
  unlockIfPending(): void {
    if (this.pending) this.unlock();
  }

  /** The page is gone: no timer outlives it. */
  close(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
