/*
 * Runs a server with test hooks on for the endpoint tests, and calls chunksOf and reasoningReply
 * directly where exact bytes or wording matter. The server and a session token are set up once,
 * and post sends that token unless a test gives another. The streaming tests read the whole body
 * and take it apart into items again. The scripted test first queues a reply through the hook,
 * which the next request to that endpoint uses up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { chunksOf, reasoningReply } from './reasoning';

describe('reasoning and test chat endpoints', () => {
  let s: StandInServer;
  let l: ListeningServer;
  let token: string;

  const post = (path: string, body: unknown, tok = token) =>
    fetch(`${l.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: tok },
      body: JSON.stringify(body),
    });

  beforeAll(async () => {
    s = createServer({ testHooks: true });
    // Port 0 lets the system pick a free port, so the address is known only from l.url.
    l = await s.listen(0);
    const res = await fetch(`${l.url}/__test__/session`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    token = ((await res.json()) as { data: { token: string } }).data.token;
  });
  afterAll(() => s.close());

  it('streams the reasoning, then a Markdown answer, one plain item a chunk', async () => {
    const res = await post('/api/r1/sendMessage_stream', {
      message: 'What is a noun?',
      topicId: 8,
      messageList: [],
    });
    const text = await res.text();
    // The items come with no separator, so the text is cut between a closing and an opening brace.
    // Both lookarounds consume nothing, which leaves each piece valid JSON as long as no text
    // inside an item holds "}{".
    const items = text.split(/(?<=\})(?=\{)/).map((t) => JSON.parse(t) as Record<string, unknown>);
    const reasoning = items
      .filter((i) => i.reasoning_content)
      .map((i) => i.reasoning_content)
      .join('');
    // Reasoning items carry an empty msg, so joining them all gives the answer alone.
    const answer = items.map((i) => i.msg).join('');
    expect(reasoning).toContain('What is a noun?');
    expect(answer).toContain('1. ');
    expect(answer).toContain('```');
  });

  it('gives the test chat "data:" events ended by a line feed under a new history id each time', async () => {
    const ids: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const text = await (
        await post('/api/azure_chatgpt_stream', { message: 'q', messageList: [], topicId: 8 })
      ).text();
      // Without trimEnd the final line feed would leave an empty last line, which JSON.parse
      // rejects.
      const events = text
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line.replace(/^data:/, '')) as Record<string, unknown>);
      expect(text.endsWith('\n')).toBe(true);
      // Each event repeats the text so far, so the last one holds the whole answer.
      expect(events.at(-1)).toMatchObject({ userMsg: 'q', message: expect.stringContaining('no age') });
      ids.push(events[0].chatHistoryId);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  // In order: a message that is not text, no history, a history entry without content, a topic id
  // that is not an integer, and a message one character over the limit of 5000.
  it.each([
    [{ message: 1, messageList: [] }],
    [{ message: 'q' }],
    [{ message: 'q', messageList: [{ role: 'user' }] }],
    [{ message: 'q', messageList: [], topicId: 'x' }],
    [{ message: 'x'.repeat(5001), messageList: [] }],
  ])('refuses a bad body %#', async (body) => {
    expect((await post('/api/r1/sendMessage_stream', body)).status).toBe(400);
    expect((await post('/api/azure_chatgpt_stream', body)).status).toBe(400);
  });

  it('needs a signed-in learner', async () => {
    expect((await post('/api/r1/sendMessage_stream', { message: 'q', messageList: [] }, 'nope')).status).toBe(
      401,
    );
  });

  it('replays a scripted reply with its framing and cuts', async () => {
    // No endpoint is named, so the script goes to the reasoning endpoint's queue.
    await fetch(`${l.url}/__test__/reasoning/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ framing: 'data', items: [{ msg: '你' }], cutAt: [10] }),
    });
    const text = await (await post('/api/r1/sendMessage_stream', { message: 'q', messageList: [] })).text();
    expect(text).toBe('data:{"msg":"你"}\n');
    const chunks = chunksOf({ framing: 'plain', items: [{ a: '你' }], cutAt: [7, 100, 7] });
    // The item is 11 bytes long and its character takes bytes 6 to 8, so the cut at 7 falls inside
    // it. The repeated 7 and the 100 past the end are dropped, which leaves 7 and 4 bytes.
    expect(chunks.map((c) => c.length)).toEqual([7, 4]);
  });

  it('puts a stray 0xFF after the items asked for', () => {
    const chunks = chunksOf({ framing: 'plain', items: [{ a: 1 }, { b: 2 }], strayByteAfter: [0] });
    expect(chunks.map((c) => [...c])).toEqual([
      [...new TextEncoder().encode('{"a":1}'), 0xff],
      [...new TextEncoder().encode('{"b":2}')],
    ]);
  });
});

describe('reasoningReply', () => {
  // The second reasoning piece is the one that names the topic.
  const topicOf = (question: string) => reasoningReply(question).reasoning[1];

  // The opening words and the closing marks are stripped, but a mark inside stays; when nothing is
  // left, "it" stands in.
  it.each([
    ['What is a noun?', 'noun'],
    ['Why do birds sing?!.', 'birds sing'],
    ['hello？', 'hello'],
    ['a?b?', 'a?b'],
    ['???', 'it'],
  ])('%j is explained as %j', (question, topic) => {
    expect(topicOf(question)).toBe(`I should explain ${topic} simply, `);
  });

  // The learner's question: marks that do not end it are passed over once.
  it('keeps 200,000 inner question marks, at once', () => {
    // The last letter keeps the marks from ending the question. The lookbehind lets the run be
    // tried from its first mark only; trying it from each mark would take time growing with the
    // square of its length.
    const question = `x${'?'.repeat(200_000)}y`;
    expect(topicOf(question)).toBe(`I should explain ${question} simply, `);
  });
});
