/*
 * Exercises the history functions against the real `Storage`, backed by in-memory preferences over
 * a plain map. The map stands for the device: resetting `Storage` and opening new preferences on
 * the same map acts as a restart, which separates what was written from what only the session
 * holds. Most cases seed or write turns, run one action, then compare the stored text pairs
 * (oldest first) and the controller's list (newest first).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferencesDisk } from '../../platform/preferences/memory_preferences';
import { Get } from '../../toolkit';
import { logStore } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { ChatController, chatRoleFor } from '../../pages/chat/controller/chat_controller';
import { Message, MessageStatus, START_CHAT, type MessageFields } from './model/message';
import { MsgConfig } from './model/msg_config';
import { APOLOGY_MESSAGE } from './service/chat_api';
import {
  deleteChatStoreAction,
  deleteLastAction,
  reclaimTurn,
  sameTurn,
  STORE_APOLOGY_TEXT,
  updateChatStoreAction,
} from './chat_store';

/**
 * Must equal the name of the role set in `beforeEach`, since `historyKey` files the conversation
 * under that name; otherwise the helpers below would read a different list.
 */
const KEY = 'Monica';

let disk: PreferencesDisk;
let prefs: MemoryPreferences;
let config: MsgConfig;
let controller: ChatController;

/**
 * `message` follows the reply text unless `extra` overrides it. The apology checks look at
 * `message`, so cases about the apology set it explicitly.
 */
function turn(userContent: string, robotContent: string, extra: Partial<MessageFields> = {}): Message {
  return new Message({ translateContent: '', userContent, robotContent, message: robotContent, ...extra });
}

/**
 * Reads the session's image in `Storage`, not the map, so a refused write is still visible here
 * until the storage is reset.
 */
const stored = (): Record<string, unknown>[] =>
  JSON.parse(Storage.getString(KEY) || '[]') as Record<string, unknown>[];
const pairs = () => stored().map((e) => [e.userContent, e.robotContent]);
const shown = () => controller.chatList.map((m) => [m.userContent, m.robotContent]);

/**
 * Writes straight to `Storage`, past `updateChatStoreAction`, so the entries are in place once
 * awaited and no pair merging or apology check interferes.
 */
async function seed(...records: Message[]): Promise<void> {
  await Storage.setJson(
    KEY,
    records.map((r) => r.toJson()),
  );
}

/**
 * `updateChatStoreAction` returns before its write has settled; a zero timer fires after the
 * promise callbacks already queued, so the outcome and its log lines are in.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // Only console output is silenced; the log history keeps recording, and several cases assert on
  // it.
  logStore.consoleEnabled = false;
  logStore.clear();
  disk = new Map();
  prefs = new MemoryPreferences({}, disk);
  await Storage.resetForTest().init({ preferences: prefs });
  config = new MsgConfig();
  config.role = chatRoleFor(2);
  controller = new ChatController();
});

// Unregisters the controller one case puts into `Get`; left there, it would be picked up by later
// calls that pass none.
afterEach(() => Get.reset());

describe('updateChatStoreAction', () => {
  it('stores a turn once per text pair and updates it in place (a later translation)', async () => {
    updateChatStoreAction(turn('I like tea', 'Nice!'), config);
    updateChatStoreAction(turn('Hello', 'Hi there'), config);
    // Same text pair as the first call, so entry 0 is replaced where it stands instead of a third
    // being appended. The calls run without waiting in between, so each has to see the list the
    // previous one handed over.
    updateChatStoreAction(
      turn('I like tea', 'Nice!', { translateContent: '不错！', showTrans: true }),
      config,
    );
    await flush();
    expect(pairs()).toEqual([
      ['I like tea', 'Nice!'],
      ['Hello', 'Hi there'],
    ]);
    expect(stored()[0]).toMatchObject({ translateContent: '不错！', showTrans: true });
    // Pins the full record shape: an update stores the whole `toJson` result, not just the changed
    // fields. A field added to or dropped from that JSON changes this count.
    expect(Object.keys(stored()[0])).toHaveLength(36);
  });

  it.each([
    ['the server apology is not stored', STORE_APOLOGY_TEXT, 0],
    ['the fallback with its trailing space is stored', APOLOGY_MESSAGE, 1],
  ])('%s', async (_name, message, count) => {
    // The text goes in as `message` too, because that is what gets compared, and exactly: one
    // trailing space is enough for the fallback to be kept.
    updateChatStoreAction(turn('Hi', message, { message }), config);
    await flush();
    expect(stored()).toHaveLength(count);
  });

  it('survives a reload of the storage layer', async () => {
    updateChatStoreAction(turn('I like tea', 'Nice!'), config);
    await flush();
    await Storage.resetForTest().init({ preferences: new MemoryPreferences({}, disk) });
    expect(pairs()).toEqual([['I like tea', 'Nice!']]);
  });

  it('a refused write is logged, keeps the turn for the session and leaves the device copy as it was', async () => {
    updateChatStoreAction(turn('old', 'one'), config);
    await flush();
    prefs.failWrites();
    // The refusal surfaces later, inside the promise, where `writeHistory` turns it into a log
    // line; the caller sees nothing.
    expect(() => updateChatStoreAction(turn('new', 'two'), config)).not.toThrow();
    await flush();
    expect(pairs()).toEqual([
      ['old', 'one'],
      ['new', 'two'],
    ]);
    expect(logStore.history().some((l) => l.level === 'error' && l.text.includes('not written'))).toBe(true);
    // After the simulated restart only the first turn is left, as the refused list never reached
    // the map.
    await Storage.resetForTest().init({ preferences: new MemoryPreferences({}, disk) });
    expect(pairs()).toEqual([['old', 'one']]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a map', '{"a":1}'],
    ['a number', '42'],
  ])('a stored value that is %s is replaced by a fresh list', async (_name, raw) => {
    // All three values decode to an empty history, the first by failing to parse and the others by
    // not being arrays, so the new turn becomes the sole entry.
    await Storage.setString(KEY, raw);
    updateChatStoreAction(turn('Hi', 'Hello'), config);
    await flush();
    expect(pairs()).toEqual([['Hi', 'Hello']]);
  });
});

describe('deleteLastAction', () => {
  it('removes the chosen turn, found by its ids or by its text pair, and rebuilds the list', async () => {
    // The stored id is the number 11 and the one asked for is the text '11'; ids compare as text.
    // The texts x and y match nothing, so the id alone finds the entry.
    await seed(turn('a', '1', { msgid: 11, userId: 'u1' }), turn('b', '2', { msgid: 12 }), turn('c', '3'));
    expect(await deleteLastAction(turn('x', 'y', { msgid: '11' }), config, controller)).toBe(true);
    expect(pairs()).toEqual([
      ['b', '2'],
      ['c', '3'],
    ]);
    expect(await deleteLastAction(turn('b', '2'), config, controller)).toBe(true);
    expect(pairs()).toEqual([['c', '3']]);
    expect(shown()).toEqual([['c', '3']]);
  });

  it('removes nothing and logs it when the record was never stored (mended: not the newest entry)', async () => {
    await seed(turn('a', '1'), turn('b', '2'));
    // Comparing the raw text, rather than the pairs, also rules out a rewrite of the entries.
    const before = Storage.getString(KEY);
    expect(await deleteLastAction(turn('zz', '', { status: MessageStatus.error }), config, controller)).toBe(
      false,
    );
    expect(Storage.getString(KEY)).toBe(before);
    expect(
      logStore.history().some((l) => l.level === 'warn' && l.text.includes('not in the local history')),
    ).toBe(true);
  });

  it('entries without ids do not match a record without ids by its empty id', async () => {
    await seed(turn('a', '1'), turn('b', '2'));
    // With both ids empty the id search is skipped. If empty ids counted as equal, the
    // newest-first search would stop at b and remove the wrong turn.
    expect(await deleteLastAction(turn('a', '1'), config, controller)).toBe(true);
    expect(pairs()).toEqual([['b', '2']]);
  });

  it.each([
    ['nothing stored', [] as Message[], turn('a', '1')],
    ['the apology', [turn('a', '1')], turn('a', STORE_APOLOGY_TEXT, { message: STORE_APOLOGY_TEXT })],
  ])('changes nothing with %s', async (_name, seeded, record) => {
    await seed(...seeded);
    const before = Storage.getString(KEY);
    expect(await deleteLastAction(record, config, controller)).toBe(false);
    expect(Storage.getString(KEY)).toBe(before);
  });

  it("a withdrawn turn's late post-processing does not write it back, nor put it back in the list", async () => {
    // The same object has to be reused below: withdrawn turns are remembered by identity, not by
    // id or text.
    const withdrawn = turn('b', '2');
    await seed(turn('a', '1'), withdrawn);
    await deleteLastAction(withdrawn, config, controller);
    withdrawn.newAIPhrase = ['late'];
    updateChatStoreAction(withdrawn, config);
    await flush();
    expect(pairs()).toEqual([['a', '1']]);
    // An equal copy is put in the list, so a text match would succeed; the refusal can come only
    // from the record having been withdrawn.
    controller.chatList.unshift(turn('b', '2'));
    expect(reclaimTurn(controller.chatList, withdrawn)).toBe(false);
  });

  it('rebuilds the registered controller when none is passed', async () => {
    const c = Get.put(new ChatController());
    // This entry is in no stored history, so its disappearance shows that the registered list was
    // rebuilt rather than trimmed.
    c.chatList = [turn('stale', 'x')];
    await seed(turn('a', '1'), turn('b', '2'));
    await deleteLastAction(turn('b', '2'), config);
    expect(c.chatList.map((m) => m.userContent)).toEqual(['a']);
  });
});

describe('a list rebuilt from the history', () => {
  it('keeps the turns still under way at its head as they are, and not a failed one', async () => {
    await seed(turn('a', '1'), turn('b', '2'));
    // `loading` counts as under way and `error` does not. Neither turn is stored, so after the
    // rebuild the first survives at the head and the second is gone.
    const sending = turn('c', '', { status: MessageStatus.loading });
    const failed = turn('d', '', { status: MessageStatus.error });
    controller.chatList = [sending, failed, turn('b', '2'), turn('a', '1')];
    expect(await deleteLastAction(turn('b', '2'), config, controller)).toBe(true);
    expect(shown()).toEqual([
      ['c', ''],
      ['a', '1'],
    ]);
    // Identity matters, not equality: the reply is still to be written into this very object.
    expect(controller.chatList[0]).toBe(sending);
  });

  it.each([
    ['a copy read back from the history', turn('a', '1', { msgid: 5 }), turn('a', '1', { msgid: 5 }), true],
    [
      'the saved record and a copy stored before the save',
      turn('a', '1', { msgid: 5 }),
      turn('a', '1'),
      true,
    ],
    [
      'the same texts under other server ids',
      turn('a', '1', { msgid: 5 }),
      turn('a', '1', { msgid: 6 }),
      false,
    ],
    ['two sentences still waiting for their reply', turn('a', ''), turn('a', ''), false],
    [
      'two greetings of the partner, one saved',
      turn(START_CHAT, 'Hi!', { msgid: 5 }),
      turn(START_CHAT, 'Hi!'),
      false,
    ],
  ])('%s: the same turn %s', (_name, a, b, same) => {
    // Checked in both directions because either side may be the one lacking ids. Ids decide only
    // when both have them (5 against 6 differ); with one missing, the text pair decides, except
    // for greetings and turns with no reply yet.
    expect([sameTurn(a, b), sameTurn(b, a)]).toEqual([same, same]);
  });
});

describe('deleteChatStoreAction', () => {
  beforeEach(() =>
    seed(
      turn('a', '1', { msgid: 11, userId: 21 }),
      turn('b', '2', { msgid: 12, userId: 22 }),
      turn('', '3', { msgid: 13, userId: 23 }),
    ),
  );

  // After the title, the columns are index, whole, reply id, reply side, learner id, record and
  // the expected pairs. The record q/r matches no entry, so those rows prove that the id or the
  // position made the choice. Positions count from the newest: index 1 of three entries is list[3
  // - 1 - 1], the b turn.
  it.each([
    [
      'whole, learner side, chosen turn',
      0,
      true,
      '',
      false,
      '',
      turn('a', '1', { msgid: 11 }),
      [
        ['b', '2'],
        ['', '3'],
      ],
    ],
    [
      'whole, reply side, chosen turn',
      0,
      true,
      '',
      true,
      '',
      turn('b', '2'),
      [
        ['a', '1'],
        ['b', ''],
        ['', '3'],
      ],
    ],
    [
      'by reply id, reply side',
      0,
      false,
      '12',
      true,
      '',
      turn('q', 'r'),
      [
        ['a', '1'],
        ['b', ''],
        ['', '3'],
      ],
    ],
    [
      'by reply id, reply side, learner text empty: removed',
      0,
      false,
      '13',
      true,
      '',
      turn('q', 'r'),
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    [
      'by learner id, learner side',
      0,
      false,
      '',
      false,
      '21',
      turn('q', 'r'),
      [
        ['', '1'],
        ['b', '2'],
        ['', '3'],
      ],
    ],
    [
      'by position from the newest, learner side',
      1,
      false,
      '',
      false,
      '',
      turn('q', 'r'),
      [
        ['a', '1'],
        ['', '2'],
        ['', '3'],
      ],
    ],
    [
      'by position, reply side: emptied, never removed',
      0,
      false,
      '',
      true,
      '',
      turn('q', 'r'),
      [
        ['a', '1'],
        ['b', '2'],
        ['', ''],
      ],
    ],
  ])('%s', async (_name, index, whole, replyId, robotSide, learnerId, record, expected) => {
    expect(
      await deleteChatStoreAction(record, config, index, whole, replyId, robotSide, learnerId, controller),
    ).toBe(true);
    expect(pairs()).toEqual(expected);
    // The rebuilt list runs newest first, hence the reversed expectation.
    expect(shown()).toEqual([...expected].reverse());
  });

  // Position 5 in a list of three gives index -3, which holds no entry, so the call stops before
  // writing. The apology is turned away before the history is even read.
  it.each([
    ['an unknown id', 0, false, '99', '', turn('q', 'r')],
    ['a position past the list', 5, false, '', '', turn('q', 'r')],
    ['a whole turn never stored (mended: not the newest entry)', 0, true, '', '', turn('q', 'r')],
    ['the apology', 0, true, '', '', turn('a', STORE_APOLOGY_TEXT, { message: STORE_APOLOGY_TEXT })],
  ])('changes nothing for %s', async (_name, index, whole, replyId, learnerId, record) => {
    const before = Storage.getString(KEY);
    expect(
      await deleteChatStoreAction(record, config, index, whole, replyId, false, learnerId, controller),
    ).toBe(false);
    expect(Storage.getString(KEY)).toBe(before);
  });
});
