/*
 * The tests build a `HomeController` on a set of fake dependencies, drive it through its public
 * methods or its collaborators, and then check the stored preferences, the calls the fakes
 * recorded and the state the page would draw. Storage, the login session, the event bus and the
 * showcase helper are shared between tests, so a `beforeEach` rebuilds the platform, storage and
 * session before each one. Time is faked: promise chains move on with `flush`, while delays and
 * frames move only when a test advances the clock. Most tests call a collaborator or a tap
 * directly; those about the tab's start call `onInit` themselves, since no registry does it here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { CharacterSelectType } from '../../../constant/character_select_type';
import { Config } from '../../../common/models/user_config';
import { UserInfoModel } from '../../../common/models/user_info_model';
import { SharedLogin } from '../../../common/services/shared_login';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { runClose } from '../../../toolkit/controller';
import { ChangeMultilingualObserverFn, eventBus } from '../../../common/read_after/event_bus';
import { HomeController, VIDEO_WAIT_MS } from './home_controller';
import { HomeStartActions, NO_NETWORK_TOAST } from './home_start_actions';
import type { HomeDeps } from './home_deps';
import { FakeMainTab } from '../testing/fake_main_tab';
import { setMainTabLookup } from './main_tab';
import { PagePopupModel } from './page_popup';

/**
 * Each dependency keeps its real signature and is a mock as well, so a test can read `mock.calls`
 * or change an answer halfway, as the launch guide test does with `homeShown`.
 */
type Fakes = { [K in keyof HomeDeps]: HomeDeps[K] & ReturnType<typeof vi.fn> };

/**
 * The defaults describe a learner who passes the sign-in check, is online, allows the microphone
 * and has answered the questionnaire, with a server that returns no configuration, profile or
 * topics. `over` is spread last, so a test replaces just the answers it is about.
 */
function fakeDeps(over: Partial<HomeDeps> = {}): Fakes {
  const deps: HomeDeps = {
    fetchUserConfig: vi.fn(async () => undefined),
    fetchUserInfo: vi.fn(async () => undefined),
    saveUserConfig: vi.fn(async () => true),
    getTopicUserChatAndSave: vi.fn(async () => true),
    getTopicList: vi.fn(async () => undefined),
    checkVersion: vi.fn(async () => false),
    asrPreload: vi.fn(async () => undefined),
    loadGuideConfig: vi.fn(async () => undefined),
    getGuideConfig: vi.fn(async () => undefined),
    setAnalyticsUserId: vi.fn(async () => undefined),
    navigatorContext: vi.fn(() => ({})),
    homeShown: vi.fn(() => true),
    showLaunchGuide: vi.fn(async () => undefined),
    openMiniProgram: vi.fn(async () => true),
    defaultArticleUrl: vi.fn(() => 'https://example.org/a'),
    checkLoginStatus: vi.fn(() => true),
    toNamed: vi.fn(async () => undefined),
    hasNetwork: vi.fn(async () => true),
    micPermission: vi.fn(async () => true),
    activateSpeakerForNextPlayback: vi.fn(),
    showToast: vi.fn(),
    closeTopOverlay: vi.fn(),
    fetchPagePopup: vi.fn(async () => undefined),
    showPagePopup: vi.fn(async () => undefined),
    afterFrame: vi.fn((cb: () => void) => setTimeout(cb, 0)),
    loadGuideMark: vi.fn(async () => undefined),
    afterFirstScreen: vi.fn(async () => undefined),
    loadStartActions: vi.fn(async () => HomeStartActions),
    startServices: vi.fn(),
    loadQuestionnaire: vi.fn(async () => undefined),
    openQuestionnaire: vi.fn(async () => undefined),
    questionnaireDone: vi.fn(() => true),
    trackEvent: vi.fn(),
    posthogEvent: vi.fn(),
    vibrate: vi.fn(),
    ...over,
  };
  // The cast holds for the defaults, which are all `vi.fn`. An override must be a `vi.fn` too,
  // because the compiler will not notice a plain function and reading its `mock` would fail at run
  // time.
  return deps as Fakes;
}

let p: MemoryPlatform;
/**
 * What the session's `fetchUserInfo` answers. The closure in `start` reads it at call time, so
 * `signIn` can set it after the session has been built.
 */
let profile: UserInfoModel | undefined;

/**
 * The order matters: storage is initialised from the preferences of the platform just created, and
 * the session is reset after that. `prefs` is spread last and can override the defaults, including
 * the stored `isLogin` that makes the controller's start ask for the questionnaire.
 */
async function start(prefs: Record<string, string | boolean> = {}) {
  p = createMemoryPlatform({ preferences: { isLogin: true, Language: '0', ...prefs } });
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  SharedLogin.resetForTest({
    fetchUserInfo: async () => profile,
    myPage: () => undefined,
    homePage: () => undefined,
    setAnalyticsUserId: async () => undefined,
  });
}

/**
 * Puts the session straight into a signed-in state without running a login. Going by the tests
 * below, `isResignUser` is true for a new account, false for an existing one and undefined for a
 * restored sign-in.
 */
function signIn(userId: number | undefined, isResignUser: boolean | undefined, currentLight = 0) {
  const s = SharedLogin.instance;
  s.isLogin = true;
  s.isResignUser = isResignUser;
  // Without an id the key is left out of the JSON altogether, which gives the profile without an
  // id that the launch guide must refuse.
  s.userInfo = UserInfoModel.fromJson(userId === undefined ? { currentLight } : { userId, currentLight });
  // The later fetch must answer with the same profile, or a refresh would replace the signed-in
  // user with nothing.
  profile = s.userInfo;
}

/**
 * Lets ten rounds of promise callbacks run without moving the clock. A chain with more awaits than
 * that would still be unfinished, so a longer path in the code may need a higher count here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  logStore.consoleEnabled = false;
  profile = undefined;
  // The clock is faked before any controller exists, so timers set by the controllers wait for the
  // test to advance them.
  vi.useFakeTimers();
  await start();
});

afterEach(() => {
  // Going back to real timers discards the fake ones still pending, so a delay left over from one
  // test cannot fire in the next.
  vi.useRealTimers();
});

describe('character and configuration', () => {
  // The columns are the stored configuration, the server's answer, the expected character and the
  // expected button text. The text need not contain the character's id: Vevu's button names Lily.
  it.each([
    ['nothing stored and the fetch fails', undefined, undefined, 'Zevura', '与Zevura对话'],
    ['nothing stored and the fetch throws', undefined, 'throw', 'Zevura', '与Zevura对话'],
    ['Vevu stored, fetch fails', { roleId: 4 }, undefined, 'Vevu', '与Lily对话'],
    ['nothing stored, server says Razo', undefined, { roleId: 1 }, 'Razo', '与Razo对话'],
  ] as const)(
    '%s: the video and the start button show one character',
    async (_l, stored, fetched, id, label) => {
      if (stored) await Storage.setJson('user_config', stored);
      const deps = fakeDeps({
        fetchUserConfig: vi.fn(async () => {
          // A fetch can fail by throwing or by answering undefined, and both must end in the same
          // fallback character.
          if (fetched === 'throw') throw new Error('offline');
          return fetched ? Config.fromJson(fetched) : undefined;
        }),
      });
      const c = new HomeController(deps);
      await c.profile.getUserInfo();
      expect(c.currentCharacter.id).toBe(id);
      // The index is a separate observable from the character, so it has to be checked against the
      // character's position in `values`; if the two drifted apart, the video and the button would
      // disagree.
      expect(c.characterIndex.value).toBe(CharacterSelectType.values.indexOf(c.currentCharacter));
      expect(c.currentEntry.label).toBe(label);
      // A failed fetch leaves nothing behind that would pass for the server's configuration.
      if (!stored && !(fetched && fetched !== 'throw')) expect(Storage.getString('user_config')).toBe('');
    },
  );

  // The role alone does not decide the character: role 4 shows Vevu with accent 2 but Zevura with
  // accent 1.
  it.each([
    [2, 4, 'Vevu'],
    [1, 4, 'Zevura'],
    [0, 1, 'Razo'],
  ])('with accent %i a configured role %i shows %s', async (accent, roleId, id) => {
    await Storage.setJson('user_config', { roleId, accentPreference: accent });
    const c = new HomeController(fakeDeps());
    // Nothing is awaited between this call and the check, so the character must be chosen
    // synchronously from the stored configuration.
    c.reloadCharacter();
    expect(c.currentCharacter.id).toBe(id);
  });

  it('flags a streak change at each user-info check against the last one', async () => {
    signIn(7, false, 2);
    const c = new HomeController(fakeDeps());
    // The first check finds a streak of 2 where another value was remembered, flags the change and
    // remembers 2. The second compares 2 with 2 and clears the flag. `onInit` is not run, so the
    // delayed write to `lastStreak` in `init` cannot interfere.
    await c.profile.checkUserInfo();
    expect([c.isStreakChanged, c.profile.lastStreak]).toEqual([true, 2]);
    await c.profile.checkUserInfo();
    expect([c.isStreakChanged, c.profile.lastStreak]).toEqual([false, 2]);
  });

  it('refreshes the stored configuration before a call only when the voice changed, keeping the local role', async () => {
    await Storage.setJson('user_config', { roleId: 4, appRole: { doubaoTimbre: 'a' } });
    // Role and speed differ from the stored configuration but the voice is the same, so nothing
    // may be copied. The exact comparison below would fail if `speedId` slipped in.
    const server = Config.fromJson({ roleId: 2, speedId: 3, appRole: { doubaoTimbre: 'a' } });
    const deps = fakeDeps({ fetchUserConfig: vi.fn(async () => server) });
    const c = new HomeController(deps);
    await c.profile.updateUserInfo();
    expect(JSON.parse(Storage.getString('user_config'))).toEqual({
      roleId: 4,
      appRole: { doubaoTimbre: 'a' },
    });
    // The fake returns this very object, so changing it changes the next answer. With the voice
    // now `b` instead of `a`, speed 3 is taken over while role 4 stays, although the server says
    // 2.
    server.appRole!.doubaoTimbre = 'b';
    await c.profile.updateUserInfo();
    expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({ roleId: 4, speedId: 3 });
    // The session must hold the merged configuration as well, not the server's copy with role 2.
    expect(SharedLogin.instance.userConfig?.roleId).toBe(4);
  });
});

describe('the configuration refresh before a call', () => {
  it('keeps a setting changed while the fetch was out', async () => {
    await Storage.setJson('user_config', { roleId: 4, fontIndex: 0, appRole: { doubaoTimbre: 'a' } });
    // Resolving the fetch by hand leaves a gap in which the learner can change a setting. It is
    // assigned when the fetch is called, so `updateUserInfo` must have got that far before
    // `answer` is used.
    let answer!: (c: Config) => void;
    const deps = fakeDeps({ fetchUserConfig: vi.fn(() => new Promise<Config>((r) => (answer = r))) });
    const c = new HomeController(deps);
    const done = c.profile.updateUserInfo();
    // The font goes from 0 to 2 while the fetch is out, and the server will still answer 0. The
    // merge must therefore keep what is stored when the answer arrives, not what was stored when
    // the fetch began.
    await Storage.setJson('user_config', { roleId: 4, fontIndex: 2, appRole: { doubaoTimbre: 'a' } });
    answer(Config.fromJson({ roleId: 2, fontIndex: 0, speedId: 3, appRole: { doubaoTimbre: 'b' } }));
    await done;
    expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({ roleId: 4, fontIndex: 2, speedId: 3 });
  });
});

describe('waiting for the character video', () => {
  it('returns at once when the character already shown is chosen again', async () => {
    const c = new HomeController(fakeDeps());
    // Settles the shown character first, so the next reload finds no change. No new clip would
    // report itself ready then, and waiting for one would last until the time limit.
    c.reloadCharacter();
    let done = false;
    void c.reloadCharacterAndWaitVideo().then(() => (done = true));
    await flush();
    expect(done).toBe(true);
    expect(c.profile.videoReadyCompleter).toBeUndefined();
  });

  it('waits for the new character clip, ignoring reports of another one', async () => {
    const c = new HomeController(fakeDeps());
    c.reloadCharacter();
    await Storage.setJson('user_config', { roleId: 1 });
    let done = false;
    void c.reloadCharacterAndWaitVideo().then(() => (done = true));
    // The awaited clip is Razo's, from the stored role 1, so a late report from the clip being
    // replaced must not end the wait.
    c.onHomeCharacterVideoReady(CharacterSelectType.Zevura);
    await flush();
    expect(done).toBe(false);
    c.onHomeCharacterVideoReady(CharacterSelectType.Razo);
    await flush();
    expect(done).toBe(true);
    expect(c.profile.awaitedCharacter).toBeUndefined();
  });

  it('gives up after the time limit, and an older wait leaves a newer one alone', async () => {
    const c = new HomeController(fakeDeps());
    c.reloadCharacter();
    await Storage.setJson('user_config', { roleId: 1 });
    let first = false;
    void c.reloadCharacterAndWaitVideo().then(() => (first = true));
    // One millisecond short of the limit, so the first wait must still be open.
    await vi.advanceTimersByTimeAsync(VIDEO_WAIT_MS - 1);
    expect(first).toBe(false);
    await Storage.setJson('user_config', { roleId: 4 });
    // Reset the shown character so the newer wait has a clip change to wait for.
    c.profile.currentCharacter = CharacterSelectType.Razo;
    void c.reloadCharacterAndWaitVideo();
    // Read right after the call with no await between, so the new completer has to be in place
    // before the method first yields.
    const newer = c.profile.videoReadyCompleter;
    // This last millisecond ends the first wait, while the second has just begun. The expired wait
    // must see that the completer is no longer its own before it clears anything, or the newer
    // wait would lose its character.
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toBe(true);
    expect(c.profile.videoReadyCompleter).toBe(newer);
    expect(c.profile.awaitedCharacter).toBe(CharacterSelectType.Vevu);
  });
});

describe('launch guide', () => {
  // One appearance of the tab: the check sits behind a delay of 800 ms, and the flush then lets
  // its storage reads and writes finish.
  const appear = async (c: HomeController) => {
    c.offers.checkAndShowLaunchGuide();
    await vi.advanceTimersByTimeAsync(800);
    await flush();
  };

  it('shows the guide to a new account at its second check only, once for good', async () => {
    signIn(7, true);
    const deps = fakeDeps();
    const c = new HomeController(deps);
    await appear(c);
    expect(deps.showLaunchGuide).not.toHaveBeenCalled();
    // The count and the shown flag carry the user id in their keys, so each account on a device
    // has its own. The count is kept as text.
    expect(Storage.getString('home_view_count_7')).toBe('1');
    await appear(c);
    expect(deps.showLaunchGuide).toHaveBeenCalledTimes(1);
    expect(Storage.getBool('has_shown_launch_guide_7')).toBe(true);
    // The third appearance passes the count as well, so only the stored flag can hold the guide
    // back.
    await appear(c);
    expect(deps.showLaunchGuide).toHaveBeenCalledTimes(1);
  });

  // The last column is the exact log line, which tells apart the reasons for skipping. An
  // undefined `isResignUser` is written as null there.
  it.each([
    ['an existing account', 7, false, '用户7不是新用户或状态未知，跳过引导弹窗 (isResignUser: false)'],
    ['a restored sign-in', 7, undefined, '用户7不是新用户或状态未知，跳过引导弹窗 (isResignUser: null)'],
    ['a profile without an id', undefined, true, '用户ID无效，跳过引导弹窗'],
  ] as const)('never shows it for %s', async (_l, userId, resign, line) => {
    signIn(userId, resign);
    logStore.clear();
    const deps = fakeDeps();
    const c = new HomeController(deps);
    // Two appearances are needed, because a new account would get the guide at the second; one
    // alone would prove nothing.
    await appear(c);
    await appear(c);
    expect(deps.showLaunchGuide).not.toHaveBeenCalled();
    expect(Storage.getString('home_view_count_7')).toBe('');
    expect(logStore.history().map((l) => l.text)).toContain(line);
  });

  it('shows nothing over a page opened within the wait, and counts that appearance for nothing (mended: the card opened over the call)', async () => {
    signIn(7, true);
    // Starts at one counted appearance, so the next counted one would show the guide.
    await Storage.setString('home_view_count_7', '1');
    const deps = fakeDeps();
    const c = new HomeController(deps);
    deps.homeShown.mockReturnValue(false);
    await appear(c);
    expect(deps.showLaunchGuide).not.toHaveBeenCalled();
    // The count must stay at 1 while another page covers the tab. Had the hidden appearance been
    // counted, the learner would have used up the second check without seeing the guide.
    expect(Storage.getString('home_view_count_7')).toBe('1');
    deps.homeShown.mockReturnValue(true);
    await appear(c);
    expect(deps.showLaunchGuide).toHaveBeenCalledTimes(1);
  });

  it('runs one check for two appearances within 800 ms', async () => {
    signIn(7, true);
    const c = new HomeController(fakeDeps());
    c.offers.checkAndShowLaunchGuide();
    await vi.advanceTimersByTimeAsync(300);
    c.offers.checkAndShowLaunchGuide();
    // The clock now stands at 1100 ms, late enough for a separate check begun at 300 ms to have
    // finished too. A count of 1 therefore shows that the two appearances shared one check.
    await vi.advanceTimersByTimeAsync(800);
    await flush();
    expect(Storage.getString('home_view_count_7')).toBe('1');
    expect(c.offers.isCheckingLaunchGuide).toBe(false);
  });

  it('opens the guide article from the dialog button, the configured one first (mended: encoded address)', async () => {
    signIn(7, true);
    await Storage.setString('home_view_count_7', '1');
    const deps = fakeDeps();
    const c = new HomeController(deps);
    await appear(c);
    // The dialog is faked, so the test takes the button callback from its first argument and
    // presses it. `getGuideConfig` answers undefined here, which leaves the default article.
    const onTap = deps.showLaunchGuide.mock.calls[0][0] as () => void;
    onTap();
    await flush();
    expect(deps.openMiniProgram).toHaveBeenCalledWith(
      'my/webview/index?url=' + encodeURIComponent('https://example.org/a'),
    );
  });
});

describe('page pop-up', () => {
  // The columns after the label are `isResignUser`, the status in the answer, the expected fetches
  // and the expected showings. Status 0 is fetched but not shown, while a new or restored sign-in
  // does not even ask.
  it.each([
    ['an existing account, status 1', false, 1, 1, 1],
    ['an existing account, status 0', false, 0, 1, 0],
    ['a new account', true, 1, 0, 0],
    ['a restored sign-in', undefined, 1, 0, 0],
  ] as const)('%s: asked %i time(s), shown %i time(s)', async (_l, resign, status, asked, shown) => {
    signIn(7, resign);
    const deps = fakeDeps({
      fetchPagePopup: vi.fn(async () => PagePopupModel.fromJson({ status, title: 'T' })),
    });
    const c = new HomeController(deps);
    c.onInit();
    // A re-entry runs the pop-up check again, yet the expected counts stay at one at most, so the
    // offer must not be repeated for the same sign-in.
    c.onInit();
    await flush();
    expect(deps.fetchPagePopup).toHaveBeenCalledTimes(asked);
    expect(deps.showPagePopup).toHaveBeenCalledTimes(shown);
  });
});

describe('start and call', () => {
  // The shown character is Zevura, role 2. When the role changes, a missing `automaticSend`
  // becomes 1 and an explicit 0 is kept; when the role is already 2, the configuration is left as
  // it was.
  it.each([
    ['the same character', { roleId: 2, speedId: 1 }, { roleId: 2, speedId: 1 }],
    ['another character, no automaticSend', { roleId: 1 }, { roleId: 2, automaticSend: 1 }],
    [
      'another character, automaticSend off',
      { roleId: 1, automaticSend: 0 },
      { roleId: 2, automaticSend: 0 },
    ],
  ])('%s: opens the chat module and saves the role', async (_l, stored, after) => {
    signIn(7, false);
    await Storage.setJson('user_config', stored);
    const deps = fakeDeps();
    const c = new HomeController(deps);
    c.profile.currentCharacter = CharacterSelectType.Zevura;
    c.enterChatModule();
    await flush();
    expect(JSON.parse(Storage.getString('user_config'))).toEqual(after);
    expect(deps.toNamed).toHaveBeenCalledWith('/chat_module', '7_Monica');
    expect((deps.saveUserConfig.mock.calls[0][0] as Config).roleId).toBe(2);
  });

  it('does nothing when not signed in', async () => {
    const deps = fakeDeps({ checkLoginStatus: vi.fn(() => false) });
    // The controller's method does not check the sign-in itself. The check lies behind it in the
    // fetched actions, so the flush has to cover loading them as well.
    new HomeController(deps).enterChatModule();
    await flush();
    expect(deps.toNamed).not.toHaveBeenCalled();
    expect(deps.saveUserConfig).not.toHaveBeenCalled();
  });

  it.each<[string, (c: HomeController) => unknown]>([
    ['the chat module', (c) => c.enterChatModule()],
    ['the video call', (c) => c.onVideoCallTap()],
    ['the character choice', (c) => c.onSwitchTap()],
    ['the study calendar', (c) => c.openCalendar()],
  ])('%s, opened from the tab, refreshes the tab once it closes', async (_l, open) => {
    signIn(7, false);
    let close!: () => void;
    const deps = fakeDeps({
      toNamed: vi.fn(() => new Promise<unknown>((r) => (close = () => r(undefined)))),
    });
    const c = new HomeController(deps);
    // `openOver` calls `this.onHomePageAppear` when the page closes, so a spy on the instance sees
    // that call and still lets the real refresh run.
    const appear = vi.spyOn(c, 'onHomePageAppear');
    open(c);
    // The four ways in take different numbers of async steps before they open a page, so the test
    // waits for the call itself instead of relying on one flush.
    await vi.waitFor(() => expect(deps.toNamed).toHaveBeenCalledTimes(1));
    await flush();
    expect(appear).not.toHaveBeenCalled();
    close();
    await flush();
    expect(appear).toHaveBeenCalledTimes(1);
  });

  // The columns are network, microphone permission, whether the call page opens and whether a
  // toast appears. A refused microphone stops the call without a toast from here.
  it.each([
    ['no connection', false, true, false, true],
    ['microphone refused', true, false, false, false],
    ['ready', true, true, true, false],
  ])('video call with %s', async (_l, online, mic, opened, toasted) => {
    const deps = fakeDeps({ hasNetwork: vi.fn(async () => online), micPermission: vi.fn(async () => mic) });
    const c = new HomeController(deps);
    c.characterIndex.value = 1;
    // The action is awaited directly, because `onVideoCallTap` runs in the background and returns
    // nothing to wait for.
    await (await c.startActions()).leftRightBtnOnTap();
    // Expected in all three rows, so the topic is requested even when the call then does not open.
    expect(deps.getTopicUserChatAndSave).toHaveBeenCalledWith('35');
    expect(deps.toNamed.mock.calls.some((a) => a[0] === '/videoPage')).toBe(opened);
    expect(deps.showToast.mock.calls.length > 0).toBe(toasted);
    if (toasted) expect(deps.showToast).toHaveBeenCalledWith(NO_NETWORK_TOAST);
  });

  it('runs the appearance checks again when the call page closes', async () => {
    const deps = fakeDeps();
    const c = new HomeController(deps);
    // The fake `toNamed` resolves at once, which counts as the page closing, so the refresh in
    // `openOver` follows within the flush.
    await (await c.startActions()).leftRightBtnOnTap();
    await flush();
    expect(deps.activateSpeakerForNextPlayback).toHaveBeenCalledTimes(1);
    // getVersion runs only with a page context; the call page's return is one appearance.
    expect(deps.fetchUserConfig).toHaveBeenCalled();
  });
});

describe('lifecycle', () => {
  it('schedules onReady itself on a re-entry, not on the first start', async () => {
    const deps = fakeDeps();
    const c = new HomeController(deps);
    c.onInit();
    expect(deps.afterFrame).not.toHaveBeenCalled();
    c.onInit();
    expect(deps.afterFrame).toHaveBeenCalledTimes(1);
    // The fake frame is a timer of 0 ms, so `onReady` runs here and its `init` fetches the topics.
    // One fetch in total shows that the first `onInit` did not schedule it.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.getTopicList).toHaveBeenCalledTimes(1);
  });

  it('runs the version check only once the view has given its context', async () => {
    const deps = fakeDeps();
    const c = new HomeController(deps);
    await c.offers.getVersion(undefined);
    expect(deps.checkVersion).not.toHaveBeenCalled();
    await c.offers.getVersion({ mounted: true, route: undefined, host: undefined });
    expect(deps.checkVersion).toHaveBeenCalledTimes(1);
  });
});

describe('the page on screen', () => {
  let main: FakeMainTab;
  beforeEach(() => {
    main = new FakeMainTab();
    // The lookup is module state, so the `afterEach` below clears it; otherwise later tests would
    // find this tab.
    setMainTabLookup(() => main);
    // Treats the coach mark as already seen, so it does not get in the way here. The test about
    // the mark sets the answer to false itself.
    vi.spyOn(ShowcaseHelper.instance, 'isGuideShown').mockResolvedValue(true);
  });
  afterEach(() => setMainTabLookup(undefined));

  it('its start checks no version; once the page is attached, an appearance does', async () => {
    const deps = fakeDeps();
    const c = new HomeController(deps);
    // The appearance inside `onInit` passes a page context that is still undefined, so the version
    // check is skipped. After `attachPage` the same appearance reaches it.
    c.onInit();
    await flush();
    expect(deps.checkVersion).not.toHaveBeenCalled();
    c.attachPage(undefined);
    c.onHomePageAppear();
    await flush();
    expect(deps.checkVersion).toHaveBeenCalledTimes(1);
  });

  it('listens to tab switches from the frame after attaching; a mount undone before its frame adds nothing', async () => {
    const c = new HomeController(fakeDeps());
    c.attachPage(undefined);
    c.detachPage();
    // Attach, detach and attach again all happen before a frame has run. The first attach's
    // callback is then out of date, and if it still registered, the next check would count a
    // listener too many.
    c.attachPage(undefined);
    expect(main.listeners.size).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(main.listeners.size).toBe(1);
    c.detachPage();
    expect(main.listeners.size).toBe(0);
    c.attachPage(undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Closes without detaching first. `onClose` has to remove the tab listener itself, and an
    // `ownedCount` of 0 shows that the controller holds on to nothing more.
    runClose(c);
    expect([main.listeners.size, c.ownedCount]).toEqual([0, 0]);
  });

  it.each([
    ['answered: the chat opens and the guide flag is stored', true, 1, 0],
    ['not answered: the questionnaire opens 300 ms later', false, 0, 1],
  ])('the start tap with the questionnaire %s', async (_l, done, chats, sheets) => {
    signIn(7, false);
    const questions = { title: 'Q', data: [{ id: 1 }] };
    const deps = fakeDeps({
      questionnaireDone: vi.fn(() => done),
      loadQuestionnaire: vi.fn(async () => questions),
    });
    const c = new HomeController(deps);
    c.attachPage(undefined);
    c.onStartTap();
    // Long enough for the questionnaire's delay. The same wait in the answered case shows that no
    // questionnaire follows the chat.
    await vi.advanceTimersByTimeAsync(300);
    expect(deps.toNamed.mock.calls.filter((a) => a[0] === '/chat_module')).toHaveLength(chats);
    expect(deps.openQuestionnaire).toHaveBeenCalledTimes(sheets);
    if (sheets) expect(deps.openQuestionnaire).toHaveBeenCalledWith(questions);
    // The flag is stored when the chat opens and not when the questionnaire comes first, so an
    // unanswered learner does not use up the guide.
    expect(Storage.getBool(SharedLogin.instance.guildStartKey)).toBe(done);
    expect(deps.trackEvent).toHaveBeenCalledWith('event_home_start');
  });

  it('shows the start coach mark on the home tab when it was never shown; a skipped guide hides it', async () => {
    vi.mocked(ShowcaseHelper.instance.isGuideShown).mockResolvedValue(false);
    // The showcase is stubbed, so what it does on screen plays no part and the callbacks handed to
    // it can be called from the test.
    const start = vi.spyOn(ShowcaseHelper.instance, 'startGuide').mockResolvedValue();
    const c = new HomeController(fakeDeps());
    const repaints = vi.fn();
    c.addUpdateListener(repaints, 'home');
    c.attachPage(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isGuideShowing).toBe(true);
    expect(repaints).toHaveBeenCalled();
    // The guide counts as showing one step before the showcase starts: the repaint comes with the
    // frame, and `startGuide` follows within these 10 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(start).toHaveBeenCalledTimes(1);
    // The fifth argument holds the callbacks. Calling `onSkipped` plays the learner skipping the
    // guide, which must clear the showing state.
    const onSkipped = start.mock.calls[0][4]?.onSkipped;
    onSkipped?.();
    expect(c.isGuideShowing).toBe(false);
  });
});

describe("the buttons' code", () => {
  it('is fetched, and the questionnaire asked for, once the first screen is shown; a tap before fetches it itself, once', async () => {
    let shown!: () => void;
    // Holds the first screen back, so the test decides when the background fetch of the actions
    // may begin.
    const deps = fakeDeps({ afterFirstScreen: vi.fn(() => new Promise<void>((r) => (shown = r))) });
    const c = new HomeController(deps);
    c.onInit();
    await flush();
    expect([deps.loadStartActions.mock.calls.length, deps.loadQuestionnaire.mock.calls.length]).toEqual([
      0, 0,
    ]);
    // The tap cannot wait for the first screen, so it fetches the actions itself. The promise is
    // kept, and the start reuses it once the screen is shown: one load in total, plus one
    // questionnaire request because the stored preferences say the learner is signed in.
    c.onSwitchTap();
    await flush();
    expect(deps.toNamed).toHaveBeenCalledWith('/CharacterSelectPage', undefined);
    shown();
    await flush();
    expect([deps.loadStartActions.mock.calls.length, deps.loadQuestionnaire.mock.calls.length]).toEqual([
      1, 1,
    ]);
  });
});

describe("the start coach mark's code", () => {
  afterEach(() => setMainTabLookup(undefined));

  // `onInit` prepares the mark before any page is attached. The code is fetched early only when
  // the mark is still due, which spares a learner who has seen it the download.
  it.each([
    ['due: fetched at the tab start', false, 1],
    ['seen: never fetched', true, 0],
  ])('with the guide %s', async (_l, seen, fetches) => {
    vi.spyOn(ShowcaseHelper.instance, 'isGuideShown').mockResolvedValue(seen);
    const deps = fakeDeps();
    const c = new HomeController(deps);
    c.onInit();
    await flush();
    expect(deps.loadGuideMark).toHaveBeenCalledTimes(fetches);
  });

  it('not fetched: the mark stays away and the next showing of the home tab tries again', async () => {
    const main = new FakeMainTab();
    setMainTabLookup(() => main);
    vi.spyOn(ShowcaseHelper.instance, 'isGuideShown').mockResolvedValue(false);
    const start = vi.spyOn(ShowcaseHelper.instance, 'startGuide').mockResolvedValue();
    // The spy sits on a shared instance and may still hold calls from an earlier test, which would
    // spoil the count of 0 below.
    start.mockClear();
    // Only the first fetch fails. Later calls return undefined, which is enough for code that
    // merely awaits the load.
    const deps = fakeDeps({ loadGuideMark: vi.fn().mockRejectedValueOnce(new Error('offline')) });
    const c = new HomeController(deps);
    c.attachPage(undefined);
    await vi.advanceTimersByTimeAsync(10);
    expect([c.isGuideShowing, start.mock.calls.length]).toEqual([false, 0]);
    // Selecting the home tab again notifies the listener added after the attach. The failed load
    // must not have been remembered as final, or this second try would show no mark.
    main.select(0);
    await vi.advanceTimersByTimeAsync(10);
    expect([c.isGuideShowing, start.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('interface language', () => {
  it('repaints on a language change until it closes', async () => {
    const c = new HomeController(fakeDeps());
    c.onInit();
    const repaint = vi.fn();
    // Registered without an id, unlike the coach mark test, because a language change updates the
    // whole page and not just the `home` part.
    c.addUpdateListener(repaint);
    eventBus.fire(new ChangeMultilingualObserverFn());
    await flush();
    expect(repaint).toHaveBeenCalled();
    const open = eventBus.subscriptionCount;
    runClose(c);
    // The bus is shared, and controllers that earlier tests started without closing may still be
    // subscribed. The count is therefore compared with the one just before closing, not with zero.
    expect(eventBus.subscriptionCount).toBe(open - 1);
  });
});
