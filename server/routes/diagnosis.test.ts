import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('diagnosis endpoints over HTTP', () => {
  let s: StandInServer;
  let l: ListeningServer;

  const call = (method: string, path: string, body?: unknown) => jsonCall(l.url, method, path, body);

  beforeAll(async () => {
    s = createServer();
    l = await s.listen(0);
  });
  afterAll(() => s.close());

  it('GET /api/localDate needs no session', async () => {
    const r = await call('GET', '/api/localDate');
    expect([r.status, r.body.code]).toEqual([200, 0]);
  });

  it('the lookup resolves names for the browser and refuses odd input', async () => {
    const ok = await fetch(`${l.url}/diagnostic/lookup?host=localhost`);
    expect(((await ok.json()) as { addresses: string[] }).addresses.length).toBeGreaterThan(0);
    const bad = await fetch(`${l.url}/diagnostic/lookup?host=${encodeURIComponent('a b;c')}`);
    expect(bad.status).toBe(400);
    const ip = await fetch(`${l.url}/diagnostic/ip?format=json`);
    expect(await ip.json()).toEqual({ ip: '127.0.0.1' });
  });
});
