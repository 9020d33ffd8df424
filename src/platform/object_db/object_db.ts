import type { IDBPDatabase } from 'idb';
import {
  deleteIndexedDb,
  openIndexedDb,
  type DbLayout,
  type DbVersion,
  type OpenOptions,
} from '../indexed_db';
import type { IndexedDbDeps } from '../json_value';

/** Stores and their indexes of a database that has one version. */
export type ObjectDbSchema = DbLayout;

/** A database with several versions: each adds or changes stores, and may rework rows on upgrade. */
export type ObjectDbVersions = readonly DbVersion[];

/**
 * The embedded object database: a thin factory of opened `idb` databases, so collections use
 * IndexedDB's indexes, cursors and transactions directly.
 */
export interface ObjectDbFactory {
  /** Opens (creating or upgrading) the database; a plain schema is version 1. */
  openObjectDb(
    name: string,
    schema: ObjectDbSchema | ObjectDbVersions,
    options?: OpenOptions,
  ): Promise<IDBPDatabase>;
  deleteObjectDb(name: string): Promise<void>;
}

const keyRanges = new WeakMap<object, typeof IDBKeyRange>();

/** The key range class of the IndexedDB the database was opened on (the page's, or the in-memory one). */
export function keyRangeOf(db: IDBPDatabase): typeof IDBKeyRange {
  return keyRanges.get(db) ?? IDBKeyRange;
}

export class IndexedDbObjectDbFactory implements ObjectDbFactory {
  constructor(private readonly deps: () => Promise<IndexedDbDeps>) {}

  async openObjectDb(
    name: string,
    schema: ObjectDbSchema | ObjectDbVersions,
    options?: OpenOptions,
  ): Promise<IDBPDatabase> {
    const deps = await this.deps();
    const versions = isVersions(schema) ? schema : [{ version: 1, stores: schema }];
    const db = await openIndexedDb(deps, name, versions, options);
    keyRanges.set(db, deps.IDBKeyRange);
    return db;
  }

  async deleteObjectDb(name: string): Promise<void> {
    await deleteIndexedDb(await this.deps(), name);
  }
}

function isVersions(schema: ObjectDbSchema | ObjectDbVersions): schema is ObjectDbVersions {
  return Array.isArray(schema);
}
