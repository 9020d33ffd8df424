/**
 * The reasoning chat and the test chat. The reasoning endpoint streams the model's reasoning,
 * then a Markdown answer, one plain JSON item a chunk; the test chat streams "data:" events, each
 * ended by a line feed, under a new conversation id. Both are deterministic rules of the
 * question, not a model. With test hooks on, "/__test__/reasoning/script" gives the next reply
 * of either endpoint as exact items, framing and chunk cuts (and, for a client's decoder, a byte
 * that is not UTF-8 after chosen items).
 */
import type { Context } from 'hono';
import { requireUser } from '../auth';
import { ChatRepository } from '../chat/chat_repository';
import { fail, ok } from '../envelope';
import { intParam, readBody, type Params } from '../params';
import type { App, AppEnv, RouteModule } from '../types';

export const REASONING_PATH = '/api/r1/sendMessage_stream';
export const TEST_CHAT_PATH = '/api/azure_chatgpt_stream';
const MAX_TEXT = 5000;
const MAX_HISTORY = 200;
const MAX_SCRIPT_ITEMS = 500;
const CHUNK_DELAY_MS = 25;

export type Framing = 'plain' | 'data';

export interface ScriptedStream {
  framing: Framing;
  items: unknown[];
  /** Byte offsets where the body is cut into chunks; none: one chunk an item. */
  cutAt?: number[];
  /** Indices of items followed by the byte 0xFF, which no UTF-8 text holds. */
  strayByteAfter?: number[];
}

/** The question's checks: a text, a topic id, a bounded history of {role, content} texts. */
export function checkQuestion(body: Params): string | undefined {
  if (typeof body.message !== 'string' || body.message.length > MAX_TEXT) return 'message is required';
  if (body.topicId !== undefined && intParam(body.topicId) === undefined) return 'topicId must be an integer';
  const list = body.messageList;
  if (!Array.isArray(list) || list.length > MAX_HISTORY) return 'messageList must be a list';
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) return 'messageList entries must be objects';
    const { role, content } = entry as Record<string, unknown>;
    if (typeof role !== 'string' || typeof content !== 'string' || content.length > MAX_TEXT)
      return 'messageList entries need a role and a content';
  }
  return undefined;
}

/** The reasoning pieces and the Markdown answer pieces for a question. */
export function reasoningReply(question: string): { reasoning: string[]; answer: string[] } {
  const q = question.trim().replace(/\s+/g, ' ');
  const topic = q
    .replace(/^(what|who|how|why)\s+(is|are|do|does)\s+(a|an|the)?\s*/i, '')
    .replace(/(?<![?？!.])[?？!.]+$/, '');
  const reasoning = [
    `The learner asks "${q}". `,
    `I should explain ${topic || 'it'} simply, `,
    'give a short list of examples ',
    'and one sentence to practise.',
  ];
  const answer = [
    `**${topic || q}** in short:\n\n`,
    `1. It is a useful idea in English.\n`,
    `2. Look at how it is used in a sentence.\n`,
    `3. Practise it aloud.\n\n`,
    'Example:\n\n',
    '```\nThe cat sleeps on the sofa.\n```\n',
  ];
  return { reasoning, answer };
}

export const TEST_CHAT_ANSWER = [
  'My name is Tavo.',
  ' I like chatting with learners and reading stories.',
  ' Yes, I can speak some Chinese.',
  ' I am an AI, so I have no age.',
];

function serialise(framing: Framing, item: unknown): string {
  const json = JSON.stringify(item);
  return framing === 'data' ? `data:${json}\n` : json;
}

/** The body's bytes in chunks: at the cuts when given, else one chunk an item. */
export function chunksOf(stream: ScriptedStream): Uint8Array[] {
  const enc = new TextEncoder();
  const stray = new Set(stream.strayByteAfter ?? []);
  const pieces = stream.items.map((item, i) => {
    const bytes = enc.encode(serialise(stream.framing, item));
    return stray.has(i) ? Uint8Array.of(...bytes, 0xff) : bytes;
  });
  if (!stream.cutAt) return pieces;
  const all = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    all.set(p, at);
    at += p.length;
  }
  const cuts = [...new Set(stream.cutAt)].filter((n) => n > 0 && n < all.length).sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let from = 0;
  for (const cut of [...cuts, all.length]) {
    out.push(all.slice(from, cut));
    from = cut;
  }
  return out;
}

function streamed(chunks: Uint8Array[]): Response {
  let i = 0;
  // A chunk when the reader asks for one: a reader that stops reading holds the next chunk only.
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (i >= chunks.length) return controller.close();
        if (i > 0) await new Promise((r) => setTimeout(r, CHUNK_DELAY_MS));
        controller.enqueue(chunks[i++]);
        if (i >= chunks.length) controller.close();
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body, {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
  });
}

class ScriptQueue {
  private readonly byPath = new Map<string, ScriptedStream[]>();
  push(path: string, s: ScriptedStream): void {
    const q = this.byPath.get(path) ?? [];
    q.push(s);
    this.byPath.set(path, q);
  }
  take(path: string): ScriptedStream | undefined {
    return this.byPath.get(path)?.shift();
  }
  reset(): void {
    this.byPath.clear();
  }
}

function registerScriptHooks(app: App, queue: ScriptQueue): void {
  app.post('/__test__/reasoning/script', async (c) => {
    const body = await readBody(c);
    const path =
      body.endpoint === 'test' || body.endpoint === TEST_CHAT_PATH ? TEST_CHAT_PATH : REASONING_PATH;
    const framing = body.framing === 'data' ? 'data' : body.framing === 'plain' ? 'plain' : undefined;
    if (!framing) return c.json(fail(400, 'framing must be "plain" or "data"'), 400);
    if (!Array.isArray(body.items) || body.items.length > MAX_SCRIPT_ITEMS)
      return c.json(fail(400, 'items must be a list'), 400);
    let cutAt: number[] | undefined;
    if (body.cutAt !== undefined) {
      if (!Array.isArray(body.cutAt) || !body.cutAt.every((n) => intParam(n) !== undefined))
        return c.json(fail(400, 'cutAt must be byte offsets'), 400);
      cutAt = body.cutAt.map((n) => intParam(n) ?? 0);
    }
    let strayByteAfter: number[] | undefined;
    if (body.strayByteAfter !== undefined) {
      if (
        !Array.isArray(body.strayByteAfter) ||
        body.strayByteAfter.length > MAX_SCRIPT_ITEMS ||
        !body.strayByteAfter.every((n) => intParam(n) !== undefined)
      )
        return c.json(fail(400, 'strayByteAfter must be item indices'), 400);
      strayByteAfter = body.strayByteAfter.map((n) => intParam(n) ?? 0);
    }
    queue.push(path, {
      framing,
      items: body.items,
      ...(cutAt ? { cutAt } : {}),
      ...(strayByteAfter ? { strayByteAfter } : {}),
    });
    return c.json(ok(null));
  });
  app.post('/__test__/reasoning/reset', (c) => {
    queue.reset();
    return c.json(ok(null));
  });
}

export const registerReasoningRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const repo = new ChatRepository(db);
  const signedIn = requireUser(db);
  const queue = ctx.testHooks ? new ScriptQueue() : undefined;
  if (queue) registerScriptHooks(app, queue);

  const question = async (c: Context<AppEnv>): Promise<Params | Response> => {
    const body = await readBody(c);
    const problem = checkQuestion(body);
    return problem ? c.json(fail(400, problem), 400) : body;
  };

  app.post(REASONING_PATH, signedIn, async (c) => {
    const body = await question(c);
    if (body instanceof Response) return body;
    const scripted = queue?.take(REASONING_PATH);
    if (scripted) return streamed(chunksOf(scripted));
    const { reasoning, answer } = reasoningReply(String(body.message));
    const items = [
      ...reasoning.map((r) => ({ msg: '', code: 0, reasoning_content: r })),
      ...answer.map((a) => ({ msg: a, code: 0, reasoning_content: null })),
    ];
    return streamed(chunksOf({ framing: 'plain', items }));
  });

  app.post(TEST_CHAT_PATH, signedIn, async (c) => {
    const body = await question(c);
    if (body instanceof Response) return body;
    const user = c.get('user');
    const history = repo.createHistory(user.id, String(intParam(body.topicId) ?? 8));
    const scripted = queue?.take(TEST_CHAT_PATH);
    if (scripted) return streamed(chunksOf(scripted));
    const userMsg = String(body.message);
    let text = '';
    const items = TEST_CHAT_ANSWER.map((piece) => {
      text += piece;
      return { chatHistoryId: history.id, message: text, userMsg };
    });
    return streamed(chunksOf({ framing: 'data', items }));
  });
};
