/**
 * `HomeController`: the character home tab. It starts the tab once, refreshes it each time the
 * tab appears, and hands the rest to four collaborators: `profile` (the configuration, the profile,
 * the streak and the shown character), `offers` (the version check, the one-time launch guide of
 * a new account, the page pop-up after a sign-in to an existing account), `startGuide` (the page
 * on screen and the start button's coach mark) and `actions` (the start, video-call and character
 * buttons, and the questionnaire before a first chat). The page only tells it when it is on
 * screen (`attachPage`/`detachPage`) and forwards taps. Everything below it goes through `deps`.
 */
import type { CharacterSelectType } from '../../../constant/character_select_type';
import type { Config } from '../../../common/models/user_config';
import type { UserInfoModel } from '../../../common/models/user_info_model';
import { onStudyClockTick, SharedLogin } from '../../../common/services/shared_login';
import type { GlobalKey } from '../../../common/showcase/global_key';
import type { GuideContext, ShowcaseHostController } from '../../../common/showcase/showcase_host';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { Routes } from '../../../common/routers/routes';
import { Storage } from '../../../common/utils/storage';
import { Controller, Get, loadModule, type Cancel, type Route, type Rx } from '../../../toolkit';
import { ChangeMultilingualObserverFn, eventBus } from '../../../common/read_after/event_bus';
import { defaultHomeDeps, type HomeDeps } from './home_deps';
import { userIdText, type HomeHost } from './home_host';
import { HomeLaunchOffers } from './home_launch_offers';
import { HomeProfile, type UserConfig } from './home_profile';
import type { HomeStartActions } from './home_start_actions';
import { HomeStartGuide } from './home_start_guide';

export { HOME_START_GUIDE } from './home_start_guide';
export { LAUNCH_GUIDE_DELAY_MS } from './home_launch_offers';
export { VIDEO_WAIT_MS, type UserConfig } from './home_profile';

export const HomeUpdateIds = { home: 'home' } as const;
export type HomeUpdateId = (typeof HomeUpdateIds)[keyof typeof HomeUpdateIds];

export const START_GUIDE_TIP = '跟Zevura一起开启学习之旅！';

export class HomeController extends Controller<HomeUpdateId> implements HomeHost {
  readonly profile: HomeProfile;
  readonly offers: HomeLaunchOffers;
  readonly startGuide: HomeStartGuide;
  /** The buttons' actions: their code arrives once the tab is shown, or with a tap before that. */
  private actions: Promise<HomeStartActions> | undefined;
  /** The registry schedules `onReady` after the first `onInit`; later ones schedule their own. */
  private initCount = 0;

  constructor(private readonly deps: HomeDeps = defaultHomeDeps()) {
    super();
    this.profile = new HomeProfile(this, deps);
    this.offers = new HomeLaunchOffers(this, deps);
    this.startGuide = new HomeStartGuide(this, deps);
  }

  repaint(): void {
    this.update([HomeUpdateIds.home]);
  }

  /** The buttons' actions, fetched once; a failed fetch is tried again by the next use. */
  startActions(): Promise<HomeStartActions> {
    this.actions ??= this.deps.loadStartActions().then(
      (Actions) =>
        new Actions(this, this.deps, this.profile, this.startGuide, (route, argument) =>
          this.openOver(route, argument),
        ),
      (e: unknown) => {
        this.actions = undefined;
        throw e;
      },
    );
    return this.actions;
  }

  /** A tap's use of the actions: their code not arriving is told to the learner. */
  private withActions(what: string, run: (actions: HomeStartActions) => unknown): void {
    background(what, loadModule(() => this.startActions()).then(run));
  }

  private get session(): SharedLogin {
    return SharedLogin.instance;
  }

  // What the page reads.

  get currentCharacter(): CharacterSelectType {
    return this.profile.currentCharacter;
  }

  get characterIndex(): Rx<number> {
    return this.profile.characterIndex;
  }

  get currentEntry(): UserConfig {
    return this.profile.currentEntry;
  }

  get userInfo(): UserInfoModel {
    return this.profile.userInfo;
  }

  get userConfig(): Config {
    return this.profile.userConfig;
  }

  get isStreakChanged(): boolean {
    return this.profile.isStreakChanged;
  }

  get isGuideShowing(): boolean {
    return this.startGuide.isGuideShowing;
  }

  get showcaseHost(): ShowcaseHostController {
    return this.startGuide.showcaseHost;
  }

  get startButtonKey(): GlobalKey {
    return this.startGuide.startButtonKey;
  }

  get pageContext(): GuideContext | undefined {
    return this.startGuide.pageContext;
  }

  /** The session whose profile the top bar draws. */
  get topBarSession(): SharedLogin {
    return this.session;
  }

  /** The top bar's study clock, while the bar is shown and the tab is open. */
  onStudyClockTick(onTick: () => void): Cancel {
    return this.listen(onStudyClockTick(onTick));
  }

  /** The top bar's fire and clock open the study calendar over the tab. */
  openCalendar(): void {
    background('calendar', this.openOver(Routes.calendarDetailPage));
  }

  /**
   * Opens a page over the tab. Every page the tab opens goes this way, so whatever closes it
   * (its back button, the system back, a page replacing it) the tab refreshes what it shows:
   * the learner may have studied there, which lights the fire and moves the clock.
   */
  openOver(route: string, argument?: unknown): Promise<unknown> {
    const closed = this.deps.toNamed(route, argument);
    const refresh = () => {
      if (!this.isClosed) this.onHomePageAppear();
    };
    void closed.then(refresh, refresh);
    return closed;
  }

  // Start and appearance

  override onInit(): void {
    this.initCount++;
    if (this.initCount === 1) this.startOnce();
    SharedLogin.registerPages({ home: this });
    if (this.initCount > 1) this.deps.afterFrame(() => this.onReady());
    background('getUserInfo', this.profile.getUserInfo());
    background('asr preload', this.deps.asrPreload());
    background('guide config', this.deps.loadGuideConfig());
    this.onHomePageAppear();
    this.offers.checkPagePopup();
  }

  override onReady(): void {
    if (this.isClosed) return;
    background('init', this.init());
    this.later(1000, () => {
      const id = userIdText(this.session.userInfo ?? this.profile.userInfo);
      if (id !== undefined) background('analytics user id', this.deps.setAnalyticsUserId(id));
    });
  }

  override onClose(): void {
    this.startGuide.detachPage();
    this.profile.close();
    // Another home controller may have replaced this one meanwhile.
    SharedLogin.registerPages({ home: undefined });
  }

  async init(): Promise<void> {
    this.deps.closeTopOverlay();
    try {
      const topics = await this.deps.getTopicList();
      if (topics !== undefined && topics !== null) await Storage.setJson('scenarios', topics);
    } catch (e) {
      Log.w('topic list not stored:', e);
    }
    this.later(100, () => {
      this.profile.lastStreak = this.session.userInfo?.currentLight ?? 0;
      this.repaint();
    });
  }

  onHomePageAppear(): void {
    background('getUserInfo', this.profile.getUserInfo());
    background('checkUserInfo', this.profile.checkUserInfo());
    background('getVersion', this.offers.getVersion(this.startGuide.pageContext));
    this.offers.checkAndShowLaunchGuide();
  }

  /** What starts with the tab, once: the engines and the questionnaire of a signed-in learner. */
  private startOnce(): void {
    this.deps.startServices();
    this.startGuide.prepare();
    const session = this.session;
    const loginComplete = () => this.withActions('questionnaire', (a) => a.loadQuestion());
    session.addLoginCompleteCallback(loginComplete);
    this.listen(() => session.removeLoginCompleteCallback(loginComplete));
    // The first start tap needs the actions and the questionnaire, the first screen neither.
    const signedIn = session.isLogin || Storage.getBool('isLogin');
    background(
      'start actions',
      this.deps.afterFirstScreen().then(async () => {
        const actions = await this.startActions();
        if (signedIn) await actions.loadQuestion();
      }),
    );
    // A new interface language: the page's texts are translated again.
    this.listen(eventBus.on(ChangeMultilingualObserverFn, () => this.update()).cancel);
  }

  // What the page and the other features call.

  reloadCharacter(): void {
    this.profile.reloadCharacter();
  }

  reloadCharacterAndWaitVideo(): Promise<void> {
    return this.profile.reloadCharacterAndWaitVideo();
  }

  onHomeCharacterVideoReady(character: CharacterSelectType): void {
    this.profile.onHomeCharacterVideoReady(character);
  }

  reloadPage(): void {
    this.repaint();
  }

  attachPage(route: Route | undefined): void {
    this.startGuide.attachPage(route);
  }

  detachPage(): void {
    this.startGuide.detachPage();
  }

  enterChatModule(): void {
    this.withActions('chat entry', (a) => a.enterChatModule());
  }

  onStartTap(): void {
    this.withActions('start tap', (a) => a.onStartTap());
  }

  onGuideTargetTap(): Promise<void> {
    return loadModule(() => this.startActions()).then((a) => a.onGuideTargetTap());
  }

  onVideoCallTap(): void {
    this.withActions('video call tap', (a) => a.onVideoCallTap());
  }

  onSwitchTap(): void {
    this.withActions('character switch tap', (a) => a.onSwitchTap());
  }
}

/** The home tab's controller when it is registered. */
export function findHomeController(): HomeController | undefined {
  return Get.maybeFind(HomeController);
}
