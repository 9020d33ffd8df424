/**
 * The state and loaders of the classic chat's correction sheet: the three-style rewrite (asked
 * only while none usable is stored on the turn), the collected states, the translations, the
 * evaluation and the three play buttons. Every change ends with one repaint of the sheet.
 */
import { ChatApiCacheManager } from '../../../../common/manager/chat_api_cache_manager';
import { StudyLanguageManager } from '../../../../common/manager/study_language_manager';
import { VibrateManager } from '../../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { isJsonMap } from '../../../../common/services/envelope';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { background } from '../../../../common/utils/background';
import { Log } from '../../../../common/utils/log_util';
import { SentryUtil } from '../../../../common/utils/sentry_util';
import { Controller } from '../../../../toolkit';
import { updateChatStoreAction } from '../../../../common/conversation/chat_store';
import { _checkcCorrect, REWRITE_LATER } from '../../../../common/conversation/new_msg/new_msg_post';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { containsChinese } from '../../../../common/conversation/util/util';
import type { ChatController } from '../../controller/chat_controller';
import { recordingSource, showReadAfter } from '../../controller/message_actions';
import type { Message } from '../../../../common/conversation/model/message';
import { ChatApi } from '../../../../common/conversation/service/chat_api';
import { AS_WRITTEN_LANG } from '../../../../common/utils/content_lang';

export const LONG_SENTENCE_TOAST = '暂不支持优化长句子，请控制句子的长度';
/**
 * The order is shared with STYLE_TITLES: a style index picks the key in the stored result and the
 * title at the same position.
 */
export const STYLE_KEYS = ['general', 'daily', 'business'] as const;
export const STYLE_TITLES = ['通用表达', '地道口语', '商用正式'] as const;
const MAX_PIECES = 100;

/** More than 100 blank-separated pieces is too long to rewrite. */
export function isTooLongToCorrect(sentence: string): boolean {
  // Splitting is on single blanks, so two blanks in a row add an empty piece: 'a  b' counts as 3.
  // An empty sentence counts as 1.
  return sentence.split(' ').length > MAX_PIECES;
}

type Json = Record<string, unknown>;

/**
 * Unlike a truthiness test, this lets '', 0 and false through as values.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Walks result, then trans_result, then its first element's dst, checking the shape at each step.
 * An answer such as { result: { trans_result: [] } } gives undefined instead of throwing.
 */
function firstDst(answer: unknown): string | undefined {
  const result = isJsonMap(answer) ? answer.result : undefined;
  const list = isJsonMap(result) ? result.trans_result : undefined;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const dst = isJsonMap(first) ? first.dst : undefined;
  return typeof dst === 'string' ? dst : undefined;
}

/**
 * The outside calls of the logic, gathered so that a test can pass its own. `requestRewrite`
 * returns nothing: its outcome is read from the record's `correct` once the promise settles.
 */
export interface CorrectSheetDeps {
  tts: () => Pick<TtsController, 'ttsTrans' | 'startPlayer' | 'stopPlayer'>;
  requestRewrite: (chatList: readonly Message[], record: Message) => Promise<void>;
  saveHistory: (record: Message, c: ChatController) => void;
  isCollected: (text: string) => Promise<boolean>;
  saveCollect: (text: string) => Promise<unknown>;
  translate: (text: string) => Promise<string | undefined>;
  evaluate: (sentence: string) => Promise<unknown>;
  readAfter: (c: ChatController, text: string) => void;
  isPortuguese: () => boolean;
}

export const correctSheetDeps: CorrectSheetDeps = {
  tts: () => new TtsController(),
  // The callback does nothing because getCorrect repaints by itself after the request.
  requestRewrite: (chatList, record) => _checkcCorrect(chatList, record, () => undefined),
  saveHistory: (record, c) => updateChatStoreAction(record, c.msgConfig),
  // Collected is told by the text 'true' in msg; any other answer, or none, counts as not
  // collected.
  isCollected: async (text) => (await ChatApi.fetchCheckWordCollect({ word: text }))?.msg === 'true',
  saveCollect: (text) => ChatApi.fetchSaveWord({ word: text, type: 5 }),
  translate: async (text) => firstDst(await ChatApi.fetchTrans({ q: text, to: 'zh' })),
  evaluate: (sentence) => ChatApiCacheManager.instance.fetchEvaluateUserChat(sentence),
  readAfter: (c, text) => showReadAfter(c.pageContext, text),
  isPortuguese: () => StudyLanguageManager.instance.isPortuguese(),
};

/**
 * Lives as long as the sheet: the loaders write to these fields and to the chat's own turn, so a
 * rewrite stored on the turn outlives this object and is reused by the next opening.
 */
export class CorrectSheetLogic extends Controller {
  readonly record: Message;
  readonly isPortuguese: boolean;
  readonly tabTitles: string[];
  tabIndex: number;
  styleIndex = 0;
  recordingPlaying = false;
  rewritePlaying = false;
  grammarPlaying = false;
  readonly hasGrammar: boolean;
  /**
   * Undefined means not asked yet, which the collect taps keep apart from false.
   */
  grammarCollected: boolean | undefined = undefined;
  rewriteCollected: boolean | undefined = undefined;
  /**
   * Keyed by the source text, so equal texts share one translation and a style's translation is
   * found again by its rewrite.
   */
  readonly translations = new Map<string, string>();
  evaluation = '';

  constructor(
    readonly chat: ChatController,
    readonly index: number,
    currentDefaultIndex = 0,
    private readonly deps: CorrectSheetDeps = correctSheetDeps,
  ) {
    super();
    // The index must point at an existing turn. The assertion checks nothing at run time, and the
    // grammar test below reads the record at once.
    this.record = chat.chatList[index]!;
    this.isPortuguese = deps.isPortuguese();
    this.tabTitles = this.isPortuguese ? ['语法'] : ['语法', '发音'];
    // A tab outside the titles opens the first one: with the single Portuguese title, a requested
    // 1 gives 1 >= 1 and so 0.
    this.tabIndex =
      currentDefaultIndex >= this.tabTitles.length || currentDefaultIndex < 0 ? 0 : currentDefaultIndex;
    // Settled once at construction; getCorrect uses it to decide whether the grammar text is
    // checked and translated.
    this.hasGrammar = present(this.record.grammarContent) && this.record.grammarContent !== '';
  }

  /** Registered with the sheet: its loaders start. */
  override onInit(): void {
    background('correction loaders', () => this.getCorrect());
  }

  /**
   * A loader may finish after the sheet has closed, so its repaint is dropped then.
   */
  private repaint(): void {
    if (!this.isClosed) this.update();
  }

  /** The stored rewrite result: the decoded answer, the failure text, or undefined while none. */
  get result(): unknown {
    // Three outcomes are told apart here: undefined before an answer, REWRITE_LATER after a
    // failure, and a map of styles when usable.
    const correct = this.record.correct;
    return isJsonMap(correct) ? correct.result : undefined;
  }

  get failed(): boolean {
    return this.result === REWRITE_LATER;
  }

  /** The rewrite of a style, when the stored result has one. */
  styleEntry(style: number): Json | undefined {
    const result = this.result;
    // The failure text is not a map, so a failed rewrite has no entry for any style and the
    // readers below give empty values.
    const entry = isJsonMap(result) ? result[STYLE_KEYS[style]!] : undefined;
    return isJsonMap(entry) ? entry : undefined;
  }

  optimized(style: number): string {
    const v = this.styleEntry(style)?.optimized;
    // A missing rewrite gives an empty text; a value of another type is shown as its string, so 5
    // becomes '5'.
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
  }

  explanations(style: number): string[] {
    const list = this.styleEntry(style)?.explanation;
    // Items that are not text are written as JSON, so { a: 1 } shows as {"a":1}. Anything but a
    // list gives no explanations.
    return Array.isArray(list) ? list.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))) : [];
  }

  /** The rewrite of the selected style. */
  get currentRewrite(): string {
    return this.optimized(this.styleIndex);
  }

  get grammarContent(): string {
    const v = this.record.grammarContent;
    return typeof v === 'string' ? v : present(v) ? String(v) : '';
  }

  selectTab(i: number): void {
    this.tabIndex = i;
    this.repaint();
  }

  // ---- loaders ----

  async getCorrect(): Promise<void> {
    const r = this.record;
    // A stored failure counts as no rewrite, which is what lets a reload ask again. A usable
    // result skips the request, and the steps below still run.
    if (!present(this.result) || this.failed) {
      // Emptying the stored answer makes `result` undefined and `failed` false, so the repaint
      // drops an old failure while the new request runs.
      r.correct = {};
      this.repaint();
      await this.deps.requestRewrite(this.chat.chatList, r);
      this.deps.saveHistory(r, this.chat);
    }
    // A failed check reads as not collected, so it does not stop the loaders that follow.
    if (this.hasGrammar)
      this.grammarCollected = await this.deps.isCollected(this.grammarContent).catch(() => false);
    this.repaint();
    // Without a rewrite the rest is not loaded. `evaluation` stays empty, so a later successful
    // reload still fetches it.
    if (this.failed) return;
    await this.checkWordsCol(this.optimized(0));
    // The general rewrite is included because it is the style selected at the start; tapStyle
    // translates the other two when they are chosen.
    await this.transList([
      r.userContent,
      ...(this.hasGrammar ? [this.grammarContent] : []),
      this.optimized(0),
    ]);
    await this.fetchEvaluateUserChat(r.userContent);
  }

  async checkWordsCol(text: string): Promise<void> {
    this.rewriteCollected = await this.deps.isCollected(text).catch(() => false);
    this.repaint();
  }

  async fetchEvaluateUserChat(sentence: string): Promise<void> {
    // Once a message has arrived it is kept, so a reload does not ask again. A failed call or an
    // answer without msg leaves it empty, and the next run retries.
    if (this.evaluation === '') {
      try {
        const answer = await this.deps.evaluate(sentence);
        const msg = isJsonMap(answer) ? answer.msg : undefined;
        if (present(msg)) this.evaluation = String(msg);
      } catch (e) {
        Log.w('evaluation not loaded:', e);
      }
    }
    this.repaint();
  }

  /**
   * Never rejects: a failure is logged and nothing is stored, so the text remains unknown and a
   * later call asks for it again. The repaint is left to the caller.
   */
  private async translateInto(text: string): Promise<void> {
    try {
      const dst = await this.deps.translate(text);
      if (dst !== undefined) this.translations.set(text, dst);
    } catch (e) {
      Log.w('translation failed:', e);
    }
  }

  /**
   * A known text returns without a request or a repaint. After a failed request the result is
   * undefined.
   */
  async transListSingle(text: string): Promise<string | undefined> {
    const known = this.translations.get(text);
    if (known !== undefined) return known;
    await this.translateInto(text);
    this.repaint();
    return this.translations.get(text);
  }

  /**
   * Translates one text after another, skipping known ones, and repaints once at the end. A
   * repeated text is requested once if its first translation succeeded.
   */
  async transList(listParmas: unknown[]): Promise<void> {
    for (const item of listParmas) {
      const text = typeof item === 'string' ? item : String(item);
      if (this.translations.has(text)) continue;
      await this.translateInto(text);
    }
    this.repaint();
  }

  // ---- taps ----

  async tapStyle(i: number): Promise<void> {
    this.styleIndex = i;
    this.repaint();
    // Style 0 is translated by getCorrect, so only the other two are translated on demand.
    if (i !== 0) await this.transListSingle(this.optimized(i));
    // One flag serves all three styles, so it is asked again for the rewrite now selected.
    await this.checkWordsCol(this.optimized(i));
    void AnalyticsService.trackEvent('event_chat_optimize_native_save_click');
  }

  /**
   * Clears nothing itself: getCorrect decides whether a new rewrite is needed.
   */
  async reload(): Promise<void> {
    this.repaint();
    await this.getCorrect();
  }

  /**
   * `learnerRecording` chooses which play button's flag is used; `direct` plays `text` as a
   * recording source instead of having speech made from it. A tap while that flag is set stops
   * playback and returns.
   */
  async playVoice(text: string, learnerRecording = false, direct = false): Promise<void> {
    const tts = this.deps.tts();
    const playing = learnerRecording ? this.recordingPlaying : this.rewritePlaying;
    if (playing) {
      if (learnerRecording) this.recordingPlaying = false;
      else this.rewritePlaying = false;
      this.repaint();
      await tts.stopPlayer();
      return;
    }
    // Setting both flags from one value keeps the recording and rewrite buttons from showing as
    // playing together. This happens before the audio is fetched, so the button reacts at once.
    this.recordingPlaying = learnerRecording;
    this.rewritePlaying = !learnerRecording;
    this.repaint();
    // Serves both as the player's end callback and as the cleanup after a failure, so neither way
    // leaves a button stuck on playing.
    const done = () => {
      this.recordingPlaying = false;
      this.rewritePlaying = false;
      this.repaint();
    };
    try {
      const audio = direct ? recordingSource(text) : await tts.ttsTrans(text);
      await tts.startPlayer(audio, false, done);
    } catch (e) {
      Log.w('sheet playback failed:', e);
      done();
    }
  }

  playRecording(): Promise<void> {
    return this.playVoice(this.record.voiceUrl ?? '', true, true);
  }

  playRewrite(): Promise<void> {
    void AnalyticsService.trackEvent('event_chat_optimize_native_play_click');
    return this.playVoice(this.currentRewrite);
  }

  /**
   * Unlike the other two buttons, a tap while playing starts the text over instead of stopping it.
   * The player is stopped before the flags change.
   */
  async playGrammar(): Promise<void> {
    void AnalyticsService.trackEvent('event_chat_optimize_gramma_play_click');
    const tts = this.deps.tts();
    await tts.stopPlayer();
    this.grammarPlaying = true;
    this.recordingPlaying = false;
    this.rewritePlaying = false;
    this.repaint();
    try {
      const audio = await tts.ttsTrans(this.grammarContent);
      await tts.startPlayer(audio, false, () => {
        this.grammarPlaying = false;
        this.repaint();
      });
    } catch (e) {
      Log.w('grammar playback failed:', e);
      this.grammarPlaying = false;
      this.repaint();
    }
  }

  collectGrammar(): void {
    VibrateManager.sort();
    // The flag flips before the save answers, and a failed save is only logged. While the state is
    // still unknown it stays undefined, though the save is sent.
    if (this.grammarCollected !== undefined) this.grammarCollected = !this.grammarCollected;
    this.repaint();
    void this.deps.saveCollect(this.grammarContent).catch((e: unknown) => Log.w('collect failed:', e));
    SentryUtil.posthogEvent('event_collect_word');
    void AnalyticsService.trackEvent('event_chat_optimize_gramma_save_click');
  }

  collectRewrite(): void {
    VibrateManager.sort();
    if (this.rewriteCollected !== undefined) this.rewriteCollected = !this.rewriteCollected;
    this.repaint();
    // Saves the rewrite of the style selected at the time of the tap.
    void this.deps.saveCollect(this.currentRewrite).catch((e: unknown) => Log.w('collect failed:', e));
    SentryUtil.posthogEvent('event_collect_word');
  }

  /**
   * Clears the three play flags of the sheet and the two on the turn itself, then repaints the
   * chat's 'chatMsg' part, which the sheet's own repaint does not ask for.
   */
  resetStatus(): void {
    this.recordingPlaying = false;
    this.rewritePlaying = false;
    this.grammarPlaying = false;
    this.repaint();
    this.record.userPlay = false;
    this.record.robotPlay = false;
    this.chat.update(['chatMsg']);
  }

  async clickReadAfter(text: string): Promise<void> {
    VibrateManager.sort();
    // Chinese text is refused before anything stops, so running playback goes on.
    if (containsChinese(text)) {
      CommonDialog.showToastAsWritten('暂不支持跟读中文', { lang: AS_WRITTEN_LANG });
      return;
    }
    void AnalyticsService.trackEvent('event_chat_optimize_follow_click');
    // A player that fails to stop is logged and does not keep the read-after from opening.
    try {
      await this.deps.tts().stopPlayer();
    } catch (e) {
      Log.w('player not stopped:', e);
    }
    // Goes before the read-after opens, so the sheet and the turn no longer show anything as
    // playing behind it.
    this.resetStatus();
    this.deps.readAfter(this.chat, text);
    SentryUtil.posthogEvent('event_chat_shadow');
  }
}
