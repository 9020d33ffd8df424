/*
 * Drives MoreLogic through agreement links, code sending and account cancellation without a
 * network or a live session. Requests go to a fake post that records path and data and answers
 * from a table keyed by path; toasts are collected in order and logout is a mock. Fake timers let
 * the resend countdown run out at once. Most cancellation tests call signout twice, because the
 * first call only sends the code and the second uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The live session pulls in every page's API; the logic gets its own fakes below.
vi.mock('../../../common/services/shared_login', () => ({ SharedLogin: { instance: {} } }));

import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import type { MemoryUrlLauncher } from '../../../platform/url_launcher/memory_url_launcher';
import { LanguageManager } from '../../../common/manager/language_manager';
import { CommonUtils } from '../../../common/utils/common_utils';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { MoreApi, type MoreApiDeps } from './more_api';
import { MoreLogic, MoreUpdateIds, type MoreLogicDeps } from './more_logic';

type Post = MoreApiDeps['post'];

describe('MoreLogic', () => {
  let p: MemoryPlatform;
  let toasts: string[];
  let posts: [string, unknown][];
  let logout: ReturnType<typeof vi.fn<MoreLogicDeps['logout']>>;
  let phone: string | undefined;
  // Looked up by path at the moment of each post, so a test can replace one reply after the logic
  // has been built.
  let answers: Record<string, () => Promise<{ data: unknown }>>;
  let logic: MoreLogic;

  beforeEach(async () => {
    // Installed before any countdown starts, so its ticks run on the fake clock.
    vi.useFakeTimers();
    logStore.consoleEnabled = false;
    p = createMemoryPlatform();
    // The agreement links fetch the launcher through platform(), so the memory platform must be in
    // place before they are opened.
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    LanguageManager.resetForTest({ deviceLocale: () => 'zh-CN', agreementBaseUrl: 'https://example.org/' });
    toasts = [];
    vi.spyOn(CommonUtils, 'showToast').mockImplementation((t) => void toasts.push(t));
    vi.spyOn(CommonUtils, 'dismiss').mockResolvedValue(undefined);
    posts = [];
    answers = {
      '/api/send_verification_code': async () => ({ data: { code: 0, msg: '验证码已发送' } }),
      '/api/user_cancel_jp': async () => ({ data: { code: 0, msg: '注销成功' } }),
    };
    const post: Post = async (path, args) => {
      // Recorded before the answer is produced, so a request that then rejects still counts.
      posts.push([path, args.data]);
      return answers[path]();
    };
    // A static field, which restoreAllMocks does not touch; each test sets it anew to get its own
    // recorder.
    MoreApi.deps = { post };
    phone = '13900001111';
    logout = vi.fn<MoreLogicDeps['logout']>(async () => undefined);
    // phoneNumber reads the variable on each call, which lets a test change the number after this
    // line.
    logic = new MoreLogic({ logout, phoneNumber: () => phone, restoreProfile: () => {} });
  });

  afterEach(() => {
    // Stops a countdown the test left running while the fake clock is still installed.
    logic.onClose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['no profile', undefined],
    ['an empty number', ''],
  ])('with %s the cancellation dialog does not open and the toast says why', (_name, value) => {
    phone = value;
    expect(logic.cancelAccountTapped()).toBe(false);
    expect(toasts).toEqual(['绑定手机号码后才能注销']);
  });

  it('"注销" first sends a code to the bound number and starts the 59-second countdown', async () => {
    expect(logic.cancelAccountTapped()).toBe(true);
    const repaints = vi.fn();
    logic.addUpdateListener(repaints, MoreUpdateIds.cancelDialog);
    // No code has been asked for yet, so signout passes to sendCode. Reply code 0 then sets
    // askingCode and starts the countdown.
    await logic.signout();
    expect(posts).toEqual([['/api/send_verification_code', { phone: '13900001111', codeType: 2 }]]);
    expect(toasts).toEqual(['验证码已发送']);
    expect(logic.state.askingCode).toBe(true);
    expect(logic.countdown.text).toBe('59 S');
    expect(repaints).toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();

    // The label ignores taps until the countdown has run out.
    await logic.sendCode();
    // The countdown is not idle, so the second sendCode returned before posting.
    expect(posts).toHaveLength(1);
    vi.advanceTimersByTime(59_000);
    expect(logic.countdown.text).toBe('发送验证码');
    await logic.sendCode();
    expect(posts).toHaveLength(2);
  });

  it.each<[string, () => Promise<{ data: unknown }>, string]>([
    [
      'a refusal toasts its msg',
      async () => ({ data: { code: 1, msg: '输入的手机号码与绑定手机号不一致' } }),
      '输入的手机号码与绑定手机号不一致',
    ],
    ['a failed request says so', () => Promise.reject(new Error('offline')), 'Error: Send Fail'],
  ])('sending: %s and asks for no code', async (_name, answer, toast) => {
    // Both outcomes leave askingCode false: a non-zero code toasts the server's msg, and a
    // rejected request reaches the logic as an undefined reply.
    answers['/api/send_verification_code'] = answer;
    await logic.signout();
    expect(toasts).toEqual([toast]);
    expect(logic.state.askingCode).toBe(false);
    expect(logic.countdown.idle).toBe(true);
  });

  it('cancels with the typed code and ends with the logout of a cancelled account', async () => {
    await logic.signout();
    // askingCode is already true here, so the next signout goes on to cancel. The empty code stops
    // it before the request, and the post count stays at 1.
    logic.onCodeChanged('');
    await logic.signout();
    expect(toasts.at(-1)).toBe('请输入验证码');
    expect(posts).toHaveLength(1);

    // The surrounding spaces are trimmed before sending, so the server gets '4321'.
    logic.onCodeChanged(' 4321 ');
    await logic.signout();
    expect(posts[1]).toEqual(['/api/user_cancel_jp', { code: '4321' }]);
    expect(CommonUtils.dismiss).toHaveBeenCalled();
    expect(logout).toHaveBeenCalledWith(undefined, { accountCancelled: true });
    // The first signout started the countdown; a count of 0 shows that a successful cancellation
    // stopped it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, () => Promise<{ data: unknown }>, string]>([
    [
      'a refused code toasts the server msg (mended: it was silent)',
      async () => ({ data: { code: 1, msg: '验证码错误' } }),
      '验证码错误',
    ],
    [
      'a failed request says so (mended: it was silent)',
      () => Promise.reject(new Error('offline')),
      'Error: Login Fail',
    ],
  ])('%s and the learner stays signed in', async (_name, answer, toast) => {
    answers['/api/user_cancel_jp'] = answer;
    await logic.signout();
    logic.onCodeChanged('1111');
    await logic.signout();
    // Only the last toast is compared, since the sent-code message and the progress toast come
    // before it.
    expect(toasts.at(-1)).toBe(toast);
    expect(logout).not.toHaveBeenCalled();
    expect(CommonUtils.dismiss).not.toHaveBeenCalled();
  });

  it('closing the dialog starts the next opening from the warning, with no code kept', async () => {
    await logic.signout();
    logic.onCodeChanged('12');
    logic.cancelDialogClosed();
    // Both fields must be reset, because the state belongs to the logic and outlives the dialog.
    expect(logic.state).toMatchObject({ askingCode: false, code: '' });
  });

  it('opens the agreement pages of the interface language', async () => {
    await logic.openPrivacy();
    await logic.openAgreement();
    // The cast reaches the launched list, which the platform's launcher type does not offer.
    expect((p.urlLauncher as MemoryUrlLauncher).launched.map((l) => l.url)).toEqual([
      LanguageManager.getPrivacyProtocolUrl(),
      LanguageManager.getUserProtocolUrl(),
    ]);
  });
});
