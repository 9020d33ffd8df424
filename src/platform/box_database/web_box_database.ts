import type { DBSchema, IDBPTransaction } from 'idb';
import { IndexedDbConnection, transact, type DbVersion } from '../indexed_db';
import type { IndexedDbDeps, JsonValue } from '../json_value';
import { browserIndexedDb } from '../web_indexed_db';
import { ImageBoxDatabase, storedBytes, type BoxBackend, type BoxIndexRow } from './box_database';

interface BoxRow {
  name: string;
}

interface EntryRow {
  box: string;
  key: string;
  value: JsonValue;
}

/** A lazy box's entry without its value, so opening the box reads no values. */
interface SizeRow {
  box: string;
  key: string;
  bytes: number;
  stamp: number;
}

/**
 * Boxes on IndexedDB: one database holds every box, a row per box and a row per entry, so a
 * box's "file" is its rows and deleting it from disk drops them. Writes are handed to
 * IndexedDB as they are made. A lazy box also keeps a size row an entry, read on opening
 * instead of the values. Without IndexedDB the boxes live for the session only.
 */
export class WebBoxDatabase extends ImageBoxDatabase {
  constructor(deps: IndexedDbDeps | undefined = browserIndexedDb(), dbName = 'box_database') {
    super(deps ? new IndexedDbBoxBackend(dbName, deps) : new SessionOnlyBoxBackend());
  }
}

interface BoxSchema extends DBSchema {
  boxes: { key: string; value: BoxRow };
  entries: { key: [string, string]; value: EntryRow; indexes: { box: string } };
  sizes: { key: [string, string]; value: SizeRow; indexes: { box: string } };
}

/** The layouts Dexie gave the database: the size rows came with its version 2. */
export const BOX_DATABASE_VERSIONS: readonly DbVersion[] = [
  {
    version: 1,
    stores: {
      boxes: { keyPath: 'name' },
      entries: { keyPath: ['box', 'key'], indexes: { box: 'box' } },
    },
  },
  { version: 2, stores: { sizes: { keyPath: ['box', 'key'], indexes: { box: 'box' } } } },
];

type BoxTx<M extends IDBTransactionMode> = IDBPTransaction<BoxSchema, ('boxes' | 'entries' | 'sizes')[], M>;

class IndexedDbBoxBackend implements BoxBackend {
  private readonly connection: IndexedDbConnection<BoxSchema>;

  constructor(
    dbName: string,
    private readonly deps: IndexedDbDeps,
  ) {
    this.connection = new IndexedDbConnection(deps, dbName, BOX_DATABASE_VERSIONS);
  }

  /** The box's rows along the primary key: [name, any key]; an empty array sorts above every string. */
  private range(name: string): IDBKeyRange {
    return this.deps.IDBKeyRange.bound([name, -Infinity], [name, []]);
  }

  private async tx<M extends IDBTransactionMode>(mode: M): Promise<BoxTx<M>> {
    return (await this.connection.db()).transaction(['boxes', 'entries', 'sizes'], mode);
  }

  async exists(name: string): Promise<boolean> {
    return (await (await this.connection.db()).get('boxes', name)) !== undefined;
  }

  async open(name: string): Promise<Map<string, JsonValue>> {
    // Read-only when the box exists, and along the primary key rather than through the index.
    const tx = await this.tx('readonly');
    const rows = await transact(tx, async () =>
      (await tx.objectStore('boxes').get(name))
        ? await tx.objectStore('entries').getAll(this.range(name))
        : undefined,
    );
    if (rows) return new Map(rows.map((r) => [r.key, r.value]));
    await (await this.connection.db()).put('boxes', { name });
    return new Map();
  }

  async openIndex(name: string): Promise<BoxIndexRow[]> {
    const read = async <M extends IDBTransactionMode>(tx: BoxTx<M>) => ({
      known: (await tx.objectStore('boxes').get(name)) !== undefined,
      rows: (await tx.objectStore('sizes').getAll(this.range(name))).map(({ key, bytes, stamp }) => ({
        key,
        bytes,
        stamp,
      })),
      keys: (await tx.objectStore('entries').getAllKeys(this.range(name))).map((k) => k[1]),
    });
    // Read-only as long as nothing is to be mended: the usual start.
    const reader = await this.tx('readonly');
    const first = await transact(reader, () => read(reader));
    const sized = (r: Awaited<ReturnType<typeof read>>) =>
      r.known && r.keys.length === r.rows.length && r.rows.every((row, i) => row.key === r.keys[i]);
    if (sized(first)) return first.rows;
    const tx = await this.tx('readwrite');
    return transact(tx, async () => {
      if (!(await tx.objectStore('boxes').get(name))) await tx.objectStore('boxes').put({ name });
      const { rows, keys } = await read(tx);
      const present = new Set(keys);
      const known = new Set(rows.map((r) => r.key));
      // Entries written before size rows existed: measured once, one value at a time, as oldest.
      for (const key of keys) {
        if (known.has(key)) continue;
        const entry = await tx.objectStore('entries').get([name, key]);
        if (!entry) continue;
        const row = { key, bytes: storedBytes(key, entry.value), stamp: 0 };
        await tx.objectStore('sizes').put({ box: name, ...row });
        rows.push(row);
      }
      for (const r of rows) if (!present.has(r.key)) await tx.objectStore('sizes').delete([name, r.key]);
      return rows.filter((r) => present.has(r.key));
    });
  }

  async read(name: string, key: string): Promise<JsonValue | undefined> {
    return (await (await this.connection.db()).get('entries', [name, key]))?.value;
  }

  async put(name: string, key: string, value: JsonValue): Promise<void> {
    await (await this.connection.db()).put('entries', { box: name, key, value });
  }

  async putIndexed(name: string, value: JsonValue, row: BoxIndexRow): Promise<void> {
    const tx = await this.tx('readwrite');
    await transact(tx, async () => {
      await tx.objectStore('entries').put({ box: name, key: row.key, value });
      await tx.objectStore('sizes').put({ box: name, ...row });
    });
  }

  async delete(name: string, key: string): Promise<void> {
    const tx = await this.tx('readwrite');
    await transact(tx, async () => {
      await tx.objectStore('entries').delete([name, key]);
      await tx.objectStore('sizes').delete([name, key]);
    });
  }

  async clear(name: string): Promise<void> {
    const tx = await this.tx('readwrite');
    await transact(tx, async () => {
      await tx.objectStore('entries').delete(this.range(name));
      await tx.objectStore('sizes').delete(this.range(name));
    });
  }

  async drop(name: string): Promise<void> {
    const tx = await this.tx('readwrite');
    await transact(tx, async () => {
      await tx.objectStore('entries').delete(this.range(name));
      await tx.objectStore('sizes').delete(this.range(name));
      await tx.objectStore('boxes').delete(name);
    });
  }
}

class SessionOnlyBoxBackend implements BoxBackend {
  private readonly known = new Set<string>();
  async exists(name: string): Promise<boolean> {
    return this.known.has(name);
  }
  async open(name: string): Promise<Map<string, JsonValue>> {
    this.known.add(name);
    return new Map();
  }
  async openIndex(name: string): Promise<BoxIndexRow[]> {
    this.known.add(name);
    return [];
  }
  // Nothing is kept: a lazy box here finds no value again, and its caller treats it as a miss.
  async read(): Promise<JsonValue | undefined> {
    return undefined;
  }
  async put(): Promise<void> {}
  async putIndexed(): Promise<void> {}
  async delete(): Promise<void> {}
  async clear(): Promise<void> {}
  async drop(name: string): Promise<void> {
    this.known.delete(name);
  }
}
