/**
 * The navigator's view of the browser history: enough to keep one guard entry
 * above a base entry, so the browser's back button reaches the app as a system back.
 */
export interface HistoryAdapter {
  readonly state: unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  back(): void;
  /** Called when the user moves back or forward; returns the unsubscribe function. */
  listen(listener: (state: unknown) => void): () => void;
}

/** Minimal window surface of the browser adapter. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

/** pushState / popstate. The address bar is left as it is. */
export class BrowserHistoryAdapter implements HistoryAdapter {
  constructor(private readonly win: HistoryWindow = window) {}

  get state(): unknown {
    return this.win.history.state;
  }

  push(state: unknown): void {
    this.win.history.pushState(state, '');
  }

  replace(state: unknown): void {
    this.win.history.replaceState(state, '');
  }

  back(): void {
    this.win.history.back();
  }

  listen(listener: (state: unknown) => void): () => void {
    const onPop = (e: PopStateEvent): void => listener(e.state);
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }
}

/** An in-memory history for tests; `back()` and `forward()` act like the user's buttons. */
export class MemoryHistoryAdapter implements HistoryAdapter {
  entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index = this.entries.length - 1;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  back(): void {
    if (this.index === 0) return;
    this.index--;
    this.emit();
  }

  forward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    this.emit();
  }

  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    const state = this.state;
    for (const l of [...this.listeners]) l(state);
  }
}
