// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../platform';
import { Get, Nav, NavigatorView, Overlay } from '../../toolkit';
import { Constants } from '../utils/constants';
import { Storage } from '../utils/storage';
import { logStore } from '../utils/log_util';
import { RouteAuthMiddleware } from '../middleware/route_auth_middleware';
import { createElement } from 'react';
import { RoutePages, fetchLaterRoutes, routePage, setRouteModules, type RouteModule } from './route_pages';
import { PlaceholderPage } from './placeholder_page';
import { Routes } from './routes';
import { UNBUILT_ROUTES, isUnbuilt } from './unbuilt_routes';
import { ChannelRegistry } from '../../platform/channels/channels';
import { QuickPassManager } from '../../pages/login_select_new/quickpass/quick_pass_manager';
import { FirstLoginPageController } from '../../pages/login/first_login/first_login_page_controller';
import { installRouteModules, ROUTE_MODULES } from '../../route_modules';

// The table with the pages plugged in, as the app starts it.
installRouteModules();

// Their modules load once up front, so no test waits on the first transform of a page.
beforeAll(async () => {
  // Calls the loaders themselves rather than preloadRoute, so the table's record of arrived code
  // stays empty and a route's first opening still takes the asynchronous path. A module without a
  // binding adds undefined here, which Promise.all lets through.
  await Promise.all(Object.values(ROUTE_MODULES).flatMap((m) => [m.page(), m.binding?.()]));
}, 60_000);

beforeEach(async () => {
  logStore.consoleEnabled = false;
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  // The table is built on the first read of RoutePages.list and shared by the tests after it,
  // along with the page and binding code kept from earlier openings, until setRouteModules clears
  // both.
  Nav.init({ pages: RoutePages.list, initialRoute: Routes.loginSelect });
  await act(async () => void render(<NavigatorView />));
});

afterEach(() => {
  cleanup();
  Nav.reset();
  // A dialog outlives the route it was opened over; left open, it would take the next back press.
  Overlay.reset();
  Get.reset();
  Constants.setUserIdSource(() => undefined);
});

describe('the route table', () => {
  it('holds every route name once, in the table order, with the chat module child', () => {
    const names = RoutePages.names;
    // Order counts here. buildTable lifts the messages route out of the row and hangs it under the
    // chat module as '/messages', and names lists a child straight after its parent, so Routes has
    // to name the messages route right after the chat module.
    expect(names).toEqual(Object.values(Routes));
    // Two keys of Routes holding the same string would pass the comparison above, since both sides
    // would carry the duplicate; the set size catches them.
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
    // The login pages that leave by themselves wait here instead: no device account answer, no SDK answer.
    const held = new ChannelRegistry();
    held.setNativeMethodHandler('quick_pass_sdk', () => new Promise(() => {}));
    QuickPassManager.configure({ channels: () => held });
    FirstLoginPageController.overrides = { queryByDevice: () => new Promise(() => {}) };
    for (const name of RoutePages.names) {
      await act(async () => void Nav.offAllNamed(name));
      const slot = await waitFor(
        () => {
          const el = document.querySelector(`[data-route="${name}"]`);
          // A missing slot and an empty one both count as 0, so waitFor keeps trying while the
          // page's Suspense fallback renders nothing. The name is in the pair so that a failure
          // says which route it was.
          expect([name, el?.childElementCount ?? 0]).not.toEqual([name, 0]);
          return el!;
          // Lazy pages load their module on first open.
        },
        { timeout: 10000 },
      );
      const placeholder = slot.querySelector('[data-testid="placeholder.page"]');
      // Works in both directions: a built route showing the placeholder fails just as an unbuilt
      // one without it does.
      expect([name, placeholder !== null]).toEqual([name, isUnbuilt(name)]);
    }
    // Both settings are static and would outlast this test, holding the login pages back in later
    // ones.
    FirstLoginPageController.overrides = {};
    QuickPassManager.configure();
  });

  it('"/chat_video" and "/videoPage" are the same page', () => {
    // Needed before the identity check, which two missing modules would also pass, both being
    // undefined.
    expect(ROUTE_MODULES[Routes.chatVideo]).toBeDefined();
    expect(ROUTE_MODULES[Routes.chatVideo]).toBe(ROUTE_MODULES[Routes.videoPage]);
  });
});

// Lazy pages load in their own time on a busy machine.
const SLOW = { timeout: 5000 };

describe('the placeholder of an unbuilt route', () => {
  // Every route has its page now: two routes added for the test show the placeholder, as an
  // unbuilt route would.
  const [target, other] = ['/__unbuilt_a', '/__unbuilt_b'];
  // Looks inside the slot of the current route only, as a covered page can still be in the
  // document with the same test ids.
  const shown = () => document.querySelector(`[data-route="${Nav.currentRoute}"]`)!;
  beforeEach(async () => {
    // The file-wide beforeEach has already rendered a navigator on the sign-in page; it is
    // unmounted and reset before a second one starts with the two extra routes.
    cleanup();
    Nav.reset();
    // On a slow machine the sign-in page opened above lives past its real 50 ms and opens the
    // consent dialog, which would take the back presses here: drop it, and open no sign-in page.
    Overlay.reset();
    // Builds the same entry as the route table makes for a route listed as unbuilt: the
    // placeholder through routePage, with no binding.
    const unbuilt = (name: string) => ({ name, page: () => routePage(createElement(PlaceholderPage)) });
    Nav.init({
      pages: [...RoutePages.list, unbuilt(target), unbuilt(other)],
      initialRoute: other,
    });
    await act(async () => void render(<NavigatorView />));
  });

  it('is a kit page with a title bar, showing no internal values and no browser button', async () => {
    // The cast is there because the added names are not among the typed route names. The argument
    // gives the page an internal value it could show; the exact text comparison below fails if it
    // does.
    await act(async () => void Nav.toNamed(target as never, { arguments: { storageKey: '7_Monica' } }));
    const page = await waitFor(() => shown().querySelector<HTMLElement>('[data-testid="placeholder.page"]')!);
    expect(page.querySelector('[data-testid="placeholder.appBar.back"]')).not.toBeNull();
    expect(page.querySelector('button')).toBeNull();
    expect(page.textContent).toBe('此页面正在建设中');
  });

  it.each([
    [
      'the title bar back',
      () => fireEvent.click(shown().querySelector('[data-testid="placeholder.appBar.back"]')!),
    ],
    ['the system back', () => void Nav.systemBack()],
  ])('%s returns to the page below', async (_name, back) => {
    // Below it another placeholder: the sign-in page would open its consent dialog meanwhile.
    const below = other;
    await act(async () => void Nav.offAllNamed(below as never));
    await act(async () => void Nav.toNamed(target as never));
    // The covered placeholder stays mounted, so two title bars mean the target has rendered over
    // it. That is also why the click goes through shown(): a lookup over the whole screen would
    // match both.
    await waitFor(() => expect(screen.queryAllByTestId('placeholder.appBar.back')).toHaveLength(2), SLOW);
    await act(async () => back());
    await waitFor(() => expect(Nav.currentRoute).toBe(below), SLOW);
  });

  it.each([
    ['the title bar back', () => fireEvent.click(screen.getByTestId('placeholder.appBar.back'))],
    ['the system back', () => void Nav.systemBack()],
  ])('with nothing below, %s opens the main page', async (_name, back) => {
    // A page opened with the stack replaced.
    await act(async () => void Nav.offAllNamed(target as never));
    // One placeholder is open here, so the screen-wide lookup in the cases above finds a single
    // back control.
    await waitFor(() => expect(screen.queryByTestId('placeholder.appBar.back')).not.toBeNull(), SLOW);
    await act(async () => back());
    await waitFor(() => expect(Nav.currentRoute).toBe(Routes.main), SLOW);
    // The main page takes the placeholder's place; pushed over it, the stack would hold two
    // routes.
    expect(Nav.stack).toHaveLength(1);
  });
});

describe('"/chat_module"', () => {
  it('"/chat_module" builds with what it is opened with', async () => {
    await act(
      async () =>
        void Nav.toNamed(Routes.chatModule, { arguments: { messageType: '2', storageKey: 'scene_9' } }),
    );
    const page = await waitFor(
      () =>
        document.querySelector<HTMLElement>(
          `[data-route="${Routes.chatModule}"] [data-testid="chatModule.page"]`,
        )!,
      SLOW,
    );
    // The storage key arrives unchanged, while the message type '2' comes out as 'sceneChat'.
    expect([page.dataset.storageKey, page.dataset.type]).toEqual(['scene_9', 'sceneChat']);
  });
});

describe('the routes beyond the first, whose loaders arrive after the first screen', () => {
  // Small pages stand in for the real ones: what is under test is when the loaders arrive.
  const page = (text: string) => () => Promise.resolve(() => createElement('p', null, text));
  // Only this route is known at once, so showing it does not ask for the rest, and asked is still
  // 0 when a test begins.
  const first = { [Routes.loginSelect]: { page: page('choice') } };
  let asked = 0;
  let answer: (fail: boolean) => void = () => undefined;
  // Each call hands out a new promise and points answer at it, so answer settles the latest fetch:
  // true rejects it, false delivers the two routes.
  const later = () => {
    asked += 1;
    return new Promise<Record<string, RouteModule>>((resolve, reject) => {
      answer = (fail) =>
        fail
          ? reject(new Error('offline'))
          : resolve({
              [Routes.more]: {
                page: page('more'),
                // Two steps, as RouteModule wants: the outer call loads, and the function it
                // resolves to makes a new binding for an opening.
                binding: async () => () => ({ dependencies: () => undefined }),
              },
              [Routes.testPage]: { page: page('test page') },
            });
    });
  };
  // Undefined means the route has no slot in the document, while an empty string means the slot is
  // there but its page has rendered nothing yet.
  const shownText = () => document.querySelector(`[data-route="${Nav.currentRoute}"]`)?.textContent;

  beforeEach(async () => {
    cleanup();
    Nav.reset();
    Overlay.reset();
    asked = 0;
    // Comes before RoutePages.list is read: it drops the built table, the kept code and any
    // earlier fetch of the rest, so nothing from the previous test answers for these loaders.
    setRouteModules(first, later);
    Nav.init({ pages: RoutePages.list, initialRoute: Routes.loginSelect });
    await act(async () => void render(<NavigatorView />));
    await waitFor(() => expect(shownText()).toBe('choice'), SLOW);
  });

  afterEach(() => installRouteModules());

  it.each([
    ['with a binding', Routes.more, 'more'],
    ['without one', Routes.testPage, 'test page'],
  ])('a route %s opened before they arrive shows its page once they do', async (_name, route, text) => {
    await act(async () => void Nav.toNamed(route));
    // Lookups made while the fetch is pending share the one promise in laterModules, so the page
    // and the binding together cost a single request.
    expect(asked).toBe(1);
    expect(shownText()).toBe('');
    await act(async () => answer(false));
    await waitFor(() => expect(shownText()).toBe(text), SLOW);
  });

  it('fetched ahead, they are asked for once and the route opens at once', async () => {
    // The fetch starts inside this call, before the promise is returned, so answer already belongs
    // to it on the next line.
    const ahead = fetchLaterRoutes();
    await act(async () => answer(false));
    await ahead;
    await act(async () => void Nav.toNamed(Routes.more));
    await waitFor(() => expect(shownText()).toBe('more'), SLOW);
    // The answer was merged into the modules at hand, so the opening found its route there without
    // a second fetch.
    expect(asked).toBe(1);
  });

  it('when they did not arrive ahead, the next opening asks for them again', async () => {
    // The failure reaches the caller of fetchLaterRoutes, and laterModules forgets the rejected
    // promise; kept, it would fail later openings without a new request.
    await expect(
      act(async () => {
        const ahead = fetchLaterRoutes();
        answer(true);
        await ahead;
      }),
    ).rejects.toThrow('offline');
    await act(async () => void Nav.toNamed(Routes.more));
    expect(asked).toBe(2);
    await act(async () => answer(false));
    await waitFor(() => expect(shownText()).toBe('more'), SLOW);
  });
});
