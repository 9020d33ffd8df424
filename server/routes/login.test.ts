/*
 * Exercises the phone and e-mail code login at three levels. A listening server shows the whole
 * path: ask for a code, read it back through the test hook, log in, use the token. The limits on
 * codes run in a bare Hono app whose clock the test moves by hand, so waits of minutes pass at
 * once. The command line and the hostile addresses get processes of their own, where an exit
 * status or a hang can be seen. The HTTP cases share one server, while each rule case builds its
 * own state.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { openDatabase } from '../db';
import { FaultRegistry } from '../faults';
import { SettingError } from '../settings';
import { spawnStandIn, type SpawnedStandIn } from '../spawn_stand_in';
import type { AppEnv } from '../types';
import {
  CODE_TTL_MS,
  createLoginRoutes,
  fixedLoginCodeFromEnv,
  LOCKOUT_MS,
  lockedOutMessage,
  MAX_ATTEMPTS,
  MAX_FAILURES,
  MAX_MAIL_LENGTH,
  RESEND_INTERVAL_MS,
  TRIES_PER_ADDRESS,
} from './login';
import { CODE_SENDS_PER_ADDRESS } from './code_sends';

/** Kills `child` and resolves once it has exited (at once when it already has). */
function killed(child: ChildProcess): Promise<void> {
  // A process ended by a signal keeps exitCode null and sets signalCode, so both are read. Without
  // this line a child that has already gone would never emit 'exit' again and the promise would
  // stay pending.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>;

describe('code login over HTTP', () => {
  let s: StandInServer;
  let l: ListeningServer;

  // Drops the HTTP status: these cases judge an answer by the `code` and `msg` inside its JSON
  // body.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${l.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Body;
  };
  // Works only after a code was sent to that target; otherwise the hook's answer holds no
  // `data.code` to read.
  const lastCode = async (query: string) =>
    ((await (await fetch(`${l.url}/__test__/login_code?${query}`)).json()) as Body).data.code as string;

  beforeAll(async () => {
    // The hook route is mounted, and clear codes are kept for it, only with testHooks on.
    s = createServer({ testHooks: true });
    // Port 0 lets the system pick a free port, so requests must go through `l.url`.
    l = await s.listen(0);
  });
  afterAll(() => s.close());

  // The mail row asks with capitals and reads back in lower case: the send route checks the
  // address as typed but stores the code under its lower-case form.
  it.each([
    [
      'phone',
      '/api/phone_login_send_code',
      '/api/phone_login_by_code',
      { phone: '13912345678' },
      'phone=13912345678',
    ],
    [
      'e-mail',
      '/api/sendMailLoginCode',
      '/api/loginByMailCode',
      { userMail: 'New.One@example.org' },
      'userMail=new.one@example.org',
    ],
  ])(
    '%s: an unknown target gets an account at its first login and the code is used up',
    async (_k, sendPath, loginPath, who, query) => {
      expect(await post(sendPath, who)).toEqual({ code: 0, msg: '验证码已发送', data: null });
      const code = await lastCode(query);
      // Random codes are padded, so a draw of 7 becomes 0007 and still has four digits.
      expect(code).toMatch(/^\d{4}$/);
      // The same body is posted twice. The first login deletes the code's row, so the second finds
      // none and gets the message for a missing code, not the one for a wrong code.
      const body = {
        ...who,
        code,
        device: '{os: web}',
        record: { registerType: '手机号' },
        downloadChannel: 'official',
      };
      const first = await post(loginPath, body);
      expect(first.code).toBe(0);
      expect(first.data.isResignUser).toBe(true);
      expect(first.data.token).toMatch(/^[0-9a-f]{48}$/);
      // The code is used up.
      expect((await post(loginPath, body)).msg).toBe('验证码已失效，请重新获取');

      // The new token signs requests, and the new account has a name the me tab shows.
      const config = await fetch(`${l.url}/api/query_user_config`, { headers: { token: first.data.token } });
      expect(((await config.json()) as Body).code).toBe(0);
      const info = await fetch(`${l.url}/api/user_info`, { headers: { token: first.data.token } });
      expect(((await info.json()) as Body).data.nickName).toMatch(/^用户\d+$/);
    },
  );

  // This number must already be in the users table of a new server; the login then finds its row
  // and does not create an account.
  it('a seeded learner signs in as a known user', async () => {
    await post('/api/phone_login_send_code', { phone: '19900001001' });
    const code = await lastCode('phone=19900001001');
    const answer = await post('/api/phone_login_by_code', { phone: '19900001001', code });
    expect(answer.data.isResignUser).toBe(false);
  });

  // The first number fails on its second digit, which must be 3 to 9, the second on its +86
  // prefix, and a@b on the missing dotted ending. The last row has a legal number, so it passes
  // that check and stops at the absent code.
  it.each([
    ['/api/phone_login_send_code', { phone: '12912345678' }, '请输入正确的手机号码'],
    ['/api/phone_login_send_code', { phone: '+8613912345678' }, '请输入正确的手机号码'],
    ['/api/sendMailLoginCode', { userMail: 'a@b' }, '请输入正确的邮箱'],
    ['/api/phone_login_by_code', { phone: '13912345679' }, '请输入验证码'],
  ])('%s refuses %j', async (path, body, msg) => {
    const answer = await post(path, body);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe(msg);
  });
});

describe('code rules', () => {
  // Each call builds a new database, clock and log, so no lock-out or count carries over from one
  // case to the next.
  function setUp(fixed?: string) {
    // Must start later than the resend interval. A target without a guard row counts as last sent
    // to at 0, so a clock starting at 0 would refuse its first code for 59 seconds.
    let t = 1_000_000;
    const lines: string[] = [];
    const db = openDatabase();
    const app = new Hono<AppEnv>();
    // The options hold functions, so the routes read the current `t` at each call. Test hooks are
    // off here, so a case can know its code only by fixing it.
    createLoginRoutes({ now: () => t, fixedCode: () => fixed, log: (line) => lines.push(line) })(app, {
      db,
      faults: new FaultRegistry(),
      testHooks: false,
    });
    // Hands back the raw response for the cases that read headers; `app.request` runs the routes
    // without a network port.
    const request = (path: string, body: unknown) =>
      app.request(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const post = async (path: string, body: unknown) => (await (await request(path, body)).json()) as Body;
    return { post, request, lines, advance: (ms: number) => (t += ms) };
  }

  it('writes the code to the log only, with the number masked, and the fixed code wins', async () => {
    const { post, lines } = setUp('4321');
    const answer = await post('/api/phone_login_send_code', { phone: '13812345678' });
    expect(JSON.stringify(answer)).not.toContain('4321');
    // Comparing the whole array also proves that one send writes exactly one line.
    expect(lines).toEqual(['[login] code 4321 for phone ***5678']);
    expect((await post('/api/phone_login_by_code', { phone: '13812345678', code: '4321' })).code).toBe(0);
  });

  it('refuses a second code within the resend interval and sends one after it', async () => {
    const { post, advance } = setUp('1111');
    await post('/api/phone_login_send_code', { phone: '13812345678' });
    // Leaves 59,000 - 58,000 = 1,000 ms, which rounds up to the 1 second in the message.
    advance(RESEND_INTERVAL_MS - 1000);
    const again = await post('/api/phone_login_send_code', { phone: '13812345678' });
    expect(again).toEqual({ code: 429, msg: '验证码发送过于频繁，请1秒后再试' });
    // The refused request did not restart the wait, as only an issued code sets `last_sent`. With
    // exactly 0 ms left the next one passes.
    advance(1000);
    expect((await post('/api/phone_login_send_code', { phone: '13812345678' })).code).toBe(0);
  });

  it('an expired code and a code guessed too often are gone', async () => {
    const { post, advance } = setUp('2222');
    await post('/api/sendMailLoginCode', { userMail: 'x@example.org' });
    // Lands exactly on `expires_at`, which already counts as expired.
    advance(CODE_TTL_MS);
    expect((await post('/api/loginByMailCode', { userMail: 'x@example.org', code: '2222' })).msg).toBe(
      '验证码已失效，请重新获取',
    );

    advance(RESEND_INTERVAL_MS);
    await post('/api/sendMailLoginCode', { userMail: 'x@example.org' });
    // The fifth wrong guess still answers "wrong" but deletes the code, so the right code after it
    // is reported as missing. Five failures stay below the ten that lock the address out.
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      expect((await post('/api/loginByMailCode', { userMail: 'x@example.org', code: '9999' })).msg).toBe(
        '验证码错误',
      );
    }
    expect((await post('/api/loginByMailCode', { userMail: 'x@example.org', code: '2222' })).msg).toBe(
      '验证码已失效，请重新获取',
    );
  });

  it('throwing a guessed-out code away keeps the resend wait (mended: a new code could be asked for at once)', async () => {
    const { post } = setUp('3333');
    await post('/api/phone_login_send_code', { phone: '13812345678' });
    // These guesses delete the code's row, while the time of the last send lives in the separate
    // guard row. The clock has not moved, so the full wait still applies.
    for (let i = 0; i < MAX_ATTEMPTS; i++)
      await post('/api/phone_login_by_code', { phone: '13812345678', code: '0000' });
    expect((await post('/api/phone_login_send_code', { phone: '13812345678' })).code).toBe(429);
  });

  it('locks a number out after repeated failures over several codes, then lets it in again', async () => {
    const { post, advance } = setUp('4444');
    const phone = '13812345678';
    let wrong = 0;
    // Each code survives five wrong guesses, so ten failures take two rounds. The clock moves on
    // after each round because the next send would otherwise be refused.
    while (wrong < MAX_FAILURES) {
      expect((await post('/api/phone_login_send_code', { phone })).code).toBe(0);
      for (let i = 0; i < MAX_ATTEMPTS && wrong < MAX_FAILURES; i++, wrong++)
        await post('/api/phone_login_by_code', { phone, code: '0000' });
      advance(RESEND_INTERVAL_MS);
    }
    // The lock starts at the tenth failure and the loop then advances 59 seconds more. That leaves
    // 1,800 - 59 = 1,741 seconds, shown as 30 minutes after rounding up.
    const locked = {
      code: 429,
      msg: lockedOutMessage(Math.ceil((LOCKOUT_MS - RESEND_INTERVAL_MS) / 60_000)),
    };
    // The right code does not help while locked, and no new code is sent.
    expect(await post('/api/phone_login_by_code', { phone, code: '4444' })).toEqual(locked);
    expect(await post('/api/phone_login_send_code', { phone })).toEqual(locked);
    // Another number is not affected.
    expect((await post('/api/phone_login_send_code', { phone: '13812345679' })).code).toBe(0);
    advance(LOCKOUT_MS);
    // Locking also set the failure count back to 0, so the number returns with a full allowance.
    expect((await post('/api/phone_login_send_code', { phone })).code).toBe(0);
    expect((await post('/api/phone_login_by_code', { phone, code: '4444' })).code).toBe(0);
  });

  it.each([
    ['the resend wait', false, '/api/phone_login_send_code', RESEND_INTERVAL_MS],
    ['a lock-out, asking for a code', true, '/api/phone_login_send_code', LOCKOUT_MS],
    ['a lock-out, trying a code', true, '/api/phone_login_by_code', LOCKOUT_MS],
  ])(
    'the 429 of %s carries Retry-After with the seconds left (mended: it carried none)',
    async (_k, lockOut, path, waitMs) => {
      const { post, request, advance } = setUp('6666');
      const phone = '13812340000';
      await post('/api/phone_login_send_code', { phone });
      for (let wrong = 0; lockOut && wrong < MAX_FAILURES; wrong++) {
        // After five wrong guesses the code is gone, and guesses without a code do not count as
        // failures. A new one is therefore requested before the sixth guess, once the resend wait
        // is over.
        if (wrong > 0 && wrong % MAX_ATTEMPTS === 0) {
          advance(RESEND_INTERVAL_MS);
          await post('/api/phone_login_send_code', { phone });
        }
        await post('/api/phone_login_by_code', { phone, code: '0000' });
      }
      const res = await request(path, { phone, code: '6666' });
      expect(await res.json()).toMatchObject({ code: 429 });
      // The clock stands still after the last send or the last failure, so the whole wait is left:
      // 59 seconds for a resend, 1,800 for a lock-out.
      expect(Number(res.headers.get('retry-after'))).toBe(waitMs / 1000);
    },
  );

  // Every request names a different number, such as 13812340000 and then 13812340001, so the
  // limits per number stay out of play and only the count per client address can refuse.
  it.each([
    [
      'codes asked for',
      '/api/phone_login_send_code',
      CODE_SENDS_PER_ADDRESS.limit,
      (i: number) => ({ phone: `1381234${String(i).padStart(4, '0')}` }),
    ],
    [
      'codes tried',
      '/api/phone_login_by_code',
      TRIES_PER_ADDRESS.limit,
      (i: number) => ({ phone: `1391234${String(i).padStart(4, '0')}`, code: '0000' }),
    ],
  ])(
    'answers too many %s from one address with a clear error and Retry-After',
    async (_k, path, limit, body) => {
      const { post, request } = setUp('5555');
      // The tried codes were never sent, so these answers are failures for a missing code; they
      // still count, because the limiter runs before the route looks at the body.
      for (let i = 0; i < limit; i++) expect((await post(path, body(i))).code).not.toBe(429);
      const res = await request(path, body(limit));
      expect(await res.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    },
  );
});

describe('TAVO_FIXED_LOGIN_CODE', () => {
  const saved = process.env.TAVO_FIXED_LOGIN_CODE;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.TAVO_FIXED_LOGIN_CODE;
    else process.env.TAVO_FIXED_LOGIN_CODE = saved;
  });

  it.each([
    ['0420', '0420'],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives the code %j', (value, code) => {
    expect(fixedLoginCodeFromEnv(value === undefined ? {} : { TAVO_FIXED_LOGIN_CODE: value })).toBe(code);
  });

  // The pattern is anchored and `\d` matches ASCII digits only, so a leading space and full-width
  // digits are refused as well.
  it.each(['12345', '123', 'abcd', ' 1234', '１２３４'])('"%s" stops the server as it starts', (value) => {
    process.env.TAVO_FIXED_LOGIN_CODE = value;
    // Mounting the login routes reads the setting once, so the error comes out of `createServer`
    // itself, before anything listens.
    expect(() => createServer()).toThrow(
      new SettingError(
        `TAVO_FIXED_LOGIN_CODE must be four digits (such as 1234), got "${value}"; unset it for random codes`,
      ),
    );
  });

  it('the command line prints the reason alone and exits with 1', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tavo-'));
    // Registered before the process starts, so the folder is removed even when an expectation
    // fails.
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
    // Runs the real entry point through tsx with the current Node binary. If the bad value were
    // accepted the server would keep running, and the timeout would end it with a null status
    // instead of 1.
    const run = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'main.ts')],
      {
        env: {
          ...process.env,
          TAVO_FIXED_LOGIN_CODE: '12a4',
          PORT: '0',
          DATA_DIR: dataDir,
        },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(run.status).toBe(1);
    // Compares all of stderr, so a stack trace around the message would fail the test.
    expect(run.stderr.trim()).toBe(
      'TAVO_FIXED_LOGIN_CODE must be four digits (such as 1234), got "12a4"; unset it for random codes',
    );
  });
});

// In a server process of its own: a pattern that backtracks would hold that process, so the
// request would time out and the health check after it would too.
describe('hostile e-mail addresses', () => {
  // Stays undefined when the start fails, which is why the clean-up checks it before killing.
  let server: SpawnedStandIn | undefined;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavo-mail-'));
  beforeAll(async () => {
    server = await spawnStandIn(dataDir);
  });
  afterAll(async () => {
    // The folder goes once the process that writes in it has gone.
    if (server) await killed(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const post = async (route: string, body: unknown) => {
    const res = await fetch(`${server!.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Body;
  };

  // The first text has 121 characters, so it passes the length limit and reaches the pattern. The
  // second has 243 + 12 = 255, one too many. The third, at 200,001, is refused by its length
  // before the pattern runs.
  it.each([
    ['dotted runs with a wrong ending', `${'a.'.repeat(60)}!`],
    ['an address over 254 characters', `${'a'.repeat(MAX_MAIL_LENGTH - 11)}@example.org`],
    ['200,000 dotted characters', `${'a.'.repeat(100_000)}!`],
  ])('%s: both mail routes answer 400 and /health still answers', async (_name, userMail) => {
    // The login route checks the address before the code, so both routes give the same answer
    // although a code is supplied.
    for (const route of ['/api/sendMailLoginCode', '/api/loginByMailCode'])
      expect(await post(route, { userMail, code: '1234' })).toEqual({ code: 400, msg: '请输入正确的邮箱' });
    const health = (await (await fetch(`${server!.url}/health`)).json()) as Body;
    expect(health.data).toEqual({ status: 'ok' });
  });

  it('an address of exactly 254 characters still gets a code', async () => {
    // 242 letters and the 12 characters of the ending make 254, the last length accepted.
    const userMail = `${'a'.repeat(MAX_MAIL_LENGTH - 12)}@example.org`;
    expect(userMail).toHaveLength(MAX_MAIL_LENGTH);
    expect((await post('/api/sendMailLoginCode', { userMail })).code).toBe(0);
  });
});
