import { inMemoryIndexedDb } from '../indexed_db';
import type { IndexedDbDeps } from '../json_value';
import { browserIndexedDb } from '../web_indexed_db';
import { IndexedDbObjectDbFactory } from './object_db';

/**
 * Object databases on the browser's IndexedDB. Where the page has none, an in-memory
 * IndexedDB stands in (loaded only then), so the app runs with nothing kept after the session.
 */
export class WebObjectDbFactory extends IndexedDbObjectDbFactory {
  constructor(deps: IndexedDbDeps | undefined = browserIndexedDb()) {
    super(async () => deps ?? (await sessionOnlyIndexedDb()));
  }
}

let fallback: Promise<IndexedDbDeps> | undefined;

function sessionOnlyIndexedDb(): Promise<IndexedDbDeps> {
  fallback ??= inMemoryIndexedDb();
  return fallback;
}
