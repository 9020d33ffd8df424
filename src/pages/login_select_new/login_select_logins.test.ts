/*
 * Drives the login choice controller with stubbed dependencies, and the WxLoginApi login calls
 * with stubbed transports. controllerWith builds a fresh controller and returns the stubs beside
 * it, so a test acts on the controller, then reads c.state and the recorded calls. Timed behaviour
 * runs on a fake clock that beforeEach installs before a controller can start a timer. The last
 * group swaps in the transports and reporting hooks of the static WxLoginApi before each test and
 * collects toasts and analytics events in plain arrays.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules pulled in by the controller get the empty
// instance. Sign-in is observed through the startLogin stub instead.
vi.mock('../../common/services/shared_login', () => ({ SharedLogin: { instance: {} } }));

import type { JsonMap } from '../../generated/json/base/json_convert_content';
import type { HttpResponse } from '../../common/services/http_service';
import { LoginModel } from '../../common/models/login_model';
import { LastLoginType } from '../../common/utils/login_history_manager';
import { logStore } from '../../common/utils/log_util';
import { runClose } from '../../toolkit/controller';
import {
  LoginSelectNewController,
  loadOneTapLogin,
  type LoginSelectDeps,
} from './controller/login_select_new_controller';
import { WxLoginApi } from '../login_select/service/wx_login_api';

/**
 * Object.assign writes isResignUser even when the argument is left out, so model('t') carries it
 * as undefined.
 */
const model = (token: string, isResignUser?: boolean) =>
  Object.assign(new LoginModel(), { token, isResignUser });

/**
 * Entries in over replace the defaults key by key. The stubs are created on each call, so call
 * counts start at zero for each controller, and the returned deps are the merged object the
 * controller really uses.
 */
function controllerWith(over: Partial<LoginSelectDeps> = {}) {
  const base = {
    registerWeChat: vi.fn(async () => true),
    isWeChatInstalled: vi.fn(async () => true),
    publicIp: vi.fn(async () => 'Error'),
    consentStored: () => true,
    storeConsent: vi.fn(async () => undefined),
    initAnalytics: vi.fn(async () => undefined),
    fetchLoginMethods: vi.fn(async () => ({})),
    lastLoginType: () => LastLoginType.none,
    hasNetwork: vi.fn(async () => true),
    addNetworkListener: vi.fn(),
    removeNetworkListener: vi.fn(),
    idfa: vi.fn(async () => null),
    startThirdPartyLogin: vi.fn(async () => undefined),
    setLoginResult: vi.fn(),
    toNamed: vi.fn(),
    checkOneKeyEnvironment: vi.fn(async (): Promise<unknown> => ({ success: true })),
    initQuickPass: vi.fn(async () => undefined),
    loadQuickPassUi: vi.fn(async () => undefined),
    preFetchNumber: vi.fn(async () => true),
    showAuthPage: vi.fn(async () => undefined),
    fetchWxLogin: vi.fn(async (_b: JsonMap): Promise<LoginModel | undefined> => model('t1', true)),
    fetchGoogleLogin: vi.fn(async (_b: JsonMap) => model('t2', false)),
    fetchAppleLogin: vi.fn(async (_b: JsonMap) => model('t3', false)),
    startLogin: vi.fn(async () => true),
    recordLoginSuccess: vi.fn(),
    deviceFields: vi.fn(async () => ({ fields: { brand: 'B', deviceid: 'd1' }, appVersion: '1.2.0' })),
    configDeviceInfo: vi.fn(async () => ({
      brand: 'B',
      appVersion: '1.2.0',
      deviceid: 'd1',
      oaid: '',
      imei: '',
    })),
    record: vi.fn(async () => ({ registerType: 'r' })),
    showLoading: vi.fn(),
    dismiss: vi.fn(async () => undefined),
    showToast: vi.fn(),
    trackEvent: vi.fn(),
    enterHome: vi.fn(async () => undefined),
  };
  // The cast to the type of base keeps the mock typing, which lets tests read .mock and queue
  // one-off answers on the returned stubs.
  const deps = { ...base, ...over } as typeof base;
  const c = new LoginSelectNewController(deps);
  // These tests call handlers directly without the start-up, so the ip is set by hand. It turns up
  // in the device text as "ip: Error".
  c.state.ip = 'Error';
  return { c, deps };
}

// The one-tap and outside-login modules load with their first use; loaded up front, fake timers
// see their waits.
beforeAll(() => Promise.all([loadOneTapLogin(), import('./controller/outside_logins')]));

beforeEach(() => {
  logStore.consoleEnabled = false;
  // The fake clock has to be in place before a controller is built, because a timer started on the
  // real clock would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
// Going back to the real clock keeps pending fake timers of one test out of the next.
afterEach(() => vi.useRealTimers());

describe('one-tap check and the renewal of the number token', () => {
  it('an environment answering {"success": false} fetches nothing, starts no timer and offers the phone login', async () => {
    const { c, deps } = controllerWith({ checkOneKeyEnvironment: vi.fn(async () => ({ success: false })) });
    await c._checkOneKeyLoginSupport();
    // 200 s is longer than two renewal periods of 90 s, so a timer started by mistake would show
    // up as a pre-fetch call.
    await vi.advanceTimersByTimeAsync(200_000);
    expect([c.state.canOneKeyLogin, c.state.isCheckingOneKey, deps.preFetchNumber.mock.calls.length]).toEqual(
      [false, false, 0],
    );
  });

  it('renews every 90 s; a failed renewal retries at 5, 10 and 15 s and gives up after the third', async () => {
    // One answer per pre-fetch: the first fetch, the renewal at 90 s, the failing renewal at 180 s
    // and its three failing retries. A seventh call would get true from the fallback and raise the
    // count.
    const answers = [true, true, false, false, false, false];
    const preFetchNumber = vi.fn(async () => answers.shift() ?? true);
    const { c } = controllerWith({ preFetchNumber });
    await c._checkOneKeyLoginSupport();
    expect(c.state.canOneKeyLogin).toBe(true);
    // Moves the clock on by ms from where it stands and returns the total number of calls so far,
    // not those made during the step.
    const callsAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return preFetchNumber.mock.calls.length;
    };
    // One call so far, the fetch made by the check itself. Stopping 1 ms short of 90 s and then
    // adding 1 ms pins the period exactly.
    expect(await callsAt(89_999)).toBe(1);
    expect(await callsAt(1)).toBe(2); // 90 s: renewed
    expect(await callsAt(90_000)).toBe(3); // 180 s: fails, fast retries begin
    expect(await callsAt(5_000)).toBe(4);
    expect(await callsAt(5_000)).toBe(5);
    // Two of the three retries have failed here, at 185 s and 190 s, and the one-tap login is
    // still on offer. It is withdrawn only with the last one at 195 s.
    expect(c.state.canOneKeyLogin).toBe(true);
    expect(await callsAt(5_000)).toBe(6); // the third retry fails
    expect([c.state.canOneKeyLogin, c.state.preFetchRetryCount]).toEqual([false, 3]);
    // Another 300 s would hold three ordinary renewals, so an unchanged count shows that giving up
    // ends the 90 s rhythm as well as the fast retries.
    expect(await callsAt(300_000)).toBe(6);
  });

  it('a retry that succeeds returns to the 90-second rhythm; closing the page ends the timers', async () => {
    // The first fetch succeeds, the renewal at 90 s fails and the retry at 95 s succeeds.
    const answers = [true, false, true];
    const preFetchNumber = vi.fn(async () => answers.shift() ?? true);
    const { c } = controllerWith({ preFetchNumber });
    await c._checkOneKeyLoginSupport();
    // 90 s to the failing renewal plus 5 s to its retry, which makes three calls with the first
    // fetch.
    await vi.advanceTimersByTimeAsync(95_000);
    expect(preFetchNumber).toHaveBeenCalledTimes(3);
    // The new period counts from the successful retry, so the next renewal falls at 95 + 90 = 185
    // s and not at 180 s.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(preFetchNumber).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(preFetchNumber).toHaveBeenCalledTimes(4);
    runClose(c);
    // Both counts matter: the controller must own nothing any more, and the fake clock must hold
    // no timer that the controller failed to own.
    expect([c.ownedCount, vi.getTimerCount()]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(500_000);
    expect(preFetchNumber).toHaveBeenCalledTimes(4);
  });

  it('two taps within 1.5 s start the one-tap flow once; success records oneKey and goes home', async () => {
    // The "as const" keeps success typed as the literal true, which the one-tap result type asks
    // for.
    const showAuthPage = vi.fn(async () => ({ success: true as const, model: model('t', true) }));
    const { c, deps } = controllerWith({ showAuthPage });
    c.tapQuickLogin();
    c.tapQuickLogin();
    // Advancing by 0 ms leaves the clock where it is but lets the promise chain behind the taps
    // run to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(showAuthPage).toHaveBeenCalledTimes(1);
    expect(deps.recordLoginSuccess).toHaveBeenCalledWith(LastLoginType.oneKey);
    expect(deps.enterHome).toHaveBeenCalledWith({ isHavePredicate: true });
    // Completes the 1.5 s window. The count after the next tap is read without an await, so the
    // flow has to reach showAuthPage synchronously from the tap.
    await vi.advanceTimersByTimeAsync(1500);
    c.tapQuickLogin();
    expect(showAuthPage).toHaveBeenCalledTimes(2);
  });

  it('a one-tap run without a result shows the help tip', async () => {
    const { c, deps } = controllerWith();
    // The default showAuthPage stub resolves to undefined, which stands for a run that ended
    // without a login.
    await c.quickLogin2();
    expect([c.state.showServiceTip, deps.enterHome.mock.calls.length]).toEqual([true, 0]);
  });
});

describe('WeChat, Google and Apple handlers', () => {
  it.each([
    ['WeChat', (c: LoginSelectNewController) => c.wxLoginAuth('code1'), 'fetchWxLogin'],
    ['Google', (c: LoginSelectNewController) => c.googleLogin('g1', 'id.tok'), 'fetchGoogleLogin'],
    ['Apple', (c: LoginSelectNewController) => c.appleLogin('apple.tok'), 'fetchAppleLogin'],
  ] as const)(
    '%s: an answer with isResignUser but an empty token is a failure (mended)',
    async (_name, run, fetch) => {
      // The computed key swaps only the fetch used by this row. The token alone decides here:
      // isResignUser is true, yet without a token nobody may be signed in.
      const { c, deps } = controllerWith({ [fetch]: vi.fn(async () => model('', true)) });
      const done = run(c);
      // The run is started without an await because the WeChat handler waits on a timer; awaiting
      // it at once would hang on the fake clock. 200 ms is more than that wait needs.
      await vi.advanceTimersByTimeAsync(200);
      await done;
      expect([
        deps.startLogin.mock.calls.length,
        deps.enterHome.mock.calls.length,
        c.state.showServiceTip,
      ]).toEqual([0, 0, true]);
      // The overlay has to go on the failure path too, or it would keep covering the page while
      // the help tip shows.
      expect(deps.dismiss).toHaveBeenCalled();
    },
  );

  it('WeChat sends its code and the device with the ip, then signs in and goes home', async () => {
    const { c, deps } = controllerWith();
    const done = c.wxLoginAuth('code1');
    // The WeChat handler waits 100 ms before it goes on. At 99 ms no overlay may be up, and the
    // last millisecond lets the run finish.
    await vi.advanceTimersByTimeAsync(99);
    expect(deps.showLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    const body = deps.fetchWxLogin.mock.calls[0]![0];
    // Object.keys follows insertion order, so this fixes the order of the keys in the request as
    // well as their names.
    expect(Object.keys(body)).toEqual(['code', 'device', 'token', 'record']);
    // The device goes out as map text with unquoted values, not as JSON. Empty values keep their
    // key, as in "oaid: ,", and the ip comes last.
    expect(body.device).toBe('{brand: B, appVersion: 1.2.0, deviceid: d1, oaid: , imei: , ip: Error}');
    expect(deps.recordLoginSuccess).toHaveBeenCalledWith(LastLoginType.wechat);
    expect(deps.enterHome).toHaveBeenCalledWith({ isHavePredicate: true });
  });

  // An empty idfa leaves the key out altogether, while a filled one is appended after the ip. The
  // other fields come from deviceFields, whose order differs from the WeChat text.
  it.each([
    ['', '{brand: B, deviceid: d1, appVersion: 1.2.0, ip: Error}'],
    ['IDFA-1', '{brand: B, deviceid: d1, appVersion: 1.2.0, ip: Error, idfa: IDFA-1}'],
  ])('Google and Apple device text with idfa "%s"', async (idfa, text) => {
    const { c, deps } = controllerWith();
    c.state.idfa = idfa;
    // Neither handler waits on a timer on this path, so both can be awaited directly under the
    // fake clock.
    await c.googleLogin('g1', 'id.tok');
    await c.appleLogin('apple.tok');
    const g = deps.fetchGoogleLogin.mock.calls[0]![0];
    const a = deps.fetchAppleLogin.mock.calls[0]![0];
    // Google sends its two values as id and idToken, Apple sends its single token under code, and
    // both carry the same device text.
    expect([Object.keys(g), g.device, Object.keys(a), a.device]).toEqual([
      ['id', 'idToken', 'device', 'token', 'record'],
      text,
      ['code', 'device', 'token', 'record'],
      text,
    ]);
  });

  it('a WeChat exception after an earlier WeChat answer closes the overlay silently', async () => {
    // The first run gets undefined, that is, no model at all. Only the second run is given a
    // token, through the one-off answer queued below.
    const fetchWxLogin = vi.fn(async (): Promise<LoginModel | undefined> => undefined);
    const { c, deps } = controllerWith({ fetchWxLogin });
    const first = c.wxLoginAuth('a');
    await vi.advanceTimersByTimeAsync(100);
    await first;
    // The failure is placed after the fetch: the server has answered with a token, and the sign-in
    // that follows throws.
    deps.startLogin.mockRejectedValueOnce(new Error('boom'));
    fetchWxLogin.mockResolvedValueOnce(model('t'));
    // Cleared between the runs, so that a true value at the end could only come from the second
    // one.
    c.state.showServiceTip = false;
    const second = c.wxLoginAuth('b');
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect([deps.showToast.mock.calls.length, c.state.showServiceTip]).toEqual([0, false]);
  });
});

describe('WxLoginApi login calls', () => {
  // Wraps the data in the envelope the server uses, where code 0 means success. The default data
  // holds a token and a deviceToken so that the analytics test has something to find. Passing null
  // keeps null, since a default applies to undefined only.
  const answer = (
    code: number,
    data: unknown = { isResignUser: true, token: 'secret-session', deviceToken: 'dev' },
  ) => ({ status: 200, data: { code, msg: code === 0 ? 'ok' : '不行', data } }) as HttpResponse;
  // WeChat and the one-tap login go through request, Google and Apple through post, so each test
  // has to script the transport its call uses.
  let request: ReturnType<typeof vi.fn>;
  let post: ReturnType<typeof vi.fn>;
  let events: [string, unknown][];
  let toasts: string[];

  beforeEach(() => {
    events = [];
    toasts = [];
    request = vi.fn(async () => answer(0));
    post = vi.fn(async () => answer(0));
    // request is a static member and is replaced directly, while post is handed over with
    // configure. Both are renewed for each test, which drops queued answers and recorded calls.
    WxLoginApi.request = request as typeof WxLoginApi.request;
    WxLoginApi.configure({
      post: post as never,
      channelName: async () => 'huawei',
      trackEvent: (name, params) => void events.push([name, params]),
      showToast: (t) => void toasts.push(t),
      dismiss: async () => undefined,
    });
  });

  it('each call sends its keys in order, "ua" empty, and the channel where it belongs', async () => {
    await WxLoginApi.fetchWxLogin({ code: 'c', device: 'd', token: '', record: {} });
    await WxLoginApi.fetchGoogleLogin({ id: 'g', idToken: 'i', device: 'd', token: '', record: {} });
    await WxLoginApi.fetchAppleLogin({ code: 'a', device: 'd', token: '', record: {} });
    await WxLoginApi.oneStepLogin({ token: 'n', accessToken: 'x', device: 'd', record: {} });
    // The calls are picked apart by order: request saw WeChat first and the one-tap login second,
    // post saw Google first and Apple second.
    const [wx, one] = request.mock.calls.map(
      (call) => [call[0], call[1]] as [string, Record<string, unknown>],
    );
    const [google, apple] = post.mock.calls.map(
      (call) => [call[0], call[1]] as [string, Record<string, unknown>],
    );
    // For WeChat the channel is the last key of the body, and the headers hold nothing but the
    // empty ua.
    expect([wx![0], Object.keys(wx![1].data as object), wx![1].headers]).toEqual([
      '/api/app_wxt_login',
      ['code', 'device', 'token', 'record', 'downloadChannel'],
      { ua: '' },
    ]);
    // Google is the exception: its channel travels in the headers and the body stays without it.
    expect([google![0], Object.keys(google![1].data as object), google![1].headers]).toEqual([
      '/api/googlelogin',
      ['id', 'idToken', 'device', 'token', 'record'],
      { ua: '', downloadChannel: 'huawei' },
    ]);
    expect([apple![0], Object.keys(apple![1].data as object)]).toEqual([
      '/api/app_apple_login',
      ['code', 'device', 'token', 'record', 'downloadChannel'],
    ]);
    // Both operator tokens in a POST body (mended: they went in a GET query string).
    expect([one![0], one![1].requestType, Object.keys(one![1].data as object), one![1].params]).toEqual([
      '/api/yidun/oneclick',
      'post',
      ['token', 'accessToken', 'device', 'record', 'downloadChannel'],
      undefined,
    ]);
  });

  it('no analytics event carries a token (mended: the Apple result event carried the whole answer)', async () => {
    await WxLoginApi.fetchWxLogin({ code: 'c' });
    await WxLoginApi.fetchGoogleLogin({ id: 'g' });
    await WxLoginApi.fetchAppleLogin({ code: 'a' });
    await WxLoginApi.oneStepLogin({ token: 'n' });
    // This rejection stays in force, unlike the one-off variants, and turns the second Apple call
    // into the error event at the end of the list.
    post.mockRejectedValue(new Error('offline'));
    await WxLoginApi.fetchAppleLogin({ code: 'a' });
    expect(events.map(([n]) => n)).toEqual([
      'event_login_wx_result',
      'event_login_success',
      'event_login_google_result',
      'event_login_apple_result',
      'event_login_success',
      'event_login_apple_error',
    ]);
    // Searching the serialised list covers nested values as well. The pattern ignores case, so a
    // key such as deviceToken is caught even if its value were harmless.
    expect(JSON.stringify(events)).not.toMatch(/secret-session|"dev"|token/i);
    // Index 3 is the Apple result in the order checked above. Only code and msg may be passed on,
    // not the data beside them.
    expect(events[3]).toEqual(['event_login_apple_result', { code: 0, msg: 'ok' }]);
  });

  it('refusals: Google and Apple toast the message and answer an empty model; a transport failure toasts its own text', async () => {
    // Code 1 is a refusal by the server. It becomes a model with an empty token, so callers test
    // the token and need no catch.
    post.mockResolvedValueOnce(answer(1, null));
    expect((await WxLoginApi.fetchGoogleLogin({ id: 'g' })).token).toBe('');
    post.mockRejectedValueOnce(new Error('offline'));
    expect((await WxLoginApi.fetchAppleLogin({ code: 'a' })).token).toBe('');
    // A transport that yields no response is handled like a refusal as far as the model goes, but
    // adds no toast.
    request.mockResolvedValueOnce(undefined);
    expect((await WxLoginApi.fetchWxLogin({ code: 'c' }))?.token).toBe('');
    // Two entries for three failed calls: the server's own msg for Google, then the prefixed error
    // text for Apple.
    expect(toasts).toEqual(['不行', 'Apple登录失败: offline']);
  });
});
