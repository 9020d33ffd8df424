/**
 * `ChatGuideFlow`: when the chat module's coach marks show. One run of the chain offers at most
 * one coach mark, the first unseen one that fits (query word, advice, tip); the list is held
 * still around the query-word mark. Where a target sits on screen is the view's to measure: the
 * page hands in a `GuideTargetProbe` (`useGuideTargetProbe`) and this flow only reads its
 * plain answers.
 */
import { Get, Overlay, type Cancel } from '../../../toolkit';
import { FrameScheduler } from '../../../common/showcase/frame_scheduler';
import { GlobalKey } from '../../../common/showcase/global_key';
import { GuideHelper } from '../../../common/showcase/guide_manager';
import type { GuideContext } from '../../../common/showcase/showcase_host';
import { Log } from '../../../common/utils/log_util';
import { Message, MessageStatus } from '../../../common/conversation/model/message';
import { MessageListController } from '../message_list/message_list_controller';
import { VoiceRecordController } from '../voice_record/voice_record_controller';
import { ChatListScrollLock } from './chat_list_scroll_lock';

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
export const SCROLL_RETRY_MS = 200;

const GUIDE_TAG = '[QueryGuideDebug]';

/** Where a coach-mark target is on screen, as the page's view measured it just now. */
export interface GuideTargetView {
  /** In the document. */
  mounted: boolean;
  /** It has a box. */
  laidOut: boolean;
  /** It sits inside the message list's scroll view. */
  inList: boolean;
  /** Wholly inside the message list's rectangle. */
  fullyVisible: boolean;
}

export const UNMOUNTED_TARGET: GuideTargetView = Object.freeze({
  mounted: false,
  laidOut: false,
  inList: false,
  fullyVisible: false,
});

/** Answers where the key's target is now; the page's view provides it. */
export type GuideTargetProbe = (key: GlobalKey) => GuideTargetView;

type GuideContextGetter = () => GuideContext | undefined | null;

/** What the guide flow needs of the page controller that owns it. */
export interface GuideOwner {
  readonly isClosed: boolean;
  later(ms: number, fn: () => void): Cancel;
}

function finishedReply(m: Message): boolean {
  return m.robotContent !== '' && m.status === MessageStatus.down;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => FrameScheduler.afterFrame(resolve));
}

export class ChatGuideFlow {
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
  /** Set by the page's view while it is on screen; without it no target counts as placed. */
  targetProbe: GuideTargetProbe | undefined = undefined;
  /** The coach-mark targets, attached by the page's views. */
  readonly transGuideKey = new GlobalKey('trans');
  readonly queryWordGuideKey = new GlobalKey('queryWord');
  readonly adviceGuideKey = new GlobalKey('advice');
  readonly tipGuideKey = new GlobalKey('tip');
  readonly voiceGuideKey = new GlobalKey('voice');
  readonly settingGuideKey = new GlobalKey('setting');
  /** The message list's scroll view, and whether it is scrolling now. */
  readonly listScrollKey = new GlobalKey('messageList');
  listScrolling = false;
  readonly scrollLock = new ChatListScrollLock(GUIDE_TAG);

  constructor(private readonly owner: GuideOwner) {}

  get scrollLocked() {
    return this.scrollLock.locked;
  }

  get lockPending(): boolean {
    return this.scrollLock.pending;
  }

  set lockPending(on: boolean) {
    this.scrollLock.pending = on;
  }

  private get list(): MessageListController {
    return Get.find(MessageListController);
  }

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

  /** A new conversation: its chain has not run, and a first visit holds the list still. */
  startSession(): void {
    this._transGuideDone = false;
    this._guideStarted = false;
    this._guideChainScheduled = false;
    this.guideAutoShowEnabled = true;
    void this._prepareTransGuideScrollLock();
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
      if (this.owner.isClosed || !Get.isRegistered(MessageListController)) return;
      void this.updateGuideChain(context, this.list.messages);
    });
  }

  retryGuideChainAfterAiComplete(): void {
    const context = this.guideContextGetter?.();
    if (!context || !this.canAutoShowGuide(this.list.messages)) return;
    this.resetGuideChainGuard();
    void this.updateGuideChain(context, this.list.messages);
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

  /** Placed, laid out, not being scrolled, and wholly inside the list, as the view sees it now. */
  _isGuideTargetStable(key: GlobalKey): boolean {
    const refuse = (reason: string): boolean => {
      Log.i(`${GUIDE_TAG} target ${key.label} not stable: ${reason}`);
      return false;
    };
    let seen: GuideTargetView;
    try {
      seen = this.targetProbe?.(key) ?? UNMOUNTED_TARGET;
    } catch {
      return refuse('lookup failed');
    }
    if (!seen.mounted) return refuse('not mounted');
    if (!seen.laidOut) return refuse('not laid out');
    if (this.listScrolling && seen.inList) return refuse('list scrolling');
    return seen.fullyVisible;
  }

  private releaseQueryGuide(): void {
    this.list.queryGuideTarget = undefined;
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
    const gateOpen = () => this.canAutoShowGuide(this.list.messages);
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
          await this.list.prepareLatestAiForQueryWordGuide();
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

  enableAutoGuideForCurrentMessage(): void {
    this.guideAutoShowEnabled = true;
  }

  /** The learner moves on (a control, a page above): no coach mark comes unasked. */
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
    this.scrollLock.unlockIfPending();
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
      const messages = this.list.messages;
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
    this._cancelScrollRetry = this.owner.later(SCROLL_RETRY_MS, () => {
      this._cancelScrollRetry = undefined;
      void nextFrame().then(() => {
        if (this.owner.isClosed) return;
        const context = this.guideContextGetter?.();
        if (!context || !this.canAutoShowGuide(this.list.messages)) return;
        this.dismissShowCase(context);
        this.resetGuideChainGuard();
        void this.updateGuideChain(context, this.list.messages);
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

  lockChatListScroll(options: { timeout?: number } = {}): void {
    this.scrollLock.lock(options);
  }

  unlockChatListScroll(): void {
    this.scrollLock.unlock();
  }

  /** A coach mark the learner passed is not shown again. */
  markGuideShown(guideName: string): void {
    void GuideHelper.instance.markGuideShown(guideName).catch(() => undefined);
  }

  close(): void {
    this.scrollLock.close();
  }
}
