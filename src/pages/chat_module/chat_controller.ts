/**
 * `ChatModuleController`: the session of the chat module page. Each `init` opens a session for a
 * conversation key; an answer that arrives for an earlier session changes nothing. It runs the
 * turns, the help, the tips, the level and the navigation of the page. Two collaborators own the
 * other flows: `playback` (speech and the character video) and `guide` (when coach marks show,
 * and the list's scroll lock around them).
 */
import { Controller, Get, Overlay, Rx } from '../../toolkit';
import { TOAST_SHORT_MS } from '../../common/dialog/common_dialog';
import { AudioStreamRecorder } from '../../common/manager/audio_stream_recorder';
import { StudyLanguageManager } from '../../common/manager/study_language_manager';
import { VibrateManager } from '../../common/manager/vibrate_manager';
import { Config } from '../../common/models/user_config';
import { AppNav } from '../../common/routers/app_routes';
import { Routes } from '../../common/routers/routes';
import { AnalyticsService } from '../../common/services/analytics_service';
import { SharedLogin } from '../../common/services/shared_login';
import type { CharacterSelectType } from '../../constant/character_select_type';
import { DebounceUtil } from '../../common/utils/debounce_util';
import { SentryUtil } from '../../common/utils/sentry_util';
import { AsrController } from '../../common/speech/asr/asr_controller';
import { SENSITIVE_TOAST } from '../../common/conversation/util/util';
import { ChatApi } from '../../common/conversation/service/chat_api';
import { GuideHelper } from '../../common/showcase/guide_manager';
import { isJsonMap } from '../../common/services/envelope';
import type { JsonMap } from '../../common/services/http_types';
import { Log } from '../../common/utils/log_util';
import { TtsController } from '../../common/speech/tts/tts_controller';
import { Message, MessageStatus } from '../../common/conversation/model/message';
import type { LevelModel } from '../../common/models/level_model';
import { HomeApi } from '../home/service/home_api';
import { ChatSettingsService } from './chat_settings_service';
import { MessageListController, REPLY_FAILED } from './message_list/message_list_controller';

export { REPLY_FAILED };
import { MessageType } from '../../common/conversation/model/message_type';
import { MessagePostProcessor } from './shared/services/message_post_processor';
import { chatModuleSeams } from './chat_module_seams';
import { buildChatHistory, streamPiece, type HistoryEntry } from './chat_turn_items';
import { createTimeText, StartChatHandler } from './shared/services/start_chat_handler';
import { ChatGuideFlow, GUIDE_KEYS } from './controller/chat_guide_flow';
import { ChatPlayback, sharedTtsController, stopSharedPlayback } from './controller/chat_playback';
import { AS_WRITTEN_LANG } from '../../common/utils/content_lang';

export {
  GUIDE_DELAY_MS,
  GUIDE_KEYS,
  QUERY_GUIDE_DELAY_MS,
  SCROLL_RETRY_MS,
} from './controller/chat_guide_flow';
export { MUTED_TOAST, NO_AUDIO_TALK_MS, STOP_PLAY_EVENT } from './controller/chat_playback';
export { SCROLL_LOCK_LIMIT_MS } from './controller/chat_list_scroll_lock';

// i18n-ignore: shown as written, in every interface language.
export const NOT_HEARD_TOAST = '没听清您的声音，可尝试大点声[7]';
/** The pause between showing the reply placeholder and sending the turn. */
export const TURN_SEND_DELAY_MS = 50;
export const LEVEL_SAVE_DEBOUNCE_MS = 200;

/** The Chinese help's target code of a practice language. */
// i18n-ignore: practice language names as stored, never shown.
export function cnHelpTarget(practiceLanguage: string): string {
  if (practiceLanguage === '日语') return 'jp';
  if (practiceLanguage === '葡萄牙语') return 'pt';
  return 'en';
}

export interface CnHelpResult {
  /** The sentence in the practice language. */
  translation: string;
  /** The Chinese the learner typed. */
  source: string;
}

export interface TipContent {
  value: string;
  valueTrans: string;
}

/** A toast of a text shown as it stands, not looked up in the translation tables. */
function verbatimToast(text: string): void {
  Overlay.hideToast();
  Overlay.showToast(text, { position: 'bottom', duration: TOAST_SHORT_MS, lang: AS_WRITTEN_LANG });
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
export const DEFAULT_TOPIC_ID = '36';

/** The characters whose free chats resolve their topic from the conversation key. */
export const CHAT_MODULE_CHARACTERS: readonly {
  name: string;
  label: string;
  topicId: string;
  roleId: number;
}[] = Object.freeze([
  { name: 'Monica', label: 'Zevura', topicId: '36', roleId: 2 },
  { name: 'Razo', label: 'Razo', topicId: '35', roleId: 1 },
  { name: 'Vevu', label: 'Vevu', topicId: '111', roleId: 4 },
]);

/** A given topic wins; else the character the key names (alone or after "_"); else "36". */
export function resolveTopicId(storageKey: string, topicId?: string | null): string {
  if (topicId !== undefined && topicId !== null && topicId !== '') return topicId;
  const character = CHAT_MODULE_CHARACTERS.find(
    (c) => storageKey === c.name || storageKey.endsWith('_' + c.name),
  );
  return character?.topicId ?? DEFAULT_TOPIC_ID;
}

export interface ChatModuleDeps {
  tts(): TtsController;
  levels(): Promise<LevelModel[]>;
  /** Closes the streaming recorder and reopens the shared file recorder. */
  resetRecorders(): Promise<void>;
  saveUserConfig(config: Config): Promise<boolean>;
}

const defaultDeps: ChatModuleDeps = {
  tts: sharedTtsController,
  levels: () => HomeApi.getLevelList(),
  resetRecorders: async () => {
    await AudioStreamRecorder.instance.dispose();
    const asr = new AsrController();
    await asr.despose();
    await asr.init();
  },
  saveUserConfig: (config) => HomeApi.saveUserConfig(config),
};

export class ChatModuleController extends Controller {
  _sessionId = 0;
  _sessionStorageKey = '';
  _topicId = DEFAULT_TOPIC_ID;
  _chatHistoryId: unknown = undefined;
  _messageType: MessageType = MessageType.freeChat;
  _pendingUserMessage: Message | undefined = undefined;
  _levelList: LevelModel[] = [];
  _currentLevel: LevelModel | undefined = undefined;
  readonly _cnHelpResult = new Rx<CnHelpResult | undefined>(undefined);
  /** The observable of the reply bubble that is streaming, registered by that bubble. */
  _streamingMessageRx: Rx<Message> | undefined = undefined;
  /** Ends when the session's latest turn has ended; the next turn's request waits for it. */
  private _turnTail: Promise<void> = Promise.resolve();
  /** The streaming reply repainted on its own; none repaints the whole list. */
  _streamingRefreshTarget: Message | undefined = undefined;

  private readonly deps: ChatModuleDeps;
  /** Speech and the character video. */
  readonly playback: ChatPlayback;
  /** When coach marks show, and the list's scroll lock around them. */
  readonly guide: ChatGuideFlow;

  constructor(deps: Partial<ChatModuleDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.playback = new ChatPlayback(
      this,
      () => this.deps.tts(),
      () => this._msgCtrl.messages,
    );
    this.guide = new ChatGuideFlow(this);
  }

  /** The session state under the names the page's parts use. */
  get _sessionSerial(): number {
    return this._sessionId;
  }

  get _storageKey(): string {
    return this._sessionStorageKey;
  }

  get _levels(): LevelModel[] {
    return this._levelList;
  }

  /** The page's display settings (created with the route's binding on first use). */
  get settings(): ChatSettingsService {
    return ChatSettingsService.to;
  }

  /** The learner's configured character, read where the page draws it. */
  get characterType(): CharacterSelectType {
    return SharedLogin.instance.getUserConfig().characterType;
  }

  get _msgCtrl(): MessageListController {
    return Get.find(MessageListController);
  }

  private get tts(): TtsController {
    return this.playback.tts;
  }

  _isCurrentChatSession(sessionId: number, storageKey: string): boolean {
    return sessionId === this._sessionId && storageKey === this._sessionStorageKey;
  }

  /** Opens a session for the conversation; returns at once while the loading runs on. */
  init(storageKey: string, messageType: MessageType, topicId?: string | null): void {
    this.playback.watchAutoSend();
    const sessionId = ++this._sessionId;
    this.guide.startSession();
    this._sessionStorageKey = storageKey;
    this._chatHistoryId = undefined;
    this._pendingUserMessage = undefined;
    this._streamingRefreshTarget = undefined;
    this._streamingMessageRx = undefined;
    this._turnTail = Promise.resolve();
    this._messageType = messageType;
    this._topicId = resolveTopicId(storageKey, topicId);
    Log.d(`[ChatDebug] init storageKey=${storageKey} topicId=${this._topicId}`);

    const list = this._msgCtrl;
    const isCurrent = () => this._isCurrentChatSession(sessionId, storageKey);
    void list
      .loadMessages(storageKey, messageType === MessageType.freeChat, this._topicId)
      .then(() => {
        if (!isCurrent()) return;
        this._restoreChatHistoryId();
        const handler = new StartChatHandler({
          listController: list,
          topicId: this._topicId,
          chatHistoryId: this._chatHistoryId,
          messageType: this._messageType,
          onChatHistoryId: (id) => {
            this._chatHistoryId = id;
          },
          playTts: (text) => this.playback.playTtsWithVideo(text),
          onFailed: () => {
            this.guide.unlockChatListScroll();
            this.playback.stopVideo();
          },
          lockScroll: () => this.guide.lockChatListScroll(),
          onAiComplete: () => this.guide.retryGuideChainAfterAiComplete(),
          refreshStreaming: () => this._refreshAiStreamingMessage(),
          isCurrentSession: isCurrent,
        });
        void handler.execute();
      })
      .catch((e: unknown) => Log.w(`[ChatDebug] session start failed: ${String(e)}`));
    void this._loadLevelData();
  }

  _refreshAiStreamingMessage(): void {
    if (this._streamingMessageRx) this._streamingMessageRx.refresh();
    else this._msgCtrl.state.messages.refresh();
  }

  _restoreChatHistoryId(): void {
    const withHistory = this._msgCtrl.messages.find(
      (m) => m.chatHistoryId !== undefined && m.chatHistoryId !== null,
    );
    this._chatHistoryId = withHistory?.chatHistoryId ?? null;
    Log.d(`[ChatDebug] restored chatHistoryId=${String(this._chatHistoryId)}`);
  }

  updateChatHistoryId(id: unknown): void {
    if (id !== undefined && id !== null) this._chatHistoryId = id;
  }

  // ---- one turn ----

  _now(): string {
    return createTimeText(new Date());
  }

  _buildUserMessage(status: string, text: string, voicePath?: string | null): Message {
    return new Message({
      status,
      userContent: text,
      robotContent: '',
      message: '',
      translateContent: '',
      voiceUrl: voicePath ?? undefined,
      chatHistoryId: this._chatHistoryId,
      createTime: this._now(),
    });
  }

  _buildAiLoadingMessage(): Message {
    return new Message({
      status: MessageStatus.sending,
      userContent: '',
      robotContent: '',
      message: '',
      translateContent: '',
      chatHistoryId: this._chatHistoryId,
      createTime: this._now(),
    });
  }

  /** Shows the learner's message while the recording is still being recognised; stored later. */
  insertUserLoadingMessage(voicePath: string): void {
    void this.guide.lockQueryGuideScrollBeforeUserMessage();
    const list = this._msgCtrl;
    this._removePendingUserMessage();
    const pending = this._buildUserMessage(MessageStatus.userLoading, '', voicePath);
    this._pendingUserMessage = pending;
    list.state.messages.value = [pending, ...list.messages];
  }

  /** Takes back the pending learner message of a recording whose turn will not come. */
  removeUserLoadingMessage(): void {
    this._removePendingUserMessage();
  }

  private _removePendingUserMessage(): void {
    const pending = this._pendingUserMessage;
    this._pendingUserMessage = undefined;
    if (!pending) return;
    const list = this._msgCtrl;
    if (list.messages.includes(pending))
      list.state.messages.value = list.messages.filter((m) => m !== pending);
  }

  /** The pending learner message of a recording, now this turn's own. */
  private _takePendingUserMessage(): Message | undefined {
    const pending = this._pendingUserMessage;
    this._pendingUserMessage = undefined;
    return pending && this._msgCtrl.messages.includes(pending) ? pending : undefined;
  }

  /** A typed sentence shown as pending; stored once its check has passed. */
  private _showPendingSentence(voicePath: string | undefined): Message {
    void this.guide.lockQueryGuideScrollBeforeUserMessage();
    const list = this._msgCtrl;
    const shown = this._buildUserMessage(MessageStatus.userLoading, '', voicePath ?? null);
    list.state.messages.value = [shown, ...list.messages];
    return shown;
  }

  private _dropShown(message: Message): void {
    const list = this._msgCtrl;
    if (list.messages.includes(message))
      list.state.messages.value = list.messages.filter((m) => m !== message);
  }

  _buildChatHistory(current: Message): HistoryEntry[] {
    return buildChatHistory(this._msgCtrl.messages, current);
  }

  _handleStreamData(item: JsonMap, reply: Message, learner: Message): void {
    const piece = streamPiece(item);
    const id = item.chatHistoryId;
    if (id !== undefined && id !== null && id !== this._chatHistoryId) {
      this._chatHistoryId = id;
      learner.chatHistoryId = id;
      reply.chatHistoryId = id;
    }
    reply.robotContent += piece;
    reply.message = reply.robotContent;
    this._refreshAiStreamingMessage();
  }

  /**
   * One turn: the learner's sentence is checked, shown and stored, and the partner's reply
   * streamed into a placeholder. Turns of one session go out one after another, so a scene's
   * history never carries a half-streamed reply; each shows its messages at once.
   * `beforeAdd` runs once the text has passed its checks, before the learner message is shown
   * (an edit withdraws the old turn there, so a refused text leaves it in place).
   */
  async sendMessage(text: string, voicePath?: string, beforeAdd?: () => void): Promise<void> {
    const serial = this._sessionId;
    const storageKey = this._sessionStorageKey;
    const isCurrent = () => this._isCurrentChatSession(serial, storageKey);
    this.guide.enableAutoGuideForCurrentMessage();
    const sentence = text.replace(/，/g, ',');
    const list = this._msgCtrl;

    if (sentence.trim() === '') {
      this._removePendingUserMessage();
      this.guide.unlockQueryGuideScrollIfPending();
      verbatimToast(NOT_HEARD_TOAST);
      try {
        await this.deps.resetRecorders();
      } catch (e) {
        Log.w(`[ChatModule] recorder reset failed: ${String(e)}`);
      }
      return;
    }
    // Shown at once, still pending: on a slow network the check below takes a while.
    const learner = this._takePendingUserMessage() ?? this._showPendingSentence(voicePath);
    learner.userContent = sentence;
    if (voicePath) learner.voiceUrl = voicePath;
    list.state.messages.refresh();
    const check = await ChatApi.textModifyLocal(sentence);
    if (!isCurrent() || list.isWithdrawn(learner)) return;
    if (check?.data === true) {
      this._dropShown(learner);
      this.guide.unlockQueryGuideScrollIfPending();
      // i18n-ignore: shown as written, in every interface language.
      verbatimToast(SENSITIVE_TOAST);
      return;
    }
    beforeAdd?.();
    learner.status = MessageStatus.down;
    list.persistPendingMessage(learner);
    const settings = Get.isRegistered(ChatSettingsService) ? ChatSettingsService.to : undefined;
    void AnalyticsService.trackEvent('event_message_send_success');
    void AnalyticsService.trackEvent('event_chat_send_message', {
      realtime_correction: settings?.realTimeCorrection.value === true ? 'on' : 'off',
    });
    const reply = this._buildAiLoadingMessage();
    list.addMessage(reply);

    const previous = this._turnTail;
    let ended!: () => void;
    this._turnTail = new Promise<void>((resolve) => (ended = resolve));
    try {
      await new Promise<void>((resolve) => this.later(TURN_SEND_DELAY_MS, resolve));
      await previous;
      // A turn the learner withdrew (or edited) meanwhile goes no further.
      await this._streamTurn(reply, learner, voicePath, () => isCurrent() && !list.isWithdrawn(learner));
    } finally {
      ended();
    }
  }

  private async _streamTurn(
    reply: Message,
    learner: Message,
    voicePath: string | undefined,
    isLive: () => boolean,
  ): Promise<void> {
    const list = this._msgCtrl;
    try {
      const body: JsonMap = {
        topicId: this._topicId,
        chatHistoryId: this._chatHistoryId ?? null,
        message: learner.userContent,
        newVersion: true,
        type: -1,
      };
      const scene = this._messageType === MessageType.sceneChat;
      if (scene) body.messageList = this._buildChatHistory(learner) as unknown as JsonMap[];
      if (!isLive()) return;
      let received = false;
      const onItem = (item: JsonMap) => {
        if (!isLive()) return;
        received = true;
        this._handleStreamData(item, reply, learner);
      };
      if (scene) await ChatApi.fetchScenarioChatStream(body, onItem);
      else await ChatApi.fetchChatStream(body, onItem);
      if (!isLive()) return;
      void AnalyticsService.trackEvent('event_message_receive_success');
      if (!received || reply.robotContent.trim() === '') {
        this._failReply(reply);
        return;
      }
      reply.status = MessageStatus.down;
      list.updateMessage(reply);
      void AnalyticsService.trackEvent('event_message_receive_display_success');
      this.guide.retryGuideChainAfterAiComplete();
      void AnalyticsService.trackEvent('event_message_sound_receive_success');
      const post = new MessagePostProcessor();
      post.listController = list;
      post.process(reply, this._topicId, learner, { voicePath, messageType: this._messageType });
      if (reply.robotContent !== '') void this.playback.playTtsWithVideo(reply.robotContent, isLive);
    } catch (e) {
      Log.e(`[ChatModule] sendMessage error: ${String(e)}`);
      if (!isLive()) return;
      this._failReply(reply);
    }
  }

  private _failReply(reply: Message): void {
    reply.status = MessageStatus.error;
    reply.robotContent = REPLY_FAILED;
    reply.message = REPLY_FAILED;
    this._msgCtrl.updateMessage(reply);
    this.guide.unlockQueryGuideScrollIfPending();
    this.playback.stopVideo();
  }

  // ---- help, tips, level, navigation ----

  async translateChinese(text: string): Promise<CnHelpResult | undefined> {
    try {
      const language = StudyLanguageManager.practiceName();
      const answer = await ChatApi.fetchTrans(
        { q: text, to: cnHelpTarget(language), from: 'zh' },
        true,
        false,
        true,
      );
      if (typeof answer === 'string' || !isJsonMap(answer.result)) return undefined;
      const items = answer.result.trans_result;
      let translation = '';
      if (Array.isArray(items)) {
        try {
          translation = items.map((item: unknown) => ' ' + textOf((item as JsonMap).dst)).join('');
        } catch {
          const first: unknown = items[0];
          translation = isJsonMap(first) ? textOf(first.dst) : '';
        }
      }
      translation = translation.trim();
      if (translation === '') return undefined;
      const result = { translation, source: text };
      this._cnHelpResult.value = result;
      return result;
    } catch (e) {
      Log.w(`[ChatModule] translateChinese error: ${String(e)}`);
      return undefined;
    }
  }

  async fetchTip(): Promise<TipContent | undefined> {
    const newest = this._msgCtrl.messages[0]?.robotContent ?? '';
    const seed = newest === '' ? 'hello' : newest;
    const answer = await ChatApi.fetchRecommended({ message: seed });
    const value = textOf(answer?.value);
    if (!answer || value === '') return undefined;
    return { value, valueTrans: textOf(answer.valueTrans) };
  }

  onDifficultyChanged(level: LevelModel): void {
    this._currentLevel = level;
    void AnalyticsService.trackEvent('event_chat_setting_level_params', {
      level: level.levelId,
      level_name: level.describe,
    });
    const levelId = level.levelId;
    DebounceUtil.debounce(
      LEVEL_SAVE_DEBOUNCE_MS,
      () =>
        this.deps
          .saveUserConfig(Config.fromJson({ levelId }))
          .catch((e: unknown) => Log.w(`[ChatModule] level not saved: ${String(e)}`)),
      'chatModuleLevel',
    );
  }

  onNoteTap(_context: unknown, name: string): void {
    this.guide.cancelPendingAutoGuide();
    // i18n-ignore: the control bar's entry names, compared and never shown.
    if (name === '词汇库') {
      SentryUtil.posthogEvent('event_vocabulary');
      void AnalyticsService.trackEvent('event_review_vocabulary_click');
      void AppNav.toNamed(Routes.scheduleCategoryList, { arguments: { type: 0 } });
      // i18n-ignore
    } else if (name === '错题本') {
      SentryUtil.posthogEvent('event_mistakes');
      void AnalyticsService.trackEvent('event_review_mistakes_click');
      // i18n-ignore: the list's title as the error book's page takes it.
      void AppNav.toNamed(Routes.scheduleCategoryErrorsList, { arguments: { type: 1, title: '错题本' } });
      // i18n-ignore
    } else if (name === '收藏') {
      void AnalyticsService.trackEvent('event_review_collection_click');
      void AppNav.toNamed(Routes.scheduleCollectList);
    }
  }

  goToLesson(): void {
    this.guide.cancelPendingAutoGuide();
    VibrateManager.sort();
    void AppNav.toNamed(Routes.lessonPage, { arguments: { fromSpecificPage: false } });
    void AnalyticsService.trackEvent('event_chat_gaming_click');
  }

  async goToDeepSeek(): Promise<void> {
    this.guide.cancelPendingAutoGuide();
    this.stopEverything();
    void AnalyticsService.trackEvent('event_deepseek_click');
    try {
      await AppNav.toNamed(Routes.dpChatPage);
    } finally {
      this.stopEverything();
    }
  }

  async goToComposition(_context?: unknown): Promise<void> {
    this.guide.cancelPendingAutoGuide();
    this.stopEverything();
    try {
      await chatModuleSeams.openNewComposition();
    } finally {
      this.stopEverything();
    }
  }

  async goToSetting(_context?: unknown): Promise<void> {
    void GuideHelper.instance.markGuideShown(GUIDE_KEYS.setting).catch(() => undefined);
    this.guide.cancelPendingAutoGuide();
    void this.tts.stopPlayer();
    try {
      await AppNav.toNamed(Routes.chatSetting, {
        arguments: {
          storageKey: this._sessionStorageKey,
          topicId: this._topicId,
          messages: this._msgCtrl.messages,
        },
      });
    } finally {
      if (Get.isRegistered(ChatSettingsService)) void ChatSettingsService.to.loadFromStorage();
    }
  }

  async showTopicSheet(_context?: unknown): Promise<void> {
    this.guide.cancelPendingAutoGuide();
    void this.tts.stopPlayer();
    await chatModuleSeams.showTopicSheet(this._chatHistoryId, this._topicId);
  }

  private stopEverything(): void {
    this.playback.resetAllPlayback();
    this.breakChat();
  }

  // ---- playback resets ----

  /** A reply still streaming is marked failed in memory; the stream itself goes on. */
  breakChat(): void {
    const newest = this._msgCtrl.messages[0];
    if (newest && newest.status !== MessageStatus.down) newest.status = MessageStatus.error;
    void this.tts.stopPlayer();
  }

  /** Stops every player of the chat module, whether or not its page is open. */
  static resetAllPlaybackGlobal(): void {
    if (Get.isRegistered(ChatModuleController)) Get.find(ChatModuleController).playback.resetAllPlayback();
    else stopSharedPlayback();
  }

  async _loadLevelData(): Promise<void> {
    try {
      this._levelList = await this.deps.levels();
    } catch {
      this._levelList = [];
    }
  }

  override onClose(): void {
    this.guide.close();
    this._cnHelpResult.close();
    this.playback.close();
  }
}
