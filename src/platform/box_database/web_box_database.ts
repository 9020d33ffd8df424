import Dexie, { type Table } from 'dexie';
import type { IndexedDbDeps, JsonValue } from '../json_value';
import { browserIndexedDb } from '../web_indexed_db';
import { ImageBoxDatabase, type BoxBackend } from './box_database';

interface BoxRow {
  name: string;
}

interface EntryRow {
  box: string;
  key: string;
  value: JsonValue;
}

/**
 * Boxes on IndexedDB: one database holds every box, a row per box and a row per entry, so a
 * box's "file" is its rows and deleting it from disk drops them. Writes are handed to
 * IndexedDB as they are made. Without IndexedDB the boxes live for the session only.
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

  constructor(dbName: string, deps: IndexedDbDeps) {
    this.db = new Dexie(dbName, { indexedDB: deps.indexedDB, IDBKeyRange: deps.IDBKeyRange });
    this.db.version(1).stores({ boxes: 'name', entries: '[box+key], box' });
    this.boxes = this.db.table('boxes');
    this.entries = this.db.table('entries');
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

  async put(name: string, key: string, value: JsonValue): Promise<void> {
    await this.entries.put({ box: name, key, value });
  }

  async delete(name: string, key: string): Promise<void> {
    await this.entries.delete([name, key]);
  }

  async clear(name: string): Promise<void> {
    await this.entries.where('box').equals(name).delete();
  }

  drop(name: string): Promise<void> {
    return this.db.transaction('rw', this.boxes, this.entries, async () => {
      await this.entries.where('box').equals(name).delete();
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
  async put(): Promise<void> {}
  async delete(): Promise<void> {}
  async clear(): Promise<void> {}
  async drop(name: string): Promise<void> {
    this.known.delete(name);
  }
}
