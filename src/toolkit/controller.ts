/** A repaint subscriber of a controller. */
export type UpdateListener = () => void;

interface LifecycleState {
  initialized: boolean;
  closed: boolean;
}

// Kept outside the classes so the registry can drive any object's lifecycle,
// not only Controller subclasses.
const lifecycle = new WeakMap<object, LifecycleState>();

function stateOf(obj: object): LifecycleState {
  let s = lifecycle.get(obj);
  if (!s) {
    s = { initialized: false, closed: false };
    lifecycle.set(obj, s);
  }
  return s;
}

interface LifecycleHooks {
  onInit?: () => void;
  onReady?: () => void;
  onClose?: () => void;
}

/** Runs `onInit` once; the registry calls it when an instance is put or first created. */
export function runInit(obj: object): void {
  const s = stateOf(obj);
  if (s.initialized || s.closed) return;
  s.initialized = true;
  (obj as LifecycleHooks).onInit?.();
}

/** Runs `onReady` unless the object was closed before the frame came. */
export function runReady(obj: object): void {
  const s = stateOf(obj);
  if (s.closed) return;
  (obj as LifecycleHooks).onReady?.();
}

/** Runs `onClose` once; later calls do nothing. */
export function runClose(obj: object): void {
  const s = stateOf(obj);
  if (s.closed) return;
  s.closed = true;
  try {
    (obj as LifecycleHooks).onClose?.();
  } finally {
    if (obj instanceof Controller) obj['release']();
  }
}

/** Ends a timer or a subscription; calling it again does nothing. */
export type Cancel = () => void;

/**
 * Base of page controllers: lifecycle hooks driven by the registry (`Get`) and
 * partial repaint by update id. A view subscribes with `useUpdate(controller, id)`;
 * `update(['id'])` repaints the subscribers of those ids, `update()` repaints every
 * subscriber, with or without an id. `Id` is the union of the controller's update ids,
 * so a misspelt id does not compile.
 *
 * Timers (`later`, `every`) and subscriptions (`listen`) made through the controller
 * belong to it: they end when it closes, after its own `onClose`.
 */
export class Controller<Id extends string = string> {
  private readonly idListeners = new Map<Id, Set<UpdateListener>>();
  private readonly plainListeners = new Set<UpdateListener>();
  private allVersion = 0;
  private readonly idVersions = new Map<Id, number>();
  private readonly owned = new Set<Cancel>();

  /** Called once when the instance is registered (put) or lazily created. */
  onInit(): void {}
  /** Called after the first frame following `onInit`. */
  onReady(): void {}
  /** Called once when the instance is deleted from the registry; release resources here. */
  onClose(): void {}

  get initialized(): boolean {
    return lifecycle.get(this)?.initialized ?? false;
  }

  get isClosed(): boolean {
    return lifecycle.get(this)?.closed ?? false;
  }

  /**
   * Repaints the views subscribed to `ids`; with no ids, every subscribed view.
   * An empty list repaints nothing. Does nothing once the controller is closed.
   */
  update(ids?: readonly Id[]): void {
    if (this.isClosed) return;
    if (ids === undefined) {
      this.allVersion++;
      const all = [...this.plainListeners];
      for (const set of this.idListeners.values()) all.push(...set);
      for (const l of all) l();
      return;
    }
    for (const id of new Set(ids)) {
      this.idVersions.set(id, (this.idVersions.get(id) ?? 0) + 1);
      const set = this.idListeners.get(id);
      if (set) for (const l of [...set]) l();
    }
  }

  /**
   * Subscribes a repaint listener. With an id it runs on `update([id])` and `update()`;
   * without one only on `update()`, so a whole-page subscriber does not repaint for
   * every partial update. Returns the unsubscribe function.
   */
  addUpdateListener(listener: UpdateListener, id?: Id): () => void {
    let set: Set<UpdateListener>;
    if (id === undefined) {
      set = this.plainListeners;
    } else {
      set = this.idListeners.get(id) ?? new Set();
      this.idListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (id !== undefined && set.size === 0 && this.idListeners.get(id) === set) this.idListeners.delete(id);
    };
  }

  /** A number that changes whenever a subscriber of `id` (or a plain one) must repaint. */
  updateVersion(id?: Id): number {
    return id === undefined ? this.allVersion : this.allVersion + (this.idVersions.get(id) ?? 0);
  }

  /** Runs `fn` once after `ms`, unless the controller closes first. */
  later(ms: number, fn: () => void): Cancel {
    if (this.isClosed) return noop;
    const t = setTimeout(() => {
      this.owned.delete(cancel);
      if (!this.isClosed) fn();
    }, ms);
    const cancel = (): void => {
      clearTimeout(t);
      this.owned.delete(cancel);
    };
    this.owned.add(cancel);
    return cancel;
  }

  /** Runs `fn` every `ms` until cancelled or the controller closes. */
  every(ms: number, fn: () => void): Cancel {
    if (this.isClosed) return noop;
    const t = setInterval(() => {
      if (!this.isClosed) fn();
    }, ms);
    const cancel = (): void => {
      clearInterval(t);
      this.owned.delete(cancel);
    };
    this.owned.add(cancel);
    return cancel;
  }

  /**
   * Keeps a subscription's unsubscribe function and runs it when the controller closes:
   * `this.listen(bus.on('x', fn))`. A closed controller unsubscribes at once.
   */
  listen(unsubscribe: () => void): Cancel {
    let done = false;
    const cancel = (): void => {
      if (done) return;
      done = true;
      this.owned.delete(cancel);
      unsubscribe();
    };
    if (this.isClosed) {
      cancel();
      return noop;
    }
    this.owned.add(cancel);
    return cancel;
  }

  /** How many timers and subscriptions are still running (for tests of the clean-up). */
  get ownedCount(): number {
    return this.owned.size;
  }

  private release(): void {
    this.idListeners.clear();
    this.plainListeners.clear();
    for (const cancel of [...this.owned]) {
      try {
        cancel();
      } catch (e) {
        console.error('[Controller] unsubscribe failed', e);
      }
    }
    this.owned.clear();
  }
}

const noop: Cancel = () => {};

/** A long-lived controller: registered as permanent by default, so routes never delete it. */
export class Service extends Controller {}
