/*
 * Checks that chat message rows keep their exact values on the way into and out of the object
 * database, and that databases on either stored layout still open. The column tests write through
 * a fresh in-memory database, while the upgrade tests run the web implementation on a fake
 * IndexedDB factory. Each upgrade test first prepares a database by hand in its own factory, or
 * lets IsarDatabase create one, and then opens it through that same factory, since the stored data
 * lives there. The last group feeds JSON text straight to decodeJson and needs no database.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { keyRangeOf } from '../../../platform';
import { MemoryObjectDbFactory } from '../../../platform/object_db/memory_object_db';
import { WebObjectDbFactory } from '../../../platform/object_db/web_object_db';
import { createLegacyDb, readRawStore } from '../../../platform/testing/legacy_indexed_db';
import { CHAT_MESSAGE_COLLECTION, ChatMessageIsar } from './chat_message_isar';
import { databaseName, IsarDatabase } from './isar_database';
import { decodeJson } from './record_values';

/**
 * Read from a fresh instance, so a column added to the class joins the checks below without an
 * edit here.
 */
const NULLABLE = Object.keys(new ChatMessageIsar()).filter((k) => k !== 'storageKey');

async function openStore() {
  const db = IsarDatabase.resetForTest(() => new MemoryObjectDbFactory());
  await db.initialize('/documents');
  return db.database!;
}

/**
 * Goes through the real store rather than calling fromRow on the row directly, so the generated id
 * is part of what comes back.
 */
async function roundTrip(row: Record<string, unknown>): Promise<ChatMessageIsar> {
  const db = await openStore();
  const id = (await db.add(CHAT_MESSAGE_COLLECTION, row)) as number;
  return ChatMessageIsar.fromRow((await db.get(CHAT_MESSAGE_COLLECTION, id)) as Record<string, unknown>);
}

describe('ChatMessageIsar stored layout', () => {
  it('an all-null record stores every nullable field as an explicit null and reads them back null', async () => {
    const record = new ChatMessageIsar();
    record.storageKey = 'guest_Razo';
    const row = record.toRow();
    // The key list has to be checked on the row itself: fromRow fills a missing column with null,
    // so the read-back below could not tell a dropped column from a stored null. The id is left
    // out because toRow deletes it while undefined, which lets the key generator assign one.
    expect(Object.keys(row).sort()).toEqual(
      NULLABLE.filter((k) => k !== 'id')
        .concat('storageKey')
        .sort(),
    );
    expect(Object.values(row).filter((v) => v !== null)).toEqual(['guest_Razo']);

    const back = await roundTrip(row);
    expect(back.storageKey).toBe('guest_Razo');
    expect(back.id).toBeGreaterThan(0);
    for (const k of NULLABLE.filter((k) => k !== 'id')) expect(back[k as keyof ChatMessageIsar]).toBeNull();
  });

  it('keeps null, "" and false apart, an empty storage key, and text outside the basic plane', async () => {
    const record = Object.assign(new ChatMessageIsar(), {
      storageKey: '',
      userContent: '',
      robotContent: 'Great 😀👍🏽 𝒳',
      showTrans: false,
      showUsrTrans: null,
      msgid: 0,
    });
    const back = await roundTrip(record.toRow());
    expect([
      back.storageKey,
      back.userContent,
      back.robotContent,
      back.showTrans,
      back.showUsrTrans,
      back.msgid,
    ]).toEqual(['', '', 'Great 😀👍🏽 𝒳', false, null, 0]);
  });

  // fromRow starts from the defaults of a new instance and copies only properties the row has, so
  // an absent column keeps its null and storageKey its empty string.
  it('a row stored with fewer properties reads each missing one as null, and the key as ""', async () => {
    const back = await roundTrip({ userContent: 'old row' });
    expect(back.userContent).toBe('old row');
    expect(back.storageKey).toBe('');
    expect([back.msgid, back.showCorrect, back.rawJson, back.stSentenceJson]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('IsarDatabase upgrade', () => {
  // The first layout as Dexie created it: IndexedDB version 10, key path "id" from a key
  // generator, and one index a column.
  const V1_STORE = {
    name: CHAT_MESSAGE_COLLECTION,
    keyPath: 'id',
    autoIncrement: true,
    indexes: { storageKey: 'storageKey', msgid: 'msgid', chatHistoryId: 'chatHistoryId' },
  };

  it('a database on the first layout, with rows, opens as version 2 with the rows intact', async () => {
    const factory = new IDBFactory();
    // Ids run 1, 2, 3, and the middle row "b" belongs to another conversation. The id is set after
    // the spread because toRow leaves it out.
    const rows = ['a', 'b', 'c'].map((u, i) => ({
      ...Object.assign(new ChatMessageIsar(), {
        storageKey: i === 1 ? 'other' : 'k',
        userContent: u,
      }).toRow(),
      id: i + 1,
    }));
    await createLegacyDb(factory, databaseName('/documents'), 10, [{ ...V1_STORE, rows }]);
    expect((await readRawStore(factory, databaseName('/documents'), CHAT_MESSAGE_COLLECTION)).version).toBe(
      10,
    );

    const isar = IsarDatabase.resetForTest(() => new WebObjectDbFactory({ indexedDB: factory, IDBKeyRange }));
    await isar.initialize('/documents');
    const db = isar.database!;
    // Dexie's version 2.
    expect(db.version).toBe(20);
    expect(await db.count(CHAT_MESSAGE_COLLECTION)).toBe(3);
    // The new index covers the rows written before it existed.
    const mine = (await db.getAllFromIndex(
      CHAT_MESSAGE_COLLECTION,
      '[storageKey+id]',
      keyRangeOf(db).bound(['k', 0], ['k', Infinity]),
    )) as { userContent: string }[];
    // Array keys compare element by element, so the range holds every numeric id under "k". Row
    // "b" sits under "other" and is skipped, leaving ids 1 and 3 in order.
    expect(mine.map((r) => r.userContent)).toEqual(['a', 'c']);
    // New rows continue after the ids Dexie's key generator gave out.
    expect(await db.add(CHAT_MESSAGE_COLLECTION, new ChatMessageIsar().toRow())).toBe(4);
    db.close();
    const raw = await readRawStore(factory, databaseName('/documents'), CHAT_MESSAGE_COLLECTION);
    // IndexedDB lists index names in sorted order, and "[" sorts before the lowercase letters.
    expect(raw.indexes).toEqual(['[storageKey+id]', 'chatHistoryId', 'msgid', 'storageKey']);
  });

  it('a database already on version 2 (20) opens as it is and reads its pages', async () => {
    const factory = new IDBFactory();
    const row = Object.assign(new ChatMessageIsar(), { storageKey: 'k', userContent: 'kept' }).toRow();
    await createLegacyDb(factory, databaseName('/documents'), 20, [
      { ...V1_STORE, indexes: { ...V1_STORE.indexes, '[storageKey+id]': ['storageKey', 'id'] }, rows: [row] },
    ]);
    const isar = IsarDatabase.resetForTest(() => new WebObjectDbFactory({ indexedDB: factory, IDBKeyRange }));
    await isar.initialize('/documents');
    expect(isar.database!.version).toBe(20);
    // The row was written without an id, so the key generator gave it 1.
    expect(await isar.database!.getAll(CHAT_MESSAGE_COLLECTION)).toEqual([{ ...row, id: 1 }]);
  });

  it("closes for another tab's upgrade and is opened again by the next initialize", async () => {
    const factory = new IDBFactory();
    const isar = IsarDatabase.resetForTest(() => new WebObjectDbFactory({ indexedDB: factory, IDBKeyRange }));
    await isar.initialize('/documents');
    // Opening at 21 must wait until the connection at 20 closes. If IsarDatabase kept it open,
    // onsuccess would not fire and the test would time out here.
    await new Promise((resolve) => {
      const other = factory.open(databaseName('/documents'), 21);
      other.onsuccess = () => {
        other.result.close();
        resolve(undefined);
      };
    });
    expect(isar.isInitialized).toBe(false);
    await isar.initialize('/documents');
    // The stored version is now above the 20 this code declares, and the reopened database keeps
    // 21 instead of failing on the higher number.
    expect(isar.database!.version).toBe(21);
  });
});

describe('decodeJson', () => {
  // Integers beyond 9007199254740991 in either direction become bigint, because a double cannot
  // hold 9007199254740993 exactly. The limit itself, fractions and exponents stay numbers, digits
  // inside strings stay text, and the last of two duplicate keys wins.
  it.each([
    ['[9007199254740993]', [9007199254740993n]],
    ['[-9007199254740993]', [-9007199254740993n]],
    ['[9007199254740991, 1.5, 1e3, 1234567890123456.5]', [9007199254740991, 1.5, 1000, 1234567890123456.5]],
    ['{"id":"9007199254740993"}', { id: '9007199254740993' }],
    ['{"a":1,"a":2}', { a: 2 }],
    ['{"a":1,"a":2,"b":"1234567890123456"}', { a: 2, b: '1234567890123456' }],
  ])('%s', (text, value) => {
    expect(decodeJson(text)).toEqual(value);
  });

  // The last text pairs a long integer with a missing brace, so big-number handling must not hide
  // a syntax error.
  it.each(['{oops', '', '[1,]', '{"n":12345678901234567'])('%j is refused', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});
