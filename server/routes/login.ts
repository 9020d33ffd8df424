/**
 * Code login by phone number and by e-mail address. The stand-in never sends an SMS or an
 * e-mail: each code is written to the server's own log instead. TAVO_FIXED_LOGIN_CODE fixes
 * the code for tests; with test hooks on, "/__test__/login_code" also tells the last code
 * sent to a number or address.
 *
 * A number or address the server does not know gets a new account at its first login, and
 * that answer carries `isResignUser` true.
 *
 * Guessing is bounded per number or address across all its codes (the resend wait and the
 * wrong guesses outlive each code; too many lock it out for a while) and per client address
 * (codes tried); the codes sent count against the limits every code-sending route shares
 * (./code_sends.ts). Over a limit the answer is the envelope with code 429 and Retry-After.
 */
import { SettingError } from '../settings';
import { createHash, randomInt } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { createUser, issueToken, type UserRow } from '../auth';
import type { Db } from '../db';
import { bindDevice } from '../device/device_secret';
import { fail, ok, type Envelope } from '../envelope';
import { readBody, textParam } from '../params';
import { clientAddress, overLimit, RateLimiter, tooManyRequests, type RateRule } from '../rate_limit';
import type { AppEnv, RouteModule } from '../types';
import { perServer } from '../per_server';
import { codeSendLimitsOf, masked, type CodeSendLimits, type CodeSender } from './code_sends';
import { registerOutsideLogins } from './login_outside';

/**
 * 'cancel' holds the codes that prove a bound number before the account is deleted, 'bind' the
 * codes that prove a number before it is bound to the signed-in account.
 */
export type CodeChannel = 'phone' | 'mail' | 'cancel' | 'bind';

/** The channel of each `codeType` of "/api/send_verification_code". */
export const CODE_TYPE_CHANNELS: ReadonlyMap<number, CodeChannel> = new Map<number, CodeChannel>([
  [2, 'cancel'],
  [3, 'bind'],
]);

// One view of the clear codes per database, so every route module's book answers the test hook.
/** Clear codes of a server, shared by every code book on it. */
const clearCodesOf = perServer(() => new Map<string, string>());

export const CODE_TTL_MS = 5 * 60 * 1000;
/** A new code for the same target only after this long. */
export const RESEND_INTERVAL_MS = 59 * 1000;
/** Wrong guesses before a code is thrown away. */
export const MAX_ATTEMPTS = 5;
/** Wrong guesses at one number or address, over all its codes, before it is locked out. */
export const MAX_FAILURES = 10;
/** The window those failures are counted in. */
export const FAILURE_WINDOW_MS = 60 * 60 * 1000;
/** How long a number or address stays locked out. */
export const LOCKOUT_MS = 30 * 60 * 1000;
/** Codes one client address may try in ten minutes (what it may ask for is counted in code_sends.ts). */
export const TRIES_PER_ADDRESS: RateRule = { limit: 60, windowMs: 10 * 60 * 1000 };

export const PHONE_RULE = /^1[3-9]\d{9}$/;
/** The longest address a mail path can carry. */
export const MAX_MAIL_LENGTH = 254;
// The app's own rule: dot-separated runs or a quoted text, then a bracketed IPv4 address or
// dotted labels. A run never holds a dot, so each dot is read one way only and a long dotted
// text fails in linear time.
const MAIL_RULE =
  /^(?:[^\s@<>()[\]\\.,;:"]+(?:\.[^\s@<>()[\]\\.,;:"]+)*|".+")@(?:\[\d{1,3}(?:\.\d{1,3}){3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** Whether an address may get a code: the app's rule, within the length a mail path allows. */
export function isMailLegal(mail: string): boolean {
  return mail.length <= MAX_MAIL_LENGTH && MAIL_RULE.test(mail);
}

export interface LoginRoutesOptions {
  /** Milliseconds since the epoch; the clock of the code lifetimes. */
  now?: () => number;
  /** A fixed code for every request (default: TAVO_FIXED_LOGIN_CODE, else random). */
  fixedCode?: () => string | undefined;
  /** Where the code goes instead of a message to the learner. */
  log?: (line: string) => void;
}

function digest(channel: CodeChannel, target: string, code: string): string {
  return createHash('sha256').update(`${channel}\n${target}\n${code}`, 'utf8').digest('hex');
}

/**
 * TAVO_FIXED_LOGIN_CODE: unset or empty, codes are random; four digits, every code is that one.
 * Anything else is refused rather than quietly replaced by random codes a test cannot know.
 */
export function fixedLoginCodeFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const v = env.TAVO_FIXED_LOGIN_CODE;
  if (v === undefined || v === '') return undefined;
  if (!/^\d{4}$/.test(v))
    throw new SettingError(
      `TAVO_FIXED_LOGIN_CODE must be four digits (such as 1234), got "${v}"; unset it for random codes`,
    );
  return v;
}

/** The last digits only, so the log tells numbers apart without holding them whole. */
interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

type CheckResult = 'ok' | 'missing' | 'wrong';

interface GuardRow {
  failures: number;
  window_start: number;
  locked_until: number;
  last_sent: number;
}

export class CodeBook {
  /** Clear codes, kept only while test hooks are on. */
  readonly lastSent: Map<string, string>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly keepClear: boolean,
  ) {
    this.lastSent = clearCodesOf(db);
  }

  private row(channel: CodeChannel, target: string): CodeRow | undefined {
    return this.db
      .prepare(
        'SELECT code_hash, sent_at, expires_at, attempts FROM login_codes WHERE channel = ? AND target = ?',
      )
      .get(channel, target) as CodeRow | undefined;
  }

  // The guard outlives every code of its target, so throwing a code away resets nothing.
  private guard(channel: CodeChannel, target: string): GuardRow {
    const row = this.db
      .prepare(
        'SELECT failures, window_start, locked_until, last_sent FROM login_guards WHERE channel = ? AND target = ?',
      )
      .get(channel, target) as GuardRow | undefined;
    return row ?? { failures: 0, window_start: 0, locked_until: 0, last_sent: 0 };
  }

  private saveGuard(channel: CodeChannel, target: string, g: GuardRow): void {
    this.db
      .prepare(
        `INSERT INTO login_guards (channel, target, failures, window_start, locked_until, last_sent)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (channel, target) DO UPDATE SET failures = excluded.failures,
           window_start = excluded.window_start, locked_until = excluded.locked_until,
           last_sent = excluded.last_sent`,
      )
      .run(channel, target, g.failures, g.window_start, g.locked_until, g.last_sent);
  }

  /** Seconds left of a lock-out, 0 when the target is not locked. */
  lockedSeconds(channel: CodeChannel, target: string): number {
    const left = this.guard(channel, target).locked_until - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Seconds to wait before another code may be sent, 0 when one may be sent now. */
  waitSeconds(channel: CodeChannel, target: string): number {
    const left = this.guard(channel, target).last_sent + RESEND_INTERVAL_MS - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  issue(channel: CodeChannel, target: string, code: string): void {
    const t = this.now();
    this.db
      .prepare(
        `INSERT INTO login_codes (channel, target, code_hash, sent_at, expires_at, attempts)
         VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (channel, target) DO UPDATE SET
           code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(channel, target, digest(channel, target, code), t, t + CODE_TTL_MS);
    this.saveGuard(channel, target, { ...this.guard(channel, target), last_sent: t });
    if (this.keepClear) this.lastSent.set(`${channel}:${target}`, code);
  }

  /** Checks a code; a right one is used up, too many wrong ones use it up too. */
  check(channel: CodeChannel, target: string, code: string): CheckResult {
    const row = this.row(channel, target);
    if (!row || row.expires_at <= this.now()) return 'missing';
    if (row.code_hash === digest(channel, target, code)) {
      this.remove(channel, target);
      // Whoever holds the code may ask for the next one at once (another device, say).
      this.saveGuard(channel, target, { failures: 0, window_start: 0, locked_until: 0, last_sent: 0 });
      return 'ok';
    }
    this.countFailure(channel, target);
    if (row.attempts + 1 >= MAX_ATTEMPTS) this.remove(channel, target);
    else {
      this.db
        .prepare('UPDATE login_codes SET attempts = attempts + 1 WHERE channel = ? AND target = ?')
        .run(channel, target);
    }
    return 'wrong';
  }

  private countFailure(channel: CodeChannel, target: string): void {
    const t = this.now();
    const g = this.guard(channel, target);
    if (t - g.window_start >= FAILURE_WINDOW_MS) {
      g.window_start = t;
      g.failures = 0;
    }
    g.failures++;
    if (g.failures >= MAX_FAILURES) {
      g.locked_until = t + LOCKOUT_MS;
      g.failures = 0;
      g.window_start = t;
      // A lock-out also voids the code in hand.
      this.remove(channel, target);
    }
    this.saveGuard(channel, target, g);
  }

  private remove(channel: CodeChannel, target: string): void {
    this.db.prepare('DELETE FROM login_codes WHERE channel = ? AND target = ?').run(channel, target);
  }
}

function registrationProfile(body: Record<string, unknown>): Record<string, unknown> {
  const record = body.record;
  const profile: Record<string, unknown> = {};
  if (record && typeof record === 'object' && !Array.isArray(record)) profile.registerRecord = record;
  const channel = textParam(body.downloadChannel);
  if (channel) profile.downloadChannel = channel;
  return profile;
}

/** The answer while a number or address is locked out. */
export function lockedOutMessage(minutes: number): string {
  return `尝试次数过多，请${minutes}分钟后再试`;
}

/** The lock-out's answer, with Retry-After, when the target is locked; else undefined. */
function lockedOut(c: Context<AppEnv>, book: CodeBook, channel: CodeChannel, target: string) {
  const locked = book.lockedSeconds(channel, target);
  return locked > 0 ? overLimit(c, locked, lockedOutMessage(Math.ceil(locked / 60))) : undefined;
}

/** What every code-sending route hands `sendCode`. */
export interface SendCodeOptions {
  fixedCode: () => string | undefined;
  now: () => number;
  log: (line: string) => void;
  limits: CodeSendLimits;
}

/**
 * Issues a code unless the target is locked out, one went out to it too recently or a shared
 * limit is reached (nothing is counted or stored then); the code goes to the log, never to the
 * caller.
 */
export function sendCode(
  c: Context<AppEnv>,
  book: CodeBook,
  channel: CodeChannel,
  target: string,
  opts: SendCodeOptions,
  sender: Omit<CodeSender, 'address'> = {},
): Envelope {
  const locked = lockedOut(c, book, channel, target);
  if (locked) return locked;
  const wait = book.waitSeconds(channel, target);
  if (wait > 0) return overLimit(c, wait, `验证码发送过于频繁，请${wait}秒后再试`);
  const over = opts.limits.take(target, { ...sender, address: clientAddress(c) }, opts);
  if (over > 0) return overLimit(c, over);
  const code = opts.fixedCode() ?? String(randomInt(0, 10000)).padStart(4, '0');
  book.issue(channel, target, code);
  // Stand-in for the SMS or e-mail: the developer reads the code here.
  opts.log(`[login] code ${code} for ${channel} ${masked(target)}`);
  return ok(null, '验证码已发送');
}

export function createLoginRoutes(options: LoginRoutesOptions = {}): RouteModule {
  const now = options.now ?? Date.now;
  const fixedCode = options.fixedCode ?? (() => fixedLoginCodeFromEnv());
  const log = options.log ?? ((line: string) => console.log(line));

  return (app, ctx) => {
    // Checked as the server starts, so a wrong setting stops it instead of every later login.
    fixedCode();
    const { db } = ctx;
    const book = new CodeBook(db, now, ctx.testHooks);
    const triesByAddress = new RateLimiter(TRIES_PER_ADDRESS, now);
    const limits = codeSendLimitsOf(db);

    const send = (c: Context<AppEnv>, channel: CodeChannel, target: string) =>
      sendCode(c, book, channel, target, { fixedCode, now, log, limits });

    const signIn = (
      c: Context<AppEnv>,
      channel: CodeChannel,
      target: string,
      code: string,
      body: Record<string, unknown>,
    ): Envelope => {
      const locked = lockedOut(c, book, channel, target);
      if (locked) return locked;
      const checked = book.check(channel, target, code);
      if (checked === 'missing') return fail(1, '验证码已失效，请重新获取');
      if (checked === 'wrong') return fail(1, '验证码错误');
      const column = channel === 'phone' ? 'phone' : 'email';
      let user = db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(target) as UserRow | undefined;
      const isNew = user === undefined;
      user ??= createUser(db, {
        phone: channel === 'phone' ? target : null,
        email: channel === 'mail' ? target : null,
        profile: registrationProfile(body),
      });
      const data: Record<string, unknown> = { token: issueToken(db, user.id), isResignUser: isNew };
      const deviceToken = bindDevice(
        c,
        ctx,
        textParam(body.device) ?? '',
        user.id,
        channel === 'phone' ? 2 : 3,
      );
      if (deviceToken) data.deviceToken = deviceToken;
      return ok(data, '登录成功');
    };

    // Codes tried, per client address, before anything else is looked at.
    const limited =
      (limiter: RateLimiter): MiddlewareHandler<AppEnv> =>
      async (c, next) => {
        const wait = limiter.hit(clientAddress(c));
        if (wait > 0) return tooManyRequests(c, wait);
        await next();
      };
    app.use('/api/phone_login_by_code', limited(triesByAddress));
    app.use('/api/loginByMailCode', limited(triesByAddress));

    app.post('/api/phone_login_send_code', async (c) => {
      const phone = textParam((await readBody(c)).phone) ?? '';
      if (!PHONE_RULE.test(phone)) return c.json(fail(400, '请输入正确的手机号码'));
      return c.json(send(c, 'phone', phone));
    });

    app.post('/api/phone_login_by_code', async (c) => {
      const body = await readBody(c);
      const phone = textParam(body.phone) ?? '';
      const code = textParam(body.code) ?? '';
      if (!PHONE_RULE.test(phone)) return c.json(fail(400, '请输入正确的手机号码'));
      if (code === '') return c.json(fail(400, '请输入验证码'));
      return c.json(signIn(c, 'phone', phone, code, body));
    });

    app.post('/api/sendMailLoginCode', async (c) => {
      const mail = textParam((await readBody(c)).userMail) ?? '';
      if (!isMailLegal(mail)) return c.json(fail(400, '请输入正确的邮箱'));
      return c.json(send(c, 'mail', mail.toLowerCase()));
    });

    app.post('/api/loginByMailCode', async (c) => {
      const body = await readBody(c);
      // Checked as typed, as the app and the code request check it.
      const typed = textParam(body.userMail) ?? '';
      const mail = typed.toLowerCase();
      const code = textParam(body.code) ?? '';
      if (!isMailLegal(typed)) return c.json(fail(400, '请输入正确的邮箱'));
      if (code === '') return c.json(fail(400, '请输入验证码'));
      return c.json(signIn(c, 'mail', mail, code, body));
    });

    registerOutsideLogins(app, ctx, { now, registrationProfile });

    if (!ctx.testHooks) return;
    // The code a test would read from the SMS or the mailbox; codeType picks a non-login code.
    app.get('/__test__/login_code', (c) => {
      const phone = c.req.query('phone');
      const mail = c.req.query('userMail');
      const typed = CODE_TYPE_CHANNELS.get(Number(c.req.query('codeType')));
      const key = phone ? `${typed ?? 'phone'}:${phone}` : mail ? `mail:${mail.toLowerCase()}` : '';
      const code = book.lastSent.get(key);
      if (code === undefined) return c.json(fail(404, 'no code sent'), 404);
      return c.json(ok({ code }));
    });
  };
}

export const registerLoginRoutes: RouteModule = createLoginRoutes();
