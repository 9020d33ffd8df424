/**
 * `HomeNewLogic`: the newer home page. Keeps the scenario, composition and topic caches filled,
 * shows the conversation character, starts a conversation on the classic chat page or a video
 * call, and opens the scene topics. The topic tabs follow the scenarios of each rendering.
 */
import { CharacterSelectType } from '../../../constant/character_select_type';
import { Config, UserConfig } from '../../../common/models/user_config';
import { ScenariosModel } from '../../../common/models/scenarios_model';
import type { ScenariosTopics } from '../../../common/models/scenarios_model';
import { UserInfoModel } from '../../../common/models/user_info_model';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { onStudyClockTick, SharedLogin, storedUserConfig } from '../../../common/services/shared_login';
import { findHomeController } from '../../home/controller/home_controller';
import { CommonUtils } from '../../../common/utils/common_utils';
import { EventBus } from '../../../common/utils/event_bus';
import { Log } from '../../../common/utils/log_util';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { Storage } from '../../../common/utils/storage';
import { Controller, Rx, ScreenUtil, TabController, type Cancel } from '../../../toolkit';
import { AsrController } from '../../../common/speech/asr/asr_controller';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import { background } from '../../../common/utils/background';
import { renderSceneStudySheet } from '../../../common/conversation/util/scene_study_sheet';
import { classicChatSeams } from '../../chat/chat_seams';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import { activateSpeakerForNextPlayback } from '../../chat_video/chat_video_seams';
import { HomeApi } from '../../home/service/home_api';
import {
  ChangeMultilingualObserverFn,
  eventBus,
  type TypedEventBus,
} from '../../../common/read_after/event_bus';
import { SceneApi } from '../../scene/service/api/scene_api';
import { compositionSeams } from '../../scene/composition_seams';
import { HomeNewState } from './home_new_state';
import { USER_CONFIG_KEY } from '../../../common/services/stored_user_config';

/**
 * Two repaint channels: `page` redraws the whole page, while `tabBar` is listened to by the topic
 * pager, so a change of its height alone does not redraw the card and the tiles.
 */
export const HomeNewUpdateIds = { page: 'new_home', tabBar: 'tab_bar' } as const;
export type HomeNewUpdateId = (typeof HomeNewUpdateIds)[keyof typeof HomeNewUpdateIds];

export const CHOOSE_ROLE_EVENT = 'chooseRole';
/**
 * Left out when `renderTabData` fills the lists, though it stays in the stored copy. Tab positions
 * therefore count the filtered list, not the stored one.
 */
const HIDDEN_SCENARIO_ID = 5;

/** One start entry per character, in the order Zevura, Razo, Vevu; only `topicId` is read. */
export const CHAT_ENTRIES: readonly UserConfig[] = [
  {
    icon: 'assets/images/chat/zevura_fs.png',
    uri: 'assets/videos/monicaHome.mp4',
    label: '与Zevura对话',
    userRole: 2,
    topicId: '36',
  },
  {
    icon: 'assets/images/chat/razo_fs.png',
    uri: 'assets/videos/evenHome.mp4',
    label: '与Razo对话',
    userRole: 1,
    topicId: '35',
  },
  {
    icon: 'assets/images/chat/lily_fs.png',
    uri: 'assets/videos/lilyHome.mp4',
    label: '与Lily对话',
    userRole: 4,
    topicId: '111',
  }, // i18n-ignore: entry labels, never shown
].map((m) => UserConfig.fromEntity(m));

/** What the logic calls below it; tests replace parts. */
export interface HomeNewDeps {
  fetchScenarios(): Promise<ScenariosModel[]>;
  getTopicList(): Promise<unknown>;
  /**
   * A result of undefined leaves the stored composition description as it was.
   */
  writingInfo(): Promise<Record<string, unknown> | undefined>;
  userCompositions(): Promise<unknown[] | undefined>;
  createComposition(body: Record<string, unknown>): Promise<unknown>;
  fetchUserConfig(): Promise<Config>;
  fetchUserInfo(): Promise<UserInfoModel | undefined>;
  /**
   * When this gives false, `onTap(true)` ends without opening the call.
   */
  microphoneGranted(): Promise<boolean>;
  openChatPage(topicId: string): Promise<void>;
  openVideoCall(): Promise<void>;
  openComposition(groupIndex: number, itemIndex: number): void;
  renderSceneStudySheet(context: unknown, topicId: string): Promise<void>;
  resetSpeech(): void;
  /** The character video goes back to its idle clip. */
  idleVideo(): void;
  posthogEvent(name: string): void;
  bus(): TypedEventBus;
  closeOverlays(): Promise<void>;
  /** The home tab, when it is registered, refreshes. */
  refreshHomeTab(): void;
}

/**
 * Each member is a closure that reaches its service only when called, so building the object
 * starts nothing and a test that replaces a member never touches the real service behind it.
 */
export function defaultHomeNewDeps(): HomeNewDeps {
  return {
    fetchScenarios: () => HomeApi.fetchScenarios(),
    getTopicList: () => ChatApi.getTopicList(),
    writingInfo: () => SceneApi.writingInfo(),
    userCompositions: () => SceneApi.userCompositions(),
    createComposition: (body) => SceneApi.createComposition(body),
    fetchUserConfig: () => HomeApi.fetchUserConfig(),
    fetchUserInfo: () => HomeApi.fetchUserInfo(),
    microphoneGranted: () => new AsrController().getPermissionStatus(),
    openChatPage: (topicId) => classicChatSeams.openChatPage(topicId),
    // The speaker is activated only after the navigation promise resolves; a rejected navigation
    // skips that step and passes its error to the caller.
    openVideoCall: async () => {
      await AppNav.toNamed(Routes.videoPage);
      await activateSpeakerForNextPlayback();
    },
    openComposition: (groupIndex, itemIndex) => void compositionSeams.openComposition(groupIndex, itemIndex),
    renderSceneStudySheet: (context, topicId) =>
      renderSceneStudySheet(context, topicId, { showPepCopyright: false }),
    // Not awaited: `onTap` goes on while the player opens, and a failed `init` is logged instead
    // of stopping the conversation.
    resetSpeech: () => {
      const tts = new TtsController();
      void tts.init().catch((e: unknown) => Log.w('speech player not reopened:', e));
    },
    idleVideo: () => background('idle video', new TtsController().videoChange('stop')),
    posthogEvent: (name) => SentryUtil.posthogEvent(name),
    bus: () => eventBus,
    closeOverlays: () => CommonUtils.dismiss(),
    refreshHomeTab: () => findHomeController()?.onHomePageAppear(),
  };
}

/**
 * `Number` lets a role arrive as text or as a number, so '2' and 2 pick the same character. An id
 * that matches no character, or is not numeric, gives Zevura.
 */
function characterOfRole(roleId: unknown): CharacterSelectType {
  return CharacterSelectType.values.find((c) => c.roleId === Number(roleId)) ?? CharacterSelectType.Zevura;
}

/**
 * Owns the data the page draws. `scenarios`, `tabs` and `tabController` describe the same tabs by
 * position, so code that changes one has to bring the others into line before it calls `update`.
 */
export class HomeNewLogic extends Controller<HomeNewUpdateId> {
  readonly state = new HomeNewState();
  userInfo = new UserInfoModel();
  scenarios: ScenariosModel[] = [];
  tabs: string[] = [];
  /**
   * Undefined until `renderTabData` first decodes a list, and again after `onClose`, so readers
   * have to allow for its absence.
   */
  tabController: TabController | undefined = undefined;
  tabViewHeight = 0;
  /**
   * Position of the shown character in `CharacterSelectType.values`. `topicId` uses the same
   * number to index `chatEntries`, so both lists must keep the same order.
   */
  readonly characterIndex = new Rx<number>(0);
  character: CharacterSelectType = CharacterSelectType.Razo;
  config = new Config();
  readonly chatEntries = CHAT_ENTRIES;
  private readonly deps: HomeNewDeps;
  /**
   * An arrow field, so it keeps `this` when the tab controller calls it, and the same function can
   * be added to each controller that `followTabCount` creates.
   */
  private readonly onTabChange = () => {
    if (this.tabController) this.calHeight(this.tabController.index);
  };

  constructor(deps: Partial<HomeNewDeps> = {}) {
    super();
    this.deps = { ...defaultHomeNewDeps(), ...deps };
  }

  /** The session whose profile the top bar draws. */
  get topBarSession(): SharedLogin {
    return SharedLogin.instance;
  }

  /** The top bar's study clock, while the bar is shown and the page is open. */
  onStudyClockTick(onTick: () => void): Cancel {
    return this.listen(onStudyClockTick(onTick));
  }

  /** The top bar opens the study calendar; the home tab refreshes when it closes. */
  openCalendar(): void {
    // Passed for both outcomes, so the home tab refreshes even when the navigation rejects, and no
    // rejection is left unhandled.
    const refresh = () => this.deps.refreshHomeTab();
    void AppNav.toNamed(Routes.calendarDetailPage).then(refresh, refresh);
  }

  override onInit(): void {
    // Reached by its address, the page can be the first one: the stored sign-in flag the main
    // page would have restored is read here, or the page's saves would go unsent.
    const session = SharedLogin.instance;
    // Storage is read only while the session says signed out, so a sign-in already held in memory
    // is not overwritten by an older stored flag.
    if (!session.isLogin) session.isLogin = Storage.getBool('isLogin');
    // With a stored configuration this runs as far as `reloadCharacter` before returning, because
    // no await of its own comes first; without one, the character is set after the fetch.
    void this.getUserInfo();
    // Kept in a constant because `off` below needs the very function that was given to `on`.
    const onChooseRole = (roleId: unknown) => this.chooseRole(roleId);
    EventBus.to.on(CHOOSE_ROLE_EVENT, onChooseRole);
    // Both subscriptions end with the logic, or a closed page would still repaint.
    this.listen(() => EventBus.to.off(CHOOSE_ROLE_EVENT, onChooseRole));
    this.tabViewHeight = Math.trunc(ScreenUtil.h(1190));
    // The lists are emptied before the fetch because `renderTabData` appends; otherwise the
    // scenarios in the new language would follow the old ones as extra tabs.
    const language = this.deps.bus().on(ChangeMultilingualObserverFn, () => {
      this._reInit();
      void this.onReFetchNew().catch((e: unknown) => Log.w('[HomeNew] scenarios not reloaded:', e));
    });
    this.listen(() => language.cancel());
    this._initData();
  }

  override onReady(): void {
    void this.init().catch((e: unknown) => Log.w('[HomeNew] start-up fetch failed:', e));
  }

  override onClose(): void {
    this.tabController?.dispose();
    this.tabController = undefined;
  }

  /**
   * Refreshes the stored scenarios and topics one after the other, then asks for a repaint. Empty
   * or missing results are not written, so the earlier stored copy survives. A fetch that throws
   * ends the method there, and `onReady` logs it.
   */
  async init(): Promise<void> {
    await this.deps.closeOverlays();
    const list = await this.deps.fetchScenarios();
    if (list.length > 0) await Storage.setJson('user_scenarios', list);
    const topics = await this.deps.getTopicList();
    if (topics !== undefined && topics !== null) await Storage.setJson('scenarios', topics);
    this.later(100, () => this.update([HomeNewUpdateIds.page]));
  }

  /**
   * Takes the configuration from storage when there is one, else fetches and stores it, so later
   * openings need no request. Whatever fails on the way, the last step still sets a character.
   */
  async getUserInfo(): Promise<void> {
    try {
      const stored = storedUserConfig();
      if (stored) {
        this.config = Config.fromJson(stored);
      } else {
        this.config = await this.deps.fetchUserConfig();
        await Storage.setJson(USER_CONFIG_KEY, this.config);
      }
      // Not awaited, yet the order matters: `getUser` assigns the stored profile before its first
      // await, so the session receives that profile two lines below instead of the blank one.
      void this.getUser().catch((e: unknown) => Log.w('[HomeNew] profile not loaded:', e));
      SharedLogin.instance.userConfig = this.config;
      SharedLogin.instance.userInfo = this.userInfo;
    } catch (e) {
      Log.w('[HomeNew] configuration not loaded:', e);
    }
    // Even without a configuration the card and the conversation follow the one stored record
    // (role 2 when none), so the character shown is the one spoken to.
    this.reloadCharacter();
  }

  async getUser(): Promise<void> {
    const stored = Storage.getString('user_info');
    if (stored !== '') {
      this.userInfo = UserInfoModel.fromJson(JSON.parse(stored) as Record<string, unknown>);
      SharedLogin.instance.userInfo = this.userInfo;
    }
    // The fetched profile goes to storage, while `userInfo` keeps the stored one read above until
    // `getUser` runs again.
    const fresh = await this.deps.fetchUserInfo();
    if (fresh) await Storage.setJson('user_info', fresh);
  }

  reloadCharacter(): void {
    let character = CharacterSelectType.Zevura;
    try {
      character = SharedLogin.instance.getUserConfig().characterType;
    } catch (e) {
      Log.w('[HomeNew] stored configuration unreadable:', e);
    }
    this.setCharacter(character);
  }

  /**
   * Changes the character on this page without saving the choice. A missing role is ignored,
   * whereas an unknown one falls back to Zevura.
   */
  chooseRole(roleId: unknown): void {
    if (roleId === undefined || roleId === null) return;
    this.setCharacter(characterOfRole(roleId));
  }

  private setCharacter(character: CharacterSelectType): void {
    this.character = character;
    // `indexOf` gives -1 for a character outside the list; the clamp turns that into 0, so the
    // index never goes negative.
    this.characterIndex.value = Math.max(0, CharacterSelectType.values.indexOf(character));
    this.update([HomeNewUpdateIds.page]);
  }

  /** The topic the conversation starts with: the entry of the shown character. */
  get topicId(): string {
    // Index 1 gives '35' and index 2 gives '111'; an index past the last entry falls back to '36',
    // the topic of the first.
    return String(this.chatEntries[this.characterIndex.value]?.topicId ?? '36');
  }

  _initData(): void {
    this._reInit();
    // Started before storage is read, but it writes only after its fetch resolves, so the lines
    // below draw the list stored earlier and this fetch refreshes the copy for a later read.
    void this.onReFetch().catch((e: unknown) => Log.w('[HomeNew] scenarios not fetched:', e));
    const scenarios = Storage.getString('user_scenarios');
    if (scenarios !== '') this.renderTabData(scenarios);
    const desc = Storage.getString('compositionDesc');
    if (desc !== '') this.renderCompositionDesc(desc);
  }

  /**
   * Leaves `tabController` in place, so `followTabCount` can compare the counts and keep the
   * selected tab after a reload.
   */
  _reInit(): void {
    this.scenarios = [];
    this.tabs = [];
  }

  async onReFetch(): Promise<void> {
    const list = await this.deps.fetchScenarios();
    if (list.length > 0) await Storage.setJson('user_scenarios', list);
    const info = await this.deps.writingInfo();
    if (info) await Storage.setJson('compositionDesc', info);
  }

  /**
   * Unlike `onReFetch`, it also draws what it stored. Call `_reInit` first, since drawing appends
   * to `scenarios`. The rendering reads the text back from storage, so fetched and cached data
   * take the same path.
   */
  async onReFetchNew(): Promise<void> {
    const list = await this.deps.fetchScenarios();
    if (list.length > 0) {
      await Storage.setJson('user_scenarios', list);
      const text = Storage.getString('user_scenarios');
      if (text !== '') this.renderTabData(text);
    }
    const info = await this.deps.writingInfo();
    if (info) {
      await Storage.setJson('compositionDesc', info);
      const text = Storage.getString('compositionDesc');
      if (text !== '') this.renderCompositionDesc(text);
    }
  }

  /**
   * Appends the decoded scenarios to the list. Unreadable text, or JSON that is not an array,
   * leaves everything unchanged; entries that are not objects are skipped. Four stored scenarios,
   * one of them with id 5, give three tabs.
   */
  renderTabData(text: string): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      Log.w('[HomeNew] stored scenarios unreadable:', e);
      return;
    }
    if (!Array.isArray(decoded)) return;
    for (const item of decoded) {
      if (typeof item !== 'object' || item === null) continue;
      const scenario = ScenariosModel.fromJson(item as Record<string, unknown>);
      if (scenario.id !== HIDDEN_SCENARIO_ID) this.scenarios.push(scenario);
    }
    // Comes before the repaint, so the page never draws new tabs with a controller of the old
    // length.
    this.followTabCount();
    this.tabs = this.scenarios.map((s) => s.name ?? '');
    this.update([HomeNewUpdateIds.page]);
  }

  /** A new count gets a new tab controller (the index kept when still in range) with its listener. */
  private followTabCount(): void {
    const count = this.scenarios.length;
    const old = this.tabController;
    if (old && old.length === count) return;
    // With the old index at 3 and a new count of 3, the selection returns to 0; an old index of 2
    // is kept.
    const index = old && old.index < count ? old.index : 0;
    old?.dispose();
    const next = new TabController({ length: count, initialIndex: index });
    next.addListener(this.onTabChange);
    this.tabController = next;
    if (old) this.calHeight(next.index);
  }

  renderCompositionDesc(text: string): void {
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    } catch (e) {
      Log.w('[HomeNew] stored composition description unreadable:', e);
      return;
    }
    this.update([HomeNewUpdateIds.page]);
  }

  /**
   * Sizes the pager for a two-column grid: six topics give three times the scaled 180. Fewer than
   * two topics, or an index without a scenario, count as two, so the pager keeps the height of one
   * row.
   */
  calHeight(index: number): void {
    let n = this.scenarios[index]?.topics.length ?? 0;
    if (n < 2) n = 2;
    this.tabViewHeight = Math.trunc((n / 2) * ScreenUtil.h(180));
    this.update([HomeNewUpdateIds.tabBar]);
  }

  onTapBarTap(index: number): void {
    this.tabController?.animateTo(index);
    this.update([HomeNewUpdateIds.page]);
  }

  onTapBarTapTitle(): void {
    this.update([HomeNewUpdateIds.page]);
  }

  /**
   * Speech is reset first on both paths. A video call then needs the microphone permission; the
   * chat path sets the character video idle before it opens the page.
   */
  async onTap(isVideo = false): Promise<void> {
    this.deps.resetSpeech();
    if (isVideo) {
      if (await this.deps.microphoneGranted()) await this.deps.openVideoCall();
      return;
    }
    this.deps.idleVideo();
    await this.deps.openChatPage(this.topicId);
  }

  async onNavigator(context: unknown, topic: ScenariosTopics): Promise<void> {
    // Sent before the sheet is opened, so the tap is counted even if the sheet fails.
    this.deps.posthogEvent('event_scenario');
    await this.deps.renderSceneStudySheet(context, String(topic.id ?? null));
  }

  /**
   * Creates an empty composition, reads the list again and stores it before opening group 0, item
   * 0. If the list comes back undefined, the composition has been created but nothing is stored or
   * opened.
   */
  async newComposition(): Promise<void> {
    await this.deps.createComposition({ tittle: '' });
    const list = await this.deps.userCompositions();
    if (!list) return;
    await Storage.setJson('compositionList', list);
    this.deps.openComposition(0, 0);
  }
}
