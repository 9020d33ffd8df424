/**
 * `ChatModuleController`: the session side of the chat module page. Each `init` opens a
 * session for a conversation key; an answer that arrives for an earlier session changes
 * nothing. It also plays replies with the character video and holds the list's scroll lock.
 */
import { Controller, Get, Rx } from '../../../toolkit';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { isJsonMap } from '../../../common/services/envelope';
import type { JsonMap } from '../../../common/services/http_types';
import { SharedLogin } from '../../../common/services/shared_login';
import { trKey } from '../../../common/utils/language_utils';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { TtsController } from '../../chat/chat_handle/tts/tts_controller';
import type { Message } from '../../chat/model/message';
import type { LevelModel } from '../../home/model/level_model';
import { HomeApi } from '../../home/service/home_api';
import { ChatSettingsService, USER_CONFIG_KEY } from '../chat_settings_service/chat_settings_service';
import { MessageListController } from '../message_list/message_list_controller';
import { MessageType } from '../model/message_type';
import { StartChatHandler } from './start_chat_handler';

export const MUTED_TOAST = trKey('当前为静音模式');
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

export interface ChatModuleDeps {
  tts(): TtsController;
  levels(): Promise<LevelModel[]>;
}

let sharedTts: TtsController | undefined;

const defaultDeps: ChatModuleDeps = {
  tts: () => (sharedTts ??= new TtsController()),
  levels: () => HomeApi.getLevelList(),
};

export class ChatModuleController extends Controller {
  _sessionId = 0;
  _sessionStorageKey = '';
  _topicId = DEFAULT_TOPIC_ID;
  _chatHistoryId: unknown = undefined;
  _messageType: MessageType = MessageType.freeChat;
  _pendingUserMessage: Message | undefined = undefined;
  _levelList: LevelModel[] = [];
  readonly scrollLocked = new Rx(false);
  lockPending = false;
  readonly videoRefreshTick = new Rx(0);
  /** Never created here: replies are spoken once received, by `playTtsWithVideo`. */
  _streamingReplyPlayer: unknown = undefined;
  _streamingReplyActive = false;
  /** The streaming reply repainted on its own; none repaints the whole list. */
  _streamingRefreshTarget: Message | undefined = undefined;

  // Coach-mark state of the page; the chain itself plugs in here.
  _transGuideDone = false;
  _guideStarted = false;
  guideAutoShowEnabled = false;
  guideContextGetter: (() => unknown) | undefined = undefined;

  private readonly deps: ChatModuleDeps;
  private _autoSendWorker: (() => void) | undefined = undefined;
  private _scrollLockTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _guideRetryTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(deps: Partial<ChatModuleDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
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
    this.guideAutoShowEnabled = true;
    void this._prepareTransGuideScrollLock();
    this._sessionStorageKey = storageKey;
    this._chatHistoryId = undefined;
    this._pendingUserMessage = undefined;
    this._streamingRefreshTarget = undefined;
    this._messageType = messageType;
    this._topicId = resolveTopicId(storageKey, topicId);
    Log.d(`[ChatDebug] init storageKey=${storageKey} topicId=${this._topicId}`);

    const list = this._msgCtrl;
    const isCurrent = () => this._isCurrentChatSession(sessionId, storageKey);
    void list
      .loadMessages(storageKey, messageType === MessageType.freeChat, this._topicId)
      .then(() => {
        if (!isCurrent()) return;
        const withHistory = list.messages.find(
          (m) => m.chatHistoryId !== undefined && m.chatHistoryId !== null,
        );
        this._chatHistoryId = withHistory?.chatHistoryId;
        Log.d(`[ChatDebug] restored chatHistoryId=${String(this._chatHistoryId)}`);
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

  /** Holds the list still while the translation coach mark is prepared; the chain fills this in. */
  async _prepareTransGuideScrollLock(): Promise<void> {}

  /** The coach-mark chain's retry after a reply; the chain fills this in. */
  retryGuideChainAfterAiComplete(): void {}

  _refreshAiStreamingMessage(): void {
    this._msgCtrl.state.messages.refresh();
  }

  /** Plays a reply aloud with the talking clip; callers call it only for a current session. */
  async playTtsWithVideo(text: string): Promise<void> {
    if (!this._canAutoSpeak()) {
      CommonDialog.showToast(MUTED_TOAST);
      return;
    }
    const tts = this.tts;
    void tts.videoChange('start', this.raiseVideoTick);
    const audio = await tts.ttsTrans(text, false, false, false, false);
    if (audio) {
      await tts.startPlayer(audio, false, () => void tts.videoChange('stop', this.raiseVideoTick));
      return;
    }
    this.later(NO_AUDIO_TALK_MS, () => void tts.videoChange('stop', this.raiseVideoTick));
  }

  stopVideo(): void {
    void this.tts.videoChange('stop', this.raiseVideoTick);
  }

  lockChatListScroll(options: { timeout?: number } = {}): void {
    this.clearScrollLockTimer();
    this.scrollLocked.value = true;
    if (options.timeout !== undefined) {
      this._scrollLockTimer = setTimeout(() => {
        this._scrollLockTimer = undefined;
        this.scrollLocked.value = false;
      }, options.timeout);
    }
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
    if (this._guideRetryTimer !== undefined) clearTimeout(this._guideRetryTimer);
    this._guideRetryTimer = undefined;
    this.clearScrollLockTimer();
    this._streamingReplyPlayer = undefined;
    this._streamingReplyActive = false;
    void this.tts.stopPlayer();
  }
}
