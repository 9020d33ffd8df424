/*
 * Tests the object database on two factories, one given an IndexedDB explicitly and one that
 * brings its own. The shared cases cover indexes, transactions, reopening and deletion. The rest
 * build older databases by hand, then open them through the factory to see that rows survive,
 * missing stores and indexes appear, and upgrades either finish or leave nothing behind. Version
 * numbers checked on the database are ten times those in the layouts, so layout version 2 appears
 * as 20.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { transact, type DbLayout } from '../indexed_db';
import { createLegacyDb } from '../testing/legacy_indexed_db';
import { MemoryObjectDbFactory } from './memory_object_db';
import { keyRangeOf, type ObjectDbFactory } from './object_db';
import { WebObjectDbFactory } from './web_object_db';

interface Msg {
  id?: number;
  conversationKey: string;
  time: number;
  text: string;
}

/**
 * Each entry makes a factory on a fresh IndexedDB, so no case sees another's databases.
 */
const impls: [string, () => ObjectDbFactory][] = [
  ['web', () => new WebObjectDbFactory({ indexedDB: new IDBFactory(), IDBKeyRange })],
  ['memory', () => new MemoryObjectDbFactory()],
];

const CHAT: DbLayout = {
  messages: {
    keyPath: 'id',
    autoIncrement: true,
    indexes: { conversationKey: 'conversationKey', '[conversationKey+time]': ['conversationKey', 'time'] },
  },
};

describe.each(impls)('%s object database', (_name, make) => {
  it('gives an idb database with indexes, queries and transactions', async () => {
    const factory = make();
    const db = await factory.openObjectDb('chat', CHAT);
    const tx = db.transaction('messages', 'readwrite');
    await transact(tx, () =>
      Promise.all(
        [
          { conversationKey: '7_Zevura', time: 2, text: 'b' },
          { conversationKey: '7_Zevura', time: 1, text: 'a' },
          { conversationKey: 'guest_Zevura', time: 3, text: 'c' },
        ].map((m) => tx.store.add(m)),
      ),
    );
    // Keys of the compound index sort by conversation and then by time. The range from 0 to
    // Infinity therefore takes every time of one conversation and leaves out the guest row. The
    // rows went in with times 2 and 1, so getting 'a' before 'b' shows that the index sets the
    // order.
    const texts = (await db.getAllFromIndex(
      'messages',
      '[conversationKey+time]',
      keyRangeOf(db).bound(['7_Zevura', 0], ['7_Zevura', Infinity]),
    )) as Msg[];
    expect(texts.map((m) => m.text)).toEqual(['a', 'b']);
    db.close();
    const again = await factory.openObjectDb('chat', CHAT);
    // All three rows are still there after closing and reopening.
    expect(await again.count('messages')).toBe(3);
    again.close();
    await factory.deleteObjectDb('chat');
    // Opening after the deletion starts from nothing, so both versions are applied at once and the
    // count is 0.
    const fresh = await factory.openObjectDb('chat', [
      {
        version: 1,
        stores: {
          messages: { keyPath: 'id', autoIncrement: true, indexes: { conversationKey: 'conversationKey' } },
        },
      },
      {
        version: 2,
        stores: {
          messages: {
            keyPath: 'id',
            autoIncrement: true,
            indexes: { conversationKey: 'conversationKey', time: 'time' },
          },
        },
      },
    ]);
    // Version 2 is IndexedDB's 20, as Dexie numbered it.
    expect([fresh.version, await fresh.count('messages')]).toEqual([20, 0]);
    fresh.close();
  });
});

describe('memory object database', () => {
  it('keeps each factory apart', async () => {
    const t: DbLayout = { t: { keyPath: 'id', autoIncrement: true } };
    // Both factories open the same name, 'x', so only their separate storage can keep the row out
    // of the second.
    const a = await new MemoryObjectDbFactory().openObjectDb('x', t);
    await a.add('t', { v: 1 });
    const b = await new MemoryObjectDbFactory().openObjectDb('x', t);
    expect(await b.count('t')).toBe(0);
    a.close();
    b.close();
  });
});

describe('opening a database Dexie left', () => {
  const V1: DbLayout = { t: { keyPath: 'id', autoIncrement: true, indexes: { a: 'a' } } };
  const V2: DbLayout = {
    t: { keyPath: 'id', autoIncrement: true, indexes: { a: 'a', '[a+b]': ['a', 'b'] } },
    u: { keyPath: 'k' },
  };

  // Each row gives the IndexedDB version found, the indexes on 't', whether 'u' exists, and the
  // version expected after opening. A complete database at 20 or 30 keeps its number. One that
  // lacks something goes up by one, 20 to 21 or 30 to 31, since IndexedDB can add stores and
  // indexes only during a version change.
  it.each([
    ['at its version, lacking nothing', 20, ['a', '[a+b]'], true, 20],
    ['one version behind', 10, ['a'], false, 20],
    ['at its version but lacking an index and a store', 20, ['a'], false, 21],
    ['past its version (a newer build was here)', 30, ['a', '[a+b]'], true, 30],
    ['past its version and lacking a store', 30, ['a'], false, 31],
  ])(
    '%s: keeps the rows and ends with every store and index',
    async (_case, version, indexes, withU, expected) => {
      const factory = new IDBFactory();
      await createLegacyDb(factory, 'd', version, [
        {
          name: 't',
          keyPath: 'id',
          autoIncrement: true,
          indexes: Object.fromEntries(indexes.map((i) => [i, i === '[a+b]' ? ['a', 'b'] : i])),
          rows: [{ a: 'x', b: 1 }],
        },
        ...(withU ? [{ name: 'u', keyPath: 'k' }] : []),
      ]);
      const db = await new WebObjectDbFactory({ indexedDB: factory, IDBKeyRange }).openObjectDb('d', [
        { version: 1, stores: V1 },
        { version: 2, stores: V2 },
      ]);
      const tx = db.transaction(['t', 'u'], 'readonly');
      // indexNames is sorted, and '[' comes before 'a', so the compound index is listed first
      // whatever order it was created in.
      expect([db.version, [...tx.objectStore('t').indexNames]]).toEqual([expected, ['[a+b]', 'a']]);
      // Reads through the index and not the store, which proves that a row written before the
      // index existed is found by it.
      expect(await tx.objectStore('t').index('[a+b]').getAll()).toEqual([{ id: 1, a: 'x', b: 1 }]);
      db.close();
    },
  );

  it('reworks rows of an older version in its upgrade, and a failed upgrade keeps the old database', async () => {
    const factory = new IDBFactory();
    // IndexedDB version 10 is layout version 1, so opening runs only the upgrade of version 2.
    await createLegacyDb(factory, 'd', 10, [
      { name: 't', keyPath: 'id', autoIncrement: true, rows: [{ n: 1 }] },
    ]);
    const open = (fail: boolean) =>
      new WebObjectDbFactory({ indexedDB: factory, IDBKeyRange }).openObjectDb('d', [
        { version: 1, stores: { t: { keyPath: 'id', autoIncrement: true } } },
        {
          version: 2,
          stores: {},
          // Awaits nothing but requests of its own transaction. An IndexedDB transaction commits
          // once it has no pending requests, so waiting on anything else here would end it early.
          upgrade: async (tx) => {
            const store = tx.objectStore('t');
            for (const row of (await store.getAll()) as { id: number; n: number }[])
              await store.put({ ...row, n: row.n * 10 });
            // Thrown after the rows were rewritten, so the test shows that those writes are undone
            // too.
            if (fail) throw new Error('bad row');
          },
        },
      ]);
    await expect(open(true)).rejects.toThrow();
    const db = await open(false);
    // The row holds 10, so the retry began again from 1. Had the failed attempt been kept, the
    // second run would have made it 100.
    expect([db.version, await db.getAll('t')]).toEqual([20, [{ id: 1, n: 10 }]]);
    db.close();
  });

  it("closes on another tab's upgrade and tells its holder", async () => {
    const factory = new IDBFactory();
    let closed = 0;
    // A plain layout counts as version 1, so this connection is open at 10.
    const db = await new WebObjectDbFactory({ indexedDB: factory, IDBKeyRange }).openObjectDb('d', V1, {
      onClose: () => closed++,
    });
    await new Promise((resolve, reject) => {
      // Asking for 11 while the connection at 10 is open sends that connection a version change
      // event. This request can succeed only once the older connection has closed.
      const other = factory.open('d', 11);
      other.onsuccess = () => {
        other.result.close();
        resolve(undefined);
      };
      other.onerror = () => reject(other.error ?? new Error('blocked'));
    });
    expect(closed).toBe(1);
    // The holder's connection is really closed, not merely reported so: further use of it rejects.
    await expect(db.count('t')).rejects.toThrow();
  });
});
