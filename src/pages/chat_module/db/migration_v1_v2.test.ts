/*
 * Runs the copy of older chat lists from preferences into the message table, then checks its value
 * conversions and the opening of the database. `setUp` fills the shared `prefs` and `isar`
 * variables and hands them to the migration through getters, so it must run before `rows` or
 * `migrate`. Outcomes are read from the table, the done flag and the log history, which makes the
 * log wording part of what is pinned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryObjectDbFactory } from '../../../platform/object_db/memory_object_db';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import type { ObjectDbFactory } from '../../../platform';
import { logStore } from '../../../common/utils/log_util';
import { CHAT_MESSAGE_COLLECTION, ChatMessageIsar } from './chat_message_isar';
import { IsarDatabase } from './isar_database';
import { MIGRATION_DONE_KEY, MigrationV1V2 } from './migration_v1_v2';

let prefs: MemoryPreferences;
let isar: IsarDatabase;

/**
 * Passing a factory lets a case reopen the same stored data later, or make the opening fail.
 */
async function setUp(
  entries: Record<string, string | boolean | number>,
  factory: ObjectDbFactory = new MemoryObjectDbFactory(),
) {
  prefs = new MemoryPreferences(entries);
  await prefs.init();
  isar = IsarDatabase.resetForTest(() => factory);
  // The getters read the variables at call time, so a case that reassigns `isar` between two runs
  // needs no second configure.
  MigrationV1V2.configure({
    preferences: () => prefs,
    database: () => isar,
    documentsDirectory: () => '/documents',
  });
}

async function rows(): Promise<ChatMessageIsar[]> {
  const all = (await isar.database!.table(CHAT_MESSAGE_COLLECTION).toArray()) as Record<string, unknown>[];
  return all.map((r) => ChatMessageIsar.fromRow(r));
}

const logged = () => logStore.history().map((l) => l.text);

// The log history is shared by all cases; without clearing it, a line from an earlier case could
// satisfy a later check.
beforeEach(() => {
  logStore.consoleEnabled = false;
  logStore.clear();
});

describe('MigrationV1V2.migrate', () => {
  it('copies qualifying lists under their keys, skips the rest, and marks the run done', async () => {
    // Mixed on purpose: the bare string in the middle must be dropped without losing its
    // neighbours, and the last entry holds a numeric id as text, a flag as "TRUE" and a time as a
    // number.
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
    // The first two entries qualify and the other seven each fail for their own reason. In
    // `first_foreign` the second element has a `msgid`, but only the first element decides, so the
    // whole list is skipped.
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
    expect(first.showUsrTrans).toBeNull();
    expect(first.correctJson).toBe('{"a":1}');
    expect(first.newwordsJson).toBe('["w"]');
    expect(first.grammarContentJson).toBeNull();
    // The raw column keeps the source values unconverted: `showTrans` is still 1 here although its
    // own column reads true.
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
    await prefs.setString('k2', JSON.stringify([{ msgid: 2 }]));
    // A new handle over the same factory starts unopened, so the check on `isInitialized` shows
    // that the second run opened it. One row rather than two shows that `k2` was not copied.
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
    await setUp({ k: JSON.stringify([{ msgid: 1 }]) }, broken);
    // The call must resolve even though opening failed; the missing flag is what lets a later
    // start try again.
    await expect(MigrationV1V2.migrate()).resolves.toBeUndefined();
    expect(prefs.getBool(MIGRATION_DONE_KEY)).toBeUndefined();
    expect(logged().some((t) => t.startsWith('[MigrationV1V2] ❌ 迁移过程发生异常，本次未标记完成: '))).toBe(
      true,
    );
  });
});

describe('value conversion', () => {
  // Text is true only when it spells "true" in any case, so "yes" is false and not null. A
  // fraction or a list has no boolean reading and gives null.
  it.each([
    [1, true],
    [0, false],
    ['TRUE', true],
    ['yes', false],
    [true, true],
    [1.5, null],
    [[1], null],
    [null, null],
  ])('_toBool(%j) is %j', (value, expected) => {
    expect(MigrationV1V2._toBool(value)).toBe(expected);
  });

  // Whole numbers pass as numbers or as digits in text; a fraction is refused in both forms, not
  // rounded.
  it.each([
    [42, 42],
    ['42', 42],
    ['4.2', null],
    [4.2, null],
    ['x', null],
    [null, null],
  ])('_toInt(%j) is %j', (value, expected) => {
    expect(MigrationV1V2._toInt(value)).toBe(expected);
  });
});

describe('IsarDatabase', () => {
  it('opens once and carries the cause of a failed opening', async () => {
    const db = IsarDatabase.resetForTest(() => new MemoryObjectDbFactory());
    expect(db.isInitialized).toBe(false);
    // The second call begins while the first is still opening, and both must resolve.
    await Promise.all([db.initialize('/documents'), db.initialize('/documents')]);
    expect(db.isInitialized).toBe(true);
    expect(db.database!.name).toBe('/documents/default');

    const failing = IsarDatabase.resetForTest(() => ({
      openObjectDb: () => Promise.reject(new Error('locked')),
      deleteObjectDb: () => Promise.resolve(),
    }));
    // The cause's own message follows a fixed prefix, and the failed handle must not report itself
    // as open.
    await expect(failing.initialize('/documents')).rejects.toThrow('数据库初始化失败: locked');
    expect(failing.isInitialized).toBe(false);
  });
});
