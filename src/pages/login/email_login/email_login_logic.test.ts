/*
 * Checks the e-mail login page's logic on a fake clock, and its address rule side by side with the
 * server's. Actions go through the page's handlers, and the outcome is read from faked
 * dependencies and from the two request functions given to `LoginApi`. Several expectations differ
 * from the phone page on purpose: the countdown also runs after a failed send, a login waits for
 * the taps to settle, and success leads straight to the main page.
 */
import { runClose } from '../../../toolkit/controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the logic is loaded with the stub in place.
vi.mock('../../../common/services/shared_login', () => ({ SharedLogin: { instance: {} } }));

import type { HttpResponse } from '../../../common/services/http_service';
import { LastLoginType } from '../../../common/utils/login_history_manager';
import { LoginTool } from '../login_tool/login_tool';
import { LoginApi } from '../service/login_api';
import { isMailLegal } from '../../../../server/routes/login';
import { EmailLoginPageLogic, isEmailLegal, MAX_EMAIL_LENGTH } from './email_login_logic';

const res = (data: unknown) => ({ data, status: 200 }) as HttpResponse;

// The server checks an address by the same rule, so an address the page sends is never refused.
describe('isEmailLegal', () => {
  // The length is 64 + 1 + 3 × 62 + 3 = 254, exactly the limit.
  const atMost = `${'a'.repeat(64)}@${`${'b'.repeat(61)}.`.repeat(3)}com`;

  // The last two cases repeat "a." sixty times without ever reaching an "@", so a pattern prone to
  // heavy backtracking would stall on them.
  it.each([
    ['a@b.co', true],
    ['first.last@mail.example-host.org', true],
    ['New.One@example.org', true],
    ['"odd name"@example.org', true],
    ['x@[10.0.0.1]', true],
    ['a@localhost', false],
    ['a@b.c', false],
    ['a b@example.org', false],
    ['a@b@example.org', false],
    ['a..b@example.org', false],
    ['.a@example.org', false],
    ['a.@example.org', false],
    ['x@[10.0.0]', false],
    ['', false],
    [`${'a.'.repeat(60)}!`, false],
    [`"${'a.'.repeat(60)}`, false],
  ])('%j -> %s, in the app and on the server', (text, legal) => {
    expect(isEmailLegal(text)).toBe(legal);
    expect(isMailLegal(text)).toBe(legal);
  });

  it('departure: an address over 254 characters fails, in the app as on the server', () => {
    expect(atMost).toHaveLength(MAX_EMAIL_LENGTH);
    expect([isEmailLegal(atMost), isMailLegal(atMost)]).toEqual([true, true]);
    // One more letter makes 255 characters, and both checks must turn at the same point.
    expect([isEmailLegal(`a${atMost}`), isMailLegal(`a${atMost}`)]).toEqual([false, false]);
  });
});

describe('EmailLoginPageLogic', () => {
  const post = vi.fn();
  const networkRequest = vi.fn();
  // These fakes are shared by the tests: `beforeEach` clears their calls but does not rebuild
  // them, so a lasting change to an answer could leak into the next test.
  const deps = {
    publicIp: vi.fn(async () => '1.2.3.4'),
    deviceInfo: vi.fn(async () => ({ platform: 'web' })),
    consentStored: vi.fn(() => true),
    startLogin: vi.fn(async (m: { token: string }) => m.token !== ''),
    recordLogin: vi.fn(),
    goMain: vi.fn(),
    enterHomePage: vi.fn(async () => undefined),
    overlayToast: vi.fn(),
    toast: vi.fn(),
    systemToast: vi.fn(),
    showLoading: vi.fn(),
    dismiss: vi.fn(async () => undefined),
  };
  let page: EmailLoginPageLogic;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    LoginApi.configure({ post, networkRequest, trackEvent: vi.fn(), channelName: async () => 'official' });
    LoginTool.deviceLocale = () => ({ languageCode: 'en', countryCode: 'US' });
    networkRequest.mockResolvedValue(res({ code: 0, data: { token: 'tok', isResignUser: true } }));
    page = new EmailLoginPageLogic(deps);
    page.initData();
  });

  afterEach(() => {
    runClose(page);
    vi.useRealTimers();
  });

  it('opens ticked when consent is stored and a tick changes only the page', () => {
    expect(page.consentGiven).toBe(true);
    // The answer is changed for one call only, so later pages find consent stored again.
    deps.consentStored.mockReturnValueOnce(false);
    const other = new EmailLoginPageLogic(deps);
    other.initData();
    expect(other.consentGiven).toBe(false);
  });

  // "a@b" has no dot in its domain. The refusal comes before the countdown, so the learner can
  // correct the address and send at once.
  it('a bad address shows its toast and sends nothing', async () => {
    page.onEmailChanged('a@b');
    await page.onSendCode();
    expect(deps.toast).toHaveBeenCalledWith('请输入正确的邮箱');
    expect(post).not.toHaveBeenCalled();
    expect(page.canSend).toBe(true);
  });

  // Each case arranges its own answer, as `beforeEach` sets none for `post`. The second send is
  // stopped by the running countdown, even though the first one brought no code.
  it.each([
    ['a refusal', () => post.mockResolvedValue(res({ code: 429, msg: '太频繁' })), '太频繁'],
    ['a failed request', () => post.mockRejectedValue(new Error('down')), '验证码发送失败'],
  ])('the countdown runs even after %s', async (_k, arrange, toast) => {
    arrange();
    page.onEmailChanged('me@example.org');
    await page.onSendCode();
    expect(deps.toast).toHaveBeenCalledWith(toast);
    expect(page.countdown.text).toBe('59 S');
    await page.onSendCode();
    expect(post).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(page.canSend).toBe(true);
  });

  // The second tap, at 150 ms, restarts the wait. The check at 349 ms is past the 200 ms at which
  // the first tap would have fired, and the login starts at 350 ms. The fourth digit alone starts
  // nothing here, unlike on the phone page.
  it('two taps within 200 ms start one login 200 ms after the second; it goes to "/"', async () => {
    page.onEmailChanged('me@example.org');
    page.onCodeChanged('1234');
    page.onLoginTap();
    await vi.advanceTimersByTimeAsync(150);
    page.onLoginTap();
    await vi.advanceTimersByTimeAsync(199);
    expect(networkRequest).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(networkRequest).toHaveBeenCalledTimes(1);
    const body = networkRequest.mock.calls[0][1].data;
    expect(Object.keys(body)).toEqual(['userMail', 'code', 'device', 'record', 'downloadChannel']);
    // The country and language come from the en/US locale set in `beforeEach`.
    expect(body.record).toEqual({ registerType: '邮箱', registerCountry: '美国', registerLanguage: '英语' });
    expect(deps.recordLogin).toHaveBeenCalledWith(LastLoginType.email);
    expect(deps.goMain).toHaveBeenCalled();
    expect(deps.enterHomePage).not.toHaveBeenCalled();
  });

  // An answer with no token at all must count as an empty one, so that `startLogin` gives false.
  // Calling `onPhoneLogin` directly skips the tap delay and can be awaited.
  it('an empty token keeps the page with "Error: Login Fail"', async () => {
    networkRequest.mockResolvedValue(res({ code: 0, data: {} }));
    page.onEmailChanged('me@example.org');
    page.onCodeChanged('1234');
    await page.onPhoneLogin();
    expect(deps.systemToast).toHaveBeenCalledWith('Error: Login Fail');
    expect(deps.goMain).not.toHaveBeenCalled();
  });
});
