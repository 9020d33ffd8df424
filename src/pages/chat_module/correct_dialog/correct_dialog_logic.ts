/**
 * `CorrectDialog` and `CorrectDialogLogic`: the state of the chat module's correction sheet and
 * what it loads when it opens: the rewrite (unless a usable one is stored), the collected state
 * of the corrected sentence and of the first rewrite, the translations and the evaluation.
 */
import { ChatApiCacheManager } from '../../../common/manager/chat_api_cache_manager';
import { isJsonMap } from '../../../common/services/envelope';
import type { JsonMap } from '../../../common/services/http_types';
import { Log } from '../../../common/utils/log_util';
import { Controller } from '../../../toolkit';
import { REWRITE_LATER } from '../../chat/chat_handle/new_msg_post';
import { translatingPlaceholder } from '../../chat/chat_handle/util/util';
import type { Message } from '../../chat/model/message';
import { ChatApi } from '../../chat/service/chat_api';

const TAG = '[CorrectDialogLogic]';

/**
 * Tests for undefined and null only. An id of 0 therefore counts as present and is sent as "0".
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Gives the text whose length is measured in `_loadCorrect`. Undefined must be ruled out first,
 * because `JSON.stringify(undefined)` returns undefined and has no length.
 */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The sheet's state: the learner message, its place in the page's list and what was loaded. */
export class CorrectDialog {
  grammarCollected = false;
  expressionCollected = false;
  /**
   * Keyed by the source text, so equal texts share one entry. An entry holds the placeholder until
   * its translation arrives.
   */
  readonly translations = new Map<string, string>();
  evaluationText = '';

  constructor(
    readonly _msg: Message,
    /** The page's list, newest first. */
    readonly messages: readonly Message[],
    readonly index: number,
    /** Rewrites the message's record. */
    readonly refresh: () => void,
  ) {}
}

/** The "general" rewrite's sentence, when the stored rewrite has one. */
export function generalOptimized(correct: unknown): string | undefined {
  // Each level is checked because `result` can also be the `REWRITE_LATER` text instead of a map;
  // the outcome is then undefined, and no rewrite is checked or translated.
  const result = isJsonMap(correct) ? correct.result : undefined;
  const general = isJsonMap(result) ? result.general : undefined;
  const optimized = isJsonMap(general) ? general.optimized : undefined;
  return typeof optimized === 'string' && optimized !== '' ? optimized : undefined;
}

export class CorrectDialogLogic extends Controller {
  constructor(
    readonly dialog: CorrectDialog,
    /** Repaints the sheet. */
    private readonly repaint: () => void = () => {},
  ) {
    super();
  }

  override onInit(): void {
    // Not awaited, so the sheet opens at once and fills in as answers come; the catch keeps a
    // failure from becoming an unhandled rejection.
    this._loadCorrect().catch((e: unknown) => Log.w(`${TAG} _loadCorrect error: ${String(e)}`));
  }

  private hasUsableRewrite(): boolean {
    const correct = this.dialog._msg.correct;
    // `REWRITE_LATER` marks an attempt that brought nothing usable, so it counts as missing and
    // the next opening asks again.
    return isJsonMap(correct) && present(correct.result) && correct.result !== REWRITE_LATER;
  }

  async _loadCorrect(): Promise<void> {
    const d = this.dialog;
    const msg = d._msg;
    if (!this.hasUsableRewrite()) {
      const correct: JsonMap = {};
      // Put on the message before the request and filled through `correct` afterwards. If the
      // request throws, the map has no `result`, so a later opening fetches again.
      msg.correct = correct;
      const body: JsonMap = { userMsg: msg.userContent };
      // `userId` takes precedence over `msgid`; when both are missing the request goes out without
      // `msgId`.
      const id = present(msg.userId) ? msg.userId : msg.msgid;
      if (present(id)) body.msgId = String(id);
      // The reply the learner answered is the next older message.
      const answered = d.messages.length >= 2 ? d.messages[d.index + 1] : undefined;
      if (answered) body.chatMsg = answered.robotContent;
      const answer = await ChatApi.correctChineseMessage(body);
      // An answer whose text form is under 5 characters is taken as no rewrite: an empty object
      // serialises to "{}", length 2, and is stored as `REWRITE_LATER`.
      correct.result = !present(answer) || textForm(answer).length < 5 ? REWRITE_LATER : answer;
      // Must follow the assignment of `result`, so that the record is rewritten with the outcome
      // in it.
      d.refresh();
    }
    if (present(msg.grammarContent)) {
      const answer = await ChatApi.fetchCheckWordCollect({ word: msg.grammarContent });
      // The service answers with the text "true", not a boolean; any other or missing answer
      // leaves the sentence uncollected.
      d.grammarCollected = answer?.msg === 'true';
    }
    // Shows the rewrite and the grammar state now, before the slower parts below have answered.
    this.repaint();
    const optimized = generalOptimized(msg.correct);
    if (optimized !== undefined) {
      // This check and the translations run beside the evaluation. Each has its own catch, so a
      // failure in one is logged and does not stop the others.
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

  async _checkWordsCol(text: string): Promise<void> {
    const answer = await ChatApi.fetchCheckWordCollect({ word: text });
    this.dialog.expressionCollected = answer?.msg === 'true';
    this.repaint();
  }

  async _translateList(texts: readonly (string | undefined)[]): Promise<void> {
    // Drops missing texts, such as an absent grammar correction or rewrite, so they get neither an
    // entry nor a request.
    const wanted = texts.filter((t): t is string => t !== undefined && t !== '');
    const translations = this.dialog.translations;
    const translating = translatingPlaceholder();
    // All the placeholders are set before the first request, so one repaint shows every text as
    // being translated. Entries that already exist are kept.
    for (const t of wanted) if (!translations.has(t)) translations.set(t, translating);
    this.repaint();
    for (const t of wanted) {
      // Skips a text that is already translated. If the learner text equals the corrected
      // sentence, the first pass fills the shared entry and the second sends nothing.
      if (translations.get(t) !== translating) continue;
      const answer = await ChatApi.fetchTrans({ q: t, to: 'zh' });
      translations.set(t, firstDst(answer));
      // The requests run one after another, and each result is painted as soon as it is in.
      this.repaint();
    }
  }

  async _fetchEvaluateUserChat(text: string): Promise<void> {
    // An evaluation already loaded into this sheet is not fetched again; across sheets the cache
    // manager is asked instead.
    if (this.dialog.evaluationText !== '') return;
    const answer = await ChatApiCacheManager.instance.fetchEvaluateUserChat(text);
    // An answer without `msg` changes nothing and causes no repaint.
    if (isJsonMap(answer) && present(answer.msg)) {
      this.dialog.evaluationText = String(answer.msg);
      this.repaint();
    }
  }
}

function firstDst(answer: unknown): string {
  // Expects `result.trans_result` to be a list and reads `dst` of its first entry only. Any other
  // shape gives a blank text, which still replaces the placeholder, so the sheet stops showing
  // that text as in progress.
  if (!isJsonMap(answer) || !isJsonMap(answer.result)) return '';
  const list = answer.result.trans_result;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isJsonMap(first) && present(first.dst) ? String(first.dst) : '';
}
