/**
 * The account's own number and name. Cancellation: the learner proves the account's bound
 * phone number with an SMS code ("/api/send_verification_code", codeType 2) and sends that code
 * to "/api/user_cancel" (or "/api/user_cancel_jp"), which deletes the account with everything
 * it owns (`eraseLearner`). Binding: a codeType 3 code proves a number that
 * "/api/bindPhone" then binds. "/api/edit_user" renames the learner.
 * As with login, the stand-in writes the code to its own log; TAVO_FIXED_LOGIN_CODE fixes it.
 */
import type { Context } from 'hono';
import { requireUser, sessionsEnded, type UserRow } from '../auth';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { intParam, readBody, textParam } from '../params';
import type { RouteModule } from '../types';
import type { AppEnv } from '../types';
import { CodeBook, fixedLoginCodeFromEnv, PHONE_RULE, sendCode, type LoginRoutesOptions } from './login';
import { codeSendLimitsOf } from './code_sends';

/** The code type of a cancellation code; the others belong to binding and login. */
export const CANCEL_CODE_TYPE = 2;
/** The code type of a code that proves a number before it is bound. */
export const BIND_CODE_TYPE = 3;

export const PHONE_TAKEN_MSG = '该手机号已绑定其他账号';
export const BAD_PHONE_MSG = '请输入正确的手机号码';

/** The nickname the settings page allows: 1 to 25 ASCII letters or digits. */
export const NICKNAME_RULE = /^[0-9a-zA-Z]{1,25}$/;

export const NO_BOUND_PHONE_MSG = '请先绑定手机号再注销';
export const PHONE_MISMATCH_MSG = '输入的手机号码与绑定手机号不一致';

/**
 * Removes the learner and everything they left: each table of theirs references the user row
 * with ON DELETE CASCADE (sessions, conversations, recordings, pictures, outside-account links,
 * ...). The activation reports of the learner's devices and the codes and guards kept per phone
 * number or e-mail address go too, all but a lock-out still running, which ends by itself.
 */
export function eraseLearner(db: Db, user: UserRow, at: number): void {
  const targets = [user.phone, user.email].filter((t): t is string => Boolean(t));
  db.transaction(() => {
    for (const target of targets) {
      db.prepare('DELETE FROM login_codes WHERE target = ?').run(target);
      db.prepare('DELETE FROM login_guards WHERE target = ? AND locked_until <= ?').run(target, at);
    }
    // The activation reports of the learner's devices name the device; they go with the account.
    db.prepare(
      'DELETE FROM device_activations WHERE device_id IN (SELECT device_id FROM device_accounts WHERE user_id = ?)',
    ).run(user.id);
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
  })();
  // Its sessions went with the row; what they hold open (relay sockets) goes now too.
  sessionsEnded(db, { userId: user.id });
}

export function createAccountRoutes(options: LoginRoutesOptions = {}): RouteModule {
  const now = options.now ?? Date.now;
  const fixedCode = options.fixedCode ?? (() => fixedLoginCodeFromEnv());
  const log = options.log ?? ((line: string) => console.log(line));

  return (app, ctx) => {
    const { db } = ctx;
    const book = new CodeBook(db, now, ctx.testHooks);
    const signedIn = requireUser(db);
    // Counted with the login codes: every code sent costs a message and reaches someone's phone.
    const sending = { fixedCode, now, log, limits: codeSendLimitsOf(db) };

    app.post('/api/send_verification_code', signedIn, async (c) => {
      const user = c.get('user');
      const body = await readBody(c);
      const codeType = intParam(body.codeType);
      const phone = textParam(body.phone) ?? '';
      if (codeType === BIND_CODE_TYPE) {
        if (!PHONE_RULE.test(phone)) return c.json(fail(1, BAD_PHONE_MSG));
        return c.json(sendCode(c, book, 'bind', phone, sending, { learner: user.id }));
      }
      if (codeType !== CANCEL_CODE_TYPE) return c.json(fail(400, 'codeType must be 2 or 3'));
      if (!user.phone) return c.json(fail(1, NO_BOUND_PHONE_MSG));
      // Only the bound number may receive the code, so nobody proves a number they do not hold.
      if (phone !== user.phone) return c.json(fail(1, PHONE_MISMATCH_MSG));
      return c.json(sendCode(c, book, 'cancel', user.phone, sending, { learner: user.id }));
    });

    // The typed number, when sent, must be the bound one; "/api/user_cancel" always sends it.
    const cancel = async (c: Context<AppEnv>, phoneRequired: boolean) => {
      const user = c.get('user');
      if (!user.phone) return c.json(fail(1, NO_BOUND_PHONE_MSG));
      const body = await readBody(c);
      const phone = textParam(body.phone);
      if ((phoneRequired || phone !== undefined) && phone !== user.phone)
        return c.json(fail(1, PHONE_MISMATCH_MSG));
      const code = (textParam(body.code) ?? '').slice(0, 16);
      if (code === '') return c.json(fail(400, '请输入验证码'));
      const checked = book.check('cancel', user.phone, code);
      if (checked === 'missing') return c.json(fail(1, '验证码已失效，请重新获取'));
      if (checked === 'wrong') return c.json(fail(1, '验证码错误'));
      eraseLearner(db, user, now());
      return c.json(ok(null, '注销成功'));
    };
    app.post('/api/user_cancel', signedIn, (c) => cancel(c, true));
    app.post('/api/user_cancel_jp', signedIn, (c) => cancel(c, false));

    app.post('/api/bindPhone', signedIn, async (c) => {
      const user = c.get('user');
      const body = await readBody(c);
      const phone = textParam(body.phone) ?? '';
      const code = (textParam(body.code) ?? '').slice(0, 16);
      if (!PHONE_RULE.test(phone)) return c.json(fail(1, BAD_PHONE_MSG));
      if (code === '') return c.json(fail(1, '请输入验证码'));
      const holder = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as
        { id: number } | undefined;
      // Checked before the code is spent, so a refused number costs the learner nothing.
      if (holder && holder.id !== user.id) return c.json(fail(1, PHONE_TAKEN_MSG));
      const checked = book.check('bind', phone, code);
      if (checked === 'missing') return c.json(fail(1, '验证码已失效，请重新获取'));
      if (checked === 'wrong') return c.json(fail(1, '验证码错误'));
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
      return c.json(ok(null, '绑定成功'));
    });

    app.post('/api/edit_user', signedIn, async (c) => {
      const user = c.get('user');
      const nickname = textParam((await readBody(c)).nickname) ?? '';
      if (!NICKNAME_RULE.test(nickname)) return c.json(fail(1, '用户名只能是1到25个英文字母或数字'));
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id);
      return c.json(ok(null, '更新成功'));
    });

    if (!ctx.testHooks) return;
    // The code a test would read from the SMS.
    app.get('/__test__/cancel_code', (c) => {
      const code = book.lastSent.get(`cancel:${c.req.query('phone') ?? ''}`);
      if (code === undefined) return c.json(fail(404, 'no code sent'), 404);
      return c.json(ok({ code }));
    });
  };
}

export const registerAccountRoutes: RouteModule = createAccountRoutes();
