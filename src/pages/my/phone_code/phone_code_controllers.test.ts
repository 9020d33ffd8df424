/*
 * Runs the bind and cancel controllers against stubbed dependencies, with no page and no network.
 * Two builders supply stubs that succeed by default, and each test overrides the one answer it is
 * about, then drives the setters and the send or submit call. Results are read from the toast,
 * succeed and farewell spies and from the controller's countdown. Fake timers are installed around
 * each test, so the one-second ticks move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeModel } from '../../../common/models/code_model';
import { runClose } from '../../../toolkit/controller';
import { BindPhoneController, type BindPhoneDeps } from '../bind_phone/bind_phone_controller';
import { CancelAccountController, type CancelAccountDeps } from '../cancel_account/cancel_account_controller';

/**
 * Code 0 stands for acceptance in these tests and 1 for refusal; msg is the text a refusal is
 * expected to toast.
 */
function reply(code: number, msg = ''): CodeModel {
  return Object.assign(new CodeModel(), { code, msg });
}

/**
 * The overrides are spread last, so a test replaces single members and keeps the succeeding
 * defaults for the rest. Each call makes new spies, so call counts do not leak between tests.
 */
function bindDeps(over: Partial<BindPhoneDeps> = {}): BindPhoneDeps {
  return {
    fetchCode: vi.fn(async () => reply(0, '验证码已发送')),
    bindPhone: vi.fn(async () => reply(0, '绑定成功')),
    toast: vi.fn(),
    // An empty bound number is the state of an account without a phone; the heading tests override
    // it to get the other wording.
    boundPhone: () => '',
    loadUserInfo: vi.fn(async () => {}),
    hideKeyboard: vi.fn(),
    // Runs the action at once, so a submit reaches its checks without waiting for a debounce
    // delay.
    debounce: (_ms, action) => action(),
    succeed: vi.fn(),
    skipToMain: vi.fn(),
    ...over,
  };
}

function cancelDeps(over: Partial<CancelAccountDeps> = {}): CancelAccountDeps {
  return {
    fetchCode: vi.fn(async () => reply(0, '验证码已发送')),
    cancelAccount: vi.fn(async () => reply(0, '注销成功')),
    toast: vi.fn(),
    // Matches the number the request tests type in, because a cancellation with a differing number
    // stops before the request.
    boundPhone: () => '13900001111',
    farewell: vi.fn(),
    ...over,
  };
}

// Must be in place before a controller starts its countdown, otherwise the interval would run on
// real time and advanceTimersByTime would not move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('send label and countdown', () => {
  it('reads 59 S at once, 1 S after 58 ticks and "发送验证码" at the 59th; taps while counting send nothing', async () => {
    const deps = bindDeps();
    const c = new BindPhoneController(deps);
    c.setPhone('13900001111');
    await c.onSendCode();
    expect(c.countdown.text).toBe('59 S');
    await c.onSendCode();
    expect(deps.fetchCode).toHaveBeenCalledTimes(1);
    // The label starts at 59, so 58 ticks of one second leave 59 - 58 = 1; the next tick makes the
    // countdown idle and brings the send label back.
    vi.advanceTimersByTime(58_000);
    expect(c.countdown.text).toBe('1 S');
    vi.advanceTimersByTime(1000);
    expect(c.countdown.idle).toBe(true);
    expect(c.countdown.text).toBe('发送验证码');
    runClose(c);
    // No timer may be left once the controller is closed, or it would go on ticking for a page
    // that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an empty number', '', undefined, '请输入正确的手机号码', false],
    ['a second digit of 2', '12900001111', undefined, '请输入正确的手机号码', false],
    ['ten digits', '1390000111', undefined, '请输入正确的手机号码', false],
    ['a refused send', '13900001111', reply(1, '发送失败'), '发送失败', true],
    ['a failed request', '13900001111', 'throw', 'Error: Send Fail', true],
  ])('%s toasts and starts no countdown', async (_name, phone, answer, toast, asked) => {
    // The 'throw' row resolves to undefined and does not reject: an undefined reply is how a
    // failed request reaches the controller, which then toasts 'Error: Send Fail'. In the first
    // three rows the answer is never used, since the number check stops the send.
    const fetchCode = vi.fn(async () => (answer === 'throw' ? undefined : (answer as CodeModel | undefined)));
    const deps = bindDeps({ fetchCode });
    const c = new BindPhoneController(deps);
    c.setPhone(phone);
    await c.onSendCode();
    expect(deps.toast).toHaveBeenCalledWith(toast);
    expect(fetchCode).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(c.countdown.idle).toBe(true);
  });

  it('the code field keeps four characters; one digit is still submitted', async () => {
    const deps = bindDeps();
    const c = new BindPhoneController(deps);
    c.setPhone('13900001111');
    c.setCode('12345');
    expect(c.code).toBe('1234');
    c.setCode('7');
    c.onSubmit();
    // onSubmit is not awaited, so the pending timers and promises are flushed before the bind call
    // is checked.
    await vi.runAllTimersAsync();
    expect(deps.bindPhone).toHaveBeenCalledWith('13900001111', '7');
  });
});

describe('phone binding', () => {
  it.each([
    ['the server accepts', reply(0), undefined, true],
    [
      "the server refuses (another account's number)",
      reply(1, '该手机号已绑定其他账号'),
      '该手机号已绑定其他账号',
      false,
    ],
    ['the request fails', undefined, '开小差啦，请稍后再试', false],
  ])('%s', async (_name, answer, toast, success) => {
    const deps = bindDeps({ bindPhone: vi.fn(async () => answer) });
    // goMain is set so that the success row can see it arrive: succeed is expected to be called
    // with true.
    const c = new BindPhoneController(deps, { goMain: true });
    c.setPhone('13900001111');
    c.setCode('1234');
    await c.onBindPhone();
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    // The profile is reloaded only after an accepted bind; a refusal or an undefined reply must
    // leave both loadUserInfo and succeed untouched.
    expect(deps.loadUserInfo).toHaveBeenCalledTimes(success ? 1 : 0);
    if (success) expect(deps.succeed).toHaveBeenCalledWith(true);
    else expect(deps.succeed).not.toHaveBeenCalled();
  });

  it('a failing profile reload after the bind says so', async () => {
    // The bind itself is accepted here and only the reload rejects, which must still keep succeed
    // from being called.
    const deps = bindDeps({ loadUserInfo: vi.fn(async () => Promise.reject(new Error('down'))) });
    const c = new BindPhoneController(deps);
    c.setPhone('13900001111');
    c.setCode('1234');
    await c.onBindPhone();
    expect(deps.toast).toHaveBeenCalledWith('开小差啦，请稍后再试');
    expect(deps.succeed).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, '', '绑定手机号'],
    [{}, '13900001111', '更换手机号'],
    [{ goMain: true }, '13900001111', '绑定手机号'],
  ])('heading with arguments %j and bound number "%s" is %s', (args, bound, heading) => {
    // The "change" wording needs a bound number and no goMain: with goMain set, the same bound
    // number still gives the "bind" heading.
    expect(new BindPhoneController(bindDeps({ boundPhone: () => bound }), args).heading).toBe(heading);
  });

  it('checks number then code before anything is sent', () => {
    const deps = bindDeps();
    const c = new BindPhoneController(deps);
    c.onSubmit();
    c.setPhone('13900001111');
    c.onSubmit();
    // Comparing the whole call list proves the order and that each submit stops at its first
    // failure: with both fields empty only the number is complained about.
    expect(vi.mocked(deps.toast).mock.calls).toEqual([['请输入正确的手机号码'], ['请输入验证码']]);
    expect(deps.bindPhone).not.toHaveBeenCalled();
  });
});

describe('account cancellation', () => {
  it.each([
    ['no bound number', '', '13900001111', '1234', '请先绑定手机号再注销'],
    ['an empty number', '13900001111', '', '1234', '请输入正确的手机号码'],
    ['an illegal number', '13900001111', '1290000111', '1234', '请输入正确的手机号码'],
    ['another number', '13900001111', '13900002222', '1234', '输入的手机号码与绑定手机号不一致'],
    ['no code', '13900001111', '13900001111', '', '请输入验证码'],
  ])('%s: a toast and no request', async (_name, bound, phone, code, toast) => {
    // Each row passes the checks before its own and fails the next: bound number present, number
    // well formed, number equal to the bound one, code not empty.
    const deps = cancelDeps({ boundPhone: () => bound });
    const c = new CancelAccountController(deps);
    c.setPhone(phone);
    c.setCode(code);
    await c.onCancelAccount();
    expect(deps.toast).toHaveBeenCalledWith(toast);
    expect(deps.cancelAccount).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', reply(0, '注销成功'), undefined],
    [
      'refused (a binding code cannot cancel)',
      reply(1, '验证码已失效，请重新获取'),
      '验证码已失效，请重新获取',
    ],
    ['failed', undefined, 'Error: Login Fail'],
  ])('a request %s', async (_name, answer, toast) => {
    // As with sending a code, undefined plays the failed request, and the controller words that
    // failure itself.
    const deps = cancelDeps({ cancelAccount: vi.fn(async () => answer) });
    const c = new CancelAccountController(deps);
    c.setPhone('13900001111');
    c.setCode('1234');
    await c.onCancelAccount();
    if (toast) {
      expect(deps.toast).toHaveBeenCalledWith(toast);
      expect(deps.farewell).not.toHaveBeenCalled();
    } else expect(deps.farewell).toHaveBeenCalledWith('13900001111');
  });
});
