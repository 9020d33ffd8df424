/**
 * `HiveBean`: base of the records kept in the shared document store (word lists, collections,
 * task lists), and the static operations on that store that the login history uses too.
 *
 * Reads are synchronous and see every write already issued; writes persist asynchronously.
 * Apart from `save`, whose write is not awaited, no operation lets an error escape: each prints
 * "errr--" (or "errorr--" for `queryCache`) followed by the error and falls back.
 */
import { platform, type DocumentStore, type JsonValue } from '../../platform';
import { Log } from '../utils/log_util';

export interface HiveBeanDeps {
  /** The document store; by default the platform's. */
  documentStore?: DocumentStore;
}

type ClearListener = () => void;

let container: DocumentStore | undefined;
const clearListeners = new Set<ClearListener>();

// The container is created on first use and opened at start-up right after `Storage`.
function store(): DocumentStore {
  container ??= platform().documentStore;
  return container;
}

export abstract class HiveBean {
  /** The key under which the record stores itself. */
  abstract get boxName(): string;

  /** The record as a JSON-compatible map. */
  abstract toJson(): Record<string, unknown>;

  /** Starts writing `data` (by default the record's own `toJson`) under `boxName`; does not wait for it. */
  save({ data }: { data?: JsonValue } = {}): Promise<void> {
    const value = data === undefined ? (this.toJson() as JsonValue) : data;
    // The write is deliberately not awaited; its failure surfaces as an unhandled rejection.
    void store().write(this.boxName, value);
    return Promise.resolve();
  }

  /**
   * Opens the shared container. With `deps.documentStore` it replaces the container (tests pass a
   * fresh memory store).
   */
  static async init(deps: HiveBeanDeps = {}): Promise<void> {
    if (deps.documentStore) container = deps.documentStore;
    await store().init();
  }

  static async insertObj(key: string, value: JsonValue): Promise<void> {
    try {
      await store().write(key, value);
    } catch (e) {
      Log.e(`errr--${String(e)}`);
    }
  }

  /** The stored value, or null when absent or unreadable. */
  static queryCache(key: string): JsonValue | null {
    try {
      return store().read(key) ?? null;
    } catch (e) {
      Log.e(`errorr--${String(e)}`);
      return null;
    }
  }

  /** The stored list; an empty list when the key is absent or holds something that is not a list. */
  static queryList(key: string): JsonValue[] {
    try {
      const value = store().read(key);
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw new TypeError(`"${key}" holds ${describe(value)}, not a list`);
      return value;
    } catch (e) {
      Log.e(`errr--${String(e)}`);
      return [];
    }
  }

  static async remove(key: string): Promise<void> {
    try {
      await store().remove(key);
    } catch (e) {
      Log.e(`errr--${String(e)}`);
    }
  }

  /** Erases every key, then lets the review tab drop its in-memory copies of the erased lists. */
  static async clearLocalList(): Promise<void> {
    try {
      await store().erase();
    } catch (e) {
      Log.e(`errr--${String(e)}`);
    }
    for (const listener of [...clearListeners]) {
      try {
        listener();
      } catch (e) {
        Log.e(`errr--${String(e)}`);
      }
    }
  }

  /**
   * Registers what `clearLocalList` runs after erasing: the review tab drops its cached vocabulary
   * list and collection record here. Returns the unregistering function.
   */
  static onLocalListCleared(listener: ClearListener): () => void {
    clearListeners.add(listener);
    return () => clearListeners.delete(listener);
  }

  /** Settles once every write issued so far is on disk (before a reload in tests). */
  static flush(): Promise<void> {
    return store().flush();
  }
}

function describe(value: JsonValue): string {
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}
