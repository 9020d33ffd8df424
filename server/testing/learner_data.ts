/**
 * A learner who has used every part of the app: conversations, saved turns and their recordings,
 * collections, the vocabulary and error books, compositions, an IELTS attempt with its report,
 * study days, a failed recording with its trace, feedback with a picture, an avatar, the
 * onboarding answers and course progress. Made through the endpoints the app calls (test hooks
 * only where a learner's road would take minutes), so tests can check who may see or erase it.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = any;

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
export const WAV = new Uint8Array([82, 73, 70, 70, 9, 8, 7]);
const IELTS_SCORES = { scoreFluency: 6, scoreVocabulary: 5.5, scorePronunciation: 7, scoreGrammar: 6 };

export interface Caller {
  json(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: Body }>;
  form(path: string, fields: Record<string, string | Blob>, fileName: string, token?: string): Promise<Body>;
}

export function caller(baseUrl: () => string): Caller {
  return {
    async json(method, path, body, token) {
      const res = await fetch(baseUrl() + path, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: Body = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        /* a stream or a file: kept as text */
      }
      return { status: res.status, body: parsed };
    },
    async form(path, fields, fileName, token) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) {
        if (typeof v === 'string') form.append(k, v);
        else form.append(k, v, fileName);
      }
      const res = await fetch(baseUrl() + path, {
        method: 'POST',
        body: form,
        headers: token ? { token } : {},
      });
      return res.json();
    },
  };
}

export interface LearnerData {
  historyId: number;
  userMsgId: number;
  /** Path of the saved turn's recording (with its key). */
  voicePath: string;
  wordId: number;
  collectWord: string;
  compositionId: number;
  sessionId: string;
  drawId: number;
  attemptId: number;
  reportId: number;
  /** Addresses as answered. */
  errVoiceUrl: string;
  uploadUrl: string;
  avatarPath: string;
}

/** Fills every learner table for the learner; `marker` is in every text the learner wrote. */
export async function fillLearner(
  call: Caller,
  learner: { token: string; userId: number },
  marker: string,
): Promise<LearnerData> {
  const { token, userId } = learner;
  const post = async (path: string, body: unknown) => {
    const r = await call.json('POST', path, body, token);
    if (r.body?.code !== 0) throw new Error(`${path}: ${JSON.stringify(r.body)}`);
    return r.body;
  };

  const topic = await post('/api/change_topic', { topicId: 36 });
  const historyId = topic.chatHistoryId as number;
  const saved = await post('/api/save_message', {
    userMsg: `${marker} i like apple`,
    chatMsg: `${marker} reply`,
    chatHistoryId: historyId,
    correctExample: `${marker} I like apples.`,
    showExample: `${marker} I like apples.`,
    topicId: '36',
  });
  const userMsgId = saved.data.userMsgId as number;
  const voice = await call.form(
    '/api/userMsg/msgVoice',
    { userMsgId: String(userMsgId), file: new Blob([WAV]) },
    'temp.wav',
    token,
  );
  const voicePath = new URL(voice.url as string).pathname;

  await call.json('POST', '/__test__/schedule/words', {
    userId,
    words: [{ word: `${marker}word`, wordId: 4242, level: 'CET-4' }],
  });
  const collectWord = `${marker}collect`;
  await post('/api/save_word_collect_user', { word: collectWord, action: 1 });
  await post('/api/userDelWords', { ids: [900_001], type: 1 });
  await post('/api/chat_msg/delUserErrors', { msgids: ['1'] });
  await post('/api/findReportNew', { accuracyScore: 80, fluencyScore: 70, integrityScore: 60 });

  const compositionId = (await post('/api/createComposition', { tittle: `${marker} essay` })).data
    .id as number;

  const sessionId = `${marker}-ielts`;
  const set = (await post('/api/ielts/questions', { partType: 1, sessionId, swap: false })).data;
  const drawId = set.runtimeSetId as number;
  const attemptId = (await post('/api/ielts/attempts', { runtimeSetId: drawId, sessionId })).data
    .attemptId as number;
  const question = set.topics[0].questions[0];
  await post('/api/ielts/answers', {
    attemptId,
    questionId: question.questionId,
    cueCardId: null,
    questionSnapshot: question.questionText,
    answerText: `${marker} answer`,
    answerOrder: 1,
    duration: 10,
    voiceUrl: '',
    ...IELTS_SCORES,
  });
  const reportId = (await post('/api/ielts/reports', { attemptId })).data.id as number;

  await post('/api/updateUserStudyTime', { totalTime: 120 });
  await post('/api/lightChallenge/joinLightChallenge', {});
  await post('/api/likeOrNotUser', { roleId: 2, type: 1 });
  await post('/api/collectVipAnswer', { job: marker });
  await post('/api/register/saveInfo', [
    { questionId: '1', optionVersionId: '11', answerTime: '2026-01-02 03:04:05' },
  ]);
  await post('/api/register/submitQuestionnaire', { level: '21' });
  await post('/api/collectUserMessage', { type: 1, level: 2 });
  await post('/api/course/course_user_answer', { questionId: 10101, score: 100, finish: true, classId: 101 });
  await post('/api/topic/finishLearnWord', { learnId: 36001 });

  const errVoice = await call.form(
    '/api/userMsg/uploadErrVoice',
    { file: new Blob([WAV]) },
    `${userId}-1704164645006.wav`,
    token,
  );
  const errVoiceUrl = errVoice.url as string;
  await post('/api/uploadErrVoiceLog', { url: errVoiceUrl, msg: `{userId: ${userId}}`, errflg: '1' });

  const upload = await call.form('/api/upload_file', { file: new Blob([PNG]) }, 'suggestion.png', token);
  const uploadUrl = upload.data as string;
  await post('/api/suggestion', { suggestion: `${marker} idea`, contact: '12345', images: uploadUrl });
  const avatar = await call.form(
    '/api/user_image',
    { file: new Blob([PNG]), avatarIndex: '0' },
    'avatar.png',
    token,
  );
  const avatarPath = avatar.data.url as string;

  return {
    historyId,
    userMsgId,
    voicePath,
    wordId: 4242,
    collectWord,
    compositionId,
    sessionId,
    drawId,
    attemptId,
    reportId,
    errVoiceUrl,
    uploadUrl,
    avatarPath,
  };
}

/** The HTTP status each of the learner's files answers at its address: recording, failed recording, picture, avatar. */
export async function fileStatuses(baseUrl: string, data: LearnerData): Promise<number[]> {
  const urls = [data.voicePath, data.errVoiceUrl, data.uploadUrl, data.avatarPath];
  return Promise.all(urls.map(async (u) => (await fetch(new URL(u, baseUrl))).status));
}
