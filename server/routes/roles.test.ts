import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('character endpoints over HTTP', () => {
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

  it('GET /api/selectRoleListNew without a valid token answers the unauthorised body', async () => {
    const r = await call('GET', '/api/selectRoleListNew', undefined, 'not-a-token');
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ statusCode: 'UNAUTHORIZED', statusCodeValue: 401 });
  });

  it('likes toggle per user and move the count in the role list', async () => {
    type Role = {
      roleId: number;
      userLike: boolean;
      like: number;
      topicId: unknown;
      subscriptionKey?: unknown;
    };
    const vevu = async () =>
      ((await call('GET', '/api/selectRoleListNew')).body.data.roles as Role[]).find((r) => r.roleId === 4)!;
    const before = await vevu();
    expect(before).toMatchObject({ userLike: false, topicId: 111 });
    expect(before).not.toHaveProperty('subscriptionKey');
    await call('POST', '/api/likeOrNotUser', { roleId: 4, type: 1 });
    expect(await vevu()).toMatchObject({ userLike: true, like: before.like + 1 });
    await call('POST', '/api/likeOrNotUser', { roleId: 4, type: 0 });
    expect(await vevu()).toMatchObject({ userLike: false, like: before.like });
    expect((await call('POST', '/api/likeOrNotUser', { roleId: 99, type: 1 })).body.code).toBe(1);
  });
});
