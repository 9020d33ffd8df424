/*
 * Checks the saved words, phrases and practice reports over HTTP, against a server whose database
 * is a file, so that one test can stop and restart it without losing rows. One learner is signed
 * in before the tests and shared by most of them, so its conversations add up from test to test
 * and the order matters. Conversations are written straight into the tables, while the records
 * under test are read through the routes. The helpers look up `server`, `l` and `token` when
 * called, which keeps them working after the restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('the review records of the stand-in', () => {
  // A directory of its own for each run, so no rows are left over from an earlier one.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-review-'));
  const dbFile = path.join(dir, 'stand-in.db');
  let server: StandInServer;
  let l: ListeningServer;
  let token = '';
  let userId = 0;
  // The default token applies only when the argument is undefined, so a guest call must pass an
  // empty string.
  const call = (method: string, p: string, body?: unknown, t: string | undefined = token) =>
    jsonCall(l.url, method, p, body, t);
  // Also used for the restart: it opens the same file again and replaces both variables, so a
  // caller must close the running server first.
  const start = async () => {
    server = createServer({ testHooks: true, dbFile });
    l = await server.listen(0);
  };
  // Each call opens a new history, and an empty sentence is stored as well.
  const conversation = (...sentences: string[]) => {
    const db = server.db;
    const history = Number(
      db.prepare("INSERT INTO chat_histories (user_id, topic_id, created_at) VALUES (?, '91', 'now')").run(userId)
        .lastInsertRowid,
    );
    // All turns carry the same time, so their insert order is what tells them apart.
    for (const s of sentences)
      db.prepare("INSERT INTO chat_messages (user_id, chat_history_id, role, content, created_at) VALUES (?, ?, 'user', ?, ?)").run(
        userId,
        history,
        s,
        '2026-12-20T12:00:00.000Z',
      );
  };

  beforeAll(async () => {
    await start();
    // The outer parentheses are needed: without them the braces would start a block instead of
    // assigning to the existing variables.
    ({ token, userId } = (await call('POST', '/__test__/session', { nickname: 'Lin' })).body.data);
  });
  afterAll(async () => {
    // The server holds the database file open, so it is closed before the directory is removed.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['GET', '/api/user/words?type=0', undefined],
    ['POST', '/api/findReportNew', {}],
    ['POST', '/api/delete_user_collect', { words: [], type: 0 }],
    ['POST', '/api/userDelWords', { ids: [], type: 0 }],
    ['GET', '/api/user/word/sentence?wordId=1', undefined],
  ])('%s %s needs a learner', async (method, p, body) => {
    expect((await call(method, p, body, '')).status).toBe(401);
  });

  // These refusals set the HTTP status itself. Most cases break one thing: an unknown or missing
  // type, a score of 800 or one that is text, a value that is no list, or 501 ids.
  it.each([
    ['GET', '/api/user/words?type=2', undefined],
    ['GET', '/api/user/words', undefined],
    ['POST', '/api/findReportNew', { replayLanguage: 'fr' }],
    ['POST', '/api/findReportNew', { accuracyScore: 80, fluencyScore: 'x', integrityScore: 70 }],
    ['POST', '/api/findReportNew', { accuracyScore: 800, fluencyScore: 70, integrityScore: 70 }],
    ['POST', '/api/delete_user_collect', { words: 'tea', type: 0 }],
    ['POST', '/api/userDelWords', { ids: ['a'], type: 0 }],
    ['POST', '/api/userDelWords', { ids: Array.from({ length: 501 }, (_, i) => i), type: 0 }],
    ['GET', '/api/user/word/sentence?wordId=x', undefined],
  ])('%s %s with %j is refused', async (method, p, body) => {
    expect((await call(method, p, body)).status).toBe(400);
  });

  it('lists the saved turns seeded phrases as type 1, once each, and removes them by id', async () => {
    // "cup of" occurs three times over the two turns, so the check for repeated phrases has
    // something to catch.
    conversation('I would like a cup of coffee', 'Another cup of tea, a cup of milk');
    const phrases = (await call('GET', '/api/user/words?type=1')).body.data as { word: string; wordId: number; type: number; frequency: number }[];
    expect(phrases.length).toBeGreaterThan(0);
    expect(new Set(phrases.map((p) => p.word)).size).toBe(phrases.length);
    expect(phrases.every((p) => p.type === 1)).toBe(true);
    await call('POST', '/api/userDelWords', { ids: [phrases[0].wordId], type: 1 });
    const after = (await call('GET', '/api/user/words?type=1')).body.data as { word: string }[];
    expect(after.map((p) => p.word)).not.toContain(phrases[0].word);
  });

  it("deletes touch only the caller's own rows; history sentences come from the caller's own turns", async () => {
    const other = (await call('POST', '/__test__/session', { nickname: 'Other' })).body.data as { token: string; userId: number };
    // Both learners get the same word under the same id, so a delete that matched on the id alone
    // would remove both entries.
    const seed = (user: number) =>
      call('POST', '/__test__/schedule/words', { userId: user, words: [{ word: 'apple', wordId: 1532, day: '2026-12-01' }] });
    await seed(userId);
    await seed(other.userId);
    const db = server.db;
    for (const u of [userId, other.userId]) {
      db.prepare("INSERT INTO word_collects (user_id, word, type, created_at) VALUES (?, 'pear', 0, 'now')").run(u);
    }
    // "Pineapple" contains the word without being it and must not match, "APPLE" must match in
    // spite of its case, and the empty turn must do no harm.
    conversation('An apple a day', 'Pineapple juice', 'I like APPLE pie.', '');
    // This turn has no history id, yet its own learner still finds it below.
    db.prepare("INSERT INTO chat_messages (user_id, role, content, created_at) VALUES (?, 'user', 'apple from another learner', 'now')").run(
      other.userId,
    );
    const rows = (await call('GET', '/api/user/word/sentence?wordId=1532')).body as { code: number; rows: { sentence: string; wordId: number }[] };
    expect(rows.code).toBe(0);
    expect(rows.rows.map((r) => r.sentence)).toEqual(['An apple a day', 'I like APPLE pie.']);
    // Another learner's entry id gives nothing of theirs.
    const otherRows = await jsonCall(l.url, 'GET', '/api/user/word/sentence?wordId=1532', undefined, other.token);
    expect((otherRows.body as { rows: { sentence: string }[] }).rows.map((r) => r.sentence)).toEqual(['apple from another learner']);

    // The other learner deletes the shared id and the shared word; the checks after it look at
    // what the first learner still has.
    await jsonCall(l.url, 'POST', '/api/userDelWords', { ids: [1532], type: 0 }, other.token);
    await jsonCall(l.url, 'POST', '/api/delete_user_collect', { words: ['pear'], type: 0 }, other.token);
    const mine = (await call('GET', '/api/user/words?type=0')).body.data as { word: string }[];
    expect(mine.map((w) => w.word)).toContain('apple');
    const count = (u: number) =>
      (db.prepare("SELECT COUNT(*) AS n FROM word_collects WHERE user_id = ? AND word = 'pear'").get(u) as { n: number }).n;
    // The 0 shows that the delete worked for its caller, the 1 that it went no further.
    expect([count(userId), count(other.userId)]).toEqual([1, 0]);
  });

  it('a report asked with the scores is written from the averages, kept over a restart', async () => {
    // Earlier tests have already given this learner conversations, but no scores were sent yet, so
    // there is no report and nothing pending. This must therefore run before any test that asks
    // for one.
    const before = (await call('POST', '/api/findReportNew', { replayLanguage: 'zh' })).body.data;
    expect(before).toEqual({ status: 1, report: null });
    conversation('Hello there');
    // With two polls, the request carrying the scores and the next one both answer status 0, and
    // the third, made after the restart, delivers the report.
    await call('POST', '/__test__/assess/polls', { polls: 2 });
    const asked = await call('POST', '/api/findReportNew', {
      replayLanguage: 'ja',
      integrityScore: 50,
      fluencyScore: 70.4,
      accuracyScore: 85,
    });
    expect(asked.body.data.status).toBe(0);
    expect((await call('POST', '/api/findReportNew', {})).body.data.status).toBe(0);
    await server.close();
    await start();
    const ready = (await call('POST', '/api/findReportNew', {})).body.data;
    expect(ready.status).toBe(1);
    // The fluency score sent as 70.4 comes back as the whole number 70.
    expect(ready.report).toMatchObject({ userId, score: 6, accuracyScore: 85, fluencyScore: 70, integrityScore: 50 });
    // Looks for Japanese kana: the language comes from the request that carried the scores, as the
    // later ones named none.
    expect(ready.report.voice).toMatch(/[ぁ-んァ-ン]/);
  });

  it('a typed conversation (no pronunciation scores) is judged from what was written', async () => {
    // Each call adds a conversation to the same learner, so the report has to follow the newest
    // one. With one poll the first request uses up the wait and the second returns the report.
    const report = async (...sentences: string[]) => {
      conversation(...sentences);
      await call('POST', '/__test__/assess/polls', { polls: 1 });
      // Three zeros stand for a conversation that was typed and not spoken.
      await call('POST', '/api/findReportNew', { integrityScore: 0, fluencyScore: 0, accuracyScore: 0 });
      return (await call('POST', '/api/findReportNew', {})).body.data.report;
    };
    const good = await report(
      'I would like a cup of coffee, please.',
      'My favourite season is autumn because the leaves turn golden.',
    );
    const poor = await report('he go school', 'she have a apple');
    // Compares the two reports instead of fixing their scores, so the grading can be tuned as long
    // as the better text stays ahead.
    expect(good.score).toBeGreaterThan(poor.score);
    expect(poor.score).toBeGreaterThan(1);
    expect(good.accuracyScore).toBeGreaterThan(poor.accuracyScore);
  });

  it('a learner without a conversation gets no report', async () => {
    const other = (await call('POST', '/__test__/session', { nickname: 'Kai' })).body.data.token as string;
    // The scores are in range, so the refusal comes from the missing conversation.
    const asked = await call('POST', '/api/findReportNew', { integrityScore: 1, fluencyScore: 1, accuracyScore: 1 }, other);
    expect(asked.body.code).toBe(400);
  });
});
