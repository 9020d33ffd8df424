/*
 * Checks what surrounds the login choice page: reading the login method flags, the controller's
 * start-up with its consent and network handling, and the choice of the first route after login.
 * The controller tests share one set of stubs and one consent flag, which beforeEach resets, and
 * run on a fake clock. Reading the flags and entering the home page are called directly, with
 * their collaborators passed as arguments.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports by Vitest, so importing the controller does not pull in the real
// session module.
vi.mock('../../common/services/shared_login', () => ({ SharedLogin: { instance: {} } }));

import type { HttpResponse } from '../../common/services/http_service';
import { LastLoginType } from '../../common/utils/login_history_manager';
import { enterHomePage } from './controller/enter_home_page';
import { LoginSelectNewController, loadOneTapLogin } from './controller/login_select_new_controller';
import { DEFAULT_LOGIN_METHODS, fetchLoginMethodsConfig } from '../login_select/service/login_methods_api';

// The one-tap check's code loads with the page's first check; here it is loaded up front.
beforeAll(() => loadOneTapLogin());

/**
 * Builds the nesting the reader expects, data.data.parsedJsonContent.login_methods, with code 0 as
 * success unless a row says otherwise.
 */
const record = (login_methods: unknown, code = 0) =>
  ({ data: { code, data: { parsedJsonContent: { login_methods } } }, status: 200 }) as HttpResponse;

describe('fetchLoginMethodsConfig', () => {
  it('asks record 5 without a session', async () => {
    const request = vi.fn(async () => record([]));
    await fetchLoginMethodsConfig(request);
    expect(request).toHaveBeenCalledWith('/api/config/get', {
      requestType: 'get',
      params: { id: 5 },
      needAuthentication: false,
    });
  });

  // Only the boolean true switches a method on, so the text 'true' gives false. The remaining rows
  // are answers without a usable entry, and each falls back to the default flags instead of
  // throwing.
  it.each([
    [
      'a list',
      record([
        { type: 'wechat_login', enabled: true },
        { type: 'phone_login', enabled: 'true' },
      ]),
      { wechat_login: true, phone_login: false },
    ],
    ['an empty list', record([]), DEFAULT_LOGIN_METHODS],
    ['another code', record([{ type: 'phone_login', enabled: false }], 1), DEFAULT_LOGIN_METHODS],
    ['a list that is no list', record({ type: 'x' }), DEFAULT_LOGIN_METHODS],
    ['a type that is no text', record([{ type: 3, enabled: true }]), DEFAULT_LOGIN_METHODS],
    ['no answer', undefined, DEFAULT_LOGIN_METHODS],
  ])('%s', async (_k, answer, flags) => {
    expect(await fetchLoginMethodsConfig(async () => answer)).toEqual(flags);
  });
});

describe('LoginSelectNewController', () => {
  // Shared by consentStored and storeConsent below, so agreeing during a test changes what the
  // start-up that follows reads.
  let consent = false;
  const deps = {
    registerWeChat: vi.fn(async () => true),
    isWeChatInstalled: vi.fn(async () => false),
    publicIp: vi.fn(async () => 'Error'),
    consentStored: () => consent,
    storeConsent: vi.fn(async () => {
      consent = true;
    }),
    initAnalytics: vi.fn(async () => undefined),
    fetchLoginMethods: vi.fn(async () => ({ wechat_login: false }) as Record<string, boolean>),
    lastLoginType: () => LastLoginType.phone,
    hasNetwork: vi.fn(async () => true),
    addNetworkListener: vi.fn(),
    removeNetworkListener: vi.fn(),
    idfa: vi.fn(async () => null),
    startThirdPartyLogin: vi.fn(async () => undefined),
    setLoginResult: vi.fn(),
    toNamed: vi.fn(),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // The stubs are shared by all tests of this group, so their recorded calls must be dropped.
    // Their implementations stay in place.
    vi.clearAllMocks();
    consent = false;
  });
  afterEach(() => vi.useRealTimers());

  it('start-up reads the flags (absent ones stay on), the last method and shows the tip after 5 s', async () => {
    const c = new LoginSelectNewController(deps);
    c.onReady();
    // onReady returns before its work is done; advancing by 0 ms lets the pending promises settle
    // without starting on the 5 s of the tip.
    await vi.advanceTimersByTimeAsync(0);
    const s = c.state;
    expect([s.wechatLoginEnabled, s.phoneLoginEnabled, s.oneKeyLoginEnabled, s.isConfigLoading]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect([s.isCheckingOneKey, s.canOneKeyLogin, s.ip, s.agreementTicked]).toEqual([
      false,
      false,
      'Error',
      false,
    ]);
    expect(s.lastLoginType).toBe(LastLoginType.phone);
    // 4999 ms and then 1 ms more pin the delay of the tip to exactly 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.showServiceTip).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.showServiceTip).toBe(true);
  });

  it('"同意" ticks, closes, stores consent and starts again; the tap itself does not run', async () => {
    const c = new LoginSelectNewController(deps);
    const close = vi.fn();
    await c.agreePrivacy(close);
    expect(close).toHaveBeenCalled();
    expect(deps.storeConsent).toHaveBeenCalled();
    expect(c.state.agreementTicked).toBe(true);
    expect(deps.toNamed).not.toHaveBeenCalled();
    // The renewed start-up is given a turn to run before the fetch is checked, as agreePrivacy
    // need not wait for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.fetchLoginMethods).toHaveBeenCalled();
  });

  it('without a connection it waits for one, then fetches the flags again once', async () => {
    // Only the first check reports no connection; the stub's usual answer of true returns after
    // it.
    deps.hasNetwork.mockResolvedValueOnce(false);
    const c = new LoginSelectNewController(deps);
    await c.initData();
    // The registered listener is taken from the stub and called by hand, which plays the part of
    // the network changing.
    const listener = deps.addNetworkListener.mock.calls[0][0] as (r: string) => void;
    // Forgets fetches made by initData, so the count of 1 below belongs to the listener alone.
    deps.fetchLoginMethods.mockClear();
    listener('none');
    expect(deps.fetchLoginMethods).not.toHaveBeenCalled();
    listener('wifi');
    // Removal needs the very function that was registered; otherwise each later network change
    // would fetch the flags again.
    expect(deps.removeNetworkListener).toHaveBeenCalledWith(listener);
    expect(deps.fetchLoginMethods).toHaveBeenCalledTimes(1);
  });
});

describe('enterHomePage', () => {
  it.each([
    [true, '/onboarding_welcome'],
    [false, '/'],
  ])('new user %s goes to %s, replacing every route', async (isNew, route) => {
    const offAllNamed = vi.fn();
    const trackEvent = vi.fn();
    await enterHomePage(
      { isHavePredicate: true },
      {
        // Storing the user id fails on purpose. Entering the home page must go on regardless, so
        // the route and the event are still expected.
        cacheCurrentUserId: async () => Promise.reject(new Error('no user')),
        isNewUser: () => isNew,
        trackEvent,
        offAllNamed,
        canPop: () => false,
      },
    );
    expect(offAllNamed).toHaveBeenCalledWith(route);
    expect(trackEvent).toHaveBeenCalledWith('event_enter_home_page', {
      isNewUser: isNew,
      targetRoute: route,
    });
  });
});
