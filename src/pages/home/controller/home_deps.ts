/**
 * What the home controller calls below it, in one place so tests replace it whole. The
 * defaults are the app's own services.
 */
import { platform } from '../../../platform';
import { AppConfigManager } from '../../../common/manager/app_config_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { VipQuestionManager } from '../../../common/manager/vip_question_manager';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { Nav, Overlay } from '../../../toolkit';
import type { AsrStreamConfig } from '../../../common/manager/asr_stream_config';
import type { Config } from '../../../common/models/user_config';
import type { UserInfoModel } from '../../../common/models/user_info_model';
import type { AnalyticsParams } from '../../../common/services/analytics_backends';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { NetworkStatusService } from '../../../common/services/network_status_service';
import { FrameScheduler } from '../../../common/showcase/frame_scheduler';
import { CommonUtils } from '../../../common/utils/common_utils';
import { NavigationUtil } from '../../../common/routers/navigation_util';
import { articleUrlOfPath } from '../../../common/utils/mini_program_path';
import { activateSpeakerForNextPlayback } from '../../chat_video/chat_video_seams';
import { openQuestionnaire, type QuestionnaireModel } from '../view/questionnaire_sheet';
import { loadStartGuideMark } from '../view/start_guide_mark';
import { whenFirstRouteShown } from '../../../common/routers/app_ready';
import { Routes } from '../../../common/routers/routes';
import { findMainTab } from './main_tab';
import type { HomeStartActions } from './home_start_actions';
import type { PagePopupModel } from './page_popup';

export interface HomeDeps {
  /** The server's configuration, or undefined when the call fails or gives none. */
  fetchUserConfig(): Promise<Config | undefined>;
  fetchUserInfo(): Promise<UserInfoModel | undefined>;
  saveUserConfig(config: Config): Promise<boolean>;
  getTopicUserChatAndSave(topicId: string): Promise<boolean>;
  getTopicList(): Promise<unknown>;
  checkVersion(): Promise<unknown>;
  asrPreload(): Promise<void>;
  loadGuideConfig(): Promise<void>;
  getGuideConfig(): Promise<AsrStreamConfig | undefined>;
  setAnalyticsUserId(id: string): Promise<void>;
  /** The global navigator's context once it is on screen. */
  navigatorContext(): unknown;
  /** Whether the learner sees the tab: the main page on top, showing this tab. */
  homeShown(): boolean;
  showLaunchGuide(onButtonTap: () => void): Promise<unknown>;
  /** Opens a page of the app maker's mini program; answers whether it opened. */
  openMiniProgram(path: string): Promise<boolean>;
  /** The built-in article of the launch guide. */
  defaultArticleUrl(): string;
  checkLoginStatus(): boolean;
  /** Opens a route; completes when it closes. */
  toNamed(route: string, argument?: unknown): Promise<unknown>;
  hasNetwork(): Promise<boolean>;
  micPermission(): Promise<boolean>;
  activateSpeakerForNextPlayback(): void;
  showToast(text: string): void;
  closeTopOverlay(): void;
  fetchPagePopup(): Promise<PagePopupModel | undefined>;
  showPagePopup(popup: PagePopupModel): Promise<unknown>;
  afterFrame(callback: () => void): void;
  /** Fetches the start button's coach mark (its code comes only when its guide is due). */
  loadGuideMark(): Promise<void>;
  /** Settles once the first route is on screen. */
  afterFirstScreen(): Promise<void>;
  /** Fetches the code of the tab's buttons. */
  loadStartActions(): Promise<typeof HomeStartActions>;
  /** Starts what the tab needs once: the evaluation engine, the app configuration, the questionnaire status, the sensitive words. */
  startServices(): void;
  loadQuestionnaire(): Promise<QuestionnaireModel | undefined>;
  /** Answers true when the learner may go on to the chat (the stand-in sheet). */
  openQuestionnaire(questions: QuestionnaireModel): Promise<boolean | void>;
  /** The learner answered the questionnaire. */
  questionnaireDone(): boolean;
  trackEvent(name: string, params?: AnalyticsParams): void;
  posthogEvent(name: string): void;
  vibrate(): void;
}

export type { QuestionnaireModel };

/** Code the tab starts with but the first screen does not use: fetched once that screen is shown. */
function afterShown<T>(load: () => Promise<T>): Promise<T> {
  return whenFirstRouteShown().then(load);
}

function startServices(): void {
  background(
    'evaluation engine start',
    // The evaluation engine is first used by a scored turn: its code need not come with the tab,
    // nor queue before the first screen's.
    afterShown(() => import('../../../plugins/evaluation_engine/st_kouyu_manager')).then((m) =>
      m.STKouyuManager.instance.initEngine({
        onSuccess: () => Log.d('evaluation engine ready'),
        onFailure: () => Log.w('evaluation engine failed to start'),
      }),
    ),
  );
  background('app config', AppConfigManager.instance.loadConfig());
  background('questionnaire status', VipQuestionManager.instance.loadStatus());
  // Needed by the first sent sentence, not by the first screen.
  background(
    'sensitive words',
    afterShown(() => import('../../../common/manager/sensitive_word_manager')).then((m) =>
      m.SensitiveWordManager.instance.init(),
    ),
  );
}

/** The recognition settings arrive after the first screen: the tab only preloads and reads them. */
function asrStreamConfig() {
  return afterShown(() => import('../../../common/manager/asr_stream_config')).then(
    (m) => m.AsrStreamConfigManager.instance,
  );
}

/** The home calls come with their first request: the first screen shows before any answer. */
function homeApi() {
  return import('../service/home_api').then((m) => m.HomeApi);
}

function env(name: string): string | undefined {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  return e?.[name] || undefined;
}

const DEFAULT_ARTICLE_URL = 'https://mp.weixin.qq.com/';

export function defaultHomeDeps(): HomeDeps {
  return {
    fetchUserConfig: () => homeApi().then((api) => api.fetchUserConfigIfAny()),
    fetchUserInfo: () => homeApi().then((api) => api.fetchUserInfo()),
    saveUserConfig: (c) => homeApi().then((api) => api.saveUserConfig(c)),
    getTopicUserChatAndSave: (id) => homeApi().then((api) => api.getTopicUserChatAndSave(id)),
    // The chat calls and the recogniser load with their first use, not with the home tab.
    getTopicList: () =>
      afterShown(() => import('../../../common/conversation/service/chat_api')).then((m) =>
        m.ChatApi.getTopicList(),
      ),
    // The version check and its upgrade offer load when the check runs, after the first frame.
    checkVersion: () =>
      import('../../../common/upgrade/app_upgrade').then((m) => m.AppUpgrade.instance.checkVersion()),
    asrPreload: () => asrStreamConfig().then((m) => m.preload()),
    loadGuideConfig: () => asrStreamConfig().then((m) => m.loadGuideConfig()),
    getGuideConfig: () => asrStreamConfig().then((m) => m.getGuideConfig()),
    setAnalyticsUserId: (id) => AnalyticsService.setUserId(id),
    navigatorContext: () => NavigationUtil.navigatorKey.currentContext,
    // Without a main page (the tab mounted alone) nothing covers it but what the tab opened.
    homeShown: () => {
      const main = findMainTab();
      return !main || (main.currentIndex === 0 && Nav.currentRoute === Routes.main);
    },
    // The dialogs open after the tab is shown, if at all: they load when they open.
    showLaunchGuide: (onTap) =>
      import('../../../common/dialog/launch_guide_dialog').then((m) => m.showLaunchGuideDialog(onTap)),
    // A browser has no WeChat SDK: the article the mini program would show opens as a page.
    openMiniProgram: async (path) => {
      try {
        return await platform().urlLauncher.launch(articleUrlOfPath(path));
      } catch {
        return false;
      }
    },
    defaultArticleUrl: () => env('VITE_LAUNCH_GUIDE_ARTICLE_URL') ?? DEFAULT_ARTICLE_URL,
    checkLoginStatus: () => CommonUtils.checkLoginStatus(),
    toNamed: (route, argument) => Nav.toNamed(route, { arguments: argument }),
    hasNetwork: () => NetworkStatusService.instance.checkHasNetwork(),
    micPermission: () =>
      import('../../../common/speech/asr/asr_controller').then((m) =>
        new m.AsrController().getPermissionStatus(),
      ),
    activateSpeakerForNextPlayback: () => void activateSpeakerForNextPlayback(),
    showToast: (text) => CommonUtils.showToast(text),
    closeTopOverlay: () => {
      if (Overlay.isDialogOpen) Overlay.closeDialog();
      else if (Overlay.isLoading) void Overlay.hideLoading();
    },
    // Asked for only after a sign-in in this run: its code comes with the call, and a call whose
    // code cannot load finds no pop-up, as a failed request does.
    fetchPagePopup: () =>
      import('./page_popup').then(
        (m) => m.fetchPagePopup(),
        (e: unknown) => {
          Log.w('page pop-up not loaded:', e);
          return undefined;
        },
      ),
    showPagePopup: (popup) => import('../view/page_popup_dialog').then((m) => m.showPagePopupDialog(popup)),
    afterFrame: (cb) => FrameScheduler.afterFrame(cb),
    loadGuideMark: () => loadStartGuideMark(),
    afterFirstScreen: () => whenFirstRouteShown(),
    loadStartActions: () => import('./home_start_actions').then((m) => m.HomeStartActions),
    startServices,
    // Asked for at the tab's start and needed by the first start tap: its client need not come with the tab.
    loadQuestionnaire: () =>
      import('../../../common/services/net_method').then(
        async (m) => (await m.NetMethod.informationCollectionsQuestions()) as QuestionnaireModel | undefined,
      ),
    openQuestionnaire: (q) => openQuestionnaire(q),
    questionnaireDone: () => VipQuestionManager.instance.done,
    trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params),
    posthogEvent: (name) => SentryUtil.posthogEvent(name),
    vibrate: () => VibrateManager.sort(),
  };
}

/** What the profile and the shown character need below them. */
export type HomeProfileDeps = Pick<HomeDeps, 'fetchUserConfig' | 'fetchUserInfo'>;

/** What the offers made over the tab need: the version check, the launch guide, the page pop-up. */
export type HomeOfferDeps = Pick<
  HomeDeps,
  | 'checkVersion'
  | 'navigatorContext'
  | 'homeShown'
  | 'showLaunchGuide'
  | 'getGuideConfig'
  | 'openMiniProgram'
  | 'defaultArticleUrl'
  | 'fetchPagePopup'
  | 'showPagePopup'
>;

/** What the start button's coach mark needs. */
export type HomeGuideDeps = Pick<HomeDeps, 'afterFrame' | 'trackEvent' | 'loadGuideMark'>;

/** What the start, video-call and character actions need. */
export type HomeActionDeps = Pick<
  HomeDeps,
  | 'saveUserConfig'
  | 'getTopicUserChatAndSave'
  | 'checkLoginStatus'
  | 'toNamed'
  | 'hasNetwork'
  | 'micPermission'
  | 'activateSpeakerForNextPlayback'
  | 'showToast'
  | 'loadQuestionnaire'
  | 'openQuestionnaire'
  | 'questionnaireDone'
  | 'trackEvent'
  | 'posthogEvent'
  | 'vibrate'
>;
