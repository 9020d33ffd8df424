/*
 * Checks `MainController` without a page: its start of session, tab switches, back key and named
 * listeners. `driver` builds a controller whose outside effects all go to recorders, and wires the
 * pager's page changes back to `onIndexChanged` as a view would. A switch therefore runs from
 * `onJumpToPage` through the pager to `currentIndex` and the listeners, then on to the refresh and
 * the analytics event. The tests mostly call the lifecycle methods directly, so `onReady` can run
 * without `onInit`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../toolkit';
import { PRIVACY_AGREED_KEY } from '../../common/services/analytics_service';
import {
  MainController,
  MainUpdateId,
  SHOW_GUILD_ALERT,
  TAB_CLICK_EVENTS,
  type MainControllerDeps,
  type MainSession,
} from './main_controller';
import { MainTab } from './main_seams';

/**
 * What a test can steer and what the controller did in answer. The arrays keep the order of the
 * calls, and the controller's recorders hold on to these same objects, so they must be changed in
 * place and not replaced.
 */
interface Driver {
  mc: MainController;
  prefs: Record<string, boolean>;
  session: MainSession & { initData: ReturnType<typeof vi.fn> };
  emitted: string[];
  events: string[];
  refreshed: number[];
  checkVersion: ReturnType<typeof vi.fn>;
  warmUps: ReturnType<typeof vi.fn>[];
  consent: { push: number; manual: number };
  exitToasts: { shown: number };
}

function driver(
  opts: {
    prefs?: Record<string, boolean>;
    isResignUser?: boolean;
    context?: unknown;
    refreshTab?: (i: number) => unknown;
  } = {},
): Driver {
  // Copied, so the rows of a test table stay as written.
  const prefs = { ...opts.prefs };
  const emitted: string[] = [];
  const events: string[] = [];
  const refreshed: number[] = [];
  const consent = { push: 0, manual: 0 };
  const exitToasts = { shown: 0 };
  const session = {
    initData: vi.fn(() => Promise.resolve()),
    isResignUser: opts.isResignUser,
    guildStartKey: 'isGuildStart_7',
  };
  const checkVersion = vi.fn(() => Promise.resolve(true));
  const warmUps = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.resolve())];
  const deps: MainControllerDeps = {
    // A key that was not given reads as false: by default nobody is signed in and nothing is
    // consented to.
    getBool: (k) => prefs[k] ?? false,
    session: () => session,
    // Hands out the same array each time, so a test may swap an entry before `onReady` reads it.
    cacheWarmUps: () => warmUps,
    emit: (name) => emitted.push(name),
    // Tells a context given as undefined from one left out: `{ context: undefined }` means no
    // navigator on screen, while no key at all yields an empty object, which lets the version
    // check run.
    navigationContext: () => ('context' in opts ? opts.context : {}),
    checkVersion,
    trackEvent: (name) => events.push(name),
    // The index is noted before the test's own refresh runs, so a refresh that throws still counts
    // as attempted.
    refreshTab: (i) => {
      refreshed.push(i);
      return opts.refreshTab?.(i);
    },
    consentClients: {
      enablePushLogging: () => consent.push++,
      useManualPageCollection: () => consent.manual++,
    },
    pageState: () => ({ init: () => undefined, afterFirstFrame: () => undefined, dispose: () => undefined }),
    showExitToast: () => exitToasts.shown++,
    guideFlags: () => ({ isGuideShown: async () => false, setGuideShown: async () => {} }),
  };
  const mc = new MainController(deps);
  // The pager's view reports page changes back, as the main page wires it.
  mc.pageController.addListener((i) => mc.onIndexChanged(i));
  return { mc, prefs, session, emitted, events, refreshed, checkVersion, warmUps, consent, exitToasts };
}

beforeEach(() => {
  Get.reset();
  // Runs frame callbacks at once, so a controller handed to `Get` does not wait for a frame.
  Get.setFrameScheduler((cb) => cb());
});

afterEach(() => {
  Get.reset();
  Get.setFrameScheduler(undefined);
});

describe('MainController start of session', () => {
  // After the stored flags and `isResignUser` come the two outcomes: whether the version check
  // runs and whether the guide alert is emitted. Only a strict true for `isResignUser` holds the
  // check back, so undefined behaves like an existing account. In the last row the stored
  // 'isGuildStart_7' matches the session's `guildStartKey`, so the new account gets the check
  // after all.
  it.each([
    ['no stored sign-in', { isLogin: false }, undefined, false, false],
    ['stored sign-in, no sign-in in this run', { isLogin: true }, undefined, true, false],
    ['sign-in to an existing account', { isLogin: true }, false, true, false],
    ['new registration, guide not started', { isLogin: true }, true, false, true],
    ['new registration, guide started', { isLogin: true, isGuildStart_7: true }, true, true, false],
  ] as const)('%s', async (_name, prefs, isResignUser, checks, guideAlert) => {
    const d = driver({ prefs, isResignUser });
    d.mc.onReady();
    await Promise.resolve();
    // Session and caches are always started, whatever follows.
    expect(d.session.initData).toHaveBeenCalledTimes(1);
    for (const warmUp of d.warmUps) expect(warmUp).toHaveBeenCalledTimes(1);
    expect(d.checkVersion).toHaveBeenCalledTimes(checks ? 1 : 0);
    expect(d.emitted).toEqual(guideAlert ? [SHOW_GUILD_ALERT] : []);
  });

  it('does not wait for the session restore before the version check', async () => {
    const d = driver({ prefs: { isLogin: true } });
    // A restore that never settles: had `onReady` awaited it, the check below would stay at zero
    // calls.
    d.session.initData.mockReturnValue(new Promise(() => undefined));
    d.mc.onReady();
    await Promise.resolve();
    expect(d.checkVersion).toHaveBeenCalledTimes(1);
  });

  it('skips a missing cache warm-up and survives a failing one and a failing restore', async () => {
    const d = driver({ prefs: { isLogin: true } });
    d.session.initData.mockRejectedValue(new Error('offline'));
    // Throws before there is a promise, which a `.catch` on the result could not see; the `try`
    // around the call in `onReady` is what keeps the loop going.
    d.warmUps[0].mockImplementation(() => {
      throw new Error('no store');
    });
    // Replaces the second warm-up with undefined, the case of a cache that is not there; the loop
    // steps over it.
    d.warmUps.splice(1, 1, undefined as never);
    expect(() => d.mc.onReady()).not.toThrow();
    await Promise.resolve();
    expect(d.checkVersion).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with a navigation context', {}, true],
    ['without one', undefined, false],
  ])('_checkVersion %s', async (_name, context, opened) => {
    const d = driver({ context });
    // Without a context the method answers false before it reaches the dependency; the true of the
    // other row is the mocked check's own answer passed through.
    expect(await d.mc._checkVersion()).toBe(opened);
    expect(d.checkVersion).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('onInit with privacy consent %s starts the consent clients %i times', (agreed, times) => {
    // One consent flag decides for both clients, so the two counts move together.
    const d = driver({ prefs: { [PRIVACY_AGREED_KEY]: agreed } });
    d.mc.onInit();
    expect(d.consent).toEqual({ push: times, manual: times });
  });
});

describe('MainController tab switch', () => {
  it.each([0, 1, 2, 3, 4])(
    'a switch to tab %i moves the pager, refreshes that tab and reports it',
    (index) => {
      const d = driver();
      // Start elsewhere so every index is a change.
      const start = index === 4 ? 3 : 4;
      // For index 0 this first move is essential: `currentIndex` starts at 0 and the switch would
      // return at once. Index 4 starts from 3 instead, giving `refreshed` [3], then [] after the
      // clearing, then [4].
      d.mc.onJumpToPage(start);
      // Emptied in place because the recorders push to these very arrays.
      d.refreshed.length = 0;
      d.events.length = 0;
      d.mc.onJumpToPage(index);
      expect(d.mc.pageController.page).toBe(index);
      // Follows only because the driver feeds the pager's change back to the controller.
      expect(d.mc.currentIndex).toBe(index);
      expect(d.refreshed).toEqual([index]);
      expect(d.events).toEqual([TAB_CLICK_EVENTS[index]]);
    },
  );

  it('a tap on the tab already shown refreshes nothing and reports nothing', () => {
    const d = driver();
    // Does nothing, as tab 0 is shown from the start. The first move to 2 is a real switch, and
    // the second finds `currentIndex` already at 2.
    d.mc.onJumpToPage(0);
    d.mc.onJumpToPage(2);
    d.mc.onJumpToPage(2);
    expect(d.refreshed).toEqual([2]);
    expect(d.events).toEqual(['event_tab_review_click']);
  });

  // The two failures take different ways out of `refresh`: a throw lands in its `catch` block, a
  // rejection in the handler attached to the returned promise. Both are only logged.
  it.each([
    [
      'throws',
      () => {
        throw new Error('"TaskPageLogic" not found');
      },
    ],
    ['rejects', () => Promise.reject(new Error('not built'))],
  ])(
    'the first switch to the task tab, whose refresh %s, still switches and reports',
    async (_n, refresh) => {
      const d = driver({ refreshTab: (i) => (i === 3 ? refresh() : undefined) });
      expect(() => d.mc.onJumpToPage(3)).not.toThrow();
      // Gives the rejection's handler its turn before the checks.
      await Promise.resolve();
      expect(d.mc.currentIndex).toBe(3);
      expect(d.events).toEqual(['event_tab_task_click']);
    },
  );

  it('onJumpToPage itself does not write currentIndex: only the pager report does', () => {
    // Built without the driver, so nothing listens to the pager and no change is reported back.
    // Until a report comes, the check for the tab already shown still compares with the old index.
    const detached = new MainController({
      refreshTab: () => undefined,
      trackEvent: () => undefined,
      pageState: () => ({
        init: () => undefined,
        afterFirstFrame: () => undefined,
        dispose: () => undefined,
      }),
    });
    detached.onJumpToPage(2);
    expect(detached.pageController.page).toBe(2);
    expect(detached.currentIndex).toBe(0);
  });

  it('the page report repaints the navigation group and then tells the listeners', () => {
    const d = driver();
    const seen: string[] = [];
    d.mc.addUpdateListener(() => seen.push('navigation'), MainUpdateId.navigation);
    d.mc.addUpdateListener(() => seen.push('main'), MainUpdateId.main);
    d.mc.addPageIndexListener('probe', (i) => seen.push(`listener ${i}`));
    // Called directly, so there is neither a jump nor a refresh. The 'main' group must stay
    // silent: a page change asks only the navigation group to repaint.
    d.mc.onIndexChanged(1);
    expect(seen).toEqual(['navigation', 'listener 1']);
  });
});

describe('MainController back key', () => {
  it.each([MainTab.review, MainTab.my])(
    'on tab %i before its page is built, the first press warns and a second leaves (mended: the first left the app)',
    (tab) => {
      // No page of this tab has been built, so `tabAnswersBack` does not claim the press and the
      // usual two-press rule applies.
      const d = driver();
      d.mc.onJumpToPage(tab);
      expect(d.mc.onBackPressed(10_000)).toBe(false);
      expect(d.exitToasts.shown).toBe(1);
      // 11,000 is one second after the first press at 10,000 and inside the 2 s window, so the
      // press is let through.
      expect(d.mc.onBackPressed(11_000)).toBe(true);
    },
  );
});

describe('MainController page-index listeners', () => {
  it('calls A then B on every change; registering A again replaces it in place', () => {
    const d = driver();
    const calls: string[] = [];
    d.mc.addPageIndexListener('A', (i) => calls.push(`A${i}`));
    d.mc.addPageIndexListener('B', (i) => calls.push(`B${i}`));
    d.mc.onJumpToPage(1);
    // Setting an existing key of a `Map` keeps its place, so the new A still runs before B: A1,
    // B1, then A'2, B2.
    d.mc.addPageIndexListener('A', (i) => calls.push(`A'${i}`));
    d.mc.onJumpToPage(2);
    expect(calls).toEqual(['A1', 'B1', "A'2", 'B2']);
  });

  it('removes a listener by name; an unknown name changes nothing', () => {
    const d = driver();
    const calls: string[] = [];
    d.mc.addPageIndexListener('A', (i) => calls.push(`A${i}`));
    d.mc.addPageIndexListener('B', (i) => calls.push(`B${i}`));
    // Deleting a key the `Map` lacks has no effect, so a caller may remove a listener without
    // knowing whether it was added.
    d.mc.removePageIndexListener('nobody');
    d.mc.removePageIndexListener('A');
    d.mc.onJumpToPage(4);
    expect(calls).toEqual(['B4']);
  });

  it('drops every listener when the route closes, so a new main page starts without old handlers', () => {
    const d = driver();
    const calls: number[] = [];
    // Handing the controller to `Get` makes the later delete go through `onClose`, which clears
    // the named listeners and disposes the pager's controller, the driver's own listener included.
    Get.put(d.mc);
    d.mc.addPageIndexListener('home', (i) => calls.push(i));
    Get.delete(MainController);
    expect(d.mc.pageIndexListeners.size).toBe(0);
    expect(d.mc.pageController.hasListeners).toBe(false);
    // A page report that comes after the close finds an empty map and reaches nobody.
    d.mc.onIndexChanged(1);
    expect(calls).toEqual([]);
  });
});
