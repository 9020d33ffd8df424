/**
 * Sessions of the chat module against the stand-in: topic resolution, the session guard, the
 * opening turn and reply playback with the character video.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Overlay } from '../../toolkit';
import { logStore } from '../../common/utils/log_util';
import { Storage } from '../../common/utils/storage';
import { FIRST_CHAT_TODAY_KEY, localDateTimeText } from '../../common/conversation/new_msg/new_msg';
import { TtsController } from '../../common/speech/tts/tts_controller';
import { Message, START_CHAT, type MessageFields } from '../../common/conversation/model/message';
import type { ChatStack, ChatStandIn } from '../chat/testing/chat_stand_in';
import { ChatSettingsService } from './chat_settings_service';
import { ChatMessageRepository } from '../../common/conversation/db/chat_message_repository';
import { MessageListController } from './message_list/message_list_controller';
import { MessageType } from '../../common/conversation/model/message_type';
import { chatModuleSuite, openingHandler } from './testing/chat_module_stand_in';
import { ChatModuleController, resolveTopicId, SCROLL_LOCK_LIMIT_MS } from './chat_controller';
import { openingMarkerKey, START_CHAT_FAILED } from './shared/services/start_chat_handler';

const FREE_STREAM = '/api/free_chatgpt_stream';
const SCENE_STREAM = '/api/scenario_chatgpt_stream';
const HOUR = 3_600_000;

let s: ChatStandIn;
let stack: ChatStack;
let tts: TtsController;
let c: ChatModuleController;
let videoStates: string[];

function msg(fields: Partial<MessageFields> = {}): Message {
  return new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
}

const list = () => Get.find(MessageListController);
const repo = () => ChatMessageRepository.instance;
const held = async () =>
  ((await (await fetch(`${s.listening.url}/__test__/chat/held`)).json()) as { data: { held: number } }).data
    .held;
const logged = () => logStore.history().map((l) => l.text);

function controller(levels: () => Promise<never[]> = async () => []): ChatModuleController {
  Get.delete(ChatModuleController, { force: true });
  // Each controller keeps the player of its own test: a reply the previous test's controller was
  // still voicing when it closed must not reach this test's records.
  const own = tts;
  return Get.put(new ChatModuleController({ tts: () => own, levels }));
}

/** The newest message once the opening reply has left "sending". */
async function openingReply(): Promise<Message> {
  await vi.waitFor(() => expect(list().messages[0]?.status).toMatch(/down|error/), { timeout: 4000 });
  return list().messages[0];
}

const suite = chatModuleSuite();

beforeEach(() => {
  ({ s, stack } = suite);
  tts = new TtsController();
  videoStates = [];
  const videoChange = tts.videoChange.bind(tts);
  vi.spyOn(tts, 'videoChange').mockImplementation((state, done) => {
    videoStates.push(state);
    return videoChange(state, done);
  });
  c = controller();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await s.hook('/__test__/chat/hold', { on: false });
  s.standIn.faults.clear();
});

describe('topics', () => {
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
    const trans = vi.spyOn(tts, 'ttsTrans');
    c.init('u1_Monica', MessageType.freeChat, undefined);
    const reply = await openingReply();

    expect(reply.status).toBe('down');
    expect(reply.robotContent).not.toBe('');
    expect(reply.message).toBe(reply.robotContent);
    expect(list().messages.map((m) => m.userContent)).toEqual(['', START_CHAT]);
    expect(c._chatHistoryId).toBe(reply.chatHistoryId);
    expect(list().messages[1].chatHistoryId).toBe(reply.chatHistoryId);
    expect(JSON.parse(Storage.getString(FIRST_CHAT_TODAY_KEY))).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    expect(reply.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(trans).toHaveBeenCalledWith(reply.robotContent, false, false, false, false);
    await vi.waitFor(() =>
      expect(stack.p.audioPlayer.sounds.length + stack.p.audioPlayer.streams.length).toBeGreaterThan(0),
    );
    expect(videoStates[0]).toBe('start');
    expect(c.scrollLocked.value).toBe(true);
    await vi.waitFor(async () => {
      const stored = await repo().getAllMessages('u1_Monica');
      expect(stored.map((m) => [m.userContent, m.robotContent, m.status])).toEqual([
        [START_CHAT, '', 'down'],
        ['', reply.robotContent, 'down'],
      ]);
    });
  });

  it.each([
    ['6 h 59 min ago', false, 6 * HOUR + 59 * 60_000],
    ['7 h ago', true, 7 * HOUR],
    ['unreadable', true, Number.NaN],
  ])('with messages and the last opening %s, an opening is due: %s', async (_, due, age) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 20, 0, 0));
    await repo().saveMessages('k', [msg({ userContent: 'Hi' }), msg({ robotContent: 'Hello' })]);
    await list().loadMessages('k', false, '36');
    const stored = Number.isNaN(age) ? 'yesterday-ish' : localDateTimeText(new Date(Date.now() - age));
    await Storage.setJson(openingMarkerKey('k'), stored);
    const handler = openingHandler('36');
    expect(handler._shouldSend()).toBe(due);
  });

  it('an empty history always opens, and a recent opening with messages does not open again', async () => {
    await Storage.setJson(FIRST_CHAT_TODAY_KEY, localDateTimeText(new Date()));
    c.init('u1_Monica', MessageType.freeChat, undefined);
    await openingReply();
    expect(stack.bodiesTo(FREE_STREAM)).toHaveLength(1);

    c.init('u1_Monica', MessageType.freeChat, undefined);
    await vi.waitFor(() => expect(list().state.isLoading.value).toBe(false));
    await new Promise((r) => setTimeout(r, 50));
    expect(stack.bodiesTo(FREE_STREAM)).toHaveLength(1);
  });

  it('a scene chat sends its history id, an empty "messageList" and "newVersion" and imports nothing', async () => {
    await repo().saveMessages('scene_Cafe', [msg({ robotContent: 'Welcome!', chatHistoryId: 5 })]);
    c.init('scene_Cafe', MessageType.sceneChat, '36');
    await openingReply();
    expect(stack.bodiesTo(SCENE_STREAM)).toEqual([
      { topicId: 36, chatHistoryId: 5, message: START_CHAT, messageList: [], newVersion: true },
    ]);
    expect(stack.sent.some((o) => o.url.includes('/api/chat_history'))).toBe(false);
  });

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
    expect(c.scrollLocked.value).toBe(false);
    expect(videoStates).toEqual(['stop']);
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
    c._levelList = [{} as never];
    c.init('u1_Monica', MessageType.freeChat, undefined);
    await openingReply();
    expect(c._levelList).toEqual([]);
  });
});

describe('sessions', () => {
  it("opening A, then B before A's history loaded: A's completion does nothing", async () => {
    c.init('u1_Razo', MessageType.freeChat, undefined);
    c.init('u1_Vevu', MessageType.freeChat, undefined);
    const reply = await openingReply();
    expect(stack.bodiesTo(FREE_STREAM)).toEqual([{ message: START_CHAT, topicId: 111 }]);
    expect(c._chatHistoryId).toBe(reply.chatHistoryId);
    expect(await repo().getAllMessages('u1_Razo')).toEqual([]);
  });

  it('a reply arriving after the page was reopened for the same key changes nothing', async () => {
    await s.hook('/__test__/chat/hold', { on: true });
    const play = vi.spyOn(c, 'playTtsWithVideo');
    c.init('u1_Monica', MessageType.freeChat, undefined);
    await vi.waitFor(async () => expect(await held()).toBe(1));
    const stale = list().messages[0];

    c.init('u1_Monica', MessageType.freeChat, undefined);
    await vi.waitFor(async () => expect(await held()).toBe(2));
    const fresh = list().messages[0];
    expect(fresh).not.toBe(stale);
    await s.hook('/__test__/chat/hold', { on: false });
    await vi.waitFor(() => expect(fresh.status).toBe('down'), { timeout: 4000 });
    await new Promise((r) => setTimeout(r, 50));

    expect([stale.status, stale.robotContent]).toEqual(['sending', '']);
    expect(play).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledWith(fresh.robotContent);
    expect(c._chatHistoryId).toBe(fresh.chatHistoryId);
  });
});

describe('reply playback', () => {
  const played = () => stack.p.audioPlayer.sounds.length + stack.p.audioPlayer.streams.length;

  it('with "automaticSend" absent the reply is spoken with the talking clip, then idle', async () => {
    await Storage.setJson('user_config', { roleId: 2 });
    await c.playTtsWithVideo('Nice to meet you.');
    await vi.waitFor(() => expect(played()).toBeGreaterThan(0));
    expect(videoStates).toEqual(['start']);
    stack.p.audioPlayer.finishCurrent();
    await vi.waitFor(() => expect(videoStates).toEqual(['start', 'stop']));
    expect(c.videoRefreshTick.value).toBe(2);
  });

  it('with "automaticSend" 0 the toast "当前为静音模式" shows instead and the video stays idle', async () => {
    await Storage.setJson('user_config', { automaticSend: 0 });
    const trans = vi.spyOn(tts, 'ttsTrans');
    await c.playTtsWithVideo('Nice to meet you.');
    expect(Overlay.state.toast?.message).toBe('当前为静音模式');
    expect([videoStates, trans.mock.calls.length, played()]).toEqual([[], 0, 0]);
  });

  it('switching automatic playback off mid-reply stops the sound and idles the video; not after closing', async () => {
    await repo().saveMessages('scene_Cafe', [msg({ robotContent: 'Welcome!' })]);
    await Storage.setJson(openingMarkerKey('scene_Cafe'), localDateTimeText(new Date()));
    c.init('scene_Cafe', MessageType.sceneChat, '36');
    const settings = ChatSettingsService.to;
    settings._applyConfig({ automaticSend: 1 });
    const playing = c.playTtsWithVideo('This is a rather long reply to be cut short.');
    await vi.waitFor(() => expect(stack.p.audioPlayer.isPlaying).toBe(true), { timeout: 4000 });
    await playing;
    const stop = vi.spyOn(tts, 'stopPlayer');

    settings._applyConfig({ automaticSend: 0 });
    expect(stop).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(stack.p.audioPlayer.isPlaying).toBe(false));
    expect(videoStates.at(-1)).toBe('stop');

    Get.delete(ChatModuleController, { force: true });
    expect(stop).toHaveBeenCalledTimes(2);
    settings._applyConfig({ automaticSend: 1 });
    settings._applyConfig({ automaticSend: 0 });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('no audio gives 3 s of the talking clip, then idle', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(tts, 'ttsTrans').mockResolvedValue(undefined);
    vi.spyOn(tts, 'videoChange').mockImplementation(async (state, done) => {
      videoStates.push(state);
      done?.();
    });
    await c.playTtsWithVideo('Hello');
    expect(videoStates).toEqual(['start']);
    vi.advanceTimersByTime(2999);
    expect(videoStates).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect([videoStates, c.videoRefreshTick.value]).toEqual([['start', 'stop'], 2]);
  });

  it('closing cancels the pending timer and leaves the character idle at once (mended: it kept talking for the next chat)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(tts, 'ttsTrans').mockResolvedValue('');
    vi.spyOn(tts, 'videoChange').mockImplementation(async (state) => {
      videoStates.push(state);
    });
    await c.playTtsWithVideo('Hello');
    Get.delete(ChatModuleController, { force: true });
    vi.advanceTimersByTime(5000);
    expect(videoStates).toEqual(['start', 'stop']);
  });

  it('a chat left while its reply is being voiced plays nothing and leaves the character idle', async () => {
    let voiced!: (audio: string) => void;
    vi.spyOn(tts, 'ttsTrans').mockReturnValue(new Promise((resolve) => (voiced = resolve)));
    const playing = c.playTtsWithVideo('Let us talk about travel.');
    Get.delete(ChatModuleController, { force: true });
    voiced('UklGRg==');
    await playing;
    expect(videoStates.at(-1)).toBe('stop');
    expect(played()).toBe(0);
  });
});

describe('the scroll lock', () => {
  it('a timed lock ends by itself; an unlock also clears the pending coach-mark lock', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.lockPending = true;
    c.lockChatListScroll({ timeout: 500 });
    vi.advanceTimersByTime(499);
    expect(c.scrollLocked.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect([c.scrollLocked.value, c.lockPending]).toEqual([false, true]);
    c.lockChatListScroll();
    vi.advanceTimersByTime(SCROLL_LOCK_LIMIT_MS - 1);
    expect(c.scrollLocked.value).toBe(true);
    c.unlockChatListScroll();
    expect([c.scrollLocked.value, c.lockPending]).toEqual([false, false]);
  });

  it('a lock nobody releases ends at the limit, with its coach-mark hold (mended: it held for good)', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.lockPending = true;
    c.lockChatListScroll();
    vi.advanceTimersByTime(SCROLL_LOCK_LIMIT_MS);
    expect([c.scrollLocked.value, c.lockPending]).toEqual([false, false]);
  });
});

it('logs the key and resolved topic of each session', async () => {
  c.init('guest_Vevu', MessageType.freeChat, '');
  await openingReply();
  expect(logged()).toContain('[ChatDebug] init storageKey=guest_Vevu topicId=111');
});
