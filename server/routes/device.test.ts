/*
 * Checks signing in by device, looking up a device's account and recording an activation, then the
 * Secure flag of the device cookie. The first suite sends requests to one shared test server and
 * also reads its database. Its login test is a chain: the first login yields the credential,
 * cookie and token that later steps present, so the order matters. The cookie suite builds a
 * server per case and calls the app directly.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { itNeedsNoSession, standInForTests } from '../testing/stand_in_for_tests';

describe('device endpoints over HTTP', () => {
  const t = standInForTests();
  const { call } = t;

  itNeedsNoSession(t, 'POST', '/api/queryUserByDevice', { device: '{deviceid: x1}' });
  itNeedsNoSession(t, 'POST', '/api/activeApp', { device: '{deviceid: x1}' });

  it('one-tap login by device: new account, then only that account, and only on the device holding its credential (mended: a device id alone no longer signs in)', async () => {
    // The device text is not JSON: keys are unquoted, some values are empty, and `ua` contains a
    // comma of its own. The owner's look-up below expects it back unchanged.
    const device = '{brand: B, deviceid: phone-1, oaid: , imei: , idfa: , ua: UA (KHTML, like Gecko)}';
    // Uses `fetch` directly because the test reads the Set-Cookie header. Node's `fetch` keeps no
    // cookies, so a request carries only the cookie passed in.
    const post = (body: unknown, cookie?: string, tok?: string) =>
      fetch(`${t.url}/api/quicklyLogin`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(cookie ? { cookie } : {}),
          ...(tok ? { token: tok } : {}),
        },
        body: JSON.stringify(body),
      });
    const createdRes = await post({ device, token: '' });
    const created = (await createdRes.json()) as {
      data: { isResignUser: boolean; token: string; deviceToken: string };
    };
    expect(created.data.isResignUser).toBe(true);
    const credential = created.data.deviceToken;
    const setCookie = createdRes.headers.get('set-cookie') ?? '';
    // The pattern is anchored at both ends, so an added attribute such as Secure would fail it as
    // well as a missing one.
    expect(setCookie).toMatch(
      /^tavo_device=[0-9a-f]{64}; Max-Age=\d+; Path=\/api\/; HttpOnly; SameSite=Strict$/,
    );
    const cookie = setCookie.split(';')[0];
    expect(cookie).toBe(`tavo_device=${credential}`);

    // The look-up shows the account only to the device's credential, and nothing personal then.
    expect((await call('POST', '/api/queryUserByDevice', { device }, null)).body.data).toBeNull();
    // The credential alone finds the account but hides device and phone number; with the session
    // token added, the next look-up returns the device text.
    const found = await call('POST', '/api/queryUserByDevice', { device, token: credential }, null);
    const userId = found.body.data.user.userId as number;
    expect(found.body.data).toMatchObject({ loginType: 1, user: { device: null, phoneNumber: null } });
    expect(found.body.data.user).toHaveProperty('nickname');
    const own = await call(
      'POST',
      '/api/queryUserByDevice',
      { device, token: credential },
      created.data.token,
    );
    expect(own.body.data.user.device).toBe(device);

    const json = async (r: Promise<Response>) => (await (await r).json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect((await json(post({ userId, device, token: '' }))).code).toBe(1);
    // The credential must arrive twice, in the body and in the cookie. The cookie alone fails
    // here, a well-formed but wrong cookie fails next, and only the matching pair signs in.
    expect((await json(post({ userId, device, token: '' }, cookie))).code).toBe(1);
    expect(
      (await json(post({ userId, device, token: credential }, 'tavo_device=' + 'f'.repeat(64)))).code,
    ).toBe(1);
    const again = await json(post({ userId, device, token: credential }, cookie));
    expect(again.data).toMatchObject({ isResignUser: false });
    // A valid pair is tied to its own account: naming another user id is refused.
    expect((await json(post({ userId: userId + 100, device, token: credential }, cookie))).code).toBe(1);
    // The issued token signs in.
    expect((await call('GET', '/api/selectRoleListNew', undefined, again.data.token)).body.code).toBe(0);
  });

  it('an activation needs a device text and is kept', async () => {
    expect((await call('POST', '/api/activeApp', {}, null)).body.code).toBe(400);
    await call('POST', '/api/activeApp', { device: '{brand: B, deviceid: act-9}' }, null);
    // The row is read from the database to prove that the id was extracted from the text and
    // stored.
    const row = t.server.db
      .prepare('SELECT device_id FROM device_activations WHERE device_id = ?')
      .get('act-9');
    expect(row).toEqual({ device_id: 'act-9' });
  });
});

describe('the device cookie', () => {
  it.each([
    ['an https public address', 'https://app.example.org', true],
    ['a plain http public address', 'http://app.example.org', false],
    ['none (loopback)', undefined, false],
  ])('under %s is Secure: %s (mended: it never was)', async (_k, publicUrl, secure) => {
    // The public address is given when the server is created, so each case needs its own.
    const s = createServer({ publicUrl });
    try {
      const res = await s.app.request('/api/quicklyLogin', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device: '{deviceid: cookie-1}', token: '' }),
      });
      // Dropping the first piece removes the name and value, leaving only attributes. Without a
      // cookie the list is empty and the HttpOnly check fails.
      const flags = (res.headers.get('set-cookie') ?? '').split('; ').slice(1);
      expect(flags).toContain('HttpOnly');
      expect(flags.includes('Secure')).toBe(secure);
    } finally {
      // Closing in `finally` releases the server even when an expectation throws.
      await s.close();
    }
  });
});
