import { Service, runClose, runInit, runReady } from './controller';

/** A class used as a registry key; abstract classes are allowed. */
export type Ctor<T> = abstract new (...args: never[]) => T;

/** Schedules a callback after the next frame; replaceable for tests. */
export type FrameScheduler = (callback: () => void) => void;

export interface PutOptions {
  tag?: string;
  /** Survives route removal and `Get.delete` without `force`. Default: true for a `Service`. */
  permanent?: boolean;
  /** Key to register under when it is not the instance's own class (a subclass or a fake). */
  as?: Ctor<object>;
}

export interface LazyPutOptions {
  tag?: string;
  /** After a delete the factory stays, so the next `find` creates a fresh instance. */
  fenix?: boolean;
}

export interface DeleteOptions {
  tag?: string;
  /** Deletes permanent instances too and drops a fenix factory. */
  force?: boolean;
}

interface Entry {
  instance: object | undefined;
  factory: (() => object) | undefined;
  permanent: boolean;
  fenix: boolean;
  owner: object | undefined;
  seq: number;
}

const defaultScheduler: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? (cb) => {
        requestAnimationFrame(() => cb());
      }
    : (cb) => {
        setTimeout(cb, 0);
      };

const entries = new Map<Ctor<object>, Map<string, Entry>>();
const ownerStack: object[] = [];
const leavingOwners = new Set<object>();
let scheduleFrame: FrameScheduler = defaultScheduler;
let seq = 0;

function typeName(type: Ctor<object>): string {
  return type.name || 'anonymous class';
}

function entryOf(type: Ctor<object>, tag: string | undefined): Entry | undefined {
  return entries.get(type)?.get(tag ?? '');
}

function setEntry(type: Ctor<object>, tag: string | undefined, entry: Entry): void {
  let byTag = entries.get(type);
  if (!byTag) {
    byTag = new Map();
    entries.set(type, byTag);
  }
  byTag.set(tag ?? '', entry);
}

function removeEntry(type: Ctor<object>, tag: string | undefined): void {
  const byTag = entries.get(type);
  byTag?.delete(tag ?? '');
  if (byTag && byTag.size === 0) entries.delete(type);
}

function reportError(where: string, error: unknown): void {
  console.error(`[Get] ${where}`, error);
}

function closeQuietly(instance: object, type: Ctor<object>): void {
  try {
    runClose(instance);
  } catch (e) {
    // One failing onClose must not keep the other controllers of a route alive.
    reportError(`onClose of ${typeName(type)} failed`, e);
  }
}

function start(type: Ctor<object>, tag: string | undefined, entry: Entry, instance: object): void {
  try {
    runInit(instance);
  } catch (e) {
    // A half-initialised instance must not stay findable.
    if (entryOf(type, tag) === entry) removeEntry(type, tag);
    throw e;
  }
  scheduleFrame(() => {
    if (entryOf(type, tag) === entry && entry.instance === instance) runReady(instance);
  });
}

/** An entry owned by a route that is being replaced gives way to a new registration. */
function takeOverIfLeaving(type: Ctor<object>, tag: string | undefined): Entry | undefined {
  const existing = entryOf(type, tag);
  if (!existing || !existing.owner || !leavingOwners.has(existing.owner)) return existing;
  removeEntry(type, tag);
  if (existing.instance) closeQuietly(existing.instance, type);
  return undefined;
}

function currentOwner(): object | undefined {
  return ownerStack[ownerStack.length - 1];
}

function deleteEntry(type: Ctor<object>, tag: string | undefined, entry: Entry, force: boolean): boolean {
  if (entry.permanent && !force) return false;
  if (entry.fenix && !force) {
    const instance = entry.instance;
    entry.instance = undefined;
    if (instance) closeQuietly(instance, type);
    return true;
  }
  removeEntry(type, tag);
  if (entry.instance) closeQuietly(entry.instance, type);
  return true;
}

/**
 * The type-keyed controller registry. Instances are keyed by class (and an optional
 * tag). What a route's binding or page registers is owned by that route and deleted
 * when the route leaves the stack, unless it is permanent.
 */
export const Get = {
  /**
   * Registers `instance` and runs its `onInit` (and `onReady` after the next frame).
   * When the key is already taken, the registered instance is kept and returned, so
   * a page opened twice shares its controller; delete first to replace it.
   */
  put<T extends object>(instance: T, options: PutOptions = {}): T {
    const type = (options.as ?? instance.constructor) as Ctor<object>;
    const { tag } = options;
    const existing = takeOverIfLeaving(type, tag);
    if (existing?.instance) return existing.instance as T;
    const permanent = options.permanent ?? instance instanceof Service;
    const entry: Entry = {
      instance,
      factory: undefined,
      permanent,
      fenix: false,
      owner: permanent ? undefined : currentOwner(),
      seq: ++seq,
    };
    setEntry(type, tag, entry);
    start(type, tag, entry, instance);
    return instance;
  },

  /** Registers a factory run on the first `find`. A key already taken is left as it is. */
  lazyPut<T extends object>(type: Ctor<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const { tag } = options;
    if (takeOverIfLeaving(type, tag)) return;
    setEntry(type, tag, {
      instance: undefined,
      factory,
      permanent: false,
      fenix: options.fenix ?? false,
      owner: currentOwner(),
      seq: ++seq,
    });
  },

  /** The registered instance, created now when it was registered lazily. Throws when missing. */
  find<T extends object>(type: Ctor<T>, tag?: string): T {
    const entry = entryOf(type, tag);
    if (!entry) {
      const name = typeName(type);
      const tagged = tag === undefined ? '' : ` with tag "${tag}"`;
      throw new Error(
        `"${name}"${tagged} not found. You need to call "Get.put(new ${name}())" or "Get.lazyPut(${name}, () => new ${name}())"`,
      );
    }
    if (entry.instance) return entry.instance as T;
    const instance = entry.factory!();
    entry.instance = instance;
    if (instance instanceof Service) {
      entry.permanent = true;
      entry.owner = undefined;
    }
    start(type, tag, entry, instance);
    return instance as T;
  },

  /** Like `find`, but undefined when nothing is registered under the key. */
  maybeFind<T extends object>(type: Ctor<T>, tag?: string): T | undefined {
    return entryOf(type, tag) === undefined ? undefined : this.find(type, tag);
  },

  /** Whether the key is registered, created or still lazy. */
  isRegistered(type: Ctor<object>, tag?: string): boolean {
    return entryOf(type, tag) !== undefined;
  },

  /**
   * Deletes the instance and runs its `onClose`. Permanent ones stay unless forced;
   * a fenix registration keeps its factory unless forced. Returns whether anything went.
   */
  delete(type: Ctor<object>, options: DeleteOptions = {}): boolean {
    const entry = entryOf(type, options.tag);
    if (!entry) return false;
    return deleteEntry(type, options.tag, entry, options.force ?? false);
  },

  /** Runs `fn` so that everything it registers belongs to `owner` (a route or an overlay). */
  runOwned<R>(owner: object | undefined, fn: () => R): R {
    if (!owner) return fn();
    ownerStack.push(owner);
    try {
      return fn();
    } finally {
      ownerStack.pop();
    }
  },

  /**
   * Marks owners about to be removed, so the next registration of a key they own
   * replaces theirs (a route replaced by the same route gets fresh controllers).
   */
  markLeaving(owners: readonly object[], leaving: boolean): void {
    for (const o of owners) {
      if (leaving) leavingOwners.add(o);
      else leavingOwners.delete(o);
    }
  },

  /** Deletes what `owner` registered (newest first, so dependents close before what they use). */
  deleteOwnedBy(owner: object): void {
    const owned: { type: Ctor<object>; tag: string; entry: Entry }[] = [];
    for (const [type, byTag] of entries) {
      for (const [tag, entry] of byTag) if (entry.owner === owner) owned.push({ type, tag, entry });
    }
    owned.sort((a, b) => b.entry.seq - a.entry.seq);
    for (const { type, tag, entry } of owned) {
      if (entryOf(type, tag) !== entry) continue;
      deleteEntry(type, tag, entry, false);
      // A fenix factory outlives its route; it is no longer that route's.
      if (entryOf(type, tag) === entry) entry.owner = undefined;
    }
  },

  /** Replaces how `onReady` waits for the first frame (tests pass a synchronous or manual one). */
  setFrameScheduler(scheduler: FrameScheduler | undefined): void {
    scheduleFrame = scheduler ?? defaultScheduler;
  },

  /** Closes and drops every instance, permanent ones too (for tests). */
  reset(): void {
    const all: { type: Ctor<object>; entry: Entry }[] = [];
    for (const [type, byTag] of entries) for (const entry of byTag.values()) all.push({ type, entry });
    entries.clear();
    ownerStack.length = 0;
    leavingOwners.clear();
    all.sort((a, b) => b.entry.seq - a.entry.seq);
    for (const { type, entry } of all) if (entry.instance) closeQuietly(entry.instance, type);
  },
};
