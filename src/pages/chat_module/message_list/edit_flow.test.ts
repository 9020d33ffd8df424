/** The edit of the newest learner message against the stand-in: checks, and the turn it replaces. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Overlay } from '../../../toolkit';
import { Storage } from '../../../common/utils/storage';
import { localDateTimeText } from '../../../common/conversation/new_msg/new_msg';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import { Message, MessageStatus, type MessageFields } from '../../../common/conversation/model/message';
import { ChatModuleController } from '../chat_controller';
import { openingMarkerKey } from '../shared/services/start_chat_handler';
import { ChatMessageRepository } from '../../../common/conversation/db/chat_message_repository';
import { MessageType } from '../../../common/conversation/model/message_type';
import { MessagePostProcessor } from '../shared/services/message_post_processor';
import { chatModuleSuite } from '../testing/chat_module_stand_in';
import { submitEdit } from './edit_flow';
import { MessageListController } from './message_list_controller';

/**
 * The same key names the stored rows, the opening marker and the conversation passed to init; the
 * setup works only if all three agree.
 */
const KEY = 'u1_Monica';
const msg = (fields: Partial<MessageFields>) =>
  new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
const list = () => Get.find(MessageListController);
/**
 * Reads the store oldest first, the reverse of the list. Learner text wins and an empty one falls
 * back to the reply text, so each row yields one string.
 */
const stored = async () =>
  (await ChatMessageRepository.instance.getAllMessages(KEY)).map((m) => m.userContent || m.robotContent);
const toast = () => Overlay.state.toast?.message;

const suite = chatModuleSuite();
let c: ChatModuleController;

beforeEach(async () => {
  // Removes any registered page controller so that the put below installs one with these
  // dependencies instead of meeting an existing instance.
  Get.delete(ChatModuleController, { force: true });
  const tts = new TtsController();
  c = Get.put(
    new ChatModuleController({
      tts: () => tts,
      levels: async () => [],
      resetRecorders: async () => undefined,
    }),
  );
  vi.spyOn(MessagePostProcessor.prototype, 'process').mockImplementation(() => undefined);
  vi.spyOn(c.playback, 'playTtsWithVideo').mockResolvedValue(undefined);
  // Written oldest first for the store; the list shows the same turn the other way round, with the
  // reply about tea at index 0.
  const turn = [
    msg({ robotContent: 'Welcome back!', status: MessageStatus.down }),
    msg({ userContent: 'I like tee', status: MessageStatus.down }),
    msg({ robotContent: 'Tea is nice.', status: MessageStatus.down }),
  ];
  await ChatMessageRepository.instance.saveMessages(KEY, turn);
  // The marker carries the current time and is stored before init, which reads the conversation
  // in. The tests rely on the list holding just the three stored messages.
  await Storage.setJson(openingMarkerKey(KEY), localDateTimeText(new Date()));
  c.init(KEY, MessageType.freeChat, '36');
  // Init returns before loading is done. Both conditions are needed: the loading flag alone could
  // also be false before loading has begun.
  await vi.waitFor(() => expect(list()._storageKey === KEY && !list().state.isLoading.value).toBe(true));
});

afterEach(() => {
  vi.restoreAllMocks();
  suite.s.standIn.faults.clear();
});

/**
 * Searches anew at each call. As the list is newest first, this is the newest learner message, and
 * after a reload it is the new copy of it.
 */
const learner = () => list().messages.find((m) => m.userContent !== '')!;
const ports = () => ({ list: list(), page: c });

describe('editing the newest learner message', () => {
  it.each([
    ['unchanged after trimming', '  I like tee ', '内容前后没有变化，无需修改'],
    ['empty', '   ', '内容不能为空'],
    ['1001 characters', 'a'.repeat(1001), '内容不能超过1000个字符'],
  ])('%s: refused with its toast, the turn stays', async (_name, text, message) => {
    // An undefined result, not a promise, shows that the check refused the text before any turn
    // began.
    expect(submitEdit(learner(), text, ports())).toBeUndefined();
    expect(toast()).toBe(message);
    expect(list().messages.map((m) => m.userContent || m.robotContent)).toEqual([
      'Tea is nice.',
      'I like tee',
      'Welcome back!',
    ]);
  });

  it('1000 characters replace the old turn with the new one', async () => {
    const text = 'a'.repeat(1000);
    // 1000 is the largest accepted length; the refusal table above starts at 1001.
    await submitEdit(learner(), text, ports());
    // Newest first: the new reply, the edited text, the welcome. Had the old turn stayed, there
    // would be five entries instead of three.
    expect(list().messages.map((m) => m.userContent)).toEqual(['', text, '']);
    await vi.waitFor(async () => expect(await stored()).not.toContain('I like tee'));
  });

  it('a sensitive edit keeps the old turn in the list and the store (mended: it was withdrawn first)', async () => {
    // The text passes the edit checks but is refused when sent, so the accept callback that
    // withdraws the old turn never runs.
    await submitEdit(learner(), 'Let us talk about gambling', ports());
    expect(toast()).toBe('请勿谈论涉政涉暴涉黄等敏感话题，请切换话题。');
    expect(list().messages.map((m) => m.userContent || m.robotContent)).toEqual([
      'Tea is nice.',
      'I like tee',
      'Welcome back!',
    ]);
    expect(await stored()).toEqual(['Welcome back!', 'I like tee', 'Tea is nice.']);
  });

  it('withdraws the old turn by its row when the list was loaded again before the text was accepted', async () => {
    const record = learner();
    await list().loadMessages(KEY, false, '36');
    // Confirms the premise: loading creates new message objects, so the held record is no longer
    // in the list and can be matched only by its stored row.
    expect(learner()).not.toBe(record);
    await submitEdit(record, 'I like tea', ports());
    expect(
      list()
        .messages.filter((m) => m.userContent !== '')
        .map((m) => m.userContent),
    ).toEqual(['I like tea']);
    expect(list().messages.map((m) => m.robotContent)).not.toContain('Tea is nice.');
    await vi.waitFor(async () => expect(await stored()).not.toContain('I like tee'));
  });

  it('counts a turn withdrawn through its copy in a reloaded list as withdrawn', async () => {
    const record = learner();
    await list().loadMessages(KEY, false, '36');
    // The withdrawal goes through the reloaded copy, yet the old object must report it too,
    // because a turn still holding that object would otherwise carry on with it.
    list().discardMessage(list().indexOfMessage(record));
    expect(list().isWithdrawn(record)).toBe(true);
  });
});
