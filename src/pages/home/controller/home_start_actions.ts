/**
 * `HomeStartActions`: what the home tab's buttons do. The start button enters the chat with the
 * shown character, or first the questionnaire of a learner who has not answered it; the
 * video-call button checks the network and the microphone before the call; the switch opens the
 * character choice.
 */
import { Config } from '../../../common/models/user_config';
import { preloadRoute } from '../../../common/routers/route_pages';
import { Routes } from '../../../common/routers/routes';
import { SharedLogin, storedUserConfig } from '../../../common/services/shared_login';
import { background } from '../../../common/utils/background';
import { Constants } from '../../../common/utils/constants';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { TimeLogger } from '../../../common/utils/time_logger';
import { tr } from '../../../toolkit';
import type { HomeActionDeps, QuestionnaireModel } from './home_deps';
import type { HomeHost } from './home_host';
import type { HomeProfile } from './home_profile';
import type { HomeStartGuide } from './home_start_guide';
import { USER_CONFIG_KEY } from '../../../common/services/stored_user_config';

export const NO_NETWORK_TOAST = '网络连接似乎断开了，请检查您的网络设置';

/**
 * Missing, non-array or empty `data` all count as no questions, so the same test decides whether
 * to fetch again and whether the sheet may open.
 */
function hasQuestions(q: QuestionnaireModel | undefined): q is QuestionnaireModel {
  return Array.isArray(q?.data) && q.data.length > 0;
}

/**
 * The timer is already running when returned; the caller only has to stop it.
 */
function timer(tag: string): TimeLogger {
  const t = new TimeLogger(tag);
  t.start();
  return t;
}

export class HomeStartActions {
  /**
   * The last questionnaire that loaded. A failed or empty load leaves the earlier one in place.
   */
  private questions: QuestionnaireModel | undefined;

  constructor(
    private readonly host: HomeHost,
    private readonly deps: HomeActionDeps,
    private readonly profile: HomeProfile,
    private readonly guide: HomeStartGuide,
    /** Opens a page over the tab, which refreshes when it closes (`HomeController.openOver`). */
    private readonly openOver: (route: string, argument?: unknown) => Promise<unknown>,
  ) {
    // The chat the start button opens: its code comes with the actions, which come once the tab
    // is shown, not with the tap.
    background('chat code', preloadRoute(Routes.chatModule));
  }

  private get session(): SharedLogin {
    return SharedLogin.instance;
  }

  /**
   * Puts the shown character's role into the local configuration before the chat opens, then saves
   * it to the server in the background, so the chat does not wait for the network.
   */
  enterChatModule(): void {
    if (!this.deps.checkLoginStatus()) return;
    const character = this.profile.currentCharacter;
    // Stays undefined when the read below throws; that differs from the character's role, so the
    // stored configuration is written again.
    let configured: number | undefined;
    try {
      configured = this.session.getUserConfig().roleId;
    } catch (e) {
      Log.w('stored configuration unreadable:', e);
    }
    if (configured !== character.roleId) {
      try {
        // Copying the stored record keeps its other fields, and spreading undefined gives an empty
        // object. A stored `automaticSend` of 0 stays 0; only a missing or null one becomes 1.
        const map: Record<string, unknown> = { ...storedUserConfig() };
        map.roleId = character.roleId;
        if (map.automaticSend === undefined || map.automaticSend === null) map.automaticSend = 1;
        void Storage.setJson(USER_CONFIG_KEY, map);
        this.session.userConfig = Config.fromJson(map);
      } catch (e) {
        Log.w('configuration not updated:', e);
      }
    }
    // Not awaited: the promise settles when the page closes, which would hold back the role save
    // below.
    void this.openOver(Routes.chatModule, Constants.storageKeyForLabel(character.id));
    const saved = new Config();
    saved.roleId = character.roleId;
    background(
      'role save',
      this.deps.saveUserConfig(saved).then((ok) => {
        // Storage is read again here, so the session takes what is stored once the save succeeds,
        // not the map built before the chat opened.
        if (ok) this.session.userConfig = Config.fromJson(storedUserConfig() ?? {});
      }),
    );
  }

  /**
   * The steps run in order, and a failed sign-in, network or microphone check ends the tap before
   * the later ones.
   */
  async leftRightBtnOnTap(): Promise<void> {
    const total = timer('onTap总耗时');
    try {
      const login = timer('onTap-登录检查');
      const signedIn = this.deps.checkLoginStatus();
      login.stop();
      if (!signedIn) return;
      const pick = timer('onTap-获取topicId');
      // Follows the shown character's index: index 1 gives topic '35'.
      const topicId = this.profile.currentEntry.topicId;
      pick.stop();
      const fill = timer('onTap-API调用getTopicUserChatAndSave');
      // The answer is ignored and a failure swallowed, so the call goes on either way.
      await this.deps.getTopicUserChatAndSave(topicId).catch(() => false);
      fill.stop();
      const net = timer('onTap-视频模式网络检查');
      // A check that throws counts as offline and shows the toast.
      const online = await this.deps.hasNetwork().catch(() => false);
      net.stop();
      if (!online) {
        this.deps.showToast(tr(NO_NETWORK_TOAST));
        return;
      }
      const mic = timer('onTap-视频模式麦克风权限检查');
      const allowed = await this.deps.micPermission().catch(() => false);
      mic.stop();
      if (!allowed) return;
      const refresh = timer('onTap-视频模式更新用户信息');
      // Awaited so the refresh is over before the call page opens; a failure is only logged.
      await this.profile.updateUserInfo().catch((e: unknown) => Log.w('configuration refresh failed:', e));
      refresh.stop();
      const open = timer('onTap-视频模式页面跳转');
      // Held without awaiting, so the timers measure the opening and not the whole call.
      const closed = this.openOver('/videoPage');
      open.stop();
      const after = () => this.deps.activateSpeakerForNextPlayback();
      // Passing `after` twice runs it whether the page closed normally or the promise rejected.
      void closed.then(after, after);
    } finally {
      // Reached by the early returns too.
      total.stop();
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

  /**
   * The guide is dismissed for everyone, but the start flag is stored only when signed in.
   */
  private startChatCleanup(): void {
    this.guide.dismissGuide();
    if (Storage.getBool('isLogin'))
      background('guide start flag', Storage.setBool(this.session.guildStartKey, true));
  }

  private async showQuestionnairePage(): Promise<void> {
    if (!hasQuestions(this.questions)) {
      // A second chance for a questionnaire that `loadQuestion` did not get.
      const result = await this.deps.loadQuestionnaire().catch(() => undefined);
      if (result) this.questions = result;
    }
    const questions = this.questions;
    if (!this.guide.mounted || !hasQuestions(questions)) return;
    // An opener answering true lets the learner go on at once; the questionnaire page instead
    // marks itself done, so the next start tap enters the chat.
    const goOn = await this.deps.openQuestionnaire(questions);
    // Only a strict true goes on; an opener that resolves with nothing stops here.
    if (goOn === true && this.guide.mounted) this.enterChat(false);
  }

  private enterChat(cleanupLater: boolean): void {
    this.deps.vibrate();
    this.enterChatModule();
    // The host owns this timer, so the delayed cleanup is dropped if the controller ends within 50
    // ms.
    if (cleanupLater) this.host.later(50, () => this.startChatCleanup());
    else this.startChatCleanup();
  }

  private afterStartTap(cleanupLater: boolean): void {
    if (this.deps.questionnaireDone()) {
      this.enterChat(cleanupLater);
      return;
    }
    this.host.later(300, () => background('questionnaire', this.showQuestionnairePage()));
  }

  /** The start button's tap. */
  onStartTap(): void {
    this.deps.trackEvent('event_home_start');
    void this.guide.markSeen(false);
    this.guide.showGuide(false);
    this.afterStartTap(true);
  }

  /** A tap on the start button through its coach mark. */
  async onGuideTargetTap(): Promise<void> {
    this.deps.trackEvent('event_home_start', { isTip: true });
    // Awaited, unlike in `onStartTap`, so the tab may be gone afterwards and `mounted` is checked
    // before going on.
    await this.guide.markSeen(true);
    if (!this.guide.mounted) return;
    this.guide.showGuide(false);
    this.afterStartTap(false);
  }

  /** The video-call button's tap. */
  onVideoCallTap(): void {
    this.deps.posthogEvent('event_videochat');
    this.deps.trackEvent('event_home_videochat_click');
    background('video call', this.leftRightBtnOnTap());
  }

  /** The character switch's tap. */
  onSwitchTap(): void {
    this.deps.trackEvent('event_home_avatar_select_click');
    if (this.deps.checkLoginStatus()) void this.openOver('/CharacterSelectPage');
  }
}
