/**
 * `ChatModuleController`: the session side of the chat module page. Each `init` opens a
 * session for a conversation key; an answer that arrives for an earlier session changes
 * nothing. It also plays replies with the character video and holds the list's scroll lock.
 */
import { Controller, Get, Overlay, Rx } from '../../toolkit';
import { CommonDialog, TOAST_SHORT_MS } from '../../common/dialog/common_dialog';
import { AudioStreamRecorder } from '../../common/manager/audio_stream_recorder';
import { StudyLanguageManager } from '../../common/manager/study_language_manager';
import { VibrateManager } from '../../common/manager/vibrate_manager';
import { Config } from '../../common/models/user_config';
import { AppNav } from '../../common/routers/app_routes';
import { Routes } from '../../common/routers/routes';
import { AnalyticsService } from '../../common/services/analytics_service';
import { CommonUtils } from '../../common/utils/common_utils';
import { DebounceUtil } from '../../common/utils/debounce_util';
import { SentryUtil } from '../../common/utils/sentry_util';
import { AsrController } from '../../common/speech/asr/asr_controller';
import { SENSITIVE_TOAST } from '../../common/conversation/util/util';
import { ChatApi } from '../../common/conversation/service/chat_api';
import { FrameScheduler } from '../../common/showcase/frame_scheduler';
import { GlobalKey } from '../../common/showcase/global_key';
import { GuideHelper } from '../../common/showcase/guide_manager';
import type { GuideContext } from '../../common/showcase/showcase_host';
import { isJsonMap } from '../../common/services/envelope';
import type { JsonMap } from '../../common/services/http_types';
import { SharedLogin } from '../../common/services/shared_login';
import { trKey } from '../../common/utils/language_utils';
import { Log } from '../../common/utils/log_util';
import { Storage } from '../../common/utils/storage';
import { TtsController } from '../../common/speech/tts/tts_controller';
import { Message, MessageStatus } from '../../common/conversation/model/message';
import type { LevelModel } from '../../common/models/level_model';
import { HomeApi } from '../home/service/home_api';
import { ChatSettingsService, USER_CONFIG_KEY } from './chat_settings_service';
import { MessageListController, REPLY_FAILED } from './message_list/message_list_controller';

export { REPLY_FAILED };
import { MessageType } from '../../common/conversation/model/message_type';
import { VoiceRecordController } from './voice_record/voice_record_controller';
import { MessagePostProcessor } from './shared/services/message_post_processor';
import { chatModuleSeams } from './chat_module_seams';
import { buildChatHistory, streamPiece, type HistoryEntry } from './chat_turn_items';
import { createTimeText, StartChatHandler } from './shared/services/start_chat_handler';

export const MUTED_TOAST = trKey('当前为静音模式');
// i18n-ignore: shown as written, in every interface language.
export const NOT_HEARD_TOAST = '没听清您的声音，可尝试大点声[7]';
/**
 * The longest the list is held still for a coach mark. A hold whose coach mark never comes (its
 * chain refused, its page gone behind another) must not freeze the conversation.
 */
export const SCROLL_LOCK_LIMIT_MS = 8000;
/** The pause between showing the reply placeholder and sending the turn. */
export const TURN_SEND_DELAY_MS = 50;
export const LEVEL_SAVE_DEBOUNCE_MS = 200;
export const SCROLL_RETRY_MS = 200;
/** The event that stops every other player of the page. */
export const STOP_PLAY_EVENT = 'stopPlay';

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
  Overlay.showToast(text, { position: 'bottom', duration: TOAST_SHORT_MS });
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
export const DEFAULT_TOPIC_ID = '36';
/** How long the talking clip runs when a reply brought no audio. */
export const NO_AUDIO_TALK_MS = 3000;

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

/** Coach-mark keys, remembered per user once shown (i18n-ignore: storage keys, never shown). */
export const GUIDE_KEYS = {
  trans: '翻译引导w232wr', // i18n-ignore
  queryWord: '查词引导w232wr', // i18n-ignore
  advice: '优化建议引导w232wr', // i18n-ignore
  tip: '提示引导w232wr', // i18n-ignore
  voice: '发音引导w232wr', // i18n-ignore
  setting: '设置引导w232wr', // i18n-ignore
} as const;

export const QUERY_GUIDE_DELAY_MS = 50;
export const GUIDE_DELAY_MS = 200;
/** How far (logical pixels) a target may stick out of the list and still count as visible. */
export const VISIBLE_TOLERANCE_PX = 1;

const GUIDE_TAG = '[QueryGuideDebug]';

type GuideContextGetter = () => GuideContext | undefined | null;

function finishedReply(m: Message): boolean {
  return m.robotContent !== '' && m.status === MessageStatus.down;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => FrameScheduler.afterFrame(resolve));
}

export interface ChatModuleDeps {
  tts(): TtsController;
  levels(): Promise<LevelModel[]>;
  /** Closes the streaming recorder and reopens the shared file recorder. */
  resetRecorders(): Promise<void>;
  saveUserConfig(config: Config): Promise<boolean>;
}

let sharedTts: TtsController | undefined;
const sharedTtsController = (): TtsController => (sharedTts ??= new TtsController());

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
  readonly scrollLocked = new Rx(false);
  lockPending = false;
  readonly videoRefreshTick = new Rx(0);
  /** Never created here: replies are spoken once received, by `playTtsWithVideo`. */
  _streamingReplyPlayer: unknown = undefined;
  _streamingReplyActive = false;
  /** The streaming reply repainted on its own; none repaints the whole list. */
  _streamingRefreshTarget: Message | undefined = undefined;

  // Coach-mark chain state.
  _transGuideDone = false;
  _guideStarted = false;
  _guideChainRunning = false;
  /** The message list has started the chain of this conversation. */
  _guideChainScheduled = false;
  readonly _scheduledGuideKeys = new Set<string>();
  guideAutoShowEnabled = true;
  /** A dialog opened from a reply is being opened, or its follow-up chain runs. */
  dialogOpening = false;
  /** The page ignores the next finish of a coach-mark sequence. */
  skipNextOnFinish = false;
  private _cancelScrollRetry: (() => void) | undefined = undefined;
  guideContextGetter: GuideContextGetter | undefined = undefined;
  /** The coach-mark targets, attached by the page's views. */
  readonly transGuideKey = new GlobalKey('trans');
  readonly queryWordGuideKey = new GlobalKey('queryWord');
  readonly adviceGuideKey = new GlobalKey('advice');
  readonly tipGuideKey = new GlobalKey('tip');
  readonly voiceGuideKey = new GlobalKey('voice');
  readonly settingGuideKey = new GlobalKey('setting');
  /** The message list's scroll view, and whether it is scrolling now (both set by the page). */
  readonly listScrollKey = new GlobalKey('messageList');
  listScrolling = false;

  private readonly deps: ChatModuleDeps;
  private _autoSendWorker: (() => void) | undefined = undefined;
  private _scrollLockTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(deps: Partial<ChatModuleDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  /** The session state under the names the page's parts use. */
  get _sessionSerial(): number {
    return this._sessionId;
  }

  get _storageKey(): string {
    return this._sessionStorageKey;
  }

  get _videoTick(): Rx<number> {
    return this.videoRefreshTick;
  }

  get _levels(): LevelModel[] {
    return this._levelList;
  }

  get _msgCtrl(): MessageListController {
    return Get.find(MessageListController);
  }

  get tts(): TtsController {
    return this.deps.tts();
  }

  private readonly raiseVideoTick = (): void => {
    this.videoRefreshTick.value = this.videoRefreshTick.value + 1;
  };

  _isCurrentChatSession(sessionId: number, storageKey: string): boolean {
    return sessionId === this._sessionId && storageKey === this._sessionStorageKey;
  }

  /** Opens a session for the conversation; returns at once while the loading runs on. */
  init(storageKey: string, messageType: MessageType, topicId?: string | null): void {
    if (!this._autoSendWorker && Get.isRegistered(ChatSettingsService)) {
      this._autoSendWorker = ChatSettingsService.to.automaticSend.listen((on) => {
        if (on) return;
        void this.tts.stopPlayer();
        this.stopVideo();
      });
    }
    const sessionId = ++this._sessionId;
    this._transGuideDone = false;
    this._guideStarted = false;
    this._guideChainScheduled = false;
    this.guideAutoShowEnabled = true;
    void this._prepareTransGuideScrollLock();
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
          playTts: (text) => this.playTtsWithVideo(text),
          onFailed: () => {
            this.unlockChatListScroll();
            this.stopVideo();
          },
          lockScroll: () => this.lockChatListScroll(),
          onAiComplete: () => this.retryGuideChainAfterAiComplete(),
          refreshStreaming: () => this._refreshAiStreamingMessage(),
          isCurrentSession: isCurrent,
        });
        void handler.execute();
      })
      .catch((e: unknown) => Log.w(`[ChatDebug] session start failed: ${String(e)}`));
    void this._loadLevelData();
  }

  /** Holds the list still on a learner's first visits until the first chain run releases it. */
  async _prepareTransGuideScrollLock(): Promise<void> {
    this.lockChatListScroll();
    let shown = false;
    try {
      shown = await GuideHelper.instance.isGuideShown(GUIDE_KEYS.trans);
    } catch (e) {
      Log.w(`${GUIDE_TAG} trans guide state not read: ${String(e)}`);
    }
    if (shown || this._transGuideDone) this.unlockChatListScroll();
  }

  /** Once a conversation, after the frame in which the list first built its newest item. */
  scheduleGuideChainOnce(context: GuideContext): void {
    if (this._guideChainScheduled) return;
    this._guideChainScheduled = true;
    FrameScheduler.afterFrame(() => {
      // The page may have closed within the frame.
      if (this.isClosed || !Get.isRegistered(MessageListController)) return;
      void this.updateGuideChain(context, this._msgCtrl.messages);
    });
  }

  retryGuideChainAfterAiComplete(): void {
    const context = this.guideContextGetter?.();
    if (!context || !this.canAutoShowGuide(this._msgCtrl.messages)) return;
    this.resetGuideChainGuard();
    void this.updateGuideChain(context, this._msgCtrl.messages);
  }

  resetGuideChainGuard(): void {
    this._guideChainRunning = false;
    this._guideStarted = false;
    this._scheduledGuideKeys.clear();
  }

  /** A reply is streaming, or the learner is recording. */
  _isUserActive(messages: readonly Message[]): boolean {
    if (messages.length > 0 && messages[0].status === MessageStatus.sending) return true;
    try {
      if (!Get.isRegistered(VoiceRecordController)) return false;
      const voice = Get.find(VoiceRecordController);
      return voice.hasState && voice.state.isRecording.value;
    } catch {
      return false;
    }
  }

  canAutoShowGuide(messages: readonly Message[]): boolean {
    const refuse = (reason: string): boolean => {
      Log.i(`${GUIDE_TAG} canAutoShowGuide false: ${reason}`);
      return false;
    };
    if (!this.guideAutoShowEnabled) return refuse('auto show disabled');
    const context = this.guideContextGetter?.();
    if (!context || !context.mounted) return refuse('no mounted context');
    if (!context.route || !context.route.isCurrent) return refuse('route not current');
    // Toasts do not count: only what asks for the learner's attention.
    if (Overlay.isDialogOpen || Overlay.isLoading) return refuse('dialog showing');
    if (this._isUserActive(messages)) return refuse('user active');
    return true;
  }

  _isGuideTargetStable(key: GlobalKey): boolean {
    const refuse = (reason: string): boolean => {
      Log.i(`${GUIDE_TAG} target ${key.label} not stable: ${reason}`);
      return false;
    };
    let el: HTMLElement | null;
    try {
      el = key.currentElement;
    } catch {
      return refuse('lookup failed');
    }
    if (!el) return refuse('not mounted');
    if (el.getClientRects().length === 0) return refuse('not laid out');
    const view = this.listScrollKey.currentElement;
    if (this.listScrolling && view?.contains(el)) return refuse('list scrolling');
    return this._isGuideTargetFullyVisible(el, view);
  }

  /** Inside the scroll view's rectangle, give or take `VISIBLE_TOLERANCE_PX`. */
  _isGuideTargetFullyVisible(target: HTMLElement, view: HTMLElement | null): boolean {
    try {
      if (!target.isConnected || !view || !view.isConnected) return false;
      const t = target.getBoundingClientRect();
      const v = view.getBoundingClientRect();
      if (t.width <= 0 && t.height <= 0) return false;
      const tol = VISIBLE_TOLERANCE_PX;
      return (
        t.left >= v.left - tol &&
        t.top >= v.top - tol &&
        t.right <= v.right + tol &&
        t.bottom <= v.bottom + tol
      );
    } catch {
      return false;
    }
  }

  private releaseQueryGuide(): void {
    this._msgCtrl._queryGuideMessage = undefined;
    this.unlockChatListScroll();
  }

  /** One run of the chain: schedules at most one coach mark, the first unseen one that fits. */
  async updateGuideChain(context: GuideContext, messages: readonly Message[]): Promise<void> {
    Log.i(`${GUIDE_TAG} updateGuideChain count=${messages.length}`);
    if (messages.length === 0) return;
    if (!this.canAutoShowGuide(messages)) return;
    if (this._guideChainRunning) {
      Log.i(`${GUIDE_TAG} updateGuideChain skipped: run in progress`);
      return;
    }
    this._guideChainRunning = true;
    const helper = GuideHelper.instance;
    const gateOpen = () => this.canAutoShowGuide(this._msgCtrl.messages);
    const schedule = (key: string): boolean => {
      this._guideStarted = true;
      const fresh = !this._scheduledGuideKeys.has(key);
      this._scheduledGuideKeys.add(key);
      return fresh;
    };
    try {
      this._transGuideDone = true;
      if (this._isUserActive(messages)) return;
      const finished = messages.filter(finishedReply).length;
      const newest = messages.find((m) => m.robotContent !== '');
      Log.i(
        `${GUIDE_TAG} replies finished=${finished} newest status=${newest?.status ?? '-'} ` +
          `time=${String(newest?.createTime ?? '-')} length=${newest?.robotContent.length ?? 0}`,
      );
      if (finished >= 2) {
        if (await helper.isGuideShown(GUIDE_KEYS.queryWord)) {
          this.releaseQueryGuide();
        } else {
          this.lockChatListScroll();
          this.lockPending = true;
          await nextFrame();
          await this._msgCtrl.prepareLatestAiForQueryWordGuide();
          if (this._isGuideTargetStable(this.queryWordGuideKey)) {
            if (schedule(GUIDE_KEYS.queryWord)) {
              const current = this.guideContextGetter?.();
              if (!current || !current.mounted) {
                this.releaseQueryGuide();
                this.resetGuideChainGuard();
                return;
              }
              await helper.startGuide(
                current,
                this.guideContextGetter,
                QUERY_GUIDE_DELAY_MS,
                () => this._isGuideTargetStable(this.queryWordGuideKey) && gateOpen(),
                GUIDE_KEYS.queryWord,
                [this.queryWordGuideKey],
                () => {
                  this.releaseQueryGuide();
                  this.resetGuideChainGuard();
                },
              );
            }
            return;
          }
          this.releaseQueryGuide();
          this.resetGuideChainGuard();
          // The guard is cleared, but this run goes on to the next steps.
          this._guideChainRunning = true;
        }
      }
      if (this._isUserActive(messages)) return;
      try {
        if (!(await helper.isGuideShown(GUIDE_KEYS.advice))) {
          if (schedule(GUIDE_KEYS.advice)) {
            await helper.startGuide(
              context,
              this.guideContextGetter,
              GUIDE_DELAY_MS,
              () => this._isGuideTargetStable(this.adviceGuideKey) && gateOpen(),
              GUIDE_KEYS.advice,
              [this.adviceGuideKey],
              () => this.resetGuideChainGuard(),
            );
          }
          return;
        }
      } catch (e) {
        Log.w(`${GUIDE_TAG} step4 ERROR: ${String(e)}`);
      }
      if (!(await helper.isGuideShown(GUIDE_KEYS.tip))) {
        if (schedule(GUIDE_KEYS.tip)) {
          await helper.startGuide(
            context,
            this.guideContextGetter,
            GUIDE_DELAY_MS,
            gateOpen,
            GUIDE_KEYS.tip,
            [this.tipGuideKey],
            () => this.resetGuideChainGuard(),
          );
        }
      }
    } catch (e) {
      Log.w(`${GUIDE_TAG} updateGuideChain error: ${String(e)}`);
    } finally {
      Log.i(`${GUIDE_TAG} updateGuideChain end guideStarted=${this._guideStarted}`);
      if (!this._guideStarted) {
        this.unlockChatListScroll();
        this.resetGuideChainGuard();
      }
    }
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
    void this.lockQueryGuideScrollBeforeUserMessage();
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
    void this.lockQueryGuideScrollBeforeUserMessage();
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
    this.enableAutoGuideForCurrentMessage();
    const sentence = text.replace(/，/g, ',');
    const list = this._msgCtrl;

    if (sentence.trim() === '') {
      this._removePendingUserMessage();
      this.unlockQueryGuideScrollIfPending();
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
      this.unlockQueryGuideScrollIfPending();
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
      this.retryGuideChainAfterAiComplete();
      void AnalyticsService.trackEvent('event_message_sound_receive_success');
      const post = new MessagePostProcessor();
      post.listController = list;
      post.process(reply, this._topicId, learner, { voicePath, messageType: this._messageType });
      if (reply.robotContent !== '') void this.playTtsWithVideo(reply.robotContent, isLive);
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
    this.unlockQueryGuideScrollIfPending();
    this.stopVideo();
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
    this.cancelPendingAutoGuide();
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
    this.cancelPendingAutoGuide();
    VibrateManager.sort();
    void AppNav.toNamed(Routes.lessonPage, { arguments: { fromSpecificPage: false } });
    void AnalyticsService.trackEvent('event_chat_gaming_click');
  }

  async goToDeepSeek(): Promise<void> {
    this.cancelPendingAutoGuide();
    this.stopEverything();
    void AnalyticsService.trackEvent('event_deepseek_click');
    try {
      await AppNav.toNamed(Routes.dpChatPage);
    } finally {
      this.stopEverything();
    }
  }

  async goToComposition(_context?: unknown): Promise<void> {
    this.cancelPendingAutoGuide();
    this.stopEverything();
    try {
      await chatModuleSeams.openNewComposition();
    } finally {
      this.stopEverything();
    }
  }

  async goToSetting(_context?: unknown): Promise<void> {
    void GuideHelper.instance.markGuideShown(GUIDE_KEYS.setting).catch(() => undefined);
    this.cancelPendingAutoGuide();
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
    this.cancelPendingAutoGuide();
    void this.tts.stopPlayer();
    await chatModuleSeams.showTopicSheet(this._chatHistoryId, this._topicId);
  }

  private stopEverything(): void {
    this.resetAllPlayback();
    this.breakChat();
  }

  // ---- playback resets ----

  /** A reply still streaming is marked failed in memory; the stream itself goes on. */
  breakChat(): void {
    const newest = this._msgCtrl.messages[0];
    if (newest && newest.status !== MessageStatus.down) newest.status = MessageStatus.error;
    void this.tts.stopPlayer();
  }

  resetAllPlayback(): void {
    void this.tts.stopPlayer();
    CommonUtils.fireBus(STOP_PLAY_EVENT);
    this.stopVideo();
    this.restPlayStatus();
  }

  restPlayStatus(): void {
    for (const m of this._msgCtrl.messages) {
      m.userPlay = false;
      m.robotPlay = false;
    }
  }

  /** Stops every player of the chat module, whether or not its page is open. */
  static resetAllPlaybackGlobal(): void {
    if (Get.isRegistered(ChatModuleController)) {
      Get.find(ChatModuleController).resetAllPlayback();
      return;
    }
    const tts = sharedTtsController();
    void tts.stopPlayer();
    CommonUtils.fireBus(STOP_PLAY_EVENT);
    void tts.videoChange('stop');
  }

  async ttsVideoStart(): Promise<void> {
    await this.tts.videoChange('start');
    this.raiseVideoTick();
  }

  async ttsVideoStop(): Promise<void> {
    await this.tts.videoChange('stop');
    this.raiseVideoTick();
  }

  // ---- coach-mark hooks ----

  get voiceGuideKeyName(): string {
    return GUIDE_KEYS.voice;
  }

  get tipGuideKeyName(): string {
    return GUIDE_KEYS.tip;
  }

  get settingGuideKeyName(): string {
    return GUIDE_KEYS.setting;
  }

  get queryGuideKeyName(): string {
    return GUIDE_KEYS.queryWord;
  }

  get transGuideKeyName(): string {
    return GUIDE_KEYS.trans;
  }

  get adviceGuideKeyName(): string {
    return GUIDE_KEYS.advice;
  }

  enableAutoGuideForCurrentMessage(): void {
    this.guideAutoShowEnabled = true;
  }

  cancelPendingAutoGuide(): void {
    this.guideAutoShowEnabled = false;
    this.lockPending = false;
    this.unlockChatListScroll();
    this.resetGuideChainGuard();
  }

  /** Holds the list still for the query-word coach mark, unless that one was already shown. */
  async lockQueryGuideScrollBeforeUserMessage(): Promise<void> {
    if (!this.guideAutoShowEnabled) return;
    this.lockPending = true;
    this.lockChatListScroll();
    let shown = true;
    try {
      shown = await GuideHelper.instance.isGuideShown(GUIDE_KEYS.queryWord);
    } catch (e) {
      Log.w(`${GUIDE_TAG} query guide state not read: ${String(e)}`);
    }
    if (shown) this.unlockQueryGuideScrollIfPending();
  }

  unlockQueryGuideScrollIfPending(): void {
    if (this.lockPending) this.unlockChatListScroll();
  }

  markDialogOpening(): boolean {
    this.dialogOpening = true;
    return true;
  }

  /** After a dialog opened from a reply has closed: the chain runs again from the start. */
  async triggerGuideAfterDialog(): Promise<void> {
    Log.i(
      `${GUIDE_TAG} triggerGuideAfterDialog called, skipNextOnFinish=${this.skipNextOnFinish}, ` +
        `_guideChainRunning=${this._guideChainRunning}`,
    );
    this.skipNextOnFinish = false;
    try {
      const context = this.guideContextGetter?.();
      if (!context) {
        Log.i(`${GUIDE_TAG} triggerGuideAfterDialog: ctx is null, abort`);
        return;
      }
      const messages = this._msgCtrl.messages;
      if (messages.length === 0) {
        Log.i(`${GUIDE_TAG} triggerGuideAfterDialog: messages is empty, abort`);
        return;
      }
      this.dialogOpening = true;
      Log.i(`${GUIDE_TAG} triggerGuideAfterDialog: resetting guard and calling updateGuideChain`);
      this.resetGuideChainGuard();
      await this.updateGuideChain(context, messages);
      this.dialogOpening = false;
    } catch (e) {
      this.dialogOpening = false;
      Log.i(`${GUIDE_TAG} triggerGuideAfterDialog ERROR: ${String(e)}`);
    }
  }

  /** Only the last of several scroll ends counts: the chain runs 200 ms after it, on the next frame. */
  retryGuideChainAfterScrollEnd(): void {
    this._cancelScrollRetry?.();
    this._cancelScrollRetry = this.later(SCROLL_RETRY_MS, () => {
      this._cancelScrollRetry = undefined;
      void nextFrame().then(() => {
        if (this.isClosed) return;
        const context = this.guideContextGetter?.();
        if (!context || !this.canAutoShowGuide(this._msgCtrl.messages)) return;
        this.dismissShowCase(context);
        this.resetGuideChainGuard();
        void this.updateGuideChain(context, this._msgCtrl.messages);
      });
    });
  }

  /** Closes the coach-mark sequence shown above the context, if any. */
  dismissShowCase(context: GuideContext): void {
    try {
      context.host?.dismiss();
    } catch (e) {
      Log.w(`${GUIDE_TAG} dismiss failed: ${String(e)}`);
    }
  }

  /** Plays a reply aloud with the talking clip; callers call it only for a current session. */
  async playTtsWithVideo(text: string, stillWanted: () => boolean = () => true): Promise<void> {
    if (!this._canAutoSpeak()) {
      CommonDialog.showToast(MUTED_TOAST);
      return;
    }
    const tts = this.tts;
    void tts.videoChange('start', this.raiseVideoTick);
    const audio = await tts.ttsTrans(text, false, false, false, false);
    // Withdrawn while its speech was being made, or the chat was left: the shared character goes
    // back to idle, silent.
    if (this.isClosed || !stillWanted()) {
      this.stopVideo();
      return;
    }
    if (audio) {
      await tts.startPlayer(audio, false, () => void tts.videoChange('stop', this.raiseVideoTick));
      return;
    }
    this.later(NO_AUDIO_TALK_MS, () => void tts.videoChange('stop', this.raiseVideoTick));
  }

  stopVideo(): void {
    void this.tts.videoChange('stop', this.raiseVideoTick);
  }

  /** Every hold ends: by its release, its own time-out, or at the latest `SCROLL_LOCK_LIMIT_MS`. */
  lockChatListScroll(options: { timeout?: number } = {}): void {
    this.clearScrollLockTimer();
    this.scrollLocked.value = true;
    const bounded = options.timeout !== undefined;
    this._scrollLockTimer = setTimeout(() => {
      this._scrollLockTimer = undefined;
      this.scrollLocked.value = false;
      if (!bounded) {
        Log.w(`${GUIDE_TAG} scroll lock released after ${SCROLL_LOCK_LIMIT_MS} ms`);
        this.lockPending = false;
      }
    }, options.timeout ?? SCROLL_LOCK_LIMIT_MS);
  }

  unlockChatListScroll(): void {
    this.clearScrollLockTimer();
    this.scrollLocked.value = false;
    this.lockPending = false;
  }

  private clearScrollLockTimer(): void {
    if (this._scrollLockTimer !== undefined) clearTimeout(this._scrollLockTimer);
    this._scrollLockTimer = undefined;
  }

  /** Replies are spoken unless "automaticSend" is set to something other than 1. */
  _canAutoSpeak(): boolean {
    try {
      const value = this._currentConfigMap()?.automaticSend;
      return (value ?? 1) === 1;
    } catch {
      return true;
    }
  }

  _currentConfigMap(): JsonMap | undefined {
    const held = SharedLogin.instance.userConfig;
    if (held) return held.toJson();
    const text = Storage.getString(USER_CONFIG_KEY);
    if (text === '') return undefined;
    try {
      const map: unknown = JSON.parse(text);
      return isJsonMap(map) ? map : undefined;
    } catch {
      return undefined;
    }
  }

  async _loadLevelData(): Promise<void> {
    try {
      this._levelList = await this.deps.levels();
    } catch {
      this._levelList = [];
    }
  }

  override onClose(): void {
    this._autoSendWorker?.();
    this._autoSendWorker = undefined;
    this.clearScrollLockTimer();
    this._streamingReplyPlayer = undefined;
    this._streamingReplyActive = false;
    this._cnHelpResult.close();
    void this.tts.stopPlayer();
    // The character is shared with the next chat: it must not come back still talking.
    void this.tts.videoChange('stop');
  }
}
