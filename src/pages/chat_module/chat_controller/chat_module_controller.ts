/**
 * `ChatModuleController`: the session side of the chat module page. Each `init` opens a
 * session for a conversation key; an answer that arrives for an earlier session changes
 * nothing. It also plays replies with the character video and holds the list's scroll lock.
 */
import { Controller, Get, Overlay, Rx } from '../../../toolkit';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { FrameScheduler } from '../../../common/showcase/frame_scheduler';
import { GlobalKey } from '../../../common/showcase/global_key';
import { GuideHelper } from '../../../common/showcase/guide_manager';
import type { GuideContext } from '../../../common/showcase/showcase_host';
import { isJsonMap } from '../../../common/services/envelope';
import type { JsonMap } from '../../../common/services/http_types';
import { SharedLogin } from '../../../common/services/shared_login';
import { trKey } from '../../../common/utils/language_utils';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { TtsController } from '../../chat/chat_handle/tts/tts_controller';
import { MessageStatus, type Message } from '../../chat/model/message';
import type { LevelModel } from '../../home/model/level_model';
import { HomeApi } from '../../home/service/home_api';
import { ChatSettingsService, USER_CONFIG_KEY } from '../chat_settings_service/chat_settings_service';
import { MessageListController } from '../message_list/message_list_controller';
import { MessageType } from '../model/message_type';
import { VoiceRecordController } from '../voice_record/voice_record_controller';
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
  // An empty string counts as no topic, just like null and undefined, so such a call goes on to
  // the key lookup.
  if (topicId !== undefined && topicId !== null && topicId !== '') return topicId;
  // The match is case-sensitive and needs the whole key or an underscore before the name: "Razo"
  // and "u7_Razo" give "35", while "MyRazo" and "Razo_7" match nothing and end at the default.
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

/**
 * A getter rather than a stored context, because the page can be replaced or unmounted while a
 * guide step is awaiting; asking again gives the context of that moment.
 */
type GuideContextGetter = () => GuideContext | undefined | null;

/**
 * Both conditions matter: a reply still streaming can already hold text, and a message without
 * reply text is not counted whatever its status.
 */
function finishedReply(m: Message): boolean {
  return m.robotContent !== '' && m.status === MessageStatus.down;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => FrameScheduler.afterFrame(resolve));
}

export interface ChatModuleDeps {
  tts(): TtsController;
  levels(): Promise<LevelModel[]>;
}

/**
 * One instance serves every controller built with the default deps, so stopping the player from
 * one of them acts on the same object the others use. It is created on the first `tts()` call, not
 * at import.
 */
let sharedTts: TtsController | undefined;

const defaultDeps: ChatModuleDeps = {
  tts: () => (sharedTts ??= new TtsController()),
  levels: () => HomeApi.getLevelList(),
};

export class ChatModuleController extends Controller {
  /**
   * Raised by each `init` and never lowered, so a callback holding an older number can tell that
   * its session is over.
   */
  _sessionId = 0;
  _sessionStorageKey = '';
  _topicId = DEFAULT_TOPIC_ID;
  /**
   * Stays undefined until the loaded messages or the start handler supply an id; `init` clears it
   * so that no id carries over to the next conversation.
   */
  _chatHistoryId: unknown = undefined;
  _messageType: MessageType = MessageType.freeChat;
  _pendingUserMessage: Message | undefined = undefined;
  _levelList: LevelModel[] = [];
  readonly scrollLocked = new Rx(false);
  /**
   * Raised when the query-word step takes the lock and cleared by `unlockChatListScroll`. A timed
   * lock that runs out does not clear it.
   */
  lockPending = false;
  /**
   * A counter whose value means nothing by itself; each change tells listeners that the clip's
   * state moved.
   */
  readonly videoRefreshTick = new Rx(0);
  /** Never created here: replies are spoken once received, by `playTtsWithVideo`. */
  _streamingReplyPlayer: unknown = undefined;
  _streamingReplyActive = false;
  /** The streaming reply repainted on its own; none repaints the whole list. */
  _streamingRefreshTarget: Message | undefined = undefined;

  // Coach-mark chain state.
  _transGuideDone = false;
  /**
   * Set once a run has picked a coach mark. The end of `updateGuideChain` reads it to decide
   * whether the scroll lock and the guard may be dropped.
   */
  _guideStarted = false;
  /**
   * Keeps runs from overlapping. It outlives the run that scheduled a mark and is dropped through
   * `resetGuideChainGuard`.
   */
  _guideChainRunning = false;
  readonly _scheduledGuideKeys = new Set<string>();
  guideAutoShowEnabled = false;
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
  /**
   * Holds the function that ends the settings subscription, and its presence also shows that the
   * subscription exists.
   */
  private _autoSendWorker: (() => void) | undefined = undefined;
  private _scrollLockTimer: ReturnType<typeof setTimeout> | undefined = undefined;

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

  /**
   * An arrow property, so it keeps `this` when handed to `videoChange` as a bare callback.
   */
  private readonly raiseVideoTick = (): void => {
    this.videoRefreshTick.value = this.videoRefreshTick.value + 1;
  };

  _isCurrentChatSession(sessionId: number, storageKey: string): boolean {
    return sessionId === this._sessionId && storageKey === this._sessionStorageKey;
  }

  /** Opens a session for the conversation; returns at once while the loading runs on. */
  init(storageKey: string, messageType: MessageType, topicId?: string | null): void {
    // Subscribes once per controller, not once per session. If the settings service is not
    // registered yet, the next `init` tries again. Switching the setting off silences a reply that
    // is already playing and stops its clip.
    if (!this._autoSendWorker && Get.isRegistered(ChatSettingsService)) {
      this._autoSendWorker = ChatSettingsService.to.automaticSend.listen((on) => {
        if (on) return;
        void this.tts.stopPlayer();
        this.stopVideo();
      });
    }
    // The number moves before any loading starts, so answers still on their way for the previous
    // session fail their check. Reopening the same key also makes a new session.
    const sessionId = ++this._sessionId;
    this._transGuideDone = false;
    this._guideStarted = false;
    this.guideAutoShowEnabled = true;
    // Runs up to its first await at once, so the list is already locked when the next line
    // executes. It must follow the reset of `_transGuideDone`, which it reads after that await.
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
        // A newer `init` may have replaced the topic, key and type during the load. Past this
        // check there is no await before the handler is built, so the fields read below still
        // belong to this session.
        if (!isCurrent()) return;
        // Takes the first message in list order that carries an id. Only undefined and null are
        // skipped; an id of 0 would be accepted.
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
    // Started beside the message load and not awaited; it deals with its own failure, so nothing
    // has to be caught here.
    void this._loadLevelData();
  }

  /** Holds the list still on a learner's first visits until the first chain run releases it. */
  async _prepareTransGuideScrollLock(): Promise<void> {
    // Locked before the stored state is read, so the list cannot move during that wait.
    this.lockChatListScroll();
    let shown = false;
    try {
      shown = await GuideHelper.instance.isGuideShown(GUIDE_KEYS.trans);
    } catch (e) {
      // A failed read leaves `shown` false, so the lock stays unless a chain run has already set
      // `_transGuideDone`.
      Log.w(`${GUIDE_TAG} trans guide state not read: ${String(e)}`);
    }
    // The second test covers a chain run that got past its checks while the stored state was being
    // read; that run may have had nothing to release the lock for later.
    if (shown || this._transGuideDone) this.unlockChatListScroll();
  }

  /**
   * The gate is checked before the guard is reset: a refused retry leaves a run in progress, and
   * the marks it scheduled, untouched.
   */
  retryGuideChainAfterAiComplete(): void {
    const context = this.guideContextGetter?.();
    if (!context || !this.canAutoShowGuide(this._msgCtrl.messages)) return;
    this.resetGuideChainGuard();
    void this.updateGuideChain(context, this._msgCtrl.messages);
  }

  /**
   * Clears all three together. A mark that was scheduled but never recorded as shown can then be
   * scheduled again, while shown ones are still skipped through `isGuideShown`.
   */
  resetGuideChainGuard(): void {
    this._guideChainRunning = false;
    this._guideStarted = false;
    this._scheduledGuideKeys.clear();
  }

  /** A reply is streaming, or the learner is recording. */
  _isUserActive(messages: readonly Message[]): boolean {
    // The list is read newest first, so index 0 is the latest message.
    if (messages.length > 0 && messages[0].status === MessageStatus.sending) return true;
    try {
      // A missing recorder, one without state, or a failing lookup all count as not recording, so
      // guides are not held back by them.
      if (!Get.isRegistered(VoiceRecordController)) return false;
      const voice = Get.find(VoiceRecordController);
      return voice.hasState && voice.state.isRecording.value;
    } catch {
      return false;
    }
  }

  /**
   * Stops at the first reason to refuse and logs it. It is used before a run and again inside the
   * conditions passed to `startGuide`, since a dialog, recording or page change can come in
   * between.
   */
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
    // An element can be in the document and still have no box, for instance under `display: none`;
    // it then has no client rects.
    if (el.getClientRects().length === 0) return refuse('not laid out');
    const view = this.listScrollKey.currentElement;
    // Scrolling rules out only targets inside the list, whose position is still changing. The
    // rectangle check below applies to the others as well.
    if (this.listScrolling && view?.contains(el)) return refuse('list scrolling');
    return this._isGuideTargetFullyVisible(el, view);
  }

  /** Inside the scroll view's rectangle, give or take `VISIBLE_TOLERANCE_PX`. */
  _isGuideTargetFullyVisible(target: HTMLElement, view: HTMLElement | null): boolean {
    try {
      if (!target.isConnected || !view || !view.isConnected) return false;
      const t = target.getBoundingClientRect();
      const v = view.getBoundingClientRect();
      // Rejects a box that is empty in both directions; one with a width but no height goes on to
      // the edge checks.
      if (t.width <= 0 && t.height <= 0) return false;
      // With a view top of 100, a target top of 99.4 passes because the limit is 99, and 98.5
      // fails. All four edges must pass, so a target larger than the view by more than the
      // tolerance is refused.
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

  /**
   * Undoes what the query-word step holds: the message picked for the guide and the scroll lock.
   */
  private releaseQueryGuide(): void {
    this._msgCtrl._queryGuideMessage = undefined;
    this.unlockChatListScroll();
  }

  /** One run of the chain: schedules at most one coach mark, the first unseen one that fits. */
  async updateGuideChain(context: GuideContext, messages: readonly Message[]): Promise<void> {
    Log.i(`${GUIDE_TAG} updateGuideChain count=${messages.length}`);
    // This return and the next two come before the `try`, so the `finally` does not run and the
    // scroll lock stays as it was.
    if (messages.length === 0) return;
    if (!this.canAutoShowGuide(messages)) return;
    if (this._guideChainRunning) {
      Log.i(`${GUIDE_TAG} updateGuideChain skipped: run in progress`);
      return;
    }
    this._guideChainRunning = true;
    const helper = GuideHelper.instance;
    // Reads the controller's current messages instead of the `messages` argument, because the
    // condition may be evaluated after the list has changed.
    const gateOpen = () => this.canAutoShowGuide(this._msgCtrl.messages);
    // Marks the run as started even for a key already scheduled, so the end of the run keeps the
    // lock and guard. Only a first request returns true, which prevents a second `startGuide` for
    // the same key.
    const schedule = (key: string): boolean => {
      this._guideStarted = true;
      const fresh = !this._scheduledGuideKeys.has(key);
      this._scheduledGuideKeys.add(key);
      return fresh;
    };
    try {
      // Set before the first await, so a pending `_prepareTransGuideScrollLock` sees it when it
      // resumes.
      this._transGuideDone = true;
      if (this._isUserActive(messages)) return;
      const finished = messages.filter(finishedReply).length;
      const newest = messages.find((m) => m.robotContent !== '');
      Log.i(
        `${GUIDE_TAG} replies finished=${finished} newest status=${newest?.status ?? '-'} ` +
          `time=${String(newest?.createTime ?? '-')} length=${newest?.robotContent.length ?? 0}`,
      );
      // With two finished replies the query-word mark is considered first; with one, the run goes
      // straight to the advice mark.
      if (finished >= 2) {
        if (await helper.isGuideShown(GUIDE_KEYS.queryWord)) {
          this.releaseQueryGuide();
        } else {
          // The list is held before the target is prepared and measured; otherwise a scroll could
          // move the word away between the check and the mark.
          this.lockChatListScroll();
          this.lockPending = true;
          // Gives the page a frame to take in the lock before the message is prepared.
          await nextFrame();
          await this._msgCtrl.prepareLatestAiForQueryWordGuide();
          if (this._isGuideTargetStable(this.queryWordGuideKey)) {
            if (schedule(GUIDE_KEYS.queryWord)) {
              // Frames and awaits have passed since the caller supplied `context`, so the mounted
              // state is checked on a fresh one.
              const current = this.guideContextGetter?.();
              if (!current || !current.mounted) {
                // Resetting the guard also clears `_guideStarted`, so the `finally` treats this
                // run as one that scheduled nothing.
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
            // Ends the run even when the key was already scheduled, so no second mark is stacked
            // on the first.
            return;
          }
          // The target does not fit now. Its key was not recorded, so a later run can try it
          // again.
          this.releaseQueryGuide();
          this.resetGuideChainGuard();
          // The guard is cleared, but this run goes on to the next steps.
          this._guideChainRunning = true;
        }
      }
      // Checked again because recording may have begun during the awaits above.
      if (this._isUserActive(messages)) return;
      // Has its own `try` so that a failure in the advice step is logged and the tip step still
      // gets its turn.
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
          // Returns whether or not the key was fresh: the tip waits until the advice mark is
          // recorded as shown.
          return;
        }
      } catch (e) {
        Log.w(`${GUIDE_TAG} step4 ERROR: ${String(e)}`);
      }
      // Unlike the two earlier marks, the tip's condition does not test its target's position,
      // only the general gate.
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
      // When a mark was scheduled, the lock and guard are left for its callback to settle.
      // Otherwise this is the one place that frees them, also after an error or an early return
      // inside the `try`.
      if (!this._guideStarted) {
        this.unlockChatListScroll();
        this.resetGuideChainGuard();
      }
    }
  }

  _refreshAiStreamingMessage(): void {
    // Notifies listeners by hand, since text growing inside an existing message does not replace
    // the list itself.
    this._msgCtrl.state.messages.refresh();
  }

  /** Plays a reply aloud with the talking clip; callers call it only for a current session. */
  async playTtsWithVideo(text: string): Promise<void> {
    if (!this._canAutoSpeak()) {
      CommonDialog.showToast(MUTED_TOAST);
      return;
    }
    const tts = this.tts;
    // The clip starts before the audio is requested and is not awaited, so the character is
    // already talking while the speech is fetched.
    void tts.videoChange('start', this.raiseVideoTick);
    const audio = await tts.ttsTrans(text, false, false, false, false);
    if (audio) {
      // The clip's stop is tied to the player through its callback, so it follows the real
      // playback and not a guessed length.
      await tts.startPlayer(audio, false, () => void tts.videoChange('stop', this.raiseVideoTick));
      return;
    }
    // Without audio no playback can end the clip, so a timer does it after 3000 ms.
    this.later(NO_AUDIO_TALK_MS, () => void tts.videoChange('stop', this.raiseVideoTick));
  }

  stopVideo(): void {
    void this.tts.videoChange('stop', this.raiseVideoTick);
  }

  /**
   * Without a timeout the lock holds until `unlockChatListScroll`. The old timer is dropped first:
   * after a 500 ms lock, a plain lock at 200 ms would otherwise be released at 500 ms.
   */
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

  /**
   * Locks are not counted; one call releases the list however many times it was locked.
   */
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
      // A missing value falls back to 1 and speaks. The comparison is strict, so 0, true and the
      // string "1" all mean silence.
      return (value ?? 1) === 1;
    } catch {
      return true;
    }
  }

  /**
   * The configuration held in memory wins over the stored copy. Stored text that does not parse or
   * is not a map gives undefined, which `_canAutoSpeak` takes as permission to speak.
   */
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

  /**
   * A failed load leaves an empty list instead of the previous one, and the promise does not
   * reject.
   */
  async _loadLevelData(): Promise<void> {
    try {
      this._levelList = await this.deps.levels();
    } catch {
      this._levelList = [];
    }
  }

  override onClose(): void {
    // Ends the settings subscription, so a later change of the setting no longer reaches a closed
    // controller.
    this._autoSendWorker?.();
    this._autoSendWorker = undefined;
    // A timed lock still pending would otherwise write to `scrollLocked` after the close.
    this.clearScrollLockTimer();
    this._streamingReplyPlayer = undefined;
    this._streamingReplyActive = false;
    void this.tts.stopPlayer();
  }
}
