import type { IndexedDbDeps } from '../json_value';
import { DexieObjectDbFactory } from './object_db';

/**
 * Object databases for tests on an in-memory IndexedDB of their own: two factories never see
 * each other's data. Loaded lazily so the app's bundle does not carry the fake.
 */
export class MemoryObjectDbFactory extends DexieObjectDbFactory {
  constructor() {
    let deps: Promise<IndexedDbDeps> | undefined;
    super(() => {
      deps ??= import('fake-indexeddb').then((m) => ({
        indexedDB: new m.IDBFactory(),
        IDBKeyRange: m.IDBKeyRange,
      }));
      return deps;
    });
  }
}
