/*
 * Checks the signed-in guard from both ends: tokens are issued and revoked directly on a server's
 * database, then requests sent in process to that server show whether the guard accepts them. Each
 * test builds its own server and closes it at the end, so no tokens are handed from one test to
 * the next through shared variables.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from './app';
import { createUser, issueToken, requireUser, revokeToken, userForToken } from './auth';

function serverWithGuardedRoute() {
  const s = createServer({ testHooks: true });
  // The handler can read `user` unchecked because requireUser sets it before calling next and
  // answers 401 itself otherwise.
  s.app.get('/api/me', requireUser(s.db), (c) =>
    c.json({ code: 0, msg: 'success', data: { id: c.get('user').id } }),
  );
  return s;
}

describe('signed-in user check', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers %s with the unauthorised body', async (_name, token) => {
    const s = serverWithGuardedRoute();
    // An undefined token sends no header at all, while the unknown one gets as far as the digest
    // lookup and finds no row.
    const res = await s.app.request('/api/me', { headers: token === undefined ? {} : { token } });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ statusCode: 'UNAUTHORIZED', statusCodeValue: 401 });
    await s.close();
  });

  it('lets a valid token through and stops a revoked one', async () => {
    const s = serverWithGuardedRoute();
    const user = createUser(s.db, { phone: '13800000000' });
    const token = issueToken(s.db, user.id);
    const res = await s.app.request('/api/me', { headers: { token } });
    expect(await res.json()).toMatchObject({ data: { id: user.id } });
    revokeToken(s.db, token);
    expect((await s.app.request('/api/me', { headers: { token } })).status).toBe(401);
    await s.close();
  });

  it('keeps only a digest of each token', () => {
    const s = createServer();
    const token = issueToken(s.db, createUser(s.db).id);
    const rows = s.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows).toHaveLength(1);
    // 24 random bytes make a 48-character hex token and SHA-256 a 64-character digest, so a
    // containment check also catches a token stored with something added.
    expect(rows[0].token_hash).not.toContain(token);
    expect(userForToken(s.db, token)).toBeDefined();
    void s.close();
  });

  it('hands a test a signed-in session through the test hook', async () => {
    const s = serverWithGuardedRoute();
    const res = await s.app.request('/__test__/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13900000000' }),
    });
    const { data } = (await res.json()) as { data: { userId: number; token: string } };
    const me = await s.app.request('/api/me', { headers: { token: data.token } });
    expect(await me.json()).toMatchObject({ data: { id: data.userId } });
    await s.close();
  });
});
