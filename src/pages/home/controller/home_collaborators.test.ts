/**
 * The home tab's collaborators against the stand-in, each with the app's own calls below it
 * (`defaultHomeDeps`) and only what leaves the app (navigation, dialogs) scripted: the profile
 * shows the character the server's configuration names, the start button saves the shown
 * character for the learner, the page pop-up comes from the server once, and the start button's
 * coach mark follows the shown tab.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../common/models/user_config';
import { SharedLogin } from '../../../common/services/shared_login';
import { ShowcaseGuideManager } from '../../../common/showcase/showcase_guide_manager';
import { Storage } from '../../../common/utils/storage';
import { Controller } from '../../../toolkit';
import { runClose } from '../../../toolkit/controller';
import { resetChatStack, startChatStandIn, type ChatStandIn } from '../../chat/testing/chat_stand_in';
import { HomeApi } from '../service/home_api';
import { FakeMainTab } from '../testing/fake_main_tab';
import { defaultHomeDeps, type HomeDeps } from './home_deps';
import type { HomeHost } from './home_host';
import { HomeLaunchOffers } from './home_launch_offers';
import { HomeProfile } from './home_profile';
import { HomeStartActions } from './home_start_actions';
import { HOME_START_GUIDE, HomeStartGuide } from './home_start_guide';
import { setMainTabLookup } from './main_tab';

/**
 * Minimal host for the collaborators: it counts repaint requests instead of drawing, and extends
 * Controller so that runClose can end it after each test.
 */
class Host extends Controller implements HomeHost {
  repaints = 0;
  repaint(): void {
    this.repaints++;
  }
}

let s: ChatStandIn;
let host: Host;
let opened: [string, unknown][];
let deps: HomeDeps;

beforeAll(async () => {
  s = await startChatStandIn();
});

afterAll(async () => {
  await s.close();
});

beforeEach(async () => {
  // Comes first because the preferences used by the showcase manager belong to the new stack. The
  // login and showcase singletons are reset as well, since they would otherwise carry state from
  // one test into the next.
  const stack = await resetChatStack(s);
  SharedLogin.resetForTest();
  ShowcaseGuideManager.resetForTest();
  ShowcaseGuideManager.init({ preferences: () => stack.p.preferences, userId: () => s.userId });
  host = new Host();
  opened = [];
  deps = {
    ...defaultHomeDeps(),
    // Records route and argument instead of navigating, so a test can compare opened with what it
    // expects.
    toNamed: async (route, argument) => void opened.push([route, argument]),
    // Runs the callback from a timer, so no rendered frame is needed.
    afterFrame: (cb) => setTimeout(cb, 0),
  };
});

// Closes the host and undoes what a test may have left behind: the main tab lookup, the showcase
// state and the notice switched on through the page pop-up hook.
afterEach(async () => {
  runClose(host);
  setMainTabLookup(undefined);
  ShowcaseGuideManager.resetForTest();
  await s.hook('/__test__/home/page_popup', { status: 0 });
});

describe('the profile', () => {
  // Role id, character id and button label are separate values: role 4 has the id "Vevu" but a
  // label that says "Lily", so both are compared.
  it.each([
    [1, 'Razo', '与Razo对话'],
    [4, 'Vevu', '与Lily对话'],
  ])('the server configuration with role %i shows %s and its start button', async (roleId, id, label) => {
    expect(await HomeApi.saveUserConfig(Config.fromJson({ roleId }))).toBe(true);
    // Drops the locally stored configuration after the save, so that the role has to come from the
    // server.
    await Storage.remove('user_config');
    const profile = new HomeProfile(host, deps);
    await profile.getUserInfo();
    expect([profile.currentCharacter.id, profile.currentEntry.label]).toEqual([id, label]);
    expect(host.repaints).toBeGreaterThan(0);
  });
});

describe('the start button', () => {
  it('opens the chat of the shown character and saves that character for the learner', async () => {
    await HomeApi.saveUserConfig(Config.fromJson({ roleId: 4 }));
    const profile = new HomeProfile(host, deps);
    await profile.getUserInfo();
    const actions = new HomeStartActions(
      host,
      deps,
      profile,
      new HomeStartGuide(host, deps),
      (route, argument) => deps.toNamed(route, argument),
    );
    // The login state is kept twice, in memory and in storage, and the test sets both before
    // pressing start.
    SharedLogin.instance.isLogin = true;
    await Storage.setBool('isLogin', true);
    // The profile has already loaded role 4, so the server is now moved to role 2. When it reads 4
    // again at the end, that value can only come from the save made by enterChatModule.
    await HomeApi.saveUserConfig(Config.fromJson({ roleId: 2 }));
    actions.enterChatModule();
    // Checked right after the call, without waiting: the chat opens before the save is known to be
    // finished. The save itself is polled for below.
    expect(opened).toEqual([['/chat_module', expect.stringContaining('Vevu')]]);
    await vi.waitFor(async () => expect((await HomeApi.fetchUserConfigIfAny())?.roleId).toBe(4));
  });
});

describe('the page pop-up', () => {
  it('after a sign-in to an existing account the server notice shows, once for the tab', async () => {
    await s.hook('/__test__/home/page_popup', { status: 1, title: 'Hi', content: 'News' });
    const shown: string[] = [];
    const offers = new HomeLaunchOffers(host, {
      ...deps,
      // Replaces the dialog with a list of titles, so each pop-up shown leaves one entry.
      showPagePopup: async (popup) => void shown.push(popup.title ?? ''),
    });
    SharedLogin.instance.isLogin = true;
    SharedLogin.instance.isResignUser = false;
    // Two checks in a row on the same instance; the list is expected to hold a single title.
    offers.checkPagePopup();
    offers.checkPagePopup();
    await vi.waitFor(() => expect(shown).toEqual(['Hi']));
  });
});

describe("the start button's coach mark", () => {
  it('shows on the home tab while unseen, and goes when another tab is shown', async () => {
    const main = new FakeMainTab();
    // Installed before the guide is created, so the guide finds the fake tab instead of a real
    // one.
    setMainTabLookup(() => main);
    const guide = new HomeStartGuide(host, deps);
    guide.attachPage(undefined);
    await vi.waitFor(() => expect(guide.isGuideShowing).toBe(true));
    // The spy is set only once the mark is showing, so a recorded dismiss belongs to the switch to
    // tab 1.
    const dismiss = vi.spyOn(guide.showcaseHost, 'dismiss');
    main.select(1);
    expect(dismiss).toHaveBeenCalled();
    // With the guide stored as seen, returning to tab 0 must leave the mark hidden, although the
    // same tab showed it at the start.
    await ShowcaseGuideManager.instance.setGuideShown(HOME_START_GUIDE);
    guide.showGuide(false);
    main.select(0);
    await vi.waitFor(() => expect(guide.isGuideShowing).toBe(false));
  });
});
