/**
 * The state of `WordCorrectionWidget`: the learner's sentence rewritten in three styles, asked
 * of the server once per message record and kept in its `correct` field, with the
 * translations and collection flags of the three rewrites.
 */
import { envelopeCode, isJsonMap } from '../../../../common/services/envelope';
import { newSpeechPlayer } from '../../../../common/manager/speech_player';
import { background } from '../../../../common/utils/background';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import type { Message } from '../../../../common/conversation/model/message';
import { ChatApi } from '../../../../common/conversation/service/chat_api';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { NetMethod } from '../../../../common/services/net_method';
import { SentryUtil } from '../../../../common/utils/sentry_util';
import { Controller } from '../../../../toolkit';

/**
 * Handed to showToast when a save that was to collect a sentence did not succeed.
 */
export const COLLECT_FAILED = trKey('收藏失败');
export const UNCOLLECT_FAILED = trKey('取消收藏失败');

/**
 * The calls that leave this module, gathered in one object so that a test can replace them without
 * a network or a toast host.
 */
export interface DetailContentDeps {
  checkCollect(word: string): Promise<JsonMap | undefined>;
  saveWord(body: JsonMap): Promise<boolean>;
  translate(text: string): Promise<JsonMap | undefined>;
  showToast(text: string): void;
  posthog(name: string): void;
}

export const detailContentDeps = (): DetailContentDeps => ({
  checkCollect: (word) => ChatApi.fetchCheckWordCollect({ word }),
  saveWord: (body) => ChatApi.fetchSaveWord(body),
  translate: (text) => NetMethod.baiduFanyi(text),
  showToast: (text) => CommonDialog.showToast(text),
  posthog: (name) => SentryUtil.posthogEvent(name),
});

/** Asks for each text not yet translated, one after the other; a text without an answer stays empty. */
export async function translateInTurn(
  texts: readonly string[],
  into: Map<string, string>,
  translate: (text: string) => Promise<JsonMap | undefined>,
  stopped: () => boolean = () => false,
): Promise<void> {
  // Works strictly in sequence, so at most one translation request of this call is open at a time.
  for (const text of texts) {
    if (stopped()) return;
    // A text already in the map costs no request. This also covers duplicates: if two styles give
    // the same rewrite, the second finds the answer of the first.
    if (into.has(text)) continue;
    let answer: JsonMap | undefined;
    try {
      answer = await translate(text);
    } catch (e) {
      // A failed request leaves the answer undefined, so the text gets no entry and the loop goes
      // on with the next one.
      Log.w('translation failed:', e);
    }
    // Checked again after the wait, because the owner may have closed meanwhile and the map must
    // not be written any more.
    if (stopped()) return;
    const dst = answer?.dst;
    if (typeof dst === 'string') into.set(text, dst);
  }
}

/**
 * Collects or removes a sentence as asked and waits for the answer: the flag changes only when
 * the server took it; otherwise it stays and the learner is told.
 */
export async function saveCollect(
  deps: Pick<DetailContentDeps, 'saveWord' | 'showToast' | 'posthog'>,
  word: string,
  wanted: boolean,
): Promise<boolean> {
  // Starts as false so that a thrown error and a refusal from the server end in the same way: a
  // toast and false to the caller.
  let done = false;
  try {
    done = await deps.saveWord({ word, type: 5, action: wanted });
  } catch (e) {
    Log.w('collect failed:', e);
  }
  // The event is sent whatever the outcome, so it counts attempts and not successes.
  deps.posthog('event_collect_word');
  if (!done) deps.showToast(wanted ? COLLECT_FAILED : UNCOLLECT_FAILED);
  return done;
}

/**
 * The order matters: `styleIndex` is a position in this list, and `key` is the member of the
 * `correct` map that holds the rewrite. A new style needs a member of that name in the server's
 * answer.
 */
export const STYLES = [
  { label: trKey('通用表达'), key: 'general' },
  { label: trKey('地道口语'), key: 'daily' },
  { label: trKey('商用正式'), key: 'business' },
] as const;

export const LOAD_FAILED = trKey('内容加载失败,请点击重新加载');
/** The rewrite of a sentence that needs no change. */
export const PERFECT = 'perfect!';

export interface WordCorrectionDeps extends DetailContentDeps {
  request(body: JsonMap): Promise<JsonMap | undefined>;
  stopPlayer(): Promise<void>;
  fireStopPlay(): void;
}

export const wordCorrectionDeps = (): WordCorrectionDeps => ({
  ...detailContentDeps(),
  request: (body) => ChatApi.newCorrectChineseMessage(body),
  stopPlayer: () => newSpeechPlayer().stopPlayer(false),
  fireStopPlay: () => CommonUtils.fireBus('stopPlay'),
});

/**
 * One style's part of the answer after checking: `optimized` is undefined if it was missing or not
 * a string, while `explanation` is a list in either case, possibly empty.
 */
export interface StyleContent {
  optimized: string | undefined;
  explanation: string[];
}

/**
 * What the panel shows under its style switch. A failure with undefined text leaves the wording to
 * the view, which falls back to LOAD_FAILED; an empty string is a text of its own and does not
 * fall back.
 */
export type PanelBody =
  | { kind: 'loading' }
  | { kind: 'notice'; text: string }
  | { kind: 'failure'; text: string | undefined }
  | { kind: 'style'; content: StyleContent };

/**
 * An empty map marks a request that ended without a usable result, whereas undefined or null means
 * that none has been stored yet. This test treats both as empty; `body` tells them apart.
 */
function isEmptyResult(correct: unknown): boolean {
  return !isJsonMap(correct) || Object.keys(correct).length === 0;
}

/**
 * Makes any JSON value printable: 'a', null, 3 and {"x":1} become 'a', 'null', '3' and '{"x":1}'.
 */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v as number | boolean);
}

/** The panel's logic, made and ended by the page's controller; it loads when the panel comes on screen. */
export class WordCorrectionState extends Controller<string> {
  styleIndex = 0;
  /**
   * Keyed by the rewrite's text and not by style, so the view looks up the sentence it shows.
   * Undefined until a load has reached the translation step.
   */
  sentenceTranslations: Map<string, string> | undefined;
  /**
   * A missing key means the server has not been asked yet, which differs from false:
   * `toggleCollect` ignores taps until the key is there.
   */
  readonly collectedFlags = new Map<string, boolean>();
  failureMessage: string | undefined;
  serverNotice: string | undefined;
  /**
   * The promise of the latest load, kept after it has finished so that a later `start` does not
   * load again; `retry` replaces it.
   */
  private loading: Promise<void> | undefined;
  private collecting = false;

  constructor(
    readonly message: Message,
    private readonly deps: WordCorrectionDeps = wordCorrectionDeps(),
  ) {
    super();
  }

  private repaint(): void {
    this.update();
  }

  /** Starts the loading once for this state, however often the view asks. */
  start(): Promise<void> {
    return (this.loading ??= this.loadContent());
  }

  /** The shown style's rewrite. */
  get currentSentence(): string | undefined {
    return this.styleOf(this.styleIndex).optimized;
  }

  styleOf(index: number): StyleContent {
    const correct = this.message.correct;
    // The index must be a valid position in STYLES, because the `!` only quiets the type checker.
    const member = isJsonMap(correct) ? correct[STYLES[index]!.key] : undefined;
    const optimized =
      isJsonMap(member) && typeof member.optimized === 'string' ? member.optimized : undefined;
    const list = isJsonMap(member) && Array.isArray(member.explanation) ? member.explanation : [];
    return { optimized, explanation: list.map(textOf) };
  }

  get body(): PanelBody {
    const correct = this.message.correct;
    // Messages from the server count only while no result is stored. The notice is tested before
    // the failure text, and with neither set the request is still running.
    if (correct === undefined || correct === null) {
      if (this.serverNotice !== undefined) return { kind: 'notice', text: this.serverNotice };
      if (this.failureMessage !== undefined) return { kind: 'failure', text: this.failureMessage };
      return { kind: 'loading' };
    }
    if (isEmptyResult(correct)) return { kind: 'failure', text: undefined };
    return { kind: 'style', content: this.styleOf(this.styleIndex) };
  }

  async loadContent(): Promise<void> {
    // A message that already carries rewrites skips the request and goes straight to translations
    // and collect checks.
    if (isEmptyResult(this.message.correct)) {
      let answer: JsonMap | undefined;
      try {
        answer = await this.deps.request({ userMsg: this.message.userContent });
      } catch (e) {
        Log.w('rewrite request failed:', e);
      }
      // The page may have closed during the request; the message is then left untouched.
      if (this.isClosed) return;
      const code = envelopeCode(answer);
      if (!answer || Object.keys(answer).length === 0) {
        // The empty map moves `body` from loading to failure, which brings up the retry button.
        this.message.correct = {};
        this.repaint();
        return;
      }
      // `correct` is not set here, since `body` reads the notice only while it is undefined or
      // null. This branch leads to a plain text without a retry button.
      if (code === 455) {
        this.serverNotice = typeof answer.msg === 'string' ? answer.msg : '';
        this.repaint();
        return;
      }
      if (code === 402) {
        this.failureMessage = typeof answer.msg === 'string' ? answer.msg : '';
        this.repaint();
        return;
      }
      // Only code 0 with its result counts; any other answer ends on the failure view.
      this.message.correct = code === 0 && isJsonMap(answer.data) ? answer.data : {};
    }
    // Shows the rewrites at once; the translations and collect flags follow in later repaints.
    this.repaint();
    if (isEmptyResult(this.message.correct)) return;
    if (this.sentenceTranslations === undefined || this.sentenceTranslations.size === 0) {
      // Styles without a rewrite are dropped, so there may be fewer sentences than styles.
      const sentences = STYLES.map((_, i) => this.styleOf(i).optimized).filter(
        (s): s is string => s !== undefined && s !== '',
      );
      this.sentenceTranslations = new Map();
      await translateInTurn(sentences, this.sentenceTranslations, this.deps.translate, () => this.isClosed);
      this.repaint();
      for (const sentence of sentences) {
        if (this.isClosed) return;
        let answer: JsonMap | undefined;
        try {
          answer = await this.deps.checkCollect(sentence);
        } catch (e) {
          Log.w('collect check failed:', e);
        }
        if (this.isClosed) return;
        // Only the string 'true' counts as collected. A failed check is stored as false, which
        // still opens the collect button for taps.
        this.collectedFlags.set(sentence, answer?.msg === 'true');
      }
    }
    this.repaint();
  }

  /** The failure view's button: back to the progress indicator and a new request. */
  retry(): Promise<void> {
    this.failureMessage = undefined;
    this.serverNotice = undefined;
    // Back to undefined and not to an empty map, because `body` would show the failure view for
    // the latter instead of the spinner.
    this.message.correct = undefined;
    this.repaint();
    this.loading = this.loadContent();
    return this.loading;
  }

  selectStyle(index: number): void {
    // Speech of the old style is stopped without waiting, so the new style shows right away.
    background('style switch stop', this.deps.stopPlayer());
    this.deps.fireStopPlay();
    this.styleIndex = index;
    this.repaint();
  }

  async toggleCollect(): Promise<void> {
    const sentence = this.currentSentence;
    if (sentence === undefined || this.collecting) return;
    const known = this.collectedFlags.get(sentence);
    // Without a known flag there is no telling whether the tap means collect or remove.
    if (known === undefined) return;
    this.collecting = true;
    try {
      // The save is awaited before `isClosed` is read, so a page closed during the save is
      // noticed. With a known flag of false, true is sent, and true is stored only after success.
      if ((await saveCollect(this.deps, sentence, !known)) && !this.isClosed) {
        this.collectedFlags.set(sentence, !known);
      }
    } finally {
      this.collecting = false;
    }
    this.repaint();
  }
}
