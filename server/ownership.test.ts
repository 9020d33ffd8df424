// A second learner with their own session, pointing every endpoint that takes an id at the rows
// and files of the first: nothing of the first's is read, changed or deleted, and each answer is
// the answer for an id that does not exist.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from './app';
import { caller, fileStatuses, fillLearner, WAV, type Body, type LearnerData } from './testing/learner_data';
import { learnerRows } from './testing/learner_rows';

/**
 * `fillLearner` puts this word into the first learner's data, so finding it in an answer to the
 * second learner shows that something leaked.
 */
const MARKER = 'firstlearnersecret';
/**
 * An id far above any that the few rows of this test can reach.
 */
const MISSING = 9_999_999;
/**
 * 16 random bytes give 32 hex digits. A new key is made at each call, so the two requests of a
 * pair carry different keys, and neither can be expected to match the real one.
 */
const randomKey = () => randomBytes(16).toString('hex');

/** What the first learner holds, as the table below points at it. */
type Ids = Omit<LearnerData, 'voicePath' | 'errVoiceUrl' | 'uploadUrl' | 'avatarPath'> & {
  /**
   * The addresses left out of the type above are replaced by their parts, so that a request can
   * combine a real id with a wrong key.
   */
  topicId: string;
  voiceFileId: string;
  errVoiceId: string;
  errVoiceName: string;
  uploadKey: string;
  userId: number;
};

/**
 * A call is either JSON or a multipart form with a file; `send` tells them apart by the presence
 * of `form`.
 */
type Call =
  | { method: 'GET' | 'POST'; path: string; body?: unknown }
  | { form: string; fields: Record<string, string | Blob>; fileName: string };

/**
 * A complete answer apart from the attempt it names, so that a refusal comes from the attempt and
 * not from an absent field.
 */
const ielts = (attemptId: number) => ({
  attemptId,
  questionId: 1,
  cueCardId: null,
  questionSnapshot: 'q',
  answerText: 'a',
  answerOrder: 1,
  duration: 1,
  voiceUrl: '',
  scoreFluency: 1,
  scoreVocabulary: 1,
  scorePronunciation: 1,
  scoreGrammar: 1,
});

const post = (path: string, body: unknown): Call => ({ method: 'POST', path, body });
const get = (path: string): Call => ({ method: 'GET', path });

/**
 * Each entry builds its request from a set of ids, so the same request can be made once with the
 * first learner's ids and once with missing ones. An endpoint that takes an id is covered only
 * once it has a row here.
 */
const ENDPOINTS: [string, (ids: Ids) => Call][] = [
  // messages and conversations
  [
    'save a turn into a conversation',
    (i) => post('/api/save_message', { userMsg: 'b', chatMsg: 'b', chatHistoryId: i.historyId }),
  ],
  [
    'attach a recording to a turn',
    (i) => ({
      form: '/api/userMsg/msgVoice',
      fields: { userMsgId: String(i.userMsgId), file: new Blob([WAV]) },
      fileName: 'temp.wav',
    }),
  ],
  [
    'set the recording address of a turn',
    (i) => post('/api/save_media_url', { msgId: i.userMsgId, voiceUrl: 'http://x.example/a.wav' }),
  ],
  ['delete a turn', (i) => post('/api/delUserMsg', { msgid: i.userMsgId })],
  [
    'reply in a conversation',
    (i) => post('/api/azure_chatgpt', { chatHistoryId: i.historyId, topicId: 36, message: 'hello' }),
  ],
  [
    'stream a reply in a conversation',
    (i) => post('/api/free_chatgpt_stream', { chatHistoryId: i.historyId, topicId: 36, message: 'hello' }),
  ],
  [
    'stream a scene reply in a conversation',
    (i) =>
      post('/api/scenario_chatgpt_stream', {
        chatHistoryId: i.historyId,
        topicId: 36,
        message: 'hello',
        messageList: [],
      }),
  ],
  [
    'delete the conversations of a topic',
    (i) => post('/api/userMsg/deleteHistoryMsg', { topicId: i.topicId }),
  ],
  ['the saved turns of a topic', (i) => get(`/api/chat_history?topicId=${i.topicId}`)],
  [
    'a recording by its id with a guessed key',
    (i) => get(`/uploads/msg_voice/${i.voiceFileId}/${randomKey()}/temp.wav`),
  ],
  // error book, vocabulary and collections
  ['delete from the error book', (i) => post('/api/chat_msg/delUserErrors', { msgids: [i.userMsgId] })],
  ['delete a vocabulary word', (i) => post('/api/userDelWords', { ids: [i.wordId], type: 0 })],
  ['the saved sentences of a vocabulary word', (i) => get(`/api/user/word/sentence?wordId=${i.wordId}`)],
  ['delete a collection', (i) => post('/api/delete_user_collect', { words: [i.collectWord], type: 0 })],
  // compositions
  [
    'save a composition',
    (i) => post('/api/saveComposition', { id: i.compositionId, tittle: 'b', content: 'b' }),
  ],
  [
    'ask advice on a composition',
    (i) => post('/api/polishComposition', { id: i.compositionId, tittle: 'b', content: 'b b' }),
  ],
  ['delete a composition', (i) => post('/api/deleteAppUserComposition', { ids: [i.compositionId] })],
  // IELTS
  [
    'start an attempt on a drawn set',
    (i) => post('/api/ielts/attempts', { runtimeSetId: i.drawId, sessionId: i.sessionId }),
  ],
  ['answer in an attempt', (i) => post('/api/ielts/answers', ielts(i.attemptId))],
  ['the report of an attempt', (i) => post('/api/ielts/reports', { attemptId: i.attemptId })],
  ['a report of the history', (i) => get(`/api/ielts/reports/history/detail/${i.reportId}`)],
  // feedback
  [
    'name a picture in feedback',
    (i) =>
      post('/api/suggestion', {
        suggestion: 'b',
        contact: '12345',
        images: `http://127.0.0.1/api/uploaded_file/${i.uploadKey}`,
      }),
  ],
  // uploads: the guessable forms of their addresses
  [
    'a failed recording by id and name (mended: served to anyone)',
    (i) => get(`/uploads/err_voice/${i.errVoiceId}/${i.errVoiceName}`),
  ],
  [
    'a failed recording with a guessed key',
    (i) => get(`/uploads/err_voice/${i.errVoiceId}/${randomKey()}/${i.errVoiceName}`),
  ],
  [
    'a feedback picture by a 96-bit id (mended: ids were 96 bits)',
    (i) => get(`/api/uploaded_file/${i.uploadKey.slice(0, 24)}`),
  ],
  ['an avatar by the learner id (mended: served by user id)', (i) => get(`/api/user_avatar/${i.userId}`)],
];

describe('a learner cannot reach another learner’s rows and files', () => {
  let s: StandInServer;
  let l: ListeningServer;
  // The address is passed as a function because `l` is not set until `beforeAll` has run.
  const call = caller(() => l.url);
  let first: { token: string; userId: number };
  let second: { token: string; userId: number };
  let data: LearnerData;
  let ids: Ids;
  let missing: Ids;
  const session = async () => (await call.json('POST', '/__test__/session', {})).body.data;

  // Reduces an answer to what must be equal for both requests of a pair. `"userMsgId":12` becomes
  // `"userMsgId":0`, and a path repeated in the text, such as `/api/user_avatar/7`, becomes
  // `<path>`. Without this, two equal refusals would differ by the very id that was asked for.
  const send = async (c: Call, token: string): Promise<unknown> => {
    // Form answers are compared as they come.
    if ('form' in c) return call.form(c.form, c.fields, c.fileName, token);
    const r = await call.json(c.method, c.path, c.body, token);
    // New rows' ids and the path a 404 names differ from call to call: they do not matter here.
    const text = (typeof r.body === 'string' ? r.body : JSON.stringify(r.body))
      .replace(/"(chatHistoryId|userMsgId|chatMsgId)":\d+/g, '"$1":0')
      .replaceAll(c.path, '<path>');
    return { status: r.status, text };
  };

  beforeAll(async () => {
    s = createServer({ testHooks: true });
    l = await s.listen(0);
    first = await session();
    second = await session();
    data = await fillLearner(call, first, MARKER);
    // The path starts with a slash, so the first piece is empty: in
    // `/uploads/msg_voice/5/<key>/temp.wav` the pieces are "", "uploads", "msg_voice", "5", the
    // key and the name, which puts the id at 3.
    const voice = data.voicePath.split('/');
    const errVoice = new URL(data.errVoiceUrl).pathname.split('/');
    // Takes the four full addresses out; they hold the real keys, which the second learner is not
    // meant to know.
    const { voicePath: _v, errVoiceUrl: _e, uploadUrl: _u, avatarPath: _a, ...rows } = data;
    ids = {
      ...rows,
      topicId: '36',
      voiceFileId: voice[3],
      errVoiceId: errVoice[3],
      errVoiceName: errVoice[5],
      uploadKey: data.uploadUrl.split('/').at(-1)!,
      userId: first.userId,
    };
    // Starts from the real ids and replaces those that point at something of the first learner's.
    // `errVoiceName` stays the same, so the recording requests of a pair differ in id and key, not
    // in file name.
    missing = {
      ...ids,
      historyId: MISSING,
      topicId: '99',
      userMsgId: MISSING,
      wordId: MISSING,
      collectWord: 'nosuchword',
      compositionId: MISSING,
      sessionId: 'no-such-session',
      drawId: MISSING,
      attemptId: MISSING,
      reportId: MISSING,
      voiceFileId: String(MISSING),
      errVoiceId: String(MISSING),
      uploadKey: randomKey(),
      userId: MISSING,
    };
  });
  afterAll(() => s.close());

  it('answers each id of the first learner as a missing one, and changes nothing of theirs', async () => {
    // Taken before any request and compared after the last one, so a mismatch shows that something
    // changed but not which endpoint did it.
    const before = learnerRows(s.db, first.userId, [MARKER]);
    for (const [name, request] of ENDPOINTS) {
      // Both requests use the second learner's token; only the ids differ.
      const theirs = await send(request(ids), second.token);
      const none = await send(request(missing), second.token);
      // The answers are compared with each other, not with a fixed status, because endpoints
      // refuse in different ways. Equal answers also keep a learner from finding out which ids
      // exist. The name is in both objects so that a failure shows its endpoint.
      expect({ name, answer: theirs }).toEqual({ name, answer: none });
    }
    expect(learnerRows(s.db, first.userId, [MARKER])).toEqual(before);
  });

  // These take no id of a row, so the session alone must decide whose rows are listed.
  it.each([
    ['GET', '/api/chat_history?topicId=36'],
    ['GET', '/api/userCollectList'],
    ['GET', '/api/userCompositions'],
    ['GET', '/api/chat_msg/errors?page=0&sort=0'],
    ['GET', '/api/user/words?type=0'],
    ['GET', '/api/ielts/reports/history?pageNum=1&pageSize=50'],
    ['POST', '/api/findReportNew'],
    ['POST', '/api/queryUserCandler/v2'],
  ])('%s %s lists nothing of the first learner', async (method, path) => {
    // The first learner's rows were made during this run, so a range of just today, in UTC, is
    // where they would show up.
    const today = new Date().toISOString().slice(0, 10);
    const body = method === 'POST' ? { startDate: today, endDate: today } : undefined;
    const answer = (await call.json(method, path, body, second.token)).body as Body;
    // Checked first, because an error answer would not contain the marker either and would pass
    // the next line for the wrong reason.
    expect(answer.code).toBe(0);
    expect(JSON.stringify(answer)).not.toContain(MARKER);
    // An activity calendar need not carry any of the learner's text, so the marker could be absent
    // even if days were leaked; the list itself has to be empty.
    if (path.includes('Candler')) expect(answer.data.redLights).toEqual([]);
  });

  // Shows that the files exist and can be reached with the right addresses, so the refusals above
  // are not simply due to absent files. It also runs after the second learner's attempts to delete
  // things.
  it('still serves the first learner their own files under the addresses they were given', async () => {
    expect(await fileStatuses(l.url, data)).toEqual([200, 200, 200, 200]);
  });
});
