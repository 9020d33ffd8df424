/*
 * Drives the IELTS endpoints from a question draw through an attempt and its answers to the report
 * and its history. Each step hands on an id the next one needs: runtimeSetId opens an attempt,
 * attemptId takes answers and a report, and the report's id opens its detail. The tests of the
 * first block share one server and two learners, and keep apart by using their own session ids or
 * new learners. Several refusals are checked both by the reply code and by counting database rows.
 * The second block restarts a server on the same database file to see that the work survives.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = any;

/**
 * Takes a function rather than an address because the callers build the client before any server
 * listens, and the restart test later moves it to a second server.
 */
function client(base: () => string) {
  return async (method: string, p: string, body?: unknown, token?: string) => {
    // A missing token leaves the header out, which makes the call a guest's. A missing body is not
    // sent at all, since fetch throws on a GET that has one.
    const res = await fetch(base() + p, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Parsing throws when a reply is not JSON, so even refusals such as a 401 must come with a
    // JSON body.
    return { status: res.status, body: (await res.json()) as Body };
  };
}

/**
 * Valid scores that every built answer starts from; a test overrides single ones through `extra`.
 */
const scores = { scoreFluency: 6, scoreVocabulary: 5.5, scorePronunciation: 7, scoreGrammar: 6 };

/** A well-formed Part 1 answer to the set's question at `order`. */
function answerFor(set: Body, attemptId: number, order: number, extra: Record<string, unknown> = {}) {
  // Questions are numbered from 1 across all topics, so with two topics of three, order 4 is the
  // first question of the second topic. An order beyond the set's questions throws here, so tests
  // of a bad order build a valid answer and change answerOrder through `extra`, which is spread
  // last and wins.
  const questions = set.topics.flatMap((t: Body) => t.questions);
  return {
    attemptId,
    questionId: questions[order - 1].questionId,
    cueCardId: null,
    questionSnapshot: questions[order - 1].questionText,
    answerText: `answer ${order}`,
    answerOrder: order,
    duration: 12,
    ...scores,
    voiceUrl: `/voice/${order}.wav`,
    ...extra,
  };
}

describe('IELTS routes', () => {
  let server: StandInServer;
  let l: ListeningServer;
  const call = client(() => l.url);
  let me: { token: string; userId: number };
  let other: { token: string; userId: number };

  const session = async (name: string) =>
    (await call('POST', '/__test__/session', { nickname: name })).body.data;
  // Returns the whole envelope, so callers choose between reading `data` and `code`. An undefined
  // currentSetId disappears in JSON.stringify and is not sent.
  const draw = async (token: string, sessionId: string, part = 1, swap = false, currentSetId?: number) =>
    (await call('POST', '/api/ielts/questions', { partType: part, sessionId, swap, currentSetId }, token))
      .body;
  const attemptOn = async (token: string, part = 1) => {
    // A random session id gives each attempt its own draw, untouched by swaps in other tests. The
    // same id has to go into the attempt, because the server refuses a draw from another session.
    const sessionId = `s-${Math.random()}`;
    const set = (await draw(token, sessionId, part)).data;
    const attempt = (
      await call('POST', '/api/ielts/attempts', { runtimeSetId: set.runtimeSetId, sessionId }, token)
    ).body.data;
    return { set, attemptId: attempt.attemptId as number, sessionId };
  };
  // Counts straight from the table, so a test can tell a refused answer that left nothing behind
  // from one that was stored despite the error reply.
  const answerCount = (attemptId: number) =>
    (
      server.db.prepare('SELECT COUNT(*) AS n FROM ielts_answers WHERE attempt_id = ?').get(attemptId) as {
        n: number;
      }
    ).n;

  beforeAll(async () => {
    server = createServer({ testHooks: true });
    l = await server.listen(0);
    me = await session('Ann');
    other = await session('Bo');
  });
  afterAll(() => server.close());

  it('serves the card texts without a sign-in', async () => {
    const { body } = await call('GET', '/api/ielts/config');
    expect(body.code).toBe(0);
    expect(body.data[0]).toMatchObject({ updateHint: expect.any(String), subtitle: expect.any(String) });
  });

  it.each([
    ['POST', '/api/ielts/questions'],
    ['POST', '/api/ielts/attempts'],
    ['POST', '/api/ielts/answers'],
    ['POST', '/api/ielts/reports'],
    ['GET', '/api/ielts/reports/history?pageNum=1&pageSize=10'],
    ['GET', '/api/ielts/reports/history/detail/1'],
  ])('%s %s needs a signed-in learner', async (method, p) => {
    // The empty body lacks every field a POST needs, so getting 401 shows that the sign-in is
    // checked before the input.
    expect((await call(method, p, method === 'POST' ? {} : undefined)).status).toBe(401);
  });

  it('draws set 1 first, the next set on each swap, and the same set when asked again without one', async () => {
    const first = (await draw(me.token, 'draw-1')).data;
    expect(first.topics.map((t: Body) => t.topicNameEn)).toEqual(['Hometown', 'Reading']);
    expect(first.topics.map((t: Body) => t.questions.length)).toEqual([3, 3]);
    expect(first.cueCard).toBeNull();
    // Asking again in the same session without a swap must return the same runtimeSetId, so a
    // repeated request does not move the learner to other questions.
    expect((await draw(me.token, 'draw-1')).data.runtimeSetId).toBe(first.runtimeSetId);
    // A swap names the set being replaced, and the reply has to carry a new id as well as other
    // topics.
    const second = (await draw(me.token, 'draw-1', 1, true, first.runtimeSetId)).data;
    expect(second.runtimeSetId).not.toBe(first.runtimeSetId);
    expect(second.topics[0].topicNameEn).toBe('Weather');
    // Another session starts again at set 1.
    expect((await draw(me.token, 'draw-2')).data.topics[0].topicNameEn).toBe('Hometown');

    // The parts differ in shape: Part 2 has a cue card and no topics, while Part 3 has one topic
    // with four questions. Part 1, above, has two topics of three and a null cue card.
    const card = (await draw(me.token, 'draw-3', 2)).data;
    expect(card.topics).toEqual([]);
    expect(card.cueCard.points).toHaveLength(4);
    const part3 = (await draw(me.token, 'draw-4', 3)).data;
    expect(part3.topics.map((t: Body) => t.questions.length)).toEqual([4]);
  });

  // Each body has one wrong field and is otherwise well formed, so a refusal can only come from
  // the field the case names.
  it.each([
    ['a part that does not exist', { partType: 4, sessionId: 's', swap: false }],
    ['a part sent as text', { partType: '1', sessionId: 's', swap: false }],
    ['an empty session id', { partType: 1, sessionId: '', swap: false }],
    ['a swap flag as text', { partType: 1, sessionId: 's', swap: 'true' }],
    ['a set id as text', { partType: 1, sessionId: 's', swap: true, currentSetId: 'x' }],
  ])('refuses a draw with %s and stores nothing', async (_name, body) => {
    // Earlier tests have left draws in the shared database, so the count is compared with its
    // value before the call rather than with zero.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM ielts_draws').get() as { n: number }).n;
    const res = (await call('POST', '/api/ielts/questions', body, me.token)).body;
    expect(res.code).not.toBe(0);
    expect(res.msg).toEqual(expect.any(String));
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM ielts_draws').get() as { n: number }).n).toBe(
      before,
    );
  });

  it("creates attempts only for the learner's own draw in that session", async () => {
    const set = (await draw(me.token, 'att-1')).data;
    const mine = await call(
      'POST',
      '/api/ielts/attempts',
      { runtimeSetId: set.runtimeSetId, sessionId: 'att-1' },
      me.token,
    );
    expect(mine.body.data).toMatchObject({ attemptId: expect.any(Number), attemptCode: expect.any(String) });
    // Each entry departs from the accepted request in one respect: another learner's token,
    // another session id, then the right set id sent as text. The const assertion keeps the
    // entries as pairs, so body and token have their own types when taken apart.
    for (const [body, token] of [
      [{ runtimeSetId: set.runtimeSetId, sessionId: 'att-1' }, other.token],
      [{ runtimeSetId: set.runtimeSetId, sessionId: 'another' }, me.token],
      [{ runtimeSetId: String(set.runtimeSetId), sessionId: 'att-1' }, me.token],
    ] as const) {
      expect((await call('POST', '/api/ielts/attempts', body, token)).body.code).not.toBe(0);
    }
  });

  it('takes six Part 1 answers, replaces a repeated order, completes with the last and answers 402 afterwards', async () => {
    const { set, attemptId } = await attemptOn(me.token);
    const receipts: Body[] = [];
    // Order 2 is sent twice, so six requests fill only five places and the attempt must still be
    // open after them.
    for (const order of [1, 2, 2, 3, 4, 5]) {
      receipts.push(
        (await call('POST', '/api/ielts/answers', answerFor(set, attemptId, order), me.token)).body,
      );
    }
    expect(receipts.every((r) => r.code === 0 && r.data.isComplete === false)).toBe(true);
    // Entries 1 and 2 are the two answers to order 2. The equal answerId shows that the second
    // replaced the first in place instead of adding a row.
    expect(receipts[2].data.answerId).toBe(receipts[1].data.answerId);
    expect(answerCount(attemptId)).toBe(5);
    const sixth = (await call('POST', '/api/ielts/answers', answerFor(set, attemptId, 6), me.token)).body;
    expect(sixth.data).toMatchObject({ isComplete: true, status: 'completed' });
    // Uses order 1, which is already stored, to show that a completed attempt refuses replacements
    // too: the code is 402 and the count stays at six.
    const seventh = (await call('POST', '/api/ielts/answers', answerFor(set, attemptId, 1), me.token)).body;
    expect(seventh.code).toBe(402);
    expect(answerCount(attemptId)).toBe(6);
  });

  it('completes a Part 2 attempt with its one cue-card answer', async () => {
    const { set, attemptId } = await attemptOn(me.token, 2);
    const body = {
      ...answerFor({ topics: [{ questions: [{}] }] }, attemptId, 1),
      questionId: null,
      cueCardId: set.cueCard.cueCardId,
      questionSnapshot: set.cueCard.cardTitle,
    };
    expect((await call('POST', '/api/ielts/answers', body, me.token)).body.data.isComplete).toBe(true);
  });

  // Each case changes one field of a valid Part 1 answer. The numeric cases sit just outside a
  // limit: Part 1 takes six answers, so 7 is too far, and 10,001 characters is too long. The
  // undefined voiceUrl is dropped when the body is turned into JSON, so the server sees no such
  // field.
  it.each([
    ['an order of 0', { answerOrder: 0 }],
    ['an order past the part', { answerOrder: 7 }],
    ['an order as text', { answerOrder: '1' }],
    ['a question of another set', { questionId: 999999 }],
    ['a cue card in Part 1', { cueCardId: 2001 }],
    ['a transcript that is not a text', { answerText: 42 }],
    ['a missing recording address', { voiceUrl: undefined }],
    ['a score above the scale', { scoreGrammar: 101 }],
    ['a negative duration', { duration: -1 }],
    ['a fractional duration', { duration: 1.5 }],
    ['a transcript too long', { answerText: 'x'.repeat(10_001) }],
  ])('refuses an answer with %s and stores nothing', async (_name, change) => {
    // A new attempt for every case starts with no answers, which is why the count after the
    // refusal can be compared with zero.
    const { set, attemptId } = await attemptOn(me.token);
    const res = (await call('POST', '/api/ielts/answers', answerFor(set, attemptId, 1, change), me.token))
      .body;
    expect(res.code).not.toBe(0);
    expect(res.msg).toEqual(expect.any(String));
    expect(answerCount(attemptId)).toBe(0);
  });

  it("refuses another learner's attempt for answers, reports and history detail", async () => {
    const { set, attemptId } = await attemptOn(me.token);
    // The owner answers first, so the attempt has something to report on and the other learner's
    // 404 cannot be put down to an empty attempt.
    await call('POST', '/api/ielts/answers', answerFor(set, attemptId, 1), me.token);
    expect(
      (await call('POST', '/api/ielts/answers', answerFor(set, attemptId, 2), other.token)).body.code,
    ).toBe(404);
    // Still one: the other learner's answer to order 2 was not stored.
    expect(answerCount(attemptId)).toBe(1);
    expect((await call('POST', '/api/ielts/reports', { attemptId }, other.token)).body.code).toBe(404);
    const report = (await call('POST', '/api/ielts/reports', { attemptId }, me.token)).body.data;
    expect(
      (await call('GET', `/api/ielts/reports/history/detail/${report.id}`, undefined, other.token)).body.code,
    ).toBe(404);
  });

  it('refuses a report without answers, then gives the same report again without a second history row', async () => {
    // A learner of its own makes the history total below exact; the shared one already has a
    // report from the test above.
    const learner = await session('Cy');
    const { set, attemptId } = await attemptOn(learner.token);
    const empty = (await call('POST', '/api/ielts/reports', { attemptId }, learner.token)).body;
    expect(empty.code).not.toBe(0);
    // Columns are order, fluency, vocabulary, pronunciation and grammar. Grammar averages 6 and
    // 6.5 to 6.25, which the report shows as 6.3, to one decimal.
    for (const [order, f, v, p, g] of [
      [1, 6, 5, 7, 6],
      [2, 7, 6, 6, 6.5],
    ]) {
      const s = { scoreFluency: f, scoreVocabulary: v, scorePronunciation: p, scoreGrammar: g };
      await call('POST', '/api/ielts/answers', answerFor(set, attemptId, order, s), learner.token);
    }
    const report = (await call('POST', '/api/ielts/reports', { attemptId }, learner.token)).body.data;
    // Criterion averages 6.5, 5.5, 6.5, 6.25 → 6.19, to the nearest half band 6.
    expect(report).toMatchObject({
      scoreFluency: 6.5,
      scoreVocabulary: 5.5,
      scorePronunciation: 6.5,
      scoreGrammar: 6.3,
      overallScore: 6,
      suggestions: expect.stringMatching(/\w/),
      partType: 1,
    });
    expect(report.answers.map((a: Body) => [a.answerOrder, a.answerText])).toEqual([
      [1, 'answer 1'],
      [2, 'answer 2'],
    ]);
    const again = (await call('POST', '/api/ielts/reports', { attemptId }, learner.token)).body.data;
    // Compares the whole report, id included, so a repeated request must hand back the existing
    // report and not make a new one. The history total of 1 below confirms it from the other side.
    expect(again).toEqual(report);
    const history = (
      await call('GET', '/api/ielts/reports/history?pageNum=1&pageSize=10', undefined, learner.token)
    ).body.data;
    expect(history.total).toBe(1);
    expect(history.rows[0].id).toBe(report.id);
    const detail = (
      await call('GET', `/api/ielts/reports/history/detail/${report.id}`, undefined, learner.token)
    ).body;
    // The detail route must answer the same object as the report request, answers included, so a
    // client can show both in one way.
    expect(detail.data).toEqual(report);
  });

  it('pages the history newest first over every createTime form, filters by part and bounds the page', async () => {
    const learner = await session('Dee');
    // The three times are a number in seconds, a number in milliseconds and a text. Sorting them
    // needs one common scale, on which the second row is newest, then the third, then the first.
    // The third row also leaves out partType.
    const rows = [
      { createTime: 1_767_000_000, partType: 2, overallScore: 5 },
      { createTime: 1_780_000_000_000, partType: 1, overallScore: 6 },
      { createTime: '2026-01-01 08:00:00', overallScore: 7 },
    ];
    expect((await call('POST', '/__test__/ielts/history', { userId: learner.userId, rows })).body.code).toBe(
      0,
    );
    const page = async (q: string) =>
      (await call('GET', `/api/ielts/reports/history?${q}`, undefined, learner.token)).body;
    const first = (await page('pageNum=1&pageSize=2')).data;
    expect(first.total).toBe(3);
    // Rows come back with createTime in the form they were stored in; only the ordering brings the
    // forms together.
    expect(first.rows.map((r: Body) => r.createTime)).toEqual([1_780_000_000_000, '2026-01-01 08:00:00']);
    // With three rows and a page size of 2, the second page holds just the oldest row, the one
    // scored 5.
    expect((await page('pageNum=2&pageSize=2')).data.rows.map((r: Body) => r.overallScore)).toEqual([5]);
    expect((await page('pageNum=1&pageSize=10&partType=2')).data).toMatchObject({ total: 1 });
    // Index 1 is the row with the text time, which was sent without a part and is read back as
    // Part 1.
    expect((await page('pageNum=1&pageSize=10')).data.rows[1].partType).toBe(1);
    // Out-of-range values are refused, not pulled back into range: pages start at 1, a size of 51
    // is too large and there is no Part 4.
    for (const q of ['pageNum=0&pageSize=10', 'pageNum=1&pageSize=51', 'pageNum=1&pageSize=10&partType=4']) {
      expect((await page(q)).code).not.toBe(0);
    }
    const bad = await call('POST', '/__test__/ielts/history', {
      userId: learner.userId,
      rows: [{ createTime: 'soon' }],
    });
    // The hook refuses a time it cannot read, so such a row never reaches the sorting.
    expect(bad.body.code).not.toBe(0);
  });
});

describe('IELTS routes across a restart', () => {
  it('keeps draws, attempts and answers in the database file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ielts-'));
    const dbFile = path.join(dir, 'db.sqlite');
    let l: ListeningServer;
    // Reads `l` at each request, so the same client follows the reassignment after the restart.
    const call = client(() => l.url);
    let server = createServer({ testHooks: true, dbFile });
    l = await server.listen(0);
    // This token is used again after the restart, so the sign-in has to be kept in the file along
    // with the IELTS rows.
    const { token } = (await call('POST', '/__test__/session', {})).body.data;
    const set = (
      await call('POST', '/api/ielts/questions', { partType: 1, sessionId: 'r', swap: false }, token)
    ).body.data;
    const { attemptId } = (
      await call('POST', '/api/ielts/attempts', { runtimeSetId: set.runtimeSetId, sessionId: 'r' }, token)
    ).body.data;
    await call('POST', '/api/ielts/answers', answerFor(set, attemptId, 1), token);
    // The first server must be closed before the second opens the same file, so that what is read
    // later comes from the file and not from a server still running.
    await server.close();

    server = createServer({ testHooks: true, dbFile });
    l = await server.listen(0);
    // Nothing is drawn or answered again: the report can only be built from the attempt and the
    // one answer stored before the restart.
    const report = (await call('POST', '/api/ielts/reports', { attemptId }, token)).body;
    expect(report.data.answers).toHaveLength(1);
    await server.close();
    // The folder is removed only after the server is closed, since some systems refuse to delete a
    // database file that is still open.
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
