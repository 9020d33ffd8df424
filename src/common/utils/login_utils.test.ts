import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform';
import { AppleSignInStandIn } from '../../platform/standins/apple_sign_in_standin';
import { GoogleSignInStandIn } from '../../platform/standins/google_sign_in_standin';
import { WeChatStandIn } from '../../platform/standins/wechat_standin';
import { GoogleSignIn, SignInWithApple, WeChatSdk } from './login_sdks';
import { LoginType, LoginUtils } from './login_utils';
import { logStore } from './log_util';

/** Lets channel answers, the stand-in's reply and the 1 ms busy window pass. */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('LoginUtils', () => {
  let p: MemoryPlatform;
  let wechat: WeChatStandIn;
  let google: GoogleSignInStandIn;
  let apple: AppleSignInStandIn;
  let ui: string[];
  let results: string[][];
  let utils: LoginUtils;

  beforeEach(async () => {
    logStore.consoleEnabled = false;
    p = createMemoryPlatform();
    wechat = new WeChatStandIn(p.channels, { installed: true, code: 'wx-code-1' });
    google = new GoogleSignInStandIn(p.channels);
    apple = new AppleSignInStandIn(p.channels);
    ui = [];
    results = [];
    utils = LoginUtils.resetForTest({
      wechat: new WeChatSdk(p.channels),
      google: new GoogleSignIn(['email'], p.channels),
      // Passing undefined for the scopes selects the default of `getAppleIDCredential`, the e-mail
      // address and the full name.
      requestAppleCredential: () => SignInWithApple.getAppleIDCredential(undefined, p.channels),
      showLoading: (t) => ui.push(`loading:${t}`),
      dismiss: async () => void ui.push('dismiss'),
      showToast: (t) => ui.push(`toast:${t}`),
    });
    // The token is added only when there is one, so a two-item row in an expectation also proves
    // that no token was handed over.
    utils.onResult = (code, type, idToken) =>
      results.push(idToken === undefined ? [code, type.name] : [code, type.name, idToken]);
    await utils.ready;
    await settle();
  });

  it('is one instance', () => {
    expect([new LoginUtils(), LoginUtils.instance]).toEqual([utils, utils]);
  });

  it('without WeChat shows the loading indicator, removes it and asks to install; nothing is sent', async () => {
    wechat.installed = false;
    await utils.startLogin(LoginType.wechat);
    // The order is part of the check: the loading indicator is gone before the toast appears.
    expect(ui).toEqual(['loading:登录中...', 'dismiss', 'toast:请先安装微信']);
    expect(wechat.authRequests).toEqual([]);
  });

  it('an approved authorisation hands the code to the page, with a fresh random state each time', async () => {
    await utils.startLogin(LoginType.wechat);
    // Settling between the two logins lets the first answer arrive and the busy window close
    // before the second request goes out.
    await settle();
    await utils.startLogin(LoginType.wechat);
    await settle();
    expect(results).toEqual([
      ['wx-code-1', 'wechat'],
      ['wx-code-1', 'wechat'],
    ]);
    const [a, b] = wechat.authRequests;
    expect([a.scope, b.scope]).toEqual(['snsapi_userinfo', 'snsapi_userinfo']);
    // The state is 32 lowercase hex digits, and it must differ between requests, because it is
    // what ties a response to its own request.
    expect(a.state).toMatch(/^[0-9a-f]{32}$/);
    expect(a.state).not.toBe(b.state);
  });

  it.each<[string, 'deny' | 'cancel' | 'fail', string]>([
    ['denied (-4)', 'deny', 'toast:请授权登录'],
    ['cancelled (-2)', 'cancel', 'toast:请授权登录'],
    ['failed (-1)', 'fail', 'toast:授权失败'],
  ])('a %s authorisation tells the user and calls nobody', async (_name, outcome, toast) => {
    wechat.outcome = outcome;
    await utils.startLogin(LoginType.wechat);
    await settle();
    // Only the last entry is compared, so whatever the loading indicator added before the toast
    // does not matter.
    expect(ui.slice(-1)).toEqual([toast]);
    expect(results).toEqual([]);
  });

  it('error code -5 shows "授权失败"', async () => {
    wechat.outcome = 'noAnswer';
    await utils.wechatLogin();
    wechat.respond({ type: 'auth', errCode: -5, state: wechat.authRequests[0].state });
    await settle();
    expect(ui.slice(-1)).toEqual(['toast:授权失败']);
  });

  // Three rules are checked in sequence. A response with no request outstanding is dropped. A
  // response with the wrong state is dropped too, but leaves the request open, so "real" is still
  // accepted. That answer uses the request up, so "replayed" is ignored although its state is the
  // right one.
  it('ignores a response with no request outstanding, and one whose state does not match', async () => {
    wechat.respond({ type: 'auth', errCode: 0, code: 'forged', state: 'whatever' });
    await settle();
    expect(results).toEqual([]);

    wechat.outcome = 'noAnswer';
    await utils.wechatLogin();
    wechat.respond({ type: 'auth', errCode: 0, code: 'forged', state: 'wechat_sdk_demo_test' });
    await settle();
    expect(results).toEqual([]);
    // The genuine answer still gets through, once.
    const state = wechat.authRequests[0].state;
    wechat.respond({ type: 'auth', errCode: 0, code: 'real', state });
    await settle();
    wechat.respond({ type: 'auth', errCode: 0, code: 'replayed', state });
    await settle();
    expect(results).toEqual([['real', 'wechat']]);
  });

  it('drops a second response arriving while the first is handled', async () => {
    wechat.outcome = 'noAnswer';
    await utils.wechatLogin();
    const state = wechat.authRequests[0].state;
    // Both responses are sent without settling in between. The second has the right state and a
    // success code, yet it yields neither a result nor a toast, and `busy` is false again once the
    // first has been handled.
    wechat.respond({ type: 'auth', errCode: -2, state });
    wechat.respond({ type: 'auth', errCode: 0, code: 'late', state });
    await settle();
    expect([utils.busy, results, ui.filter((u) => u.startsWith('toast'))]).toEqual([
      false,
      [],
      ['toast:请授权登录'],
    ]);
  });

  it('only the page that set onResult last receives the result', async () => {
    const first: string[] = [];
    const second: string[] = [];
    // `onResult` is a single slot, so the second assignment replaces the first and a page set
    // earlier hears nothing more.
    utils.onResult = (code) => first.push(code);
    utils.onResult = (code) => second.push(code);
    await utils.startLogin(LoginType.wechat);
    await settle();
    expect([first, second]).toEqual([[], ['wx-code-1']]);
  });

  it('Google: an account gives its id, a cancel nothing, and an unavailable sign-in fails to the caller', async () => {
    google.outcome = { kind: 'account', account: { id: 'g-42', email: 'a@b.c', idToken: 'id.tok.en' } };
    await utils.startLogin(LoginType.google);
    google.outcome = { kind: 'cancel' };
    await utils.startLogin(LoginType.google);
    // One row after two logins shows that the cancelled one, where `signIn` gives null, never
    // reached `onResult`. The account's id takes the place of the code and the id token follows as
    // the third item.
    expect(results).toEqual([['g-42', 'google', 'id.tok.en']]);
    expect(google.requests[0]).toEqual({ scopes: ['email'], forceCodeForRefreshToken: false });
    google.outcome = { kind: 'unavailable' };
    // The failure is not swallowed: `startLogin` rejects with the channel's error code, so its
    // caller has to handle it.
    await expect(utils.startLogin(LoginType.google)).rejects.toMatchObject({ code: 'sign_in_failed' });
  });

  it('Apple: the identity token is handed on as the code', async () => {
    apple.outcome = {
      kind: 'credential',
      credential: { userIdentifier: 'u', authorizationCode: 'c', identityToken: 't' },
    };
    await utils.startLogin(LoginType.appleId);
    expect([apple.requests.length, results]).toEqual([1, [['t', 'appleId']]]);
    apple.outcome = { kind: 'unsupported' };
    await expect(utils.startLogin(LoginType.appleId)).rejects.toMatchObject({ code: 'not-supported' });
  });

  it('LoginType carries each warning and account type', () => {
    // Apple and Google share account type 1, so the number alone does not tell them apart.
    expect(LoginType.values.map((t) => [t.name, t.warning, t.accountType])).toEqual([
      ['wechat', '解绑微信账号后将无法继续使用它登录Parlivo账号', 2],
      ['appleId', '解绑Apple ID账号后将无法继续使用它登录Parlivo账号', 1],
      ['google', '解绑Google ID账号后将无法继续使用它登录Parlivo账号', 1],
    ]);
  });
});
