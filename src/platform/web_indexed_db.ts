import type { IndexedDbDeps } from './json_value';

/** The browser's IndexedDB, or undefined where the page has none (some private modes). */
export function browserIndexedDb(): IndexedDbDeps | undefined {
  if (typeof indexedDB === 'undefined' || typeof IDBKeyRange === 'undefined') return undefined;
  return { indexedDB, IDBKeyRange };
}
