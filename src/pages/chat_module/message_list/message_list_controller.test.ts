/**
 * The chat module's message list against the stand-in: loading from the local store, importing
 * the server's history, older pages, display settings, collected state and record rewrites.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../toolkit';
import { LocalCollectState } from '../../../common/manager/local_collect_state';
import { EventBus } from '../../../common/utils/event_bus';
import { logStore } from '../../../common/utils/log_util';
import { Message, START_CHAT, type MessageFields } from '../../../common/conversation/model/message';
import { chatSettingHooks } from '../../../common/conversation/chat_setting_hooks';
import type { ChatStack, ChatStandIn } from '../../chat/testing/chat_stand_in';
import { ChatSettingsService } from '../chat_settings_service';
import { ChatMessageRepository } from '../../../common/conversation/db/chat_message_repository';
import { chatModuleSuite, seedServerHistory } from '../testing/chat_module_stand_in';
import { MessageListController } from './message_list_controller';

let s: ChatStandIn;
let stack: ChatStack;
let list: MessageListController;

/**
 * The four text fields start as empty strings because the list code tells a learner line from a
 * reply by comparing userContent and robotContent with ''. Whatever a test passes in overrides
 * them.
 */
function msg(fields: Partial<MessageFields> = {}): Message {
  return new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
}

const repo = () => ChatMessageRepository.instance;
const historyRequests = () => stack.sent.filter((o) => o.url.includes('/api/chat_history'));
/**
 * One text per message in list order, newest first. Replies have an empty userContent, so their
 * robotContent is taken.
 */
const texts = () => list.messages.map((m) => m.userContent || m.robotContent);
const logged = () => logStore.history().map((l) => l.text);

/** Turns stored oldest first: learner "u1", reply "r1", ... */
async function storeTurns(key: string, n: number): Promise<void> {
  // Storing order decides display order: for n = 2 the rows are u1, r1, u2, r2 and the list shows
  // r2, u2, r1, u1.
  const rows: Message[] = [];
  for (let i = 1; i <= n; i++) rows.push(msg({ userContent: `u${i}` }), msg({ robotContent: `r${i}` }));
  await repo().saveMessages(key, rows);
}

const suite = chatModuleSuite();

beforeEach(() => {
  ({ s, stack } = suite);
  list = Get.find(MessageListController);
});

describe('loading a conversation', () => {
  it('a free chat with an empty store imports the server history, then shows the 10 newest in server order', async () => {
    // The number is the line's role: 1 for the learner, 2 for the reply, the two roleType values
    // the import tells apart.
    const lines: [1 | 2, string][] = [];
    // Twelve lines are seeded, and the reply of turn 3 is empty. The import skips a line without
    // text, which leaves 11.
    for (let i = 1; i <= 6; i++) lines.push([1, `u${i}`], [2, i === 3 ? '' : `r${i}`]);
    seedServerHistory(s, '35', lines);

    await list.loadMessages('7_Razo', true, '35');

    expect(historyRequests().map((o) => new URL(o.url).search)).toEqual(['?pageNum=-1&topicId=35']);
    // 11 lines kept (the empty one skipped); the newest 10 shown, newest first.
    expect(texts()).toEqual(['r6', 'u6', 'r5', 'u5', 'r4', 'u4', 'u3', 'r2', 'u2', 'r1']);
    // The store keeps one row more than the list shows: u1, the oldest, is left for the next page.
    expect((await repo().getAllMessages('7_Razo')).length).toBe(11);
    // The list is newest first, so index 0 is r6 and index 1 is u6, which was stored just before
    // it.
    const [reply, learner] = list.messages;
    expect(reply).toMatchObject({ status: 'down', userContent: '', showTrans: false, translateContent: '' });
    // The learner line keeps its server id as "userId"; the reply as "msgid".
    expect([learner.msgid ?? null, learner.userId, reply.userId]).toEqual([
      null,
      String(Number(reply.msgid) - 1),
      s.userId,
    ]);
    expect(logged()).toContain('[MessageListController] imported remote history topicId=35 count=11');
    expect([list._hasMore, list.state.isLoading.value, list.state.errorText.value]).toEqual([
      true,
      false,
      '',
    ]);
  });

  it('two loads of one key with an empty store import the server history once (mended: it was stored twice)', async () => {
    seedServerHistory(s, '35', [
      [1, 'Hi'],
      [2, 'Hello'],
    ]);
    // Not awaited, so the second load starts while this one is still reading. Both find the store
    // empty, and the second joins the import already registered for the key instead of starting
    // its own.
    const first = list.loadMessages('7_Razo', true, '35');
    await list.loadMessages('7_Razo', true, '35');
    // The first load is waited for too, so anything it would still write is in the store before
    // the rows are counted. Its generation is outdated by then, so the second load is the one that
    // fills the list.
    await first;
    expect(historyRequests()).toHaveLength(1);
    expect((await repo().getAllMessages('7_Razo')).map((m) => m.userContent || m.robotContent)).toEqual([
      'Hi',
      'Hello',
    ]);
    expect(texts()).toEqual(['Hello', 'Hi']);
  });

  // Each row breaks one condition of the import: remote loading not allowed, or an empty topic id.
  it.each([
    ['a scene chat', false, '35'],
    ['a free chat without a topic', true, ''],
  ])('%s with an empty store shows an empty list and asks the server nothing', async (_, remote, topic) => {
    seedServerHistory(s, '35', [[1, 'Hi']]);
    await list.loadMessages('scene_Cafe', remote, topic);
    expect(historyRequests()).toEqual([]);
    expect(list.messages).toEqual([]);
  });

  it('a topic id is sent encoded, so it cannot add parameters (safe form)', async () => {
    // Encoding turns "&" into %26 and "=" into %3D, so the whole text comes back as the single
    // topicId parameter.
    await list.loadMessages('7_Razo', true, '35&pageNum=2');
    expect(historyRequests().map((o) => new URL(o.url).searchParams.get('topicId'))).toEqual([
      '35&pageNum=2',
    ]);
  });

  it('a failed server history is logged and leaves the list empty', async () => {
    s.standIn.faults.add({ path: '/api/chat_history', kind: 'malformed' });
    await list.loadMessages('7_Razo', true, '35');
    expect(list.messages).toEqual([]);
    // The import catches its own failure and only logs it, so the load carries on with the empty
    // store and the error text, kept for failures of the load itself, stays blank.
    expect(list.state.errorText.value).toBe('');
    expect(logged().some((t) => t.startsWith('[MessageListController] load remote history failed: '))).toBe(
      true,
    );
  });

  it('a stored "userLoading" placeholder and an opening learner record are never shown', async () => {
    // The controller itself filters out only the "userLoading" status. The opening record has to
    // be gone before the page reaches it.
    await repo().saveMessages('k', [
      msg({ userContent: START_CHAT }),
      msg({ robotContent: 'Hello!' }),
      msg({ userContent: 'half said', status: 'userLoading' }),
    ]);
    await list.loadMessages('k', true, '36');
    expect(texts()).toEqual(['Hello!']);
  });

  it('two quick loads: only the second key reaches the list, and loading ends with it', async () => {
    await storeTurns('A', 2);
    await storeTurns('B', 1);
    // The real method is bound before the spy replaces it; looked up later, it would be the mock
    // calling itself.
    const read = repo().getRecentMessages.bind(repo());
    let releaseA!: () => void;
    const aHeld = new Promise<void>((r) => (releaseA = r));
    // Only the read of A waits for releaseA. B's read goes straight through, so the later load
    // finishes first.
    vi.spyOn(repo(), 'getRecentMessages').mockImplementation(async (key) => {
      if (key === 'A') await aHeld;
      return read(key);
    });
    const a = list.loadMessages('A', false, '36');
    await list.loadMessages('B', false, '36');
    expect([texts(), list.state.isLoading.value]).toEqual([['r1', 'u1'], false]);
    // A's read now completes under generation 1 while the list is at 2, so it returns without
    // touching the messages, and its finally block leaves the loading flag alone.
    releaseA();
    await a;
    expect([texts(), list.state.isLoading.value]).toEqual([['r1', 'u1'], false]);
  });

  it('a store read failure sets the error text and clears loading', async () => {
    vi.spyOn(repo(), 'getRecentMessages').mockRejectedValueOnce(new Error('disk gone'));
    // Put in the list directly, not in the store: messages are replaced only after a successful
    // read, so a failed one must leave this entry standing.
    list.state.messages.value = [msg({ robotContent: 'kept' })];
    await list.loadMessages('k', false, '36');
    expect(texts()).toEqual(['kept']);
    expect([list.state.errorText.value, list.state.isLoading.value]).toEqual(['Error: disk gone', false]);
  });
});

describe('older pages', () => {
  it('a full page sets hasMore; the next page appends; an empty one clears hasMore and changes nothing', async () => {
    // Ten turns make 20 rows, exactly two pages of 10.
    await storeTurns('k', 10);
    await list.loadMessages('k', false, '36');
    expect([list.messages.length, list._hasMore]).toEqual([10, true]);
    await list.loadMoreMessages();
    // The first page ends with r6 and u6 at indexes 8 and 9. Slicing from 8 shows that the second
    // page joins on with no gap or repeat.
    expect(texts().slice(8)).toEqual([
      'r6',
      'u6',
      'r5',
      'u5',
      'r4',
      'u4',
      'r3',
      'u3',
      'r2',
      'u2',
      'r1',
      'u1',
    ]);
    // A full page keeps hasMore true even when nothing older is left; here the store is already
    // exhausted, and only the next, empty page reveals it.
    expect([list.messages.length, list._hasMore]).toEqual([20, true]);
    await list.loadMoreMessages();
    expect([list.messages.length, list._hasMore]).toEqual([20, false]);
    await list.loadMoreMessages();
    expect(list.messages.length).toBe(20);
  });

  it('a page that arrives after the list moved to another conversation is dropped', async () => {
    // Eight turns are 16 rows, more than one page, so loadMoreMessages really starts a read
    // instead of returning early.
    await storeTurns('A', 8);
    await storeTurns('B', 1);
    await list.loadMessages('A', false, '36');
    const more = list.loadMoreMessages();
    await list.loadMessages('B', false, '36');
    await more;
    expect(texts()).toEqual(['r1', 'u1']);
    // The flag is cleared even when the page is dropped. Left set, it would block paging in
    // conversation B.
    expect(list._isLoadingMore).toBe(false);
  });
});

describe('display settings and collected state', () => {
  const settings = () => Get.find(ChatSettingsService);

  // Expected showTrans values, newest first. With translation on, the blurred r3 hides its
  // translation (false) while the two older replies show theirs (true).
  it.each([
    [false, [undefined, undefined, undefined]],
    [true, [false, true, true]],
  ])(
    'with blurred replies on and automatic translation %s, only the newest reply stays blurred',
    async (trans, shown) => {
      // All three are stored blurred, so the load has to take the blur off r2 and r1, not merely
      // leave them alone.
      await repo().saveMessages(
        'k',
        ['r1', 'r2', 'r3'].map((r) => msg({ robotContent: r, mohu: true, translateContent: `t${r}` })),
      );
      settings()._applyConfig({ automaticVague: 1, automaticTrans: trans ? 1 : 0 });
      await list.loadMessages('k', false, '36');
      expect(list.messages.map((m) => m.mohu)).toEqual([true, undefined, undefined]);
      expect(list.messages.map((m) => m.showTrans)).toEqual(shown);
    },
  );

  // Expected [mohu, showTrans] once the coach mark is done. Blur outranks translation: with both
  // on, the reply is blurred again and its translation stays hidden.
  it.each([
    ['blur on, translation on', { automaticVague: 1, automaticTrans: 1 }, [true, false]],
    ['blur on, translation off', { automaticVague: 1, automaticTrans: 0 }, [true, false]],
    ['blur off, translation on', { automaticVague: 0, automaticTrans: 1 }, [undefined, true]],
  ])(
    'after the word coach mark the newest reply shows what the settings say: %s',
    async (_what, config, [mohu, showTrans]) => {
      // The status matters: only a reply that is "down" can become the coach mark's target.
      await repo().saveMessages('k', [
        msg({ robotContent: 'r1', mohu: true, showTrans: false, translateContent: 't1', status: 'down' }),
      ]);
      settings()._applyConfig(config);
      await list.loadMessages('k', false, '36');
      const reply = list.messages[0];
      await list.prepareLatestAiForQueryWordGuide();
      // While the coach mark points at the reply, the result is the same under every setting in
      // the table: no blur and no translation.
      expect([reply.mohu, reply.showTrans]).toEqual([undefined, false]);
      // The learner tapped the guide word: the bubble lets the reply go.
      list.queryGuideTarget = undefined;
      // Clearing the target runs the restoring step synchronously, so the reply can be checked at
      // once.
      expect([reply.mohu, reply.showTrans]).toEqual([mohu, showTrans]);
    },
  );

  it('the newest reply gets its blur back after the word coach mark when the list was loaded again meanwhile', async () => {
    await repo().saveMessages('k', [msg({ robotContent: 'r1', mohu: true, status: 'down' })]);
    settings()._applyConfig({ automaticVague: 1, automaticTrans: 0 });
    await list.loadMessages('k', false, '36');
    await list.prepareLatestAiForQueryWordGuide();
    // Waits until the unblurred record has been written, so the load below reads a copy without
    // blur.
    await repo()._writeChain;
    await list.loadMessages('k', false, '36');
    // The target is still the object from before the reload. It is matched to the list's copy by
    // record, gets its blur back, takes the copy's place in the list and is written to the store.
    list.queryGuideTarget = undefined;
    expect(list.messages.map((m) => m.mohu)).toEqual([true]);
    await repo()._writeChain;
    expect((await repo().getAllMessages('k')).map((m) => m.mohu)).toEqual([true]);
  });

  it("the word coach mark's reply keeps its translation hidden in a list loaded again", async () => {
    await repo().saveMessages('k', [msg({ robotContent: 'r1', translateContent: 't1', status: 'down' })]);
    await list.loadMessages('k', false, '36');
    await list.prepareLatestAiForQueryWordGuide();
    await list.loadMessages('k', false, '36');
    const copy = list.messages[0];
    copy.showTrans = true;
    // The copy is another object but the same record as the target, so updateMessage turns
    // showTrans back to false for as long as the coach mark points at it.
    list.updateMessage(copy);
    expect(list.messages[0].showTrans).toBe(false);
  });

  it('a reply whose translation is still coming is not shown translated', async () => {
    // This text is the placeholder a translation line holds while its request runs, so it does not
    // count as a translation to show.
    await repo().saveMessages('k', [msg({ robotContent: 'r1', translateContent: '翻译中...' })]);
    settings()._applyConfig({ automaticTrans: 1 });
    await list.loadMessages('k', false, '36');
    expect(list.messages[0].showTrans).toBeUndefined();
  });

  it('"collectChanged" marks and rewrites exactly the "hello" messages; the known state applies on load', async () => {
    // Set before the load, so the mark on this sentence can come only from applying known states
    // to loaded messages. The stored text ends in a space, which is trimmed for the lookup.
    LocalCollectState.setState('Nice to meet you', true, { notify: false });
    await repo().saveMessages('k', [
      msg({ userContent: 'hello' }),
      msg({ robotContent: 'hello' }),
      msg({ robotContent: 'hello there' }),
      msg({ robotContent: 'Nice to meet you ' }),
    ]);
    await list.loadMessages('k', false, '36');
    expect(list.messages[0].robotContentCol).toBe(true);
    // Spied on after the load, so only the rewrites caused by the event are counted.
    const update = vi.spyOn(repo(), 'updateMessage');

    // The payload is nested one level, which the handler unwraps, and the word is trimmed. Message
    // texts are then compared whole, so "hello there" does not match.
    EventBus.to.emit('collectChanged', {
      event: 'collectChanged',
      argument: { word: ' hello ', isCollected: true },
    });

    const marked = list.messages.filter((m) => m.userContentCol === true || m.robotContentCol === true);
    expect(marked.map((m) => m.userContent || m.robotContent)).toEqual([
      'Nice to meet you ',
      'hello',
      'hello',
    ]);
    expect(update.mock.calls.map(([, m]) => m.userContent || m.robotContent)).toEqual(['hello', 'hello']);
    // The handler does not wait for its writes, so the store is polled. The last row stays
    // unmarked there: a state applied on load changes the message in memory and is not written
    // back.
    await vi.waitFor(async () => {
      const stored = await repo().getAllMessages('k');
      expect(stored.map((m) => [m.userContentCol ?? null, m.robotContentCol ?? null])).toEqual([
        [true, null],
        [null, true],
        [null, null],
        [null, null],
      ]);
    });
  });

  // These payloads are flat, without the inner "argument"; the handler accepts both shapes.
  it.each([
    ['a word that matches nothing', { word: 'bye', isCollected: true }],
    ['the same state again', { word: 'hello', isCollected: false }],
    ['a blank word', { word: '  ', isCollected: true }],
  ])('"collectChanged" with %s writes nothing', async (_, payload) => {
    // The flag is stored as false on purpose: an unset flag differs from false, so the "same state
    // again" row would count as a change.
    await repo().saveMessages('k', [msg({ userContent: 'hello', userContentCol: false })]);
    await list.loadMessages('k', false, '36');
    const update = vi.spyOn(repo(), 'updateMessage');
    const refresh = vi.spyOn(list.state.messages, 'refresh');
    EventBus.to.emit('collectChanged', payload);
    expect([update.mock.calls.length, refresh.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('adding, updating and clearing', () => {
  it('an update rewrites the record under the key it was stored with, after the list moved on', async () => {
    await list.loadMessages('A', false, '36');
    const reply = msg({ robotContent: '', status: 'sending' });
    // Adding the message notes key A on it before the save is queued. The later update goes by
    // that note, not by the key the list has moved to.
    list.addMessage(reply);
    await list.loadMessages('B', false, '36');
    reply.robotContent = 'late text';
    list.updateMessage(reply);
    await vi.waitFor(async () =>
      expect((await repo().getAllMessages('A')).map((m) => m.robotContent)).toEqual(['late text']),
    );
    expect(await repo().getAllMessages('B')).toEqual([]);
    expect(texts()).toEqual([]);
  });

  it('an added message goes in front; without a key it is shown but not stored', async () => {
    // No conversation has been loaded yet, so the storage key is still empty.
    list.addMessage(msg({ userContent: 'first' }));
    expect(texts()).toEqual(['first']);
    expect(logged()).toContain('[ChatDebug] save SKIPPED: _storageKey is empty!');
    // Loading replaces the list with the rows stored under "k", so the unsaved "first" disappears
    // from it.
    await list.loadMessages('k', false, '36');
    list.addMessage(msg({ userContent: 'a' }));
    list.addMessage(msg({ userContent: 'b' }));
    expect(texts()).toEqual(['b', 'a']);
    await vi.waitFor(async () =>
      expect((await repo().getAllMessages('k')).map((m) => m.userContent)).toEqual(['a', 'b']),
    );
  });

  it('the chat settings page empties the list through its hook; a load still running is dropped', async () => {
    await storeTurns('k', 1);
    // Left running on purpose: emptying the list raises the load generation, so this load finds
    // itself outdated and drops its page.
    const loading = list.loadMessages('k', false, '36');
    expect(chatSettingHooks().clearChatModuleMessages?.()).toBe(true);
    await loading;
    expect([list.messages, list.state.isLoading.value, list._hasMore]).toEqual([[], false, false]);
    Get.delete(MessageListController, { force: true });
    // With no controller registered the hook has no list to empty and reports false.
    expect(chatSettingHooks().clearChatModuleMessages?.()).toBe(false);
  });
});
