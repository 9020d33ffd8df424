/*
 * Drives sign-in, the level record and logout over real HTTP against one server started with test
 * hooks. A learner comes from a hook, and the token it answers is handed to `call` for the
 * requests that follow. The server and its database serve every case here, so the cases that
 * change something use different learners.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';

describe('session and level endpoints over HTTP', () => {
  let s: StandInServer;
  let l: ListeningServer;

  // Leaving `tok` out or passing null sends no token header at all. Status and body come back
  // together because a refusal may show in either one.
  const call = async (method: string, path: string, body?: unknown, tok?: string | null) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (tok) headers.token = tok;
    const res = await fetch(`${l.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  // Works only for a learner already in the users table: the hook answers 404 for another phone
  // and creates nobody.
  const seeded = async (phone: string) =>
    (await call('POST', '/__test__/login_as', { phone })).body.data as { userId: number; token: string };

  beforeAll(async () => {
    s = createServer({ testHooks: true });
    l = await s.listen(0);
  });
  afterAll(() => s.close());

  it('signs a seeded user in and reads its level record from its profile and study time', async () => {
    const { userId, token } = await seeded('19900001001');
    expect(userId).toBe(1001);
    // 5400 seconds / 3600 = 1.5 hours, which the record gives as the text '1.5'. At level 3 the
    // next level needs 3 * 100 = 300.
    await call('POST', '/api/updateUserStudyTime', { totalTime: 5400, createTime: '2024/01/02' }, token);
    const level = await call('GET', '/api/userLevelData', undefined, token);
    expect(level.body).toEqual({
      code: 0,
      msg: 'success',
      data: {
        totalSentence: 42,
        totalPhrasesAndSlang: 7,
        level: 3,
        totalWord: 180,
        totalErrorMsg: 5,
        totalLearnTime: '1.5',
        totalCollect: 9,
        totalVocabulary: 260,
        nextExp: 300,
        nowExp: 120,
      },
    });
  });

  it('a new user gets the default level record', async () => {
    const { token } = (await call('POST', '/__test__/session', {})).body.data as { token: string };
    const level = await call('GET', '/api/userLevelData', undefined, token);
    // Nothing is in the profile and nothing was studied, so the level falls back to 1, the
    // experience to 0, and 0 seconds still print with one decimal.
    expect(level.body.data).toMatchObject({ level: 1, nextExp: 100, nowExp: 0, totalLearnTime: '0.0' });
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('the level record with %s answers the unauthorised body', async (_name, tok) => {
    // This refusal has its own shape, with statusCode fields in place of the usual code and msg.
    const r = await call('GET', '/api/userLevelData', undefined, tok);
    expect([r.status, r.body.statusCode, r.body.statusCodeValue]).toEqual([401, 'UNAUTHORIZED', 401]);
  });

  it('logout forgets the token and succeeds again for a token already gone', async () => {
    const { token } = await seeded('19900001002');
    expect((await call('GET', '/api/userLevelData', undefined, token)).status).toBe(200);
    expect((await call('POST', '/api/logout', {}, token)).body).toMatchObject({ code: 0 });
    expect((await call('GET', '/api/userLevelData', undefined, token)).status).toBe(401);
    // The first logout removed the token; this one finds nothing to remove, and the next sends no
    // header. Both must still succeed.
    expect((await call('POST', '/api/logout', {}, token)).body).toMatchObject({ code: 0 });
    expect((await call('POST', '/api/logout', {}, null)).body).toMatchObject({ code: 0 });
  });

  it('the login hook exists only with test hooks and only for known users', async () => {
    // Here the route exists and its handler finds no such user. Below, a seeded phone gets 404
    // because the route was not registered.
    expect((await call('POST', '/__test__/login_as', { phone: '10000000000' })).status).toBe(404);
    const plain = createServer();
    try {
      const res = await plain.app.request('/__test__/login_as', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '19900001001' }),
      });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
