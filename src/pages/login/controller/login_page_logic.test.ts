/*
 * Drives the phone-code login logic without rendering: a test types and taps through the page's
 * own handlers, then reads the toasts, the request bodies and the countdown text. Everything the
 * page reaches outside itself goes through the faked dependencies or through the two request
 * functions handed to `LoginApi`. Time is faked, so the countdown, the login throttle and the help
 * tip move only when a test advances the clock. A new page is built and started before each test
 * and closed after it, because closing is what ends its timers.
 */
import { runClose } from '../../../toolkit/controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The live session pulls in every page's API; the logic gets its own fakes below.
vi.mock('../../../common/services/shared_login', () => ({ SharedLogin: { instance: {} } }));

import { NetworkDiagnosticResult } from '../../../common/services/network_diagnostic';
import type { HttpResponse } from '../../../common/services/http_service';
import { LastLoginType } from '../../../common/utils/login_history_manager';
import { LoginTool } from '../login_tool/login_tool';
import { LoginApi } from '../service/login_api';
import type { CodeLoginDeps } from './code_login_deps';
import { isChinaPhoneLegal, LoginPageLogic } from './login_page_logic';

/**
 * The status is 200 even for a refusal, so success or failure is told by `code` and `msg` in the
 * data alone.
 */
const res = (data: unknown) => ({ data, status: 200 }) as HttpResponse;

/**
 * A new result with no flag raised counts as unhealthy, and the unhealthy-network test relies on
 * that, so the flags are raised here.
 */
function healthy(): NetworkDiagnosticResult {
  const r = new NetworkDiagnosticResult();
  r.hasInternet = r.serverReachable = r.apiReachable = true;
  return r;
}

/**
 * `satisfies` makes the compiler demand each member of the seam, yet keeps the mock types, so
 * tests can still call `mockReturnValue` on them. The `startLogin` fake keeps the real contract:
 * false for an empty token.
 */
function fakes() {
  return {
    publicIp: vi.fn(async () => '1.2.3.4'),
    deviceInfo: vi.fn(async () => ({ platform: 'web', deviceid: 'd1' })),
    consentStored: vi.fn(() => true),
    initAnalytics: vi.fn(async () => undefined),
    trackEvent: vi.fn(),
    fullDiagnostic: vi.fn(async () => healthy()),
    diagnosticSuggestion: vi.fn(() => '无法连接到服务器'),
    startLogin: vi.fn(async (m: { token: string }) => m.token !== ''),
    recordLogin: vi.fn(),
    enterHomePage: vi.fn(async () => undefined),
    goMain: vi.fn(),
    overlayToast: vi.fn(),
    toast: vi.fn(),
    systemToast: vi.fn(),
    showLoading: vi.fn(),
    dismiss: vi.fn(async () => undefined),
    isForeign: vi.fn(() => false),
    openContact: vi.fn(),
    goCustomerService: vi.fn(),
  } satisfies CodeLoginDeps;
}

// The check takes exactly eleven bare digits. A country prefix fails here; on the page
// `onPhoneChanged` has already dropped the "+" and cut the rest, so "+8613812345678" is kept as
// "86138123456".
describe('isChinaPhoneLegal', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12812345678', false],
    ['1381234567', false],
    ['+8613812345678', false],
    ['138123456789', false],
    ['', false],
  ])('%j -> %s', (text, legal) => expect(isChinaPhoneLegal(text)).toBe(legal));
});

describe('LoginPageLogic', () => {
  let d: ReturnType<typeof fakes>;
  let page: LoginPageLogic;
  // `post` carries the request for a code and `networkRequest` the login itself, so a test can
  // tell which of the two went out.
  const post = vi.fn();
  const networkRequest = vi.fn();

  beforeEach(() => {
    // The fake clock must be in place before the page starts, since `initData` sets the
    // five-second tip timer.
    vi.useFakeTimers();
    vi.clearAllMocks();
    LoginApi.configure({ post, networkRequest, trackEvent: vi.fn(), channelName: async () => 'official' });
    LoginTool.deviceLocale = () => ({ languageCode: 'zh', countryCode: 'CN' });
    // Tests replace these answers, and the two mocks outlive a single test, so the good answers
    // are set again each time.
    post.mockResolvedValue(res({ code: 0, msg: '验证码已发送' }));
    networkRequest.mockResolvedValue(res({ code: 0, data: { token: 'tok', isResignUser: true } }));
    d = fakes();
    page = new LoginPageLogic(d);
    page.initData();
  });

  afterEach(() => {
    // Some tests have closed the page already, so closing twice must do no harm.
    runClose(page);
    vi.useRealTimers();
  });

  // The number goes in first because the fourth code digit starts the login at once. That login
  // returns no promise to the test, so advancing by 0 ms lets its pending steps run.
  async function typed(phone: string, code = '') {
    page.onPhoneChanged(phone);
    if (code) page.onCodeChanged(code);
    await vi.advanceTimersByTimeAsync(0);
  }

  // The label is 59 at the start, 59 - 58 = 1 after 58 seconds, and the idle text one second
  // later.
  it('counts down from 59 S after a good answer and is idle again 59 seconds later', async () => {
    await typed('13812345678');
    await page.onSendCode();
    expect(d.overlayToast).toHaveBeenCalledWith('验证码已发送');
    expect(page.countdown.text).toBe('59 S');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(page.countdown.text).toBe('1 S');
    expect(page.canSend).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdown.text).toBe('发送验证码');
    expect(page.canSend).toBe(true);
  });

  // `onSendCode` tracks the tap before it looks at `canSend`, hence two events but one request.
  it('a tap while counting sends only the analytics event', async () => {
    await typed('13812345678');
    await page.onSendCode();
    await page.onSendCode();
    expect(post).toHaveBeenCalledTimes(1);
    expect(d.trackEvent.mock.calls.filter(([n]) => n === 'event_phone_login_verify_click')).toHaveLength(2);
  });

  it('a request in flight turns the send control off, so two quick taps send one code', async () => {
    let answer!: (r: HttpResponse) => void;
    // Holding the answer back keeps `sending` true while the countdown is still idle, so only that
    // flag can stop the second tap.
    post.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await typed('13812345678');
    const first = page.onSendCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.canSend).toBe(false);
    await page.onSendCode();
    answer(res({ code: 0, msg: '验证码已发送' }));
    await first;
    expect(post).toHaveBeenCalledTimes(1);
    expect(page.countdown.text).toBe('59 S');
  });

  // Code 0 counts as sent only with a message. Without one the general failure text is shown,
  // while a refusal shows the server's own words.
  it.each([
    ['code 0 with an empty message', res({ code: 0, msg: '' }), '验证码发送失败'],
    ['a refusal', res({ code: 429, msg: '验证码发送过于频繁' }), '验证码发送过于频繁'],
  ])('%s starts no countdown', async (_k, answer, toast) => {
    post.mockResolvedValue(answer);
    await typed('13812345678');
    await page.onSendCode();
    expect(d.overlayToast).toHaveBeenCalledWith(toast);
    expect(page.canSend).toBe(true);
  });

  it('an invalid number or an unhealthy network sends nothing', async () => {
    await typed('12812345678');
    await page.onSendCode();
    expect(d.overlayToast).toHaveBeenLastCalledWith('请输入正确的手机号码');
    // With a legal number the check of the network is reached; its suggestion is shown as written,
    // which is what the extra language argument marks.
    d.fullDiagnostic.mockResolvedValue(new NetworkDiagnosticResult());
    await typed('13812345678');
    await page.onSendCode();
    expect(d.overlayToast).toHaveBeenLastCalledWith('无法连接到服务器', 'zh-CN');
    expect(post).not.toHaveBeenCalled();
  });

  // Consent is checked before the number, so its toast wins, and the refusal returns before the
  // loading overlay opens.
  it('without consent nothing is sent and no overlay opens, even with an empty number', async () => {
    page.onLoginTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.overlayToast).toHaveBeenCalledWith('请阅读并勾选以下协议');
    expect(d.showLoading).not.toHaveBeenCalled();
    expect(networkRequest).not.toHaveBeenCalled();
  });

  it('the fourth digit signs in: body, session, history and the road home', async () => {
    page.toggleConsent();
    await typed('13812345678', '1234');
    expect(networkRequest).toHaveBeenCalledTimes(1);
    const [path, args] = networkRequest.mock.calls[0];
    expect(path).toBe('/api/phone_login_by_code');
    // The page puts the address first, then code, device and record; `downloadChannel` is not in
    // the body it builds and is added by `LoginApi`.
    expect(Object.keys(args.data)).toEqual(['phone', 'code', 'device', 'record', 'downloadChannel']);
    expect(args.data).toMatchObject({
      phone: '13812345678',
      code: '1234',
      device: '{platform: web, deviceid: d1, ip: 1.2.3.4, idfv: }',
      record: { registerType: '手机号', registerCountry: '中国', registerLanguage: '中文' },
    });
    expect(d.startLogin).toHaveBeenCalledWith(expect.objectContaining({ token: 'tok', isResignUser: true }));
    expect(d.recordLogin).toHaveBeenCalledWith(LastLoginType.phone);
    expect(d.enterHomePage).toHaveBeenCalledTimes(1);
  });

  // The first login has already finished here, so only the 1000 ms throttle holds back the second
  // one at the same instant.
  it('deleting and retyping the fourth digit within a second starts nothing more', async () => {
    page.toggleConsent();
    await typed('13812345678', '1234');
    page.onCodeChanged('123');
    page.onCodeChanged('1234');
    await vi.advanceTimersByTimeAsync(500);
    expect(networkRequest).toHaveBeenCalledTimes(1);
  });

  // A refused login bypasses the throttle. If it went through, the tap after ticking would fall
  // inside the 1000 ms and be lost.
  it('a fourth digit typed before the tick does not swallow the tap on "登录" right after ticking', async () => {
    await typed('13812345678', '1234');
    expect(d.overlayToast).toHaveBeenLastCalledWith('请阅读并勾选以下协议');
    page.toggleConsent();
    page.onLoginTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(networkRequest).toHaveBeenCalledTimes(1);
    expect(d.enterHomePage).toHaveBeenCalledTimes(1);
  });

  it('an answer with an empty token is a failed login: toast, no history, the page stays', async () => {
    networkRequest.mockResolvedValue(res({ code: 0, data: { token: '' } }));
    page.toggleConsent();
    await typed('13812345678', '1234');
    // The trailing space belongs to this page's constant.
    expect(d.systemToast).toHaveBeenCalledWith('Error: Login Fail ');
    expect(d.recordLogin).not.toHaveBeenCalled();
    expect(d.enterHomePage).not.toHaveBeenCalled();
    expect(d.dismiss).toHaveBeenCalled();
    expect(page.phone).toBe('13812345678');
  });

  it('before the public address arrives the device description has no "ip"', async () => {
    d.publicIp.mockReturnValue(new Promise(() => undefined));
    // The page from `beforeEach` has already begun its look-up with the old fake, so a second page
    // is needed to meet the promise that never settles.
    const fresh = new LoginPageLogic(d);
    fresh.initData();
    fresh.toggleConsent();
    fresh.onPhoneChanged('13812345678');
    fresh.onCodeChanged('1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(networkRequest.mock.calls[0][1].data.device).toBe('{platform: web, deviceid: d1, idfv: }');
    runClose(fresh);
  });

  // The tip timer has been running since `initData`, so 4999 + 1 ms reaches its delay exactly.
  it('shows the help tip after 5 seconds; the contact road depends on the language', async () => {
    await vi.advanceTimersByTimeAsync(4999);
    expect(page.showServiceTip).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.showServiceTip).toBe(true);
    page.onCustomerService();
    expect(page.showServiceTip).toBe(false);
    expect(d.goCustomerService).toHaveBeenCalled();
    d.isForeign.mockReturnValue(true);
    page.onCustomerService();
    expect(d.openContact).toHaveBeenCalled();
  });

  // After the code request returns, `onSendCode` checks `isClosed` and stops before the toast and
  // the countdown. Ten seconds is well past the tip's delay, so a tip timer that survived closing
  // would show up here.
  it('closed while the code request is out, the late answer shows nothing and no tip follows', async () => {
    let answer!: (v: unknown) => void;
    post.mockReturnValue(new Promise((r) => (answer = r)));
    await typed('13812345678');
    const sending = page.onSendCode();
    runClose(page);
    answer(res({ code: 0, msg: '验证码已发送' }));
    await sending;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(d.overlayToast).not.toHaveBeenCalled();
    expect([page.showServiceTip, page.ownedCount, vi.getTimerCount()]).toEqual([false, 0, 0]);
  });

  // Both the countdown and the tip timer are pending at this point, and closing has to end both
  // for the count to be 0.
  it('leaving during the countdown stops the timer', async () => {
    await typed('13812345678');
    await page.onSendCode();
    runClose(page);
    expect(vi.getTimerCount()).toBe(0);
  });
});
