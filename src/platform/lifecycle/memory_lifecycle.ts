import { ObservedLifecycle, type AppLifecycleState } from './lifecycle';

/** A lifecycle for tests: `emit` enters exactly the given state and tells the observers. */
export class MemoryLifecycle extends ObservedLifecycle {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  emit(state: AppLifecycleState): void {
    this.enter([state]);
  }
}
