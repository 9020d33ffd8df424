/*
 * Drives the IELTS client through real HTTP requests to a loopback server, so the request on the
 * wire and the reading of the reply are both checked. One server runs for all the tests; before
 * each test it is reset, the log is emptied and a new HTTP service is pointed at it. The first
 * group looks at what was sent, the second scripts replies by path or for all paths and looks at
 * what the client returns, throws or logs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpService } from '../../../../common/services/http_service';
import { LoopbackServer, type Script } from '../../../../common/services/testing/loopback_server';
import { logStore } from '../../../../common/utils/log_util';
import { IeltsSpeakingAssessApi as Api } from './ielts_speaking_assess_api';

const server = new LoopbackServer();

// The server must be listening before the first `beforeEach`, which reads `server.baseUrl`.
// Silencing the console leaves the log history working, and the last test reads it.
beforeAll(async () => {
  logStore.consoleEnabled = false;
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  logStore.clear();
  // The service is not handed to the client, which looks up `HttpService.to` at every call, so
  // this has to run before a test sends anything.
  new HttpService({
    settings: { baseUrl: server.baseUrl, accessToken: 'T'.repeat(32), timeoutSeconds: 2 },
    interceptors: () => [],
  }).onInit();
});

/**
 * The code is the number 0 on purpose: the client compares with `!==`, so a text "0" would count
 * as a failure.
 */
const ok = (data: unknown): Script => ({ json: { code: 0, msg: 'success', data } });

/**
 * The key order here is the expected wire order, and the transcript and voice address hold phrases
 * ("small town", "secret-7-2") that the log test searches for.
 */
const answer = {
  attemptId: 7,
  questionId: 1001,
  cueCardId: null,
  questionSnapshot: 'Where is your hometown?',
  answerText: 'I come from a small town by the sea',
  answerOrder: 2,
  duration: 14,
  scoreFluency: 6,
  scoreVocabulary: 5.5,
  scorePronunciation: 7,
  scoreGrammar: 6,
  voiceUrl: 'https://files.example/voice/secret-7-2.wav',
};

describe('IeltsSpeakingAssessApi requests', () => {
  // Each row holds a name, a call, then the expected method, path, raw query and body. The three
  // question rows show that `currentSetId` goes out only when a swap is asked for and a set is
  // known: set 12 with `swap` false is left out, and so is a null set with `swap` true.
  it.each([
    ['config', () => Api.fetchIeltsConfig(), 'GET', '/api/ielts/config', '', undefined],
    [
      'a swap with a set on screen',
      () => Api.fetchQuestionsFromApi(12, 1, 's1', true),
      'POST',
      '/api/ielts/questions',
      '',
      { partType: 1, sessionId: 's1', swap: true, currentSetId: 12 },
    ],
    [
      'a swap without a set',
      () => Api.fetchQuestionsFromApi(null, 3, 's1', true),
      'POST',
      '/api/ielts/questions',
      '',
      { partType: 3, sessionId: 's1', swap: true },
    ],
    [
      'a first draw with a set on screen',
      () => Api.fetchQuestionsFromApi(12, 2, 's1', false),
      'POST',
      '/api/ielts/questions',
      '',
      { partType: 2, sessionId: 's1', swap: false },
    ],
    [
      'an attempt',
      () => Api.createAttempt(12, 's1'),
      'POST',
      '/api/ielts/attempts',
      '',
      { runtimeSetId: 12, sessionId: 's1' },
    ],
    ['an answer', () => Api.submitAnswer(answer), 'POST', '/api/ielts/answers', '', answer],
    ['a report', () => Api.generateReport(7), 'POST', '/api/ielts/reports', '', { attemptId: 7 }],
    [
      'history of all parts',
      () => Api.fetchReportHistory(1, 10),
      'GET',
      '/api/ielts/reports/history',
      'pageNum=1&pageSize=10',
      undefined,
    ],
    [
      'history of one part',
      () => Api.fetchReportHistory(2, 10, { partType: 3 }),
      'GET',
      '/api/ielts/reports/history',
      'pageNum=2&pageSize=10&partType=3',
      undefined,
    ],
    [
      'a history detail',
      () => Api.fetchReportHistoryDetail(42),
      'GET',
      '/api/ielts/reports/history/detail/42',
      '',
      undefined,
    ],
  ])('sends %s', async (_name, call, method, path, query, body) => {
    // The returned value is ignored here; only the request the server recorded matters.
    await call();
    const req = server.last()!;
    expect([req.method, req.path, req.rawQuery]).toEqual([method, path, query]);
    // Key order is part of the wire format.
    if (body !== undefined) expect(req.body).toBe(JSON.stringify(body));
  });
});

describe('IeltsSpeakingAssessApi answers', () => {
  // Wrapped in functions so that no request leaves until a test has scripted its reply.
  const calls = {
    config: () => Api.fetchIeltsConfig(),
    questions: () => Api.fetchQuestionsFromApi(null, 1, 's', false),
    attempt: () => Api.createAttempt(1, 's'),
    answer: () => Api.submitAnswer(answer),
    report: () => Api.generateReport(1),
    history: () => Api.fetchReportHistory(1, 10),
    detail: () => Api.fetchReportHistoryDetail(1),
  };

  it.each(Object.entries(calls))('%s gives null for the code sent as the text 0', async (_name, call) => {
    // For config this data is otherwise valid, an array whose first element is an object, so there
    // the null comes from the code alone.
    server.scriptAll({ json: { code: '0', msg: '', data: [{ mainTitle: 't' }] } });
    expect(await call()).toBeNull();
  });

  // All of these arrive with code 0, so the shape check decides. The last row shows that only
  // element 0 is looked at: an object further on does not rescue the list.
  it.each([
    ['an empty array', []],
    ['an object', { mainTitle: 'IELTS' }],
    ['a number first', [1, { mainTitle: 'IELTS' }]],
  ])('config gives null for %s', async (_name, data) => {
    server.script('/api/ielts/config', ok(data));
    expect(await Api.fetchIeltsConfig()).toBeNull();
  });

  it('config reads the first element and ignores the others', async () => {
    server.script('/api/ielts/config', ok([{ mainTitle: ' A ', updateHint: 3 }, { mainTitle: 'B' }]));
    // The title keeps its blanks, the number 3 becomes the text "3", and an absent subtitle reads
    // as null.
    expect(await Api.fetchIeltsConfig()).toMatchObject({ mainTitle: ' A ', updateHint: '3', subtitle: null });
  });

  it('an answer body holding only code 402 is the completed receipt', async () => {
    // There is no "data" at all, so this passes only because `submitAnswerToApi` tests for 402
    // before it asks for code 0 and an object.
    server.script('/api/ielts/answers', { json: { code: 402 } });
    expect(await Api.submitAnswer(answer)).toMatchObject({
      status: 'completed',
      isComplete: true,
      answerId: null,
    });
  });

  it.each([
    ['code 0 with a null data', { code: 0, msg: '', data: null }],
    ['another code', { code: 500, msg: 'x', data: { answerId: 1 } }],
    ['a body that is not an object', [1, 2]],
  ])('an answer with %s gives null', async (_name, json) => {
    server.script('/api/ielts/answers', { json });
    expect(await Api.submitAnswer(answer)).toBeNull();
  });

  it('reports and history answers are copies of "data"', async () => {
    const data = { overallScore: 6.5, answers: [] };
    server.script('/api/ielts/reports', ok(data));
    const report = await Api.generateReport(1);
    expect(report).toEqual(data);
    server.script('/api/ielts/reports/history', ok({ rows: [], total: 0 }));
    // An empty page is still an object, so it comes back as a result and not as null.
    expect(await Api.fetchReportHistory(1, 10)).toEqual({ rows: [], total: 0 });
  });

  it.each([
    ['attempt', () => Api.createAttempt(1, 's')],
    ['answer', () => Api.submitAnswer(answer)],
    ['report', () => Api.generateReport(1)],
  ])('a transport failure of the %s gives null', async (_name, call) => {
    // Dropping the connection makes the inner `...FromApi` or `...ToApi` call reject, and
    // `nullOnError` turns that into null.
    server.scriptAll({ drop: true });
    await expect(call()).resolves.toBeNull();
  });

  it.each([
    ['config', () => Api.fetchIeltsConfig()],
    ['questions', () => Api.fetchQuestionsFromApi(null, 1, 's', false)],
    ['history', () => Api.fetchReportHistory(1, 10)],
    ['detail', () => Api.fetchReportHistoryDetail(1)],
  ])('a transport failure of the %s reaches the caller', async (_name, call) => {
    server.scriptAll({ drop: true });
    // These calls have no such wrapper, so a caller can tell a failed request (a rejection) from
    // an unusable reply (null). Only the rejection itself is checked, not the kind of error.
    await expect(call()).rejects.toBeDefined();
  });

  it('logs an answer without its transcript or recording address (mended: the body was logged whole)', async () => {
    server.script('/api/ielts/answers', ok({ answerId: 3, status: 'answered', isComplete: false }));
    await Api.submitAnswer(answer);
    const lines = logStore
      .history()
      .map((l) => l.text)
      .filter((t) => t.startsWith('[IELTS] submitAnswer'));
    // One line is written before the request and one after the reply.
    expect(lines).toHaveLength(2);
    // Joined so that the two absence checks cover both lines, since the second repeats the summary
    // after the result.
    const all = lines.join('\n');
    expect(all).not.toContain('small town');
    expect(all).not.toContain('secret-7-2');
    expect(lines[0]).toContain('"attemptId":7');
    expect(lines[0]).toContain('"answerOrder":2');
    expect(lines[0]).toContain('"scorePronunciation":7');
    // The length stands in for the transcript: 35 characters for this answer.
    expect(lines[0]).toContain(`"answerTextLength":${answer.answerText.length}`);
    expect(lines[0]).toContain('"hasVoiceUrl":true');
    expect(lines[1]).toContain(' -------- params: ');
  });
});
