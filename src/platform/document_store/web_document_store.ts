import Dexie, { type Table } from 'dexie';
import type { IndexedDbDeps } from '../json_value';
import { browserIndexedDb } from '../web_indexed_db';
import { ImageDocumentStore, type DocumentBackend } from './document_store';

interface DocRow {
  k: string;
  v: string;
}

/**
 * The document store on IndexedDB. Each write is handed to IndexedDB at the moment it is made
 * (Dexie creates the transaction synchronously once the database is open, and IndexedDB runs
 * overlapping transactions in creation order), so nothing waits in memory for a page unload.
 * Without IndexedDB the store keeps its image for the session only.
 */
export class WebDocumentStore extends ImageDocumentStore {
  constructor(deps: IndexedDbDeps | undefined = browserIndexedDb(), dbName = 'document_store') {
    super(deps ? new DexieDocumentBackend(dbName, deps) : new SessionOnlyBackend());
  }
}

class DexieDocumentBackend implements DocumentBackend {
  private readonly docs: Table<DocRow, string>;

  constructor(dbName: string, deps: IndexedDbDeps) {
    const db = new Dexie(dbName, { indexedDB: deps.indexedDB, IDBKeyRange: deps.IDBKeyRange });
    db.version(1).stores({ docs: 'k' });
    this.docs = db.table('docs');
  }

  async load(): Promise<Map<string, string>> {
    const rows = await this.docs.toArray();
    return new Map(rows.map((r) => [r.k, r.v]));
  }

  async put(key: string, text: string): Promise<void> {
    await this.docs.put({ k: key, v: text });
  }

  async delete(key: string): Promise<void> {
    await this.docs.delete(key);
  }

  async clear(): Promise<void> {
    await this.docs.clear();
  }
}

class SessionOnlyBackend implements DocumentBackend {
  async load(): Promise<Map<string, string>> {
    return new Map();
  }
  async put(): Promise<void> {}
  async delete(): Promise<void> {}
  async clear(): Promise<void> {}
}
