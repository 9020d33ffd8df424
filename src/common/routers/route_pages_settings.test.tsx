// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../platform';
import { Get, Nav, NavigatorView, type Ctor } from '../../toolkit';
import { ContactLogic } from '../../pages/setting/contact/contact_logic';
import { MoreLogic } from '../../pages/setting/more/more_logic';
import { SetLanguagePageLogic } from '../../pages/setting/set_language_page/set_language_page_logic';
import { Storage } from '../utils/storage';
import { logStore } from '../utils/log_util';
import { RoutePages } from './route_pages';
import { Routes } from './routes';
import { installRouteModules } from '../../route_modules';

// The table with the pages plugged in, as the app starts it.
installRouteModules();

describe('the settings routes', () => {
  beforeEach(async () => {
    logStore.consoleEnabled = false;
    const p = createMemoryPlatform();
    setPlatform(p);
    // Each test gets a new memory platform, and storage is reset onto its preferences, so no
    // setting carries over.
    await Storage.resetForTest().init({ preferences: p.preferences });
    // A quiet page below, so nothing else navigates meanwhile.
    Nav.init({ pages: RoutePages.list, initialRoute: Routes.myCoverImg });
    await act(async () => void render(<NavigatorView />));
  });

  afterEach(() => {
    cleanup();
    Nav.reset();
    Get.reset();
  });

  it.each<[string, string, Ctor<object>]>([
    [Routes.more, 'more.page', MoreLogic],
    [Routes.contactService, 'contact.page', ContactLogic],
    [Routes.setLanguagePage, 'setLanguage.page', SetLanguagePageLogic],
  ])(
    '%s registers its page controller in the binding and drops it when it closes',
    async (route, testId, type) => {
      await act(async () => void Nav.toNamed(route));
      await waitFor(() => expect(document.querySelector(`[data-testid="${testId}"]`)).not.toBeNull(), {
        timeout: 10000,
      });
      // Checked once the page is on screen, since the binding's code loads asynchronously and
      // registers nothing before it is here.
      expect(Get.isRegistered(type)).toBe(true);
      await act(async () => Nav.back());
      // Deleted once the route has left the screen.
      await waitFor(() => expect(Get.isRegistered(type)).toBe(false));
    },
  );

  it('a product build lists the developer test page as the route table does (mended: it was left out)', async () => {
    expect(RoutePages.names).toContain(Routes.testPage);
    // A module already loaded keeps what it read from the environment, so the flag is stubbed and
    // the module cache emptied before the import below evaluates a new copy.
    vi.stubEnv('DEV', false);
    vi.resetModules();
    try {
      // This copy has its own state and no page modules plugged in. The names need none: the table
      // is built from Routes, and modules are looked up only when a route is opened or preloaded.
      const product = await import('./route_pages');
      expect(product.RoutePages.names).toContain(Routes.testPage);
      expect(product.RoutePages.names).toContain(Routes.more);
    } finally {
      // Undone even when an expectation fails; the second reset keeps the copy evaluated under the
      // stub from being handed to later imports.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
