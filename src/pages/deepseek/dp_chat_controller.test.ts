/*
 * Runs DPChatController against fakes and checks the bubbles, request bodies and toasts it
 * produces. `setup` registers a controller through `Get.put`, and each question that reaches the
 * fake `openStream` gets a `Feed` whose chunks the test pushes by hand. After a push, `flush`
 * gives the controller time to read before the bubble at `messages[0]` is checked. The locale must
 * be set before `setup`, because the greeting is translated as the controller starts. Controllers,
 * translations and timers are shared between tests, so `afterEach` resets all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Translations } from '../../toolkit';
import {
  APOLOGY,
  AUDIO_INTERRUPTION_BEGAN,
  CALL_COMING,
  completionMarker,
  DPChatController,
  NOT_HEARD,
  SENSITIVE_QUESTION,
  type DPChatDeps,
} from './dp_chat_controller';
import type { JsonMap } from '../../common/services/http_types';

/**
 * Spelled out rather than built with `thinkingHeader()`, so a changed header fails the tests. Its
 * parenthesis stays open until the first answer text arrives, which is why the expected texts read
 * H, reasoning, ")", M, answer.
 */
const H = '**思考中**🤔: (';
const M = '  \n  \n **思考完成**  \n  \n';

/** A stream that hands out the given chunks when `next()` is called, or all at once. */
class Feed {
  /**
   * Filled while `stream` below is being built, because ReadableStream calls `start`
   * synchronously. Keep it declared first: where class fields have define semantics, a declaration
   * after `stream` would set it back to undefined.
   */
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly stream = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) });
  push(chunk: string | Uint8Array): void {
    // A string is encoded whole, so it cannot split a character. A test that needs such a cut
    // passes bytes.
    this.controller.enqueue(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
  }
  close(): void {
    this.controller.close();
  }
  error(e: unknown): void {
    this.controller.error(e);
  }
}

/**
 * The same index in `feeds`, `bodies` and `signals` belongs to the same question. A test that
 * overrides `openStream` leaves all three empty.
 */
function setup(over: Partial<DPChatDeps> = {}) {
  const feeds: Feed[] = [];
  const bodies: JsonMap[] = [];
  const signals: AbortSignal[] = [];
  let onBegan = () => {};
  const removeInterruptions = vi.fn();
  const deps: Partial<DPChatDeps> = {
    isSensitive: async () => false,
    openStream: async (body, signal) => {
      bodies.push(body);
      signals.push(signal);
      const f = new Feed();
      feeds.push(f);
      return f.stream;
    },
    containsSensitiveWord: (t) => t.includes('badword'),
    toast: vi.fn(),
    toastAsWritten: vi.fn(),
    toSimplified: async (t) => t.replaceAll('說', '说').replaceAll('話', '话'),
    listenInterruptions: async (began) => {
      // Set during `Get.put`, as `onInit` calls this synchronously. The remover reaches the
      // controller only some microtasks later, so tests that depend on it flush first.
      onBegan = began;
      return removeInterruptions;
    },
    emit: vi.fn(),
    watchNetwork: () => () => {},
    isOffline: async () => false,
    clearRecorderSession: vi.fn(),
    closeDialogs: vi.fn(),
    // Pauses end at once and the clock stands at 0, so the stream reader's timing adds no real
    // delay.
    sleep: async () => {},
    now: () => 0,
    ...over,
  };
  const c = Get.put(new DPChatController(deps));
  return { c, deps, feeds, bodies, signals, removeInterruptions, call: () => onBegan() };
}

const flush = async () => {
  // The microtask turns let chains of awaits settle, and the timer then yields one full task. With
  // fake timers on, that timer would not fire by itself, so flush before switching to them.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/** Sends a question and feeds the reply's chunks, then ends the stream. */
async function ask(s: ReturnType<typeof setup>, q: string, chunks: (string | Uint8Array)[], end = true) {
  // Not awaited here: the promise settles only once the stream has ended, and the chunks that end
  // it are pushed further down.
  const sent = s.c.sendUserMessage(q);
  await flush();
  // The flush above has carried the question past the sensitivity check and into `openStream`, so
  // the last feed is its own. A refused question opens none, so such tests call `sendUserMessage`
  // directly.
  const feed = s.feeds[s.feeds.length - 1];
  for (const ch of chunks) {
    feed.push(ch);
    await flush();
  }
  if (end) {
    feed.close();
    await sent;
  }
  // Wrapped in an object because an async function waits for a promise it returns. With `end`
  // false, a bare `sent` would keep `ask` itself from resolving.
  return { sent };
}

const plain = (items: JsonMap[]) => items.map((i) => JSON.stringify(i));
const framed = (items: JsonMap[]) => items.map((i) => `data:${JSON.stringify(i)}\n`);

afterEach(() => {
  Get.reset();
  Translations.reset();
  vi.useRealTimers();
});

describe('DPChatController reply stream', () => {
  beforeEach(() => Translations.setLocale('zh_CN'));

  it('starts with the greeting and closes cleanly before any question', () => {
    const s = setup();
    expect(s.c.messages.map((m) => [m.role, m.content])).toEqual([
      ['ai', '您好！我是由中国的深度求索（DeepSeek）公司开发的智能助手DeepSeek-R1。'],
    ]);
    expect(completionMarker()).toBe(M);
    Get.delete(DPChatController);
    expect(s.c.ownedCount).toBe(0);
  });

  it.each([
    ['plain', plain],
    ['data:', framed],
  ])('shows the bubble texts while and after streaming (%s framing)', async (_n, frame) => {
    const s = setup();
    const items = [
      { msg: '', code: 0, reasoning_content: 'think ' },
      { msg: null, reasoning_content: 'more' },
      { msg: 'Answer ', reasoning_content: '' },
      { msg: '**b**', reasoning_content: null },
    ];
    const chunks = frame(items);
    const sent = s.c.sendUserMessage('What is a noun?');
    await flush();
    expect(s.c.isLoading).toBe(true);
    // The empty AI bubble is already in the list before a single chunk arrives, and index 0 is the
    // newest message.
    expect(s.c.messages[0].content).toBe('');
    const f = s.feeds[0];
    const seen: string[] = [];
    for (const ch of chunks) {
      f.push(ch);
      await flush();
      seen.push(s.c.messages[0].content);
    }
    // While streaming, each text carries a closing "**" that is not kept in the gathered text. The
    // null `msg` of the second item counts as no answer, so the block closes only at the third.
    // The fourth item ends in four asterisks: two of its own and two appended.
    expect(seen).toEqual([
      `${H}think **`,
      `${H}think more**`,
      `${H}think more)${M}Answer **`,
      `${H}think more)${M}Answer **b****`,
    ]);
    f.close();
    await sent;
    // The end of the stream rewrites the bubble from the gathered text, which drops the appended
    // "**".
    expect(s.c.messages[0].content).toBe(`${H}think more)${M}Answer **b**`);
    expect(s.c.messages[0].isPrinted).toBe(true);
    expect(s.c.isLoading).toBe(false);
    expect(s.bodies[0]).toEqual({
      message: 'What is a noun?',
      topicId: 8,
      messageList: [{ role: 'user', content: 'What is a noun?' }],
    });
    // `toEqual` ignores the order of keys, so the order in the request body is checked separately.
    expect(Object.keys(s.bodies[0])).toEqual(['message', 'topicId', 'messageList']);
  });

  // Without reasoning, the gathered text is H, ")", M, "b", and the empty block H plus ")" is cut
  // out, leaving M and "b". With reasoning alone, nothing closes the parenthesis. With no items,
  // the text is still the bare header, which is replaced by the marker and the apology.
  it.each([
    ['without reasoning', plain([{ msg: 'b', reasoning_content: '' }]), `${M}b`],
    ['with reasoning and no answer', plain([{ msg: '', reasoning_content: 'r' }]), `${H}r`],
    ['with nothing', [], `${M}${APOLOGY}`],
    ['with only blank chunks', [' \n  ', '\n'], `${M}${APOLOGY}`],
    [
      'an item with both keys (mended: the answer was lost)',
      plain([{ msg: 'b', reasoning_content: 'r' }]),
      `${H}r)${M}b`,
    ],
  ])('finishes %s', async (_n, chunks, text) => {
    const s = setup();
    await ask(s, 'q', chunks);
    expect(s.c.messages[0].content).toBe(text);
  });

  it('reads what chunk boundaries cut (mended: split character, split object, "}" in a text, "data" in a plain answer)', async () => {
    const s = setup();
    // Two plain items and a framed one run together with no separator, so the reader must find
    // each end from the JSON itself.
    const body = new TextEncoder().encode(
      [
        JSON.stringify({ msg: '', reasoning_content: '你好' }),
        JSON.stringify({ msg: 'a } b with data {x}', reasoning_content: '' }),
        `data:${JSON.stringify({ msg: ' 完', reasoning_content: '' })}\n`,
      ].join(''),
    );
    // 你 takes three bytes in UTF-8, the first being 0xe4, so the first chunk ends with one byte of
    // it and the second begins with the other two.
    const cut1 = body.indexOf(0xe4) + 1; // inside 你
    // Of these 30 bytes, five complete 你好, two close the first object, and 23 reach into the
    // second, ending right after the word "data" in its text.
    const cut2 = cut1 + 30; // inside the second object
    await ask(s, 'q', [body.slice(0, cut1), body.slice(cut1, cut2), body.slice(cut2)]);
    expect(s.c.messages[0].content).toBe(`${H}你好)${M}a } b with data {x} 完`);
  });

  it('keeps what came when the stream fails, and releases the bar', async () => {
    const s = setup();
    const { sent } = await ask(s, 'q', plain([{ msg: '', reasoning_content: 'r' }]), false);
    // A failed stream goes straight to `finish`, without the rewrite a normal end does, so the
    // "**" of the last update stays in the expected text.
    s.feeds[0].error(new Error('reset'));
    await sent;
    expect([s.c.messages[0].content, s.c.messages[0].isPrinted, s.c.isLoading]).toEqual([
      `${H}r**`,
      true,
      false,
    ]);
  });

  it('leaves the placeholder empty when the request fails', async () => {
    const s = setup({ openStream: () => Promise.reject(new Error('offline')) });
    await s.c.sendUserMessage('q');
    // The request failed before the reply had a target, so the newest unprinted AI message is
    // marked instead. That is the placeholder, not the older greeting.
    expect([s.c.messages[0].content, s.c.isLoading, s.c.messages[0].isPrinted]).toEqual(['', false, true]);
  });

  it('compares with the header in use (mended: Japanese kept the empty block, gave no apology)', async () => {
    // This header has a ")" of its own in "(ja)". Only the whole header followed by ")" is
    // removed, so that one does no harm.
    Translations.setTables({ ja_JP: { 思考中: '思考中(ja)', 思考完成: '完了' } });
    Translations.setLocale('ja_JP');
    const s = setup();
    await ask(s, 'q', []);
    expect(s.c.messages[0].content).toBe(`  \n  \n **完了**  \n  \n${APOLOGY}`);
    await ask(s, 'q2', plain([{ msg: 'b', reasoning_content: '' }]));
    expect(s.c.messages[0].content).toBe('  \n  \n **完了**  \n  \nb');
  });
});

describe('DPChatController questions', () => {
  beforeEach(() => Translations.setLocale('zh_CN'));

  // The history is built before the new placeholder is added, so it ends with the question being
  // sent. The flagged answer to q2 takes q2 out with it, leaving q1, a1, q3 for the third request.
  // Earlier answers go out with their completion marker.
  it('sends the history q1, a1, q2 and drops a sensitive answer with its question', async () => {
    const s = setup();
    await ask(s, 'q1', plain([{ msg: 'a1', reasoning_content: '' }]));
    await ask(s, 'q2', plain([{ msg: 'a badword', reasoning_content: '' }]));
    await ask(s, 'q3', []);
    expect(s.bodies[1].messageList).toEqual([
      { role: 'user', content: 'q1' },
      { role: 'assistant', content: `${M}a1` },
      { role: 'user', content: 'q2' },
    ]);
    expect(s.bodies[2].messageList).toEqual([
      { role: 'user', content: 'q1' },
      { role: 'assistant', content: `${M}a1` },
      { role: 'user', content: 'q3' },
    ]);
  });

  it('brings the newest message into view as each question goes out, not for a refused one', async () => {
    // Read at each check, so one controller can accept the first question and refuse the second.
    let sensitive = false;
    const s = setup({ isSensitive: async () => sensitive });
    const scrolled = vi.fn();
    s.c.attachScroller(scrolled);
    await ask(s, 'q1', plain([{ msg: 'a1', reasoning_content: '' }]));
    expect(scrolled).toHaveBeenCalledTimes(1);
    sensitive = true;
    await s.c.sendUserMessage('q2');
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the server finds the question sensitive', async () => {
    const s = setup({ isSensitive: async () => true });
    expect(await s.c.sendUserMessage('q')).toBe(false);
    // Only the greeting is left: a refused question adds neither its own bubble nor a placeholder.
    expect(s.c.messages).toHaveLength(1);
    expect(s.bodies).toHaveLength(0);
    expect(s.deps.toast).toHaveBeenCalledWith(SENSITIVE_QUESTION);
  });

  // Only a verdict of `true` stops a question; undefined and a thrown error both let it through.
  it.each([
    ['fails', undefined],
    ['throws', 'throw'],
  ] as const)('sends the question when the sensitivity check %s', async (_n, verdict) => {
    const s = setup({
      isSensitive: async () => {
        if (verdict === 'throw') throw new Error('offline');
        return verdict;
      },
    });
    const { sent } = await ask(s, 'q', plain([{ msg: 'a', reasoning_content: '' }]));
    expect(await sent).toBe(true);
    expect(s.bodies.map((b) => b.message)).toEqual(['q']);
    expect(s.deps.toast).not.toHaveBeenCalled();
  });

  // The second column gives the outcome: undefined for nothing heard, which shows a toast, null
  // for a result that is ignored, and a string for the converted text that goes out.
  it.each([
    ['[result]:', undefined],
    ['[result]:  ', undefined],
    ['[result]:說話', '说话'],
    ['no prefix', null],
  ])('takes the spoken result %j', async (result, sent) => {
    const s = setup();
    // Not awaited, because the case that sends a question leaves its feed open and the promise
    // pending.
    void s.c.recordFinish(result);
    await flush();
    expect(s.deps.closeDialogs).toHaveBeenCalled();
    if (sent === undefined) expect(s.deps.toastAsWritten).toHaveBeenCalledWith(`${NOT_HEARD}[4]`);
    expect(s.bodies.map((b) => b.message)).toEqual(sent ? [sent] : []);
  });

  it('a phone call releases the bar, keeps the page and the stream, toasts after 500 ms', async () => {
    const s = setup();
    await flush();
    const { sent } = await ask(s, 'q', plain([{ msg: '', reasoning_content: 'r' }]), false);
    // Switched on only now, since `ask` relies on real timers, and before the call, so that its
    // 500 ms delay runs on the fake clock.
    vi.useFakeTimers();
    s.call();
    expect(s.deps.emit).toHaveBeenCalledWith(AUDIO_INTERRUPTION_BEGAN, {});
    expect(s.c.isLoading).toBe(false);
    vi.advanceTimersByTime(499);
    expect(s.deps.toast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.deps.toast).toHaveBeenCalledWith(CALL_COMING);
    vi.useRealTimers();
    // The call released only the input bar. The reply is still open, so this item closes the
    // reasoning and adds its answer to the same bubble.
    s.feeds[0].push(JSON.stringify({ msg: 'b', reasoning_content: '' }));
    s.feeds[0].close();
    await sent;
    expect(s.c.messages[0].content).toBe(`${H}r)${M}b`);
  });

  it('a question during a released stream ends that stream; its bubble keeps its text', async () => {
    const s = setup();
    await flush();
    await ask(s, 'q1', plain([{ msg: '', reasoning_content: 'r1' }]), false);
    s.call();
    // The first reply is not done, so this question aborts it and settles its bubble: "r1" stays,
    // without the "**" of streaming. The first feed is left open, so its promise is not awaited.
    const { sent: second } = await ask(s, 'q2', plain([{ msg: 'b2', reasoning_content: '' }]), false);
    expect(s.signals[0].aborted).toBe(true);
    s.feeds[1].close();
    await second;
    expect(s.c.messages.slice(0, 4).map((m) => [m.role, m.content, m.isPrinted])).toEqual([
      ['ai', `${M}b2`, true],
      ['user', 'q2', false],
      ['ai', `${H}r1`, true],
      ['user', 'q1', false],
    ]);
  });

  it('removes its phone-call listener when closed (mended: every visit added one)', async () => {
    const s = setup();
    // Lets the remover be registered with the controller first. Deleted earlier, the controller
    // would take its other path and call the remover as soon as it arrived.
    await flush();
    Get.delete(DPChatController);
    expect(s.removeInterruptions).toHaveBeenCalledTimes(1);
    expect(s.c.ownedCount).toBe(0);
  });
});
