import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('ranking endpoint over HTTP', () => {
  let s: StandInServer;
  let l: ListeningServer;
  let token: string;

  const call = (method: string, path: string, body?: unknown, tok: string | null = token) =>
    jsonCall(l.url, method, path, body, tok ?? undefined);

  beforeAll(async () => {
    s = createServer({ testHooks: true });
    l = await s.listen(0);
    token = (await call('POST', '/__test__/session', {}, null)).body.data.token;
  });
  afterAll(() => s.close());

  it('GET /api/queryRank?type=1 without a valid token answers the unauthorised body', async () => {
    const r = await call('GET', '/api/queryRank?type=1', undefined, 'not-a-token');
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ statusCode: 'UNAUTHORIZED', statusCodeValue: 401 });
  });

  it.each([1, 2, 3])(
    'ranking type %i sends each learner with the five figures shown only (mended: whole profiles)',
    async (type) => {
      const { data } = (await call('GET', `/api/queryRank?type=${type}`)).body;
      for (const entry of [data.self, ...data.usersRank]) {
        expect(Object.keys(entry.user).sort()).toEqual([
          'avatar',
          'currentLight',
          'level',
          'nickname',
          'studyTime',
        ]);
      }
    },
  );
});
