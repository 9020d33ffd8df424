import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { Controller } from './controller';

/** A listener of a reactive value; receives the value after the change. */
export type RxListener<T> = (value: T) => void;

/**
 * An observable value. Setting `value` notifies listeners when it changes
 * (`Object.is`); after mutating an object or array in place call `refresh()`.
 */
export class Rx<T> {
  private current: T;
  private readonly listeners = new Set<RxListener<T>>();
  private changes = 0;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Counts notifications; lets hooks repaint after an in-place mutation and `refresh()`. */
  get version(): number {
    return this.changes;
  }

  /** Subscribes to changes; returns the unsubscribe function. */
  listen(listener: RxListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Notifies listeners even though the value is the same object. */
  refresh(): void {
    this.notify();
  }

  /** Drops every listener (when the owning controller closes). */
  close(): void {
    this.listeners.clear();
  }

  private notify(): void {
    this.changes++;
    const value = this.current;
    for (const l of [...this.listeners]) l(value);
  }
}

/** Shorthand for `new Rx(initial)`. */
export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}

/** The current value of `source`; the component repaints when it changes or is refreshed. */
export function useRx<T>(source: Rx<T>): T {
  const subscribe = useCallback((cb: () => void) => source.listen(() => cb()), [source]);
  const version = useCallback(() => source.version, [source]);
  useSyncExternalStore(subscribe, version, version);
  return source.value;
}

/**
 * Repaints the component when `controller.update([id])` or `controller.update()` runs.
 * Without an id only `update()` repaints it.
 */
export function useUpdate<Id extends string>(controller: Controller<Id>, id?: NoInfer<Id>): void {
  const subscribe = useCallback((cb: () => void) => controller.addUpdateListener(cb, id), [controller, id]);
  const version = useCallback(() => controller.updateVersion(id), [controller, id]);
  useSyncExternalStore(subscribe, version, version);
}

/** The update ids a controller repaints by. */
export type UpdateIdOf<C> = C extends Controller<infer Id> ? Id : never;

export interface UpdateScopeProps<C extends Controller<string>> {
  controller: C;
  id?: UpdateIdOf<C>;
  children: (controller: C) => ReactNode;
}

/** Repaints only its own subtree when the controller updates `id`. */
export function UpdateScope<C extends Controller<string>>({
  controller,
  id,
  children,
}: UpdateScopeProps<C>): ReactNode {
  useUpdate(controller, id);
  return children(controller);
}
