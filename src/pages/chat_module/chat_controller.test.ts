/**
 * Sessions of the chat module against the stand-in: topic resolution, the session guard and the
 * opening turn. Playback is in controller/chat_playback.test.ts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../toolkit';
import { logStore } from '../../common/utils/log_util';
import { Storage } from '../../common/utils/storage';
import { FIRST_CHAT_TODAY_KEY, localDateTimeText } from '../../common/conversation/new_msg/new_msg';
import { TtsController } from '../../common/speech/tts/tts_controller';
import { Message, START_CHAT, type MessageFields } from '../../common/conversation/model/message';
import type { ChatStack, ChatStandIn } from '../chat/testing/chat_stand_in';
import { ChatMessageRepository } from '../../common/conversation/db/chat_message_repository';
import { MessageListController } from './message_list/message_list_controller';
import { MessageType } from '../../common/conversation/model/message_type';
import { chatModuleSuite, openingHandler, recordingTts } from './testing/chat_module_stand_in';
import { ChatModuleController, resolveTopicId } from './chat_controller';
import { openingMarkerKey, START_CHAT_FAILED } from './shared/services/start_chat_handler';

const FREE_STREAM = '/api/free_chatgpt_stream';
const SCENE_STREAM = '/api/scenario_chatgpt_stream';
const HOUR = 3_600_000;

let s: ChatStandIn;
let stack: ChatStack;
let tts: TtsController;
let c: ChatModuleController;
let videoStates: string[];

/**
 * The four text fields start empty so that a test names just the ones it cares about; given fields
 * override them.
 */
function msg(fields: Partial<MessageFields> = {}): Message {
  return new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
}

/**
 * Looked up at each call, so a test does not hold on to a list that an earlier one registered.
 */
const list = () => Get.find(MessageListController);
const repo = () => ChatMessageRepository.instance;
const held = async () =>
  ((await (await fetch(`${s.listening.url}/__test__/chat/held`)).json()) as { data: { held: number } }).data
    .held;
const logged = () => logStore.history().map((l) => l.text);

/**
 * Replaces the registered controller by force, so that code reaching it through `Get` meets the
 * one under test. The default level list is empty; a test can pass a loader that fails.
 */
function controller(levels: () => Promise<never[]> = async () => []): ChatModuleController {
  Get.delete(ChatModuleController, { force: true });
  // Each controller keeps the player of its own test: a reply the previous test's controller was
  // still voicing when it closed must not reach this test's records.
  const own = tts;
  return Get.put(new ChatModuleController({ tts: () => own, levels }));
}

/** The newest message once the opening reply has left "sending". */
async function openingReply(): Promise<Message> {
  // Messages are kept newest first, so index 0 is the reply placeholder once the opening has gone
  // out. While the list is still empty the status is undefined, the match throws and `waitFor`
  // tries again.
  await vi.waitFor(() => expect(list().messages[0]?.status).toMatch(/down|error/), { timeout: 4000 });
  return list().messages[0];
}

const suite = chatModuleSuite();

beforeEach(() => {
  ({ s, stack } = suite);
  ({ tts, videoStates } = recordingTts());
  c = controller();
});

// Undoes what single tests change, even when one fails halfway: the faked date, the spies, the
// held replies and the injected faults would otherwise reach the next test.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await s.hook('/__test__/chat/hold', { on: false });
  s.standIn.faults.clear();
});

describe('topics', () => {
  // A given topic wins, while an empty string, null and undefined count as none. Then the key's
  // ending is compared with the character names: "u9_Razo" ends in "_Razo" and gives "35".
  // "Zevura" is a label, not a name, so that key falls to the default "36", as "scene_Cafe" does.
  it.each([
    ['guest_Vevu', '', '111'],
    ['Vevu', undefined, '111'],
    ['u9_Razo', null, '35'],
    ['u9_Monica', undefined, '36'],
    ['u9_Zevura', undefined, '36'],
    ['scene_Cafe', undefined, '36'],
    ['guest_Vevu', '208', '208'],
  ])('key %j with topic %j resolves %j', (key, topic, expected) => {
    expect(resolveTopicId(key, topic)).toBe(expected);
  });

  // The resolved topic is text, but a numeric one goes out as a number: "36" is sent as 36, while
  // "daily-life" stays as it is.
  it.each([
    ['guest_Vevu', '', 111],
    ['u1_Monica', '36', 36],
    ['u1_Monica', 'daily-life', 'daily-life'],
  ])('a free chat %j with topic %j opens with topicId %j', async (key, topic, sent) => {
    c.init(key, MessageType.freeChat, topic);
    await openingReply();
    expect(stack.bodiesTo(FREE_STREAM)).toEqual([{ message: START_CHAT, topicId: sent }]);
  });
});

describe('the opening turn', () => {
  it("a fresh learner's chat shows the partner's first reply, speaks it and remembers the opening", async () => {
    // The spy still calls the real method, so the sound checks further down keep working.
    const trans = vi.spyOn(tts, 'ttsTrans');
    c.init('u1_Monica', MessageType.freeChat, undefined);
    const reply = await openingReply();

    expect(reply.status).toBe('down');
    expect(reply.robotContent).not.toBe('');
    expect(reply.message).toBe(reply.robotContent);
    // Newest first: the reply, which has no learner text, stands before the opening request.
    expect(list().messages.map((m) => m.userContent)).toEqual(['', START_CHAT]);
    expect(c._chatHistoryId).toBe(reply.chatHistoryId);
    expect(list().messages[1].chatHistoryId).toBe(reply.chatHistoryId);
    // The marker is stored as JSON, so it has to be parsed before its date can be matched.
    expect(JSON.parse(Storage.getString(FIRST_CHAT_TODAY_KEY))).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    expect(reply.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(trans).toHaveBeenCalledWith(reply.robotContent, false, false, false, false);
    // Speech may reach the player as a whole sound or as a stream; either one counts.
    await vi.waitFor(() =>
      expect(stack.p.audioPlayer.sounds.length + stack.p.audioPlayer.streams.length).toBeGreaterThan(0),
    );
    expect(videoStates[0]).toBe('start');
    expect(c.guide.scrollLocked.value).toBe(true);
    // Storing finishes after the reply is shown, hence the wait. The repository returns the oldest
    // message first, the reverse of the list on screen.
    await vi.waitFor(async () => {
      const stored = await repo().getAllMessages('u1_Monica');
      expect(stored.map((m) => [m.userContent, m.robotContent, m.status])).toEqual([
        [START_CHAT, '', 'down'],
        ['', reply.robotContent, 'down'],
      ]);
    });
  });

  // The limit is seven hours, inclusive: 25,140,000 ms is too recent, 25,200,000 ms is due. The
  // NaN row stands for a marker that cannot be read as a date, which also makes an opening due.
  it.each([
    ['6 h 59 min ago', false, 6 * HOUR + 59 * 60_000],
    ['7 h ago', true, 7 * HOUR],
    ['unreadable', true, Number.NaN],
  ])('with messages and the last opening %s, an opening is due: %s', async (_, due, age) => {
    // Fakes the date alone; the real timers must keep running for the awaited storage work.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 20:00 on 26 December, seven hours back is 13:00 on the same day, so a change of calendar
    // day plays no part in the outcome.
    vi.setSystemTime(new Date(2026, 11, 26, 20, 0, 0));
    // The history must not be empty, because an empty one opens whatever the marker says.
    await repo().saveMessages('k', [msg({ userContent: 'Hi' }), msg({ robotContent: 'Hello' })]);
    await list().loadMessages('k', false, '36');
    const stored = Number.isNaN(age) ? 'yesterday-ish' : localDateTimeText(new Date(Date.now() - age));
    await Storage.setJson(openingMarkerKey('k'), stored);
    const handler = openingHandler('36');
    expect(handler._shouldSend()).toBe(due);
  });

  it('an empty history always opens, and a recent opening with messages does not open again', async () => {
    // A marker from this very moment would hold the opening back if the history had messages; here
    // it is empty, so the opening goes out.
    await Storage.setJson(FIRST_CHAT_TODAY_KEY, localDateTimeText(new Date()));
    c.init('u1_Monica', MessageType.freeChat, undefined);
    await openingReply();
    expect(stack.bodiesTo(FREE_STREAM)).toHaveLength(1);

    c.init('u1_Monica', MessageType.freeChat, undefined);
    await vi.waitFor(() => expect(list().state.isLoading.value).toBe(false));
    // A request that must not happen cannot be waited for, so the test allows 50 ms after loading
    // before counting again.
    await new Promise((r) => setTimeout(r, 50));
    expect(stack.bodiesTo(FREE_STREAM)).toHaveLength(1);
  });

  it('a scene chat sends its history id, an empty "messageList" and "newVersion" and imports nothing', async () => {
    // The stored message supplies the id: `_restoreChatHistoryId` takes the first one it finds in
    // the loaded list, here 5, before the opening is sent.
    await repo().saveMessages('scene_Cafe', [msg({ robotContent: 'Welcome!', chatHistoryId: 5 })]);
    c.init('scene_Cafe', MessageType.sceneChat, '36');
    await openingReply();
    expect(stack.bodiesTo(SCENE_STREAM)).toEqual([
      { topicId: 36, chatHistoryId: 5, message: START_CHAT, messageList: [], newVersion: true },
    ]);
    expect(stack.sent.some((o) => o.url.includes('/api/chat_history'))).toBe(false);
  });

  // Three ways to end without usable text: a successful answer with an empty body, a reply of
  // blanks, and status 500. They must all leave the same error message and state.
  it.each([
    [
      'a stream with no chunk',
      () => s.standIn.faults.add({ path: FREE_STREAM, kind: 'error', status: 200, body: '' }),
    ],
    ['a blank reply', () => s.hook('/__test__/chat/reply', { message: '   ' })],
    ['a failed request', () => s.standIn.faults.add({ path: FREE_STREAM, kind: 'error', status: 500 })],
  ])('%s shows "连接失败，请重试", unlocks the list and idles the video', async (_, arrange) => {
    await arrange();
    c.init('u1_Monica', MessageType.freeChat, undefined);
    const reply = await openingReply();
    expect([reply.status, reply.robotContent, reply.message]).toEqual([
      'error',
      START_CHAT_FAILED,
      START_CHAT_FAILED,
    ]);
    expect(c.guide.scrollLocked.value).toBe(false);
    // The list holds no "start" at all: a failed opening stops the video without speech having
    // begun.
    expect(videoStates).toEqual(['stop']);
    // A failed opening leaves no marker, whereas a successful one writes it.
    expect(Storage.getString(FIRST_CHAT_TODAY_KEY)).toBe('');
    await vi.waitFor(async () =>
      expect((await repo().getAllMessages('u1_Monica')).map((m) => m.robotContent)).toEqual([
        '',
        START_CHAT_FAILED,
      ]),
    );
  });

  it('a failed level list leaves an empty level list and the opening still goes out', async () => {
    c = controller(() => Promise.reject(new Error('levels down')));
    // Seeded with one entry, so the final check proves that the failed load emptied the list and
    // not that it was empty from the start.
    c._levelList = [{} as never];
    c.init('u1_Monica', MessageType.freeChat, undefined);
    await openingReply();
    expect(c._levelList).toEqual([]);
  });
});

describe('sessions', () => {
  // Both calls run before either history load can finish. When the first load completes, its
  // session id is out of date and it returns before building a handler, so the single request
  // carries Vevu's topic 111 and not Razo's 35.
  it("opening A, then B before A's history loaded: A's completion does nothing", async () => {
    c.init('u1_Razo', MessageType.freeChat, undefined);
    c.init('u1_Vevu', MessageType.freeChat, undefined);
    const reply = await openingReply();
    expect(stack.bodiesTo(FREE_STREAM)).toEqual([{ message: START_CHAT, topicId: 111 }]);
    expect(c._chatHistoryId).toBe(reply.chatHistoryId);
    expect(await repo().getAllMessages('u1_Razo')).toEqual([]);
  });

  // The key is the same in both sessions, so the session id alone tells the old reply from the new
  // one.
  it('a reply arriving after the page was reopened for the same key changes nothing', async () => {
    await s.hook('/__test__/chat/hold', { on: true });
    const play = vi.spyOn(c.playback, 'playTtsWithVideo');
    c.init('u1_Monica', MessageType.freeChat, undefined);
    // The first request must be waiting at the server before the page reopens; otherwise its reply
    // could arrive while its session is still current.
    await vi.waitFor(async () => expect(await held()).toBe(1));
    const stale = list().messages[0];

    c.init('u1_Monica', MessageType.freeChat, undefined);
    await vi.waitFor(async () => expect(await held()).toBe(2));
    const fresh = list().messages[0];
    expect(fresh).not.toBe(stale);
    // Releases both replies together, the outdated one included.
    await s.hook('/__test__/chat/hold', { on: false });
    await vi.waitFor(() => expect(fresh.status).toBe('down'), { timeout: 4000 });
    // Leaves time for the outdated reply to arrive, so that the checks below would notice any
    // change it made.
    await new Promise((r) => setTimeout(r, 50));

    // The old placeholder keeps its "sending" state and empty text, and speech is requested once,
    // for the new reply.
    expect([stale.status, stale.robotContent]).toEqual(['sending', '']);
    expect(play).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledWith(fresh.robotContent);
    expect(c._chatHistoryId).toBe(fresh.chatHistoryId);
  });
});

// The log must show the resolved topic: the empty one passed in becomes 111 through the key's
// "_Vevu" ending.
it('logs the key and resolved topic of each session', async () => {
  c.init('guest_Vevu', MessageType.freeChat, '');
  await openingReply();
  expect(logged()).toContain('[ChatDebug] init storageKey=guest_Vevu topicId=111');
});
