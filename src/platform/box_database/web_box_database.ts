import Dexie, { type Table } from 'dexie';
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
    super(deps ? new DexieBoxBackend(dbName, deps) : new SessionOnlyBoxBackend());
  }
}

class DexieBoxBackend implements BoxBackend {
  private readonly db: Dexie;
  private readonly boxes: Table<BoxRow, string>;
  private readonly entries: Table<EntryRow, [string, string]>;
  private readonly sizes: Table<SizeRow, [string, string]>;

  constructor(dbName: string, deps: IndexedDbDeps) {
    this.db = new Dexie(dbName, { indexedDB: deps.indexedDB, IDBKeyRange: deps.IDBKeyRange });
    this.db.version(1).stores({ boxes: 'name', entries: '[box+key], box' });
    this.db.version(2).stores({ boxes: 'name', entries: '[box+key], box', sizes: '[box+key], box' });
    this.boxes = this.db.table('boxes');
    this.entries = this.db.table('entries');
    this.sizes = this.db.table('sizes');
  }

  async exists(name: string): Promise<boolean> {
    return (await this.boxes.get(name)) !== undefined;
  }

  async open(name: string): Promise<Map<string, JsonValue>> {
    // Read-only when the box exists, and along the primary key rather than through the index.
    const rows = await this.db.transaction('r', this.boxes, this.entries, async () =>
      (await this.boxes.get(name))
        ? this.entries.where('[box+key]').between([name, Dexie.minKey], [name, Dexie.maxKey]).toArray()
        : undefined,
    );
    if (rows) return new Map(rows.map((r) => [r.key, r.value]));
    await this.boxes.put({ name });
    return new Map();
  }

  async openIndex(name: string): Promise<BoxIndexRow[]> {
    const range = <T extends { box: string; key: string }>(t: Table<T, [string, string]>) =>
      t.where('[box+key]').between([name, Dexie.minKey], [name, Dexie.maxKey]);
    const read = async () => ({
      known: (await this.boxes.get(name)) !== undefined,
      rows: (await range(this.sizes).toArray()).map(({ key, bytes, stamp }) => ({ key, bytes, stamp })),
      keys: (await range(this.entries).primaryKeys()).map((k) => k[1]),
    });
    // Read-only as long as nothing is to be mended: the usual start.
    const first = await this.db.transaction('r', this.boxes, this.entries, this.sizes, read);
    const sized = (r: Awaited<ReturnType<typeof read>>) =>
      r.known && r.keys.length === r.rows.length && r.rows.every((row, i) => row.key === r.keys[i]);
    if (sized(first)) return first.rows;
    return this.db.transaction('rw', this.boxes, this.entries, this.sizes, async () => {
      if (!(await this.boxes.get(name))) await this.boxes.put({ name });
      const { rows, keys } = await read();
      const present = new Set(keys);
      const known = new Set(rows.map((r) => r.key));
      // Entries written before size rows existed: measured once, one value at a time, as oldest.
      for (const key of keys) {
        if (known.has(key)) continue;
        const entry = await this.entries.get([name, key]);
        if (!entry) continue;
        const row = { key, bytes: storedBytes(key, entry.value), stamp: 0 };
        await this.sizes.put({ box: name, ...row });
        rows.push(row);
      }
      const stale = rows.filter((r) => !present.has(r.key));
      if (stale.length > 0) await this.sizes.bulkDelete(stale.map((r) => [name, r.key] as [string, string]));
      return rows.filter((r) => present.has(r.key));
    });
  }

  async read(name: string, key: string): Promise<JsonValue | undefined> {
    return (await this.entries.get([name, key]))?.value;
  }

  async put(name: string, key: string, value: JsonValue): Promise<void> {
    await this.entries.put({ box: name, key, value });
  }

  putIndexed(name: string, value: JsonValue, row: BoxIndexRow): Promise<void> {
    return this.db.transaction('rw', this.entries, this.sizes, async () => {
      await this.entries.put({ box: name, key: row.key, value });
      await this.sizes.put({ box: name, ...row });
    });
  }

  delete(name: string, key: string): Promise<void> {
    return this.db.transaction('rw', this.entries, this.sizes, async () => {
      await this.entries.delete([name, key]);
      await this.sizes.delete([name, key]);
    });
  }

  clear(name: string): Promise<void> {
    return this.db.transaction('rw', this.entries, this.sizes, async () => {
      await this.entries.where('box').equals(name).delete();
      await this.sizes.where('box').equals(name).delete();
    });
  }

  drop(name: string): Promise<void> {
    return this.db.transaction('rw', this.boxes, this.entries, this.sizes, async () => {
      await this.entries.where('box').equals(name).delete();
      await this.sizes.where('box').equals(name).delete();
      await this.boxes.delete(name);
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
