/** The application's lifecycle, from the foreground outwards. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface Lifecycle {
  readonly currentState: AppLifecycleState;
  /** Called with every state entered; answers a function that removes the observer. */
  addObserver(observer: LifecycleObserver): () => void;
  removeObserver(observer: LifecycleObserver): void;
}

export const LIFECYCLE_ORDER: readonly AppLifecycleState[] = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
];

/**
 * The states passed through from one state to another, the target included: leaving the
 * foreground goes resumed → inactive → hidden → paused, so an observer waiting for "paused"
 * sees it however abruptly the page went away. Coming back from detached goes straight to the target.
 */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (from === 'detached') return [to];
  const a = LIFECYCLE_ORDER.indexOf(from);
  const b = LIFECYCLE_ORDER.indexOf(to);
  const step = b > a ? 1 : -1;
  const path: AppLifecycleState[] = [];
  for (let i = a + step; i !== b + step; i += step) path.push(LIFECYCLE_ORDER[i]);
  return path;
}

export class ObservedLifecycle implements Lifecycle {
  private readonly observers = new Set<LifecycleObserver>();

  constructor(private state: AppLifecycleState) {}

  get currentState(): AppLifecycleState {
    return this.state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** Enters each state in turn and tells every observer; an observer's error is rethrown once all have heard. */
  protected enter(states: AppLifecycleState[]): void {
    const errors: unknown[] = [];
    for (const state of states) {
      this.state = state;
      for (const observer of [...this.observers]) {
        try {
          observer(state);
        } catch (e) {
          errors.push(e);
        }
      }
    }
    if (errors.length > 0) throw errors[0];
  }
}
