/**
 * Actions on single messages of the chat module's list, against the stand-in: withdrawing,
 * the "more" menus, translation, blurring and collection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Overlay } from '../../../toolkit';
import { LocalCollectState } from '../../../common/manager/local_collect_state';
import { Message, START_CHAT, type MessageFields } from '../../../common/conversation/model/message';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import type { ChatStack, ChatStandIn } from '../../chat/testing/chat_stand_in';
import { HomeApi } from '../../home/service/home_api';
import { ChatSettingsService } from '../chat_settings_service';
import { ChatMessageRepository } from '../../../common/conversation/db/chat_message_repository';
import { chatModuleSuite, resetChatModule } from '../testing/chat_module_stand_in';
import { chatModuleSeams } from '../chat_module_seams';
import { collectTypeOf, MessageListController, TRANSLATION_FAILED } from './message_list_controller';

let s: ChatStandIn;
let stack: ChatStack;
let list: MessageListController;
/**
 * The ids sent to the server for deletion, in the order of the calls; emptied for each test.
 */
let deleted: string[];

function msg(fields: Partial<MessageFields> = {}): Message {
  return new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
}

const repo = () => ChatMessageRepository.instance;
const stored = async (key = 'k') =>
  (await repo().getAllMessages(key)).map((m) => m.userContent || m.robotContent);
const labels = (items: { label: string }[]) => items.map((i) => i.label);

/** Stores the messages (given newest first, as the list shows them) and loads them. */
async function show(...newestFirst: Message[]): Promise<void> {
  // The store takes messages oldest first, so the order is turned round on a copy. Loading then
  // creates new objects, and tests must read the list rather than the messages they passed in.
  await repo().saveMessages('k', [...newestFirst].reverse());
  await list.loadMessages('k', false, '36');
}

const suite = chatModuleSuite();

beforeEach(() => {
  // Read inside the hook because the suite renews these for each test; its own setup, registered
  // earlier, has already run by now.
  ({ s, stack } = suite);
  list = Get.find(MessageListController);
  deleted = [];
  vi.spyOn(HomeApi, 'deleteChatMsg').mockImplementation(async (id) => {
    deleted.push(id);
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  s.standIn.faults.clear();
});

describe('withdrawing', () => {
  // Columns: the messages newest first, the index to withdraw, the texts left and the ids deleted
  // on the server. Ids are not deduplicated: reply and learner message share 31, so it is sent
  // twice, along with the learner's 30. A message without ids, such as the placeholder turn, sends
  // nothing.
  it.each([
    [
      'the newest learner message with its reply',
      [
        msg({ robotContent: 'Great!', msgid: 31 }),
        msg({ userContent: 'I won', msgid: 31, userId: 30 }),
        msg({ robotContent: 'Hi' }),
      ],
      1,
      ['Hi'],
      ['31', '30', '31'],
    ],
    [
      'a learner message under another learner message',
      [msg({ userContent: 'second' }), msg({ userContent: 'first', userId: 7 })],
      1,
      ['second'],
      ['7'],
    ],
    [
      'a learner message with the reply placeholder that has no text yet (mended: the placeholder stayed)',
      [msg({ status: 'sending' }), msg({ userContent: 'Hello' }), msg({ robotContent: 'Hi' })],
      1,
      ['Hi'],
      [],
    ],
    ['an index outside the list', [msg({ userContent: 'Hello' })], 3, ['Hello'], []],
  ])('%s', async (_, messages, index, left, serverIds) => {
    await show(...messages);
    list.discardMessage(index);
    expect(list.messages.map((m) => m.userContent || m.robotContent)).toEqual(left);
    expect(deleted).toEqual(serverIds);
    // The list changes at once while the rows go through the write queue, hence the waiting. The
    // stored texts are reversed to compare them with the list's order.
    await vi.waitFor(async () => expect((await stored()).reverse()).toEqual(left));
  });

  it('a message withdrawn while its first save is still queued is gone once the chain has run', async () => {
    await list.loadMessages('k', false, '36');
    const m = msg({ userContent: 'oops' });
    list.addMessage(m);
    // Withdrawn before the queued save has run. The deletion has to wait its turn behind that
    // save, otherwise the save would bring the row back.
    list.discardMessage(0);
    await repo()._writeChain;
    expect(await stored()).toEqual([]);
  });
});

describe('menus', () => {
  const noop = () => undefined;

  // Reading along is offered for English text only. Portuguese can still be collected, and text
  // with Chinese in it can only be copied. For a reply already collected, the first entry turns
  // into its removal.
  it.each([
    ['an English reply', 'How are you?', ['收藏', '复制', '跟读']],
    ['a collected reply', 'Fine.', ['取消收藏', '复制', '跟读'], true],
    ['a Chinese reply', '你好 there', ['复制']],
    ['a Portuguese reply', 'Olá, tudo bem?', ['收藏', '复制']],
  ])('%s', async (_, text, expected, collected = false) => {
    await show(msg({ robotContent: text, robotContentCol: collected }));
    expect(labels(list.buildMoreMenuItems(0))).toEqual(expected);
  });

  it('editing and withdrawing only on the newest learner message, never while the opening is newest', async () => {
    await show(
      msg({ robotContent: 'B' }),
      msg({ userContent: 'new' }),
      msg({ robotContent: 'A' }),
      msg({ userContent: 'old' }),
    );
    // Index 1 is the newest learner message although a reply lies above it, so it may be edited
    // and withdrawn; index 3 is an older one and may not.
    expect(labels(list.buildUserMoreMenuItems(1, noop, noop))).toEqual(['收藏', '复制', '修改', '撤销']);
    expect(labels(list.buildUserMoreMenuItems(3, noop, noop))).toEqual(['收藏', '复制']);
    // Set directly, without the store. The opening entry counts as the newest learner message
    // here, so the real one at index 2 loses the two extra entries.
    list.state.messages.value = [
      msg({ robotContent: 'Hi' }),
      msg({ userContent: START_CHAT }),
      msg({ userContent: 'old' }),
    ];
    expect(labels(list.buildUserMoreMenuItems(2, noop, noop))).toEqual(['收藏', '复制']);
  });

  it('the menu actions call back: withdraw, and copy to the clipboard', async () => {
    await show(msg({ userContent: 'Copy me' }));
    const withdraw = vi.fn();
    const items = list.buildUserMoreMenuItems(0, noop, withdraw);
    items.find((i) => i.label === '撤销')!.action();
    items.find((i) => i.label === '复制')!.action();
    expect(withdraw).toHaveBeenCalledTimes(1);
    // The copy action returns nothing to await, so the clipboard is polled until the text arrives.
    await vi.waitFor(async () => expect(await stack.p.clipboard.getText()).toBe('Copy me'));
  });
});

describe('translation', () => {
  // Translations shown by a tap alone, not by the automatic switch.
  beforeEach(() => {
    // With the automatic switch on, a loaded translation could be shown without a tap, and the
    // checks below could not tell the two apart.
    if (Get.isRegistered(ChatSettingsService)) ChatSettingsService.to.automaticTrans.value = false;
  });

  it('a stored "翻译失败" is asked again on a tap (mended: it was shown for good)', async () => {
    await show(msg({ robotContent: 'Good morning', translateContent: TRANSLATION_FAILED }));
    await list.translateMessage(0);
    const m = list.messages[0];
    // One request proves that the stored failure text is not taken for a finished translation,
    // which a tap would merely show.
    expect(stack.bodiesTo('/api/translateEnglish_new')).toHaveLength(1);
    expect(m.showTrans).toBe(true);
    expect(m.translateContent).not.toBe(TRANSLATION_FAILED);
    expect(m.translateContent).not.toBe('');
  });

  it('a known translation is only shown and hidden; a failed request shows and stores "翻译失败"', async () => {
    await show(
      msg({ userContent: 'Hi there' }),
      msg({ robotContent: 'Hello', translateContent: '你好', showTrans: false }),
    );
    // The first tap shows the known text and the second hides it; hiding leaves the flag
    // undefined, not false. Neither sends a request.
    await list.translateMessage(1);
    await list.translateMessage(1);
    expect([list.messages[1].showTrans, stack.bodiesTo('/api/translateEnglish_new')]).toEqual([
      undefined,
      [],
    ]);

    s.standIn.faults.add({ path: '/api/translateEnglish_new', kind: 'error', status: 500 });
    await list.translateUserMessage(0);
    expect([list.messages[0].showUsrTrans, list.messages[0].usrTranslateContent]).toEqual([
      true,
      TRANSLATION_FAILED,
    ]);
    // The failure text is stored too, but through the write queue, so the row may lag behind what
    // the list already shows.
    await vi.waitFor(async () =>
      expect((await repo().getAllMessages('k')).map((m) => m.usrTranslateContent ?? '')).toContain(
        TRANSLATION_FAILED,
      ),
    );
  });

  it('an answer without "result" leaves "翻译中..." so a later tap asks again', async () => {
    await show(msg({ robotContent: 'Hello' }));
    // The call succeeds but carries no translation. The waiting text then stays in place, and
    // since it does not count as a translation, a later tap can ask again.
    vi.spyOn(ChatApi, 'fetchTrans').mockResolvedValue({ log_id: '1' });
    await list.translateMessage(0);
    expect(list.messages[0].translateContent).toBe('翻译中...');
  });
});

describe('blurring', () => {
  it('with automatic translation on, blurring hides the translation and unblurring shows it again', async () => {
    ChatSettingsService.to.automaticTrans.value = true;
    await show(msg({ robotContent: 'Hello', translateContent: '你好', showTrans: true }));
    // Blurring and translation move together: the first toggle gives blurred and hidden, the
    // second clears the blur to undefined and shows the translation again.
    list.toggleMohu(0);
    expect([list.messages[0].mohu, list.messages[0].showTrans]).toEqual([true, false]);
    list.toggleMohu(0);
    expect([list.messages[0].mohu, list.messages[0].showTrans]).toEqual([undefined, true]);
  });
});

describe('collection', () => {
  // One word gives 0 and two plain words give 1, while the longer samples with punctuation give 5.
  // Blank text falls back to 0, the same as a single word.
  it.each([
    ['hello', 0],
    ['good morning', 1],
    ['Yes, I do', 5],
    ['I like it.', 5],
    ['   ', 0],
  ])('%j is collected as kind %i', (text, kind) => {
    expect(collectTypeOf(text)).toBe(kind);
  });

  it('collects on the server and marks every message of the same text', async () => {
    await show(msg({ robotContent: 'good morning' }), msg({ userContent: 'good morning' }));
    await list._collectWord(list.messages[0]);
    // Only one request goes out although two messages carry the text; the other is marked locally,
    // each on the flag of its own side.
    expect(stack.bodiesTo('/api/save_word_collect_user').map(({ word, type }) => ({ word, type }))).toEqual([
      { word: 'good morning', type: 1 },
    ]);
    expect(list.messages.map((m) => [m.robotContentCol ?? false, m.userContentCol ?? false])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it.each([
    [false, '收藏失败'],
    [true, '取消收藏失败'],
  ])('a refused request restores the flag %s and shows %j', async (before, toast) => {
    await show(msg({ userContent: 'hello', userContentCol: before }));
    // The shared state is brought in line with the message first, so that the rollback has one
    // known value to return to. Notifying is off to keep this preparation from touching the list.
    LocalCollectState.setState('hello', before, { notify: false });
    s.standIn.faults.add({ path: '/api/save_word_collect_user', kind: 'error', status: 500 });
    await list._collectUserWord(list.messages[0]);
    // Both places are compared: restoring only the message would leave the shared state claiming a
    // change that the server refused.
    expect([list.messages[0].userContentCol, LocalCollectState.getState('hello')]).toEqual([before, before]);
    expect(Overlay.state.toast?.message).toBe(toast);
  });
});

describe('the store a list writes to', () => {
  it("keeps the one it was made with: a closed list's late update never overwrites a row of a later store", async () => {
    await list.loadMessages('k', false, '36');
    const late = msg({ userContent: 'before' });
    list.addMessage(late);
    // Waits until the message has its row; without one, the late update would have no row number
    // that could clash with the later store.
    await repo()._writeChain;
    const closed = list;
    // Replaces the repository, so each later call of the helper reaches the new store, while the
    // closed list keeps the old one.
    await resetChatModule(s);
    await repo().saveMessages('scene_Cafe', [msg({ robotContent: 'Welcome!', chatHistoryId: 5 })]);
    late.userContent = 'after';
    closed.updateMessage(late);
    // Waits on the closed list's own queue, where the late write went; the new store's queue would
    // say nothing about it.
    await closed.repository._writeChain;
    expect((await repo().getAllMessages('scene_Cafe')).map((m) => [m.robotContent, m.chatHistoryId])).toEqual(
      [['Welcome!', 5]],
    );
  });
});

describe('a list loaded again while a turn or a sheet still works on one of its records', () => {
  it("a late update lands on the list's copy of the row and is what the list shows", async () => {
    await list.loadMessages('k', false, '36');
    const reply = msg({ robotContent: 'Hi there', status: 'down' });
    list.addMessage(reply);
    await repo()._writeChain;
    await list.loadMessages('k', false, '36');
    // Confirms that the reload replaced the object. The update below arrives on one the list no
    // longer holds and must be matched by its row.
    expect(list.messages[0]).not.toBe(reply);
    reply.translateContent = '你好';
    list.updateMessage(reply);
    // Still a single entry, now translated: the update is carried over to the list's copy instead
    // of being ignored or added as a second message.
    expect(list.messages.map((m) => [m.robotContent, m.translateContent])).toEqual([['Hi there', '你好']]);
    await repo()._writeChain;
    expect((await repo().getAllMessages('k')).map((m) => m.translateContent)).toEqual(['你好']);
  });

  it('the correction sheet stores the change of the record it was opened on after newer turns came in', async () => {
    await show(msg({ robotContent: 'Nice.' }), msg({ userContent: 'I goes home' }));
    let changed: () => void = () => undefined;
    vi.spyOn(chatModuleSeams, 'showCorrectDialog').mockImplementation((_m, _i, _t, onChanged) => {
      // Keeps the change callback so that the test can fire it later, as a sheet that stays open
      // for a while would.
      changed = onChanged;
    });
    const opened = list.messages[1];
    list.openCorrectDialog(undefined, 1);
    // The new message goes to the front and moves the corrected one from index 1 to 2. A callback
    // that relied on the old index would now store the reply "Nice." instead.
    list.addMessage(msg({ userContent: 'And you?' }));
    await repo()._writeChain;
    opened.correct = { result: 'I go home' };
    changed();
    await repo()._writeChain;
    const rows = await repo().getAllMessages('k');
    expect(rows.find((m) => m.userContent === 'I goes home')?.correct).toEqual({ result: 'I go home' });
  });
});
