import Dexie from 'dexie';
import type { IndexedDbDeps } from '../json_value';

/** Tables and their indexes in Dexie's notation, e.g. { messages: '++id, conversationKey, [conversationKey+time]' }. */
export type ObjectDbSchema = Record<string, string | null>;

/** For a database with several versions: declares them on the instance (`db.version(n).stores(...).upgrade(...)`). */
export type ObjectDbVersions = (db: Dexie) => void;

/**
 * The embedded object database: a thin factory of opened Dexie instances, so collections get
 * Dexie's indexes, queries and transactions directly.
 */
export interface ObjectDbFactory {
  /** Opens (creating or upgrading) the database; a plain schema is version 1. */
  openObjectDb(name: string, schema: ObjectDbSchema | ObjectDbVersions): Promise<Dexie>;
  deleteObjectDb(name: string): Promise<void>;
}

export class DexieObjectDbFactory implements ObjectDbFactory {
  constructor(private readonly deps: () => Promise<IndexedDbDeps>) {}

  async openObjectDb(name: string, schema: ObjectDbSchema | ObjectDbVersions): Promise<Dexie> {
    const db = new Dexie(name, await this.options());
    if (typeof schema === 'function') schema(db);
    else db.version(1).stores(schema);
    await db.open();
    return db;
  }

  async deleteObjectDb(name: string): Promise<void> {
    await new Dexie(name, await this.options()).delete();
  }

  private async options(): Promise<IndexedDbDeps> {
    const { indexedDB, IDBKeyRange } = await this.deps();
    return { indexedDB, IDBKeyRange };
  }
}
