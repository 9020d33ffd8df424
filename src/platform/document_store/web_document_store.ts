import type { DBSchema } from 'idb';
import { IndexedDbConnection, type DbVersion } from '../indexed_db';
import type { IndexedDbDeps } from '../json_value';
import { browserIndexedDb } from '../web_indexed_db';
import { ImageDocumentStore, type DocumentBackend } from './document_store';

interface DocRow {
  k: string;
  v: string;
}

interface DocumentSchema extends DBSchema {
  docs: { key: string; value: DocRow };
}

/** The layout Dexie gave the database as its version 1. */
export const DOCUMENT_STORE_VERSIONS: readonly DbVersion[] = [
  { version: 1, stores: { docs: { keyPath: 'k' } } },
];

/**
 * The document store on IndexedDB. Each write is handed to IndexedDB as it is made: its
 * transaction is created in the same task (all writes wait on one opened connection, resumed in
 * call order, and IndexedDB runs overlapping transactions in creation order), so nothing waits
 * in memory for a page unload.
 * Without IndexedDB the store keeps its image for the session only.
 */
export class WebDocumentStore extends ImageDocumentStore {
  constructor(deps: IndexedDbDeps | undefined = browserIndexedDb(), dbName = 'document_store') {
    super(deps ? new IndexedDbDocumentBackend(dbName, deps) : new SessionOnlyBackend());
  }
}

class IndexedDbDocumentBackend implements DocumentBackend {
  private readonly connection: IndexedDbConnection<DocumentSchema>;

  constructor(dbName: string, deps: IndexedDbDeps) {
    this.connection = new IndexedDbConnection(deps, dbName, DOCUMENT_STORE_VERSIONS);
  }

  async load(): Promise<Map<string, string>> {
    const rows = await (await this.connection.db()).getAll('docs');
    return new Map(rows.map((r) => [r.k, r.v]));
  }

  async put(key: string, text: string): Promise<void> {
    await (await this.connection.db()).put('docs', { k: key, v: text });
  }

  async delete(key: string): Promise<void> {
    await (await this.connection.db()).delete('docs', key);
  }

  async clear(): Promise<void> {
    await (await this.connection.db()).clear('docs');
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
