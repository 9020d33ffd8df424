/**
 * `HomeLaunchOffers`: what the home tab offers over itself on its own: the version check, the
 * one-time launch guide of a new account (on its second visit to the tab), and the page pop-up
 * after a sign-in to an existing account in this run.
 */
import { SharedLogin } from '../../../common/services/shared_login';
import type { GuideContext } from '../../../common/showcase/showcase_host';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { articleMiniProgramPath } from '../../../common/utils/mini_program_path';
import { Storage } from '../../../common/utils/storage';
import type { HomeOfferDeps } from './home_deps';
import { userIdText, type HomeHost } from './home_host';
import type { PagePopupModel } from './page_popup';

export const LAUNCH_GUIDE_DELAY_MS = 800;

export class HomeLaunchOffers {
  isCheckingLaunchGuide = false;
  /** The page pop-up is asked for at most once for this controller's session. */
  private pagePopupAsked = false;

  constructor(
    private readonly host: HomeHost,
    private readonly deps: HomeOfferDeps,
  ) {}

  private get session(): SharedLogin {
    return SharedLogin.instance;
  }

  /** Which versions "下次再说" postponed is the upgrade check's one rule, not decided here. */
  async getVersion(context: GuideContext | undefined): Promise<void> {
    if (!context) return;
    await this.deps.checkVersion();
  }

  checkAndShowLaunchGuide(): void {
    if (this.isCheckingLaunchGuide) {
      Log.d('引导弹窗检查已在进行中，跳过重复检查');
      return;
    }
    this.isCheckingLaunchGuide = true;
    this.host.later(LAUNCH_GUIDE_DELAY_MS, () => {
      void this.runLaunchGuideCheck().finally(() => {
        this.isCheckingLaunchGuide = false;
      });
    });
  }

  private async runLaunchGuideCheck(): Promise<void> {
    try {
      if (!this.deps.navigatorContext()) {
        Log.d('navigatorContext为null，跳过');
        return;
      }
      // A page opened within the wait (the call, another tab) is not where the card belongs: this
      // appearance counts for nothing, and the next one checks again.
      if (!this.deps.homeShown()) return;
      const userId = userIdText(this.session.userInfo);
      if (userId === undefined) {
        Log.d('用户ID无效，跳过引导弹窗');
        return;
      }
      const isNew = this.session.isResignUser;
      if (isNew !== true) {
        // An unknown flag is written as null in this line.
        Log.d(`用户${userId}不是新用户或状态未知，跳过引导弹窗 (isResignUser: ${String(isNew ?? null)})`);
        return;
      }
      const shownKey = 'has_shown_launch_guide_' + userId;
      if (Storage.getBool(shownKey)) {
        Log.d(`用户${userId}的引导弹窗已展示过，跳过`);
        return;
      }
      const countKey = 'home_view_count_' + userId;
      const stored = Storage.getString(countKey).trim();
      const parsed = /^[+-]?\d+$/.test(stored) ? Number.parseInt(stored, 10) : 0;
      const count = parsed + 1;
      await Storage.setString(countKey, String(count));
      Log.d(`用户${userId}(新用户)当前home页面访问次数: ${count}`);
      if (count >= 2) {
        await Storage.setBool(shownKey, true);
        Log.d(`用户${userId}的引导弹窗已标记为已展示`);
        void this.deps.showLaunchGuide(() => void this.onLaunchGuideTap());
      }
    } catch (e) {
      Log.w('显示引导弹窗出错: ' + String(e));
    }
  }

  private async onLaunchGuideTap(): Promise<void> {
    Log.d('用户点击了引导弹窗按钮');
    let article: string | undefined;
    try {
      article = (await this.deps.getGuideConfig())?.parsedJsonContent?.articleUrl;
    } catch (e) {
      Log.w('guide configuration not loaded:', e);
    }
    const link = article && article !== '' ? article : this.deps.defaultArticleUrl();
    const opened = await this.deps.openMiniProgram(articleMiniProgramPath(link)).catch(() => false);
    Log.d(opened ? '打开微信小程序成功' : '打开微信小程序失败');
  }

  /** After a sign-in in this run to an existing account, asks once for the page pop-up. */
  checkPagePopup(): void {
    if (this.pagePopupAsked) return;
    if (!this.session.isLogin || this.session.isResignUser !== false) return;
    this.pagePopupAsked = true;
    background(
      'page pop-up',
      this.deps.fetchPagePopup().then((popup: PagePopupModel | undefined) => {
        if (this.host.isClosed || !popup || popup.status !== 1) return;
        return this.deps.showPagePopup(popup);
      }),
    );
  }
}
