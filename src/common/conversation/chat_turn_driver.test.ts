/**
 * Drives whole turns of the classic conversation, without a page, against the stand-in over
 * HTTP: the partner's opening turn, a typed learner turn through the sensitive test, the reply,
 * its post-processing, speech (stand-in speech vendor, memory player) and the save, the
 * watchdog when the stand-in holds the reply back, the rate-limit answer and a sensitive reply.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logStore } from '../utils/log_util';
import { Get, Overlay } from '../../toolkit';
import { ChatController, type ChatUpdateId } from '../../pages/chat/controller/chat_controller';
import type { Message } from './model/message';
import {
  resetChatStack,
  startChatStandIn,
  type ChatStack,
  type ChatStandIn,
} from '../../pages/chat/testing/chat_stand_in';
import { historyKey, readHistory } from './chat_store';
import {
  BUILT_IN_GREETING,
  BUILT_IN_GREETING_TRANSLATION,
  RATE_LIMIT_MESSAGE,
  renderNewMsg,
  SENSITIVE_REPLY_TOAST,
} from './new_msg/new_msg';

/** The page's controller without its network listener, recording every repaint it is asked for. */
class DrivenChatController extends ChatController {
  readonly repaints: string[][] = [];
  override onInit(): void {}
  override update(ids?: readonly ChatUpdateId[]): void {
    this.repaints.push([...(ids ?? [])]);
    super.update(ids);
  }
}

describe('turns of the classic conversation against the stand-in', () => {
  let s: ChatStandIn;
  let stack: ChatStack;
  let c: DrivenChatController;

  const bodiesTo = (path: string) => stack.bodiesTo(path);
  const savedRows = () => s.savedRows();
  const ttsStreams = () => s.ttsStreams();
  const hook = (path: string, body: unknown) => s.hook(path, body);
  /** The turns stored on the device for the conversation, oldest first. */
  const storedTurns = () => readHistory(historyKey(c.msgConfig)) as Record<string, unknown>[];
  const count = (id: string) => c.repaints.filter((ids) => ids.includes(id)).length;

  /** The opening sequence: stored configuration, empty history, the partner's hello turn. */
  async function openConversation(): Promise<Message> {
    await c.getStoreInit();
    const hello = c.chatList[0];
    // Saved, and the reply's phrases (asked for one second after the reply) are in.
    await vi.waitFor(() => expect([hello.msgid, hello.newAIPhrase].includes(undefined)).toBe(false), {
      timeout: 4000,
    });
    return hello;
  }

  beforeAll(async () => {
    s = await startChatStandIn();
  });

  afterAll(async () => {
    await s.close();
  });

  beforeEach(async () => {
    // Monica's conversation, replies spoken, translations on request.
    stack = await resetChatStack(s, {
      preferences: { user_config: JSON.stringify({ roleId: 2, automaticSend: 1, automaticTrans: 0 }) },
    });
    c = Get.put(new DrivenChatController(), { as: ChatController });
    c.msgConfig.topicId = '36';
  });

  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await hook('/__test__/chat/hold', { on: false });
    Get.delete(ChatController, { force: true });
  });

  it('the opening turn and a typed learner turn: reply, post-processing, speech and save', async () => {
    const streamsBefore = await ttsStreams();
    const hello = await openConversation();

    expect(bodiesTo('/api/azure_chatgpt')[0]).toMatchObject({
      message: '[Start Chat]',
      type: -1,
      messageList: [{ role: 'assistant', content: '' }],
      newVersion: true,
      phone: true,
    });
    expect(hello).toMatchObject({ status: 'down', robotContent: BUILT_IN_GREETING, type: 4 });
    expect(hello.translateContent).toBe(BUILT_IN_GREETING_TRANSLATION);
    expect(c.msgConfig.chatHistoryId).toBe(hello.chatHistoryId);
    // The history is read (the whole page), then the turn is added, sent and shown.
    expect(c.repaints.slice(0, 4)).toEqual([['chat'], ['chatMsg'], ['chatMsg'], ['chatMsg']]);
    expect(await ttsStreams()).toBe(streamsBefore + 1);
    expect(stack.p.audioPlayer.sounds.length + stack.p.audioPlayer.streams.length).toBeGreaterThan(0);

    // A recording of five seconds earlier must not lend its length to a typed turn.
    c.msgConfig.startTime = new Date(2026, 0, 1, 10, 0, 0);
    c.msgConfig.endTime = new Date(2026, 0, 1, 10, 0, 5);
    c.repaints.length = 0;
    await c.inputSubmitted('He have coffee');
    const turn = c.chatList[0];
    await vi.waitFor(() => expect(turn.status).toBe('down'), { timeout: 4000 });
    expect(bodiesTo('/api/azure_chatgpt')[1]).toMatchObject({
      message: 'He have coffee',
      type: -1,
      messageList: [
        { role: 'assistant', content: BUILT_IN_GREETING },
        { role: 'user', content: 'He have coffee' },
      ],
    });
    expect(bodiesTo('/api/sensitiveTest/v2').at(-1)).toEqual({ message: turn.message });
    expect(turn).toMatchObject({
      status: 'down',
      userContent: 'He have coffee',
      robotContent: 'I love a warm drink too. Do you prefer coffee or tea in the morning?',
    });
    await vi.waitFor(
      () => {
        expect(turn.msgid).toBeDefined();
        expect(turn.correctGrammar).toBeDefined();
        expect(turn.newAIPhrase).toBeDefined();
        expect(turn.newPhrase).toBeDefined();
        expect(turn.correct).toBeDefined();
      },
      { timeout: 4000 },
    );
    expect(turn.correctGrammar).toBe(false);
    expect(turn.grammarContent).toBe('He has coffee');
    const rows = savedRows();
    expect(rows.map((r) => [r.role, r.content])).toEqual([
      ['user', '[Start Chat]'],
      ['assistant', BUILT_IN_GREETING],
      ['user', 'He have coffee'],
      ['assistant', turn.robotContent],
    ]);
    expect(JSON.parse(rows[2].extra)).toMatchObject({
      voiceLength: 0,
      type: 4,
      correctExample: 'He has coffee',
    });
    // The save wrote the local history with the server's ids, and no recording was uploaded.
    const stored = storedTurns();
    expect(stored.map((t) => [t.userContent, t.robotContent])).toEqual([
      ['[Start Chat]', BUILT_IN_GREETING],
      ['He have coffee', turn.robotContent],
    ]);
    expect(stored[1]).toMatchObject({ msgid: turn.msgid, userId: turn.userId });
    expect(bodiesTo('/api/userMsg/msgVoice')).toEqual([]);
    expect(bodiesTo('/api/evaluate_user_chat_msg').at(-1)).toEqual({ message: 'He have coffee' });

    // Repaints of the learner turn: the list for add, send, show, grammar, words and phrases;
    // the title for the idle clip and for the talking clip as the reply is spoken; never the whole page.
    expect(c.repaints.slice(0, 3)).toEqual([['chatMsg'], ['chatMsg'], ['chatMsg']]);
    expect(count('chatMsg')).toBe(6);
    expect(count('chatTitle')).toBe(2);
    expect(count('chat')).toBe(0);

    // The end of the reply audio sends the character video back to idle.
    expect(stack.p.audioPlayer.finishCurrent()).toBe(true);
    await vi.waitFor(() => expect(count('chatTitle')).toBe(3));
  });

  it('with the storage quota reached a turn still completes and is spoken; the refused audio write is logged', async () => {
    await openConversation();
    const streamsBefore = await ttsStreams();
    const soundsBefore = stack.p.audioPlayer.sounds.length + stack.p.audioPlayer.streams.length;
    stack.p.boxDatabase.failWrites(
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
    );
    await c.inputSubmitted('He have coffee');
    const turn = c.chatList[0];
    await vi.waitFor(() => expect([turn.status, turn.msgid !== undefined]).toEqual(['down', true]), {
      timeout: 4000,
    });
    expect(turn.robotContent).toBe('I love a warm drink too. Do you prefer coffee or tea in the morning?');
    expect(await ttsStreams()).toBe(streamsBefore + 1);
    expect(stack.p.audioPlayer.sounds.length + stack.p.audioPlayer.streams.length).toBeGreaterThan(
      soundsBefore,
    );
    await vi.waitFor(() =>
      expect(
        logStore.history().some((l) => /hex_audio_cache 写入失败.*QuotaExceededError/.test(l.text)),
      ).toBe(true),
    );
    stack.p.boxDatabase.failWrites(null);
  });

  it('a reply that comes after the turn under an open menu was withdrawn lands on its turn, and its follow-up turn in the list shown', async () => {
    const withdrawn = await openConversation();
    const pair = (m: { userContent?: unknown; robotContent?: unknown }) => [m.userContent, m.robotContent];
    await hook('/__test__/chat/reply', { message: 'Let me tell you a story.', type: 0 });
    await hook('/__test__/chat/hold', { on: true });
    c.msgConfig.text = 'Hello there';
    const sending = renderNewMsg(c.context, c.msgConfig, c.chatList, c, false, true);
    const turn = c.chatList[0];
    // The withdrawal rebuilds the list from the history while the reply is held back.
    await c.discardAction(withdrawn);
    expect(storedTurns().map(pair)).not.toContainEqual(pair(withdrawn));
    await hook('/__test__/chat/hold', { on: false });
    await sending;
    await vi.waitFor(
      () =>
        expect(c.chatList.slice(0, 2).map((m) => [m.userContent, m.status])).toEqual([
          ['[Start Chat]', 'down'],
          ['Hello there', 'down'],
        ]),
      { timeout: 4000 },
    );
    expect(c.chatList[1]).toBe(turn);
    expect(turn.robotContent).toBe('Let me tell you a story.');
    expect(c.chatList.map(pair)).not.toContainEqual(pair(withdrawn));
  });

  it('the watchdog gives up after eight seconds when the stand-in holds the reply back', async () => {
    await openConversation();
    const saved = savedRows().length;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    c.repaints.length = 0;
    await hook('/__test__/chat/hold', { on: true });
    c.msgConfig.text = 'Hello there';
    const sending = renderNewMsg(c.context, c.msgConfig, c.chatList, c, false, true);
    const turn = c.chatList[0];
    vi.advanceTimersByTime(7000);
    expect(turn.status).toBe('loading');
    vi.advanceTimersByTime(1000);
    expect(turn.status).toBe('error');
    expect(c.repaints).toEqual([['chatMsg'], ['chatMsg'], ['chat']]);

    await hook('/__test__/chat/hold', { on: false });
    await sending;
    // The late reply is taken in but never shown, spoken or saved.
    expect(turn.message).not.toBe('');
    expect([turn.status, turn.robotContent]).toEqual(['error', '']);
    expect(savedRows()).toHaveLength(saved);
    expect(c.repaints).toEqual([['chatMsg'], ['chatMsg'], ['chat']]);
  });

  it.each([
    [
      'the rate-limit answer ends the turn in error with its own text as toast',
      RATE_LIMIT_MESSAGE,
      { kept: true, status: 'error', toast: RATE_LIMIT_MESSAGE },
    ],
    [
      'a sensitive reply removes the turn with the warning',
      'Violence is all they talk about.',
      { kept: false, status: 'loading', toast: SENSITIVE_REPLY_TOAST },
    ],
  ])('%s', async (_name, reply, expected) => {
    await openConversation();
    const saved = savedRows().length;
    const toast = vi.spyOn(Overlay, 'showToast');
    await hook('/__test__/chat/reply', { message: reply });
    c.repaints.length = 0;
    c.msgConfig.text = 'Tell me something';
    await renderNewMsg(c.context, c.msgConfig, c.chatList, c, false, true);
    const turn = c.chatList.find((m) => m.userContent === 'Tell me something');
    expect(turn !== undefined).toBe(expected.kept);
    if (turn) expect([turn.status, turn.robotContent]).toEqual([expected.status, '']);
    expect(c.chatList).toHaveLength(expected.kept ? 2 : 1);
    expect(toast.mock.calls.map((call) => call[0])).toEqual([expected.toast]);
    expect(c.repaints).toEqual([['chatMsg'], ['chatMsg'], ['chatMsg']]);
    expect(savedRows()).toHaveLength(saved);
  });
});
