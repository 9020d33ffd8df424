/*
 * Runs the chat message store against an in-memory object database and checks the rows, page
 * results and log lines it leaves behind. Each test starts with a new database and repository,
 * held in two variables that the helpers also use. Tests write through the repository's queue,
 * then read the collection directly to see what landed, or read back through the page methods to
 * see how rows become messages again. Direct reads don't wait for the queue, so the writes they
 * depend on must be awaited first. Some tests plant damaged rows straight into the collection,
 * because the repository's own saves encode their JSON themselves.
 */
import type { IDBPDatabase } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryObjectDbFactory } from '../../../platform/object_db/memory_object_db';
import { logStore } from '../../utils/log_util';
import { Message, START_CHAT, type MessageFields } from '../model/message';
import { chatSettingHooks, resetChatSettingHooks } from '../chat_setting_hooks';
import { CHAT_MESSAGE_COLLECTION, ChatMessageIsar } from './chat_message_isar';
import { ChatMessageRepository, installChatMessageStoreHooks } from './chat_message_repository';
import { IsarDatabase } from './isar_database';

let repo: ChatMessageRepository;
let isar: IsarDatabase;

/**
 * Supplies the four text fields so that a test names just the fields it is about. `fields` is
 * spread last, so a value given there replaces the default.
 */
function msg(fields: Partial<MessageFields> = {}): Message {
  return new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
}

/**
 * Opens the database through the repository before handing it out, which is what makes the
 * non-null assertion hold. A test can therefore plant rows before any save has opened it.
 */
async function database(): Promise<IDBPDatabase> {
  await repo._ensureInitialized();
  return isar.database!;
}

/**
 * Reads the whole collection, across all conversations, in ascending id order. It bypasses the
 * write chain, so a write still queued may be missing from the result.
 */
async function rows(): Promise<ChatMessageIsar[]> {
  const all = (await (await database()).getAll(CHAT_MESSAGE_COLLECTION)) as Record<string, unknown>[];
  return all.map((r) => ChatMessageIsar.fromRow(r));
}

/** Turns of the conversation, oldest first: "u1"/"r1" ... */
function turns(n: number, from = 1): Message[] {
  // `from` shifts the numbering: `turns(2, 10)` gives "u10"/"r10" and "u11"/"r11".
  return Array.from({ length: n }, (_, i) =>
    msg({ userContent: `u${from + i}`, robotContent: `r${from + i}` }),
  );
}

/**
 * A function rather than a stored array, so each call sees the log as it stands at that moment,
 * including after a `logStore.clear()`.
 */
const logged = () => logStore.history().map((l) => l.text);

beforeEach(() => {
  logStore.consoleEnabled = false;
  logStore.clear();
  // Created outside the callback, so every call of the callback within one test gets the same
  // factory, while the next test gets a new one.
  const factory = new MemoryObjectDbFactory();
  isar = IsarDatabase.resetForTest(() => factory);
  repo = ChatMessageRepository.resetForTest({ documentsDirectory: () => '/documents' });
});

describe('writes on the chain', () => {
  it('three unawaited saves get ascending ids in call order, and an update queued before any finished lands', async () => {
    const [a, b, c] = turns(3);
    const saves = [repo.saveMessage('k', a), repo.saveMessage('k', b)];
    // No queued step has started yet, because steps run in later microtasks and this code is still
    // synchronous. Both the save of `a` and the update below build their row when they run, so
    // both pick up this edit.
    a.robotContent = 'r1 edited';
    const update = repo.updateMessage('k', a);
    saves.push(repo.saveMessage('k', c));
    const ids = await Promise.all(saves);
    await update;

    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    // The sorted comparison above would also accept equal ids; the set size rules duplicates out.
    expect(new Set(ids).size).toBe(3);
    expect([a.isarId, b.isarId, c.isarId]).toEqual(ids);
    // The stored text can't show that the update ran, since the save already wrote "r1 edited".
    // This log line does, and its id shows that the update found the one assigned by the save
    // queued ahead of it.
    expect(logged()).toContain(`[ChatMessageRepository] updateMessage id=${ids[0]}`);
    expect(logged().some((t) => t.includes('skipped'))).toBe(false);
    const stored = await rows();
    expect(stored.map((r) => r.robotContent)).toEqual(['r1 edited', 'r2', 'r3']);
    expect(logged()).toContain(
      `[ChatMessageRepository] saveMessage OK id=${ids[1]} storageKey=k userContent=u2`,
    );
  });

  it('a failed save completes with its error and a later save still succeeds', async () => {
    const broken = msg({ userContent: 'bad' });
    // An object that contains itself can't be written as JSON, so the save fails while its row is
    // being built, before a transaction is opened.
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    broken.correct = cycle;
    const failed = repo.saveMessage('k', broken);
    const ok = repo.saveMessage('k', msg({ userContent: 'good' }));
    await expect(failed).rejects.toThrow();
    expect(await ok).toBeGreaterThan(0);
    // The id is assigned only after the transaction has completed, so a failed save leaves the
    // message looking unsaved.
    expect(broken.isarId).toBeUndefined();
    expect((await rows()).map((r) => r.userContent)).toEqual(['good']);
    expect(logged().some((t) => t.startsWith('[ChatMessageRepository] saveMessage FAILED: '))).toBe(true);

    // A message whose save failed has no id: its updates are skipped.
    await repo.updateMessage('k', broken);
    expect(logged()).toContain('[ChatMessageRepository] updateMessage skipped: isarId is null');
  });

  it('a second save of a stored message adds a row and moves its id; the old row stays', async () => {
    const m = msg({ userContent: 'again' });
    const first = await repo.saveMessage('k', m);
    // A row built from a message carries no id, even when the message has one, so saving again
    // inserts rather than overwrites. Later updates and deletions of `m` then act on the second
    // row alone.
    const second = await repo.saveMessage('k', m);
    expect(second).toBeGreaterThan(first);
    expect(m.isarId).toBe(second);
    expect((await rows()).map((r) => r.id)).toEqual([first, second]);
  });

  it('saveMessages stores a batch in list order, or none of it; an empty list queues nothing', async () => {
    const chain = repo._writeChain;
    await repo.saveMessages('k', []);
    // Queueing a step replaces `_writeChain` with a new promise, so finding the same promise here
    // proves that nothing was queued.
    expect(repo._writeChain).toBe(chain);

    const batch = turns(3);
    await repo.saveMessages('k', batch);
    const ids = batch.map((m) => m.isarId!);
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect((await rows()).map((r) => [r.id, r.userContent])).toEqual(
      batch.map((m) => [m.isarId, m.userContent]),
    );
    expect(logged()).toContain('[ChatMessageRepository] saveMessages storageKey="k" count=3');

    // The first message is valid and the second is not. All rows are built before the transaction
    // opens, so the bad one stops the batch before "u10" can be added, and neither message
    // receives an id.
    const bad = turns(2, 10);
    const cycle: unknown[] = [];
    cycle.push(cycle);
    bad[1].newwords = cycle;
    await expect(repo.saveMessages('k', bad)).resolves.toBeUndefined();
    expect(bad.map((m) => m.isarId)).toEqual([undefined, undefined]);
    expect((await rows()).length).toBe(3);
    expect(logged().some((t) => t.startsWith('[ChatMessageRepository] saveMessages FAILED: '))).toBe(true);
  });

  it('deletes one message, or a whole conversation, and leaves the others', async () => {
    const mine = turns(3);
    await repo.saveMessages('mine', mine);
    await repo.saveMessages('other', turns(2));
    await repo.deleteMessage(mine[1]);
    expect(logged()).toContain(`[ChatMessageRepository] deleteMessage id=${mine[1].isarId}`);
    // A message that was never saved has no id, so its deletion returns early and removes nothing.
    await repo.deleteMessage(msg());
    expect((await rows()).map((r) => r.userContent)).toEqual(['u1', 'u3', 'u1', 'u2']);

    await repo.deleteAllByStorageKey('mine');
    expect(logged()).toContain(
      '[ChatMessageRepository] deleteAllByStorageKey storageKey="mine" deleted 2 msgs',
    );
    // Drops the line logged for "mine", so the filter below sees only what the deletion for
    // "nobody" logs. With no rows found, that is nothing.
    logStore.clear();
    await repo.deleteAllByStorageKey('nobody');
    expect(logged().filter((t) => t.includes('deleteAllByStorageKey'))).toEqual([]);
    expect((await rows()).map((r) => r.storageKey)).toEqual(['other', 'other']);
  });

  it("deletes every conversation of one learner by key prefix, queued behind earlier saves, and no one else's", async () => {
    await repo.saveMessages('7_Razo', turns(2));
    await repo.saveMessages('guest_Razo', turns(1));
    await repo.saveMessages('77_Razo', turns(1));
    await repo.saveMessages('8_7_Razo', turns(1));
    // Not awaited: the deletion must still see this row, since it runs after it on the chain.
    void repo.saveMessage('7_scene', msg({ userContent: 'late' }));
    // Three rows go: two under "7_Razo" and the late one under "7_scene". "77_Razo" sorts before
    // "7_" because "7" precedes "_", and "8_7_Razo" sorts after the upper bound, so a prefix found
    // further inside a key does not count.
    await repo.deleteAllByStorageKeyPrefix('7_');
    expect((await rows()).map((r) => r.storageKey)).toEqual(['guest_Razo', '77_Razo', '8_7_Razo']);
    expect(logged()).toContain(
      '[ChatMessageRepository] deleteAllByStorageKeyPrefix prefix="7_" deleted 3 msgs',
    );

    await repo.deleteAllByStorageKeyPrefix('');
    expect(await rows()).toHaveLength(3);
  });
  it('a message withdrawn while its save is still queued is gone once the chain has run', async () => {
    const m = msg({ userContent: 'withdrawn' });
    const saved = repo.saveMessage('k', m);
    // The message has no id when this call is made. The deletion reads it when its own step runs,
    // after the save has set it.
    const deleted = repo.deleteMessage(m);
    await Promise.all([saved, deleted]);
    expect(await rows()).toEqual([]);
  });

  it('update after delete: the row stays gone (mended: a late write no longer brings it back)', async () => {
    const m = msg({ userContent: 'gone', robotContent: 'soon' });
    const id = await repo.saveMessage('k', m);
    await repo.deleteAllByStorageKey('k');
    m.robotContent = 'late reply';
    // Deleting by storage key does not touch the message object, so `m` still holds its old id.
    // The update must check that the row exists, because a plain put with that id would create it
    // again.
    await repo.updateMessage('k', m);
    expect(await rows()).toEqual([]);
    expect(logged()).toContain(`[ChatMessageRepository] updateMessage skipped: row gone id=${id}`);

    // The same race through a single deletion, queued before the update.
    const n = msg({ userContent: 'n' });
    await repo.saveMessage('k', n);
    void repo.deleteMessage(n);
    await repo.updateMessage('k', n);
    expect(await rows()).toEqual([]);
  });

  it('a database that cannot be opened fails the save, and updates and batches only log', async () => {
    // Replaces the database after the repository was built. This takes effect because the
    // repository asks for the database again in each operation instead of keeping a reference.
    IsarDatabase.resetForTest(() => ({
      openObjectDb: () => Promise.reject(new Error('locked')),
      deleteObjectDb: () => Promise.resolve(),
    }));
    const m = msg();
    await expect(repo.saveMessage('k', m)).rejects.toThrow('数据库初始化失败: locked');
    // Without an id the update would return as skipped before reaching the database, and would log
    // no failure.
    m.isarId = 1;
    await expect(repo.updateMessage('k', m)).resolves.toBeUndefined();
    await expect(repo.saveMessages('k', [m])).resolves.toBeUndefined();
    await expect(repo.deleteAllByStorageKey('k')).resolves.toBeUndefined();
    await expect(repo.getRecentMessages('k')).rejects.toThrow('数据库初始化失败');
    // One line each comes from `saveMessage`, `updateMessage`, `saveMessages` and
    // `deleteAllByStorageKey`. The page read has no catch of its own, so it rejects without adding
    // a fifth.
    expect(logged().filter((t) => t.includes('FAILED')).length).toBe(4);
  });
});

describe('the stored row of a message', () => {
  it('keeps every column and reads back as the same message', async () => {
    const m = msg({
      userContent: 'I goes there 😀',
      robotContent: 'You go there? 👍🏽',
      translateContent: '你去那里？',
      message: 'You go there? 👍🏽',
      status: 'down',
      score: '88',
      showTrans: false,
      showUsrTrans: true,
      chatHistoryId: '12',
      msgid: 7,
      userId: 'x',
      createTime: '2026-12-01 10:00:00',
      showGrammarContent: 'I go there',
      correct: { result: 'fine' },
      grammarContent: [{ a: 1 }],
      newwords: ['go'],
      messageType: 2,
    });
    await repo.saveMessage('k', m);
    const [row] = await rows();
    // The single columns are narrower than the message: "12" becomes the number 12, and the
    // `userId` "x" becomes null because it is no integer. `showGrammarContent` is stored under the
    // name `correctExample`.
    expect(row).toMatchObject({
      storageKey: 'k',
      chatHistoryId: 12,
      msgid: 7,
      userId: null,
      showTrans: false,
      showUsrTrans: true,
      showCorrect: null,
      correctExample: 'I go there',
      correctJson: '{"result":"fine"}',
      grammarContentJson: '[{"a":1}]',
      newwordsJson: '["go"]',
      usrTranslateContent: null,
      voiceUrl: null,
    });
    const [back] = (await repo.getRecentMessages('k')).messages;
    // Full equality holds because the message is read from `rawJson`, not from the columns. The
    // `userId` "x" thus survives although its column is null.
    expect(back.toJson()).toEqual(m.toJson());
    expect(back.isarId).toBe(row.id);
    // The id is known only once the row has been added, so it is kept out of the JSON and set from
    // the row's key on reading.
    expect(JSON.parse(row.rawJson!)).not.toHaveProperty('isarId');
  });

  // Surrounding spaces are accepted, but a fraction is not rounded: "12.5" gives null, just as a
  // word does.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    [12, 12],
    ['12.5', null],
    ['twelve', null],
    [null, null],
  ])('chatHistoryId %j is stored as %j', async (value, stored) => {
    await repo.saveMessage('k', msg({ chatHistoryId: value }));
    expect((await rows())[0].chatHistoryId).toBe(stored);
  });
});

describe('page reads', () => {
  it('pages newest first through ten rows at a time, with the next bound and hasMore', async () => {
    await repo.saveMessages('k', turns(12));
    const first = await repo.getRecentMessages('k');
    expect(first.messages.map((m) => m.userContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => `u${12 - i}`),
    );
    expect(first.hasMore).toBe(true);
    // The tenth message is "u3". Its id is an excluded bound, so the next page begins at "u2" with
    // no repeat and no gap.
    expect(first.lastId).toBe(first.messages[9].isarId);
    const second = await repo.loadMoreMessages('k', first.lastId!);
    expect(second.messages.map((m) => m.userContent)).toEqual(['u2', 'u1']);
    expect([second.hasMore, second.lastId]).toEqual([false, second.messages[1].isarId]);
    expect(logged()).toContain('[ChatMessageRepository] storageKey="k" 返回 10 条（limit=10）');
    expect(logged()).toContain(`[ChatMessageRepository] loadMore beforeId=${first.lastId} 返回 2 条`);
  });

  it('exactly ten rows give hasMore, then an empty page', async () => {
    await repo.saveMessages('k', turns(10));
    const first = await repo.getRecentMessages('k');
    // `hasMore` means only that the page is full. With exactly ten rows it is true although
    // nothing is left, and the empty page that follows ends the paging.
    expect([first.messages.length, first.hasMore]).toEqual([10, true]);
    const next = await repo.loadMoreMessages('k', first.lastId!);
    expect([next.messages, next.lastId, next.hasMore]).toEqual([[], null, false]);
  });

  it('hides only the opening learner record without a reply', async () => {
    const opening = msg({ userContent: START_CHAT });
    await repo.saveMessage('only', opening);
    const empty = await repo.getRecentMessages('only');
    expect([empty.messages, empty.lastId, empty.hasMore]).toEqual([[], null, false]);

    // Thirteen rows, of which only the first is hidden: a reply, another letter case or a trailing
    // space is enough to keep a row visible. The twelve visible rows split into ten and two.
    await repo.saveMessages('mixed', [
      msg({ userContent: START_CHAT, robotContent: '' }),
      msg({ userContent: START_CHAT, robotContent: 'Hello, I am Razo.' }),
      msg({ userContent: '[start chat]' }),
      msg({ userContent: '[Start Chat] ' }),
      ...turns(9),
    ]);
    // The hidden row does not use up a place in the page of ten.
    const page = await repo.getRecentMessages('mixed');
    expect(page.messages.map((m) => m.userContent)).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `u${9 - i}`),
      '[Start Chat] ',
    ]);
    const older = await repo.loadMoreMessages('mixed', page.lastId!);
    expect(older.messages.map((m) => [m.userContent, m.robotContent])).toEqual([
      ['[start chat]', ''],
      [START_CHAT, 'Hello, I am Razo.'],
    ]);
  });

  it('never shows rows of another conversation, even between its own ids', async () => {
    // Interleaves the ids, so "k" owns 1, 4, 7, 10, 13 and 16. The index range fixes the storage
    // key exactly, which also keeps out "k_", a key that merely starts with "k".
    for (let i = 1; i <= 6; i++) {
      await repo.saveMessage('k', msg({ userContent: `k${i}` }));
      await repo.saveMessage('k_', msg({ userContent: `x${i}` }));
      await repo.saveMessage('', msg({ userContent: `e${i}` }));
    }
    const page = await repo.getRecentMessages('k');
    expect(page.messages.map((m) => m.userContent)).toEqual(['k6', 'k5', 'k4', 'k3', 'k2', 'k1']);
    expect((await repo.getRecentMessages('')).messages.length).toBe(6);
    expect((await repo.getAllMessages('k_')).map((m) => m.userContent)).toEqual([
      'x1',
      'x2',
      'x3',
      'x4',
      'x5',
      'x6',
    ]);
    expect(logged()).toContain('[ChatMessageRepository] getAllMessages found 6 records');
    expect(await repo.getAllMessages('nobody')).toEqual([]);
  });

  it('rebuilds a row whose rawJson is unusable from its columns, "" for the four texts', async () => {
    const db = await database();
    const base = new ChatMessageIsar();
    base.storageKey = 'k';
    // Copies onto a new instance because `Object.assign` takes over fields but not prototype
    // methods, and `toRow` is needed below.
    const invalid = Object.assign(new ChatMessageIsar(), base, {
      rawJson: '{oops',
      robotContent: 'from columns',
      msgid: 5,
      chatHistoryId: '9007199254740993',
      showTrans: true,
      correctJson: '{"result":"x"}',
      newwordsJson: null,
    });
    // An older item without "translateContent": `Message.fromJson` refuses it.
    const lacking = Object.assign(new ChatMessageIsar(), base, {
      rawJson: '{"userContent":"hi","robotContent":"yo","message":""}',
      userContent: 'hi',
      robotContent: 'yo',
    });
    // Added one after the other, so `invalid` gets id 1 and `lacking` id 2. The page is newest
    // first, which is why they are unpacked in reverse.
    for (const row of [invalid.toRow(), lacking.toRow()]) await db.add(CHAT_MESSAGE_COLLECTION, row);

    const [fromLacking, fromInvalid] = (await repo.getRecentMessages('k')).messages;
    // Every value here comes from the columns. The `chatHistoryId` is 2^53 + 1, which a number
    // can't hold exactly, so it is returned as a bigint.
    expect(fromInvalid.toJson()).toMatchObject({
      userContent: '',
      robotContent: 'from columns',
      translateContent: '',
      message: '',
      msgid: 5,
      chatHistoryId: 9007199254740993n,
      showTrans: true,
      showUsrTrans: null,
      correct: { result: 'x' },
      newwords: null,
    });
    expect(fromInvalid.isarId).toBe(1);
    expect([fromLacking.userContent, fromLacking.robotContent, fromLacking.translateContent]).toEqual([
      'hi',
      'yo',
      '',
    ]);
    expect(logged().filter((l) => l.includes('rawJson unreadable')).length).toBe(2);
  });

  it('one broken row among 12: the page holds the readable rows (mended: it no longer fails the read)', async () => {
    const all = turns(12);
    await repo.saveMessages('k', all);
    // This is "u8", which lies on the first page ("u12" to "u3"), so the read has to pass through
    // it.
    const broken = all[7];
    const db = await database();
    // Spreading the stored row keeps its id, so the put overwrites that row instead of adding
    // another. The cut-off `rawJson` forces a rebuild from columns, where each JSON column is read
    // separately: two become null while `newwords` survives.
    await db.put(CHAT_MESSAGE_COLLECTION, {
      ...((await db.get(CHAT_MESSAGE_COLLECTION, broken.isarId!)) as Record<string, unknown>),
      rawJson: '{"userContent":',
      correctJson: '{broken',
      grammarContentJson: 'nope',
      newwordsJson: '["ok"]',
    });

    const page = await repo.getRecentMessages('k');
    expect(page.messages.map((m) => m.userContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => `u${12 - i}`),
    );
    const rebuilt = page.messages.find((m) => m.isarId === broken.isarId)!;
    expect([rebuilt.robotContent, rebuilt.correct, rebuilt.grammarContent, rebuilt.newwords]).toEqual([
      'r8',
      null,
      null,
      ['ok'],
    ]);
    expect(logged()).toEqual(
      expect.arrayContaining([
        expect.stringContaining(`row id=${broken.isarId} correctJson unreadable, read as null`),
        expect.stringContaining(`row id=${broken.isarId} grammarContentJson unreadable, read as null`),
      ]),
    );
    expect((await repo.loadMoreMessages('k', page.lastId!)).messages.length).toBe(2);
  });
});

describe('chat settings hooks', () => {
  it('clear and export the stored conversation', async () => {
    resetChatSettingHooks();
    // The hooks look up the repository's shared instance when called, and `resetForTest` made
    // `repo` that instance, so they act on the rows saved below.
    installChatMessageStoreHooks();
    await repo.saveMessages('k', turns(2));
    const hooks = chatSettingHooks();
    expect((await hooks.getAllMessages!('k')).map((m) => m.userContent)).toEqual(['u1', 'u2']);
    await hooks.deleteAllByStorageKey!('k');
    expect(await hooks.getAllMessages!('k')).toEqual([]);
    // The hooks outlive a single test, so they are removed again here.
    resetChatSettingHooks();
  });
});
