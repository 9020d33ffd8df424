import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('questionnaire endpoints over HTTP', () => {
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

  it('the questionnaire status follows the submitted answers', async () => {
    expect((await call('GET', '/api/taskStatus/query')).body.data).toEqual({ vipQuestion: 0 });
    expect((await call('POST', '/api/collectVipAnswer', {})).body.code).toBe(1);
    await call('POST', '/api/collectVipAnswer', { '1': [11] });
    expect((await call('GET', '/api/taskStatus/query')).body.data).toEqual({ vipQuestion: 1 });
  });
});
