/**
 * The logins with an outside account (WeChat, Google, Apple) and the one-tap operator login,
 * and the identity-provider stand-in that hands the app's SDK stand-ins what the real
 * providers would. Every login verifies what it is given: a WeChat code is used once; a Google
 * ID token or an Apple identity token must carry the provider's signature, our audience, an
 * expiry ahead and (Google) the account id sent beside it; the two operator tokens must both
 * be the operator's and name the same number. Each answers {isResignUser, token, deviceToken}.
 * The stand-in answers only on a server started for local use (TAVO_IDP_STANDIN=1).
 */
import type { Context, MiddlewareHandler } from 'hono';
import { createUser, issueToken, type UserRow } from '../auth';
import type { Db } from '../db';
import { bindDevice } from '../device/device_secret';
import { fail, ok } from '../envelope';
import { APPLE_ISSUER, GOOGLE_ISSUER, IdentityProvider, OPERATOR_ISSUER } from '../idp/identity_provider';
import { readBody, textParam } from '../params';
import { clientAddress, RateLimiter, tooManyRequests, type RateRule } from '../rate_limit';
import type { App, AppEnv, ServerContext } from '../types';

/** Logins and provider requests one client address may make in ten minutes. */
export const OUTSIDE_TRIES_PER_ADDRESS: RateRule = { limit: 60, windowMs: 10 * 60 * 1000 };
const MAX_SUBJECT = 128;
const MAX_TOKEN = 4096;
const PHONE_RULE = /^1[3-9]\d{9}$/;
export const STANDIN_OPERATOR_PHONE = '13800138000';
/** The refusal of the identity-provider stand-in while TAVO_IDP_STANDIN is off. */
export const IDP_OFF_MSG = 'identity-provider stand-in is off (TAVO_IDP_STANDIN=1 turns it on for local use)';

export type Provider = 'wechat' | 'google' | 'apple';

const DEVICE_LOGIN_TYPES: Record<Provider | 'oneTap', number> = { wechat: 4, google: 5, apple: 6, oneTap: 7 };

export interface OutsideLoginOptions {
  now: () => number;
  registrationProfile(body: Record<string, unknown>): Record<string, unknown>;
  idp?: IdentityProvider;
}

function subjectParam(v: unknown): string | undefined {
  const t = textParam(v)?.trim();
  return t && t.length <= MAX_SUBJECT && /^[\w.@+-]+$/.test(t) ? t : undefined;
}

function tokenParam(v: unknown): string | undefined {
  const t = textParam(v);
  return t && t.length <= MAX_TOKEN ? t : undefined;
}

function findOrCreate(
  db: Db,
  provider: Provider,
  subject: string,
  profile: Record<string, unknown>,
): { user: UserRow; isNew: boolean } {
  return db.transaction(() => {
    const row = db
      .prepare(
        'SELECT u.* FROM outside_accounts o JOIN users u ON u.id = o.user_id WHERE o.provider = ? AND o.subject = ?',
      )
      .get(provider, subject) as UserRow | undefined;
    if (row) return { user: row, isNew: false };
    const user = createUser(db, { profile });
    db.prepare('INSERT INTO outside_accounts (provider, subject, user_id) VALUES (?, ?, ?)').run(
      provider,
      subject,
      user.id,
    );
    return { user, isNew: true };
  })();
}

function findOrCreateByPhone(
  db: Db,
  phone: string,
  profile: Record<string, unknown>,
): { user: UserRow; isNew: boolean } {
  const row = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  if (row) return { user: row, isNew: false };
  return { user: createUser(db, { phone, profile }), isNew: true };
}

export function registerOutsideLogins(app: App, ctx: ServerContext, options: OutsideLoginOptions): void {
  const { db } = ctx;
  const idp = options.idp ?? new IdentityProvider(db, { now: options.now });
  const tries = new RateLimiter(OUTSIDE_TRIES_PER_ADDRESS, options.now);
  const limited: MiddlewareHandler<AppEnv> = async (c, next) => {
    const wait = tries.hit(clientAddress(c));
    if (wait > 0) return tooManyRequests(c, wait);
    await next();
  };
  for (const path of [
    '/api/app_wxt_login',
    '/api/googlelogin',
    '/api/app_apple_login',
    '/api/yidun/oneclick',
    '/api/idp/*',
  ])
    app.use(path, limited);

  const answer = (
    c: Context<AppEnv>,
    found: { user: UserRow; isNew: boolean },
    body: Record<string, unknown>,
    kind: Provider | 'oneTap',
  ) => {
    const data: Record<string, unknown> = { isResignUser: found.isNew, token: issueToken(db, found.user.id) };
    const deviceToken = bindDevice(
      c,
      ctx,
      textParam(body.device) ?? '',
      found.user.id,
      DEVICE_LOGIN_TYPES[kind],
    );
    if (deviceToken) data.deviceToken = deviceToken;
    return c.json(ok(data, '登录成功'));
  };

  app.post('/api/app_wxt_login', async (c) => {
    const body = await readBody(c);
    const code = tokenParam(body.code);
    if (!code) return c.json(fail(400, '缺少授权码'));
    const openid = idp.redeemWechatCode(code);
    if (!openid) return c.json(fail(1, '微信授权已失效，请重新授权'));
    return answer(c, findOrCreate(db, 'wechat', openid, options.registrationProfile(body)), body, 'wechat');
  });

  app.post('/api/googlelogin', async (c) => {
    const body = await readBody(c);
    const id = subjectParam(body.id);
    const idToken = tokenParam(body.idToken);
    if (!id || !idToken) return c.json(fail(400, '缺少Google账号信息'));
    const checked = idp.verify(idToken, GOOGLE_ISSUER, idp.googleClientId);
    if (!checked.ok || checked.claims.sub !== id) return c.json(fail(1, 'Google账号验证失败'));
    const profile = options.registrationProfile({
      ...body,
      downloadChannel: c.req.header('downloadChannel'),
    });
    return answer(c, findOrCreate(db, 'google', id, profile), body, 'google');
  });

  app.post('/api/app_apple_login', async (c) => {
    const body = await readBody(c);
    const identityToken = tokenParam(body.code);
    if (!identityToken) return c.json(fail(400, '缺少Apple账号信息'));
    const checked = idp.verify(identityToken, APPLE_ISSUER, idp.appleClientId);
    if (!checked.ok) return c.json(fail(1, 'Apple账号验证失败'));
    return answer(
      c,
      findOrCreate(db, 'apple', checked.claims.sub, options.registrationProfile(body)),
      body,
      'apple',
    );
  });

  // Tokens never travel in an address (logs, proxies, history): GET is refused.
  app.get('/api/yidun/oneclick', (c) => c.json(fail(405, '请使用POST提交'), 405));
  app.post('/api/yidun/oneclick', async (c) => {
    const body = await readBody(c);
    const numberToken = tokenParam(body.token);
    const accessToken = tokenParam(body.accessToken);
    if (!numberToken || !accessToken) return c.json(fail(400, '缺少一键登录凭证'));
    const n = idp.verify(numberToken, OPERATOR_ISSUER, 'one-tap');
    const a = idp.verify(accessToken, OPERATOR_ISSUER, 'one-tap');
    if (
      !n.ok ||
      !a.ok ||
      n.claims.use !== 'number' ||
      a.claims.use !== 'access' ||
      n.claims.phone !== a.claims.phone
    )
      return c.json(fail(1, '一键登录验证失败，请使用其他方式登录'));
    const phone = a.claims.phone ?? '';
    if (!PHONE_RULE.test(phone)) return c.json(fail(1, '一键登录验证失败，请使用其他方式登录'));
    return answer(c, findOrCreateByPhone(db, phone, options.registrationProfile(body)), body, 'oneTap');
  });

  // The identity-provider stand-in: what each provider's SDK would get on the phone. It signs for
  // whatever account it is asked for, so outside local use it answers nothing but a refusal.
  if (!ctx.identityStandIn) {
    let told = false;
    app.all('/api/idp/*', (c) => {
      if (!told) console.log(`[idp] ${IDP_OFF_MSG}: refused ${c.req.method} ${c.req.path}`);
      told = true;
      return c.json(fail(403, IDP_OFF_MSG), 403);
    });
    return;
  }
  app.post('/api/idp/wechat/authorize', async (c) => {
    const openid = subjectParam((await readBody(c)).openid);
    if (!openid) return c.json(fail(400, '缺少账号'));
    return c.json(ok({ code: idp.wechatCode(openid) }));
  });
  app.post('/api/idp/google/sign_in', async (c) => {
    const body = await readBody(c);
    const sub = subjectParam(body.sub);
    if (!sub) return c.json(fail(400, '缺少账号'));
    return c.json(ok({ id: sub, idToken: idp.googleIdToken(sub, subjectParam(body.email)) }));
  });
  app.post('/api/idp/apple/authorize', async (c) => {
    const sub = subjectParam((await readBody(c)).sub);
    if (!sub) return c.json(fail(400, '缺少账号'));
    return c.json(ok({ identityToken: idp.appleIdentityToken(sub) }));
  });
  app.post('/api/idp/operator/:use', async (c) => {
    const use = c.req.param('use');
    if (use !== 'prefetch' && use !== 'authorize') return c.json(fail(404, '未知操作'), 404);
    const phone = textParam((await readBody(c)).phone) ?? STANDIN_OPERATOR_PHONE;
    if (!PHONE_RULE.test(phone)) return c.json(fail(400, '请输入正确的手机号码'));
    const token = idp.operatorToken(use === 'prefetch' ? 'number' : 'access', phone);
    return c.json(ok(use === 'prefetch' ? { token } : { accessToken: token }));
  });
}
