import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('profile endpoints over HTTP', () => {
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

  it('GET /api/query_user_config without a valid token answers the unauthorised body', async () => {
    const r = await call('GET', '/api/query_user_config', undefined, 'not-a-token');
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ statusCode: 'UNAUTHORIZED', statusCodeValue: 401 });
  });

  it('the avatar upload keeps the picture and serves it back', async () => {
    const form = new FormData();
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'avatar.png');
    form.append('avatarIndex', '2');
    const res = await fetch(`${l.url}/api/user_image`, { method: 'POST', headers: { token }, body: form });
    const body = (await res.json()) as { code: number; data: { url: string } };
    expect(body.code).toBe(0);
    const pic = await fetch(`${l.url}${body.data.url}`);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect([...new Uint8Array(await pic.arrayBuffer())]).toEqual(png);
  });
});
