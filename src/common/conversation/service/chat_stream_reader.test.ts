/*
 * Checks that streamed replies give the same items in the same order however their bytes are cut,
 * and pins the pacing, ordering, error and logging rules. Most cases build a byte stream with
 * `streamOf` and run it through `readChatStream` by way of `read`, which collects the items and
 * returns the sleep mock. Clock, sleep and log are passed in, so the pacing pauses take no real
 * time. The later groups call the parser directly, where the text still pending between pushes can
 * be seen.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatStreamParser, firstReplyItem, readChatStream, STREAM_PACING_MS } from './chat_stream_reader';

const enc = new TextEncoder();

/** The chunks, then the end; with `onCancel` the stream stays open after them, as a slow server's does. */
function streamOf(chunks: Uint8Array[], onCancel?: (reason: unknown) => void): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // With `onCancel` and no chunks left, nothing is enqueued or closed, so the next read stays
      // pending until the stream is cancelled.
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else if (!onCancel) controller.close();
    },
    cancel: (reason) => onCancel?.(reason),
  });
}

/**
 * The default mock is created anew on every call, so the wait counts of one case do not add to
 * those of another.
 */
async function read(chunks: Uint8Array[], sleep = vi.fn(async () => undefined)) {
  const items: unknown[] = [];
  await readChatStream(streamOf(chunks), (item) => void items.push(item), {
    tag: 'test',
    startedAt: 0,
    now: () => 0,
    sleep,
    log: () => undefined,
  });
  return { items, sleep };
}

// Prefixed and bare items, text with "}" and quotes, Chinese and a four-byte emoji, two items on
// one line, and lines that are not items at all.
const REPLY = [
  'data:{"message":"Hello ","chatHistoryId":12,"type":4,"finishReason":null}',
  '',
  ': a comment line',
  'data: {"message":"你好 😀 {not a brace} \\"quoted\\" ","type":4}',
  'event: {broken',
  '{"message":"bare item ","question":{"name":"q","answer":"a;b"}}data:{"message":"same line","finishReason":"stop"}',
  'data: [DONE]',
  '',
].join('\n');

/**
 * `event: {broken` opens a brace, but its line break cuts the stretch, so it has no entry here;
 * the comment line and `[DONE]` hold no brace at all.
 */
const EXPECTED = [
  { message: 'Hello ', chatHistoryId: 12, type: 4, finishReason: null },
  { message: '你好 😀 {not a brace} "quoted" ', type: 4 },
  { message: 'bare item ', question: { name: 'q', answer: 'a;b' } },
  { message: 'same line', finishReason: 'stop' },
];

describe('readChatStream', () => {
  it('reads every item of a whole reply, with or without "data:", two on one line', async () => {
    const { items } = await read([enc.encode(REPLY)]);
    expect(items).toEqual(EXPECTED);
  });

  it('gives the same items however the bytes are cut into two chunks', async () => {
    const bytes = enc.encode(REPLY);
    // Both ends are included, so an empty first or last chunk is covered too, as are cuts inside
    // the four-byte emoji and inside an escaped quote.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const { items } = await read([bytes.slice(0, cut), bytes.slice(cut)]);
      expect(items, `cut at byte ${cut}`).toEqual(EXPECTED);
    }
  });

  it('gives the same items when every byte arrives on its own', async () => {
    const bytes = enc.encode(REPLY);
    const { items } = await read([...bytes].map((b) => Uint8Array.of(b)));
    expect(items).toEqual(EXPECTED);
  });

  // A pause follows an item only when another of the same chunk comes after it, so 3 items give 2
  // waits. Seven items reach the cap of 6; with 9, the last three arrive without a pause between
  // them.
  it.each([
    [1, 0],
    [3, 2],
    [7, 6],
    [9, 6],
  ])('a chunk of %i items waits %i times for 16 ms', async (n, waits) => {
    const chunk = Array.from({ length: n }, (_, i) => `data:{"message":"${i}"}\n\n`).join('');
    const { items, sleep } = await read([enc.encode(chunk)]);
    expect(items).toHaveLength(n);
    expect(sleep).toHaveBeenCalledTimes(waits);
    for (const call of sleep.mock.calls as unknown as [number][]) expect(call[0]).toBe(STREAM_PACING_MS);
  });

  it('waits for each item to be handled before the next', async () => {
    const order: string[] = [];
    const chunk = enc.encode('data:{"message":"a"}\ndata:{"message":"b"}\n');
    await readChatStream(
      streamOf([chunk]),
      async (item) => {
        order.push(`start ${item.message}`);
        // The delay makes a missing await show: without it, `wait` would be recorded before `end
        // a`.
        await new Promise((r) => setTimeout(r, 5));
        order.push(`end ${item.message}`);
      },
      {
        tag: 't',
        startedAt: 0,
        now: () => 0,
        sleep: async () => {
          order.push('wait');
        },
        log: () => undefined,
      },
    );
    expect(order).toEqual(['start a', 'end a', 'wait', 'start b', 'end b']);
  });

  it('drops an item left unfinished when the answer ends', async () => {
    const { items } = await read([enc.encode('data:{"message":"done"}\ndata:{"message":"cut sho')]);
    expect(items).toEqual([{ message: 'done' }]);
  });

  it('a byte that is not UTF-8 becomes U+FFFD and the reply goes on', async () => {
    // The lone 0xff decodes to U+FFFD outside any braces and is skipped, while 0xfe falls inside a
    // string and so stays in the message.
    const { items } = await read([
      enc.encode('data:{"message":"a"}\n'),
      Uint8Array.of(0xff),
      Uint8Array.of(...enc.encode('data:{"message":"b'), 0xfe, ...enc.encode('c"}\n')),
      enc.encode('data:{"message":"d"}\n'),
    ]);
    expect(items).toEqual([{ message: 'a' }, { message: 'b\uFFFDc' }, { message: 'd' }]);
  });

  it('an error of the item handler cancels the stream and reaches the caller', async () => {
    const cancel = vi.fn();
    const boom = new Error('handler failed');
    // Passing `cancel` keeps the stream open, which matters because cancelling an already closed
    // stream would not call it.
    const reading = readChatStream(
      streamOf([enc.encode('data:{"message":"a"}\n'), enc.encode('data:{"message":"b"}\n')], cancel),
      () => {
        throw boom;
      },
      { tag: 't', startedAt: 0, now: () => 0, sleep: async () => undefined, log: () => undefined },
    );
    await expect(reading).rejects.toBe(boom);
    expect(cancel).toHaveBeenCalledWith(boom);
  });

  it('logs each raw chunk and the time to the first item', async () => {
    const lines: string[] = [];
    // The clock moves on with each call, so 60 ms (100 - 40) also proves it was not read before
    // the first item.
    let t = 100;
    await readChatStream(streamOf([enc.encode('data:{"message":"a"}\n')]), () => undefined, {
      tag: 'fetchChatStream',
      startedAt: 40,
      now: () => t++,
      sleep: async () => undefined,
      log: (l) => lines.push(l),
    });
    expect(lines).toEqual([
      '[fetchChatStream] raw chunk (21 bytes): data:{"message":"a"}\n',
      '[fetchChatStream] 收到第一个消息耗时: 60ms',
    ]);
  });
});

describe('ChatStreamParser', () => {
  it('keeps an unfinished item and completes it with the next text', () => {
    const p = new ChatStreamParser();
    expect(p.push('data:{"message":"hal')).toEqual([]);
    // Text before the opening brace is not kept, so the prefix is gone while the item waits.
    expect(p.pending).toBe('{"message":"hal');
    expect(p.push('f"}\n')).toEqual([{ message: 'half' }]);
    expect(p.pending).toBe('');
  });

  // Scanning starts at a brace, so list brackets are ignored. In the second case the break at
  // index 11 makes the scan return -13, and the search resumes at index 12, just past it.
  it.each([
    ['a JSON list', '[{"message":"x"}]\n', [{ message: 'x' }]],
    ['a stretch cut by a line break', '{"message":\n"x"}\n{"ok":1}\n', [{ ok: 1 }]],
    ['a stretch that is not JSON', '{message: x}\n{"ok":2}\n', [{ ok: 2 }]],
  ])('%s', (_name, text, items) => {
    expect(new ChatStreamParser().push(text)).toEqual(items);
  });
});

describe('firstReplyItem', () => {
  it.each([
    ['with the "data:" prefix', 'data:{"message":"hi"}', { message: 'hi' }],
    ['without a prefix', '{"message":"hi"}', { message: 'hi' }],
    ['with a blank after the prefix', 'data: {"message":"hi"}\n\n', { message: 'hi' }],
    ['not JSON', 'data:oops', undefined],
  ])('%s', (_name, text, item) => {
    expect(firstReplyItem(text)).toEqual(item);
  });
});
