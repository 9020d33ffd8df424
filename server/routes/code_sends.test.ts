/*
 * Drives the code-sending routes in process and checks the shared send limits: per learner, per
 * client address and per target. Each route test builds its own app, in-memory log and hand-moved
 * clock with `setUp`, then `send` turns a small description of a code into the matching request.
 * Tests fill one window with allowed sends and look at what the next send gets back, logs and
 * stores. One test skips HTTP and calls `CodeSendLimits` directly, because it has to control each
 * single read of the clock.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { createUser, issueToken } from '../auth';
import { openDatabase } from '../db';
import { FaultRegistry } from '../faults';
import type { AppEnv } from '../types';
import { BIND_CODE_TYPE, CANCEL_CODE_TYPE, createAccountRoutes } from './account';
import {
  CODE_SENDS_PER_ADDRESS,
  CODE_SENDS_PER_LEARNER,
  CODE_SENDS_PER_TARGET,
  CodeSendLimits,
} from './code_sends';
import { createLoginRoutes, RESEND_INTERVAL_MS } from './login';

/**
 * Login and account routes on one database and clock, as the server has them; `accountLines`
 * gives the account routes a log of their own.
 */
function setUp(accountLines?: string[]) {
  // The clock stands still until `advance` moves it, so every send between two advances falls on
  // the same millisecond and no window can run out by itself.
  let t = 1_000_000;
  const lines: string[] = [];
  const db = openDatabase();
  const app = new Hono<AppEnv>();
  const options = { now: () => t, fixedCode: () => '1234', log: (line: string) => lines.push(line) };
  // Both route modules receive this same `ctx`, which stands for one server; a second `setUp`
  // makes a second server with counts of its own.
  const ctx = { db, faults: new FaultRegistry(), testHooks: false };
  createLoginRoutes(options)(app, ctx);
  // Only the log is replaced here. The account routes keep the same clock and fixed code, so
  // `advance` moves time for both modules.
  createAccountRoutes(accountLines ? { ...options, log: (line) => accountLines.push(line) } : options)(
    app,
    ctx,
  );
  const tokens: string[] = [];
  // The learner is created on the first call for `i` and its token reused afterwards, so a `phone`
  // passed on a later call for the same `i` has no effect.
  const learner = (i: number, phone?: string) => (tokens[i] ??= issueToken(db, createUser(db, { phone }).id));
  // Counts the stored codes of one target, whichever route asked for them.
  const codesFor = (target: string) =>
    (db.prepare('SELECT COUNT(*) AS n FROM login_codes WHERE target = ?').get(target) as { n: number }).n;
  return { app, lines, learner, codesFor, advance: (ms: number) => (t += ms) };
}

type Env = ReturnType<typeof setUp>;
/** One code asked for: where to, and by which learner (none for a login code). */
type Send = { route: 'login' | 'mail' | 'bind' | 'cancel'; target: string; learner?: number };

/**
 * Picks path, body and token from the route name. Login and mail sends go out without a token, so
 * no learner is counted for them; binding and cancelling use learner 0 unless told otherwise. For
 * a cancellation the learner is created with the target as their own phone number.
 */
async function send(env: Env, s: Send): Promise<Response> {
  const [path, body, token] =
    s.route === 'login'
      ? ['/api/phone_login_send_code', { phone: s.target }, undefined]
      : s.route === 'mail'
        ? ['/api/sendMailLoginCode', { userMail: s.target }, undefined]
        : [
            '/api/send_verification_code',
            { phone: s.target, codeType: s.route === 'bind' ? BIND_CODE_TYPE : CANCEL_CODE_TYPE },
            env.learner(s.learner ?? 0, s.route === 'cancel' ? s.target : undefined),
          ];
  return env.app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * Pads to four digits to give an 11-digit number: 1 becomes 13700000001 and 99 becomes
 * 13700000099.
 */
const number = (i: number) => `1370000${String(i).padStart(4, '0')}`;
const times = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i));

describe('the limits every code-sending route shares', () => {
  // Each row fills exactly one limit and stays under the others. The first sends 5 codes from one
  // learner to 5 numbers. The second sends 1 + 1 + 3 = 5 codes to one number, each signed-in send
  // by a different learner. The third sends 10 + 5 + 5 = 20 codes from one address to 20 targets.
  // The last element is the send that must be refused.
  it.each<[string, Send[], Send]>([
    [
      'one learner texting many numbers (mended: 30 numbers in seconds)',
      times(CODE_SENDS_PER_LEARNER.limit, (i) => ({ route: 'bind', target: number(i) })),
      { route: 'bind', target: number(99) },
    ],
    [
      'one number asked for by every route and many learners',
      [
        { route: 'login', target: number(1) },
        { route: 'cancel', target: number(1), learner: 1 },
        ...times(CODE_SENDS_PER_TARGET.limit - 2, (i) => ({
          route: 'bind' as const,
          target: number(1),
          learner: 2 + i,
        })),
      ],
      { route: 'bind', target: number(1), learner: 9 },
    ],
    [
      'one client address across login, mail and binding codes',
      [
        ...times(CODE_SENDS_PER_ADDRESS.limit / 2, (i) => ({ route: 'login' as const, target: number(i) })),
        ...times(CODE_SENDS_PER_ADDRESS.limit / 4, (i) => ({
          route: 'mail' as const,
          target: `m${i}@example.org`,
        })),
        ...times(CODE_SENDS_PER_ADDRESS.limit / 4, (i) => ({
          route: 'bind' as const,
          target: number(100 + i),
          learner: 20 + i,
        })),
      ],
      { route: 'mail', target: 'last@example.org' },
    ],
  ])(
    '%s: past the limit a clear 429 with Retry-After, logged once, no code kept',
    async (_k, allowed, refused) => {
      const env = setUp();
      const asked = new Set<string>();
      // Sends run one after another because order matters: each must be counted before the next.
      // In the second row this adds four resend waits, and a fifth follows before the refused
      // send; together they must stay inside the one-hour window.
      for (const s of allowed) {
        // Past the resend wait of a number asked for before, so only the shared limits can refuse.
        if (asked.has(s.target)) env.advance(RESEND_INTERVAL_MS);
        asked.add(s.target);
        expect(await (await send(env, s)).json()).toEqual({ code: 0, msg: '验证码已发送', data: null });
      }
      if (asked.has(refused.target)) env.advance(RESEND_INTERVAL_MS);
      // Baselines are taken after the allowed sends, which may have logged lines or stored codes
      // for this same target.
      const before = env.lines.length;
      const kept = env.codesFor(refused.target);
      // Two refusals are needed to show that the second one logs nothing: the log is expected to
      // grow by one line, not two.
      for (let i = 0; i < 2; i++) {
        const res = await send(env, refused);
        // The refusal travels in the body: the HTTP status stays 200 while `code` is 429, and the
        // seconds to wait are in the header.
        expect([res.status, await res.json()]).toEqual([200, { code: 429, msg: '请求过于频繁，请稍后再试' }]);
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      expect(env.codesFor(refused.target)).toBe(kept);
      const logged = env.lines.slice(before);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/^\[limits\] code sends: /);
      // A phone number or mail address must not reach the log in full.
      expect(logged[0]).not.toContain(refused.target);
    },
  );

  it("each route module logs a refusal of the shared counts to its own log, not the first module's", async () => {
    const accountLines: string[] = [];
    const env = setUp(accountLines);
    await send(env, { route: 'login', target: number(1) });
    // `<=` makes this six sends, one past the learner limit of 5. The login send before them makes
    // the login routes the first to use the shared counts, which is the order the test is about.
    for (let i = 0; i <= CODE_SENDS_PER_LEARNER.limit; i++)
      await send(env, { route: 'bind', target: number(10 + i) });
    expect(accountLines.filter((l) => l.startsWith('[limits] code sends: learner'))).toHaveLength(1);
    expect(env.lines.filter((l) => l.startsWith('[limits]'))).toEqual([]);
  });

  it("two servers in one process keep their own windows: one server's limit reached leaves the other's untouched", async () => {
    const [a, b] = [setUp(), setUp()];
    for (let i = 0; i < CODE_SENDS_PER_LEARNER.limit; i++)
      await send(a, { route: 'bind', target: number(i) });
    // The refusal on `a` comes first; otherwise the successes on `b` would prove nothing about
    // separate windows.
    expect(await (await send(a, { route: 'bind', target: number(50) })).json()).toMatchObject({ code: 429 });
    // The same learner id and numbers on the other server's database.
    expect(await (await send(b, { route: 'bind', target: number(0) })).json()).toMatchObject({ code: 0 });
    expect(await (await send(b, { route: 'bind', target: number(50) })).json()).toMatchObject({ code: 0 });
    expect(b.lines.filter((l) => l.startsWith('[limits]'))).toEqual([]);
  });

  it("a count reads its caller's clock once: a clock that passes the window's end meanwhile still refuses the one past the limit, counting nothing anew", () => {
    const limits = new CodeSendLimits();
    // With an hour's window the learner's five counts from 5,000,000 run out at 8,600,000.
    const t0 = 5_000_000;
    const W = CODE_SENDS_PER_LEARNER.windowMs;
    const fixed = { now: () => t0, log: () => undefined };
    for (let i = 0; i < CODE_SENDS_PER_LEARNER.limit; i++)
      expect(limits.take(number(i), { address: `a${i}`, learner: 1 }, fixed)).toBe(0);
    // The caller's clock ticks past the end of the learner's window between two of its reads.
    const reads = [t0 + W - 1];
    // The first read gives 8,599,999, still inside the window, and later reads give 8,600,000. A
    // `take` that read the clock again for its second step would find the window over, count the
    // send anew and answer 0.
    const ticking = { now: () => reads.shift() ?? t0 + W, log: () => undefined };
    expect(limits.take(number(50), { address: 'b', learner: 1 }, ticking)).toBeGreaterThan(0);
    // Nothing of that refused count opened a window: the address and the number are still unused.
    for (let i = 0; i < CODE_SENDS_PER_TARGET.limit; i++)
      expect(limits.take(number(50), { address: 'b' }, fixed)).toBe(0);
  });

  it('a learner may send again once the hour is over', async () => {
    const env = setUp();
    for (let i = 0; i < CODE_SENDS_PER_LEARNER.limit; i++)
      await send(env, { route: 'bind', target: number(i) });
    expect(await (await send(env, { route: 'bind', target: number(50) })).json()).toMatchObject({
      code: 429,
    });
    // Moves exactly one window length, so the window must count as over at its very end, and the
    // refused send must not have prolonged it.
    env.advance(CODE_SENDS_PER_LEARNER.windowMs);
    expect(await (await send(env, { route: 'bind', target: number(50) })).json()).toMatchObject({ code: 0 });
  });
});
