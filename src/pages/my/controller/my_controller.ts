/**
 * `MyController`: the me tab's profile, version flag, menu actions and back-key rule. Registered
 * by the main page's binding (lazily) or by the "/my" route; while it lives the session reloads
 * it after every profile load.
 */
import { EXIT_TOAST, isSecondBackPress } from '../../../common/utils/double_back_exit';
import { platform } from '../../../platform';
import { Controller, Overlay, type Rx } from '../../../toolkit';
import { AsrStreamConfigManager } from '../../../common/manager/asr_stream_config';
import { LanguageManager } from '../../../common/manager/language_manager';
import { LaunchCounter } from '../../../common/manager/launch_counter';
import { UserInfoModel } from '../../../common/models/user_info_model';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes, type RouteName } from '../../../common/routers/routes';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { SharedLogin } from '../../../common/services/shared_login';
import { AppUpgrade } from '../../../common/upgrade/app_upgrade';
import { background } from '../../../common/utils/background';
import { buildSetting } from '../../../common/utils/build_setting';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log } from '../../../common/utils/log_util';
import { articleMiniProgramPath, articleUrlOfPath } from '../../../common/utils/mini_program_path';
import { Storage } from '../../../common/utils/storage';
import { HomeApi } from '../../home/service/home_api';
import { showAvatarPicker } from '../avatar_picker_seam';
import { ReadCardSharePreTool } from '../../../common/read_after/read_card_share_pre_tool';
import { cachedProfile } from '../cached_profile';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

export const MyUpdateIds = {
  my: 'my',
  header: 'my_header',
  setting: 'my_setting',
  // The document pages' groups; nothing repaints them.
  agreement: 'AgreementPage',
  privacy: 'privacy',
} as const;
export type MyUpdateId = (typeof MyUpdateIds)[keyof typeof MyUpdateIds];

export const HEADSET_FLAG_KEY = 'bluetooth_dialog_dont_show_again';
export const ONBOARDING_ANSWERS_KEY = 'onboardingAnswers';
export const USER_MANUAL_ARTICLE_URL = buildSetting(
  'VITE_USER_MANUAL_ARTICLE_URL',
  buildSetting('VITE_LAUNCH_GUIDE_ARTICLE_URL', 'https://mp.weixin.qq.com/'),
);

export interface MyControllerDeps {
  fetchUserInfo(): Promise<UserInfoModel | undefined>;
  installedVersion(): Promise<string>;
  offeredVersion(): Promise<string>;
  setUserProfile(profile: Record<string, string>): Promise<void>;
  trackEvent(name: string): void;
  launchCount(): number;
  isChangeForeign(): boolean;
  /** The article of the user manual, when the guide configuration names one. */
  guideArticleUrl(): Promise<string | undefined>;
  /** Opens the mini program at `path`; answers whether it opened. */
  openMiniProgram(path: string): Promise<boolean>;
  /** Opens the app's store listing when the platform has a store-review facility. */
  openStoreListing(): Promise<void>;
  goCustomerService(): Promise<void>;
  checkLoginStatus(): boolean;
  toNamed(route: RouteName): void;
  /** The settings page, pushed from the name. */
  openSettings(): void;
  /** The avatar picker sheet. */
  showAvatarPicker(): void;
  /** "再按一次退出应用", shown as written. */
  showExitToast(): void;
  session(): SharedLogin;
}

export function defaultMyDeps(): MyControllerDeps {
  return {
    fetchUserInfo: () => HomeApi.fetchUserInfo(),
    installedVersion: async () => (await platform().deviceInfo.packageInfo()).version,
    offeredVersion: async () => (await HomeApi.fetchVersionInfo()).version,
    setUserProfile: (profile) => AnalyticsService.setUserProfile(profile),
    trackEvent: (name) => void AnalyticsService.trackEvent(name),
    launchCount: () => LaunchCounter.instance.count,
    isChangeForeign: () => LanguageManager.isChangeForeign(),
    guideArticleUrl: async () =>
      (await AsrStreamConfigManager.instance.getGuideConfig())?.parsedJsonContent?.articleUrl ?? undefined,
    // A browser has no WeChat SDK: the article the mini program would show opens as a page.
    openMiniProgram: async (path) => {
      try {
        return await platform().urlLauncher.launch(articleUrlOfPath(path));
      } catch {
        return false;
      }
    },
    openStoreListing: async () => Log.i('no store-review facility in a browser: nothing opened'),
    goCustomerService: () => CommonUtils.goCustomerService(),
    checkLoginStatus: () => CommonUtils.checkLoginStatus(),
    toNamed: (route) => void AppNav.toNamed(route),
    openSettings: () => void AppNav.toNamed(Routes.mySetting),
    showAvatarPicker,
    showExitToast: () => Overlay.showToast(EXIT_TOAST, { lang: AS_WRITTEN_LANG }),
    session: () => SharedLogin.instance,
  };
}

export class MyController extends Controller<MyUpdateId> {
  loggedIn = false;
  hasNewVersion = false;
  userInfo = new UserInfoModel();
  lastBackPressAt: number | undefined;

  constructor(private readonly deps: MyControllerDeps = defaultMyDeps()) {
    super();
  }

  override onInit(): void {
    SharedLogin.registerPages({ my: this });
  }

  override onReady(): void {
    background('me tab data', this.initData());
    Log.i('启动第几次' + String(this.deps.launchCount()));
  }

  override onClose(): void {
    SharedLogin.registerPages({ my: undefined });
  }

  /** The name shown in the header: the nickname, or "点击登录". */
  /** Tells of every profile the session publishes; the header's avatar follows it. */
  get profileChanges(): Rx<UserInfoModel> {
    return this.deps.session().service.userInfoNotifier;
  }

  get headerName(): string | undefined {
    const name = this.userInfo.nickname;
    return this.loggedIn && name ? name : undefined;
  }

  /** The settings row's red dot: no bound number, or a newer version offered. */
  get settingDot(): boolean {
    return CommonUtils.isEmpty(this.userInfo.phoneNumber) || this.hasNewVersion;
  }

  async initData(): Promise<void> {
    this.loggedIn = Storage.getBool('isLogin');
    const cached = cachedProfile();
    if (cached) {
      this.userInfo = cached;
      this.update([MyUpdateIds.header]);
    }
    background('me tab version', this.updateVersionInfo());
    let fetched: UserInfoModel | undefined;
    try {
      fetched = await this.deps.fetchUserInfo();
    } catch (e) {
      // The header keeps what the stored profile showed.
      Log.w('profile not loaded:', e);
      return;
    }
    const fresh = fetched ?? new UserInfoModel();
    this.userInfo = fresh;
    const session = this.deps.session();
    if (CommonUtils.isNotEmpty(fresh.nickname)) {
      session.userInfo = fresh;
      session.service.userInfoNotifier.value = fresh;
      await Storage.setJson('user_info', fresh);
    } else {
      session.loadCache();
      this.userInfo = session.userInfo ?? new UserInfoModel();
    }
    await this.setUserProfile();
    this.update([MyUpdateIds.my]);
  }

  async updateVersionInfo(): Promise<void> {
    const installed = await this.deps.installedVersion();
    const offered = await this.deps.offeredVersion();
    this.hasNewVersion = AppUpgrade.instance.isNewVersion(installed, offered);
    this.update([MyUpdateIds.setting]);
  }

  async setUserProfile(): Promise<void> {
    const info = this.userInfo;
    if (info.userId === undefined || info.userId === null) return;
    try {
      await this.deps.setUserProfile({
        user_id: String(info.userId),
        nickname: info.nickname ?? '',
        avatar: info.avatar ?? '',
        create_time: info.createTime ?? '',
      });
    } catch (e) {
      Log.w('[用户属性] 埋点失败: ' + String(e));
    }
  }

  // Header

  onAvatarTap(): void {
    this.deps.trackEvent('event_profile_avatar_click');
    if (!this.deps.checkLoginStatus()) return;
    this.deps.showAvatarPicker();
  }

  /**
   * A tap on the name. Signed in, the settings page opens, where "用户名" sets a missing name;
   * only a signed-out learner gets the log-in reset, which would otherwise drop the token of a
   * live session.
   */
  async onNameTap(): Promise<void> {
    if (this.loggedIn) this.deps.openSettings();
    else await this.loginReset();
    this.deps.trackEvent('event_profile_name_click');
  }

  /** Clears the store, keeping the onboarding answers, the headset flag and the read-after records. */
  async loginReset(): Promise<void> {
    const answers = Storage.getString(ONBOARDING_ANSWERS_KEY);
    const headset = Storage.getBool(HEADSET_FLAG_KEY);
    await ReadCardSharePreTool.cleanReadAfterMapBefore();
    let cleared = false;
    try {
      cleared = await Storage.clear();
    } catch (e) {
      Log.w('store not cleared:', e);
    }
    if (!cleared) return;
    if (answers !== '') await Storage.setString(ONBOARDING_ANSWERS_KEY, answers);
    await Storage.setBool(HEADSET_FLAG_KEY, headset);
    await ReadCardSharePreTool.cleanReadAfterMapAfter();
    this.deps.toNamed(Routes.loginSelect);
  }

  // Menu rows

  onFeedbackTap(): void {
    if (!this.deps.checkLoginStatus()) return;
    this.deps.toNamed(Routes.myFeedback);
    if (!this.deps.isChangeForeign()) this.deps.trackEvent('event_profile_advice_click');
  }

  async onManualTap(): Promise<void> {
    if (!this.deps.checkLoginStatus()) return;
    if (this.deps.isChangeForeign()) return this.deps.openStoreListing();
    let article: string | undefined;
    try {
      article = await this.deps.guideArticleUrl();
    } catch (e) {
      Log.w('guide configuration not loaded:', e);
    }
    const url = article && article !== '' ? article : USER_MANUAL_ARTICLE_URL;
    const opened = await this.deps.openMiniProgram(articleMiniProgramPath(url)).catch(() => false);
    Log.i(opened ? '打开微信小程序成功' : '打开微信小程序失败');
  }

  onSettingTap(): void {
    if (!this.deps.checkLoginStatus()) return;
    this.deps.toNamed(Routes.mySetting);
    this.deps.trackEvent('event_profile_setting_click');
  }

  async onCustomerServiceTap(): Promise<void> {
    if (!this.deps.isChangeForeign()) return this.deps.goCustomerService();
    Log.i('跳转新的页面');
    this.deps.toNamed(Routes.contactService);
  }

  /** The back key on the tab: true lets it close the app. */
  onBackPressed(now: number = Date.now()): boolean {
    const last = this.lastBackPressAt;
    this.lastBackPressAt = now;
    if (isSecondBackPress(last, now)) return true;
    this.deps.showExitToast();
    return false;
  }
}
