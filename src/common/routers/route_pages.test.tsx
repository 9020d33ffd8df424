// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../platform';
import { Get, Nav, NavigatorView } from '../../toolkit';
import { Constants } from '../utils/constants';
import { Storage } from '../utils/storage';
import { logStore } from '../utils/log_util';
import { RouteAuthMiddleware } from '../middleware/route_auth_middleware';
import { RoutePages } from './route_pages';
import { Routes } from './routes';
import { UNBUILT_ROUTES, isUnbuilt } from './unbuilt_routes';
import { installRouteModules } from '../../route_modules';

// The table with the pages plugged in, as the app starts it.
installRouteModules();

beforeEach(async () => {
  logStore.consoleEnabled = false;
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  Nav.init({ pages: RoutePages.list, initialRoute: Routes.loginSelect });
  render(<NavigatorView />);
});

afterEach(() => {
  cleanup();
  Nav.reset();
  Get.reset();
  Constants.setUserIdSource(() => undefined);
});

describe('the route table', () => {
  it('holds every route name once, in the table order, with the chat module child', () => {
    const names = RoutePages.names;
    expect(names).toEqual(Object.values(Routes));
    expect(new Set(names).size).toBe(names.length);
  });

  it('lists as unbuilt only routes of the table', () => {
    for (const name of UNBUILT_ROUTES.keys()) expect(RoutePages.names).toContain(name);
  });

  it('gives "/" the auth middleware, which redirects nobody', async () => {
    const main = RoutePages.list.find((p) => p.name === Routes.main)!;
    expect(main.middlewares?.[0]).toBeInstanceOf(RouteAuthMiddleware);
    await act(async () => void Nav.toNamed(Routes.main));
    expect(Nav.currentRoute).toBe(Routes.main);
  });

  it('opens a page for every route name: the placeholder for unbuilt ones, the page itself otherwise', async () => {
    for (const name of RoutePages.names) {
      await act(async () => void Nav.offAllNamed(name));
      const slot = await waitFor(
        () => {
          const el = document.querySelector(`[data-route="${name}"]`);
          expect([name, el?.childElementCount ?? 0]).not.toEqual([name, 0]);
          return el!;
          // Lazy pages load their module on first open.
        },
        { timeout: 10000 },
      );
      const placeholder = slot.querySelector('[data-testid="placeholder.page"]');
      expect([name, placeholder !== null]).toEqual([name, isUnbuilt(name)]);
    }
  });

  it('"/chat_video" and "/videoPage" are the same page', () => {
    expect(UNBUILT_ROUTES.get(Routes.chatVideo)).toEqual(UNBUILT_ROUTES.get(Routes.videoPage));
  });
});

describe('"/chat_module"', () => {
  it('"/chat_module" builds with what it is opened with', async () => {
    await act(
      async () =>
        void Nav.toNamed(Routes.chatModule, { arguments: { messageType: '2', storageKey: 'scene_9' } }),
    );
    expect(screen.getByText('scene_9')).toBeTruthy();
    expect(screen.getByText('sceneChat')).toBeTruthy();
  });

});
