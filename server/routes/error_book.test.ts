/*
 * Runs the error book through HTTP with two learners, so that each check can also show that one
 * learner's sentences stay out of the other's book. Sentences are saved through the normal chat
 * route and then moved to an earlier day by a test hook. The database is a file in a temporary
 * directory, because the first test closes the server and opens a new one on the same data. The
 * tests share the learners and that file, so entries left by one are still there for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';
import { localDay } from '../time_forms';

describe('the error book of the stand-in', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-errors-'));
  const dbFile = path.join(dir, 'stand-in.db');
  let server: StandInServer;
  let l: ListeningServer;
  let me = { token: '', userId: 0 };
  // Leaving out the token, or passing undefined, means the first learner; a request without a
  // learner has to pass an empty string.
  const call = (method: string, p: string, body?: unknown, t: string | undefined = me.token) =>
    jsonCall(l.url, method, p, body, t);
  // Replaces both variables. The helpers read l.url at each call, so they follow the server to the
  // new port that listen(0) may get after a restart.
  const start = async () => {
    server = createServer({ testHooks: true, dbFile });
    l = await server.listen(0);
  };
  // Saves a sentence with its correction and then dates it back, giving the message id. The
  // showExample markup is the same for all; whether the sentence counts as an error depends on
  // userMsg and correctExample differing.
  const save = async (userMsg: string, correctExample: string, daysAgo: number, token = me.token) => {
    const res = await call(
      'POST',
      '/api/save_message',
      {
        userMsg,
        chatMsg: 'Nice.',
        correctExample,
        showExample: `<del>x</del> <strong>${correctExample}</strong>`,
        topicId: '36',
      },
      token,
    );
    const msgid = res.body.data.userMsgId as number;
    // The date hook takes a user id instead of a token, so the owner is worked out from the token
    // used to save.
    const userId = token === me.token ? me.userId : other.userId;
    expect((await call('POST', '/__test__/error_book/date', { userId, msgid, daysAgo })).body.code).toBe(0);
    return msgid;
  };
  let other = { token: '', userId: 0 };
  const days = async (page: number, sort: string) =>
    (await call('GET', `/api/chat_msg/errors?page=${page}&sort=${sort}`)).body.data as {
      time: string;
      chatMsgs: { msgid: number; message: string; theme?: string; themeImg?: string }[];
    }[];

  beforeAll(async () => {
    await start();
    me = (await call('POST', '/__test__/session', { nickname: 'Errors' })).body.data;
    other = (await call('POST', '/__test__/session', { nickname: 'Other' })).body.data;
  });
  // The server closes first, as it holds the database file open in the directory being removed.
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The first learner has a from two days ago and b and c from today; the unchanged sentence and
  // the other learner's one from yesterday must not show up anywhere.
  it('lists own corrected sentences by day, pages and sorts them, drops deleted ones, and counts them', async () => {
    const a = await save('I goes home', 'I go home', 2);
    const b = await save('she like tea', 'She likes tea', 0);
    const c = await save('he run', 'He runs', 0);
    await save('All good here', 'All good here', 0); // no change: not an error
    await save('they is here', 'They are here', 1, other.token);
    // With two days a page, today and the day before yesterday both fit on page 0. Yesterday has
    // no entry of this learner and takes up no place.
    expect((await call('POST', '/__test__/error_book/page_days', { days: 2 })).body.code).toBe(0);

    const today = localDay(new Date());
    const newest = await days(0, '0');
    expect(newest.map((d) => d.time)).toEqual([today, localDay(new Date(Date.now() - 2 * 864e5))]);
    expect(newest[0]!.chatMsgs.map((m) => m.msgid)).toEqual([c, b]);
    expect(newest[0]!.chatMsgs[0]).toMatchObject({
      theme: expect.any(String),
      themeImg: expect.stringMatching(/^http:\/\//),
    });
    // Both days were on page 0, so the next page is an empty list and not an error.
    expect(await days(1, '0')).toEqual([]);
    // Sort 1 turns round the days and also the sentences within a day: a first, then b before c.
    expect((await days(0, '1')).map((d) => d.chatMsgs.map((m) => m.msgid))).toEqual([[a], [b, c]]);

    // Three are a, b and c.
    expect((await call('GET', '/api/userLevelData')).body.data.totalErrorMsg).toBe(3);
    expect((await call('POST', '/api/chat_msg/delUserErrors', { msgids: [b] })).body.code).toBe(0);
    // A restart keeps the deletion.
    await server.close();
    // The tokens made before the restart are used again below, so sessions have to survive in the
    // file as well.
    await start();
    expect((await days(0, '0'))[0]!.chatMsgs.map((m) => m.msgid)).toEqual([c]);
    expect((await call('GET', '/api/userLevelData')).body.data.totalErrorMsg).toBe(2);
  });

  it.each([
    ['page missing', '/api/chat_msg/errors?sort=0'],
    ['page negative', '/api/chat_msg/errors?page=-1&sort=0'],
    ['sort unknown', '/api/chat_msg/errors?page=0&sort=2'],
  ])('refuses a bad request (%s)', async (_name, p) => {
    expect((await call('GET', p)).body.code).not.toBe(0);
  });

  // Saved without a correction, the sentence is not in the book. Classifying it by its message id
  // is what adds it, and only when its owner asks.
  it('a sentence saved before its grammar check answered reaches the book when it is classified, only for its own learner', async () => {
    const sentence = 'He go to school and she have a apple.';
    const saved = await call('POST', '/api/save_message', { userMsg: sentence, chatMsg: 'Nice.' });
    const msgId = saved.body.data.userMsgId as number;
    const book = async (token = me.token) =>
      (
        (await call('GET', '/api/chat_msg/errors?page=0&sort=0', undefined, token)).body.data as {
          chatMsgs: { msgid: number; message: string; correctExample: string }[];
        }[]
      ).flatMap((d) => d.chatMsgs);
    expect((await book()).map((m) => m.msgid)).not.toContain(msgId);
    // Another learner naming that message changes nothing.
    await call(
      'POST',
      '/api/sentence/classifyErrorType',
      { userMsgId: msgId, userMessage: sentence },
      other.token,
    );
    expect((await book()).map((m) => m.msgid)).not.toContain(msgId);
    const classified = await call('POST', '/api/sentence/classifyErrorType', {
      userMsgId: msgId,
      userMessage: sentence,
    });
    expect(classified.body.data.errorTypes.length).toBeGreaterThan(0);
    const entry = (await book()).find((m) => m.msgid === msgId);
    expect(entry?.message).toBe(sentence);
    // The correction is made by the server here, so the test asks only that it differs from what
    // the learner wrote.
    expect(entry?.correctExample).not.toBe(sentence);
    expect((await book(other.token)).map((m) => m.msgid)).not.toContain(msgId);
  });

  it('needs a learner', async () => {
    expect((await call('GET', '/api/chat_msg/errors?page=0&sort=0', undefined, '')).status).toBe(401);
  });

  it('POST /api/chat_msg/delUserErrors without a valid token answers the unauthorised body', async () => {
    const r = await call('POST', '/api/chat_msg/delUserErrors', {}, 'not-a-token');
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ statusCode: 'UNAUTHORIZED', statusCodeValue: 401 });
  });
});
