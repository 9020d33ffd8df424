/**
 * `WrongDetailPageLogic`: the explanation sheet of a judged answer. On opening it translates
 * both answers, checks whether each is collected and asks the server why the answer is wrong
 * (or how a right one reads better); the tasks run side by side and each repaints its part.
 */
import { CommonDialog } from '../../../common/dialog/common_dialog';
import type { JsonMap } from '../../../common/services/http_types';
import { NetMethod } from '../../../common/services/net_method';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { Log } from '../../../common/utils/log_util';
import { Controller } from '../../../toolkit';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { linesText, SuggestionData, WrongDetailResult } from '../model/wrong_detail';
import { ChatCourseApi } from '../service/chat_course_api';
import { playerModule } from '../../../common/speech/tts/tts_controller';
import { resetPlayButtons } from '../../../common/widgets/play_voice/play_button_toggle';

/**
 * A single id covers the whole sheet, so each repaint refreshes both answers and the analysis
 * together.
 */
export const WrongDetailUpdateIds = { page: 'wrong_detail' } as const;
export type WrongDetailUpdateId = (typeof WrongDetailUpdateIds)[keyof typeof WrongDetailUpdateIds];

export const COLLECT_FAILED = '收藏失败';
export const UNCOLLECT_FAILED = '取消收藏失败';

/**
 * Which answer a call concerns: 'mine' is the learner's, 'reference' the expected one. The side
 * selects the fields that are written.
 */
export type Side = 'mine' | 'reference';

/**
 * Everything the logic reaches outside itself, gathered so that a caller can replace single calls.
 * The replies are loosely typed, so the logic checks their shape before reading them.
 */
export interface WrongDetailDeps {
  translate(body: JsonMap): Promise<JsonMap | string>;
  checkCollect(body: JsonMap): Promise<JsonMap | undefined>;
  saveWord(body: JsonMap): Promise<boolean>;
  lookUp(word: string): Promise<JsonMap | undefined>;
  errorReason(body: JsonMap): Promise<JsonMap | null>;
  correctExpress(body: JsonMap): Promise<JsonMap | null>;
  toast(text: string): void;
  track(name: string): void;
  stopPlayer(): Promise<unknown>;
  resetPlayButtons(): void;
}

/**
 * The real services. `playerModule()` is called inside the arrow function, so the player is looked
 * up when a stop is requested, not when the logic is built.
 */
export function defaultWrongDetailDeps(): WrongDetailDeps {
  return {
    translate: (body) => ChatApi.fetchTrans(body),
    checkCollect: (body) => ChatApi.fetchCheckWordCollect(body),
    saveWord: (body) => ChatApi.fetchSaveWord(body),
    lookUp: (word) => NetMethod.baiduFanyi(word),
    errorReason: (body) => ChatCourseApi.errorReason(body),
    correctExpress: (body) => ChatCourseApi.correctExpress(body),
    toast: (text) => CommonDialog.showToast(text),
    track: (name) => SentryUtil.posthogEvent(name),
    stopPlayer: () => playerModule().stopPlayer(),
    resetPlayButtons,
  };
}

/**
 * Whether each answer is in the learner's collection. Both start as false and stay so until a
 * check or a save answers.
 */
export class WrongDetailPageState {
  myCollected = false;
  referenceCollected = false;
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before a value is
 * read by key.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The parts of speech of a dictionary entry: "n.[a, b] v.[c] ", empty when it has none. */
export function partOfSpeechText(reply: JsonMap | undefined): string {
  if (!reply) return '';
  const dict = typeof reply.dict === 'string' ? reply.dict : '';
  // Without dictionary text the plain translation stands in, for example { dict: '', dst: '猫' }
  // gives '猫'.
  if (dict === '') return typeof reply.dst === 'string' ? reply.dst : '';
  try {
    const parsed: unknown = JSON.parse(dict);
    // Each level is checked before the next is read, so an entry lacking one of them ends as an
    // empty list of parts and thus ''.
    const means = isMap(parsed) && isMap(parsed.word_result) ? parsed.word_result.simple_means : undefined;
    const symbols = isMap(means) && Array.isArray(means.symbols) ? (means.symbols as unknown[]) : [];
    // Only the first symbol's parts are used; further symbols are ignored.
    const first = symbols[0];
    const parts = isMap(first) && Array.isArray(first.parts) ? (first.parts as unknown[]) : [];
    return parts
      .filter(isMap)
      .map((p) => {
        // { part: 'n.', means: ['猫', '猫科'] } becomes "n.[猫, 猫科] ". The trailing space separates it
        // from the next part, since the pieces are joined with nothing between them.
        const list = Array.isArray(p.means) ? (p.means as unknown[]).map(String) : [];
        return `${String(p.part ?? '')}[${list.join(', ')}] `;
      })
      .join('');
  } catch (e) {
    // Text that is not JSON, such as '{', ends here, so a save can go on with an empty part of
    // speech.
    Log.w('dictionary entry not read:', e);
    return '';
  }
}

/**
 * Holds what the sheet shows in plain fields. The methods change a field first and then call
 * `repaint`, because a change alone doesn't notify the page.
 */
export class WrongDetailPageLogic extends Controller<WrongDetailUpdateId> {
  readonly state = new WrongDetailPageState();
  myTranslating = false;
  referenceTranslating = false;
  result: WrongDetailResult | undefined;
  suggestion: SuggestionData | undefined;
  reasonText = '';
  suggestionText = '';
  analysisLoading = false;
  myTranslation = '';
  referenceTranslation = '';
  /**
   * Set by the first `setValue` and never cleared, so one logic serves one opening.
   */
  private started = false;
  private readonly deps: WrongDetailDeps;

  constructor(deps: Partial<WrongDetailDeps> = {}) {
    super();
    // Given calls override the defaults one by one; the rest stay real.
    this.deps = { ...defaultWrongDetailDeps(), ...deps };
  }

  private repaint(): void {
    this.update([WrongDetailUpdateIds.page]);
  }

  /** A word of an answer was tapped: the shared player stops and every play button goes idle. */
  stopEveryPlayButton(): void {
    // The stop is not awaited and its failure is dropped, so the buttons go idle at once whatever
    // the player does.
    void this.deps.stopPlayer().catch(() => undefined);
    this.deps.resetPlayButtons();
  }

  /** Starts the five opening tasks, once; none waits for another. */
  setValue(mine: string, reference: string, type: number, question: string, right: boolean): void {
    if (this.started) return;
    this.started = true;
    // An async method runs up to its first await when called, so the loading flags are already up
    // when `setValue` returns. `right` picks advice or reasons, never both.
    const tasks = [
      this.translation('mine', mine),
      this.translation('reference', reference),
      right ? this.loadSuggestionData(mine, reference) : this.loadData(mine, reference, type, question),
      this.getWordCol('mine', mine),
      this.getWordCol('reference', reference),
    ];
    // Each task gets its own catch: a failure is logged and can't become an unhandled rejection or
    // stop the others.
    for (const t of tasks) t.catch((e: unknown) => Log.w('explanation task failed:', e));
  }

  async translation(side: Side, text: string): Promise<void> {
    this.setTranslating(side, true);
    try {
      const reply = await this.deps.translate({ q: text, to: 'zh' });
      const list = isMap(reply) && isMap(reply.result) ? reply.result.trans_result : undefined;
      // An empty or missing list leaves the earlier translation as it was.
      if (Array.isArray(list) && list.length > 0) {
        const first: unknown = list[0];
        const dst = isMap(first) && typeof first.dst === 'string' ? first.dst : '';
        if (side === 'mine') this.myTranslation = dst;
        else this.referenceTranslation = dst;
      }
    } finally {
      // Runs after a failure too, so the spinner can't stay on; the error still passes to the
      // caller.
      this.setTranslating(side, false);
    }
  }

  private setTranslating(side: Side, on: boolean): void {
    if (side === 'mine') this.myTranslating = on;
    else this.referenceTranslating = on;
    this.repaint();
  }

  /**
   * Asks why the answer is wrong. A null reply or a code other than 0 leaves `reasonText`
   * untouched, and `finally` ends the loading in every case.
   */
  async loadData(mine: string, reference: string, type: number, question: string): Promise<void> {
    this.analysisLoading = true;
    this.repaint();
    try {
      const reply = await this.deps.errorReason({ type, question, choice: mine, correct: reference });
      if (reply && reply.code === 0) {
        this.result = WrongDetailResult.fromJson(reply);
        this.reasonText = linesText(this.result.data?.reasons ?? []);
      }
    } finally {
      this.analysisLoading = false;
      this.repaint();
    }
  }

  /**
   * The counterpart of `loadData` for a right answer. It shares `analysisLoading` with it, which
   * works because an opening starts just one of the two.
   */
  async loadSuggestionData(mine: string, reference: string): Promise<void> {
    this.analysisLoading = true;
    this.repaint();
    try {
      const reply = await this.deps.correctExpress({ choice: mine, correct: reference });
      if (reply && reply.code === 0 && isMap(reply.data)) {
        this.suggestion = SuggestionData.fromJson(reply.data);
        this.suggestionText = linesText(this.suggestion.explanation);
      }
    } finally {
      this.analysisLoading = false;
      this.repaint();
    }
  }

  /**
   * Reads the stored state of one side. Any reply whose `msg` isn't exactly the string 'true', a
   * missing reply included, counts as not collected.
   */
  async getWordCol(side: Side, text: string): Promise<void> {
    const reply = await this.deps.checkCollect({ word: text });
    const collected = reply?.msg === 'true';
    if (side === 'mine') this.state.myCollected = collected;
    else this.state.referenceCollected = collected;
    this.repaint();
  }

  collected(side: Side): boolean {
    return side === 'mine' ? this.state.myCollected : this.state.referenceCollected;
  }

  /**
   * Saves (or, when collected, un-saves) the text. The icon turns only when the save answered
   * true; a failed save keeps it and says so.
   */
  async colSentence(side: Side, text: string): Promise<void> {
    this.deps.track('event_collect_word');
    const kind = ReadUtil.getColType(text);
    // The look-up is awaited before the save because its text is part of the request; the other
    // kinds send ''.
    const partOfSpeech = kind === 0 ? partOfSpeechText(await this.deps.lookUp(text)) : '';
    // Read before the save is sent: it decides both the wording of a failure and the value the
    // icon turns to.
    const was = this.collected(side);
    const saved = await this.deps.saveWord({ word: text, type: kind, partOfSpeech });
    if (!saved) {
      this.deps.toast(was ? UNCOLLECT_FAILED : COLLECT_FAILED);
      return;
    }
    if (side === 'mine') this.state.myCollected = !was;
    else this.state.referenceCollected = !was;
    this.repaint();
  }
}
