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

  open(name: string): Promise<Map<string, JsonValue>> {
    return this.db.transaction('rw', this.boxes, this.entries, async () => {
      if (!(await this.boxes.get(name))) await this.boxes.put({ name });
      const rows = await this.entries.where('box').equals(name).toArray();
      return new Map(rows.map((r) => [r.key, r.value]));
    });
  }

  openIndex(name: string): Promise<BoxIndexRow[]> {
    return this.db.transaction('rw', this.boxes, this.entries, this.sizes, async () => {
      if (!(await this.boxes.get(name))) await this.boxes.put({ name });
      const rows = await this.sizes.where('box').equals(name).toArray();
      const keys = (await this.entries.where('box').equals(name).primaryKeys()).map((k) => k[1]);
      const present = new Set(keys);
      const sized = new Set(rows.map((r) => r.key));
      // Entries written before size rows existed: measured once, one value at a time, as oldest.
      for (const key of keys) {
        if (sized.has(key)) continue;
        const entry = await this.entries.get([name, key]);
        if (!entry) continue;
        const row = { box: name, key, bytes: storedBytes(key, entry.value), stamp: 0 };
        await this.sizes.put(row);
        rows.push(row);
      }
      const stale = rows.filter((r) => !present.has(r.key));
      if (stale.length > 0) await this.sizes.bulkDelete(stale.map((r) => [name, r.key] as [string, string]));
      return rows.filter((r) => present.has(r.key)).map(({ key, bytes, stamp }) => ({ key, bytes, stamp }));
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
