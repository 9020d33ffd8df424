/*
 * Runs the one-time copy of chat history from preferences into the object database against
 * in-memory stores, then checks the rows, the progress marks and the log lines it leaves. The
 * migration tests begin with `setUp`, which fills the shared `prefs` and `isar` variables and
 * wires the migration to them through closures. A later app start is played by putting a fresh
 * `IsarDatabase` over the same factory into `isar` while `prefs` stays, so both the rows and the
 * progress marks carry over. The remaining tests cover value conversion, long ids and the opening
 * of the database itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryObjectDbFactory } from '../../../platform/object_db/memory_object_db';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import type { ObjectDbFactory } from '../../../platform';
import { logStore } from '../../utils/log_util';
import { CHAT_MESSAGE_COLLECTION, ChatMessageIsar } from './chat_message_isar';
import { IsarDatabase } from './isar_database';
import { ChatMessageRepository } from './chat_message_repository';
import { MIGRATED_KEYS_KEY, MIGRATION_DONE_KEY, MigrationV1V2 } from './migration_v1_v2';

let prefs: MemoryPreferences;
let isar: IsarDatabase;

/**
 * Pass an own `factory` when a test needs a second start: the data lives behind the factory, not
 * in the `IsarDatabase`, so only a shared factory lets the new handle see the old rows.
 */
async function setUp(
  entries: Record<string, string | boolean | number>,
  factory: ObjectDbFactory = new MemoryObjectDbFactory(),
) {
  prefs = new MemoryPreferences(entries);
  await prefs.init();
  isar = IsarDatabase.resetForTest(() => factory);
  // The getters read the variables at call time. A test that later assigns a new `isar` therefore
  // reaches the migration without configuring it again.
  MigrationV1V2.configure({
    preferences: () => prefs,
    database: () => isar,
    documentsDirectory: () => '/documents',
  });
}

/**
 * Needs an open database: before a successful `initialize` the `database` field is null and this
 * throws.
 */
async function rows(): Promise<ChatMessageIsar[]> {
  const all = (await isar.database!.getAll(CHAT_MESSAGE_COLLECTION)) as Record<string, unknown>[];
  return all.map((r) => ChatMessageIsar.fromRow(r));
}

const logged = () => logStore.history().map((l) => l.text);

// The log store is shared between tests. Without clearing it, a `toContain` check could be met by
// a line from an earlier test.
beforeEach(() => {
  logStore.consoleEnabled = false;
  logStore.clear();
});

describe('MigrationV1V2.migrate', () => {
  it('copies qualifying lists under their keys, skips the rest, and marks the run done', async () => {
    // Only the first element decides whether a list qualifies, so the stray text in the middle
    // does not reject the list; it is filtered out later, leaving 2 rows from 3 elements.
    const history = [
      {
        msgid: 11,
        userContent: 'hi',
        robotContent: 'hello',
        showTrans: 1,
        correct: { a: 1 },
        newwords: ['w'],
      },
      'not an object',
      { robotContent: 'only a reply', msgid: '12', showUsrTrans: 'TRUE', createTime: 1700000000 },
    ];
    // The seven entries after the two chats each fail `historyItems` in their own way: no
    // elements, no list, a first element that is no object, a first object without any of the
    // three known fields, broken JSON, empty text, and a value that is not text. With nine entries
    // in all, that gives 2 copied and 7 skipped.
    await setUp({
      '7_Monica': JSON.stringify(history),
      '7_Razo': JSON.stringify([{ robotContent: 'reply first' }]),
      empty_list: '[]',
      single_object: JSON.stringify({ msgid: 1 }),
      strings: JSON.stringify(['a', 'b']),
      first_foreign: JSON.stringify([{ other: 1 }, { msgid: 2 }]),
      not_json: '{oops',
      blank: '',
      a_flag: true,
    });
    await MigrationV1V2.migrate();

    expect(prefs.getBool(MIGRATION_DONE_KEY)).toBe(true);
    const stored = await rows();
    expect(stored.map((r) => [r.storageKey, r.robotContent])).toEqual([
      ['7_Monica', 'hello'],
      ['7_Monica', 'only a reply'],
      ['7_Razo', 'reply first'],
    ]);
    const [first, second] = stored;
    expect(first.msgid).toBe(11);
    expect(first.showTrans).toBe(true);
    // An absent flag becomes null rather than false, so "not stored" stays distinct from "stored
    // as off".
    expect(first.showUsrTrans).toBeNull();
    expect(first.correctJson).toBe('{"a":1}');
    expect(first.newwordsJson).toBe('["w"]');
    expect(first.grammarContentJson).toBeNull();
    expect(JSON.parse(first.rawJson!)).toEqual(history[0]);
    expect(second.msgid).toBe(12);
    expect(second.showUsrTrans).toBe(true);
    expect(second.createTime).toBe('1700000000');
    expect(second.userContent).toBeNull();
    // The source entries stay as they were.
    expect(prefs.getString('7_Monica')).toBe(JSON.stringify(history));

    const lines = logged();
    expect(lines).toContain('[MigrationV1V2] ✅ key="7_Monica" 写入 2 条消息');
    expect(lines).toContain('[MigrationV1V2]   成功迁移 key 数: 2');
    expect(lines).toContain('[MigrationV1V2]   成功迁移消息数: 3');
    // The done flag itself is never counted.
    expect(lines).toContain('[MigrationV1V2]   跳过 key 数:   7');
    expect(lines).toContain('[MigrationV1V2]   失败 key 数:   0');
  });

  it('after a complete run only opens the database, however the store changed', async () => {
    const factory = new MemoryObjectDbFactory();
    await setUp({ k: JSON.stringify([{ msgid: 1 }]) }, factory);
    await MigrationV1V2.migrate();
    // `k2` would qualify for copying, so the single row found below shows that the done flag stops
    // the scan before any key is looked at.
    await prefs.setString('k2', JSON.stringify([{ msgid: 2 }]));
    isar = IsarDatabase.resetForTest(() => factory);
    await MigrationV1V2.migrate();
    expect(isar.isInitialized).toBe(true);
    expect((await rows()).length).toBe(1);
    expect(logged().some((t) => t.startsWith('[MigrationV1V2] 已完成过迁移，跳过。'))).toBe(true);
  });

  it('a database that cannot be opened is logged and leaves the run unmarked', async () => {
    const broken: ObjectDbFactory = {
      openObjectDb: () => Promise.reject(new Error('disk full')),
      deleteObjectDb: () => Promise.resolve(),
    };
    // The opening fails inside the outer `try` of `migrate`, which logs and returns; a start must
    // not break because the copy could not run, hence the check that the promise resolves.
    await setUp({ k: JSON.stringify([{ msgid: 1 }]) }, broken);
    await expect(MigrationV1V2.migrate()).resolves.toBeUndefined();
    expect(prefs.getBool(MIGRATION_DONE_KEY)).toBeUndefined();
    expect(logged().some((t) => t.startsWith('[MigrationV1V2] ❌ 迁移过程发生异常，本次未标记完成: '))).toBe(
      true,
    );
  });
});

const item = (n: number) => ({
  msgid: n,
  userContent: `u${n}`,
  robotContent: `r${n}`,
  translateContent: '',
  message: '',
});

/** Makes the n-th transaction of the open database fail to start once, as a full disk would. */
function failTransaction(n: number) {
  // The database must already be open, and `migrate` must go on using this same object. It does,
  // because `initialize` returns at once when a database is set.
  const db = isar.database!;
  const original = db.transaction.bind(db) as (...args: unknown[]) => unknown;
  let calls = 0;
  return vi.spyOn(db, 'transaction').mockImplementation(((...args: unknown[]) => {
    calls++;
    // The migration starts one transaction per qualifying key, so n = 3 hits the third such key.
    // The throw lands in the per-key `try`, and the loop carries on.
    if (calls === n) throw new DOMException('disk full', 'QuotaExceededError');
    return original(...args);
  }) as unknown as typeof db.transaction);
}

describe('MigrationV1V2 retries', () => {
  it('the third key fails: no flag; the next start copies it, and no key twice (mended: a failed key is retried)', async () => {
    const factory = new MemoryObjectDbFactory();
    await setUp(
      {
        a: JSON.stringify([item(1), item(2)]),
        b: JSON.stringify([item(3)]),
        c: JSON.stringify([item(4), item(5)]),
      },
      factory,
    );
    await isar.initialize('/documents');
    const spy = failTransaction(3);
    await MigrationV1V2.migrate();
    spy.mockRestore();
    expect(prefs.getBool(MIGRATION_DONE_KEY)).toBeUndefined();
    // A key joins this list only after its transaction committed, so `c` is absent and will be
    // tried again.
    expect(prefs.getStringList(MIGRATED_KEYS_KEY)).toEqual(['a', 'b']);
    expect(logged()).toContain('[MigrationV1V2]   失败 key 数:   1');
    expect((await rows()).map((r) => r.storageKey)).toEqual(['a', 'a', 'b']);

    // The next start: a fresh database handle over the same data.
    logStore.clear();
    isar = IsarDatabase.resetForTest(() => factory);
    await MigrationV1V2.migrate();
    expect(prefs.getBool(MIGRATION_DONE_KEY)).toBe(true);
    expect((await rows()).map((r) => [r.storageKey, r.msgid])).toEqual([
      ['a', 1],
      ['a', 2],
      ['b', 3],
      ['c', 4],
      ['c', 5],
    ]);
    // The list of copied keys is never counted, and listed keys are skipped.
    expect(logged()).toContain('[MigrationV1V2]   成功迁移 key 数: 1');
    expect(logged()).toContain('[MigrationV1V2]   跳过 key 数:   2');
  });

  it('a retry after a general failure does not copy the keys again (mended: no duplicate rows)', async () => {
    const factory = new MemoryObjectDbFactory();
    await setUp({ a: JSON.stringify([item(1)]), b: JSON.stringify([item(2)]) }, factory);
    // Only the final write of the done flag fails, after both keys were copied and listed. The
    // second run must skip them through that list; otherwise the ids would read 1, 2, 1, 2.
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('store locked'));
    await MigrationV1V2.migrate();
    expect(prefs.getBool(MIGRATION_DONE_KEY)).toBeUndefined();
    expect(logged().some((t) => t.startsWith('[MigrationV1V2] ❌ 迁移过程发生异常，本次未标记完成: '))).toBe(
      true,
    );

    isar = IsarDatabase.resetForTest(() => factory);
    await MigrationV1V2.migrate();
    expect(prefs.getBool(MIGRATION_DONE_KEY)).toBe(true);
    expect((await rows()).map((r) => r.msgid)).toEqual([1, 2]);
  });
});

describe('ids past 2^53', () => {
  it('msgid 9007199254740993 survives migration, save and read unchanged (mended: no digits lost)', async () => {
    // Written by hand: JSON.stringify of a JavaScript number could not carry this literal.
    const older =
      '[{"msgid":9007199254740993,"userId":18446744073709551615,"chatHistoryId":"12",' +
      '"userContent":"hi","robotContent":"hello","translateContent":"","message":"hello"}]';
    await setUp({ '7_Razo': older });
    await MigrationV1V2.migrate();
    const [row] = await rows();
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992. Ids that large
    // are stored as decimal text, while the text "12" fits and becomes the number 12.
    expect([row.msgid, row.userId, row.chatHistoryId]).toEqual([
      '9007199254740993',
      '18446744073709551615',
      12,
    ]);
    // The colon before and the comma after the digits prove that the raw copy holds a bare JSON
    // number, neither quoted nor rounded.
    expect(row.rawJson).toContain('"msgid":9007199254740993,');

    const repo = ChatMessageRepository.resetForTest({ database: () => isar });
    const [read] = (await repo.getRecentMessages('7_Razo')).messages;
    expect(read.msgid).toBe(9007199254740993n);
    await repo.saveMessage('copy', read);
    const saved = (await rows()).find((r) => r.storageKey === 'copy')!;
    expect(saved.msgid).toBe('9007199254740993');
    expect(saved.rawJson).toContain('"msgid":9007199254740993,');
    const [again] = (await repo.getRecentMessages('copy')).messages;
    expect(String(again.msgid)).toBe('9007199254740993');
    expect(String(again.userId)).toBe('18446744073709551615');
  });
});

describe('value conversion', () => {
  // Text counts as true only when it spells "true" in any letter case, so 'yes' gives false, while
  // fractions and lists give null.
  it.each([
    [1, true],
    [0, false],
    ['TRUE', true],
    ['yes', false],
    [true, true],
    [1.5, null],
    [[1], null],
    [null, null],
    [9007199254740993n, true],
  ])('_toBool(%s) is %s', (value, expected) => {
    expect(MigrationV1V2._toBool(value)).toBe(expected);
  });

  // ' +0012 ' is trimmed and parsed to 12. 9007199254740991 is the largest safe integer and stays
  // a number; two more turns the result into text.
  it.each([
    [42, 42],
    ['42', 42],
    ['4.2', null],
    [4.2, null],
    ['x', null],
    [null, null],
    [' +0012 ', 12],
    ['-7', -7],
    [[12], null],
    [true, null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', '9007199254740993'],
    ['-9007199254740993', '-9007199254740993'],
    [9007199254740993n, '9007199254740993'],
    [2 ** 60, '1152921504606846976'],
  ])('_toInt(%s) is %s (mended: past 2^53 kept exact as text)', (value, expected) => {
    expect(MigrationV1V2._toInt(value)).toBe(expected);
  });
});

describe('IsarDatabase', () => {
  it('opens once and carries the cause of a failed opening', async () => {
    const db = IsarDatabase.resetForTest(() => new MemoryObjectDbFactory());
    expect(db.isInitialized).toBe(false);
    // The second call arrives while the first is still opening and gets the same pending promise,
    // so both settle together.
    await Promise.all([db.initialize('/documents'), db.initialize('/documents')]);
    expect(db.isInitialized).toBe(true);
    expect(db.database!.name).toBe('/documents/default');

    const failing = IsarDatabase.resetForTest(() => ({
      openObjectDb: () => Promise.reject(new Error('locked')),
      deleteObjectDb: () => Promise.resolve(),
    }));
    await expect(failing.initialize('/documents')).rejects.toThrow('数据库初始化失败: locked');
    expect(failing.isInitialized).toBe(false);
  });
});
