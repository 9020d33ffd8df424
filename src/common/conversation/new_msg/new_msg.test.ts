/*
 * Checks what a chat turn sends to the server and what the answer does to the list of turns. Lists
 * run newest first, so `list[0]` is the turn being sent and the entries after it are its history.
 * Requests are answered by spies on `ChatApi`, and the post-processing module is replaced by
 * mocks, so a case sees whether `sureToSend` was reached and with which record. A turn port
 * collects the ids of each repaint. Configuration, sensitive words, storage and overlay are shared
 * singletons and are reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigManager } from '../../manager/app_config_manager';
import { SensitiveWordManager } from '../../manager/sensitive_word_manager';
import { Config } from '../../models/user_config';
import { logStore } from '../../utils/log_util';
import { SentryUtil } from '../../utils/sentry_util';
import { Storage } from '../../utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Overlay } from '../../../toolkit';
import { Message, START_CHAT } from '../model/message';
import { MsgConfig } from '../model/msg_config';
import { ChatApi } from '../service/chat_api';
import { turnPortOf } from '../chat_turn_port';
import * as post from './new_msg_post';
import {
  checkAndResetMsg,
  completeChatBody,
  getMoreChatListPar,
  RATE_LIMIT_MESSAGE,
  renderNewMsg,
  sendGptMsg,
  SENSITIVE_REPLY_TOAST,
  turnBody,
} from './new_msg';

// Only whether the post-processing starts matters here; it has tests of its own.
vi.mock('./new_msg_post', () => {
  // `vi.mock` is hoisted above the imports, so the factory builds what it needs from its own
  // locals and `vi`. Each name gets a separate mock that returns undefined.
  const names = [
    'renderPrintMsg',
    'getFirstTrans',
    'getWords',
    'getRobotWords',
    '_needsGrammarCheck',
    '_checkGrammar',
    '_checkcCorrect',
    'loadScore',
    '_handleTts',
    '_handleVoicePlayback',
    '_shouldSaveMessage',
    'saveMessage',
    'voiceLengthOf',
    'removeEmoji',
  ];
  // `sureToSend` is given an async body so that its caller receives a promise, as opposed to the
  // plain mocks made from the names.
  return {
    ...Object.fromEntries(names.map((n) => [n, vi.fn()])),
    sureToSend: vi.fn(async () => undefined),
    setFollowUpTurn: vi.fn(),
    BUILT_IN_GREETING: '',
    BUILT_IN_GREETING_TRANSLATION: '',
    REWRITE_LATER: '',
  };
});

/**
 * The reply text fills both `robotContent` and `message`. `extra` is spread last and wins, which
 * lets a case set `message` to '' or add a type.
 */
const turn = (user: string, robot: string, extra: Partial<Message> = {}) =>
  new Message({ userContent: user, robotContent: robot, message: robot, translateContent: '', ...extra });

/** Newest first: turn i has learner "u<i>" and reply "r<i>". */
const turns = (n: number) => Array.from({ length: n }, (_, i) => turn(`u${i}`, `r${i}`));

/**
 * Puts a fresh configuration in the shared manager; undefined stands for a configuration without a
 * history size, which makes the default apply.
 */
function useHistorySize(size: number | undefined) {
  const c = new Config();
  c.historySize = size;
  AppConfigManager.instance.data = c;
}

beforeEach(async () => {
  logStore.consoleEnabled = false;
  // Storage is initialised with the preferences of the same in-memory platform that is installed
  // globally, so both work on one store that starts anew for each case.
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  AppConfigManager.reset();
  SensitiveWordManager.reset();
  Overlay.reset();
});

afterEach(() => {
  // The watchdog cases install fake timers; restoring them here also covers a case that fails
  // halfway, which would otherwise leave the next one with a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the history sent with a turn', () => {
  const roles = (list: { role: string; content: string }[]) => list.map((e) => `${e.role}:${e.content}`);

  // The oldest turn within the size gives its reply without its sentence. With size 3 of 10 turns,
  // turn 2 gives r2 alone, then turns 1 and 0 give sentence and reply, five entries in all. A
  // newest turn whose reply is still empty ends the list with its sentence. The last row asks just
  // for an array; the exact count for the default size is checked further down.
  it.each([
    ['an empty list', undefined, [], []],
    ['the hello turn alone', undefined, [turn(START_CHAT, '')], ['assistant:']],
    [
      'the first sentence after the hello reply',
      undefined,
      [turn('Hi there', ''), turn(START_CHAT, 'Hello!')],
      ['assistant:Hello!', 'user:Hi there'],
    ],
    [
      'historySize 3 of 10 turns',
      3,
      turns(10),
      ['assistant:r2', 'user:u1', 'assistant:r1', 'user:u0', 'assistant:r0'],
    ],
    ['historySize absent: 20', undefined, turns(25), expect.any(Array)],
  ])('%s', (_name, size, list, expected) => {
    useHistorySize(size);
    expect(roles(getMoreChatListPar(list))).toEqual(expected);
  });

  // A left-out reply takes its sentence with it: a, b and c are missing from the result along with
  // their replies. The word match ignores case, as "drugs" catches "DRUGS". The oldest reply "好"
  // has no Latin letter either, yet it stays at the front.
  it('leaves out filtered, letterless and sensitive replies but always keeps the oldest reply', () => {
    SensitiveWordManager.instance.data = ['drugs'];
    const list = [
      turn('now', ''),
      turn('a', 'Filtered', { finishReason: 'content_filter' }),
      turn('b', '你好'),
      turn('c', 'Talk about DRUGS'),
      turn('d', 'Fine'),
      turn(START_CHAT, '好'),
    ];
    expect(roles(getMoreChatListPar(list))).toEqual(['assistant:好', 'user:d', 'assistant:Fine', 'user:now']);
  });

  it('twenty-five turns with the default size send nineteen turns and the reply of the twentieth', () => {
    const list = turns(25);
    // Emptying the newest reply makes turn 0 look like one being sent. The count is then r19
    // alone, 18 pairs for turns 18 to 1, and u0: 1 + 36 + 1 = 38.
    list[0].robotContent = '';
    const sent = getMoreChatListPar(list);
    expect(sent[0]).toEqual({ role: 'assistant', content: 'r19' });
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'u0' });
    expect(sent).toHaveLength(1 + 18 * 2 + 1);
  });

  it('a size below one still sends the previous reply instead of failing', () => {
    useHistorySize(0);
    // With size 0 the newest record still gives its reply, but its sentence u0 is not sent.
    expect(getMoreChatListPar(turns(3))).toEqual([{ role: 'assistant', content: 'r0' }]);
  });
});

describe('the body of a turn', () => {
  // Returns a new configuration per call, because cases write `text` and `subText` on it.
  const config = () => {
    const c = new MsgConfig();
    c.topicId = '36';
    c.chatHistoryId = 12;
    return c;
  };

  // A learner turn sends its own type, -1, even though the record before it has 4. A
  // partner-opened turn takes the type of the record before it, and a 0 there must arrive as 0,
  // not be treated as absent. With no earlier record the type is -1; with an earlier record that
  // has none it is null.
  it.each([
    [
      'the hello turn of an empty conversation',
      [turn(START_CHAT, '')],
      { message: START_CHAT, type: -1, messageList: [{ role: 'assistant', content: '' }] },
    ],
    [
      'a partner-opened turn after a plain reply of type 0',
      [turn(START_CHAT, ''), turn('I want a story', 'Once upon a time', { type: 0 })],
      {
        type: 0,
        messageList: [
          { role: 'assistant', content: 'Once upon a time' },
          { role: 'user', content: START_CHAT },
        ],
      },
    ],
    [
      'a learner turn keeps its own type -1',
      [turn('Me too', '', { type: -1 }), turn(START_CHAT, 'Hello', { type: 4 })],
      {
        type: -1,
        messageList: [
          { role: 'assistant', content: 'Hello' },
          { role: 'user', content: 'Me too' },
        ],
      },
    ],
    ['no type on either record sends null', [turn(START_CHAT, ''), turn(START_CHAT, 'Hi')], { type: null }],
  ])('%s', (_name, list, expected) => {
    const c = config();
    // The body is built in two steps: `turnBody` makes the head from the configuration and the
    // record, then `completeChatBody` completes it with the help of the list.
    const body = completeChatBody(turnBody(c, list[0]), c, list);
    expect(body).toMatchObject({ topicId: '36', chatHistoryId: 12, newVersion: true, ...expected });
  });

  it('a partner-opened turn after a question of type 2 sends the chosen answer and no history', () => {
    const c = config();
    // For a question turn `text` is the name of the question and `subText` the chosen answer, and
    // they become one extra key of the body: `favourite_season: '1'`. `toEqual` also rules out
    // further keys.
    c.text = 'favourite_season';
    c.subText = '1';
    const list = [turn(START_CHAT, ''), turn('a quiz', 'Which season?', { type: 2 })];
    expect(completeChatBody(turnBody(c, list[0]), c, list)).toEqual({
      topicId: '36',
      chatHistoryId: 12,
      message: START_CHAT,
      messageList: [],
      newVersion: true,
      type: 2,
      favourite_season: '1',
    });
  });

  // A question name that equals a key of the body is dropped together with its answer, not stored
  // elsewhere: '1' must not appear under any key, and "topicId" stays '36'.
  it.each(['message', 'type', 'topicId'])(
    'a question named "%s" cannot overwrite a key of the turn body',
    (name) => {
      const c = config();
      c.text = name;
      c.subText = '1';
      const list = [turn(START_CHAT, ''), turn('a quiz', 'Which season?', { type: 2 })];
      const head = turnBody(c, list[0]);
      const body = completeChatBody(head, c, list);
      expect(body).toMatchObject({ topicId: '36', message: START_CHAT, type: 2 });
      expect(Object.values(body)).not.toContain('1');
    },
  );
});

describe('adding and sending a turn', () => {
  const ids: string[][] = [];
  // The ids are copied at each repaint, so a later change to the caller's list cannot alter what
  // was recorded.
  const port = turnPortOf((list) => void ids.push([...list]));

  beforeEach(() => {
    // The port's callback holds on to this array, so it is emptied in place.
    ids.length = 0;
    // `mockClear` forgets the recorded calls but keeps the async body of the mock.
    vi.mocked(post.sureToSend).mockClear();
  });

  it('a learner turn goes to the head, clears the blur of the old head and stores the time', async () => {
    const c = new MsgConfig();
    c.text = 'Hello';
    c.automaticVague = 1;
    const old = turn(START_CHAT, 'Hi', { mohu: true });
    const list = [old];
    await renderNewMsg(undefined, c, list, port, true, true);
    // The flag is removed from the old head, not set to false, while the new head gets `mohu:
    // true` because `automaticVague` is 1.
    expect(old.mohu).toBeUndefined();
    expect(list[0]).toMatchObject({
      userContent: 'Hello',
      type: -1,
      status: 'userLoading',
      mohu: true,
      message: '',
    });
    expect(list[0].translateContent).toBe('翻译中...');
    expect(ids).toEqual([['chatMsg']]);
    // The time is stored as JSON text and has to be parsed before it is a date text. An unreadable
    // date would give NaN from `getTime`.
    const stored: unknown = JSON.parse(Storage.getString('firstChatToday'));
    expect(Number.isNaN(new Date(String(stored)).getTime())).toBe(false);
  });

  it('a partner-opened turn has no type and is sent at once', async () => {
    vi.spyOn(ChatApi, 'fetchChat').mockResolvedValue({ message: 'Hi!', type: 4, chatHistoryId: 5 });
    // `data: false` lets the reply through; the sensitive case below answers true and loses the
    // turn.
    vi.spyOn(ChatApi, 'textModifyLocal').mockResolvedValue({ code: 0, data: false });
    const c = new MsgConfig();
    const list: Message[] = [];
    await renderNewMsg(undefined, c, list, port, false, false);
    // The record stays at 'loading' because the mocked `sureToSend` does nothing. The type comes
    // from the answer, and the conversation id is written to both the record and the
    // configuration, where `turnBody` finds it for the next turn.
    expect(list[0]).toMatchObject({
      userContent: START_CHAT,
      message: 'Hi!',
      status: 'loading',
      chatHistoryId: 5,
    });
    expect(list[0].type).toBe(4);
    expect(c.chatHistoryId).toBe(5);
    // Before the server gave a conversation id the key goes as null.
    expect(vi.mocked(ChatApi.fetchChat).mock.calls[0][0]).toHaveProperty('chatHistoryId', null);
    expect(post.sureToSend).toHaveBeenCalledOnce();
    expect(ids).toEqual([['chatMsg'], ['chatMsg']]);
  });

  it('a change of topic reads only the message of the answer', async () => {
    const change = vi.spyOn(ChatApi, 'fetchChangeMsg').mockResolvedValue({ message: 'New topic!', type: 1 });
    const chat = vi.spyOn(ChatApi, 'fetchChat');
    vi.spyOn(ChatApi, 'textModifyLocal').mockResolvedValue({ code: 0, data: false });
    const list = [turn(START_CHAT, '')];
    await sendGptMsg(undefined, new MsgConfig(), list, port, { changeTopic: true });
    // A change of topic sends no history even though the list has a record. The answer's type 1 is
    // ignored, so the record's type stays undefined.
    expect(change.mock.calls[0][0]).toMatchObject({ messageList: [], type: -1 });
    expect(chat).not.toHaveBeenCalled();
    expect(list[0].message).toBe('New topic!');
    expect(list[0].type).toBeUndefined();
  });

  it('the rate-limit answer ends the turn in error with the text itself as toast', async () => {
    vi.spyOn(ChatApi, 'fetchChat').mockResolvedValue({ message: RATE_LIMIT_MESSAGE, type: 4 });
    // This spy has no canned answer; it is there to show that the rate-limit text is recognised
    // before the sensitive-word request would be made.
    const sensitive = vi.spyOn(ChatApi, 'textModifyLocal');
    const toast = vi.spyOn(Overlay, 'showToast');
    const list = [turn('Hello', '', { type: -1 })];
    await sendGptMsg(undefined, new MsgConfig(), list, port);
    // The limit text goes to the toast and not into the record, whose `message` stays empty.
    expect(list[0]).toMatchObject({ status: 'error', message: '' });
    expect(toast).toHaveBeenCalledWith(RATE_LIMIT_MESSAGE, { lang: 'zh-CN' });
    expect(sensitive).not.toHaveBeenCalled();
    expect(post.sureToSend).not.toHaveBeenCalled();
    expect(ids).toEqual([['chatMsg'], ['chatMsg']]);
  });

  it('a sensitive reply removes the turn with a toast', async () => {
    vi.spyOn(ChatApi, 'fetchChat').mockResolvedValue({ message: 'Bad words', type: 4 });
    vi.spyOn(ChatApi, 'textModifyLocal').mockResolvedValue({ code: 0, data: true });
    const toast = vi.spyOn(Overlay, 'showToast');
    const older = turn(START_CHAT, 'Hi');
    const list = [turn('Hello', '', { type: -1 }), older];
    await sendGptMsg(undefined, new MsgConfig(), list, port);
    // The turn is taken out of the caller's own array, sentence included, and the older turn
    // stays.
    expect(list).toEqual([older]);
    expect(toast.mock.calls[0][0]).toBe(SENSITIVE_REPLY_TOAST);
    expect(post.sureToSend).not.toHaveBeenCalled();
  });

  it('a turn added while the reply is on its way does not take over the reply', async () => {
    let answer!: (v: Record<string, unknown>) => void;
    // The promise's executor runs at once, so `answer` is set before `sendGptMsg` is called, and
    // the test decides when the reply arrives.
    vi.spyOn(ChatApi, 'fetchChat').mockReturnValue(new Promise((r) => (answer = r)));
    vi.spyOn(ChatApi, 'textModifyLocal').mockResolvedValue({ code: 0, data: false });
    const first = turn('Hello', '', { type: -1 });
    const list = [first];
    // Not awaited here: the newer turn has to enter the list while the request is still open. From
    // then on `list[0]` is the newer turn, so the reply must follow the record that was sent, not
    // the head of the list.
    const sending = sendGptMsg(undefined, new MsgConfig(), list, port);
    const newer = turn('And more', '', { type: -1 });
    list.unshift(newer);
    answer({ message: 'Hi!', type: 4 });
    await sending;
    expect([first.message, newer.message]).toEqual(['Hi!', '']);
    // The sixth argument of `sureToSend` is the record; `toBe` asks for the very same object.
    expect(vi.mocked(post.sureToSend).mock.calls[0][5]).toBe(first);
  });

  it('an exception is reported with code "201" and leaves the record as it was', async () => {
    vi.spyOn(ChatApi, 'fetchChat').mockRejectedValue(new Error('boom'));
    const report = vi.spyOn(SentryUtil, 'catchError');
    const list = [turn('Hello', '', { type: -1 })];
    // The call resolves although the request was rejected: the error is reported and not passed on
    // to the caller. The record started without a status, so 'loading' was set before the request
    // failed.
    await sendGptMsg(undefined, new MsgConfig(), list, port);
    expect(report).toHaveBeenCalledWith('Error: boom', { errorCode: '201' });
    expect(list[0].status).toBe('loading');
  });
});

describe('the reply watchdog', () => {
  it.each([
    ['text at second 3 stops it', 3, 'loading', []],
    ['no text by second 8 makes the turn an error', undefined, 'error', [['chat']]],
  ])('%s', (_name, replyAt, status, repaints) => {
    // The fake clock must be in place before `checkAndResetMsg` starts its timer, or advancing the
    // time would not reach it.
    vi.useFakeTimers();
    const ids: string[][] = [];
    const record = turn('Hello', '', { status: 'loading', message: '' });
    checkAndResetMsg(
      record,
      turnPortOf((l) => void ids.push([...l])),
    );
    // The text is set before the clock moves, so the tick of second 3 already sees it. The loop
    // runs on to 12, past the limit of 8, to show that nothing more happens afterwards.
    for (let s = 1; s <= 12; s++) {
      if (s === replyAt) record.message = 'Hi';
      vi.advanceTimersByTime(1000);
    }
    expect(record.status).toBe(status);
    expect(ids).toEqual(repaints);
    // No timer may be left on either path, whether a reply or the limit ended the watch.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply at second 9 is not shown: the turn stays an error', async () => {
    vi.useFakeTimers();
    let answer!: (v: Record<string, unknown>) => void;
    vi.spyOn(ChatApi, 'fetchChat').mockReturnValue(new Promise((r) => (answer = r)));
    vi.spyOn(ChatApi, 'textModifyLocal').mockResolvedValue({ code: 0, data: false });
    const ids: string[][] = [];
    const list = [turn('Hello', '', { type: -1 })];
    const sending = sendGptMsg(
      undefined,
      new MsgConfig(),
      list,
      turnPortOf((l) => void ids.push([...l])),
    );
    // The async variant also lets pending promises run between ticks, which `sendGptMsg` needs to
    // move on. At 9 seconds the turn is already an error, and the reply is released after that.
    await vi.advanceTimersByTimeAsync(9000);
    answer({ message: 'Too late', type: 4 });
    await sending;
    expect(list[0].status).toBe('error');
    expect(list[0].robotContent).toBe('');
    expect(post.sureToSend).not.toHaveBeenCalled();
    // 'chatMsg' comes from the sending and 'chat' from the watchdog; the late reply adds no third
    // repaint.
    expect(ids).toEqual([['chatMsg'], ['chat']]);
  });
});
