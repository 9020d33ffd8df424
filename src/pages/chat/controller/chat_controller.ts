/**
 * `ChatController`: the classic free conversation. It owns the turn list, the page
 * state and the switches of the page. Voice input, typed input and the message
 * actions live in their own modules; the methods here hand over to them.
 */
import { Controller, Rx, TabController, type Cancel } from '../../../toolkit';
import type { ASRClient } from '../../../common/asr_plugin/asr_client';
import { HiveBean } from '../../../common/bean/hive_bean';
import { AudioStreamRecorder } from '../../../common/manager/audio_stream_recorder';
import { StudyLanguageManager } from '../../../common/manager/study_language_manager';
import { loadScenarioList, scenariosCacheKey } from '../service/scenario_cache';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import type { HoverOverlayHandler } from '../../../common/hover_overlay_handler';
import { Config } from '../../../common/models/user_config';
import { DISPLAY_SWITCH_DEFAULTS } from '../../../common/models/user_config_keys';
import { UserInfoModel } from '../../../common/models/user_info_model';
import { AnalyticsService } from '../../../common/services/analytics_service';
import {
  checkConnection,
  NetworkStatusService,
  type NetworkListener,
} from '../../../common/services/network_status_service';
import { GlobalKey } from '../../../common/showcase/global_key';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { SharedLogin, storedUserConfig, USER_CONFIG_KEY } from '../../../common/services/shared_login';
import { StoredConfigChanges } from '../../../common/services/stored_config_changes';
import { RecordLogManager, setLogDateFormat } from '../../../common/manager/record_log_manager';
import type { CharacterSelectType } from '../../../constant/character_select_type';
import { background } from '../../../common/utils/background';
import { EventBus } from '../../../common/utils/event_bus';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { TimeLogger } from '../../../common/utils/time_logger';
import type { JsonMap } from '../../../generated/json/base/json_convert_content';
import { LevelModel } from '../../../common/models/level_model';
import { HomeApi } from '../../home/service/home_api';
import { AsrController } from '../../../common/speech/asr/asr_controller';
import {
  decodeHistory,
  historyKey,
  recordOf,
  storedHistoryText,
} from '../../../common/conversation/chat_store';
import {
  ChatUpdateId,
  type ChatTurnPort,
  type ChatUpdate,
} from '../../../common/conversation/chat_turn_port';
import { FIRST_CHAT_TODAY_KEY, renderNewMsg } from '../../../common/conversation/new_msg/new_msg';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import { translatingPlaceholder } from '../../../common/conversation/util/util';
import { MessageStatus, type Message } from '../../../common/conversation/model/message';
import { MsgConfig, Status, StatusType } from '../../../common/conversation/model/msg_config';
import { COLLECTION_KEY } from '../../../common/conversation/service/chat_api';
import {
  ChatScrollController,
  FocusNode,
  hideTextSelectionMenu,
  TextEditingController,
  type PageContext,
} from '../../../common/conversation/chat_view_handles';
import * as voice from './voice_input';
import * as typed from './typed_input';
import * as actions from './message_actions';
import { noteChatControllerType } from './chat_controller_ref';
import { noteClassicChatType } from '../../../common/conversation/classic_chat_ref';

export const KEYBOARD_HEIGHT_EVENT = 'keyboardHeightChanged';

export { ChatUpdateId, type ChatUpdate } from '../../../common/conversation/chat_turn_port';

/** The default level when none was chosen or the list failed. */
export function defaultLevel(): LevelModel {
  // i18n-ignore: a level name, given like the server's own level names.
  return new LevelModel(0, '初级', 1, 1, 1, 1);
}

/** A built-in character record, the source of `MsgConfig.role`; `name` keys the stored history. */
export interface ChatRole {
  label: string;
  name: string;
  roleId: number;
  topicId: string;
  url: string;
}

export const CHAT_ROLES: readonly Readonly<ChatRole>[] = Object.freeze([
  {
    label: 'Zevura',
    name: 'Monica',
    roleId: 2,
    topicId: '36',
    url: 'assets/videos/monicaChatDown.mp4',
  },
  {
    label: 'Razo',
    name: 'Razo',
    roleId: 1,
    topicId: '35',
    url: 'assets/videos/evenChatDown.mp4',
  },
  {
    label: 'Vevu',
    name: 'Vevu',
    roleId: 4,
    topicId: '111',
    url: 'assets/videos/lilyChatDown.mp4',
  },
]);

/** A copy of the character record with that role id; undefined when none has it. */
export function chatRoleFor(roleId: unknown): Record<string, unknown> | undefined {
  const id =
    typeof roleId === 'number' ? roleId : typeof roleId === 'string' && roleId.trim() ? Number(roleId) : NaN;
  const role = CHAT_ROLES.find((r) => r.roleId === id);
  return role ? { ...role } : undefined;
}

/** The collection document's shape as far as the chat reads it. */
export interface CollectSentenceGroups {
  sentence?: unknown;
}

/** What the controller reaches outside itself; tests replace parts. */
export interface ChatControllerDeps {
  tts: () => TtsController;
  asr: () => Pick<AsrController, 'stopRecorder'>;
  network: () => Pick<NetworkStatusService, 'init' | 'addListener' | 'removeListener'>;
  /** True when there is no connection. */
  checkConnection: () => Promise<boolean>;
  practiceLanguageName: () => string | undefined;
  collectInfo: () => CollectSentenceGroups | null;
  /** Sends a turn (the hello turn here). */
  renderNewMsg: typeof renderNewMsg;
}

let sharedTts: TtsController | undefined;
let sharedAsr: AsrController | undefined;

function defaultDeps(): ChatControllerDeps {
  return {
    tts: () => (sharedTts ??= new TtsController()),
    asr: () => (sharedAsr ??= new AsrController()),
    network: () => NetworkStatusService.instance,
    checkConnection: () => checkConnection(),
    practiceLanguageName: () => StudyLanguageManager.instance.name,
    collectInfo: () => {
      const v = HiveBean.queryCache(COLLECTION_KEY);
      return isMap(v) ? (v as CollectSentenceGroups) : null;
    },
    renderNewMsg,
  };
}

let chatControllerDeps: ChatControllerDeps = defaultDeps();

export function configureChatController(partial: Partial<ChatControllerDeps> = {}): void {
  chatControllerDeps = { ...defaultDeps(), ...partial };
}

const HOUR_MS = 3_600_000;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function intOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function startSpan(name: string): TimeLogger {
  const t = new TimeLogger(name);
  t.start();
  return t;
}

/** "firstChatToday" is stored as JSON text of a local date-time; older values may be the bare text. */
function storedDateTime(stored: string): number {
  let text: unknown = stored;
  try {
    text = JSON.parse(stored);
  } catch {
    // the bare text
  }
  return typeof text === 'string' ? new Date(text).getTime() : Number.NaN;
}

/** Blank and "null" texts never count as collected. */
function isMarkable(text: string): boolean {
  return text.trim() !== '' && text.trim().toLowerCase() !== 'null';
}

function saveSetting(config: Config): void {
  background('saveUserConfig', HomeApi.saveUserConfig(config));
}

// Stopping is best effort: a recorder or player that is already gone is not worth a log line.
const quiet = (): void => undefined;

export class ChatController extends Controller<ChatUpdateId> implements ChatTurnPort {
  /** The page's build context, set by the page when it builds. */
  context: PageContext = undefined;
  msgConfig = new MsgConfig();
  /** The turns, newest first. */
  chatList: Message[] = [];
  /** Recognition client of the recording in progress. */
  asrClient: ASRClient | undefined = undefined;
  recorder: AudioStreamRecorder = AudioStreamRecorder.instance;
  /** Index of the message whose menu was opened last. */
  selectedIndex = -1;
  userMenuKey = new GlobalKey();
  aiMenuKey = new GlobalKey();
  focusNode = new FocusNode();
  textController = new TextEditingController();
  /** Stops the tap-to-talk countdown while it runs. */
  countdownTimer: Cancel | undefined = undefined;
  /** Whole seconds left of a tap-to-talk recording; 59 at rest. */
  readonly countdownNotifier = new Rx<number>(59);
  /** Set by the page when it starts; sheets and menus open from it. */
  pageContext: PageContext = undefined;
  /** Tabs of the topic sheet, when it is open. */
  tabController: TabController | undefined = undefined;
  userInfo: UserInfoModel | undefined = undefined;
  scrollController = new ChatScrollController();
  /** Reply audio waiting for the current reply to end. */
  pendingReplyAudio: string | undefined = undefined;
  hasNetwork = true;
  /** The hold-to-record overlay, set by the page. */
  hoverOverlay: HoverOverlayHandler | undefined = undefined;
  levelList: LevelModel[] = [];
  currentLevel: LevelModel = defaultLevel();

  /** The repaint function for the turn functions. */
  readonly updateIds: ChatUpdate = (ids) => this.update(ids);

  // ---- what the page's views need of the app; they reach it through the controller ----

  /** The learner's configured character, read where a view draws it. */
  get characterType(): CharacterSelectType {
    return SharedLogin.instance.getUserConfig().characterType;
  }

  get isPortuguese(): boolean {
    return StudyLanguageManager.instance.isPortuguese();
  }

  /** A coach mark the learner passed is not shown again. */
  markGuideShown(guideKey: string): Promise<void> {
    return ShowcaseHelper.instance.markGuideShown(guideKey);
  }

  startGuide(...args: Parameters<ShowcaseHelper['startGuide']>): Promise<void> {
    return ShowcaseHelper.instance.startGuide(...args);
  }

  /** The talk button was tapped: the diagnostic record of the recording starts afresh. */
  noteTapToSpeak(): void {
    const record = RecordLogManager.instance;
    record.clear();
    record.set('touchRecordBtnType', '自由'); // i18n-ignore: a diagnostic value
    record.set('touchRecordBtn', setLogDateFormat('点击开始说英文')); // i18n-ignore: a diagnostic value
  }

  /** A recording a sheet left running is cancelled. */
  cancelRecording(): void {
    const recorder = AudioStreamRecorder.instance;
    if (recorder.isRecording) background('stop recorder', () => recorder.stopRecording({ isCancel: true }));
  }

  // ---- lifecycle, opening sequence, switches ----

  private stopScrollListen: Cancel | undefined = undefined;

  override onInit(): void {
    this.listen(Storage.watch(USER_CONFIG_KEY, () => this.followStoredConfig()));
    void this._loadLevelData();
    this.onPageFirstFrameRendered();
    this.scorllListen();
    const service = chatControllerDeps.network();
    const networkListener: NetworkListener = (result) => {
      const offline = result === 'none';
      Log.d('网络变化：' + (offline ? '离线' : '在线'));
      if (offline) {
        this.hasNetwork = false;
        return;
      }
      void chatControllerDeps
        .checkConnection()
        .then((none) => {
          if (none) this.hasNetwork = false;
          else this.later(500, () => (this.hasNetwork = true));
        })
        .catch((e: unknown) => Log.w('checkConnection failed:', e));
    };
    service.addListener(networkListener);
    this.listen(() => service.removeListener(networkListener));
    void service.init().catch((e: unknown) => Log.w('NetworkStatusService.init failed:', e));
  }

  onPageFirstFrameRendered(): void {
    this.later(800, () => this.update([ChatUpdateId.chat]));
  }

  scorllListen(): void {
    this.stopScrollListen?.();
    this.stopScrollListen = this.listen(this.scrollController.addListener(hideTextSelectionMenu));
  }

  async _loadLevelData(): Promise<void> {
    try {
      this.levelList = await HomeApi.getLevelList();
      // The settings page writes the chosen level as "levelId"; nothing writes "levelIndex".
      const levelId = storedUserConfig()?.levelId;
      const chosen =
        levelId === undefined || levelId === null
          ? undefined
          : this.levelList.find((l) => l.levelId === Number(levelId));
      this.currentLevel = chosen ?? defaultLevel();
    } catch (e) {
      Log.d('预加载难度级别数据失败: ' + String(e));
      this.currentLevel = defaultLevel();
    }
  }

  async getStoreInit(isVideo = false): Promise<void> {
    const total = startSpan('getStoreInit总耗时');
    try {
      Log.d('🔵 getStoreInit 开始执行, isVideo=' + String(isVideo));
      let s = startSpan('getStoreInit-读取本地存储');
      const userInfoText = Storage.getString('user_info');
      let stored = storedUserConfig();
      Log.d('🔵 读取存储完成: userInfo长度=' + userInfoText.length + ', config=' + String(stored !== undefined));
      s.stop();

      s = startSpan('getStoreInit-解析用户信息');
      if (userInfoText) this.userInfo = UserInfoModel.fromJson(JSON.parse(userInfoText) as JsonMap);
      s.stop();

      s = startSpan('getStoreInit-检查配置是否存在');
      if (!stored) {
        const fetchSpan = startSpan('getStoreInit-API获取配置');
        try {
          const config = await HomeApi.fetchUserConfig();
          await Storage.setJson(USER_CONFIG_KEY, config);
          stored = storedUserConfig();
        } finally {
          fetchSpan.stop();
        }
      }
      s.stop();

      s = startSpan('getStoreInit-解析配置');
      Log.d('🔵 开始解析配置JSON');
      const config = stored ?? {};
      s.stop();

      s = startSpan('getStoreInit-赋值配置到msgConfig');
      this.applyConfig(config);
      s.stop();

      void this._checkAndUpdateConfigAsync();

      if (isVideo) {
        s = startSpan('getStoreInit-视频模式停止');
        await chatControllerDeps.tts().videoChange('stop');
        this.update([ChatUpdateId.chat]);
        Log.d('✅ 视频模式处理完成');
        s.stop();
      } else {
        s = startSpan('getStoreInit-调用getChatList');
        Log.d('🔵 开始调用getChatList');
        await this.getChatList();
        Log.d('✅ getChatList调用完成');
        s.stop();
      }
      Log.d('✅ getStoreInit 总体执行完成');
    } finally {
      total.stop();
    }
  }

  private applyConfig(config: Readonly<JsonMap>): void {
    const mc = this.msgConfig;
    mc.automaticSend = intOr(config.automaticSend, 1);
    mc.automaticTrans = intOr(config.automaticTrans, DISPLAY_SWITCH_DEFAULTS.automaticTrans);
    mc.automaticVague = intOr(config.automaticVague, DISPLAY_SWITCH_DEFAULTS.automaticVague);
    mc.fontIndex = intOr(config.fontIndex, 0);
    mc.digitalHuman = intOr(config.digitalHuman, 0);
    mc.role = chatRoleFor(config.roleId);
  }

  /**
   * The stored configuration was written (the settings page, the chat module's switches, a
   * save's read-back): the next turn follows it. Only what `getStoreInit` copies is applied;
   * the list and the video stay as they are. A removed record (a sign-out, a cleared cache)
   * brings the defaults back, so the next learner on the device does not inherit these.
   */
  private followStoredConfig(): void {
    // A record that does not read as a map counts as removed too.
    this.applyConfig(storedUserConfig() ?? {});
    this.update([ChatUpdateId.chat]);
  }

  async _checkAndUpdateConfigAsync(): Promise<void> {
    const s = startSpan('异步检查配置更新');
    // A change made while the fetch is out (the settings page, the mute button) stays.
    const changes = new StoredConfigChanges();
    try {
      const server = await HomeApi.fetchUserConfig();
      changes.end();
      const stored = storedUserConfig();
      if (!stored) return;
      const storedRole = stored.appRole;
      const storedTimbre = isMap(storedRole) ? (storedRole.timbre ?? null) : null;
      const serverTimbre = server.appRole?.timbre ?? null;
      if (serverTimbre === storedTimbre) {
        Log.d('远程配置未变化，无需更新');
      } else {
        Log.d('检测到远程配置变化，更新本地缓存: ' + String(serverTimbre));
        await Storage.setJson(USER_CONFIG_KEY, changes.over(server.toJson()));
      }
    } catch (e) {
      changes.end();
      Log.w('异步更新配置失败（不影响使用）: ' + String(e));
    } finally {
      s.stop();
    }
  }

  async getScenarios(): Promise<void> {
    const list = await loadScenarioList(this._getScenariosCacheKey());
    if (list.length > 0) this.msgConfig.scenarios = list;
  }

  _getScenariosCacheKey(): string {
    return scenariosCacheKey(chatControllerDeps.practiceLanguageName());
  }

  async renderHelloMsg(checkTime = false, force = false): Promise<void> {
    if (checkTime) {
      const stored = Storage.getString(FIRST_CHAT_TODAY_KEY);
      if (stored) {
        const hours = Math.trunc((Date.now() - storedDateTime(stored)) / HOUR_MS);
        if (hours <= 6 && this.chatList.length > 0 && !force) return;
      }
    } else if (this.chatList.length > 0) {
      return;
    }
    // Started, not awaited: the opening must not wait for the reply to be fetched and spoken.
    void chatControllerDeps
      .renderNewMsg(this.context, this.msgConfig, this.chatList, this, false, false)
      .catch((e: unknown) => Log.w('hello turn failed:', e));
  }

  changeInputType(type: string): void {
    VibrateManager.sort();
    const mc = this.msgConfig;
    if (type === 'write') {
      mc.statusType = mc.statusType === StatusType.tip ? StatusType.inputTip : StatusType.input;
      this.update([ChatUpdateId.chat]);
      this.later(100, () => {
        if (this.focusNode.canRequestFocus) this.focusNode.requestFocus();
      });
    } else if (type === 'voice') {
      mc.statusType = mc.statusType === StatusType.inputTip ? StatusType.tip : StatusType.normal;
      this.update([ChatUpdateId.chat]);
    }
  }

  isMaskShow(): boolean {
    const { statusType, status } = this.msgConfig;
    if (
      statusType === StatusType.tip ||
      statusType === StatusType.inputTip ||
      statusType === StatusType.cnHelp
    ) {
      return true;
    }
    return statusType === StatusType.normal && status === Status.recording;
  }

  /** The keyboard's height changed: the input bar follows, and the app's bus is told. */
  onKeyboardHeight(height: number): void {
    this.getInitBottom(height);
    EventBus.to.emit(KEYBOARD_HEIGHT_EVENT, height);
  }

  getInitBottom(inset: number): void {
    if (inset > 60) {
      this.later(100, () => {
        if (this.scrollController.hasClients) this.scrollController.animateToStart(300);
      });
    }
    this.msgConfig.bottomInset = inset > 0 ? inset : 0;
    this.update([ChatUpdateId.chat]);
  }

  muteChange(): void {
    const next = this.msgConfig.automaticSend === 0 ? 1 : 0;
    this.msgConfig.automaticSend = next;
    void AnalyticsService.trackEvent(next === 1 ? 'event_chat_mute_on_click' : 'event_chat_mute_off_click');
    void chatControllerDeps
      .tts()
      .stopPlayer(true, () => this.update([ChatUpdateId.chatTitle]))
      .catch((e: unknown) => Log.w('stopPlayer failed:', e));
    const config = new Config();
    config.automaticSend = next;
    saveSetting(config);
    this.update([ChatUpdateId.chatTitle]);
  }

  showRoHidePerson(): void {
    const was = this.msgConfig.digitalHuman;
    this.msgConfig.digitalHuman = was === 1 ? 0 : 1;
    void AnalyticsService.trackEvent(
      was === 1 ? 'event_chat_avatar_down_click' : 'event_chat_avatar_up_click',
    );
    this.update([ChatUpdateId.chat]);
    const config = new Config();
    config.digitalHuman = this.msgConfig.digitalHuman;
    saveSetting(config);
  }

  restPlayStatus(opts: { needUpdate?: boolean } = {}): void {
    for (const m of this.chatList) {
      m.userPlay = false;
      m.robotPlay = false;
    }
    if (opts.needUpdate) this.update([ChatUpdateId.chatMsg]);
  }

  stopVideo(): void {
    void chatControllerDeps
      .tts()
      .videoChange('stop', () => this.update([ChatUpdateId.chatTitle]))
      .catch((e: unknown) => Log.w('videoChange failed:', e));
  }

  closeAllConfig(): void {
    const mc = this.msgConfig;
    mc.countdown = 59;
    mc.status = Status.voiceWaiting;
    mc.hintPlaying = false;
    mc.statusType = StatusType.normal;
    // Kept referenced until the next recording builds a new one.
    try {
      this.asrClient?.cancel();
    } catch (e) {
      Log.w('asrClient.cancel failed:', e);
    }
    background('stop', () => this.recorder.stopRecording(), quiet);
    background('stop', () => chatControllerDeps.asr().stopRecorder(), quiet);
    background('stop', () => chatControllerDeps.tts().stopPlayer(), quiet);
    this.stopVideo();
    this.restPlayStatus();
    this.update([ChatUpdateId.chat]);
  }

  breakChat(): void {
    if (this.chatList.length === 0) return;
    const newest = this.chatList[0];
    if (newest.status !== MessageStatus.down) newest.status = MessageStatus.error;
    background('stop', () => chatControllerDeps.tts().stopPlayer(), quiet);
  }

  resetRecordingState(): void {
    const overlay = this.hoverOverlay;
    if (!overlay) return;
    const holding = overlay.isShowing && !overlay.isProcessing;
    if (!holding) overlay.reset();
  }

  override onClose(): void {
    this.stopScrollListen = undefined;
    this.tabController?.dispose();
    this.focusNode.dispose();
    this.textController.dispose();
    try {
      chatControllerDeps.tts().despose();
    } catch (e) {
      Log.w('TtsController.despose failed:', e);
    }
    try {
      this.asrClient?.cancel();
    } catch (e) {
      Log.w('asrClient.cancel failed:', e);
    }
    this.asrClient = undefined;
  }

  // ---- local history ----

  async getChatList(opts: { isNeedHello?: boolean } = {}): Promise<void> {
    const { isNeedHello = true } = opts;
    const total = startSpan('getChatList-总耗时');
    try {
      const key = historyKey(this.msgConfig);
      this.chatList = [];

      let s = startSpan('getChatList-读取本地存储');
      const text = storedHistoryText(key);
      Log.d('getChatList key=' + key);
      Log.d('getChatList stored=' + text);
      s.stop();

      s = startSpan('getChatList-查询收藏缓存');
      const collected = new Set(this.getWordsFromModel(chatControllerDeps.collectInfo()));
      s.stop();

      if (text) {
        s = startSpan('getChatList-解析消息列表');
        const entries = decodeHistory(text, key);
        Log.d('getChatList entries=' + entries.length);
        s.stop();

        s = startSpan('getChatList-构建Message对象');
        const list: Message[] = [];
        for (const entry of entries) {
          const record = recordOf(entry);
          if (!record) continue;
          if (isMarkable(record.userContent)) record.userContentCol = collected.has(record.userContent);
          if (isMarkable(record.robotContent)) record.robotContentCol = collected.has(record.robotContent);
          list.push(record);
        }
        this.chatList = list.reverse();
        s.stop();
      }

      try {
        // A translation that never finished must not show its placeholder after a reopen.
        const newest = this.chatList[0];
        if (newest?.showTrans === true && newest.translateContent === translatingPlaceholder()) {
          newest.showTrans = false;
        }
      } catch {
        // best effort
      }

      s = startSpan('getChatList-更新UI');
      this.update([ChatUpdateId.chat]);
      s.stop();

      if (isNeedHello) {
        s = startSpan('getChatList-渲染HelloMsg');
        try {
          await this.renderHelloMsg(true);
        } finally {
          s.stop();
        }
      }
    } finally {
      total.stop();
    }
  }

  /** Texts of every item of every sentence group, in order. */
  getWordsFromModel(model: CollectSentenceGroups | null | undefined): string[] {
    const out: string[] = [];
    const groups = isMap(model) ? (model as JsonMap).sentence : undefined;
    if (!Array.isArray(groups)) return out;
    for (const group of groups) {
      const data = isMap(group) ? group.data : undefined;
      if (!Array.isArray(data)) continue;
      for (const item of data) {
        const word = isMap(item) ? item.word : undefined;
        if (typeof word === 'string') out.push(word);
      }
    }
    return out;
  }

  // ---- voice input ----

  startSpeak(): Promise<void> {
    return voice.startSpeak(this);
  }
  longStartSpeak(): Promise<void> {
    return voice.longStartSpeak(this);
  }
  stopSpeak(isCancel = false): Promise<void> {
    return voice.stopSpeak(this, isCancel);
  }
  longStopSpeak(isCancel = false): Promise<void> {
    return voice.longStopSpeak(this, isCancel);
  }
  longCancel(): Promise<void> {
    return voice.longCancel(this);
  }
  _buildAsrClient(): ASRClient {
    return voice._buildAsrClient(this);
  }
  speakTimeCount(): void {
    voice.speakTimeCount(this);
  }
  newReconizeAfterDeal(
    text: string,
    wavPath: string,
    opts: { isDisableToast?: boolean } = {},
  ): Promise<void> {
    return voice.newReconizeAfterDeal(this, text, wavPath, opts);
  }
  reSendVoice(index: number): Promise<void> {
    return voice.reSendVoice(this, index);
  }
  recognizeCallBack(text: string, path: string | undefined): Promise<void> {
    return voice.recognizeCallBack(this, text, path);
  }

  // ---- typed input, hints, topics, question answers ----

  inputSubmitted(text: string): Promise<void> {
    return typed.inputSubmitted(this, text);
  }
  _getTranslateToCodeFromConfig(): string {
    return typed._getTranslateToCodeFromConfig(this);
  }
  containsJapanese(text: string): boolean {
    return typed.containsJapanese(text);
  }
  sendMsg(): Promise<void> {
    return typed.sendMsg(this);
  }
  longSendMsg(): Promise<void> {
    return typed.longSendMsg(this);
  }
  mesTip(): void {
    typed.mesTip(this);
  }
  playVoicePart(): Promise<void> {
    return typed.playVoicePart(this);
  }
  choseTopic(): Promise<void> {
    return typed.choseTopic(this);
  }
  randomTopic(): Promise<void> {
    return typed.randomTopic(this);
  }
  choseCollect(index: number, answerIndex: number): Promise<void> {
    return typed.choseCollect(this, index, answerIndex);
  }

  // ---- message actions ----

  showPopoverAction(index: number): void {
    actions.showPopoverAction(this, index);
  }
  showUserPopoverAction(index: number): void {
    actions.showUserPopoverAction(this, index);
  }
  copyAction(text: string): Promise<void> {
    return actions.copyAction(this, text);
  }
  collectAction(record: Message, index: number, learnerSide: boolean): void {
    actions.collectAction(this, record, index, learnerSide);
  }
  collectWords(record: Message, index: number, learnerSide: boolean): void {
    actions.collectWords(this, record, index, learnerSide);
  }
  readAfter(record?: Message): void {
    actions.readAfter(this, record);
  }
  discardAction(record: Message): Promise<void> {
    return actions.discardAction(this, record);
  }
  deleteMsg(record: Message, robotSide: boolean, whole: boolean, index: number): Promise<void> {
    return actions.deleteMsg(this, record, robotSide, whole, index);
  }
  updateInputSubmitted(text: string): Promise<void> {
    return actions.updateInputSubmitted(this, text);
  }
  trans(index: number, isUser = false): Promise<void> {
    return actions.trans(this, index, isUser);
  }
  playMsgVoice(index: number, isUser = false, direct = false): Promise<void> {
    return actions.playMsgVoice(this, index, isUser, direct);
  }
  isLikelyPath(text: string): boolean {
    return actions.isLikelyPath(text);
  }
  mohuChange(index: number): void {
    actions.mohuChange(this, index);
  }
  restNewWords(index: number): void {
    actions.restNewWords(this, index);
  }
  reSendMsg(index: number): void {
    actions.reSendMsg(this, index);
  }
}

noteChatControllerType(ChatController);
noteClassicChatType(ChatController);
