/*
 * Drives the questionnaire routes of one running server and reads back through the test hooks what
 * was kept. All tests share that server, its database and one learner, whose token call sends by
 * default; an empty token makes the request anonymous. Each test sends good and bad input together
 * and then checks that only the good part was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('register routes over HTTP', () => {
  let server: StandInServer;
  let l: ListeningServer;
  let token: string;
  let userId: number;

  const call = (method: string, path: string, body?: unknown, t = token) =>
    jsonCall(l.url, method, path, body, t);
  const sent = async () =>
    (await call('GET', `/__test__/register/answers?userId=${userId}`)).body.data as unknown[];

  beforeAll(async () => {
    server = createServer({ testHooks: true });
    l = await server.listen(0);
    const session = (await call('POST', '/__test__/session', { nickname: 'Mei' }, '')).body.data;
    token = session.token;
    // The id is taken from either place the session reply may hold it; the hooks need it to look
    // up what this learner sent.
    userId = session.userId ?? session.user?.id;
  });
  afterAll(() => server.close());

  it('serves the question list without sign-in, and a replaced one', async () => {
    const seeded = await call('GET', '/api/register/registerQuestions', undefined, '');
    expect(seeded.body.code).toBe(0);
    expect(seeded.body.data.at(-1).options).toEqual([]);
    // Every option has a picture that loads, and each question can be answered as it reads.
    for (const q of seeded.body.data as { selectCount: number; options: { imageUrl: string }[] }[]) {
      // A question without options still has a selectCount of 1, hence the lower bound of 1.
      expect(q.selectCount).toBeLessThanOrEqual(Math.max(1, q.options.length));
      for (const o of q.options) {
        // fetch needs an absolute address here, so this also shows that the origin placeholder was
        // filled in.
        const res = await fetch(o.imageUrl);
        expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      }
    }
    const duration = (seeded.body.data as { question: string; selectCount: number; options: { name: string }[] }[]).find(
      (q) => q.question === '你每天想练习多久?',
    );
    expect(duration?.options.map((o) => o.name)).toEqual(['5分钟', '15分钟', '30分钟']);
    expect(duration?.selectCount).toBe(1);
    // The replacement stays in the shared database, so the seeded list has to be checked before
    // it. The empty list must come back as it is, not fall back to the seeded one.
    await call('POST', '/__test__/register/questions', []);
    expect((await call('GET', '/api/register/registerQuestions', undefined, '')).body.data).toEqual([]);
  });

  it('keeps the records in the order sent and refuses anything else whole', async () => {
    const a = { questionId: '2', optionVersionId: '21', answerTime: '2025-01-05 08:03:09' };
    const b = { questionId: '1', optionVersionId: '11', answerTime: '2025-01-05 08:03:10' };
    expect((await call('POST', '/api/register/saveInfo', [a, b])).body.code).toBe(0);
    // An object instead of a list, a good record followed by one whose time lacks the clock part,
    // and a numeric question id.
    for (const bad of [{ a }, [a, { ...b, answerTime: '2025-01-05' }], [{ ...a, questionId: 7 }]]) {
      expect((await call('POST', '/api/register/saveInfo', bad)).body.code).toBe(400);
    }
    // The good record inside the second bad upload must not appear, as an upload is stored whole
    // or not at all.
    expect(await sent()).toEqual([a, b]);
    expect((await call('POST', '/api/register/saveInfo', [a], '')).status).toBe(401);
  });

  it('keeps the onboarding profile and the guide answers of a signed-in learner, refusing malformed ones', async () => {
    const sentNow = async () => (await call('GET', `/__test__/register/sent?userId=${userId}`)).body.data;
    expect(
      (await call('POST', '/api/register/submitQuestionnaire', { level: '21', interest: '51,52' })).body.code,
    ).toBe(0);
    // Anonymous submissions are answered but not kept.
    expect((await call('POST', '/api/register/submitQuestionnaire', { level: '22' }, '')).body.code).toBe(0);
    // A list, a number as value, a space in the field name, and a semicolon in the value.
    for (const bad of [[], { level: 21 }, { 'a b': '1' }, { level: '1;DROP' }]) {
      expect((await call('POST', '/api/register/submitQuestionnaire', bad)).body.code).toBe(400);
    }
    expect((await call('GET', '/api/collectMessageList', undefined, '')).status).toBe(401);
    const list = (await call('GET', '/api/collectMessageList')).body.data as { name: string }[];
    expect(list.map((q) => q.name)).toEqual(['level', 'engine', 'accent']);
    expect((await call('POST', '/api/collectUserMessage', { type: 1, level: 2 })).body.code).toBe(0);
    // No answer at all, an index below 0, two answers at once, and no type.
    for (const bad of [{ type: 1 }, { type: 1, level: -1 }, { type: 1, level: 1, engine: 0 }, { level: 1 }]) {
      expect((await call('POST', '/api/collectUserMessage', bad)).body.code).toBe(400);
    }
    // The anonymous level of 22 and the refused bodies have left no trace.
    expect(await sentNow()).toEqual({
      profile: { level: '21', interest: '51,52' },
      guide: [{ type: 1, level: 2 }],
    });
  });
});
