/*
 * Runs one set of behaviour checks against the IndexedDB and the in-memory store, then adds checks
 * for one implementation at a time. The shared checks take a factory that returns a store and a
 * reload function, which opens a second instance over the same backing data. That instance loads
 * its image anew in init(), so what it reads must have reached the backend and not just the first
 * instance's memory.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { ImageDocumentStore, type DocumentStore } from './document_store';
import { MemoryDocumentStore, type DocumentDisk } from './memory_document_store';
import { WebDocumentStore } from './web_document_store';
import { createLegacyDb, readRawStore } from '../testing/legacy_indexed_db';

interface Harness {
  store: DocumentStore;
  reload(): DocumentStore;
}

const impls: [string, () => Harness][] = [
  [
    'web',
    () => {
      // The store and its reload share this factory, since fake-indexeddb keeps databases per
      // IDBFactory; a new one per make() call starts a test with an empty database.
      const deps = { indexedDB: new IDBFactory(), IDBKeyRange };
      return { store: new WebDocumentStore(deps), reload: () => new WebDocumentStore(deps) };
    },
  ],
  [
    'memory',
    () => {
      const disk: DocumentDisk = new Map();
      return { store: new MemoryDocumentStore(disk), reload: () => new MemoryDocumentStore(disk) };
    },
  ],
];

describe.each(impls)('%s document store', (_name, make) => {
  it('refuses reads before init', () => {
    expect(() => make().store.read('x')).toThrow(/before init/);
  });

  it('serves a write synchronously and keeps it across a reload', async () => {
    const { store, reload } = make();
    await store.init();
    const record = { list: [1, 'two', { three: true }], none: null };
    const pending = store.write('CollectInfoBean', record);
    // write() sets the image before it calls the backend, so this read sees the record while the
    // promise is still pending.
    expect(store.read('CollectInfoBean')).toEqual(record);
    await pending;
    await store.write('last_login_time', '1700000000000');
    const again = reload();
    await again.init();
    expect(again.read('CollectInfoBean')).toEqual(record);
    expect(again.read('last_login_time')).toBe('1700000000000');
    expect(again.getKeys().sort()).toEqual(['CollectInfoBean', 'last_login_time']);
  });

  it('keeps writes that were not awaited once flushed', async () => {
    const { store, reload } = make();
    await store.init();
    void store.write('a', 1);
    // Order decides the outcome: a must end as 2 and b must be gone. Swapped on the way to disk,
    // the calls would leave 1 or a surviving b.
    void store.write('a', 2);
    void store.write('b', [true]);
    void store.remove('b');
    await store.flush();
    const again = reload();
    await again.init();
    expect([again.read('a'), again.containsKey('b')]).toEqual([2, false]);
  });

  it('hands out copies and tells absent from stored null', async () => {
    const { store } = make();
    await store.init();
    const value = { words: ['a'] };
    await store.write('WordModel', value);
    // The image holds JSON text, so neither the written object nor the one a read parsed is tied
    // to it; both pushes must be lost.
    value.words.push('b');
    (store.read('WordModel') as { words: string[] }).words.push('c');
    expect(store.read('WordModel')).toEqual({ words: ['a'] });
    await store.write('n', null);
    expect([store.read('n'), store.containsKey('n'), store.read('absent')]).toEqual([null, true, undefined]);
  });

  it('erases every key, also on disk', async () => {
    const { store, reload } = make();
    await store.init();
    await store.write('last_login_type', 'phone');
    await store.write('TaskWrapper7', { tasks: [] });
    const erased = store.erase();
    expect(store.read('last_login_type')).toBeUndefined();
    await erased;
    await store.write('after', 1);
    const again = reload();
    await again.init();
    expect(again.getKeys()).toEqual(['after']);
  });

  it('rejects a value JSON cannot encode and keeps the old one', async () => {
    const { store } = make();
    await store.init();
    await store.write('k', 'old');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws a TypeError for a cycle and for a BigInt, and write() rejects before
    // touching the image, so 'old' stays.
    await expect(store.write('k', cyclic as never)).rejects.toThrow(TypeError);
    await expect(store.write('k', 10n as never)).rejects.toThrow(TypeError);
    expect(store.read('k')).toBe('old');
  });
});

describe('web document store without IndexedDB', () => {
  it('works for the session only', async () => {
    // Passing undefined still triggers the constructor's default, so browserIndexedDb() decides
    // here; the session-only backend is used when that gives undefined too.
    const store = new WebDocumentStore(undefined);
    await store.init();
    await store.write('k', { a: 1 });
    expect(store.read('k')).toEqual({ a: 1 });
  });
});

describe('memory document store', () => {
  it('holds writes back until released and can fail them', async () => {
    const store = new MemoryDocumentStore();
    await store.init();
    store.holdWrites();
    let done = false;
    const write = store.write('k', 1).then(() => (done = true));
    // One microtask turn is enough for a write that is not held to reach the disk map, so its
    // absence there shows the hold working.
    await Promise.resolve();
    expect([store.read('k'), store.disk.has('k'), done]).toEqual([1, false, false]);
    store.releaseWrites();
    await write;
    expect(store.disk.get('k')).toBe('1');
    store.failWrites();
    await expect(store.write('k', 2)).rejects.toThrow('disk failure');
    // A failed write is not rolled back: the image is at 2 while the disk still has 1.
    expect([store.read('k'), store.disk.get('k')]).toEqual([2, '1']);
    store.failWrites(null);
    await store.write('k', 3);
    expect(store.disk.get('k')).toBe('3');
  });
});

describe('web document store on a database Dexie created', () => {
  it('reads the rows of version 10 and writes beside them without an upgrade', async () => {
    const deps = { indexedDB: new IDBFactory(), IDBKeyRange };
    // Dexie multiplies its version numbers by ten, so its version 1 is 10 to IndexedDB.
    await createLegacyDb(deps.indexedDB, 'document_store', 10, [
      { name: 'docs', keyPath: 'k', rows: [{ k: 'CollectInfoBean', v: '{"list":[1]}' }] },
    ]);
    const store = new WebDocumentStore(deps);
    await store.init();
    expect(store.read('CollectInfoBean')).toEqual({ list: [1] });
    await store.write('last_login_time', '1700000000000');
    const raw = await readRawStore(deps.indexedDB, 'document_store', 'docs');
    expect([raw.version, raw.rows.length]).toEqual([10, 2]);
  });

  it('writes again after another tab upgraded the database', async () => {
    const deps = { indexedDB: new IDBFactory(), IDBKeyRange };
    const store = new WebDocumentStore(deps);
    await store.init();
    await store.write('a', 1);
    // IndexedDB completes an upgrade once older connections are closed, so reaching onsuccess
    // means the store has given up its own and the next write needs a new one.
    const other = deps.indexedDB.open('document_store', 11);
    await new Promise((resolve) => (other.onsuccess = resolve));
    other.result.close();
    await store.write('a', 2);
    const again = new WebDocumentStore(deps);
    await again.init();
    expect(again.read('a')).toBe(2);
  });
});

describe('document store start-up', () => {
  it('can be initialised again after a failed load', async () => {
    let fail = true;
    const store = new ImageDocumentStore({
      load: async () => {
        if (fail) throw new Error('blocked');
        return new Map([['k', '1']]);
      },
      put: async () => undefined,
      delete: async () => undefined,
      clear: async () => undefined,
    });
    // init() forgets a rejected load; if it kept that promise, the second call would return the
    // same rejection without calling load() again.
    await expect(store.init()).rejects.toThrow('blocked');
    fail = false;
    await store.init();
    expect(store.read('k')).toBe(1);
  });
});
