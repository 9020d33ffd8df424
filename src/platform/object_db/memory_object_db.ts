import { inMemoryIndexedDb } from '../indexed_db';
import type { IndexedDbDeps } from '../json_value';
import { IndexedDbObjectDbFactory } from './object_db';

/**
 * Object databases for tests on an in-memory IndexedDB of their own: two factories never see
 * each other's data. Loaded lazily so the app's bundle does not carry the fake.
 */
export class MemoryObjectDbFactory extends IndexedDbObjectDbFactory {
  constructor() {
    let deps: Promise<IndexedDbDeps> | undefined;
    super(() => (deps ??= inMemoryIndexedDb()));
  }
}
