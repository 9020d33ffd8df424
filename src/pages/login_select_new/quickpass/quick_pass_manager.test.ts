import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports by Vitest; sign-in is watched through the startLogin stub instead of
// the real session.
vi.mock('../../../common/services/shared_login', () => ({ SharedLogin: { instance: {} } }));

import { ChannelRegistry } from '../../../platform/channels/channels';
import { QUICK_PASS_CHANNEL, QuickPassStandIn } from '../../../platform/standins/quick_pass_standin';
import type { IdentityProviderClient } from '../../../platform/standins/identity_provider_client';
import { LoginModel } from '../../../common/models/login_model';
import { logStore } from '../../../common/utils/log_util';
import { QuickPassManager, type QuickPassDeps } from './quick_pass_manager';

/**
 * The pre-fetch and the authorisation get different tokens, so an assertion can tell which of the
 * two ended up in which field.
 */
const provider: IdentityProviderClient = {
  wechatCode: async () => 'c',
  googleIdToken: async () => 'g',
  appleIdentityToken: async () => 'a',
  operatorToken: async (use) => (use === 'prefetch' ? 'number-token' : 'access-token'),
};

function setUp(over: Partial<QuickPassDeps> = {}) {
  const registry = new ChannelRegistry();
  // Starts out as a supported device whose user confirms. Tests change its public fields
  // afterwards to script another outcome.
  const sdk = new QuickPassStandIn(registry, { supported: true, provider, authOutcome: 'confirm' });
  const base = {
    channels: () => registry,
    businessId: 'b'.repeat(32),
    debug: false,
    loadAsset: async () => '{"navTitle": ""}',
    deviceText: async () => '{deviceid: d1}',
    record: () => ({ registerType: '一键登录' }),
    oneStepLogin: vi.fn(async () =>
      Object.assign(new LoginModel(), { token: 'session', isResignUser: true }),
    ),
    startLogin: vi.fn(async () => true),
    trackEvent: vi.fn(),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    dismiss: vi.fn(async () => undefined),
    // setTimeout is looked up when the callback runs, so the delay lands on the fake clock and can
    // be stepped through.
    later: (ms: number, run: () => void) => void setTimeout(run, ms),
  };
  const deps = { ...base, ...over } as typeof base;
  // configure also clears tokens and the set-up state, so anything a test presets on the manager
  // must be set after setUp.
  QuickPassManager.configure(deps);
  return { sdk, deps, registry };
}

beforeEach(() => {
  logStore.consoleEnabled = false;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Ends the manager's event subscription and drops tokens left over from the test.
  QuickPassManager.configure();
});

describe('QuickPassManager with the one-tap SDK stand-in', () => {
  it.each([
    [false, false],
    [true, true],
  ])(
    'sets the SDK up once, debug mode %s only in development builds (mended: always on)',
    async (dev, debug) => {
      const { sdk } = setUp({ debug: dev });
      // The second call starts while the first is still running and has to join it instead of
      // setting the SDK up again.
      await Promise.all([QuickPassManager.initAndPreFetch(), QuickPassManager.initAndPreFetch()]);
      expect(sdk.initArgs).toEqual({ businessId: 'b'.repeat(32), timeout: 4, debug });
      expect(QuickPassManager.initialized).toBe(true);
    },
  );

  it('a pre-fetch while another runs gets the −1 answer and counts as a failure', async () => {
    setUp();
    // Both calls are started before either is answered. The refused one returns false and must not
    // disturb the token stored by the other.
    const [first, second] = await Promise.all([
      QuickPassManager.preFetchNumber(),
      QuickPassManager.preFetchNumber(),
    ]);
    expect([first, second, QuickPassManager.preFetchToken]).toEqual([true, false, 'number-token']);
  });

  it('confirming signs in with both tokens and the device, leaving the tokens out of the log', async () => {
    const { deps, sdk } = setUp();
    const onTap = vi.fn();
    // Collects each spinner change in order, so a missing or doubled "off" is visible and not just
    // the final state.
    const loading: boolean[] = [];
    const result = await QuickPassManager.showAuthPage({ onTap, onLoadingChanged: (on) => loading.push(on) });
    expect(result).toEqual({ success: true, model: expect.objectContaining({ token: 'session' }) });
    expect(deps.oneStepLogin).toHaveBeenCalledWith({
      token: 'number-token',
      accessToken: 'access-token',
      device: '{deviceid: d1}',
      record: { registerType: '一键登录' },
    });
    // One tap callback, the spinner on and off once, the parsed asset handed to the SDK as its
    // look, and the authorisation page closed.
    expect([onTap.mock.calls.length, loading, sdk.uiConfig, sdk.isPageShown]).toEqual([
      1,
      [true, false],
      { navTitle: '' },
      false,
    ]);
    // Joins the whole log history into one text, so a token is found in whichever line it might
    // appear.
    expect(
      logStore
        .history()
        .map((l) => l.text)
        .join('\n'),
    ).not.toMatch(/number-token|access-token/);
    expect(deps.startLogin).toHaveBeenCalled();
  });

  it('with a token already held it goes straight to the authorisation page', async () => {
    const { sdk } = setUp();
    // Set after setUp, which would have cleared it. A token in hand makes the pre-fetch needless,
    // hence the count of 0.
    QuickPassManager.preFetchToken = 'held';
    await QuickPassManager.showAuthPage();
    expect(sdk.prefetchCalls).toBe(0);
  });

  it('leaving the authorisation page closes it and shows the SIM toast 500 ms later', async () => {
    const { sdk, deps } = setUp();
    sdk.authOutcome = 'leave';
    expect(await QuickPassManager.showAuthPage()).toBeUndefined();
    // The failed run has already returned undefined by now, so the toast comes from a timer that
    // outlives it.
    await vi.advanceTimersByTimeAsync(499);
    expect(deps.showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.showToast).toHaveBeenCalledWith('请检查当前SIM卡网络环境 \n必须打开蜂窝网络', true);
  });

  it.each([
    [
      'a failed pre-fetch',
      (s: QuickPassStandIn) => (s.prefetchOk = false),
      '请检查网络环境(蜂窝流量)或更换其他登录方式',
    ],
    ['a malformed look', () => undefined, '登录过程中出现错误，请重试'],
  ])('%s ends with its toast and the spinner off', async (name, script, toast) => {
    // An asset of "{" makes JSON.parse throw after a good pre-fetch. That reaches the catch block,
    // while the other row ends in the branch for a failed pre-fetch.
    const { sdk, deps } = setUp(name === 'a malformed look' ? { loadAsset: async () => '{' } : {});
    script(sdk);
    const loading: boolean[] = [];
    expect(
      await QuickPassManager.showAuthPage({ onLoadingChanged: (on) => loading.push(on) }),
    ).toBeUndefined();
    // The spinner goes off exactly once on either path, although different code switches it off.
    expect([deps.showToast.mock.calls[0]?.[0], loading]).toEqual([toast, [true, false]]);
  });

  it('a server answer with an empty token closes the overlay and signs nobody in', async () => {
    // A new LoginModel without a token stands for a server that answered but granted no session.
    const { deps } = setUp({ oneStepLogin: vi.fn(async () => new LoginModel()) });
    expect(await QuickPassManager.showAuthPage()).toBeUndefined();
    expect([deps.startLogin.mock.calls.length, deps.dismiss.mock.calls.length]).toEqual([0, 1]);
  });

  it('the stand-in answers on its named channel and reports "other way" and leaving as events', async () => {
    const { sdk, registry } = setUp();
    const events: unknown[] = [];
    registry
      .eventChannel('quick_pass_sdk/events')
      .receiveBroadcastStream()
      .listen((e) => events.push(e));
    const m = registry.methodChannel(QUICK_PASS_CHANNEL);
    expect(await m.invokeMethod('checkEnvironment')).toEqual({ success: true });
    // Leaves the authorisation call pending, as if the user were still looking at the page.
    sdk.authOutcome = 'noAnswer';
    let answered: unknown;
    // Not awaited, because the answer arrives only after leave(); awaiting here would block the
    // test.
    void m.invokeMethod('showAuthPage', { animated: true }).then((a) => (answered = a));
    await vi.advanceTimersByTimeAsync(0);
    sdk.other();
    await vi.advanceTimersByTimeAsync(0);
    // "Other way" is only an event and does not settle the call. Leaving does both: it sends its
    // event and answers with success false.
    expect(answered).toBeUndefined();
    sdk.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      { type: 'uiCallback' },
      { action: 'handleCustomLabel1' },
      { action: 'backAction' },
    ]);
    expect(answered).toMatchObject({ success: false });
  });
});
