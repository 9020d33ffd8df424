// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Get } from '../../../toolkit';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { LastLoginType } from '../../../common/utils/login_history_manager';
import { LoginSelectNewController } from '../controller/login_select_new_controller';
import { LoginSelectUpdateIds } from '../controller/login_select_new_state';
import { LoginSelectNewPage } from './login_select_new_page';

/**
 * Builds a controller whose outside calls are all stubs, so rendering the page touches no network,
 * store or native login.
 */
function controller(): LoginSelectNewController {
  // A promise that never settles keeps the flag request pending, so no late answer can change the
  // loading flags while the test sets them by hand.
  const never = () => new Promise<never>(() => undefined);
  return new LoginSelectNewController({
    registerWeChat: async () => true,
    isWeChatInstalled: async () => false,
    publicIp: async () => 'Error',
    // Stored consent makes the page's delayed check return before it could open the privacy dialog
    // over the buttons.
    consentStored: () => true,
    storeConsent: async () => undefined,
    initAnalytics: async () => undefined,
    // The flags never arrive: the page stays in its loading state.
    fetchLoginMethods: never,
    lastLoginType: () => LastLoginType.none,
    hasNetwork: async () => true,
    addNetworkListener: () => undefined,
    removeNetworkListener: () => undefined,
    idfa: async () => null,
    startThirdPartyLogin: async () => undefined,
    setLoginResult: () => undefined,
    toNamed: vi.fn(),
  } as never);
}

beforeEach(async () => {
  logStore.consoleEnabled = false;
  const p = createMemoryPlatform({ preferences: { Language: '0' } });
  // The platform is installed first, then a fresh Storage is initialised from the same in-memory
  // preferences, so nothing carries over between tests.
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
});

afterEach(() => {
  // Unmounting comes before the registry reset, so the page is gone by the time its controller is
  // dropped.
  cleanup();
  Get.reset();
});

describe('the sign-in choice page while it loads', () => {
  it('spins inside the main button while one-tap checks or loads, and spins instead of the other methods', async () => {
    // Registering before the render lets the page pick up this instance, with the flags set below
    // already in place for its first build.
    const c = Get.put(controller());
    c.state.isCheckingOneKey = true;
    c.state.isConfigLoading = true;
    render(<LoginSelectNewPage />);
    const main = screen.getByTestId('login.select.main');
    expect(main.querySelector('[data-testid="login.select.main.spinner"]')).not.toBeNull();
    const loading = screen.getByTestId('login.select.loading');
    expect(loading.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(loading.textContent).toBe('');

    await act(async () => {
      c.state.isCheckingOneKey = false;
      c.state.isOneKeyLoading = true;
      // Assigning to state does not redraw by itself; the update with the page's id does, and act
      // flushes it before the assertions.
      c.update([LoginSelectUpdateIds.loginSelect]);
    });
    expect(main.querySelector('[data-testid="login.select.main.spinner"]')).not.toBeNull();
    await act(async () => {
      // With both flags false the leading slot gets undefined, so the spinner must disappear
      // although the other methods are still loading.
      c.state.isOneKeyLoading = false;
      c.update([LoginSelectUpdateIds.loginSelect]);
    });
    expect(
      screen.getByTestId('login.select.main').querySelector('[data-testid="login.select.main.spinner"]'),
    ).toBeNull();
  });
});
