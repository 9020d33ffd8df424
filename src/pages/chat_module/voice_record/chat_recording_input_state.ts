/**
 * The input area's state: its mode, the panels it has placed above the page, the text field and
 * every gesture's handler. The view draws it; leaving the foreground always cancels a recording.
 */
import { Rx } from '../../../toolkit';
import { platform, type AppLifecycleState } from '../../../platform';
import { HoverOverlayHandler, type Offset } from '../../../common/hover_overlay_handler';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { GuideHelper } from '../../../common/showcase/guide_manager';
import { checkMicPermission } from '../../../common/utils/check_mic_permission';
import type { HeldPress } from '../../../common/utils/held_press';
import { Log } from '../../../common/utils/log_util';
import type { CnHelpResult, TipContent } from '../chat_controller';
import { tipSpeech, VoiceRecordLogic, type TipSpeech } from './voice_record_logic';

/**
 * `voice` and `text` switch the input row itself, while `tip` and `cnHelp` each come with a panel
 * of the same name in `modeOverlay`.
 */
export enum ChatInputMode {
  voice = 'voice',
  text = 'text',
  tip = 'tip',
  cnHelp = 'cnHelp',
}

/** The open recording panel: the tap panel, or the recording panel of a mode with what it showed. */
export type RecordPanel =
  | { kind: 'tap' }
  | { kind: 'tip'; tip: TipContent | undefined }
  | { kind: 'cnHelp'; result: CnHelpResult | undefined };

export interface ChatInputCallbacks {
  /**
   * Undefined and a rejection end the same way: the panel is left without a hint.
   */
  onFetchTip: () => Promise<TipContent | undefined>;
  onSendMessage: (text: string, voicePath: string | undefined) => void;
  onUserLoading: (voicePath: string | undefined) => void;
  onUserLoadingDropped?: () => void;
  /**
   * Undefined means that there is no translation, and the text is then sent as typed.
   */
  onTranslateChinese: (text: string) => Promise<CnHelpResult | undefined>;
  /** Stops every player of the page (`ChatModuleController.resetAllPlaybackGlobal`). */
  resetAllPlayback: () => void;
  /**
   * Without a key name the coach mark still works, but nothing is stored about it having been
   * seen.
   */
  voiceGuideKeyName?: string;
  tipGuideKeyName?: string;
}

export interface ChatInputDeps {
  checkMicPermission: () => Promise<boolean>;
  track: (event: string) => void;
  /**
   * A function and not an instance: it is called each time speech is needed.
   */
  tts: () => TipSpeech;
  markGuideShown: (key: string) => Promise<void>;
  /**
   * This factory and `hover` are each called once, in the constructor, so the area owns what they
   * return and disposes of it.
   */
  logic: (callbacks: ChatInputCallbacks) => VoiceRecordLogic;
  hover: (onSend: () => void, onCancel: () => void) => HoverLike;
}

export type HoverLike = Pick<HoverOverlayHandler, 'showOverlay' | 'updateOverlay' | 'dismiss' | 'dispose'>;

/**
 * Each of these states runs the full cancel again, so an app that passes through several of them
 * on its way out cancels more than once.
 */
const LEAVING: ReadonlySet<AppLifecycleState> = new Set(['inactive', 'paused', 'hidden', 'detached']);
export const GUIDE_RECORD_DELAY_MS = 150;

/** A character of the common CJK ideographs (U+4E00 to U+9FA5). */
export function _isChinese(text: string): boolean {
  return /[\u4e00-\u9fa5]/.test(text);
}

/** What the field keeps of typed or pasted text: one line. */
export function stripLineBreaks(text: string): string {
  // Breaks are removed without a space in their place: "one\r\ntwo\n" becomes "onetwo".
  return text.replace(/\r?\n/g, '');
}

/** The hint as shown: hyphens and curly quotes become spaces, straight double quotes go. */
export function cleanTip(value: string): string {
  return value.replace(/[-“”]/g, ' ').replace(/"/g, '');
}

/**
 * Built anew for each area; the constructor spreads the given deps over it, so a caller replaces
 * single entries and keeps the rest.
 */
const defaultDeps = (): ChatInputDeps => ({
  checkMicPermission,
  track: (event) => void AnalyticsService.trackEvent(event),
  tts: tipSpeech,
  markGuideShown: (key) => GuideHelper.instance.markGuideShown(key),
  logic: (c) => new VoiceRecordLogic(c.onSendMessage, c.onUserLoading, c.onUserLoadingDropped),
  hover: (onSend, onCancel) => new HoverOverlayHandler({ onSend, onCancel }),
});

export class ChatRecordingInputState {
  readonly mode = new Rx<ChatInputMode>(ChatInputMode.voice);
  /**
   * Undefined while no recording panel is open. It is separate from `modeOverlay` so that a
   * recording can open above the hint or help panel and leave it in place when cancelled.
   */
  readonly recordOverlay = new Rx<RecordPanel | undefined>(undefined);
  readonly modeOverlay = new Rx<'tip' | 'cnHelp' | undefined>(undefined);
  readonly cnHelpResult = new Rx<CnHelpResult | undefined>(undefined);
  readonly isCnHelpPlaying = new Rx(false);
  readonly text = new Rx('');
  /** Asks the view to focus (true) or blur (false) the text field. */
  readonly focusRequest = new Rx<{ focus: boolean } | undefined>(undefined);
  readonly _logic: VoiceRecordLogic;
  readonly _hoverHandler: HoverLike;
  /** The element the hold overlay is placed over. */
  context: Element | null = null;
  /**
   * False before `initState` and after `dispose`. Handlers check it again after an await, because
   * the page may have gone in the meantime.
   */
  private mounted = false;
  private disposed = false;
  private removeObserver: (() => void) | undefined;
  private readonly deps: ChatInputDeps;

  constructor(
    readonly callbacks: ChatInputCallbacks,
    deps: Partial<ChatInputDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    // The deps must be merged before this line, since both factories are taken from them.
    this._logic = this.deps.logic(callbacks);
    // Arrow functions keep `this` bound to the area when the overlay calls back at the end of a
    // hold.
    this._hoverHandler = this.deps.hover(
      () => this._onLongPressSend(),
      () => this._onLongPressCancel(),
    );
  }

  initState(): void {
    this.mounted = true;
    // `??=` keeps a second call from adding a second observer, which would handle each state twice
    // and which `dispose` could not remove.
    this.removeObserver ??= platform().lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s));
  }

  dispose(): void {
    // Lowered first, so a handler still waiting on a promise finds the area gone and does not open
    // a panel.
    this.mounted = false;
    this.disposed = true;
    this.removeObserver?.();
    this.removeObserver = undefined;
    this._logic.dispose();
    this._hoverHandler.dispose();
    this._removeTapOverlay();
    this._removeTipModeOverlay();
    this.isCnHelpPlaying.close();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!LEAVING.has(state)) return;
    // The countdown stops before the cancel; if it ran out afterwards, its callback would take the
    // send path for a recording that was being dropped.
    this._logic.stopTimer();
    this._removeTapOverlay();
    this._hoverHandler.dismiss();
    this.background('cancelRecording', this._logic.cancelRecording());
  }

  _removeTapOverlay(): void {
    this.recordOverlay.value = undefined;
  }

  _removeTipModeOverlay(): void {
    this.modeOverlay.value = undefined;
  }

  /**
   * For work that a handler starts but does not wait for: a rejection is logged here and does not
   * become an unhandled one.
   */
  private background(what: string, work: Promise<unknown>): void {
    work.catch((e: unknown) => Log.w(`[ChatInput] ${what} failed:`, e));
  }

  private stopSpeech(onDone?: () => void): void {
    this.background('stopPlayer', this.deps.tts().stopPlayer(false, onDone));
  }

  // ---- text row ----

  onTextChanged(value: string): void {
    this.text.value = stripLineBreaks(value);
  }

  _writeSwitch(): void {
    this.deps.track('event_chat_pen_click');
    this.mode.value = ChatInputMode.text;
    // A new object on each switch, so two requests for focus in a row are distinct values.
    this.focusRequest.value = { focus: true };
  }

  _voiceSwitch(): void {
    this.deps.track('event_chat_microphone_click');
    this.mode.value = ChatInputMode.voice;
    this.focusRequest.value = { focus: false };
  }

  /** The keyboard's send key: no analytics. */
  onSubmitted(): Promise<void> {
    const text = this.text.value.trim();
    return text === '' ? Promise.resolve() : this._handleTextSend(text);
  }

  _onSendText(): Promise<void> {
    const text = this.text.value.trim();
    // Checked before tracking, so a field holding only spaces neither sends nor counts as a click.
    if (text === '') return Promise.resolve();
    this.deps.track('event_chat_text_send_click');
    return this._handleTextSend(text);
  }

  async _handleTextSend(text: string): Promise<void> {
    // Only text with an ideograph goes to the translator. With a result the field is emptied and
    // the help panel opens, and nothing is sent yet; without one the code falls through and sends
    // the original text.
    if (_isChinese(text)) {
      const result = await this.callbacks.onTranslateChinese(text);
      if (result && this.mounted) {
        this.text.value = '';
        this._showCnHelpMode(result);
        return;
      }
    }
    this._sendMessageWithPlaybackReset(text);
    if (this.mounted) this.text.value = '';
  }

  _sendMessageWithPlaybackReset(text: string): void {
    // Playback is stopped before the message goes out, so earlier audio does not run on into the
    // new turn.
    this.callbacks.resetAllPlayback();
    this.callbacks.onSendMessage(text, undefined);
  }

  // ---- tap recording ----

  async _onVoiceTap(): Promise<void> {
    this.callbacks.resetAllPlayback();
    // Resetting the page's players does not touch this flag, which belongs to the area, so it is
    // lowered here to show the translation as stopped.
    this.isCnHelpPlaying.value = false;
    // The permission check may take a while, so `mounted` is read after it. On refusal the method
    // ends before the countdown, the panel and the recorder.
    if (!(await this.deps.checkMicPermission()) || !this.mounted) return;
    // The end of the countdown takes the same path as a tap on send, so the recording is sent and
    // not lost.
    this._logic.startTimer(() => this._onTapSend());
    const mode = this.mode.value;
    if (mode === ChatInputMode.tip) {
      this.deps.track('event_chat_tips_speak_click');
      // The panel keeps the hint as it is now; a refresh clears `tipContent`, but the open
      // recording panel goes on showing this one.
      this.recordOverlay.value = { kind: 'tip', tip: this._logic.tipContent.value };
    } else if (mode === ChatInputMode.cnHelp) {
      this.deps.track('event_chat_tips_speak_click');
      this.recordOverlay.value = { kind: 'cnHelp', result: this.cnHelpResult.value };
    } else {
      this.deps.track('event_chat_speak_click');
      this.recordOverlay.value = { kind: 'tap' };
    }
    // Not awaited: the panel is already open while the recorder starts, and a failure to start is
    // logged.
    this.background('startRecording', this._logic.startRecording());
  }

  _onTapSend(): void {
    this._logic.stopTimer();
    this._removeTapOverlay();
    const mode = this.mode.value;
    // In these modes sending also closes the mode's panel and returns the row to voice. The close
    // methods track their own event, so one send in hint mode records the send click and then the
    // close click.
    if (mode === ChatInputMode.tip || mode === ChatInputMode.cnHelp) {
      this.deps.track('event_chat_tips_send_click');
      if (mode === ChatInputMode.tip) this._onCloseTip();
      else this._onCloseCnHelp();
    } else {
      this.deps.track('event_chat_send_click');
    }
    this.background('stopRecordAndSend', this._logic.stopRecordAndSend());
  }

  /**
   * The mode is left alone, so after a cancel the user is back at the hint or help panel the
   * recording was started from.
   */
  _onTapCancel(): void {
    this._logic.stopTimer();
    this._removeTapOverlay();
    this.deps.track('event_chat_speak_click_cancel');
    this.background('cancelRecording', this._logic.cancelRecording());
  }

  // ---- hold recording ----

  /** `press`: the finger may have lifted during the microphone check; the overlay would miss it. */
  async _onLongPressStart(position: Offset, press?: HeldPress): Promise<void> {
    this.callbacks.resetAllPlayback();
    if (!(await this.deps.checkMicPermission()) || !this.mounted || press?.released) return;
    // Shown only after the permission check, so a refused microphone leaves no overlay behind.
    this._hoverHandler.showOverlay(this.context, position);
    this.deps.track('event_chat_speak_hold');
    this.background('startRecording', this._logic.startRecording());
  }

  _onLongPressMoveUpdate(position: Offset): void {
    this._hoverHandler.updateOverlay(position);
  }

  /**
   * Called by the hold overlay through the callback given in the constructor; unlike the tap path
   * there is no countdown to stop and no recording panel to close.
   */
  _onLongPressSend(): void {
    this.deps.track('event_chat_speak_hold_up');
    this.background('stopRecordAndSend', this._logic.stopRecordAndSend());
  }

  _onLongPressCancel(): void {
    this.deps.track('event_chat_speak_hold_cancel');
    this.background('cancelRecording', this._logic.cancelRecording());
  }

  // ---- coach marks ----

  /** A tap, or with `hold` the press of a long press, on the highlighted voice button. */
  async onVoiceGuideTap(finish: () => void, hold: HeldPress | false): Promise<void> {
    // When the permission is refused the coach mark is neither closed nor marked as seen.
    if (!(await this.deps.checkMicPermission()) || !this.mounted) return;
    const key = this.callbacks.voiceGuideKeyName;
    if (key) this.background('markGuideShown', this.deps.markGuideShown(key));
    finish();
    // The wait lies between closing the coach mark and starting to record. A held press is passed
    // on as the same object, so a finger lifted during the 150 ms is noticed by
    // `_onLongPressStart`, which then opens nothing.
    setTimeout(() => {
      // The page can be closed during the wait, and the timer itself is not cancelled.
      if (!this.mounted) return;
      this.background(
        'guide recording',
        hold ? this._onLongPressStart({ x: 0, y: 0 }, hold) : this._onVoiceTap(),
      );
    }, GUIDE_RECORD_DELAY_MS);
  }

  onTipGuideTap(): void {
    const key = this.callbacks.tipGuideKeyName;
    if (key) this.background('markGuideShown', this.deps.markGuideShown(key));
  }

  // ---- hint mode ----

  async _onTipButtonTap(): Promise<void> {
    if (!this.mounted) return;
    // The last hint is cleared before the panel opens, so the panel does not show it while the new
    // one is being fetched.
    this._logic.tipContent.value = undefined;
    this._logic.isTipPlaying.value = false;
    this.mode.value = ChatInputMode.tip;
    this.deps.track('event_chat_tips_click');
    this.modeOverlay.value = 'tip';
    await this._fetchTip();
  }

  /**
   * A failed fetch is logged and treated like an empty answer: `tip` stays undefined and callers
   * see no rejection.
   */
  async _fetchTip(): Promise<void> {
    let tip: TipContent | undefined;
    try {
      tip = await this.callbacks.onFetchTip();
    } catch (e) {
      Log.w('[ChatInput] fetchTip failed:', e);
    }
    if (this.mounted) this._logic.tipContent.value = tip;
  }

  _onRefreshTip(): void {
    // Speech stops first, so the old hint is not read on while its text is already gone.
    this.stopSpeech();
    this._logic.tipContent.value = undefined;
    this._logic.isTipPlaying.value = false;
    this.background('fetchTip', this._fetchTip());
  }

  _onPlayTip(): void {
    this.background('playTip', this._logic.playTip());
  }

  _onSendTip(): void {
    // Read before `_onCloseTip`, which clears it. If the hint has not arrived, the panel closes
    // and nothing is sent; otherwise the raw value goes out, not the cleaned text of `cleanTip`.
    const tip = this._logic.tipContent.value;
    this.deps.track('event_chat_tips_send_click');
    this._onCloseTip();
    if (tip) this._sendMessageWithPlaybackReset(tip.value);
  }

  _onCloseTip(): void {
    this.stopSpeech();
    this._removeTipModeOverlay();
    this._logic.tipContent.value = undefined;
    this._logic.isTipPlaying.value = false;
    this.deps.track('event_chat_tips_close_click');
    this.mode.value = ChatInputMode.voice;
  }

  // ---- Chinese-help mode ----

  _showCnHelpMode(result: CnHelpResult | undefined): void {
    this.cnHelpResult.value = result;
    this.isCnHelpPlaying.value = false;
    this.mode.value = ChatInputMode.cnHelp;
    // Closes whichever mode panel is open, such as the hint's; the help panel then opens only if
    // there is a result to show.
    this._removeTipModeOverlay();
    if (result) this.modeOverlay.value = 'cnHelp';
  }

  async _onCnHelpPlay(): Promise<void> {
    const result = this.cnHelpResult.value;
    if (!result) return;
    const tts = this.deps.tts();
    if (this.isCnHelpPlaying.value) {
      // A tap while playing means stop, and the flag is lowered by the player's callback, not
      // here.
      this.stopSpeech(() => (this.isCnHelpPlaying.value = false));
      return;
    }
    // Raised before the speech is requested, so the button changes at once and not only when the
    // audio arrives.
    this.isCnHelpPlaying.value = true;
    const audio = await tts.ttsTrans(result.translation, false, false, false);
    // With audio the flag stays up until the player reports the end; without any, no such callback
    // would come, so the next line lowers it directly.
    if (audio) await tts.startPlayer(audio, false, () => (this.isCnHelpPlaying.value = false));
    else this.isCnHelpPlaying.value = false;
  }

  _onCnHelpSend(): void {
    // Held in a local because `_onCloseCnHelp` clears the stored result before the translation is
    // sent.
    const result = this.cnHelpResult.value;
    if (!result) return;
    this.deps.track('event_chat_tips_send_click');
    this._onCloseCnHelp();
    this._sendMessageWithPlaybackReset(result.translation);
  }

  /**
   * Does not send anything itself. It is shared by the help panel's send and by `_onTapSend`, so
   * whatever must be reset on leaving this mode belongs here.
   */
  _onCloseCnHelp(): void {
    this._removeTipModeOverlay();
    this.cnHelpResult.value = undefined;
    this.isCnHelpPlaying.value = false;
    this.stopSpeech();
    this.deps.track('event_chat_tips_close_click');
    this.mode.value = ChatInputMode.voice;
  }
}
