/**
 * `HomeController`: the character home tab. Holds the shown character and the profile, refreshes
 * both each time the tab appears, runs the version check and the one-time launch guide of a new
 * account, offers the page pop-up after a sign-in to an existing account, sequences the start
 * button's coach mark, loads the questionnaire, and carries out the start, video-call and
 * character actions. The page only tells it when it is on screen (`attachPage`/`detachPage`) and
 * forwards taps. Everything it calls below it goes through `deps`.
 */
import { CharacterSelectType } from '../../../constant/character_select_type';
import { Config } from '../../../common/models/user_config';
import { UserInfoModel } from '../../../common/models/user_info_model';
import { SharedLogin } from '../../../common/services/shared_login';
import { GlobalKey } from '../../../common/showcase/global_key';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { ShowcaseHostController, type GuideContext } from '../../../common/showcase/showcase_host';
import { background } from '../../../common/utils/background';
import { Constants } from '../../../common/utils/constants';
import { Log } from '../../../common/utils/log_util';
import { PronunciationPreferenceUtils } from '../../../common/utils/pronunciation_preference_utils';
import { Storage } from '../../../common/utils/storage';
import { TimeLogger } from '../../../common/utils/time_logger';
import { Controller, Get, Rx, tr, type Route } from '../../../toolkit';
import { articleMiniProgramPath } from '../../../common/utils/mini_program_path';
import { ChangeMultilingualObserverFn, eventBus } from '../../../common/read_after/event_bus';
import { defaultHomeDeps, type HomeDeps, type QuestionnaireModel } from './home_deps';
import { currentTabIndex, findMainTab } from './main_tab';
import type { PagePopupModel } from './page_popup';

export const HomeUpdateIds = { home: 'home' } as const;
export type HomeUpdateId = (typeof HomeUpdateIds)[keyof typeof HomeUpdateIds];

export const HOME_START_GUIDE = 'homeStartGuide';
export const START_GUIDE_TIP = '跟Zevura一起开启学习之旅！';

function hasQuestions(q: QuestionnaireModel | undefined): q is QuestionnaireModel {
  return Array.isArray(q?.data) && q.data.length > 0;
}

let listenerSeq = 0;

/** One start-button entry; the home tab reads only `label` and `topicId`. */
export interface UserConfig {
  icon: string;
  uri: string;
  label: string;
  userRole: number;
  topicId: string;
}

export const VIDEO_WAIT_MS = 3000;
export const LAUNCH_GUIDE_DELAY_MS = 800;
export const NO_NETWORK_TOAST = '网络连接似乎断开了，请检查您的网络设置';

function buildCharacterEntries(): UserConfig[] {
  return [
    {
      icon: 'assets/images/chat/zevura_fs.png',
      uri: 'assets/videos/zevura_fullscreen_stop.mp4',
      label: '与Zevura对话',
      userRole: 2,
      topicId: '36',
    },
    {
      icon: 'assets/images/chat/razo_fs.png',
      uri: 'assets/videos/razo_fullscreen_stop.mp4',
      label: '与Razo对话',
      userRole: 1,
      topicId: '35',
    },
    {
      icon: 'assets/images/chat/lily_fs.png',
      uri: 'assets/videos/lily_fullscreen_stop.mp4',
      label: '与Lily对话',
      userRole: 4,
      topicId: '111',
    },
  ];
}

function userIdText(info: UserInfoModel | undefined): string | undefined {
  const id = info?.userId;
  if (id === undefined || id === null) return undefined;
  const text = String(id);
  return text === '' || text === 'null' ? undefined : text;
}

function parseJsonMap(text: string): Record<string, unknown> {
  if (text === '' || text === 'null') return {};
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function timbreOf(role: unknown): unknown {
  return role && typeof role === 'object' ? (role as Record<string, unknown>).doubaoTimbre : undefined;
}

/** A one-shot completion that can be resolved from outside. */
class Completer {
  completed = false;
  private resolveFn: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => {
    this.resolveFn = resolve;
  });

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn();
  }
}

export class HomeController extends Controller<HomeUpdateId> {
  currentCharacter: CharacterSelectType = CharacterSelectType.Zevura;
  userInfo: UserInfoModel = new UserInfoModel();
  userConfig: Config = new Config();
  readonly characterIndex = new Rx<number>(0);
  pageContext: GuideContext | undefined;
  isCheckingLaunchGuide = false;
  isStreakChanged = false;
  videoReadyCompleter: Completer | undefined;
  awaitedCharacter: CharacterSelectType | undefined;
  lastStreak = 0;
  readonly characterEntries: readonly UserConfig[] = buildCharacterEntries();
  /** The page pop-up is asked for at most once for this controller's session. */
  private pagePopupAsked = false;
  /** The registry schedules `onReady` after the first `onInit`; later ones schedule their own. */
  private initCount = 0;

  /** The coach-mark host of the page and the start button it points at. */
  readonly showcaseHost = new ShowcaseHostController();
  readonly startButtonKey = new GlobalKey('startButtonKey');
  /** The start button's coach mark is on screen. */
  isGuideShowing = false;
  private isGuideRunning = false;
  private questions: QuestionnaireModel | undefined;
  private mounted = false;
  private route: Route | undefined;
  /** Bumped by every attach and detach, so a frame callback of an earlier mount does nothing. */
  private attachGeneration = 0;
  private stopTabListener: (() => void) | undefined;
  private readonly listenerKey = `home_${++listenerSeq}`;

  constructor(private readonly deps: HomeDeps = defaultHomeDeps()) {
    super();
  }

  private get session(): SharedLogin {
    return SharedLogin.instance;
  }

  /** The start-button entry of the shown character; always the same character as the video. */
  get currentEntry(): UserConfig {
    return this.characterEntries[this.characterIndex.value] ?? this.characterEntries[0];
  }

  // Start and appearance

  override onInit(): void {
    this.initCount++;
    if (this.initCount === 1) this.startOnce();
    SharedLogin.registerPages({ home: this });
    if (this.initCount > 1) this.deps.afterFrame(() => this.onReady());
    background('getUserInfo', this.getUserInfo());
    background('asr preload', this.deps.asrPreload());
    background('guide config', this.deps.loadGuideConfig());
    this.onHomePageAppear();
    this.checkPagePopup();
  }

  override onReady(): void {
    if (this.isClosed) return;
    background('init', this.init());
    this.later(1000, () => {
      const id = userIdText(this.session.userInfo ?? this.userInfo);
      if (id !== undefined) background('analytics user id', this.deps.setAnalyticsUserId(id));
    });
  }

  override onClose(): void {
    this.detachPage();
    this.videoReadyCompleter?.complete();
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
      this.lastStreak = this.session.userInfo?.currentLight ?? 0;
      this.update([HomeUpdateIds.home]);
    });
  }

  onHomePageAppear(): void {
    background('getUserInfo', this.getUserInfo());
    background('checkUserInfo', this.checkUserInfo());
    background('getVersion', this.getVersion(this.pageContext));
    this.checkAndShowLaunchGuide();
  }

  // Configuration and profile

  async getUserInfo(): Promise<void> {
    try {
      const stored = Storage.getString('user_config');
      if (stored !== '' && stored !== 'null') {
        this.userConfig = Config.fromJson(parseJsonMap(stored));
      } else {
        // A failed fetch stores nothing: an empty record in "user_config" would stand for a
        // configuration the server never gave, and the next appearance would not retry.
        const fetched = await this.deps.fetchUserConfig();
        if (fetched) {
          this.userConfig = fetched;
          await Storage.setJson('user_config', fetched);
        }
      }
    } catch (e) {
      Log.w('configuration not loaded:', e);
    }
    background('getUser', this.getUser());
    this.session.userConfig = this.userConfig;
    this.session.userInfo = this.userInfo;
    // Whatever happened above, the character comes from the one stored configuration, so the
    // video, the picture and the start button agree.
    this.reloadCharacter();
  }

  async getUser(): Promise<void> {
    const stored = Storage.getString('user_info');
    if (stored !== '' && stored !== 'null') {
      try {
        this.userInfo = UserInfoModel.fromJson(parseJsonMap(stored));
        this.session.userInfo = this.userInfo;
      } catch (e) {
        Log.w('cached profile unreadable:', e);
      }
    }
    const fresh = await this.deps.fetchUserInfo();
    if (fresh) await Storage.setJson('user_info', fresh);
  }

  async checkUserInfo(): Promise<void> {
    await this.session.loadUserInfo();
    const streak = this.session.userInfo?.currentLight;
    this.isStreakChanged = streak === undefined || streak === null || this.lastStreak !== streak;
    this.update([HomeUpdateIds.home]);
    this.lastStreak = streak ?? 0;
  }

  /** Which versions "下次再说" postponed is the upgrade check's one rule, not decided here. */
  async getVersion(context: GuideContext | undefined): Promise<void> {
    if (!context) return;
    await this.deps.checkVersion();
  }

  // Character

  reloadCharacter(): void {
    let character: CharacterSelectType;
    try {
      character = this.session.getUserConfig().characterType;
    } catch (e) {
      Log.w('stored configuration unreadable:', e);
      character = CharacterSelectType.Zevura;
    }
    if (!PronunciationPreferenceUtils.canSelect(character)) {
      character = PronunciationPreferenceUtils.availableCharacters()[0] ?? CharacterSelectType.Zevura;
    }
    this.setCharacter(character);
    this.update([HomeUpdateIds.home]);
  }

  /** The character and its index change together, so no view sees one without the other. */
  private setCharacter(character: CharacterSelectType): void {
    this.currentCharacter = character;
    this.characterIndex.value = Math.max(0, CharacterSelectType.values.indexOf(character));
  }

  async reloadCharacterAndWaitVideo(): Promise<void> {
    const before = this.currentCharacter;
    const completer = new Completer();
    this.videoReadyCompleter = completer;
    this.reloadCharacter();
    this.awaitedCharacter = this.currentCharacter;
    // The video view reports only a clip change; with the same character nothing changes, so
    // there is nothing to wait for.
    if (this.currentCharacter === before) completer.complete();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        completer.promise,
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, VIDEO_WAIT_MS);
        }),
      ]);
    } catch {
      // a failed wait only ends it
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      if (this.videoReadyCompleter === completer) {
        this.videoReadyCompleter = undefined;
        this.awaitedCharacter = undefined;
      }
    }
  }

  onHomeCharacterVideoReady(character: CharacterSelectType): void {
    const c = this.videoReadyCompleter;
    if (!c || c.completed || character !== this.awaitedCharacter) return;
    c.complete();
  }

  reloadPage(): void {
    this.update([HomeUpdateIds.home]);
  }

  // Launch guide

  checkAndShowLaunchGuide(): void {
    if (this.isCheckingLaunchGuide) {
      Log.d('引导弹窗检查已在进行中，跳过重复检查');
      return;
    }
    this.isCheckingLaunchGuide = true;
    this.later(LAUNCH_GUIDE_DELAY_MS, () => {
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

  // Page pop-up

  /** After a sign-in in this run to an existing account, asks once for the page pop-up. */
  checkPagePopup(): void {
    if (this.pagePopupAsked) return;
    if (!this.session.isLogin || this.session.isResignUser !== false) return;
    this.pagePopupAsked = true;
    background(
      'page pop-up',
      this.deps.fetchPagePopup().then((popup: PagePopupModel | undefined) => {
        if (this.isClosed || !popup || popup.status !== 1) return;
        return this.deps.showPagePopup(popup);
      }),
    );
  }

  // Actions

  enterChatModule(): void {
    if (!this.deps.checkLoginStatus()) return;
    const character = this.currentCharacter;
    let configured: number | undefined;
    try {
      configured = this.session.getUserConfig().roleId;
    } catch (e) {
      Log.w('stored configuration unreadable:', e);
    }
    if (configured !== character.roleId) {
      try {
        const map = parseJsonMap(Storage.getString('user_config'));
        map.roleId = character.roleId;
        if (map.automaticSend === undefined || map.automaticSend === null) map.automaticSend = 1;
        void Storage.setJson('user_config', map);
        this.session.userConfig = Config.fromJson(map);
      } catch (e) {
        Log.w('configuration not updated:', e);
      }
    }
    void this.deps.toNamed('/chat_module', Constants.storageKeyForLabel(character.id));
    const saved = new Config();
    saved.roleId = character.roleId;
    background(
      'role save',
      this.deps.saveUserConfig(saved).then((ok) => {
        if (ok) this.session.userConfig = Config.fromJson(parseJsonMap(Storage.getString('user_config')));
      }),
    );
  }

  async leftRightBtnOnTap(_context?: GuideContext): Promise<void> {
    const total = this.timer('onTap总耗时');
    try {
      const login = this.timer('onTap-登录检查');
      const signedIn = this.deps.checkLoginStatus();
      login.stop();
      if (!signedIn) return;
      const pick = this.timer('onTap-获取topicId');
      const topicId = this.currentEntry.topicId;
      pick.stop();
      const fill = this.timer('onTap-API调用getTopicUserChatAndSave');
      await this.deps.getTopicUserChatAndSave(topicId).catch(() => false);
      fill.stop();
      const net = this.timer('onTap-视频模式网络检查');
      const online = await this.deps.hasNetwork().catch(() => false);
      net.stop();
      if (!online) {
        this.deps.showToast(tr(NO_NETWORK_TOAST));
        return;
      }
      const mic = this.timer('onTap-视频模式麦克风权限检查');
      const allowed = await this.deps.micPermission().catch(() => false);
      mic.stop();
      if (!allowed) return;
      const refresh = this.timer('onTap-视频模式更新用户信息');
      await this.updateUserInfo().catch((e: unknown) => Log.w('configuration refresh failed:', e));
      refresh.stop();
      const open = this.timer('onTap-视频模式页面跳转');
      const closed = this.deps.toNamed('/videoPage');
      open.stop();
      void closed.finally(() => {
        this.deps.activateSpeakerForNextPlayback();
        if (!this.isClosed) this.onHomePageAppear();
      });
    } finally {
      total.stop();
    }
  }

  async updateUserInfo(): Promise<void> {
    let stored = Storage.getString('user_config');
    if (stored === '' || stored === 'null') {
      const first = await this.deps.fetchUserConfig();
      if (first) await Storage.setJson('user_config', first);
      stored = Storage.getString('user_config');
    }
    const server = await this.deps.fetchUserConfig();
    if (!server) return;
    const local = parseJsonMap(stored);
    if (timbreOf(server.appRole?.toJson()) === timbreOf(local.appRole)) return;
    const merged = server.toJson();
    merged.roleId = local.roleId ?? null;
    await Storage.setJson('user_config', merged);
    this.session.userConfig = Config.fromJson(merged);
  }

  private timer(tag: string): TimeLogger {
    const t = new TimeLogger(tag);
    t.start();
    return t;
  }

  // The page on screen

  /** What starts with the tab, once: the engines and the questionnaire of a signed-in learner. */
  private startOnce(): void {
    this.deps.startServices();
    const session = this.session;
    const loginComplete = () => background('questionnaire', this.loadQuestion());
    session.addLoginCompleteCallback(loginComplete);
    this.listen(() => session.removeLoginCompleteCallback(loginComplete));
    if (session.isLogin || Storage.getBool('isLogin')) background('questionnaire', this.loadQuestion());
    // A new interface language: the page's texts are translated again.
    this.listen(eventBus.on(ChangeMultilingualObserverFn, () => this.update()).cancel);
  }

  /**
   * The page is on screen in `route`. From here on the version check has the page to show its
   * dialog over; after the first frame the tab listens for tab switches and may show the coach
   * mark. Attaching again (a second mount) replaces the first.
   */
  attachPage(route: Route | undefined): void {
    if (this.isClosed) return;
    this.mounted = true;
    this.route = route;
    const generation = ++this.attachGeneration;
    const isMounted = () => this.mounted;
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
      if (generation !== this.attachGeneration || !this.mounted || this.isClosed) return;
      Log.d('addPostFrameCallback be invoke');
      const main = findMainTab();
      if (main) {
        const key = this.listenerKey;
        main.addPageIndexListener(key, (index) => this.onTabIndexChanged(index));
        this.stopTabListener = this.listen(() => main.removePageIndexListener(key));
      }
      background('start guide', this.tryLaunchGuide());
    });
  }

  /** The page left the screen. */
  detachPage(): void {
    this.attachGeneration++;
    this.mounted = false;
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

  private showGuide(on: boolean): void {
    if (!this.mounted || this.isGuideShowing === on) return;
    this.isGuideShowing = on;
    this.update([HomeUpdateIds.home]);
  }

  private dismissGuide(): void {
    try {
      this.showcaseHost.dismiss();
    } catch (e) {
      Log.d('coach mark not dismissed: ' + String(e));
    }
  }

  async loadQuestion(): Promise<void> {
    if (!Storage.getBool('isLogin')) {
      Log.d('informationCollectionsQuestions skip: not login yet');
      return;
    }
    const result = await this.deps.loadQuestionnaire().catch(() => undefined);
    if (result) this.questions = result;
    Log.d('informationCollectionsQuestions result: ' + JSON.stringify(result ?? null));
  }

  private reportHomeExposure(): void {
    const index = currentTabIndex();
    if (index !== undefined && index !== 0) return;
    this.deps.trackEvent('event_home_exposure');
  }

  async tryLaunchGuide(): Promise<void> {
    if (!this.mounted || this.isGuideRunning) return;
    if (currentTabIndex() !== 0) return;
    const shown = await ShowcaseHelper.instance.isGuideShown(HOME_START_GUIDE).catch(() => true);
    if (!this.mounted) return;
    if (shown) {
      this.showGuide(false);
      return;
    }
    this.isGuideRunning = true;
    this.showGuide(true);
    const context = this.pageContext;
    this.deps.afterFrame(() => {
      if (!this.mounted || !context) return;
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

  private startChatCleanup(): void {
    this.dismissGuide();
    if (Storage.getBool('isLogin'))
      background('guide start flag', Storage.setBool(this.session.guildStartKey, true));
  }

  private async showQuestionnairePage(): Promise<void> {
    if (!hasQuestions(this.questions)) {
      const result = await this.deps.loadQuestionnaire().catch(() => undefined);
      if (result) this.questions = result;
    }
    const questions = this.questions;
    if (!this.mounted || !hasQuestions(questions)) return;
    // An opener answering true lets the learner go on at once; the questionnaire page instead
    // marks itself done, so the next start tap enters the chat.
    const goOn = await this.deps.openQuestionnaire(questions);
    if (goOn === true && this.mounted) this.enterChat(false);
  }

  private enterChat(cleanupLater: boolean): void {
    this.deps.vibrate();
    this.enterChatModule();
    if (cleanupLater) this.later(50, () => this.startChatCleanup());
    else this.startChatCleanup();
  }

  private afterStartTap(cleanupLater: boolean): void {
    if (this.deps.questionnaireDone()) {
      this.enterChat(cleanupLater);
      return;
    }
    this.later(300, () => background('questionnaire', this.showQuestionnairePage()));
  }

  /** The start button's tap. */
  onStartTap(): void {
    this.deps.trackEvent('event_home_start');
    Log.d('[HomeStartGuide] 按钮 onTap 触发 → 保存引导状态');
    void ShowcaseHelper.instance.markGuideShown(HOME_START_GUIDE).catch(() => undefined);
    this.showGuide(false);
    this.afterStartTap(true);
  }

  /** A tap on the start button through its coach mark. */
  async onGuideTargetTap(): Promise<void> {
    this.deps.trackEvent('event_home_start', { isTip: true });
    Log.d('[HomeStartGuide] onTargetClick 触发 → 开始保存');
    try {
      await ShowcaseHelper.instance.markGuideShown(HOME_START_GUIDE);
      const stored = await ShowcaseHelper.instance.isGuideShown(HOME_START_GUIDE);
      Log.d('[HomeStartGuide] 保存后验证 isGuideShown=' + String(stored));
    } catch (e) {
      Log.w('start guide flag not saved:', e);
    }
    if (!this.mounted) return;
    this.showGuide(false);
    this.afterStartTap(false);
  }

  /** The video-call button's tap. */
  onVideoCallTap(): void {
    this.deps.posthogEvent('event_videochat');
    this.deps.trackEvent('event_home_videochat_click');
    background('video call', this.leftRightBtnOnTap(this.pageContext));
  }

  /** The character switch's tap. */
  onSwitchTap(): void {
    this.deps.trackEvent('event_home_avatar_select_click');
    if (this.deps.checkLoginStatus()) void this.deps.toNamed('/CharacterSelectPage');
  }
}

/** The home tab's controller when it is registered. */
export function findHomeController(): HomeController | undefined {
  return Get.maybeFind(HomeController);
}
