/**
 * `CorrectDialog` and `CorrectDialogLogic`: the state of the chat module's correction sheet,
 * what it loads when it opens (the rewrite unless a usable one is stored, the collected state
 * of the corrected sentence and of the first rewrite, the translations and the evaluation) and
 * its actions: tabs, the three exclusive players, collection, read-after and the retry.
 */
import { ChatApiCacheManager } from '../../../../../common/manager/chat_api_cache_manager';
import { isJsonMap } from '../../../../../common/services/envelope';
import type { JsonMap } from '../../../../../common/services/http_types';
import { CommonDialog } from '../../../../../common/dialog/common_dialog';
import { StudyLanguageManager } from '../../../../../common/manager/study_language_manager';
import { VibrateManager } from '../../../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../../../common/services/analytics_service';
import { trKey } from '../../../../../common/utils/language_utils';
import { Log } from '../../../../../common/utils/log_util';
import { SentryUtil } from '../../../../../common/utils/sentry_util';
import { Controller } from '../../../../../toolkit';
import { TtsController } from '../../../../../common/speech/tts/tts_controller';
import { REWRITE_LATER } from '../../../../../common/conversation/new_msg/new_msg_post';
import { containsChinese, translatingPlaceholder } from '../../../../../common/conversation/util/util';
import type { Message } from '../../../../../common/conversation/model/message';
import { ChatApi } from '../../../../../common/conversation/service/chat_api';
import { chatModuleSeams } from '../../../chat_module_seams';
import { COLLECT_FAILED, UNCOLLECT_FAILED } from '../../message_list_controller';
import { AS_WRITTEN_LANG } from '../../../../../common/utils/content_lang';

const TAG = '[CorrectDialogLogic]';

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// i18n-ignore: shown as written.
export const NO_CHINESE_READ_AFTER = '暂不支持跟读中文';
// i18n-ignore: compared with the rewrite's text, never shown.
export const PERFECT = 'perfect!';
export const STYLE_MEMBERS = ['general', 'daily', 'business'] as const;

/** The style member of an index: 0 general, 1 idiomatic spoken, any other formal business. */
export function styleMember(index: number): (typeof STYLE_MEMBERS)[number] {
  return index === 0 ? 'general' : index === 1 ? 'daily' : 'business';
}

/** The sheet's state: the learner message, its place in the page's list and what was loaded. */
export class CorrectDialog {
  /** Collected flags: undefined until the collection query has answered. */
  isGrammarCollected: boolean | undefined = undefined;
  isExpressionCollected: boolean | undefined = undefined;
  readonly translations = new Map<string, string>();
  evaluation = '';
  readonly _isPortuguese: boolean;
  /** Top tab titles (source texts): grammar, and pronunciation unless Portuguese. */
  readonly _correctArr: readonly string[];
  readonly _correctWordsArr: readonly string[] = [trKey('通用表达'), trKey('地道口语'), trKey('商用正式')];
  readonly _isCorrectGrammarShow: boolean;
  tabIndex = 0;
  expressionIndex = 0;
  isUserPlaying = false;
  isExpressionPlaying = false;
  isGrammarPlaying = false;
  optimizedText = '';

  constructor(
    readonly _msg: Message,
    /** The page's list, newest first. */
    readonly messages: readonly Message[],
    readonly index: number,
    /** Rewrites the message's record. */
    readonly refresh: () => void,
    isPortuguese: boolean = StudyLanguageManager.instance.isPortuguese(),
  ) {
    this._isPortuguese = isPortuguese;
    this._correctArr = isPortuguese ? [trKey('语法')] : [trKey('语法'), trKey('发音')];
    this._isCorrectGrammarShow = present(_msg.grammarContent);
  }

  /** The rewrite record's "result": undefined while loading, the failure text, or the answer. */
  get result(): unknown {
    const correct = this._msg.correct;
    return isJsonMap(correct) ? correct.result : undefined;
  }

  get failed(): boolean {
    return this.result === REWRITE_LATER;
  }

  /** The selected style's member of the answer, when the answer has it. */
  styleOf(index: number = this.expressionIndex): { optimized: string; explanation: unknown[] } | undefined {
    const result = this.result;
    if (!isJsonMap(result)) return undefined;
    const member = result[styleMember(index)];
    if (!isJsonMap(member)) return undefined;
    const optimized = member.optimized;
    const explanation = member.explanation;
    return {
      optimized: typeof optimized === 'string' ? optimized : '',
      explanation: Array.isArray(explanation) ? explanation : [],
    };
  }

  _setPlaying(which: 'user' | 'expression' | 'grammar' | undefined): void {
    this.isUserPlaying = which === 'user';
    this.isExpressionPlaying = which === 'expression';
    this.isGrammarPlaying = which === 'grammar';
  }
}

/** A sentence of more than 100 space-separated pieces does not open the sheet. */
export function tooLongForSheet(text: string): boolean {
  return text.split(' ').length > 100;
}

export interface CorrectDialogDeps {
  tts(): Pick<TtsController, 'ttsTrans' | 'startPlayer' | 'stopPlayer'>;
  saveWord(text: string): Promise<boolean>;
  /** Opens sentence read-after; resolves when it has closed. */
  readAfter(text: string): Promise<void>;
}

let sheetTts: TtsController | undefined;
const correctDefaults: CorrectDialogDeps = {
  tts: () => (sheetTts ??= new TtsController()),
  saveWord: (text) => ChatApi.fetchSaveWord({ word: text, type: 5 }),
  readAfter: async (text) => chatModuleSeams.showReadAfter(text),
};

/** The "general" rewrite's sentence, when the stored rewrite has one. */
export function generalOptimized(correct: unknown): string | undefined {
  const result = isJsonMap(correct) ? correct.result : undefined;
  const general = isJsonMap(result) ? result.general : undefined;
  const optimized = isJsonMap(general) ? general.optimized : undefined;
  return typeof optimized === 'string' && optimized !== '' ? optimized : undefined;
}

/** The pronunciation tab's controllers, as the sheet's binding registers them. */
export interface PronounceTabRegistry {
  /** Registers a fresh set, ending the one before. */
  open(): void;
  /** Ends what `open` registered. */
  close(): void;
}

const noPronounceTab: PronounceTabRegistry = { open: () => undefined, close: () => undefined };

/** Whether the sheet shows the pronunciation tab's view on that tab. */
export function showsPronounceTab(d: CorrectDialog, tabIndex: number = d.tabIndex): boolean {
  return tabIndex !== 0 && !d._isPortuguese;
}

export class CorrectDialogLogic extends Controller {
  private readonly deps: CorrectDialogDeps;
  /** Repaints the sheet; the view sets it while the sheet is shown. */
  repaint: () => void;
  /** Set by the sheet's binding; each visit of the pronunciation tab starts it afresh. */
  pronounceTab: PronounceTabRegistry = noPronounceTab;

  constructor(
    readonly dialog: CorrectDialog,
    repaint: () => void = () => {},
    deps: Partial<CorrectDialogDeps> = {},
  ) {
    super();
    this.repaint = repaint;
    this.deps = { ...correctDefaults, ...deps };
  }

  override onInit(): void {
    this._loadCorrect().catch((e: unknown) => Log.w(`${TAG} _loadCorrect error: ${String(e)}`));
  }

  override onClose(): void {
    this.pronounceTab.close();
  }

  private hasUsableRewrite(): boolean {
    const correct = this.dialog._msg.correct;
    return isJsonMap(correct) && present(correct.result) && correct.result !== REWRITE_LATER;
  }

  async _loadCorrect(): Promise<void> {
    const d = this.dialog;
    const msg = d._msg;
    if (!this.hasUsableRewrite()) {
      const correct: JsonMap = {};
      msg.correct = correct;
      const body: JsonMap = { userMsg: msg.userContent };
      const id = present(msg.userId) ? msg.userId : msg.msgid;
      if (present(id)) body.msgId = String(id);
      // The reply the learner answered is the next older message.
      const answered = d.messages.length >= 2 ? d.messages[d.index + 1] : undefined;
      if (answered) body.chatMsg = answered.robotContent;
      const answer = await ChatApi.correctChineseMessage(body);
      correct.result = !present(answer) || textForm(answer).length < 5 ? REWRITE_LATER : answer;
      d.refresh();
    }
    if (present(msg.grammarContent)) {
      const answer = await ChatApi.fetchCheckWordCollect({ word: msg.grammarContent });
      d.isGrammarCollected = answer?.msg === 'true';
    }
    this.repaint();
    const optimized = generalOptimized(msg.correct);
    if (optimized !== undefined) {
      this._checkWordsCol(optimized).catch((e: unknown) =>
        Log.w(`${TAG} _checkWordsCol error: ${String(e)}`),
      );
    }
    const texts = [
      msg.userContent,
      present(msg.grammarContent) ? String(msg.grammarContent) : undefined,
      optimized,
    ];
    this._translateList(texts).catch((e: unknown) => Log.w(`${TAG} _translateList error: ${String(e)}`));
    await this._fetchEvaluateUserChat(msg.userContent);
  }

  selectTab(index: number): void {
    const arriving = !showsPronounceTab(this.dialog) && showsPronounceTab(this.dialog, index);
    this.dialog.tabIndex = index;
    if (arriving) this.pronounceTab.open();
    this.repaint();
  }

  selectExpression(index: number): void {
    const d = this.dialog;
    d.expressionIndex = index;
    this.repaint();
    const text = d.styleOf(index)?.optimized;
    if (text !== undefined && text !== '') {
      const log = (e: unknown) => Log.w(`${TAG} style ${index}: ${String(e)}`);
      if (index !== 0) this._translateSingle(text).catch(log);
      this._checkWordsCol(text).catch(log);
    }
    void AnalyticsService.trackEvent('event_chat_optimize_native_save_click');
  }

  private readonly onStop = (): void => {
    this.dialog.isUserPlaying = false;
    this.dialog.isExpressionPlaying = false;
    this.repaint();
  };

  /** Plays the learner's recording (`isUser` and `isFile`) or reads a text out; a second tap stops. */
  async _playVoice(text: string, { isUser = false, isFile = false } = {}): Promise<void> {
    const d = this.dialog;
    const tts = this.deps.tts();
    const playing = isUser ? d.isUserPlaying : d.isExpressionPlaying;
    if (playing) {
      d._setPlaying(undefined);
      this.repaint();
      await tts.stopPlayer();
      return;
    }
    d._setPlaying(isUser ? 'user' : 'expression');
    this.repaint();
    const audio = isFile ? text : await tts.ttsTrans(text);
    await tts.startPlayer(audio, false, this.onStop);
  }

  async playGrammar(): Promise<void> {
    void AnalyticsService.trackEvent('event_chat_optimize_gramma_play_click');
    const d = this.dialog;
    const tts = this.deps.tts();
    if (d.isGrammarPlaying) {
      d.isGrammarPlaying = false;
      this.repaint();
      await tts.stopPlayer();
      return;
    }
    await tts.stopPlayer();
    d._setPlaying('grammar');
    this.repaint();
    const audio = await tts.ttsTrans(String(d._msg.grammarContent ?? ''));
    await tts.startPlayer(audio, false, () => {
      d.isGrammarPlaying = false;
      this.repaint();
    });
  }

  /**
   * Collects or uncollects a sentence. A tap before the state is known does nothing, and a
   * failed call puts the flag back and says so, so the icon never shows what the server has not.
   */
  async toggleCollect(which: 'grammar' | 'expression'): Promise<void> {
    const d = this.dialog;
    const old = which === 'grammar' ? d.isGrammarCollected : d.isExpressionCollected;
    if (old === undefined) return;
    VibrateManager.sort();
    const set = (v: boolean) => {
      if (which === 'grammar') d.isGrammarCollected = v;
      else d.isExpressionCollected = v;
      this.repaint();
    };
    set(!old);
    const text = which === 'grammar' ? String(d._msg.grammarContent ?? '') : d.optimizedText;
    if (which === 'grammar') void AnalyticsService.trackEvent('event_chat_optimize_gramma_save_click');
    SentryUtil.posthogEvent('event_collect_word');
    let ok = false;
    try {
      ok = await this.deps.saveWord(text);
    } catch (e) {
      Log.w(`${TAG} collect failed: ${String(e)}`);
    }
    if (ok) return;
    set(old);
    CommonDialog.showToast(old ? UNCOLLECT_FAILED : COLLECT_FAILED);
  }

  private readonly resetStatus = (): void => {
    const d = this.dialog;
    d._setPlaying(undefined);
    this.repaint();
    d._msg.userPlay = false;
    d._msg.robotPlay = false;
    d.refresh();
  };

  async _clickReadAfter(text: string): Promise<void> {
    VibrateManager.sort();
    if (containsChinese(text)) {
      CommonDialog.showToastAsWritten(NO_CHINESE_READ_AFTER, { lang: AS_WRITTEN_LANG });
      return;
    }
    await this.deps.tts().stopPlayer(false, this.resetStatus);
    SentryUtil.posthogEvent('event_chat_shadow');
    await this.deps.readAfter(text);
    this.resetStatus();
  }

  async _translateSingle(text: string): Promise<void> {
    const translations = this.dialog.translations;
    const have = translations.get(text);
    if (have !== undefined && have !== '') return;
    translations.set(text, translatingPlaceholder());
    this.repaint();
    const answer = await ChatApi.fetchTrans({ q: text, to: 'zh' });
    translations.set(text, firstDst(answer));
    this.repaint();
  }

  /** The retry view's button: the failure text goes, so the spinner shows until the answer. */
  retry(): void {
    // The load drops the failure text before its first wait, so this repaint shows the spinner.
    this._loadCorrect().catch((e: unknown) => Log.w(`${TAG} _loadCorrect error: ${String(e)}`));
    this.repaint();
  }

  async _checkWordsCol(text: string): Promise<void> {
    const answer = await ChatApi.fetchCheckWordCollect({ word: text });
    this.dialog.isExpressionCollected = answer?.msg === 'true';
    this.repaint();
  }

  async _translateList(texts: readonly (string | undefined)[]): Promise<void> {
    const wanted = texts.filter((t): t is string => t !== undefined && t !== '');
    const translations = this.dialog.translations;
    const translating = translatingPlaceholder();
    for (const t of wanted) if (!translations.has(t)) translations.set(t, translating);
    this.repaint();
    for (const t of wanted) {
      if (translations.get(t) !== translating) continue;
      const answer = await ChatApi.fetchTrans({ q: t, to: 'zh' });
      translations.set(t, firstDst(answer));
      this.repaint();
    }
  }

  async _fetchEvaluateUserChat(text: string): Promise<void> {
    if (this.dialog.evaluation !== '') return;
    const answer = await ChatApiCacheManager.instance.fetchEvaluateUserChat(text);
    if (isJsonMap(answer) && present(answer.msg)) {
      this.dialog.evaluation = String(answer.msg);
      this.repaint();
    }
  }
}

function firstDst(answer: unknown): string {
  if (!isJsonMap(answer) || !isJsonMap(answer.result)) return '';
  const list = answer.result.trans_result;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isJsonMap(first) && present(first.dst) ? String(first.dst) : '';
}
