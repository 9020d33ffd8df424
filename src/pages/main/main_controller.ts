/**
 * `MainController`: the main page's tab shell and the start of a session. It holds the shown
 * tab, the pager's controller and the named tab listeners, restores the session, warms the
 * review caches and runs the version check. Tab switches refresh the shown tab's controller and
 * report the tab's analytics event.
 */
import { NavigationUtil } from '../../common/routers/navigation_util';
import { AnalyticsService, PRIVACY_AGREED_KEY } from '../../common/services/analytics_service';
import { SharedLogin } from '../../common/services/shared_login';
import { ShowcaseGuideManager } from '../../common/showcase/showcase_guide_manager';
import type { TabGuideFlags } from '../../common/components/transparent_bottom_navigation_bar';
import { CommonUtils } from '../../common/utils/common_utils';
import { EXIT_TOAST, isSecondBackPress } from '../../common/utils/double_back_exit';
import { Log } from '../../common/utils/log_util';
import { Controller, Overlay } from '../../toolkit';
import { Storage } from '../../common/utils/storage';
import { MainTab, mainSeams, tabAnswersBack } from './main_seams';

export { MainTab };
import { MainPageState } from './main_page_state';
import { PageController } from './page_controller';
import { AS_WRITTEN_LANG } from '../../common/utils/content_lang';

export const MainUpdateId = {
  main: 'main',
  navigation: 'navigation',
} as const;
export type MainUpdateId = (typeof MainUpdateId)[keyof typeof MainUpdateId];

/** The analytics event of a switch to each tab, by index. */
export const TAB_CLICK_EVENTS = [
  'event_tab_chat_click',
  'event_tab_practice_click',
  'event_tab_review_click',
  'event_tab_task_click',
  'event_tab_profile_click',
] as const;

export const SHOW_GUILD_ALERT = 'SHOW_GUILD_ALERT';

export type PageIndexListener = (index: number) => void;

/** The session as the start of session reads it. */
export interface MainSession {
  initData(): Promise<void>;
  readonly isResignUser: boolean | undefined;
  readonly guildStartKey: string;
}

/** Clients that may only start once the learner consented to the privacy policy. */
export interface ConsentClients {
  /** The push-notification client's logging. */
  enablePushLogging(): void;
  /** The usage-statistics client's manual page collection. */
  useManualPageCollection(): void;
}

export interface MainControllerDeps {
  getBool(key: string): boolean;
  session(): MainSession;
  /** The review tab's cache warm-ups (collections, then word books); each may be missing. */
  cacheWarmUps(): readonly ((() => Promise<void>) | undefined)[];
  emit(name: string): void;
  /** The navigator's context when its view is on screen. */
  navigationContext(): unknown;
  checkVersion(context: unknown): Promise<boolean>;
  trackEvent(name: string): void;
  /** Re-runs the initialisation of a tab's registered controller; may throw or reject. */
  refreshTab(index: number): unknown;
  consentClients: ConsentClients;
  /** What the page does around its tabs while it is on screen (practice language, app lifecycle). */
  pageState(): PageAround;
  showExitToast(): void;
  /** The coach marks' store, where the tab bar keeps the practice tab's seen flag. */
  guideFlags(): TabGuideFlags;
}

/** Tabs whose own page answers the back key (their controllers keep their own last press). */
const TABS_WITH_OWN_BACK: ReadonlySet<number> = new Set([MainTab.review, MainTab.my]);

/** The part of `MainPageState` the controller drives. */
export interface PageAround {
  init(): void;
  afterFirstFrame(): void;
  dispose(): void;
}

function defaultRefresh(index: number): unknown {
  switch (index) {
    case MainTab.home:
      return mainSeams.refreshHome?.();
    case MainTab.review:
      return mainSeams.refreshSchedule?.();
    case MainTab.task:
      return mainSeams.refreshTask?.();
    case MainTab.my:
      return mainSeams.refreshMy?.();
    default:
      return undefined;
  }
}

// The browser build has neither client; their stand-ins only say what would happen.
const loggedConsentClients: ConsentClients = {
  enablePushLogging: () => Log.d('[Main] push client logging on'),
  useManualPageCollection: () => Log.d('[Main] usage statistics: manual page collection'),
};

function defaultDeps(): MainControllerDeps {
  return {
    getBool: (key) => Storage.getBool(key),
    session: () => SharedLogin.instance,
    // The review tab's caches warm up once its code has arrived.
    cacheWarmUps: () =>
      [() => mainSeams.collectListInitCache, () => mainSeams.scheduleListInitCache].map(
        (pick) => async () => {
          await mainSeams.laterTabs;
          await pick()?.();
        },
      ),
    emit: (name) => CommonUtils.bus.emit(name),
    navigationContext: () => NavigationUtil.navigatorKey.currentContext,
    // The version check and its upgrade offer load when the check runs, after the first frame.
    checkVersion: () =>
      import('../../common/upgrade/app_upgrade').then((m) => m.AppUpgrade.instance.checkVersion()),
    trackEvent: (name) => void AnalyticsService.trackEvent(name),
    refreshTab: defaultRefresh,
    consentClients: loggedConsentClients,
    pageState: () => new MainPageState(),
    showExitToast: () => Overlay.showToast(EXIT_TOAST, { lang: AS_WRITTEN_LANG }),
    guideFlags: () => ShowcaseGuideManager.instance,
  };
}

let configured: Partial<MainControllerDeps> = {};

export class MainController extends Controller<MainUpdateId> {
  /** Wires what a new controller uses (tests); unspecified parts keep their defaults. */
  static configure(deps: Partial<MainControllerDeps>): void {
    configured = deps;
  }

  readonly pageController = new PageController(0);
  currentIndex = 0;
  /** The practice tab's position in the pager. */
  readonly practiceTabIndex: number = MainTab.practice;
  readonly pageIndexListeners = new Map<string, PageIndexListener>();
  /** The last back press on a tab without a back key of its own. */
  lastBackPressTime: number | undefined;

  private readonly deps: MainControllerDeps;

  constructor(deps: Partial<MainControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...configured, ...deps };
    this.around = this.deps.pageState();
  }

  private readonly around: PageAround;

  /** What the tab bar keeps its practice tab's seen flag in. */
  get guideFlags(): TabGuideFlags {
    return this.deps.guideFlags();
  }

  override onInit(): void {
    this.around.init();
    this.listen(() => this.around.dispose());
    if (this.deps.getBool(PRIVACY_AGREED_KEY)) {
      this.deps.consentClients.enablePushLogging();
      this.deps.consentClients.useManualPageCollection();
    } else {
      Log.i('[Main] 未同意隐私协议，推送与统计服务暂不启动');
    }
  }

  override onReady(): void {
    this.around.afterFirstFrame();
    const session = this.deps.session();
    void session.initData().catch((e: unknown) => Log.w('[Main] session restore failed:', e));
    for (const warmUp of this.deps.cacheWarmUps()) {
      if (!warmUp) continue;
      try {
        void warmUp().catch((e: unknown) => Log.w('[Main] cache warm-up failed:', e));
      } catch (e) {
        Log.w('[Main] cache warm-up failed:', e);
      }
    }
    if (!this.deps.getBool('isLogin')) return;
    const guideStarted = this.deps.getBool(session.guildStartKey);
    if (session.isResignUser === true && !guideStarted) {
      // A new account goes through its guide first; the upgrade can wait for the next run.
      this.deps.emit(SHOW_GUILD_ALERT);
      return;
    }
    void this._alertFlow().catch((e: unknown) => Log.w('[Main] version check failed:', e));
  }

  override onClose(): void {
    this.pageIndexListeners.clear();
    this.pageController.dispose();
  }

  async _alertFlow(): Promise<void> {
    await this._checkVersion();
  }

  /** Whether the upgrade dialog was opened. */
  async _checkVersion(): Promise<boolean> {
    const context = this.deps.navigationContext();
    if (!context) return false;
    return this.deps.checkVersion(context);
  }

  /** The tab bar's tap: moves the pager, refreshes the tab, reports it. */
  onJumpToPage(index: number): void {
    if (index === this.currentIndex) return;
    this.pageController.jumpToPage(index);
    this.refresh(index);
    const event = TAB_CLICK_EVENTS[index];
    if (event) this.deps.trackEvent(event);
  }

  /** The pager's page-change report. */
  onIndexChanged(index: number): void {
    this.currentIndex = index;
    this.update([MainUpdateId.navigation]);
    for (const listener of [...this.pageIndexListeners.values()]) listener(index);
  }

  /**
   * The back key on the home, practice and task tabs: the first press warns, a second within
   * 2 s lets the app close. The review and me tabs answer it themselves once their pages are built.
   */
  onBackPressed(now: number = Date.now()): boolean {
    if (TABS_WITH_OWN_BACK.has(this.currentIndex) && tabAnswersBack(this.currentIndex)) return true;
    const last = this.lastBackPressTime;
    this.lastBackPressTime = now;
    if (isSecondBackPress(last, now)) return true;
    this.deps.showExitToast();
    return false;
  }

  /** Registers or replaces the named listener; a replaced one keeps its place. */
  addPageIndexListener(name: string, listener: PageIndexListener): void {
    this.pageIndexListeners.set(name, listener);
  }

  removePageIndexListener(name: string): void {
    this.pageIndexListeners.delete(name);
  }

  // A tab's refresh is not awaited and its failure (a controller not there yet) only logs, so
  // the switch and its analytics event go on.
  private refresh(index: number): void {
    try {
      const result = this.deps.refreshTab(index);
      if (result instanceof Promise) {
        result.catch((e: unknown) => Log.w(`[Main] refresh of tab ${index} failed:`, e));
      }
    } catch (e) {
      Log.w(`[Main] refresh of tab ${index} failed:`, e);
    }
  }
}
