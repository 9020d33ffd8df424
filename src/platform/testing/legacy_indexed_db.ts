/**
 * Databases as Dexie left them on devices, written with raw IndexedDB: the stores created in
 * one upgrade at the given IndexedDB version, then rows put in one transaction.
 */
export interface LegacyStore {
  readonly name: string;
  /**
   * An array makes a compound key, which IndexedDB does not allow together with autoIncrement.
   */
  readonly keyPath: string | string[];
  readonly autoIncrement?: boolean;
  /**
   * Index name to key path. No options are passed on creation, so the indexes are not unique.
   */
  readonly indexes?: Readonly<Record<string, string | string[]>>;
  /**
   * Rows are put without a separate key, so each must carry its key at keyPath unless the store
   * generates one.
   */
  readonly rows?: readonly unknown[];
}

/**
 * Stores are created only in the upgrade event, so the name must be new or the version higher than
 * the existing one.
 */
export function createLegacyDb(
  factory: IDBFactory,
  name: string,
  version: number,
  stores: readonly LegacyStore[],
): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name, version);
    open.onupgradeneeded = () => {
      for (const s of stores) {
        const os = open.result.createObjectStore(s.name, {
          keyPath: s.keyPath,
          autoIncrement: s.autoIncrement ?? false,
        });
        for (const [index, path] of Object.entries(s.indexes ?? {})) os.createIndex(index, path);
      }
    };
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const db = open.result;
      const withRows = stores.filter((s) => (s.rows ?? []).length > 0);
      // IndexedDB refuses a transaction over an empty list of stores, so a database without rows
      // ends here.
      if (withRows.length === 0) {
        db.close();
        resolve();
        return;
      }
      const tx = db.transaction(
        withRows.map((s) => s.name),
        'readwrite',
      );
      for (const s of withRows) for (const row of s.rows ?? []) tx.objectStore(s.name).put(row);
      // Waits for the commit, not for single puts, so a caller can reopen the database and find
      // every row.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    };
  });
}

/** Every row of a store, read with raw IndexedDB, and the database's version and index names. */
export function readRawStore(
  factory: IDBFactory,
  name: string,
  store: string,
): Promise<{ version: number; rows: unknown[]; indexes: string[] }> {
  return new Promise((resolve, reject) => {
    // Without a version the database opens at the one it already has, so nothing is upgraded by
    // reading.
    const open = factory.open(name);
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const db = open.result;
      const os = db.transaction(store, 'readonly').objectStore(store);
      const all = os.getAll();
      all.onsuccess = () => {
        // An open connection would block a later upgrade or deletion; the version and index names
        // stay readable after closing.
        db.close();
        resolve({ version: db.version, rows: all.result, indexes: [...os.indexNames] });
      };
      all.onerror = () => reject(all.error ?? new Error('read failed'));
    };
  });
}
