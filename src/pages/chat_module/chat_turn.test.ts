/**
 * Conversation turns of the chat module against the stand-in: the learner's message, the
 * streamed reply, post-processing and speech, the guards against empty and sensitive text,
 * one turn after another, the stream's idle limit and the opening markers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Overlay } from '../../toolkit';
import { Storage } from '../../common/utils/storage';
import { localDateTimeText } from '../../common/conversation/new_msg/new_msg';
import { TtsController } from '../../common/speech/tts/tts_controller';
import { Message, type MessageFields } from '../../common/conversation/model/message';
import { CHAT_STREAM_IDLE_MS } from '../../common/conversation/service/chat_api';
import type { ChatStack, ChatStandIn } from '../chat/testing/chat_stand_in';
import { SharedLogin } from '../../common/services/shared_login';
import { ChatMessageRepository } from '../../common/conversation/db/chat_message_repository';
import { MessageListController } from './message_list/message_list_controller';
import { MessageType } from '../../common/conversation/model/message_type';
import { MessagePostProcessor } from './shared/services/message_post_processor';
import { chatModuleSuite, openingHandler } from './testing/chat_module_stand_in';
import { ChatModuleController, NOT_HEARD_TOAST, REPLY_FAILED, TURN_SEND_DELAY_MS } from './chat_controller';
import { buildChatHistory } from './chat_turn_items';
import { submitEdit } from './message_list/edit_flow';
import { openingMarkerKey } from './shared/services/start_chat_handler';

/**
 * These paths serve two ends: a fault is attached to a path, and `stack.bodiesTo` picks the
 * recorded request bodies by the same path.
 */
const FREE_STREAM = '/api/free_chatgpt_stream';
const SCENE_STREAM = '/api/scenario_chatgpt_stream';
const SENSITIVE = '/api/sensitiveTest/v2';

let s: ChatStandIn;
let stack: ChatStack;
let tts: TtsController;
let c: ChatModuleController;
let resetRecorders: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * Shadows Node's global `process` throughout this module; here the name means the spy on
 * `MessagePostProcessor.prototype.process`.
 */
let process: ReturnType<typeof vi.spyOn>;

/**
 * The four texts default to '' because code such as `buildChatHistory` compares with ''; an
 * undefined `robotContent` would pass that test and become a history entry.
 */
function msg(fields: Partial<MessageFields> = {}): Message {
  return new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
}

const list = () => Get.find(MessageListController);
const repo = () => ChatMessageRepository.instance;
const held = async () =>
  ((await (await fetch(`${s.listening.url}/__test__/chat/held`)).json()) as { data: { held: number } }).data
    .held;
const toast = () => Overlay.state.toast?.message;

/** Opens a conversation that already has a message and greeted just now, so no opening goes out. */
async function openSession(key: string, type = MessageType.freeChat, stored: Message[] = []): Promise<void> {
  // An empty `stored` falls back to one greeting, so a session opened by key alone starts with
  // exactly one message. Messages and marker are written before `init`, which loads the
  // conversation.
  await repo().saveMessages(key, stored.length > 0 ? stored : [msg({ robotContent: 'Welcome back!' })]);
  await Storage.setJson(openingMarkerKey(key), localDateTimeText(new Date()));
  c.init(key, type, '36');
  // Both conditions matter when a second session is opened in one test: the loading flag alone
  // could still be false from the earlier conversation, before the new key has been taken over.
  await vi.waitFor(() => expect(list()._storageKey === key && !list().state.isLoading.value).toBe(true));
}

const suite = chatModuleSuite();

beforeEach(() => {
  // Taken from the suite anew before each test; a copy made at module load would not follow a
  // later change of its fields.
  ({ s, stack } = suite);
  tts = new TtsController();
  resetRecorders = vi.fn(async () => undefined);
  // The controller is dropped and put again so that it is built with this test's `tts`, an empty
  // level list and the fresh `resetRecorders` spy.
  Get.delete(ChatModuleController, { force: true });
  c = Get.put(new ChatModuleController({ tts: () => tts, levels: async () => [], resetRecorders }));
  // Post-processing is its own concern; here only that it starts, once.
  process = vi.spyOn(MessagePostProcessor.prototype, 'process').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Real timers return first: the idle-limit test leaves `setTimeout` faked, and the hook call
  // below is a real network request.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Ends a hold that a failed test left on, so that replies in the next test are not held back.
  await s.hook('/__test__/chat/hold', { on: false });
  s.standIn.faults.clear();
});

describe('a free turn', () => {
  it('stores the learner message, fills the placeholder item by item, then post-processes and speaks once', async () => {
    await openSession('u1_Monica');
    // Items with and without "data:", one carrying its piece as a nested JSON "message".
    const body =
      'data:{"message":"Hi","chatHistoryId":9}\n\n' +
      '{"message":" there"}\n' +
      'data:{"message":"{\\"message\\":\\"!\\"}"}\n\n' +
      'data:{"message":"{not json"}\n\n';
    // Kind 'error' with status 200 is used to script the exact response body, not to make the
    // request fail; `times: 1` limits it to this turn.
    s.standIn.faults.add({ path: FREE_STREAM, kind: 'error', status: 200, body, times: 1 });
    const seen: string[] = [];
    // Replaces the refresh with a snapshot of the newest message, so `seen` records the reply text
    // after each item instead of just the final one.
    vi.spyOn(c, '_refreshAiStreamingMessage').mockImplementation(() =>
      seen.push(list().messages[0].robotContent),
    );
    const spoken: [string, string][] = [];
    // Bound before the spy is installed; taken afterwards it would be the mock itself and the call
    // inside would recurse without end.
    const play = c.playback.playTtsWithVideo.bind(c.playback);
    vi.spyOn(c.playback, 'playTtsWithVideo').mockImplementation((text) => {
      // The status is read at the moment of speaking, which shows that the reply was already
      // 'down' when playback began.
      spoken.push([text, list().messages[0].status ?? '']);
      return play(text);
    });
    // The count is compared as a difference, so streams from before this turn do not matter.
    const streamsBefore = await s.ttsStreams();

    // The full-width comma goes in on purpose: both the stored record and the request below carry
    // the ASCII one.
    await c.sendMessage('Hello，how are you', '/rec/1.wav');

    // The list runs newest first, so the reply stands before the sentence it answers.
    const [reply, learner] = list().messages;
    // Third item: the piece is {"message":"!"}, starts with a brace, parses, and yields "!".
    // Fourth: "{not json" also starts with a brace but fails to parse, so it is appended as it
    // came.
    expect(seen).toEqual(['Hi', 'Hi there', 'Hi there!', 'Hi there!{not json']);
    // The first item alone carries `chatHistoryId`; the later ones lack it and must not clear the
    // 9.
    expect(reply).toMatchObject({ status: 'down', robotContent: 'Hi there!{not json', chatHistoryId: 9 });
    expect(reply.message).toBe(reply.robotContent);
    expect(learner).toMatchObject({
      status: 'down',
      userContent: 'Hello,how are you',
      voiceUrl: '/rec/1.wav',
    });
    // The id from the stream is copied to the learner's record and kept on the controller, while
    // the request that obtained it went out with null.
    expect([learner.chatHistoryId, c._chatHistoryId]).toEqual([9, 9]);
    expect(stack.bodiesTo(FREE_STREAM)).toEqual([
      { topicId: '36', chatHistoryId: null, message: 'Hello,how are you', newVersion: true, type: -1 },
    ]);
    expect(process).toHaveBeenCalledTimes(1);
    expect(process.mock.calls[0].slice(0, 3)).toEqual([reply, '36', learner]);
    expect(spoken).toEqual([[reply.robotContent, 'down']]);
    await vi.waitFor(async () => expect((await s.ttsStreams()) - streamsBefore).toBe(1));
    // Storage gives the oldest message first, the reverse of the list; `slice(1)` leaves out the
    // seeded greeting.
    await vi.waitFor(async () =>
      expect(
        (await repo().getAllMessages('u1_Monica'))
          .slice(1)
          .map((m) => [m.userContent, m.robotContent, m.status]),
      ).toEqual([
        ['Hello,how are you', '', 'down'],
        ['', 'Hi there!{not json', 'down'],
      ]),
    );
  });

  it('with playback off the reply shows "当前为静音模式" and is not synthesised; post-processing still runs', async () => {
    await Storage.setJson('user_config', { automaticSend: 0 });
    await openSession('u1_Monica');
    const streamsBefore = await s.ttsStreams();
    await c.sendMessage('Good morning');
    expect(list().messages[0].status).toBe('down');
    expect(toast()).toBe('当前为静音模式');
    expect(process).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 50));
    expect((await s.ttsStreams()) - streamsBefore).toBe(0);
  });

  // Blank pieces count as no reply: "   " is a successful stream with text, yet ends like a failed
  // request. In all three cases the error falls on the reply, while the learner's message stays
  // 'down'.
  it.each([
    [
      'a stream with no item',
      () => s.standIn.faults.add({ path: FREE_STREAM, kind: 'error', status: 200, body: '' }),
    ],
    ['blank pieces', () => s.hook('/__test__/chat/reply', { message: '   ' })],
    ['a failed request', () => s.standIn.faults.add({ path: FREE_STREAM, kind: 'error', status: 500 })],
  ])('%s ends in "回复失败，请重试" without post-processing or speech', async (_, arrange) => {
    await openSession('u1_Monica');
    await arrange();
    const play = vi.spyOn(c.playback, 'playTtsWithVideo');
    await c.sendMessage('Hello');
    const [reply, learner] = list().messages;
    expect([reply.status, reply.robotContent, reply.message]).toEqual(['error', REPLY_FAILED, REPLY_FAILED]);
    expect(learner.status).toBe('down');
    expect([process.mock.calls.length, play.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('what is not sent', () => {
  it('spaces only: the toast as written, the pending message removed, the recorders reset, no request', async () => {
    await openSession('u1_Monica');
    c.insertUserLoadingMessage('/rec/2.wav');
    expect(list().messages[0].status).toBe('userLoading');
    await c.sendMessage('   ');
    expect(toast()).toBe(NOT_HEARD_TOAST);
    expect(list().messages.map((m) => m.robotContent)).toEqual(['Welcome back!']);
    expect(c._pendingUserMessage).toBeUndefined();
    expect(resetRecorders).toHaveBeenCalledTimes(1);
    // Blank text is stopped before the sensitive-text check, so not even that request goes out.
    expect([stack.bodiesTo(SENSITIVE), stack.bodiesTo(FREE_STREAM)]).toEqual([[], []]);
  });

  it('a sensitive sentence shows its toast and adds nothing', async () => {
    await openSession('u1_Monica');
    await c.sendMessage('Let us talk about gambling');
    expect(toast()).toBe('请勿谈论涉政涉暴涉黄等敏感话题，请切换话题。');
    expect(list().messages).toHaveLength(1);
    expect(stack.bodiesTo(FREE_STREAM)).toEqual([]);
  });

  it('a pending recording becomes the learner message, stored then, instead of a second one', async () => {
    await openSession('u1_Monica');
    c.insertUserLoadingMessage('/rec/3.wav');
    const pending = list().messages[0];
    await c.sendMessage('I like tea');
    // Checks identity, not equality: the pending object itself is filled in and moves to index 1
    // when the reply placeholder is put before it.
    expect(list().messages[1]).toBe(pending);
    expect(pending).toMatchObject({ status: 'down', userContent: 'I like tea', voiceUrl: '/rec/3.wav' });
    await vi.waitFor(async () =>
      expect((await repo().getAllMessages('u1_Monica')).map((m) => m.userContent)).toEqual([
        '',
        'I like tea',
        '',
      ]),
    );
  });
});

describe('sessions and turn order', () => {
  it('a new init while a reply is held leaves that reply as it was and speaks nothing', async () => {
    await openSession('u1_Monica');
    await s.hook('/__test__/chat/hold', { on: true });
    const play = vi.spyOn(c.playback, 'playTtsWithVideo');
    const turn = c.sendMessage('Hello');
    // The switch has to happen with the request in flight; without this wait the new `init` could
    // overtake the turn before it is sent.
    await vi.waitFor(async () => expect(await held()).toBe(1));
    // Keeps a reference, because the list shows another conversation after the switch and the old
    // reply can no longer be reached through it.
    const stale = list().messages[0];

    await openSession('u1_Razo');
    await s.hook('/__test__/chat/hold', { on: false });
    await turn;
    // Neither filled nor turned into an error: the late reply must not touch a record of the
    // conversation that was left.
    expect([stale.status, stale.robotContent]).toEqual(['sending', '']);
    expect([play.mock.calls.length, process.mock.calls.length]).toEqual([0, 0]);
  });

  it('a second turn shows at once but is sent only after the first reply ended, with that reply in its history (mended: turns were sent in parallel)', async () => {
    await openSession('scene_Cafe', MessageType.sceneChat);
    await s.hook('/__test__/chat/reply', { message: 'Sure, one coffee.' });
    await s.hook('/__test__/chat/hold', { on: true });
    const first = c.sendMessage('A coffee please');
    await vi.waitFor(async () => expect(await held()).toBe(1));
    const second = c.sendMessage('With milk');
    await vi.waitFor(() =>
      expect(
        list()
          .messages.map((m) => [m.status, m.userContent])
          .slice(0, 4),
      ).toEqual([
        ['sending', ''],
        ['down', 'With milk'],
        ['sending', ''],
        ['down', 'A coffee please'],
      ]),
    );
    // Waits past the send delay, so a second request sent without regard to the first would have
    // arrived by now.
    await new Promise((r) => setTimeout(r, TURN_SEND_DELAY_MS + 150));
    expect([await held(), stack.bodiesTo(SCENE_STREAM).length]).toEqual([1, 1]);

    await s.hook('/__test__/chat/hold', { on: false });
    await Promise.all([first, second]);
    const bodies = stack.bodiesTo(SCENE_STREAM);
    expect(bodies).toHaveLength(2);
    // Built when the second turn is sent. Newest first the records are the empty placeholder,
    // "With milk", the coffee reply, "A coffee please" and the greeting; the first adds no text,
    // the second is the current message, and the other three are reversed.
    expect(bodies[1].messageList).toEqual([
      { role: 'assistant', content: 'Welcome back!' },
      { role: 'user', content: 'A coffee please' },
      { role: 'assistant', content: 'Sure, one coffee.' },
    ]);
    expect(list().messages[0].status).toBe('down');
  });

  it('a stream silent for the idle limit (headers included) fails the turn (mended: it waited 600 s)', async () => {
    await openSession('u1_Monica');
    await s.hook('/__test__/chat/hold', { on: true });
    // Faked after the session is open and the hold is on, since those steps need real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const turn = c.sendMessage('Hello');
    await vi.advanceTimersByTimeAsync(TURN_SEND_DELAY_MS);
    // With faked timers `vi.waitFor` moves the clock on by its interval at each check; the 1000 ms
    // margin below leaves room for those steps.
    await vi.waitFor(async () => expect(await held()).toBe(1));
    const reply = list().messages[0];
    await vi.advanceTimersByTimeAsync(CHAT_STREAM_IDLE_MS - 1000);
    expect(reply.status).toBe('sending');
    await vi.advanceTimersByTimeAsync(1000);
    await turn;
    expect([reply.status, reply.robotContent]).toEqual(['error', REPLY_FAILED]);
  });
});

describe('the scene history', () => {
  const current = msg({ userContent: 'now' });
  const placeholder = msg({ status: 'sending' });

  // The window of 10 counts the placeholder and the current message too, so 20 older records leave
  // 8: r20 down to r13, then reversed. A record with both texts pushes assistant before user, so
  // after the reversal the learner's text comes first.
  it.each([
    [
      '3 records before the turn',
      [
        placeholder,
        current,
        msg({ robotContent: 'r2' }),
        msg({ userContent: 'u1' }),
        msg({ robotContent: 'r1', userContent: 'both' }),
      ],
      ['user:both', 'assistant:r1', 'user:u1', 'assistant:r2'],
    ],
    [
      '20 records: the 8 newest older ones',
      [placeholder, current, ...Array.from({ length: 20 }, (_, i) => msg({ robotContent: `r${20 - i}` }))],
      ['r13', 'r14', 'r15', 'r16', 'r17', 'r18', 'r19', 'r20'].map((t) => `assistant:${t}`),
    ],
  ])('%s', (_, messages, expected) => {
    expect(buildChatHistory(messages, current).map((e) => `${e.role}:${e.content}`)).toEqual(expected);
  });
});

describe('the opening marker', () => {
  it('conversation B greets though A greeted an hour ago (mended: one marker per device)', async () => {
    await repo().saveMessages('u1_Razo', [msg({ robotContent: 'Yo' })]);
    await Storage.setJson(openingMarkerKey('u1_Monica'), localDateTimeText(new Date(Date.now() - 3_600_000)));
    // A marker under a key without a conversation is set as well, to show that it does not hold
    // back the greeting of `u1_Razo`.
    await Storage.setJson('firstChatToday', localDateTimeText(new Date(Date.now() - 3_600_000)));
    await list().loadMessages('u1_Razo', false, '35');
    const handler = (key: string) => {
      // Switches the conversation by key alone, without loading; the messages in the list remain
      // those of `u1_Razo`.
      list()._storageKey = key;
      return openingHandler('35');
    };
    expect(handler('u1_Razo')._shouldSend()).toBe(true);
    expect(handler('u1_Monica')._shouldSend()).toBe(false);
    // Another learner on the device has a marker of their own.
    SharedLogin.instance.userInfo = { userId: 2 } as never;
    expect(handler('u1_Monica')._shouldSend()).toBe(true);
  });
});

describe('a turn taken back while its reply is on its way (mended: the reply came, was spoken and saved)', () => {
  const SAVE = '/api/save_message';
  const CLASSIFY = '/api/sentence/classifyErrorType';
  const noop = () => undefined;

  /** The learner's own menu on the newest sentence, as the bubble's "more" opens it. */
  let edited: Promise<void> | undefined;
  const menuAction = (label: string, onEdit: () => void = noop) => {
    // The first match is the learner's newest sentence, as the list runs newest first; replies
    // have an empty `userContent`.
    const at = list().messages.findIndex((m) => m.userContent !== '');
    const items = list().buildUserMoreMenuItems(at, onEdit, () => list().discardMessage(at));
    const item = items.find((i) => i.label === label);
    // Throws with the labels on offer, so a missing menu item fails the test here instead of
    // leaving the turn untouched.
    if (!item) throw new Error(`no "${label}" in ${items.map((i) => i.label).join(', ')}`);
    item.action();
  };

  it.each([
    ['withdrawn', () => menuAction('撤销'), ['Welcome back!']],
    [
      'edited',
      () =>
        menuAction('修改', () => {
          const record = list().messages.find((m) => m.userContent === 'I like tea')!;
          edited = submitEdit(record, 'I like coffee', { list: list(), page: c });
        }),
      ['Welcome back!', 'I like coffee', expect.not.stringContaining('Sure')],
    ],
  ])('%s: nothing of the old turn is shown, spoken, stored or sent on', async (_l, takeBack, left) => {
    // Post-processing runs for real here: with the mock in place the save and classify requests
    // checked below could not show whether the old sentence was sent on.
    process.mockRestore();
    await openSession('u1_Monica');
    const play = vi.spyOn(c.playback, 'playTtsWithVideo');
    await s.hook('/__test__/chat/hold', { on: true });
    const turn = c.sendMessage('I like tea');
    await vi.waitFor(async () => expect(await held()).toBe(1));
    takeBack();
    await s.hook('/__test__/chat/reply', { message: 'Sure, one coffee.' });
    await s.hook('/__test__/chat/hold', { on: false });
    // `edited` is undefined in the withdrawn case, which `Promise.all` accepts as already settled.
    await Promise.all([turn, edited]);
    const texts = () =>
      list()
        .messages.map((m) => m.userContent || m.robotContent)
        .reverse();
    await vi.waitFor(() => expect(texts()).toEqual(left));
    // Lets queued writes finish before reading, so a late save of the old turn would be seen.
    await repo()._writeChain;
    expect((await repo().getAllMessages('u1_Monica')).map((m) => m.userContent || m.robotContent)).toEqual(
      left,
    );
    const sentOn = [...stack.bodiesTo(SAVE), ...stack.bodiesTo(CLASSIFY)].map(
      (b) => b.userMsg ?? b.userMessage,
    );
    expect(sentOn).not.toContain('I like tea');
    // The held reply, scripted, belonged to the old turn.
    const spoken = play.mock.calls.map(([text]) => text);
    // Withdrawn leaves one message, 1 - 1 = 0, so nothing is spoken; edited leaves three, so one
    // reply is spoken, the one to the new sentence.
    expect([spoken.length, spoken.includes('Sure, one coffee.')]).toEqual([left.length - 1 ? 1 : 0, false]);
  });
});

describe('a sentence waiting for its check', () => {
  it.each([
    ['passes', 'I like tea', ['Welcome back!', 'I like tea', 'I like tea!'], undefined],
    [
      'is refused',
      'Let us talk about gambling',
      ['Welcome back!'],
      '请勿谈论涉政涉暴涉黄等敏感话题，请切换话题。',
    ],
  ])('is shown at once as pending, and %s', async (_l, sentence, left, toastText) => {
    await openSession('u1_Monica');
    await s.hook('/__test__/chat/reply', { message: 'I like tea!' });
    // The delay keeps the check unanswered long enough to observe the pending state.
    s.standIn.faults.add({ path: SENSITIVE, kind: 'delay', delayMs: 300 });
    const turn = c.sendMessage(sentence);
    // Read without awaiting anything after `sendMessage`, so the pending message has to be
    // inserted in the synchronous part of that call.
    expect([list().messages[0].userContent, list().messages[0].status]).toEqual([sentence, 'userLoading']);
    expect(stack.bodiesTo(FREE_STREAM)).toEqual([]);
    await turn;
    expect(
      list()
        .messages.map((m) => m.userContent || m.robotContent)
        .reverse(),
    ).toEqual(left);
    expect(toast()).toBe(toastText);
  });
});
