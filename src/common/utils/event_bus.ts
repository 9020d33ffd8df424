/**
 * The application's string-keyed event bus. Listeners of a name run from the most recently
 * added to the first; emission is synchronous and a listener's exception reaches the emitter.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventCallback = (argument: any) => void;

/** One registration; the same callback added twice is two registrations. */
interface Registration {
  callback: EventCallback;
}

export class EventBus {
  private static instance: EventBus | undefined;

  /** The one bus of the application. */
  static get to(): EventBus {
    return (EventBus.instance ??= new EventBus());
  }

  private readonly listeners = new Map<string, Registration[]>();

  on(name: string, callback: EventCallback): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push({ callback });
  }

  /** With a callback removes its first occurrence; without one drops the name's whole list. */
  off(name: string, callback?: EventCallback): void {
    const list = this.listeners.get(name);
    if (!list) return;
    if (!callback) {
      this.listeners.delete(name);
      return;
    }
    const at = list.findIndex((r) => r.callback === callback);
    if (at >= 0) list.splice(at, 1);
  }

  emit(name: string, argument?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    // Walk a snapshot of the registrations: one removed during this emit (by itself or by
    // another listener) is skipped, nothing runs twice and nobody else loses their turn.
    const snapshot = [...list];
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const reg = snapshot[i];
      if (!this.listeners.get(name)?.includes(reg)) continue;
      reg.callback(argument);
    }
  }

  /** Number of listeners of a name (0 when it has no list). */
  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
