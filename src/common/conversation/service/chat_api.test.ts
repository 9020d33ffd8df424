/*
 * Runs each ChatApi call over loopback HTTP against a server started in this process, and checks
 * both the request that went out and the value that came back. A table of rows drives three
 * passes: the normal answer, a status 500 and an answer that is not JSON. The hand-written cases
 * after it cover conversation, translation and collection. Before each test the faults are cleared
 * and the platform, storage, HTTP service and ChatApi collaborators are rebuilt, but the server
 * and its session token last for the whole suite, so what one test saves there is not reset for
 * the next. An interceptor records requests in `sent`, which the assertions mostly read from the
 * end because one call can cause several requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../../../../server/app';
import type { FaultSpec } from '../../../../server/faults';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { Overlay } from '../../../toolkit';
import { HiveBean } from '../../bean/hive_bean';
import { defaultInterceptors } from '../../services/default_interceptors';
import { HttpService } from '../../services/http_service';
import type { JsonMap, RequestOptions } from '../../services/http_types';
import { resetSessionHooks, setSessionHooks } from '../../services/session_hooks';
import { logStore } from '../../utils/log_util';
import { Storage } from '../../utils/storage';
import {
  APOLOGY_MESSAGE,
  ChatApi,
  SUGGESTION_TRANSLATION_MISSING,
  TRANSLATION_FAILURE,
  VOCABULARY_KEY,
  type TranslationCacheAccess,
} from './chat_api';
import { learnerTurnBody, START_CHAT, withQuestionAnswer } from './chat_turn_body';
import { relayTranslationTokenSettings, setTranslationTokenSettings } from './translation_token_settings';

/**
 * Written to /tmp/rec.wav before each test. The upload case fetches the stored recording back and
 * compares it with these bytes, so a truncated or altered upload would show.
 */
const WAV = new Uint8Array([82, 73, 70, 70, 1, 2, 3, 4, 5, 6]);

/**
 * One ChatApi call with the request it must send and the value it must give. The request is looked
 * up by `path` among all that were sent, so for a call that makes several, `path` picks the one
 * under check.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Left out, it means the request may carry no query parameters at all: the check then compares
   * with an empty object.
   */
  query?: Record<string, string>;
  /** The body sent: the map itself, or a check of it. */
  body?: unknown;
  /**
   * Gets the value `call` resolved to and fails the test through its own `expect`; what it returns
   * is ignored.
   */
  ok: (v: unknown) => void;
  /** What an error answer of the server gives; 'throws' for the streamed calls. */
  failure: unknown;
}

/**
 * The items of the latest streamed call, shared so that a row's `ok` can look at the single items
 * and not just at the joined text. This relies on the tests running one after another.
 */
const collected: JsonMap[] = [];
/**
 * Wraps a streamed call as a row's `call`: the items are gathered while the stream runs and their
 * `message` parts joined once it has ended. It returns a function, so nothing is requested while
 * the table is being built, and a failing stream rejects through it, which the 'throws' rows need.
 */
const streamed =
  (body: JsonMap, scenario = false) =>
  async () => {
    // Without this the scenario row's text would begin with the items of the streamed row before
    // it.
    collected.length = 0;
    const onChunk = (item: JsonMap) => void collected.push(item);
    if (scenario) await ChatApi.fetchScenarioChatStream(body, onChunk);
    else await ChatApi.fetchChatStream(body, onChunk);
    return collected.map((i) => i.message).join('');
  };

/**
 * Shared by many cases, which spread it into a new body before changing a field. Some pass it as
 * it is, which holds only while the calls leave their caller's body alone.
 */
const turn = learnerTurnBody({ topicId: 36, chatHistoryId: '', message: 'I like coffee', messageList: [] });

/**
 * Rows run more than once against the same server, so each call has to be repeatable, and ids the
 * server hands out are matched by kind instead of by value.
 */
const rows: Row[] = [
  {
    name: 'fetchChat',
    // The call adds `phone: true` to what it sends, hence the larger expected body. On failure the
    // apology carries the conversation id of the body.
    call: () => ChatApi.fetchChat(turn),
    method: 'POST',
    path: '/api/azure_chatgpt',
    body: { ...turn, phone: true },
    ok: (v) =>
      expect(v).toMatchObject({
        message: 'I love a warm drink too. Do you prefer coffee or tea in the morning?',
        chatHistoryId: expect.any(Number),
        type: 4,
        finishReason: 'stop',
      }),
    failure: { voiceUrl: '', chatHistoryId: '', message: APOLOGY_MESSAGE },
  },
  {
    name: 'fetchChatStream',
    call: streamed({ ...turn, message: 'Tell me a story please' }),
    method: 'POST',
    path: '/api/free_chatgpt_stream',
    body: { ...turn, message: 'Tell me a story please' },
    ok: (v) => {
      expect(v).toBe(
        'Let me tell you a short story. Once upon a time, a little fox wanted to learn English.',
      );
      // More than three items shows that the reply really came in pieces; the joined text alone
      // could not tell.
      expect(collected.length).toBeGreaterThan(3);
      // Compares with as many zeros as there are items, so that each one must have type 0: four
      // items must give 0, 0, 0, 0.
      expect(collected.map((i) => i.type)).toEqual(collected.map(() => 0));
      expect(collected.at(-1)?.finishReason).toBe('stop');
    },
    failure: 'throws',
  },
  {
    name: 'fetchScenarioChatStream',
    call: streamed(
      { topicId: 101, chatHistoryId: '', message: START_CHAT, messageList: [], newVersion: true },
      true,
    ),
    method: 'POST',
    path: '/api/scenario_chatgpt_stream',
    body: { topicId: 101, chatHistoryId: '', message: START_CHAT, messageList: [], newVersion: true },
    ok: (v) => expect(v).toBe('Good morning! Welcome to Bean There. What can I get for you today?'),
    failure: 'throws',
  },
  {
    name: 'fetchChangeMsg',
    call: () => ChatApi.fetchChangeMsg({ ...turn, topicId: 35, message: START_CHAT }),
    method: 'POST',
    path: '/api/change_topic',
    body: { ...turn, topicId: 35, message: START_CHAT },
    // The server may answer with any of three openers. The pattern is anchored at both ends around
    // the group, so the whole message must be one of them.
    ok: (v) =>
      expect((v as JsonMap).message).toMatch(
        /^(Which sport do you enjoy watching the most\?|Have you played any good games lately\?|Do you prefer team sports or playing on your own\?)$/,
      ),
    failure: { voiceUrl: '', chatHistoryId: '', message: APOLOGY_MESSAGE },
  },
  {
    name: 'textModifyLocal',
    // `data: true` is the answer for a message with a sensitive subject. A failed check gives
    // undefined, which a caller has to tell apart from a verdict.
    call: () => ChatApi.textModifyLocal('Let us talk about violence'),
    method: 'POST',
    path: '/api/sensitiveTest/v2',
    body: { message: 'Let us talk about violence' },
    ok: (v) => expect(v).toMatchObject({ code: 0, data: true }),
    failure: undefined,
  },
  {
    name: 'saveMessage',
    // On failure the caller gets `{ code: 400 }`, which `dataOf` in the post-processing of a turn
    // reads as no data, so no ids are put on the record.
    call: () =>
      ChatApi.saveMessage({
        userMsg: 'I had a delicious breakfast.',
        chatMsg: 'Sounds good!',
        chatHistoryId: 1,
        voiceLength: 3,
        type: -1,
      }),
    method: 'POST',
    path: '/api/save_message',
    body: {
      userMsg: 'I had a delicious breakfast.',
      chatMsg: 'Sounds good!',
      chatHistoryId: 1,
      voiceLength: 3,
      type: -1,
    },
    // Extra keys in `data` are let through here, such as the `list` of new words that a later case
    // reads, but `notifications` must be exactly empty.
    ok: (v) =>
      expect((v as JsonMap).data).toMatchObject({
        chatMsgId: expect.any(Number),
        userMsgId: expect.any(Number),
        notifications: [],
      }),
    failure: { code: 400 },
  },
  {
    name: 'uploadWavApi',
    call: () => ChatApi.uploadWavApi('/tmp/rec.wav'),
    method: 'POST',
    path: '/api/userMsg/msgVoice',
    // A form is checked field by field. The file goes out as temp.wav whatever its local name
    // (rec.wav here), and `userMsgId` falls back to -1 when the call names no turn.
    body: (form: unknown) => {
      const f = form as FormData;
      expect((f.get('file') as File).name).toBe('temp.wav');
      expect(f.get('userMsgId')).toBe('-1');
    },
    // The port differs from run to run, so the pattern leaves it open. The 32 hexadecimal digits
    // are the key without which the recording is not found.
    ok: (v) =>
      expect((v as JsonMap).url).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/uploads\/msg_voice\/\d+\/[0-9a-f]{32}\/temp\.wav$/,
      ),
    failure: {},
  },
  {
    name: 'updateSaveMessageVoiceUrl',
    // Saves a turn first, because the address has to be reported for an existing message. The save
    // uses another path, so a fault added for this row does not touch it.
    call: async () => {
      const saved = (await ChatApi.saveMessage({
        userMsg: 'hi',
        chatMsg: 'hello',
        chatHistoryId: 1,
        type: -1,
      })) as JsonMap;
      // When the save gave no data the id becomes 0 instead of throwing here, so the request is
      // still sent.
      return ChatApi.updateSaveMessageVoiceUrl({
        msgId: saved.data?.userMsgId ?? 0,
        voiceUrl: 'http://127.0.0.1/x.wav',
      });
    },
    method: 'POST',
    path: '/api/save_media_url',
    body: (b: unknown) =>
      expect(b).toEqual({ msgId: expect.any(Number), voiceUrl: 'http://127.0.0.1/x.wav' }),
    ok: (v) => expect(v).toMatchObject({ code: 0 }),
    failure: { code: 400 },
  },
  {
    name: 'uploadErrorWavApi',
    // The first argument becomes the name of the uploaded file, with .wav appended; the local path
    // serves only to read the bytes.
    call: () => ChatApi.uploadErrorWavApi('err_1700000000000', '/tmp/rec.wav'),
    method: 'POST',
    path: '/api/userMsg/uploadErrVoice',
    body: (form: unknown) =>
      expect(((form as FormData).get('file') as File).name).toBe('err_1700000000000.wav'),
    ok: (v) => expect((v as JsonMap).url).toEqual(expect.stringContaining('err_1700000000000.wav')),
    failure: {},
  },
  {
    name: 'uploadMsgApi',
    // Three strings in a row: '0' goes out as `errflg`, the trace as `msg` and the address as
    // `url`. Swapping two of them would still compile, so the exact body is what catches it.
    call: () => ChatApi.uploadMsgApi('0', 'the trace', 'http://127.0.0.1/x.wav'),
    method: 'POST',
    path: '/api/uploadErrVoiceLog',
    body: { url: 'http://127.0.0.1/x.wav', msg: 'the trace', errflg: '0' },
    ok: (v) => expect(v).toMatchObject({ code: 0 }),
    failure: undefined,
  },
  {
    name: 'createChatHistory without a topic',
    // With no topic the query stays empty, but an empty JSON object is still posted.
    call: () => ChatApi.createChatHistory(),
    method: 'POST',
    path: '/api/createChatHistory',
    body: {},
    // The call unwraps the server's answer: the caller gets the bare conversation id as a number.
    ok: (v) => expect(v).toEqual(expect.any(Number)),
    failure: undefined,
  },
  {
    name: 'createChatHistory with a topic',
    // The topic travels in the query, not in the body, which stays the same empty object as
    // without a topic.
    call: () => ChatApi.createChatHistory('36'),
    method: 'POST',
    path: '/api/createChatHistory',
    query: { topicId: '36' },
    body: {},
    ok: (v) => expect(v).toEqual(expect.any(Number)),
    failure: undefined,
  },
  {
    name: 'deleteHistoryMsg',
    call: () => ChatApi.deleteHistoryMsg('36'),
    method: 'POST',
    path: '/api/userMsg/deleteHistoryMsg',
    body: { topicId: '36' },
    // How many messages are deleted depends on what the server holds for the topic, so only the
    // kind of the count is checked.
    ok: (v) => expect(v).toMatchObject({ code: 0, data: { deleted: expect.any(Number) } }),
    failure: undefined,
  },
  {
    name: 'getTopicList',
    call: () => ChatApi.getTopicList(),
    method: 'GET',
    path: '/api/topicList',
    // The list may hold other groups, and this group other scenes, but the group itself must have
    // exactly the keys `name` and `changeTopics`.
    ok: (v) =>
      expect(v).toContainEqual({
        name: '情景对话',
        changeTopics: expect.arrayContaining([
          expect.objectContaining({ topicId: 101, name: 'Ordering coffee' }),
        ]),
      }),
    failure: undefined,
  },
  {
    name: 'getTopicById',
    call: () => ChatApi.getTopicById('101'),
    method: 'GET',
    path: '/api/topicById',
    query: { topicId: '101' },
    ok: (v) =>
      expect(v).toMatchObject({
        name: 'Ordering coffee',
        translate: '点咖啡',
        aiRole: 'Barista',
        myRole: 'Customer',
        icon: expect.any(String),
      }),
    failure: undefined,
  },
  {
    name: 'fetchTrans',
    // The caller gives only `q` and `to`. The call adds the source language, repeats the text as
    // `text` and adds both languages by their Chinese names.
    call: () => ChatApi.fetchTrans({ q: 'hello', to: 'zh' }),
    method: 'POST',
    path: '/api/translateEnglish_new',
    body: { q: 'hello', to: 'zh', from: 'en', text: 'hello', sourceLanguage: '英文', targetLanguage: '中文' },
    // The translated text sits at `result.trans_result[0].dst`, the place where `translationText`
    // in the post-processing looks for it, so this wrapper is compared as a whole.
    ok: (v) =>
      expect(v).toEqual({
        result: { from: 'en', trans_result: [{ src_tts: '', dst: '你好', dst_tts: '', src: '' }], to: 'jp' },
        log_id: '1851957786571497186',
      }),
    failure: TRANSLATION_FAILURE,
  },
  {
    name: 'fetchTransToken',
    // Here undefined is the good outcome: the call gives a value, TRANSLATION_FAILURE, when the
    // request fails. The parameters go in the query and the body is an empty object.
    call: () => ChatApi.fetchTransToken(),
    method: 'POST',
    path: '/relay/translation/token',
    query: { client_id: '', client_secret: '', grant_type: 'client_credentials' },
    body: {},
    ok: (v) => expect(v).toBeUndefined(),
    failure: TRANSLATION_FAILURE,
  },
  {
    name: 'correctMessage',
    call: () => ChatApi.correctMessage({ userMsg: 'Yesterday he go to school' }),
    method: 'POST',
    path: '/api/correct_express',
    body: { userMsg: 'Yesterday he go to school' },
    // `result` is the plain corrected sentence, and `newResult` the same with its changes marked
    // up. `_checkGrammar` keeps both on the record unless `result` is 'YES'.
    ok: (v) =>
      expect(v).toMatchObject({
        result: 'Yesterday he goes to school',
        newResult: 'Yesterday he <strong>goes</strong> <del>go</del> to school',
      }),
    failure: { code: 400 },
  },
  {
    name: 'correctChineseMessage',
    // Failure gives undefined, which `_checkcCorrect` turns into its "try again later" text; it
    // needs no exception handling for that.
    call: () => ChatApi.correctChineseMessage({ userMsg: 'i am happy', chatMsg: 'How are you?' }),
    method: 'POST',
    path: '/api/correctThreeExpress',
    body: { userMsg: 'i am happy', chatMsg: 'How are you?' },
    ok: (v) =>
      expect(v).toMatchObject({
        general: { optimized: 'I am happy' },
        daily: { optimized: "I'm happy" },
        business: { optimized: 'I would like to note that I am happy' },
      }),
    failure: undefined,
  },
  {
    name: 'newCorrectChineseMessage',
    call: () => ChatApi.newCorrectChineseMessage({ userMsg: 'I want to buy a apple' }),
    method: 'POST',
    path: '/api/v2/correctThreeExpress',
    body: { userMsg: 'I want to buy a apple' },
    // Unlike the older call above, the three variants lie under `data`, and `explanation` is a
    // list of sentences, not one string.
    ok: (v) =>
      expect((v as JsonMap).data).toMatchObject({
        general: {
          optimized: 'I want to buy an apple',
          explanation: ['把“a apple”改为“an apple”（冠词）。'],
        },
        business: { optimized: 'I would like to purchase an apple' },
      }),
    failure: undefined,
  },
  {
    name: 'fetchWordsAndPhrase',
    call: () => ChatApi.fetchWordsAndPhrase({ userMsg: 'In my free time I drink a cup of coffee.' }),
    method: 'POST',
    path: '/api/v2/split_words',
    body: { userMsg: 'In my free time I drink a cup of coffee.' },
    // Phrases may overlap: 'free time' is listed although it is part of 'in my free time'. The
    // comparison fixes the order too.
    ok: (v) =>
      expect((v as JsonMap).data).toEqual({
        newWords: ['coffee'],
        fixedWords: ['in my free time', 'a cup of coffee', 'free time'],
      }),
    failure: { code: 400 },
  },
  {
    name: 'fetchAiWordsAndPhrase',
    call: () => ChatApi.fetchAiWordsAndPhrase({ chatMsg: 'How about we take a break?' }),
    method: 'POST',
    path: '/api/v2/split_words_ai',
    body: { chatMsg: 'How about we take a break?' },
    // The same shape as for the learner's sentence, but `getRobotWords` takes only `fixedWords`
    // from it.
    ok: (v) =>
      expect((v as JsonMap).data).toEqual({ newWords: [], fixedWords: ['how about', 'take a break'] }),
    failure: { code: 400 },
  },
  {
    name: 'fetchRecommended',
    // This call makes two requests: it asks for a suggested reply, then has that reply translated.
    // The row describes the second one.
    call: () => ChatApi.fetchRecommended({ message: 'What do you like to do in your free time?' }),
    method: 'POST',
    path: '/api/translateEnglish_new',
    // `q` is the sentence the server suggested, not the message passed in, which shows that the
    // first answer was fed into the translation.
    body: (b: unknown) =>
      expect(b).toMatchObject({ q: 'In my free time I like reading and listening to music.', to: 'zh' }),
    ok: (v) =>
      expect(v).toEqual({
        value: 'In my free time I like reading and listening to music.',
        valueTrans: '[中文] In my free time I like reading and listening to music.',
      }),
    failure: { code: 400 },
  },
  {
    name: 'fetchSaveWord',
    // After saving the word the call reloads the collection, and the row describes that reload,
    // hence the GET without a body. The failure value hangs on the save itself, so `faultPath`
    // names the other path.
    call: () => ChatApi.fetchSaveWord({ word: 'coffee', type: 0, action: true }),
    method: 'GET',
    path: '/api/userCollectList',
    ok: (v) => expect(v).toBe(true),
    failure: false,
  },
  {
    name: 'fetchSaveWordForCourse',
    call: () => ChatApi.fetchSaveWordForCourse({ word: 'a cup of coffee', type: 1 }),
    method: 'POST',
    path: '/api/save_word_collect_user',
    // Only these two fields are pinned; any others on the body are let through.
    body: (b: unknown) => expect(b).toMatchObject({ word: 'a cup of coffee', type: 1 }),
    ok: (v) => expect(v).toBe(true),
    failure: false,
  },
  {
    name: 'fetchCheckWordCollect',
    // The server keeps collected words between tests, so this has to be a word that no other test
    // collects.
    call: () => ChatApi.fetchCheckWordCollect({ word: 'never collected' }),
    method: 'POST',
    path: '/api/check_word_collect',
    body: { word: 'never collected' },
    // The answer is in `msg`, as the text 'true' or 'false', and `code` is 0 either way. Testing
    // `msg` for truthiness would be wrong, since 'false' is a non-empty string.
    ok: (v) => expect(v).toMatchObject({ code: 0, msg: 'false' }),
    failure: undefined,
  },
  {
    name: 'fetchCollectionAnalyse',
    call: () => ChatApi.fetchCollectionAnalyse({ userMsg: 'look forward to' }),
    method: 'POST',
    path: '/api/collectionAnalyse',
    body: { userMsg: 'look forward to' },
    // `base`, `derived` and `history` are JSON arrays packed into strings, which a reader has to
    // parse once more; `translate` is plain text.
    ok: (v) =>
      expect((v as JsonMap).data).toEqual({
        base: '["I look forward to hearing from you."]',
        derived: '["look forward to doing something"]',
        history: '["Common in letters since the nineteenth century."]',
        translate: '期待',
      }),
    failure: undefined,
  },
  {
    name: 'classifyErrorType',
    call: () => ChatApi.classifyErrorType({ userMsgId: '7', userMessage: 'She have a apple' }),
    method: 'POST',
    path: '/api/sentence/classifyErrorType',
    body: { userMsgId: '7', userMessage: 'She have a apple' },
    // The id was sent as a string and must come back as that string, not as a number.
    ok: (v) =>
      expect((v as JsonMap).data).toEqual({
        userMsgId: '7',
        errorTypes: ['主谓一致', '冠词'],
        corrected: 'She has an apple',
      }),
    failure: { code: 400 },
  },
  {
    name: 'fetchEvaluateUserChat',
    call: () => ChatApi.fetchEvaluateUserChat({ message: 'I has a dog' }),
    method: 'POST',
    path: '/api/evaluate_user_chat_msg',
    body: { message: 'I has a dog' },
    // The remark is matched whole, while `data` may hold more than the score. A failed evaluation
    // gives an empty map, so reading a field of the result does not throw.
    ok: (v) =>
      expect(v).toMatchObject({
        code: 0,
        msg: '发现1处可以改进：“i has”应为“I have”。',
        data: { score: 85 },
      }),
    failure: {},
  },
];

/** The path of each row whose error answer decides the failure value. */
const faultPath = (row: Row): string =>
  ({
    fetchRecommended: '/api/recommended_chat_msg',
    fetchSaveWord: '/api/save_word_collect_user',
    updateSaveMessageVoiceUrl: '/api/save_media_url',
  })[row.name] ?? row.path;

describe('ChatApi against the stand-in over loopback', () => {
  let standIn: StandInServer;
  let listening: ListeningServer;
  let token: string;
  let p: MemoryPlatform;
  // The requests of the current test in the order they were made. Some tests empty it halfway to
  // look at a second step alone.
  let sent: RequestOptions[];
  const track = vi.fn();
  const reloadUserData = vi.fn(async () => undefined);

  beforeAll(async () => {
    logStore.consoleEnabled = false;
    standIn = createServer({ testHooks: true });
    // Port 0 lets the system pick a free one, so addresses have to be built from `listening.url`.
    listening = await standIn.listen(0);
    // The token comes from the server's own session route, so authenticated calls are accepted; it
    // goes into each test's preferences.
    const res = await fetch(`${listening.url}/__test__/session`, { method: 'POST' });
    token = ((await res.json()) as { data: { token: string } }).data.token;
    // Set once for the whole suite: a test that changes the hooks must put this one back.
    setSessionHooks({ isSignedIn: () => true });
  });

  // The hooks and the token settings live at module level and would outlast the suite, so they are
  // reset along with closing the server.
  afterAll(async () => {
    resetSessionHooks();
    setTranslationTokenSettings(undefined);
    await standIn.close();
  });

  beforeEach(async () => {
    // A fault that a test did not use up would otherwise strike the next test.
    standIn.faults.clear();
    p = createMemoryPlatform({
      preferences: { token, isLogin: true, user_info: '{"userId":7}', Language: '0' },
    });
    // Code that asks for the current platform must find the same one whose preferences and
    // document store are handed to the storage classes below.
    setPlatform(p);
    // The file system is new in each test, so the recording has to be written again.
    await p.fileSystem.writeBytes('/tmp/rec.wav', WAV);
    await Storage.resetForTest().init({ preferences: p.preferences });
    await HiveBean.init({ documentStore: p.documentStore });
    sent = [];
    const service = new HttpService({
      settings: { baseUrl: `${listening.url}/`, accessToken: 'T'.repeat(32), timeoutSeconds: 5 },
      // The recorder is added to the default interceptors. Its comma expression notes the options
      // and returns the same object, so the request goes on unchanged.
      interceptors: (s) => [...defaultInterceptors(s), { onRequest: (o) => (sent.push(o), o) }],
    });
    // The service is built by hand here, so its initialisation has to be called by hand too.
    service.onInit();
    Overlay.reset();
    // Repeated before each test because one case puts its own client id and secret in place.
    setTranslationTokenSettings(relayTranslationTokenSettings(`${listening.url}/`));
    track.mockClear();
    reloadUserData.mockClear();
    // Gives the collaborators a known starting point; single tests then replace just the one they
    // are about through `configure`.
    ChatApi.resetForTest({
      http: () => service,
      track,
      // Resolves at once, so the streamed calls do not spend real time on their pacing.
      sleep: async () => undefined,
      reloadUserData,
      // A cache that finds nothing and keeps nothing: each translation goes to the server unless a
      // test installs its own cache.
      translationCache: () => ({ getMap: async () => null, putMap: async () => undefined }),
    });
  });

  it.each(rows)('$name: verb, path, query, body and the answer', async (row) => {
    const value = await row.call();
    row.ok(value);
    // Filters by path and takes the last match, because a call may make other requests before or
    // after the one described.
    const o = sent.filter((s) => new URL(s.url).pathname === row.path).at(-1);
    expect(o, `a request to ${row.path}`).toBeDefined();
    const url = new URL(o!.url);
    expect(o!.method).toBe(row.method);
    expect(Object.fromEntries(url.searchParams)).toEqual(row.query ?? {});
    // A function does its own expectations on the body, a map must be equal to it, and a row
    // without `body` leaves it unchecked.
    if (typeof row.body === 'function') row.body(o!.data);
    else if (row.body !== undefined) expect(o!.data).toEqual(row.body);
    if (row.method === 'GET') expect(o!.data).toBeUndefined();
  });

  // The fault hits the path that decides the result, which is not always the row's own path.
  // Either the call rejects, for a streamed one, or it resolves to exactly the failure value.
  it.each(rows)('$name: an error answer gives the failure value', async (row) => {
    const fault: FaultSpec = { path: faultPath(row), kind: 'error', status: 500 };
    standIn.faults.add(fault);
    if (row.failure === 'throws') await expect(row.call()).rejects.toThrow();
    else expect(await row.call()).toEqual(row.failure);
  });

  // Left out are the streamed calls, the GET rows and four named calls for which this failure
  // value is not claimed. `fetchChat`, for one, gives an empty map and not the apology when a
  // reply holds no readable item, as a case below shows.
  it.each(
    rows.filter(
      (r) =>
        r.failure !== 'throws' &&
        r.method === 'POST' &&
        !['fetchCheckWordCollect', 'fetchCollectionAnalyse', 'fetchChat', 'fetchTransToken'].includes(r.name),
    ),
  )('$name: an answer that is not JSON gives the failure value', async (row) => {
    standIn.faults.add({ path: faultPath(row), kind: 'malformed' });
    expect(await row.call()).toEqual(row.failure);
  });

  describe('conversation', () => {
    it('a whole reply without the "data:" prefix still decodes', async () => {
      // The fault serves a bare JSON object as the reply, and the decoder has to take it just as
      // it takes a prefixed one. It still counts as a received message for the analytics.
      standIn.faults.add({
        path: '/api/azure_chatgpt',
        kind: 'missing-code',
        body: { message: 'plain body', chatHistoryId: 3 },
      });
      expect(await ChatApi.fetchChat(turn)).toEqual({ message: 'plain body', chatHistoryId: 3 });
      expect(track).toHaveBeenCalledWith('event_message_receive_success');
    });

    it('a whole reply that holds no item gives an empty map and reports the error', async () => {
      // The status is 200, so the request itself worked and only the content cannot be read. That
      // gives an empty map, unlike the dropped connection in the next case, which gives the
      // apology.
      standIn.faults.add({ path: '/api/azure_chatgpt', kind: 'error', status: 200, body: 'data:not json' });
      expect(await ChatApi.fetchChat(turn)).toEqual({});
      expect(track).toHaveBeenCalledWith('event_message_send_error', {
        error: expect.stringContaining('not json'),
      });
    });

    it("a failed request gives the apology with the body's conversation id", async () => {
      standIn.faults.add({ path: '/api/azure_chatgpt', kind: 'drop' });
      // The id 42 survives the failed turn, so a caller that stores the id from the answer stays
      // in the same conversation.
      expect(await ChatApi.fetchChat({ ...turn, chatHistoryId: 42 })).toEqual({
        voiceUrl: '',
        chatHistoryId: 42,
        message: APOLOGY_MESSAGE,
      });
      expect(track).toHaveBeenCalledWith('event_message_send_error', { error: expect.any(String) });
    });

    // The call must add `phone` to a copy: bodies such as `turn` are reused, and a key written on
    // them would show up in later requests.
    it('does not leave "phone" on the caller\'s body', async () => {
      const body = { ...turn };
      await ChatApi.fetchChat(body);
      expect(body).not.toHaveProperty('phone');
    });

    it('keeps the conversation it is given and answers a question turn with the chosen option', async () => {
      const first = await ChatApi.fetchChat({ ...turn, message: 'Give me a quiz' });
      // The options come as two lists joined by semicolons, one Chinese and one English, in the
      // same order, so that one index picks the same option in both.
      expect(first).toMatchObject({
        type: 1,
        question: {
          name: 'favourite_season',
          answer: '春天;夏天;秋天;冬天',
          englishAnswer: 'Spring;Summer;Autumn;Winter',
        },
      });
      // The answer to a question goes out as a partner-opened turn with an extra field named after
      // the question. Options count from zero: '2' in Spring, Summer, Autumn, Winter is Autumn.
      const next = withQuestionAnswer(
        learnerTurnBody({
          topicId: 36,
          chatHistoryId: first.chatHistoryId,
          message: START_CHAT,
          type: 1,
          messageList: [],
        }),
        'favourite_season',
        '2',
      );
      const answer = await ChatApi.fetchChat(next);
      expect(answer).toMatchObject({
        message: 'Autumn is a lovely choice! What do you enjoy doing then?',
        chatHistoryId: first.chatHistoryId,
      });
      // The name of the field comes from the server's question, so it sits beside the fixed keys
      // of the body. The next case covers a name that collides with one.
      expect(sent.at(-1)?.data).toMatchObject({ favourite_season: '2', type: 1, phone: true });
    });

    it("a question named after one of the body's keys does not replace it", () => {
      const body = learnerTurnBody({
        topicId: 36,
        chatHistoryId: 5,
        message: START_CHAT,
        type: 2,
        messageList: [],
      });
      expect(withQuestionAnswer(body, 'message', '1')).toEqual(body);
      // `phone` is not on the body yet at this point, since `fetchChat` adds it on sending, so it
      // has to be refused by name.
      expect(withQuestionAnswer(body, 'phone', '1')).toEqual(body);
      // The name '__proto__' needs two checks: the body's prototype must be untouched, and the
      // JSON must be the same, which shows that no field of that name was added either.
      const polluted = withQuestionAnswer(body, '__proto__', '1');
      expect(Object.getPrototypeOf(polluted)).toBe(Object.prototype);
      expect(JSON.stringify(polluted)).toBe(JSON.stringify(body));
    });

    it('a story reply of type 0 is continued by the next partner-opened turn', async () => {
      const first = await ChatApi.fetchChat({ ...turn, message: 'Tell me a story' });
      expect(first.type).toBe(0);
      // This is the kind of turn `_handleTts` chains after a reply of type 0. It needs the
      // conversation id of the first reply, since that is how the server knows which story to go
      // on with.
      const next = await ChatApi.fetchChat({
        ...turn,
        chatHistoryId: first.chatHistoryId,
        message: START_CHAT,
        type: 0,
      });
      expect(next.message).toBe(
        'Every day the fox practised with a friendly owl, and soon it could chat with everyone in the forest.',
      );
    });

    it('the streamed reply is paced 16 ms between the items of one chunk', async () => {
      // Counts the waits without spending them. For example, seven items arrive as chunks of 2, 2,
      // 2 and 1 and wait three times, which is 7 / 2 rounded down.
      const sleep = vi.fn(async () => undefined);
      ChatApi.configure({ sleep });
      const items: JsonMap[] = [];
      await ChatApi.fetchChatStream(
        { ...turn, message: 'Tell me a story please' },
        (i) => void items.push(i),
      );
      // Two items a chunk: one wait each, but none after a chunk's last item.
      expect(sleep.mock.calls.length).toBe(Math.floor(items.length / 2));
    });

    it('a scene moves along its lines turn by turn', async () => {
      // The id is typed as unknown because it starts as a string and is replaced by the one the
      // server sends.
      const scene = {
        topicId: 101,
        chatHistoryId: '' as unknown,
        message: START_CHAT,
        messageList: [],
        newVersion: true,
      };
      const replies: string[] = [];
      for (const message of [START_CHAT, 'Good morning', 'Medium, please', 'Hot']) {
        const items: JsonMap[] = [];
        await ChatApi.fetchScenarioChatStream({ ...scene, message }, (i) => void items.push(i));
        // The first answer brings the conversation id and the later turns have to send it back.
        // Without it each request would begin a new conversation and the scene would not move on.
        scene.chatHistoryId = items[0].chatHistoryId;
        replies.push(items.map((i) => i.message).join(''));
      }
      expect(replies).toEqual([
        'Good morning! Welcome to Bean There. What can I get for you today?',
        'Sure. What size would you like: small, medium or large?',
        'Great choice. Would you like it hot or iced?',
        'That will be four pounds fifty. Will you pay by card or cash?',
      ]);
    });

    it('a scene request without its history list is refused, and the streamed call fails', async () => {
      // The body has no `messageList`. A streamed call has no fallback value to give, so the
      // refusal reaches the caller as a rejection.
      await expect(
        ChatApi.fetchScenarioChatStream({ topicId: 101, message: 'hi' }, () => undefined),
      ).rejects.toThrow();
    });

    it('a recording that is missing fails the upload call itself', async () => {
      // A failed request resolves to an empty map, but a local file that cannot be read rejects.
      // Callers therefore need a catch of their own, as `saveMessage` in the post-processing has
      // around its upload.
      await expect(ChatApi.uploadWavApi('/tmp/missing.wav', '-1')).rejects.toThrow(/No such file/);
      await expect(ChatApi.uploadErrorWavApi('x', '/tmp/missing.wav')).rejects.toThrow(/No such file/);
    });

    it('the new words of a saved turn join the stored vocabulary list', async () => {
      // Starts with one stored word, so the test can tell appending from overwriting.
      await HiveBean.insertObj(VOCABULARY_KEY, [
        { word: 'old', userId: 7, wordId: 1, level: 'A1', frequency: 1, type: 0, createTime: '' },
      ]);
      const answer = await ChatApi.saveMessage({
        userMsg: 'The weather is exciting on the weekend.',
        chatMsg: 'Nice!',
        chatHistoryId: 1,
        type: -1,
      });
      expect((answer.data as JsonMap).list.map((w: JsonMap) => w.word)).toEqual([
        'weekend',
        'exciting',
        'weather',
      ]);
      const stored = HiveBean.queryList(VOCABULARY_KEY) as JsonMap[];
      // The new words are put after the stored one, in the order of the answer.
      expect(stored.map((w) => w.word)).toEqual(['old', 'weekend', 'exciting', 'weather']);
      // Met again, they are not new.
      const again = await ChatApi.saveMessage({
        userMsg: 'Such weather!',
        chatMsg: 'Yes.',
        chatHistoryId: 1,
        type: -1,
      });
      // 'weather' was already met in the first save, so the server does not report it again and
      // the stored list would gain no duplicate.
      expect((again.data as JsonMap).list).toEqual([]);
    });

    it('ids in paths and queries are percent-encoded', async () => {
      // Put into the query as it is, this id would read as two `topicId` parameters, 7 and 8.
      // Encoded, the & becomes %26 and the = becomes %3D, and it stays one value.
      await ChatApi.createChatHistory('7&topicId=8');
      await ChatApi.getTopicById('1 2/../x?y');
      const [create, byId] = sent.slice(-2).map((o) => new URL(o.url));
      expect(create.search).toBe('?topicId=7%26topicId%3D8');
      expect(Object.fromEntries(create.searchParams)).toEqual({ topicId: '7&topicId=8' });
      // The slashes, dots and question mark of the id must not change the path, and the next check
      // shows that they arrive intact as the parameter.
      expect(byId.pathname).toBe('/api/topicById');
      expect(Object.fromEntries(byId.searchParams)).toEqual({ topicId: '1 2/../x?y' });
    });

    it('an unknown topic gives nothing', async () => {
      // The request is answered, but there is no such topic: the caller gets undefined, the same
      // as for a failed request. The id may be a number as well as a string.
      expect(await ChatApi.getTopicById(999)).toBeUndefined();
    });

    it("the answer of a recording upload can be reported as the saved turn's voice", async () => {
      const saved = await ChatApi.saveMessage({
        userMsg: 'hi',
        chatMsg: 'hello',
        chatHistoryId: 1,
        type: -1,
      });
      // The same order as `saveMessage` in the post-processing: the turn is saved first for its
      // id, then the recording is uploaded, then the address is reported under that id.
      const upload = await ChatApi.uploadWavApi('/tmp/rec.wav', '-1');
      const report = await ChatApi.updateSaveMessageVoiceUrl({
        msgId: (saved.data as JsonMap).userMsgId,
        voiceUrl: upload.url,
      });
      expect(report).toMatchObject({ code: 0 });
      const bytes = new Uint8Array(await (await fetch(upload.url as string)).arrayBuffer());
      expect(bytes).toEqual(WAV);
      // Another recording's address with a wrong key finds nothing.
      const guessed = (upload.url as string).replace(/\/[0-9a-f]{32}\//, `/${'0'.repeat(32)}/`);
      expect((await fetch(guessed)).status).toBe(404);
    });
  });

  describe('translation', () => {
    it.each([
      ['Simplified Chinese', '0', { to: 'zh', targetLanguage: '中文' }, '你好'],
      ['Traditional Chinese', '1', { to: 'zh', targetLanguage: '繁体中文' }, '你好'],
      ['Japanese', '2', { to: 'jp', targetLanguage: '日文' }, 'こんにちは'],
    ])('into the interface language (%s)', async (_name, language, sentFields, dst) => {
      await p.preferences.setString('Language', language);
      // The `to` given here is overruled: the interface language decides. Both Chinese scripts
      // send 'zh' and differ only in `targetLanguage`.
      const result = await ChatApi.fetchTrans({ q: 'hello', to: 'en' });
      expect(result).toMatchObject({ result: { trans_result: [{ dst }] } });
      expect(sent.at(-1)?.data).toMatchObject({ from: 'en', ...sentFields });
      expect(sent.at(-1)?.headers['Content-Type']).toBe('application/json');
    });

    // [interface, stored "Language" (none: the device decides), device locale, the Chinese asked for, the cache's target]
    it.each([
      ['stored Traditional', '1', 'zh-CN', '繁体中文', 'zh_tw'],
      ['a Taiwan device, nothing stored', undefined, 'zh-TW', '繁体中文', 'zh_tw'],
      ['a Hong Kong device, nothing stored', undefined, 'zh-HK', '繁体中文', 'zh_tw'],
      ['stored Simplified on a Taiwan device', '0', 'zh-TW', '中文', 'zh'],
      ['a mainland device, nothing stored', undefined, 'zh-CN', '中文', 'zh'],
    ])(
      '%s: asks for its script and keeps the answer per script',
      async (_name, stored, locale, target, cacheTo) => {
        // Removed, not set to a default, because a missing entry is what makes the device locale
        // decide.
        if (stored === undefined) await p.preferences.remove('Language');
        else await p.preferences.setString('Language', stored);
        p.deviceInfo.locale = locale;
        const keys: string[] = [];
        // Seeded with the Simplified translation alone, under the key source|target|text, so that
        // a Traditional page that wrongly used this entry would be noticed.
        const store = new Map<string, JsonMap>([
          ['en|zh|hello', { result: { trans_result: [{ dst: '你好' }] } }],
        ]);
        ChatApi.configure({
          translationCache: () => ({
            getMap: async (f, t, q) => store.get(`${f}|${t}|${q}`) ?? null,
            // Notes only the key and stores nothing, so the seeded entry stays the only one.
            putMap: async (f, t, q) => void keys.push(`${f}|${t}|${q}`),
          }),
        });
        await ChatApi.fetchTrans({ q: 'hello', to: 'en' });
        // With target 'zh' the lookup is en|zh|hello, which is found, and no request may go out.
        // With 'zh_tw' it is en|zh_tw|hello, which is missing, so the server is asked and the
        // answer is written under that key.
        if (cacheTo === 'zh') {
          // The Simplified entry serves a Simplified page.
          expect(sent).toEqual([]);
        } else {
          // A Simplified entry is not shown on a Traditional page.
          expect(sent.at(-1)?.data).toMatchObject({ to: 'zh', targetLanguage: target });
          expect(keys).toEqual([`en|${cacheTo}|hello`]);
        }
        // Second round with an empty cache: now the Simplified pages have to ask as well, which
        // shows the script they request and the key they write.
        sent.length = 0;
        store.clear();
        await ChatApi.fetchTrans({ q: 'hello', to: 'en' });
        expect(sent.at(-1)?.data).toMatchObject({ to: 'zh', targetLanguage: target });
        expect(keys.at(-1)).toBe(`en|${cacheTo}|hello`);
      },
    );

    it('reverse keeps the target and translates from Chinese into the practice language', async () => {
      await p.preferences.setString('practice_language', '日语');
      // The last argument is `reverse`. Without it `to` would be replaced by the interface
      // language, which is Chinese here; with it 'jp' stays, and the stored practice language
      // gives the name of the target.
      await ChatApi.fetchTrans({ q: '你好', to: 'jp', from: 'zh' }, true, false, true);
      expect(sent.at(-1)?.data).toMatchObject({
        to: 'jp',
        from: 'zh',
        sourceLanguage: '中文',
        targetLanguage: '日文',
      });
    });

    it.each([
      [
        'once, after refreshing the token',
        1,
        ['/api/translateEnglish_new', '/relay/translation/token', '/api/translateEnglish_new'],
        '[英文] hello',
      ],
      [
        'not a second time',
        2,
        ['/api/translateEnglish_new', '/relay/translation/token', '/api/translateEnglish_new'],
        null,
      ],
    ])('an answer with "error_msg" is retried %s', async (_name, times, paths, dst) => {
      // `times` says how many answers are faulty. With 1 the retry gets a real translation; with 2
      // the retry fails as well and is given up, so the requests are the same three and `dst` is
      // null.
      standIn.faults.add({
        path: '/api/translateEnglish_new',
        kind: 'missing-code',
        body: { error_msg: 'token expired' },
        times,
      });
      const result = await ChatApi.fetchTrans({ q: 'hello', to: 'zh' }, true, true, true);
      // The exact sequence matters: the token is refreshed between the two attempts, and there is
      // no third attempt.
      expect(sent.map((o) => new URL(o.url).pathname)).toEqual(paths);
      expect(result).toMatchObject({ result: { trans_result: [{ dst }] } });
      // The retry goes the same way: reverse keeps "to".
      expect(sent.at(-1)?.data).toMatchObject({ to: 'zh', sourceLanguage: '中文' });
    });

    it('a cached translation is used unless its "dst" is empty', async () => {
      const store = new Map<string, JsonMap>();
      const cache: TranslationCacheAccess = {
        getMap: async (f, t, q) => store.get(`${f}|${t}|${q}`) ?? null,
        putMap: async (f, t, q, m) => void store.set(`${f}|${t}|${q}`, m),
      };
      ChatApi.configure({ translationCache: () => cache });
      // An entry with an empty `dst` counts as not found; otherwise an empty translation, once
      // stored, would be shown for this text from then on.
      store.set('en|zh|hello', { result: { trans_result: [{ dst: '' }] } });
      expect(await ChatApi.fetchTrans({ q: 'hello' })).toMatchObject({
        result: { trans_result: [{ dst: '你好' }] },
      });
      // The usable answer has replaced the empty entry, so the second call below is served without
      // a request.
      expect(store.get('en|zh|hello')).toMatchObject({ result: { trans_result: [{ dst: '你好' }] } });
      sent.length = 0;
      expect(await ChatApi.fetchTrans({ q: 'hello' })).toMatchObject({
        result: { trans_result: [{ dst: '你好' }] },
      });
      expect(sent).toEqual([]);
    });

    it('an answer whose code says it failed is not taken for a translation, nor cached', async () => {
      const putMap = vi.fn(async () => undefined);
      ChatApi.configure({ translationCache: () => ({ getMap: async () => null, putMap }) });
      // The HTTP status is 200 and only the `code` in the body tells of the failure, so the call
      // has to look there as well.
      standIn.faults.add({
        path: '/api/translateEnglish_new',
        kind: 'error',
        status: 200,
        body: { code: 500, msg: '服务繁忙' },
      });
      expect(await ChatApi.fetchTrans({ q: 'hello' })).toBe(TRANSLATION_FAILURE);
      // A cached failure would be given again for this text even after the server had recovered.
      expect(putMap).not.toHaveBeenCalled();
    });

    it('in the Japanese branch a failed request reaches the caller', async () => {
      await p.preferences.setString('Language', '2');
      standIn.faults.add({ path: '/api/translateEnglish_new', kind: 'error', status: 500 });
      // With the interface in Chinese the same status 500 resolves to TRANSLATION_FAILURE. In
      // Japanese it rejects, so a caller must be ready for both.
      await expect(ChatApi.fetchTrans({ q: 'hello' })).rejects.toThrow();
    });

    it('an answer without "msg" gives a result whose "dst" is none', async () => {
      standIn.faults.add({ path: '/api/translateEnglish_new', kind: 'missing-code', body: { data: null } });
      expect(await ChatApi.fetchTrans({ q: 'hello' })).toMatchObject({
        result: { trans_result: [{ dst: null }] },
      });
    });

    it.each([
      [
        'lacks "dst"',
        { kind: 'missing-code', body: {} } as const,
        { value: 'Hello! How are you today?', valueTrans: SUGGESTION_TRANSLATION_MISSING },
      ],
      ['failed', { kind: 'error', status: 500 } as const, { code: 400 }],
    ])('a suggested reply whose translation %s', async (_name, fault, expected) => {
      // Only the translation is faulty; the suggestion itself arrives. An answer without a text
      // keeps the suggestion and shows a placeholder for its translation, whereas a failed request
      // gives up both.
      standIn.faults.add({ path: '/api/translateEnglish_new', ...fault });
      expect(await ChatApi.fetchRecommended({ message: 'hello' })).toEqual(expected);
    });

    it('the token request keeps the client secret out of every log', async () => {
      setTranslationTokenSettings({
        url: `${listening.url}/relay/translation/token`,
        clientId: 'client-id-24-characters',
        clientSecret: 'S3cr3tS3cr3tS3cr3tS3cr3tS3cr3t00',
      });
      // Empties the logs first, so the checks below see only what this request wrote.
      logStore.clear();
      expect(await ChatApi.fetchTransToken()).toBeUndefined();
      expect(new URL(sent.at(-1)!.url).searchParams.get('client_secret')).toBe(
        'S3cr3tS3cr3tS3cr3tS3cr3tS3cr3t00',
      );
      const everything = JSON.stringify([logStore.history(), logStore.networkHistory()]);
      // Shows that the request was logged at all; without this the next check would also pass on
      // an empty log.
      expect(everything).toContain('/relay/translation/token');
      // Looks for a piece of the secret and not the whole, so a log that merely shortened it would
      // fail too.
      expect(everything).not.toContain('S3cr3tS3cr3t');
    });
  });

  describe('collection', () => {
    it("collecting sets the body's date, reloads the collection and the user data", async () => {
      const body: JsonMap = { word: 'I look forward to it.', type: 5, action: true };
      expect(await ChatApi.fetchSaveWord(body)).toBe(true);
      // The call writes the date on the object it was given, so the caller's own body is changed;
      // `fetchChat`, by contrast, leaves its body alone.
      expect(body.createTime).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
      expect(reloadUserData).toHaveBeenCalledTimes(1);
      // Reads what the reload stored. A collected item of type 5 lands in the `sentence` part,
      // inside the `data` of a group.
      const stored = HiveBean.queryCache('CollectInfoBean') as JsonMap;
      expect(stored.sentence[0].data.map((i: JsonMap) => i.word)).toEqual(['I look forward to it.']);
      expect(await ChatApi.fetchCheckWordCollect({ word: 'I look forward to it.' })).toMatchObject({
        msg: 'true',
      });
      // The same call with `action: false` takes the word out again, and true then means that the
      // removal worked.
      expect(await ChatApi.fetchSaveWord({ word: 'I look forward to it.', type: 5, action: false })).toBe(
        true,
      );
      expect(await ChatApi.fetchCheckWordCollect({ word: 'I look forward to it.' })).toMatchObject({
        msg: 'false',
      });
    });

    it('an answer with a code other than 0 still reloads the collection and gives false', async () => {
      const reloadCollection = vi.fn(async () => undefined);
      // Replaces the reload so that it can be counted and causes no further request.
      ChatApi.configure({ reloadCollection });
      standIn.faults.add({
        path: '/api/save_word_collect_user',
        kind: 'error',
        status: 200,
        body: { code: 1, msg: 'no' },
      });
      expect(await ChatApi.fetchSaveWord({ word: 'x', type: 0 })).toBe(false);
      expect(reloadCollection).toHaveBeenCalledTimes(1);
      // The user data is reloaded only after a successful save, while the collection is reloaded
      // either way.
      expect(reloadUserData).not.toHaveBeenCalled();
    });

    it('the course collection is true only for the server\'s "收藏成功"', async () => {
      expect(await ChatApi.fetchSaveWordForCourse({ word: 'hello', type: 0 })).toBe(true);
      standIn.faults.add({
        path: '/api/save_word_collect_user',
        kind: 'error',
        status: 200,
        body: { code: 0, msg: '已收藏' },
      });
      // The answer has code 0 and the result is still false: this call goes by the text of `msg`,
      // not by the code.
      expect(await ChatApi.fetchSaveWordForCourse({ word: 'hello', type: 0 })).toBe(false);
    });

    it('without a session the check and the analysis give nothing and send nothing', async () => {
      setSessionHooks({ isSignedIn: () => false });
      try {
        expect(await ChatApi.fetchCheckWordCollect({ word: 'x' })).toBeUndefined();
        expect(await ChatApi.fetchCollectionAnalyse({ userMsg: 'x' })).toBeUndefined();
        // The check happens before sending, so the undefined does not come from a refusal by the
        // server.
        expect(sent).toEqual([]);
      } finally {
        // In a `finally`, because a failing expectation would otherwise leave the later tests
        // signed out.
        setSessionHooks({ isSignedIn: () => true });
      }
    });

    it('the stand-in refuses to save for someone not signed in', async () => {
      // Uses plain fetch, since the service built in `beforeEach` works with a stored session
      // token and this request must go without one.
      const res = await fetch(`${listening.url}/api/save_message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userMsg: 'a', chatMsg: 'b' }),
      });
      expect(res.status).toBe(401);
    });
  });
});
