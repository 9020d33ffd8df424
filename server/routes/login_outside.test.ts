import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { createUser } from '../auth';
import { DEFAULT_GOOGLE_CLIENT_ID, GOOGLE_ISSUER, signToken } from '../idp/identity_provider';
import { spawnStandIn } from '../spawn_stand_in';
import { IDP_OFF_MSG } from './login_outside';

/** Kills `child` and resolves once it has exited (at once when it already has). */
function killed(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Listens before killing, so the exit cannot be missed.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>;

/**
 * The device description travels as one text with unquoted keys, not as JSON.
 */
const DEVICE = '{brand: B, appVersion: 1.0.0, deviceid: outside-1, oaid: , imei: , ip: 1.2.3.4}';

describe('outside-account and one-tap logins with the identity-provider stand-in', () => {
  let s: StandInServer;
  let l: ListeningServer;
  const request = async (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    // An undefined body is left out altogether, because fetch throws on a GET that carries one.
    const res = await fetch(`${l.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Body };
  };
  const post = async (path: string, body: unknown, headers?: Record<string, string>) =>
    (await request('POST', path, body, headers)).body;

  beforeAll(async () => {
    // Without identityStandIn the `/api/idp/` routes refuse, and none of the logins below could
    // get a proof.
    s = createServer({ testHooks: true, identityStandIn: true });
    l = await s.listen(0);
  });
  afterAll(() => s.close());

  it('a WeChat code signs in once: the first login makes the account, a second use is refused', async () => {
    const code = (await post('/api/idp/wechat/authorize', { openid: 'wx-user-1' })).data.code as string;
    const first = await post('/api/app_wxt_login', {
      code,
      device: DEVICE,
      token: '',
      record: {},
      downloadChannel: 'official',
    });
    expect(first.data).toMatchObject({ isResignUser: true, token: expect.stringMatching(/\w{20,}/) });
    expect(first.data.deviceToken).toMatch(/^[0-9a-f]{64}$/);
    // Replays the code that has just worked; a WeChat code is good for one login.
    expect((await post('/api/app_wxt_login', { code, device: DEVICE, token: '' })).code).toBe(1);
    // A new code for the same openid finds the account made above, so the account belongs to the
    // openid and not to the code.
    const next = (await post('/api/idp/wechat/authorize', { openid: 'wx-user-1' })).data.code as string;
    expect(
      (await post('/api/app_wxt_login', { code: next, device: DEVICE, token: '' })).data.isResignUser,
    ).toBe(false);
  });

  it('Google: a genuine ID token for the same id signs in; the body id alone proves nothing (mended)', async () => {
    const { id, idToken } = (await post('/api/idp/google/sign_in', { sub: 'g-100', email: 'a@b.co' }))
      .data as {
      id: string;
      idToken: string;
    };
    // Token times are in seconds, while `Date.now()` gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Issuer, audience, subject and times are all as they should be, so the forged token made from
    // these claims can fail only on its signature.
    const claims = {
      iss: GOOGLE_ISSUER,
      aud: DEFAULT_GOOGLE_CLIENT_ID,
      sub: 'g-100',
      iat: now,
      exp: now + 600,
    };
    // In order: the id with no token, a genuine token sent with another id, right claims signed
    // with a random key, and a genuine token whose last three characters were replaced.
    const refused = [
      { id },
      { id: 'g-other', idToken },
      { id, idToken: signToken(claims, randomBytes(32)) },
      { id, idToken: `${idToken.slice(0, -3)}abc` },
    ];
    for (const body of refused)
      expect((await post('/api/googlelogin', { ...body, device: DEVICE, token: '' })).code).not.toBe(0);
    // Here `downloadChannel` goes as a request header, unlike the WeChat login above, which puts
    // it in the body. The account being new also shows that none of the refused tries created it.
    const ok = await post(
      '/api/googlelogin',
      { id, idToken, device: DEVICE, token: '', record: {} },
      { downloadChannel: 'x' },
    );
    expect(ok.data).toMatchObject({ isResignUser: true });
  });

  it('Apple: the identity token is verified; anything else is refused', async () => {
    const { identityToken } = (await post('/api/idp/apple/authorize', { sub: 'apple-7' })).data as {
      identityToken: string;
    };
    expect(
      (await post('/api/app_apple_login', { code: 'not-a-token', device: DEVICE, token: '' })).code,
    ).toBe(1);
    // Apple's identity token is sent in the field named `code`.
    expect(
      (await post('/api/app_apple_login', { code: identityToken, device: DEVICE, token: '' })).data
        .isResignUser,
    ).toBe(true);
  });

  it('one-tap: both operator tokens go in a POST body; GET is refused and mixed tokens fail (mended)', async () => {
    // A one-tap login needs two tokens for the same number, one from prefetch and one from
    // authorize. `other` is genuine too, but belongs to a different number.
    const token = (await post('/api/idp/operator/prefetch', { phone: '13700001111' })).data.token as string;
    const accessToken = (await post('/api/idp/operator/authorize', { phone: '13700001111' })).data
      .accessToken as string;
    const other = (await post('/api/idp/operator/authorize', { phone: '13700002222' })).data
      .accessToken as string;
    // The two tokens match, so the method alone causes the refusal, given both as HTTP status and
    // in the body.
    const get = await request('GET', `/api/yidun/oneclick?token=${token}&accessToken=${accessToken}`);
    expect([get.status, get.body.code]).toEqual([405, 405]);
    expect((await post('/api/yidun/oneclick', { token, accessToken: other, device: DEVICE })).code).toBe(1);
    // The access token fills both fields here, so a genuine token in the wrong place is refused
    // too.
    expect(
      (await post('/api/yidun/oneclick', { token: accessToken, accessToken, device: DEVICE })).code,
    ).toBe(1);
    // The same pair still works, so the refused tries before it did not use it up.
    const ok = await post('/api/yidun/oneclick', { token, accessToken, device: DEVICE, record: {} });
    expect(ok.data).toMatchObject({ isResignUser: true });
  });

  it('device login needs the credential the binding login gave (mended: a device description alone signed in)', async () => {
    // A device id of its own keeps this case apart from the logins that share DEVICE.
    const device = '{brand: B, deviceid: bound-phone, oaid: , imei: }';
    const code = (await post('/api/idp/wechat/authorize', { openid: 'wx-device' })).data.code as string;
    const login = await post('/api/app_wxt_login', { code, device, token: '' });
    const deviceToken = login.data.deviceToken as string;
    // Without the credential the lookup answers success with null data, so the caller is not told
    // whether an account is bound to the device.
    const empty = await post('/api/queryUserByDevice', { device });
    expect([empty.code, empty.data]).toEqual([0, null]);
    const found = await post('/api/queryUserByDevice', { device, token: deviceToken });
    const userId = found.data.user.userId as number;
    expect(found.data.user).toMatchObject({ phoneNumber: null, device: null });
    // The second value has the length and the hex digits of a real device token, so it can be
    // refused only because it is not the one that was issued.
    for (const token of ['', 'f'.repeat(64)])
      expect((await post('/api/quicklyLogin', { userId, device, token })).code).toBe(1);
    // Same user id and device as in the refused tries; only the credential differs.
    const again = await post('/api/quicklyLogin', { userId, device, token: deviceToken });
    expect(again.data).toMatchObject({ isResignUser: false, token: expect.any(String) });
  });
});

describe('the identity-provider stand-in on production settings', () => {
  let s: StandInServer;
  let l: ListeningServer;
  // Keeps the HTTP status as well, because the refusals below are checked on both status and body.
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${l.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Body };
  };

  beforeAll(async () => {
    // As `npm run server` or a deployment starts it: TAVO_IDP_STANDIN unset.
    s = createServer();
    l = await s.listen(0);
  });
  afterAll(() => s.close());

  it.each([
    ['/api/idp/operator/prefetch', { phone: '13700001111' }],
    ['/api/idp/operator/authorize', { phone: '13700001111' }],
    ['/api/idp/wechat/authorize', { openid: 'wx-victim' }],
    ['/api/idp/google/sign_in', { sub: 'g-victim', email: 'v@example.org' }],
    ['/api/idp/apple/authorize', { sub: 'apple-victim' }],
  ])(
    '%s answers a refusal and signs nothing (mended: it signed for any account asked for)',
    async (path, body) => {
      // The server runs in this process, so the spy silences its console output too. It is
      // restored before the expectation, so a failed comparison does not leave the console muted.
      const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
      const answer = await post(path, body);
      logged.mockRestore();
      // Comparing the whole body also shows that no `data`, and so no token, comes with the
      // refusal.
      expect(answer).toEqual({ status: 403, body: { code: 403, msg: IDP_OFF_MSG } });
    },
  );

  it('so a victim number cannot sign in by one-tap without its code (mended)', async () => {
    const phone = '13700003333';
    // The account is written straight to the server's database, so a one-tap login for this number
    // would have someone to sign in.
    const victim = createUser(s.db, { phone });
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The refusals have no data, so both tokens end up undefined and JSON leaves them out of the
    // login request.
    const token = (await post('/api/idp/operator/prefetch', { phone })).body.data?.token;
    const accessToken = (await post('/api/idp/operator/authorize', { phone })).body.data?.accessToken;
    logged.mockRestore();
    const login = await post('/api/yidun/oneclick', { token, accessToken, device: DEVICE });
    expect(login.body.code).not.toBe(0);
    // Counts the sessions stored for the account, so one issued despite the failed answer would
    // still be found.
    const sessions = s.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(victim.id) as {
      n: number;
    };
    expect(sessions.n).toBe(0);
  });
});

describe('TAVO_IDP_STANDIN on the command line', () => {
  it.each([
    [true, 0],
    [false, 403],
  ])(
    'with the stand-in %s, the one-tap prefetch answers code %s',
    async (on, code) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'tavo-idp-'));
      // Test hooks are off in both rows, so the answer depends on the identity switch alone. Each
      // row starts a process of its own, hence the longer time limit.
      const { child, url } = await spawnStandIn(dataDir, { testHooks: false, identityStandIn: on });
      // The clean-up sits in `finally`, so a failed expectation leaves neither a running server
      // nor its folder behind.
      try {
        const res = await fetch(`${url}/api/idp/operator/prefetch`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '13700004444' }),
        });
        expect(((await res.json()) as Body).code).toBe(code);
      } finally {
        // The folder goes once the process that writes in it has gone.
        await killed(child);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
