import { describe, expect, it } from 'vitest';
import { itNeedsNoSession, standInForTests } from '../testing/stand_in_for_tests';

describe('diagnosis endpoints over HTTP', () => {
  const t = standInForTests();

  itNeedsNoSession(t, 'GET', '/api/localDate');

  it('the lookup resolves names for the browser and refuses odd input', async () => {
    const ok = await fetch(`${t.url}/diagnostic/lookup?host=localhost`);
    expect(((await ok.json()) as { addresses: string[] }).addresses.length).toBeGreaterThan(0);
    // Encoding delivers the space and semicolon as part of the host value, so the 400 is for the
    // name itself.
    const bad = await fetch(`${t.url}/diagnostic/lookup?host=${encodeURIComponent('a b;c')}`);
    expect(bad.status).toBe(400);
    const ip = await fetch(`${t.url}/diagnostic/ip?format=json`);
    expect(await ip.json()).toEqual({ ip: '127.0.0.1' });
  });
});
