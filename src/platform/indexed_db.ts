/**
 * Opening IndexedDB databases through `idb` on an injected factory, with the layouts the stores
 * had when Dexie created them: IndexedDB's version is ten times the layout's version, and the
 * stores, key paths and index names are the ones Dexie derived from its schema strings, so a
 * database already on a device opens with its rows.
 */
import { wrap, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import type { IndexedDbDeps } from './json_value';

/** One object store: its key path (an array for a compound key), and its indexes by name. */
export interface StoreLayout {
  readonly keyPath: string | readonly string[];
  readonly autoIncrement?: boolean;
  readonly indexes?: Readonly<Record<string, string | readonly string[]>>;
}

/** Stores by name; null removes a store an earlier version had. */
export type DbLayout = Readonly<Record<string, StoreLayout | null>>;

export type UpgradeTransaction = IDBPTransaction<unknown, string[], 'versionchange'>;

/**
 * One version of a database: the stores it adds or changes (earlier versions' stores carry
 * over), and work on the rows when a database older than it is upgraded. The upgrade may only
 * wait for requests of the transaction it is given.
 */
export interface DbVersion {
  readonly version: number;
  readonly stores: DbLayout;
  readonly upgrade?: (tx: UpgradeTransaction) => Promise<void> | void;
}

export interface OpenOptions {
  /** Called when the connection was closed for another tab's upgrade, or by the browser. */
  readonly onClose?: () => void;
}

/** Dexie opened version n as IndexedDB version 10 n. */
export const INDEXED_DB_VERSION_FACTOR = 10;

/**
 * Opens `name`, creating or upgrading it to the last version's layout. A store or index the
 * database lacks is created, even when the database is already at (or past) that version; rows
 * are never dropped. On another tab's upgrade the connection closes itself so that tab is not
 * blocked; whoever holds it opens again on next use.
 */
export async function openIndexedDb<S extends DBSchema | unknown = unknown>(
  deps: IndexedDbDeps,
  name: string,
  versions: readonly DbVersion[],
  options: OpenOptions = {},
): Promise<IDBPDatabase<S>> {
  const sorted = [...versions].sort((a, b) => a.version - b.version);
  const layout = mergedLayout(sorted);
  const target = (sorted.at(-1)?.version ?? 1) * INDEXED_DB_VERSION_FACTOR;
  let version: number | undefined = target;
  for (let attempt = 0; ; attempt++) {
    let db: IDBPDatabase;
    try {
      db = await openAt(deps, name, version, layout, sorted);
    } catch (e) {
      // Installed at a higher version (a newer build was here): open it as it is.
      if (version === target && isVersionError(e)) {
        version = undefined;
        continue;
      }
      throw e;
    }
    if (attempt >= 2 || !lacksLayout(db, layout)) {
      watch(db, options);
      return db as unknown as IDBPDatabase<S>;
    }
    version = db.version + 1;
    db.close();
  }
}

/** Deletes the database; waits while other connections are open. */
export async function deleteIndexedDb(deps: IndexedDbDeps, name: string): Promise<void> {
  await wrap(deps.indexedDB.deleteDatabase(name));
}

/**
 * A database opened on first use and opened again after it was closed (another tab's upgrade),
 * so a store can keep one for its lifetime. A failed opening is tried again on the next use.
 */
export class IndexedDbConnection<S extends DBSchema | unknown = unknown> {
  private opening: Promise<IDBPDatabase<S>> | undefined;

  constructor(
    private readonly deps: IndexedDbDeps,
    readonly name: string,
    private readonly versions: readonly DbVersion[],
  ) {}

  db(): Promise<IDBPDatabase<S>> {
    if (!this.opening) {
      const opening = openIndexedDb<S>(this.deps, this.name, this.versions, {
        onClose: () => {
          if (this.opening === opening) this.opening = undefined;
        },
      });
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }
}

/**
 * Runs `body` on the transaction and completes once the transaction committed. When `body`
 * fails the transaction is aborted, so none of its writes are kept. Inside `body` only
 * requests of the transaction may be awaited: it commits as soon as none is pending.
 */
export async function transact<T>(
  tx: { readonly done: Promise<void>; abort(): void },
  body: () => Promise<T>,
): Promise<T> {
  const done = tx.done;
  try {
    const result = await body();
    await done;
    return result;
  } catch (e) {
    done.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // Already committed or aborted.
    }
    throw e;
  }
}

function mergedLayout(versions: readonly DbVersion[]): DbLayout {
  const out: Record<string, StoreLayout | null> = {};
  for (const v of versions) Object.assign(out, v.stores);
  return out;
}

function openAt(
  deps: IndexedDbDeps,
  name: string,
  version: number | undefined,
  layout: DbLayout,
  versions: readonly DbVersion[],
): Promise<IDBPDatabase> {
  const request = version === undefined ? deps.indexedDB.open(name) : deps.indexedDB.open(name, version);
  const opened = wrap(request) as Promise<IDBPDatabase>;
  request.addEventListener('upgradeneeded', (event) => {
    const tx = wrap(request.transaction!) as unknown as UpgradeTransaction;
    // An aborted upgrade fails the opening, which the caller hears of.
    tx.done.catch(() => undefined);
    const raw = request.result;
    applyLayout(raw, request.transaction!, layout);
    const pending = versions.filter(
      (v) => v.upgrade && v.version * INDEXED_DB_VERSION_FACTOR > event.oldVersion,
    );
    if (event.oldVersion === 0 || pending.length === 0) return;
    // Row work runs in order on the upgrade transaction; a failure aborts the whole upgrade.
    void pending
      .reduce<Promise<void>>((prev, v) => prev.then(() => v.upgrade!(tx)), Promise.resolve())
      .catch(() => {
        try {
          request.transaction?.abort();
        } catch {
          // Already finished: nothing left to undo.
        }
      });
  });
  return opened;
}

/** Creates what the layout names and the database lacks; existing stores keep their rows. */
function applyLayout(db: IDBDatabase, tx: IDBTransaction, layout: DbLayout): void {
  for (const [storeName, store] of Object.entries(layout)) {
    const exists = db.objectStoreNames.contains(storeName);
    if (store === null) {
      if (exists) db.deleteObjectStore(storeName);
      continue;
    }
    const os = exists
      ? tx.objectStore(storeName)
      : db.createObjectStore(storeName, {
          keyPath: keyPathOf(store.keyPath),
          autoIncrement: store.autoIncrement ?? false,
        });
    for (const [indexName, keyPath] of Object.entries(store.indexes ?? {})) {
      if (!os.indexNames.contains(indexName)) os.createIndex(indexName, keyPathOf(keyPath));
    }
  }
}

function lacksLayout(db: IDBPDatabase, layout: DbLayout): boolean {
  const wanted = Object.entries(layout).filter((e): e is [string, StoreLayout] => e[1] !== null);
  if (wanted.some(([n]) => !db.objectStoreNames.contains(n))) return true;
  if (Object.entries(layout).some(([n, s]) => s === null && db.objectStoreNames.contains(n))) return true;
  const withIndexes = wanted.filter(([, s]) => Object.keys(s.indexes ?? {}).length > 0);
  if (withIndexes.length === 0) return false;
  // A transaction without requests only to read the index names; it commits at once.
  const tx = db.transaction(
    withIndexes.map(([n]) => n),
    'readonly',
  );
  return withIndexes.some(([n, s]) =>
    Object.keys(s.indexes ?? {}).some((i) => !tx.objectStore(n).indexNames.contains(i)),
  );
}

function watch(db: IDBPDatabase, options: OpenOptions): void {
  db.addEventListener('versionchange', () => {
    db.close();
    options.onClose?.();
  });
  db.addEventListener('close', () => options.onClose?.());
}

function keyPathOf(path: string | readonly string[]): string | string[] {
  return typeof path === 'string' ? path : [...path];
}

function isVersionError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'VersionError';
}

/**
 * An in-memory IndexedDB, for a page without one and for tests. `idb` recognises requests and
 * databases by the global IndexedDB classes; where the page has none, the stand-in's are put
 * there (a page that has them never gets here).
 */
export async function inMemoryIndexedDb(): Promise<IndexedDbDeps> {
  const m = await import('fake-indexeddb');
  installIndexedDbClasses(m);
  return { indexedDB: new m.IDBFactory(), IDBKeyRange: m.IDBKeyRange };
}

const CLASS_NAMES = [
  'IDBRequest',
  'IDBOpenDBRequest',
  'IDBDatabase',
  'IDBTransaction',
  'IDBObjectStore',
  'IDBIndex',
  'IDBCursor',
  'IDBCursorWithValue',
  'IDBVersionChangeEvent',
] as const;

/** Puts the given IndexedDB classes where the globals are missing, so `idb` can wrap their objects. */
export function installIndexedDbClasses(
  classes: Partial<Record<(typeof CLASS_NAMES)[number], unknown>>,
): void {
  const g = globalThis as Record<string, unknown>;
  for (const n of CLASS_NAMES) {
    if (g[n] === undefined && classes[n] !== undefined) g[n] = classes[n];
  }
}
