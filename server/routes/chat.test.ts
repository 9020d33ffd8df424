/*
 * Drives the server's routes in process through app.request and checks both the answers and what
 * is kept between calls. One server with test hooks and one learner's token are made before the
 * tests and shared by them, so turns and collected items stay from one test to the next; the test
 * that counts saved messages signs in learners of its own. The middle group calls the submission
 * check directly, without the server. The last group steers the partner through test endpoints,
 * and each test there uses up its scripts or lifts its hold, because that state belongs to the
 * shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readChatStream } from '../../src/common/conversation/service/chat_stream_reader';
import { createServer, type StandInServer } from '../app';
import { submissionProblem } from '../peers/file_transcription';

/**
 * Both variables are filled in beforeAll, so only test bodies and hooks may read them; the it.each
 * tables are built earlier, while the tests are still being collected.
 */
let standIn: StandInServer;
let token: string;

beforeAll(async () => {
  // Without test hooks the "/__test__/chat" endpoints used by the last group would not be
  // registered.
  standIn = createServer({ testHooks: true });
  const res = await standIn.app.request('/__test__/session', { method: 'POST' });
  token = ((await res.json()) as { data: { token: string } }).data.token;
});

afterAll(async () => {
  await standIn.close();
});

describe('the stand-in over HTTP', () => {
  // The token goes in the optional headers, so a call without them is a guest's. JSON.stringify
  // drops undefined members, which the toggle case below relies on.
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    standIn.app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it('the voice call\'s persona prompt comes in "msg" for a signed-in learner only; record 3 holds no engine secret', async () => {
    const get = (path: string, t?: string) => standIn.app.request(path, { headers: t ? { token: t } : {} });
    // The session guard answers before the handler runs, so even a known topic gives 401 here.
    expect((await get('/api/free_prompt?topicId=36')).status).toBe(401);
    const known = (await (await get('/api/free_prompt?topicId=36', token)).json()) as {
      code: number;
      msg: string;
    };
    expect(known.code).toBe(0);
    expect(known.msg.length).toBeGreaterThan(0);
    // An unknown topic is no error for this route, so the test reads "msg" rather than a status or
    // code.
    expect(((await (await get('/api/free_prompt?topicId=99999', token)).json()) as { msg: string }).msg).toBe(
      '',
    );
    const record = (await (await get('/api/config/get?id=3')).json()) as {
      data: { parsedJsonContent: Record<string, string> };
    };
    // toMatchObject pins these two members only; the record may hold others.
    expect(record.data.parsedJsonContent).toMatchObject({ appKey: 'relay', token: 'relay' });
  });

  it('a real streamed question reply, cut at every byte, reads as the whole one', async () => {
    // No token is sent: the partner also answers guests. The message is one whose reply carries a
    // question, so the last item has more than text to compare.
    const res = await post('/api/free_chatgpt_stream', {
      topicId: 36,
      message: 'A quiz please',
      messageList: [],
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The server pauses between chunks. Reading the reply once and replaying it from memory keeps
    // those pauses out of the loop over all cuts.
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A stream can be read only once, so each call builds a new one from the given chunks and
    // collects the items in the order the reader reports them.
    const readAll = async (chunks: Uint8Array[]) => {
      const items: unknown[] = [];
      const stream = new ReadableStream<Uint8Array>({
        // The chunks are queued one by one and never joined, so the reader meets exactly the
        // boundaries the caller chose.
        start(c) {
          for (const chunk of chunks) c.enqueue(chunk);
          c.close();
        },
      });
      await readChatStream(stream, (i) => void items.push(i), {
        tag: 't',
        startedAt: 0,
        // A fixed clock and a sleep that returns at once take real time out of the reader, so the
        // many runs below stay quick and repeatable.
        now: () => 0,
        sleep: async () => undefined,
        log: () => undefined,
      });
      return items;
    };
    const whole = (await readAll([bytes])) as { message: string; question?: unknown }[];
    expect(whole.map((i) => i.message).join('')).toBe(
      'Here is a quick question for you: which season do you like best?',
    );
    // The route puts the question on the last piece only, hence the look at the final item.
    expect(whole.at(-1)?.question).toEqual({
      name: 'favourite_season',
      answer: '春天;夏天;秋天;冬天',
      englishAnswer: 'Spring;Summer;Autumn;Winter',
    });
    // The cut runs from 1 to length - 1, so neither half is empty: 5 bytes would give cuts 1 to 4.
    // Some cuts fall inside the "data:" prefix, between the two line breaks of an event, or within
    // a Chinese character, which takes three bytes in UTF-8.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(await readAll([bytes.slice(0, cut), bytes.slice(cut)]), `cut at ${cut}`).toEqual(whole);
    }
  });

  it("one learner cannot continue another's conversation", async () => {
    const other = await standIn.app.request('/__test__/session', { method: 'POST' });
    const otherToken = ((await other.json()) as { data: { token: string } }).data.token;
    // change_topic carries chatHistoryId at the top level of its answer, not under "data".
    const mine = await (await post('/api/change_topic', { topicId: 36 }, { token })).json();
    const text = await (
      await post(
        '/api/azure_chatgpt',
        { topicId: 36, chatHistoryId: mine.chatHistoryId, message: 'hello' },
        { token: otherToken },
      )
    ).text();
    // slice(5) takes off the five characters of "data:". The other learner is not refused: the
    // reply comes, but under a different conversation id.
    expect(JSON.parse(text.slice(5)).chatHistoryId).not.toBe(mine.chatHistoryId);
  });

  // The bodies hold what the handlers ask for, so the refusal can only come from the missing
  // token.
  it.each([
    ['/api/save_message', { userMsg: 'a', chatMsg: 'b' }],
    ['/api/userMsg/deleteHistoryMsg', { topicId: '36' }],
    ['/api/save_word_collect_user', { word: 'a' }],
    ['/api/check_word_collect', { word: 'a' }],
    ['/api/collectionAnalyse', { userMsg: 'a' }],
    ['/api/sentence/classifyErrorType', { userMessage: 'a' }],
    ['/api/save_media_url', { msgId: 1, voiceUrl: 'x' }],
    ['/api/sentence/analyseError', { userMessage: 'He go', correctSentence: 'He goes' }],
  ])('%s needs a signed-in learner', async (path, body) => {
    const res = await post(path, body);
    expect(res.status).toBe(401);
    // The guard answers in a shape of its own, with statusCode and statusCodeValue instead of the
    // usual code and msg.
    expect(await res.json()).toMatchObject({ statusCode: 'UNAUTHORIZED', statusCodeValue: 401 });
  });

  // Each row gives the action that collects and the one that removes. In the last row both are
  // undefined and vanish from the JSON, so the same request is sent twice.
  it.each([
    ['1 and 0', 1, 0],
    ['true and false', true, false],
    ['no action, which toggles', undefined, undefined],
  ])('collect and remove with %s', async (_name, on, off) => {
    const check = async () =>
      (
        (await (await post('/api/check_word_collect', { word: 'I like tea' }, { token })).json()) as {
          data: boolean;
        }
      ).data;
    // The rows share one learner and one sentence, so each must end with it removed: were it still
    // collected, the first request of the toggling row would remove it.
    await post('/api/save_word_collect_user', { word: 'I like tea', type: 5, action: on }, { token });
    expect(await check()).toBe(true);
    await post('/api/save_word_collect_user', { word: 'I like tea', type: 5, action: off }, { token });
    expect(await check()).toBe(false);
  });

  it('an opening line the conversation of its topic already keeps is not saved again, from any device or kind of chat', async () => {
    // A new learner starts with an empty history, which the exact counts and the exact list below
    // depend on.
    const learner = async () => {
      const res = await standIn.app.request('/__test__/session', { method: 'POST' });
      return ((await res.json()) as { data: { token: string } }).data.token;
    };
    const me = await learner();
    const json = async (res: Response) => (await res.json()) as { data: Record<string, unknown> };
    // Here "data" is the array of messages itself, not an object, hence the cast through unknown.
    const history = async (topicId: string, t = me) =>
      (
        (
          await json(
            await standIn.app.request(`/api/chat_history?pageNum=-1&topicId=${topicId}`, {
              headers: { token: t },
            }),
          )
        ).data as unknown as { message: string }[]
      ).map((m) => m.message);
    // Each device's opening streams in a conversation of its own, then saves the turn.
    const open = async (topicId: string, reply: string, t = me) => {
      // The topic travels in the query, where this route reads it, and the new conversation's id
      // comes back as the bare "data" number.
      const started = await post(`/api/createChatHistory?topicId=${topicId}`, {}, { token: t });
      const chatHistoryId = ((await started.json()) as { data: number }).data;
      return (
        await json(
          await post(
            '/api/save_message',
            { userMsg: '[Start Chat]', chatMsg: reply, chatHistoryId, topicId },
            { token: t },
          ),
        )
      ).data;
    };
    const hello = "Hi, I'm Zevura, your speaking partner. Nice to meet you! What's your name?";
    const first = await open('36', hello);
    // An ordinary turn follows the opening, so the repeats below must be recognised even when the
    // opening is no longer the latest turn.
    await post(
      '/api/save_message',
      { userMsg: 'I like tea.', chatMsg: 'Me too!', topicId: '36' },
      { token: me },
    );
    const again = await open('36', hello);
    const third = await open('36', hello);
    // Both ids of the first save come back, so a device that repeats the opening refers to the
    // rows already kept.
    expect([again.userMsgId, again.chatMsgId, third.chatMsgId]).toEqual([
      first.userMsgId,
      first.chatMsgId,
      first.chatMsgId,
    ]);
    expect((await history('36')).filter((m) => m === hello)).toHaveLength(1);
    // A scene's opening, another learner's, and another opening line are kept as usual.
    const scene = 'Good afternoon. May I see your passport, please?';
    await open('21', scene);
    await open('21', scene);
    // Topic 21 follows the same rule as topic 36: two opens leave one copy of the line.
    expect((await history('21')).filter((m) => m === scene)).toHaveLength(1);
    // The partner's text is part of the match: the same "[Start Chat]" with another reply is a new
    // turn.
    await open('36', 'Hello again!');
    expect(await history('36')).toContain('Hello again!');
    const other = await learner();
    // The look-up is per learner, so the same line gets its own row for someone else.
    expect((await open('36', hello, other)).chatMsgId).not.toBe(first.chatMsgId);
    expect(await history('36', other)).toEqual(['[Start Chat]', hello]);
  });

  it("a recording is only attached to the learner's own message", async () => {
    const form = new FormData();
    form.append('file', new Blob([Uint8Array.of(1, 2, 3)]), '../../etc/passwd');
    form.append('userMsgId', '999999');
    const res = await standIn.app.request('/api/userMsg/msgVoice', {
      method: 'POST',
      headers: { token },
      body: form,
    });
    // The refusal is read from the body's code, because this route sends its 404 without setting
    // the HTTP status.
    expect(await res.json()).toMatchObject({ code: 404 });
    // With no userMsgId the route takes "-1", a recording tied to no message, and stores it.
    const ok = new FormData();
    ok.append('file', new Blob([Uint8Array.of(1, 2, 3)]), '../../etc/passwd');
    const saved = await (
      await standIn.app.request('/api/userMsg/msgVoice', { method: 'POST', headers: { token }, body: ok })
    ).json();
    // The outside name keeps to one safe path segment.
    expect(saved.url).toMatch(/\/uploads\/msg_voice\/\d+\/[0-9a-f]{32}\/_\.\._etc_passwd$/);
    // The saved address is absolute, while the in-process app needs only its path. No token is
    // sent, as the download route asks for no session.
    const fetched = await standIn.app.request(new URL(saved.url).pathname);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3));
  });

  it.each(['/api/baiduQueryWord', '/api/queryWord'])(
    '%s looks a word up without a session, and refuses what it cannot answer',
    async (path) => {
      const answer = async (body: unknown) =>
        (await (await post(path, body)).json()) as { code: number; data?: { dst: string; dict: string } };
      const word = await answer({ to: 'zh', from: 'en', q: 'Coffee' });
      expect(word.code).toBe(0);
      expect(word.data?.dst).toBe('咖啡；咖啡色');
      // "dict" is JSON text inside the JSON answer, so it has to be parsed a second time.
      expect(JSON.parse(word.data!.dict).word_result.simple_means.symbols[0]).toMatchObject({
        ph_en: 'ˈkɒfi',
        ph_am: 'ˈkɔːfi',
      });
      expect((await answer({ to: 'jp', from: 'en', q: 'coffee' })).data?.dst).toBe('コーヒー');
      expect((await answer({ to: 'zh', from: 'en', q: 'Hello' })).data).toMatchObject({
        dst: '你好；喂；招呼；问候',
        basic: { 'us-phonetic': 'həˈloʊ' },
        translation: ['你好；喂；招呼；问候'],
      });
      expect((await answer({ to: 'zh', from: 'en', q: 'thank you' })).data).toMatchObject({
        dst: '谢谢',
        dict: '',
      });
      // Three refusals: a word that is blank once trimmed, a target language that is not
      // supported, and 1001 characters, one above the limit of 1000.
      for (const bad of [
        { to: 'zh', from: 'en', q: ' ' },
        { to: 'fr', from: 'en', q: 'coffee' },
        { to: 'zh', from: 'en', q: 'a'.repeat(1001) },
      ])
        expect((await answer(bad)).code).toBe(400);
    },
  );

  it('a sentence analysis explains each fix and scores the sentence', async () => {
    const res = await post(
      '/api/sentence/analyseError',
      { userMessage: 'yesterday he go to school', correctSentence: 'Yesterday he goes to school' },
      { token },
    );
    // toEqual fixes the whole answer, with the order of the explanations: the verb comes before
    // the capital letter, though the capital stands first in the sentence. The scores are strings,
    // not numbers.
    expect(await res.json()).toEqual({
      code: 0,
      msg: 'success',
      data: {
        explain: ['“he go”应改为“he goes”（主谓一致）。', '“y”应改为“Y”（大小写）。'],
        score: '6',
        maxScore: '10',
        advantage: '句子结构完整，意思表达清楚。',
      },
    });
  });

  it('the token relay stands in for the vendor without credentials of the browser', async () => {
    const res = await standIn.app.request(
      '/relay/translation/token?client_id=&client_secret=&grant_type=client_credentials',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: '{}',
      },
    );
    // The token is checked by its form only, 32 lower-case hex digits, so its value may change
    // between runs.
    expect(await res.json()).toMatchObject({
      access_token: expect.stringMatching(/^[0-9a-f]{32}$/),
      token_type: 'bearer',
    });
  });
});

describe("the transcription peer's check of a submission", () => {
  // The accepted submission; each refused row below copies it and changes one thing, so the
  // problem reported can have one cause only.
  const good = {
    user: { uid: 'fake_uid' },
    audio: { url: 'https://x/a.mp3', format: 'mp3', codec: 'raw', rate: 16000, bits: 16, channel: 1 },
    request: {
      model_name: 'bigmodel',
      enable_itn: true,
      enable_punc: true,
      enable_ddc: false,
      show_utterances: true,
      corpus: {},
    },
  };
  it.each([
    ['a good one', good, undefined],
    [
      'members in another order',
      { audio: good.audio, user: good.user, request: good.request },
      'members are audio,user,request, expected user,audio,request',
    ],
    ['another rate', { ...good, audio: { ...good.audio, rate: 8000 } }, 'audio.rate is 8000, expected 16000'],
    [
      'punctuation off',
      { ...good, request: { ...good.request, enable_punc: false } },
      'request.enable_punc is false, expected true',
    ],
    ['no corpus', { ...good, request: { ...good.request, corpus: undefined } }, 'request.corpus is missing'],
  ])('%s', (_name, body, problem) => {
    // undefined means accepted. Otherwise the exact text counts, and even the right members in
    // another order are a problem.
    expect(submissionProblem(body)).toBe(problem);
  });
});

describe('the test controls of the partner', () => {
  const post = async (path: string, body: unknown): Promise<Response> =>
    standIn.app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Works for the whole-reply endpoint, whose body is a single "data:" item; a streamed body with
  // several items would not parse.
  const replyOf = async (res: Response) =>
    JSON.parse((await res.text()).replace(/^data:/, '')) as Record<string, unknown>;

  it('scripted replies answer the next turns in order, then the rules take over again', async () => {
    await post('/__test__/chat/reply', { message: '您说话太频繁了，润润嗓子，休息一分钟吧' });
    await post('/__test__/chat/reply', {
      message: 'Violence is everywhere.',
      type: 2,
      finishReason: 'length',
    });
    // The three turns are awaited one after another, because the order of arrival decides which
    // script each one takes.
    const first = await replyOf(await post('/api/azure_chatgpt', { topicId: 36, message: 'I like coffee' }));
    const second = await replyOf(await post('/api/azure_chatgpt', { topicId: 36, message: 'I like coffee' }));
    const third = await replyOf(await post('/api/azure_chatgpt', { topicId: 36, message: 'I like coffee' }));
    // The first script named neither type nor finish reason, so this shows the defaults, 4 and
    // "stop".
    expect(first).toMatchObject({
      message: '您说话太频繁了，润润嗓子，休息一分钟吧',
      type: 4,
      finishReason: 'stop',
    });
    expect(second).toMatchObject({ message: 'Violence is everywhere.', type: 2, finishReason: 'length' });
    // Same message as before, but the scripts are used up, so the answer comes from the partner's
    // rules.
    expect(third.message).toBe('I love a warm drink too. Do you prefer coffee or tea in the morning?');
  });

  it('a held reply waits until the hold is lifted', async () => {
    await post('/__test__/chat/hold', { on: true });
    let done = false;
    // The request is deliberately not awaited here, since it cannot finish while the hold is on;
    // "done" records whether it did.
    const pending = Promise.resolve(post('/api/azure_chatgpt', { topicId: 36, message: 'hello' })).then(
      (r) => {
        done = true;
        return r;
      },
    );
    // Gives the request 20 ms to reach the hold, and a wrongly released reply time to set "done".
    await new Promise((r) => setTimeout(r, 20));
    const held = await (await standIn.app.request('/__test__/chat/held')).json();
    expect([done, held.data.held]).toEqual([false, 1]);
    // The hold must be lifted before "pending" is awaited, or the test would wait until it times
    // out.
    await post('/__test__/chat/hold', { on: false });
    expect((await replyOf(await pending)).message).toBe(
      "Hello! It's great to hear from you. How is your day going?",
    );
  });

  it('a scripted reply needs a message, and the controls are absent without test hooks', async () => {
    expect((await post('/__test__/chat/reply', { type: 1 })).status).toBe(400);
    // The shared server has the hooks, so their absence needs a second one, closed in the finally
    // block even when the expectation fails.
    const plain = createServer({ testHooks: false });
    try {
      const res = await plain.app.request('/__test__/chat/hold', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"on":true}',
      });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
