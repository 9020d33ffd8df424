// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetChatSheets, setChatSheets } from '../../common/conversation/util/chat_sheets';
import { MessageStatus } from '../../common/conversation/model/message';
import type { JsonMap } from '../../common/services/http_types';
import { Get } from '../../toolkit';
import { DeepSeekLogic, DeepSeekTurn, MESSPOST, TEST_QUESTION, type DeepSeekDeps } from './deep_seek_logic';
import { DPUserMessageWidget } from './view/dp_turn_bubbles';

/**
 * All chunks are queued and the stream closed at the start, so a reader gets them without any
 * delay. Each string is encoded on its own, so the chunk boundaries used here fall between
 * characters, not inside the bytes of one.
 */
function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  return new ReadableStream({
    start(c) {
      for (const ch of chunks) c.enqueue(enc.encode(ch));
      c.close();
    },
  });
}

/**
 * Builds a logic with faked dependencies. Each openStream call takes the next entry of replies,
 * and once they run out it gets an empty stream. Entries in over win over the fakes. onReady is
 * called here so that the MESSPOST listener exists before a test sends its first turn.
 */
function setup(replies: string[][], over: Partial<DeepSeekDeps> = {}) {
  const bodies: JsonMap[] = [];
  const listeners: ((e: unknown) => void)[] = [];
  const emitted: unknown[] = [];
  const deps: Partial<DeepSeekDeps> = {
    openStream: async (body) => {
      bodies.push(body);
      return streamOf(replies.shift() ?? []);
    },
    recognizeAudio: async (_path, cb) => cb('spoken'),
    loadChallenge: vi.fn(),
    // Listeners are called before emit returns. The logic depends on that: it knows which turn a
    // reply belongs to only while the emit call is running.
    emit: (name, arg) => {
      emitted.push([name, arg]);
      for (const l of listeners) l(arg);
    },
    on: (_name, cb) => {
      listeners.push(cb);
      return () => listeners.splice(listeners.indexOf(cb), 1);
    },
    // Resolves at once, so pauses the stream reader takes through this dependency cost no test
    // time.
    sleep: async () => {},
    ...over,
  };
  const logic = Get.put(new DeepSeekLogic(deps));
  logic.onReady();
  return { logic, bodies, emitted, listeners };
}

/**
 * Drains 30 rounds of promise callbacks and then one timer round, enough for a short stream to be
 * read to its end. It waits on setTimeout, so under fake timers it would hang; the watchdog test
 * advances the clock instead.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * One event line, with the numeric id 5 that the logic later holds as '5'. Passing {} as extra
 * leaves out userMsg, which makes the event one that parseSSEData drops.
 */
const ev = (message: string, extra: JsonMap = { userMsg: 'q' }) =>
  `data:${JSON.stringify({ chatHistoryId: 5, message, ...extra })}\n`;

afterEach(() => {
  cleanup();
  Get.reset();
  resetChatSheets();
  vi.useRealTimers();
});

describe('DeepSeekLogic', () => {
  it('sends the fixed body and fills the turn with the last event, even one cut across chunks (mended)', async () => {
    // Both events are cut. The first 20 characters end inside the first event, just before the
    // closing quote of "chatHistoryId", and the second chunk ends right after '你' in the second
    // event.
    const whole = ev('Hi') + ev('Hi 你好');
    const cut = whole.indexOf('你') + 1;
    const s = setup([[whole.slice(0, 20), whole.slice(20, cut), whole.slice(cut)]]);
    s.logic.inputFinish('Hello');
    await flush();
    expect(s.bodies).toEqual([{ message: TEST_QUESTION, messageList: [], topicId: 8 }]);
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(s.bodies[0])).toEqual(['message', 'messageList', 'topicId']);
    const turn = s.logic.messages[0];
    expect([turn.status, turn.userContent, turn.robotContent, turn.chatHistoryId]).toEqual([
      MessageStatus.down,
      'Hello',
      'Hi 你好',
      '5',
    ]);
    expect(s.emitted).toEqual([
      [MESSPOST, { message: 'Hi', chatHistoryId: '5' }],
      [MESSPOST, { message: 'Hi 你好', chatHistoryId: '5' }],
    ]);
  });

  it('a reply fills the turn whose request made it, not the newest turn', async () => {
    // The gate holds back the first request, so the second turn is answered first and the old
    // reply arrives when 'second' is already messages[0]. Without the link from stream to turn,
    // 'old reply' would overwrite 'new reply'.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const chunks = [[ev('old reply')], [ev('new reply')]];
    const s = setup([], {
      openStream: async () => {
        const mine = chunks.shift()!;
        if (mine[0].includes('old')) await gate;
        return streamOf(mine);
      },
    });
    s.logic.inputFinish('first');
    s.logic.inputFinish('second');
    await flush();
    release();
    await flush();
    expect(s.logic.messages.map((m) => [m.userContent, m.robotContent])).toEqual([
      ['second', 'new reply'],
      ['first', 'old reply'],
    ]);
  });

  it('an event without "userMsg" emits nothing; after 8 s the turn is "error" and a retry resends it', async () => {
    // The fake clock must be in place before the turn is sent, or the watchdog would run on real
    // time. At 7000 ms the turn is still loading; the next 1000 ms reach the 8 second limit.
    vi.useFakeTimers();
    const s = setup([[ev('lost', {})], [ev('found')]]);
    s.logic.inputFinish('Hello');
    await vi.advanceTimersByTimeAsync(7000);
    expect(s.emitted).toEqual([]);
    expect(s.logic.messages[0].status).toBe(MessageStatus.loading);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.logic.messages[0].status).toBe(MessageStatus.error);
    s.logic.reSendMsg(s.logic.messages[0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.logic.messages[0].status, s.logic.messages[0].robotContent]).toEqual([
      MessageStatus.down,
      'found',
    ]);
    expect(s.bodies).toHaveLength(2);
    // Deleting the controller must release what it owns: no timer or subscription may remain, and
    // the bus listener must be gone.
    Get.delete(DeepSeekLogic);
    expect(s.logic.ownedCount).toBe(0);
    expect(s.listeners).toHaveLength(0);
  });

  it.each([
    ['spoken', 'spoken', MessageStatus.loading],
    ['', '', MessageStatus.asrError],
  ])('a spoken turn recognised as %j keeps its recording', async (heard, text, status) => {
    // The empty reply list gives a stream without events, so the 'spoken' row stops at loading.
    // The recording path is stored before the text is looked at, hence it is kept in the asrError
    // row too.
    const s = setup([[]], { recognizeAudio: async (_p, cb) => cb(heard) });
    s.logic.recordFinish('/tmp/a.wav');
    await flush();
    const turn = s.logic.messages[0];
    expect([turn.userContent, turn.voiceUrl, turn.status]).toEqual([text, '/tmp/a.wav', status]);
  });
});

describe('DPUserMessageWidget', () => {
  const resend = () => ({ reSendMsg: vi.fn(), reSendVoice: vi.fn() });

  it('shows "Hi there!" as two tappable words; a tap looks up the word without its mark', async () => {
    const looked: string[] = [];
    setChatSheets({ renderTransDialog: (_c, word) => void looked.push(word) });
    // The double space is deliberate: it must not produce an empty word between the two. Each word
    // is shown with one trailing space, and the lookup gets 'there' without the exclamation mark.
    const turn = new DeepSeekTurn({
      status: MessageStatus.down,
      userContent: 'Hi  there!',
      robotContent: '',
      message: '',
      translateContent: '',
    });
    render(<DPUserMessageWidget message={turn} logic={resend()} />);
    const words = screen.getAllByTestId('ds.user.word');
    expect(words.map((w) => w.textContent)).toEqual(['Hi ', 'there! ']);
    await act(async () => void fireEvent.click(words[1]));
    expect(looked).toEqual(['there']);
    expect(screen.queryByTestId('ds.user.retry')).toBeNull();
  });

  it('offers the retry on an error turn, which sends the text again, and hides a "[Start Chat]" one', () => {
    const turn = new DeepSeekTurn({
      status: MessageStatus.error,
      userContent: 'Hello',
      robotContent: '',
      message: '',
      translateContent: '',
    });
    // This turn has no voiceUrl, so the retry has to go through reSendMsg and not through
    // recognition.
    const logic = resend();
    const { rerender, container } = render(<DPUserMessageWidget message={turn} logic={logic} />);
    fireEvent.click(screen.getByTestId('ds.user.retry'));
    expect(logic.reSendMsg).toHaveBeenCalledWith(turn);
    expect(logic.reSendVoice).not.toHaveBeenCalled();
    const opening = new DeepSeekTurn({
      status: MessageStatus.down,
      userContent: '[Start Chat]',
      robotContent: 'x',
      message: 'x',
      translateContent: '',
    });
    rerender(<DPUserMessageWidget message={opening} logic={logic} />);
    expect(container.textContent).toBe('');
  });
});
