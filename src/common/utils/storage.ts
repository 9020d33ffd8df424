/**
 * `Storage`: the app's key-value wrapper over the platform preferences store.
 *
 * Reads are synchronous (the store serves them from its in-memory image) and see every write
 * already issued; writes complete with the store's success flag once persisted. Callers that
 * need a write on disk before going on (login, logout) await the setter.
 *
 * Reach it as `Storage.instance`, `new Storage()` (always the same object) or the static
 * shorthands (`Storage.getString(key)`), whichever reads best at the call site.
 */
import { platform, type Preferences } from '../../platform';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { Log } from './log_util';

export interface StorageDeps {
  /** The preferences store; by default the platform's. */
  preferences?: Preferences;
}

/** Anything with a `toJson`, as the models are. */
interface JsonEncodable {
  toJson(): unknown;
}

function hasToJson(v: unknown): v is JsonEncodable {
  return typeof v === 'object' && v !== null && typeof (v as { toJson?: unknown }).toJson === 'function';
}

/** JSON text of a map, list or model object; nested model objects are encoded through their `toJson` too. */
export function encodeJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (hasToJson(v)) return v.toJson();
    // Exact 64-bit ids are written as JSON numbers with every digit kept.
    if (typeof v === 'bigint') return { [BIGINT_MARK]: v.toString() };
    return v;
  });
  if (text === undefined) throw new TypeError('Value cannot be encoded as JSON');
  // JSON escapes the NUL of the mark, so the pattern can only match a mark object, never a text.
  return text.includes(BIGINT_MARK_ESCAPED) ? text.replace(BIGINT_PATTERN, '$1') : text;
}

const BIGINT_MARK = '__bigint__\u0000';
const BIGINT_MARK_ESCAPED = '"__bigint__\\u0000"';
const BIGINT_PATTERN = /\{"__bigint__\\u0000":"(-?\d+)"\}/g;

let shared: Storage | undefined;

export class Storage {
  private prefs: Preferences | undefined;
  private initStarted = false;
  private readonly watchers = new Map<string, Set<() => void>>();

  constructor() {
    // A factory constructor: every `new Storage()` is the one instance.
    if (shared) return shared;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first instance becomes the one instance
    shared = this;
  }

  static get instance(): Storage {
    return new Storage();
  }

  /**
   * Replaces the one instance by a fresh, uninitialised one. For tests, which then call `init`
   * with their own store; app code never calls it.
   */
  static resetForTest(): Storage {
    shared = undefined;
    return new Storage();
  }

  /** Obtains the preferences store handle. Allowed once: a second call fails. */
  async init(deps: StorageDeps = {}): Promise<void> {
    if (this.initStarted) throw new Error('Storage.init called twice');
    this.initStarted = true;
    const prefs = deps.preferences ?? platform().preferences;
    await prefs.init();
    this.prefs = prefs;
  }

  /**
   * Where the device's store cannot open (storage switched off, a broken profile): this session
   * keeps its settings in memory, so the app still opens. Nothing when the store is open.
   */
  async openInMemory(): Promise<void> {
    if (this.prefs) return;
    this.initStarted = true;
    const prefs = new MemoryPreferences();
    await prefs.init();
    this.prefs = prefs;
  }

  get isReady(): boolean {
    return this.prefs !== undefined;
  }

  /** The stored string, or "" when the key is absent. A value of another kind throws. */
  getString(key: string): string {
    return this.store().getString(key) ?? '';
  }

  /** The stored boolean, or false when the key is absent. A value of another kind throws. */
  getBool(key: string): boolean {
    return this.store().getBool(key) ?? false;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.changed(key, this.store().setString(key, value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.changed(key, this.store().setBool(key, value));
  }

  /** Stores the JSON text of a map, list or model object (through its `toJson`). */
  setJson(key: string, value: unknown): Promise<boolean> {
    const prefs = this.store();
    let text: string;
    try {
      text = encodeJson(value);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.changed(key, prefs.setString(key, text));
  }

  remove(key: string): Promise<boolean> {
    return this.changed(key, this.store().remove(key));
  }

  /** Removes every entry, also those that owners wrote to the preferences store directly. */
  clear(): Promise<boolean> {
    const done = this.store().clear();
    for (const key of [...this.watchers.keys()]) this.notify(key);
    return done;
  }

  /**
   * Calls `listener` after each write or removal of `key` through this class, once the next read
   * sees the new value; answers the unsubscribe. For a record several features read (the chat
   * configuration), so a reader follows a change instead of keeping what it read first.
   */
  watch(key: string, listener: () => void): () => void {
    let set = this.watchers.get(key);
    if (!set) {
      set = new Set();
      this.watchers.set(key, set);
    }
    set.add(listener);
    return () => {
      const now = this.watchers.get(key);
      now?.delete(listener);
      if (now?.size === 0) this.watchers.delete(key);
    };
  }

  // The store's image changes when the setter is called, so listeners read the new value at once.
  private changed(key: string, done: Promise<boolean>): Promise<boolean> {
    this.notify(key);
    return done;
  }

  private notify(key: string): void {
    const set = this.watchers.get(key);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener();
      } catch (e) {
        // A failing reader must not fail the write it was told of.
        Log.w(`[Storage] listener of "${key}" failed:`, e);
      }
    }
  }

  /** The preferences store itself, for owners of integer, list and direct keys. */
  get preferences(): Preferences {
    return this.store();
  }

  private store(): Preferences {
    if (!this.prefs) throw new Error('Storage used before init() completed');
    return this.prefs;
  }

  // Static shorthands for the one instance.
  static init(deps?: StorageDeps): Promise<void> {
    return Storage.instance.init(deps);
  }
  static getString(key: string): string {
    return Storage.instance.getString(key);
  }
  static getBool(key: string): boolean {
    return Storage.instance.getBool(key);
  }
  static setString(key: string, value: string): Promise<boolean> {
    return Storage.instance.setString(key, value);
  }
  static setBool(key: string, value: boolean): Promise<boolean> {
    return Storage.instance.setBool(key, value);
  }
  static setJson(key: string, value: unknown): Promise<boolean> {
    return Storage.instance.setJson(key, value);
  }
  static remove(key: string): Promise<boolean> {
    return Storage.instance.remove(key);
  }
  static clear(): Promise<boolean> {
    return Storage.instance.clear();
  }
  static watch(key: string, listener: () => void): () => void {
    return Storage.instance.watch(key, listener);
  }
}
