// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, Get, Nav, NavigatorView, usePageController, type Bindings } from '../../toolkit';
import { logStore } from '../utils/log_util';
import { RoutePages, preloadRoute, setRouteModules, type RouteModule } from './route_pages';
import { Routes } from './routes';

class MoreLogic extends Controller {}

/** Registers once per instance, as a binding that keeps what it registered for its route does. */
class MoreBinding implements Bindings {
  /**
   * An instance reused for a second opening returns early and registers nothing, which is how the
   * tests notice that a route did not get a binding of its own.
   */
  private ran = false;
  dependencies(): void {
    if (this.ran) return;
    this.ran = true;
    Get.put(new MoreLogic());
  }
}

function MorePage() {
  usePageController(MoreLogic);
  return <p>more page</p>;
}

/** "/more" with a binding whose module loads as `bindingLoads` says, counted in `loads`. */
function routesWith(bindingLoads: (() => Promise<void>)[]) {
  const loads = { binding: 0 };
  const modules: Record<string, RouteModule> = {
    [Routes.my]: { page: async () => () => <p>below</p> },
    [Routes.more]: {
      page: async () => MorePage,
      binding: async () => {
        // The counter picks the step for this load and counts it at once, so failed loads count
        // too. With one rejecting step, load 0 fails and load 1, past the end of the list, falls
        // back to a step that succeeds.
        await (bindingLoads[loads.binding++] ?? (async () => undefined))();
        return () => new MoreBinding();
      },
    },
  };
  // Clears the built table and the kept code, so it has to run before RoutePages.list is read for
  // Nav.init.
  setRouteModules(modules);
  Nav.init({ pages: RoutePages.list, initialRoute: Routes.my });
  return loads;
}

async function shown(text: string): Promise<void> {
  await screen.findByText(text);
}

beforeEach(() => {
  logStore.consoleEnabled = false;
});

afterEach(() => {
  cleanup();
  Nav.reset();
  Get.reset();
  setRouteModules({});
});

describe('a route whose binding loads with its code', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'at an earlier opening',
      async () => {
        await act(async () => void Nav.toNamed(Routes.more));
        await shown('more page');
        act(() => Nav.back());
        // The controller went with its route, so a registration seen after the next opening is
        // that opening's own.
        expect(Get.isRegistered(MoreLogic)).toBe(false);
      },
    ],
    ['ahead of its opening', () => preloadRoute(Routes.more)],
  ])(
    'whose code arrived %s is built at once, with a binding of its own, its code not fetched again (mended: a binding was used again)',
    async (_when, fetch) => {
      const loads = routesWith([]);
      render(<NavigatorView />);
      await shown('below');
      // Either way of fetching leaves the page and the binding's maker kept under the route's
      // name, which lets the next opening build without waiting.
      await fetch();
      // No wait: the page is there in the same render as the opening.
      act(() => void Nav.toNamed(Routes.more));
      expect(screen.getByText('more page')).toBeTruthy();
      expect([loads.binding, Get.isRegistered(MoreLogic)]).toEqual([1, true]);
      act(() => Nav.back());
      act(() => void Nav.toNamed(Routes.more));
      // getByText throws when the page is missing, so expect.anything() only fills its place. The
      // registration needs a new MoreBinding for this opening, as the previous one has already
      // run.
      expect([screen.getByText('more page'), Get.isRegistered(MoreLogic)]).toEqual([expect.anything(), true]);
    },
  );

  it('is fetched again at the next opening when its code did not arrive', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loads = routesWith([
      () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    ]);
    render(<NavigatorView errorView={() => <p>not loaded</p>} />);
    await shown('below');
    await act(async () => void Nav.toNamed(Routes.more));
    await shown('not loaded');
    // Replaces the failed route with a new opening of the same name. The rejected load was not
    // kept, so the binding is asked for again.
    await act(async () => void Nav.offNamed(Routes.more));
    await shown('more page');
    expect(loads.binding).toBe(2);
    quiet.mockRestore();
  });
});
