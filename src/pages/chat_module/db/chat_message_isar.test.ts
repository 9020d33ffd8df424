/*
 * Pins three things: how a message row survives storage, how a database on the first schema opens
 * under the second, and how stored JSON text decodes. The row tests go through an actual insert
 * and read in an in-memory database, so they check what the table returns and not just the object.
 * Those cases each get a new factory and share no rows; the upgrade case uses one factory for both
 * openings, which is how the second finds the first one's rows.
 */
import { describe, expect, it } from 'vitest';
import { MemoryObjectDbFactory } from '../../../platform/object_db/memory_object_db';
import { CHAT_MESSAGE_COLLECTION, CHAT_MESSAGE_SCHEMA_V1, ChatMessageIsar } from './chat_message_isar';
import { databaseName, IsarDatabase } from './isar_database';
import { decodeJson } from './record_values';

/**
 * Taken from a fresh instance, so a column added to the class joins these checks by itself. `id`
 * is declared without a value and may or may not appear here, hence the filters on it below.
 */
const NULLABLE = Object.keys(new ChatMessageIsar()).filter((k) => k !== 'storageKey');

async function openStore() {
  const db = IsarDatabase.resetForTest(() => new MemoryObjectDbFactory());
  await db.initialize('/documents');
  return db.database!.table(CHAT_MESSAGE_COLLECTION);
}

async function roundTrip(row: Record<string, unknown>): Promise<ChatMessageIsar> {
  const table = await openStore();
  const id = (await table.add(row)) as number;
  return ChatMessageIsar.fromRow((await table.get(id)) as Record<string, unknown>);
}

describe('ChatMessageIsar stored layout', () => {
  it('an all-null record stores every nullable field as an explicit null and reads them back null', async () => {
    const record = new ChatMessageIsar();
    record.storageKey = 'guest_Razo';
    const row = record.toRow();
    expect(Object.keys(row).sort()).toEqual(
      NULLABLE.filter((k) => k !== 'id')
        .concat('storageKey')
        .sort(),
    );
    // An undefined value would survive this filter and break the comparison, so this proves
    // explicit nulls, not merely absent values.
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
  it('a database on the first layout, with rows, opens as version 2 with the rows intact', async () => {
    const factory = new MemoryObjectDbFactory();
    const old = await factory.openObjectDb(databaseName('/documents'), { ...CHAT_MESSAGE_SCHEMA_V1 });
    // Ids follow list order, so "a" and "c" get 1 and 3 under "k" while "b" gets 2 under "other".
    const rows = ['a', 'b', 'c'].map((u, i) =>
      Object.assign(new ChatMessageIsar(), { storageKey: i === 1 ? 'other' : 'k', userContent: u }).toRow(),
    );
    await old.table(CHAT_MESSAGE_COLLECTION).bulkAdd(rows);
    expect(old.verno).toBe(1);
    // An IndexedDB upgrade can be held up by a connection still open on the older version, so this
    // one is closed first.
    old.close();

    const isar = IsarDatabase.resetForTest(() => factory);
    await isar.initialize('/documents');
    const db = isar.database!;
    expect(db.verno).toBe(2);
    const table = db.table(CHAT_MESSAGE_COLLECTION);
    expect(await table.count()).toBe(3);
    // The new index covers the rows written before it existed.
    const mine = await table.where('[storageKey+id]').between(['k', 0], ['k', Infinity]).toArray();
    expect(mine.map((r) => (r as { userContent: string }).userContent)).toEqual(['a', 'c']);
  });
});

describe('decodeJson', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it must arrive as a bigint.
  // 9007199254740991 still fits and stays a number, as do fractions and exponents; digits inside
  // quotes stay text.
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

  // The last text is cut off after a 17-digit integer: handling long integers must not hide a
  // syntax error.
  it.each(['{oops', '', '[1,]', '{"n":12345678901234567'])('%j is refused', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});
