import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('sentence endpoints over HTTP', () => {
  let s: StandInServer;
  let l: ListeningServer;

  const call = (method: string, path: string, body?: unknown) => jsonCall(l.url, method, path, body);

  beforeAll(async () => {
    s = createServer();
    l = await s.listen(0);
  });
  afterAll(() => s.close());

  it('GET /api/getSensitiveWords needs no session', async () => {
    const r = await call('GET', '/api/getSensitiveWords');
    expect([r.status, r.body.code]).toEqual([200, 0]);
  });
});
