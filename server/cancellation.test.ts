// Cancelling an account erases every row and file of the learner in every table the database
// has (read from the schema, so a table added later is checked too), and the same outside
// account, phone number and e-mail address then sign up again as a new learner.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from './app';
import { caller, fileStatuses, fillLearner, type Body } from './testing/learner_data';
import { learnerRows, learnerRowsOf, tableNames } from './testing/learner_rows';

const CODE = '1234';

/** Tables of served content and bookkeeping: no learner has rows there. */
const SHARED_TABLES = new Set([
  'chat',
  'config_records',
  'course',
  'home_content',
  'ielts',
  'information_questions',
  'register_content',
  'scene_content',
  'schema_migrations',
  'seed_rows',
  'select_roles',
  'sensitive_words',
  // the identity-provider stand-in's side: its codes are spent at the sign-in
  'idp_wechat_codes',
]);

type Way = 'wechat' | 'google' | 'apple' | 'mail';

describe('cancelling an account', () => {
  let s: StandInServer;
  let l: ListeningServer;
  const call = caller(() => l.url);
  const post = async (path: string, body: unknown, token?: string): Promise<Body> =>
    (await call.json('POST', path, body, token)).body;

  beforeAll(async () => {
    vi.stubEnv('TAVO_FIXED_LOGIN_CODE', CODE);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s = createServer({ testHooks: true, identityStandIn: true });
    l = await s.listen(0);
  });
  afterAll(async () => {
    await s.close();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  /** Signs in the way given, as the app does; the login's answer. */
  const signIn = async (way: Way, subject: string, device: string): Promise<Body> => {
    if (way === 'wechat') {
      const { code } = (await post('/api/idp/wechat/authorize', { openid: subject })).data;
      return post('/api/app_wxt_login', { code, device, token: '' });
    }
    if (way === 'google') {
      const { id, idToken } = (await post('/api/idp/google/sign_in', { sub: subject })).data;
      return post('/api/googlelogin', { id, idToken, device, token: '' });
    }
    if (way === 'apple') {
      const { identityToken } = (await post('/api/idp/apple/authorize', { sub: subject })).data;
      return post('/api/app_apple_login', { code: identityToken, device, token: '' });
    }
    await post('/api/sendMailLoginCode', { userMail: subject });
    return post('/api/loginByMailCode', { userMail: subject, code: CODE, device });
  };

  it.each([
    ['wechat', 'wx-cancel-1', '13700000001'],
    ['google', 'g-cancel-1', '13700000002'],
    ['apple', 'apple-cancel-1', '13700000003'],
    ['mail', 'cancel-1@example.org', '13700000004'],
  ] as [Way, string, string][])(
    'by %s leaves nothing of the learner, and the same account and number sign up anew (mended: outside links outlived the learner)',
    async (way, subject, phone) => {
      const marker = `${way}cancelmarker`;
      const deviceId = `device-${way}-cancel`;
      const device = `{brand: B, appVersion: 1.0.0, deviceid: ${deviceId}, oaid: , imei: , ip: 1.2.3.4}`;
      const login = await signIn(way, subject, device);
      expect(login.data.isResignUser).toBe(true);
      const token = login.data.token as string;
      const userId = (await call.json('GET', '/api/user_info', undefined, token)).body.data.userId as number;
      expect((await post('/api/send_verification_code', { phone, codeType: 3 }, token)).code).toBe(0);
      expect((await post('/api/bindPhone', { phone, code: CODE }, token)).code).toBe(0);
      const data = await fillLearner(call, { token, userId }, marker);
      await post('/api/activeApp', { device });
      // A login code still waiting for the number.
      await post('/api/phone_login_send_code', { phone });
      const markers = [marker, subject, phone, deviceId];

      const unfilled = tableNames(s.db).filter(
        (t) => !SHARED_TABLES.has(t) && learnerRowsOf(s.db, t, userId, markers).length === 0,
      );
      // A table listed here holds learner data this test does not make yet: extend fillLearner.
      expect(unfilled).toEqual(way === 'mail' ? ['outside_accounts'] : []);

      expect((await post('/api/send_verification_code', { phone, codeType: 2 }, token)).code).toBe(0);
      expect((await post('/api/user_cancel', { phone, code: CODE }, token)).code).toBe(0);

      expect(learnerRows(s.db, userId, markers)).toEqual({});
      expect(await fileStatuses(l.url, data)).toEqual([404, 404, 404, 404]);

      const again = await signIn(way, subject, device);
      expect(again).toMatchObject({ code: 0, data: { isResignUser: true } });
      await post('/api/phone_login_send_code', { phone });
      expect(await post('/api/phone_login_by_code', { phone, code: CODE, device })).toMatchObject({
        code: 0,
        data: { isResignUser: true },
      });
    },
  );
});
