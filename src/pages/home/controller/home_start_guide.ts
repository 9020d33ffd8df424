/**
 * `HomeStartGuide`: the home tab on screen and the start button's coach mark. The page says when
 * it is on screen (`attachPage`/`detachPage`); after the first frame the tab listens for tab
 * switches and shows the coach mark while the home tab is the shown one and the mark is unseen.
 */
import { GlobalKey } from '../../../common/showcase/global_key';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { ShowcaseHostController, type GuideContext } from '../../../common/showcase/showcase_host';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import type { Route } from '../../../toolkit';
import type { HomeGuideDeps } from './home_deps';
import type { HomeHost } from './home_host';
import { currentTabIndex, findMainTab } from './main_tab';

export const HOME_START_GUIDE = 'homeStartGuide';

let listenerSeq = 0;

export class HomeStartGuide {
  pageContext: GuideContext | undefined;
  /** The coach-mark host of the page and the start button it points at. */
  readonly showcaseHost = new ShowcaseHostController();
  readonly startButtonKey = new GlobalKey('startButtonKey');
  /** The start button's coach mark is on screen. */
  isGuideShowing = false;
  private isGuideRunning = false;
  private _mounted = false;
  private route: Route | undefined;
  /** Bumped by every attach and detach, so a frame callback of an earlier mount does nothing. */
  private attachGeneration = 0;
  private stopTabListener: (() => void) | undefined;
  private readonly listenerKey = `home_${++listenerSeq}`;

  constructor(
    private readonly host: HomeHost,
    private readonly deps: HomeGuideDeps,
  ) {}

  /**
   * Fetches the coach mark's code at the tab's start when the guide is due, so that it is here by
   * the time the mark is shown: the first frame and the flag read come before that.
   */
  prepare(): void {
    background(
      'start guide mark',
      ShowcaseHelper.instance
        .isGuideShown(HOME_START_GUIDE)
        .then((shown) => (shown ? undefined : this.deps.loadGuideMark())),
    );
  }

  /** The page is on screen. */
  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * The page is on screen in `route`. From here on the version check has the page to show its
   * dialog over; after the first frame the tab listens for tab switches and may show the coach
   * mark. Attaching again (a second mount) replaces the first.
   */
  attachPage(route: Route | undefined): void {
    if (this.host.isClosed) return;
    this._mounted = true;
    this.route = route;
    const generation = ++this.attachGeneration;
    const isMounted = () => this._mounted;
    const shownIn = () => this.route;
    this.pageContext ??= {
      get mounted() {
        return isMounted();
      },
      get route() {
        return shownIn();
      },
      host: this.showcaseHost,
    };
    this.deps.afterFrame(() => {
      if (generation !== this.attachGeneration || !this._mounted || this.host.isClosed) return;
      Log.d('addPostFrameCallback be invoke');
      const main = findMainTab();
      if (main) {
        const key = this.listenerKey;
        main.addPageIndexListener(key, (index) => this.onTabIndexChanged(index));
        this.stopTabListener = this.host.listen(() => main.removePageIndexListener(key));
      }
      background('start guide', this.tryLaunchGuide());
    });
  }

  /** The page left the screen. */
  detachPage(): void {
    this.attachGeneration++;
    this._mounted = false;
    this.stopTabListener?.();
    this.stopTabListener = undefined;
    this.dismissGuide();
  }

  private onTabIndexChanged(index: number): void {
    if (index === 0) {
      this.reportHomeExposure();
      background('start guide', this.tryLaunchGuide());
    } else {
      this.dismissGuide();
      this.isGuideRunning = false;
    }
  }

  showGuide(on: boolean): void {
    if (!this._mounted || this.isGuideShowing === on) return;
    this.isGuideShowing = on;
    this.host.repaint();
  }

  dismissGuide(): void {
    try {
      this.showcaseHost.dismiss();
    } catch (e) {
      Log.d('coach mark not dismissed: ' + String(e));
    }
  }

  private reportHomeExposure(): void {
    const index = currentTabIndex();
    if (index !== undefined && index !== 0) return;
    this.deps.trackEvent('event_home_exposure');
  }

  async tryLaunchGuide(): Promise<void> {
    if (!this._mounted || this.isGuideRunning) return;
    if (currentTabIndex() !== 0) return;
    const shown = await ShowcaseHelper.instance.isGuideShown(HOME_START_GUIDE).catch(() => true);
    if (!this._mounted) return;
    if (shown) {
      this.showGuide(false);
      return;
    }
    this.isGuideRunning = true;
    // Fetched ahead by `prepare` when the guide was due then; waits only when it was not.
    try {
      await this.deps.loadGuideMark();
    } catch (e) {
      this.isGuideRunning = false;
      Log.w('start guide mark not loaded:', e);
      return;
    }
    this.showGuide(true);
    const context = this.pageContext;
    this.deps.afterFrame(() => {
      if (!this._mounted || !context) return;
      background(
        'start guide',
        ShowcaseHelper.instance.startGuide(context, 50, HOME_START_GUIDE, [this.startButtonKey], {
          forceShow: true,
          extraCheck: () => currentTabIndex() === 0,
          onSkipped: () => {
            this.isGuideRunning = false;
            this.showGuide(false);
          },
        }),
      );
    });
  }

  /** The start button was tapped (around its coach mark or through it): the mark is seen. */
  async markSeen(throughMark: boolean): Promise<void> {
    if (!throughMark) {
      Log.d('[HomeStartGuide] 按钮 onTap 触发 → 保存引导状态');
      void ShowcaseHelper.instance.markGuideShown(HOME_START_GUIDE).catch(() => undefined);
      return;
    }
    Log.d('[HomeStartGuide] onTargetClick 触发 → 开始保存');
    try {
      await ShowcaseHelper.instance.markGuideShown(HOME_START_GUIDE);
      const stored = await ShowcaseHelper.instance.isGuideShown(HOME_START_GUIDE);
      Log.d('[HomeStartGuide] 保存后验证 isGuideShown=' + String(stored));
    } catch (e) {
      Log.w('start guide flag not saved:', e);
    }
  }
}
