/**
 * Account cancellation. The learner proves the account's bound phone number with an SMS code
 * ("/api/send_verification_code", codeType 2) and sends that code to "/api/user_cancel_jp",
 * which deletes the account with everything keyed to it (tokens and study data cascade).
 * As with login, the stand-in writes the code to its own log; TAVO_FIXED_LOGIN_CODE fixes it.
 */
import { requireUser } from '../auth';
import { fail, ok } from '../envelope';
import { intParam, readBody, textParam } from '../params';
import type { RouteModule } from '../types';
import { CodeBook, fixedLoginCodeFromEnv, sendCode, type LoginRoutesOptions } from './login';

/** The code type of a cancellation code; the others belong to binding and login. */
export const CANCEL_CODE_TYPE = 2;

export const NO_BOUND_PHONE_MSG = '请先绑定手机号再注销';
export const PHONE_MISMATCH_MSG = '输入的手机号码与绑定手机号不一致';

export function createAccountRoutes(options: LoginRoutesOptions = {}): RouteModule {
  const now = options.now ?? Date.now;
  const fixedCode = options.fixedCode ?? (() => fixedLoginCodeFromEnv());
  const log = options.log ?? ((line: string) => console.log(line));

  return (app, ctx) => {
    const { db } = ctx;
    const book = new CodeBook(db, now, ctx.testHooks);
    const signedIn = requireUser(db);

    app.post('/api/send_verification_code', signedIn, async (c) => {
      const user = c.get('user');
      const body = await readBody(c);
      if (intParam(body.codeType) !== CANCEL_CODE_TYPE) return c.json(fail(400, 'codeType must be 2'));
      if (!user.phone) return c.json(fail(1, NO_BOUND_PHONE_MSG));
      // Only the bound number may receive the code, so nobody proves a number they do not hold.
      if ((textParam(body.phone) ?? '') !== user.phone) return c.json(fail(1, PHONE_MISMATCH_MSG));
      return c.json(sendCode(book, 'cancel', user.phone, { fixedCode, log }));
    });

    app.post('/api/user_cancel_jp', signedIn, async (c) => {
      const user = c.get('user');
      if (!user.phone) return c.json(fail(1, NO_BOUND_PHONE_MSG));
      const code = (textParam((await readBody(c)).code) ?? '').slice(0, 16);
      if (code === '') return c.json(fail(400, '请输入验证码'));
      const checked = book.check('cancel', user.phone, code);
      if (checked === 'missing') return c.json(fail(1, '验证码已失效，请重新获取'));
      if (checked === 'wrong') return c.json(fail(1, '验证码错误'));
      // Tokens and every per-user table go with the row (ON DELETE CASCADE).
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      return c.json(ok(null, '注销成功'));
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
