/**
 * `MessagePostProcessor`: enriches and saves a finished turn of the chat module. Every step is
 * started in order and left running; each catches its own failure and writes through the
 * list's `updateMessage` under the conversation key the turn belongs to, so a late answer
 * never lands in the conversation the learner opened since.
 */
import { ChatApiCacheManager } from '../../../../common/manager/chat_api_cache_manager';
import { VoiceScoreStorage } from '../../../../common/manager/voice_score_storage';
import { isJsonMap } from '../../../../common/services/envelope';
import type { JsonMap } from '../../../../common/services/http_types';
import { Log } from '../../../../common/utils/log_util';
import { KXEvalResultModel, type KXResult } from '../../../../plugins/evaluation_engine/kx_result';
import { STKouyuManager } from '../../../../plugins/evaluation_engine/st_kouyu_manager';
import {
  BUILT_IN_GREETING,
  BUILT_IN_GREETING_TRANSLATION,
  REWRITE_LATER,
  removeEmoji,
  translationText,
} from '../../../../common/conversation/new_msg/new_msg_post';
import { containsChinese, translatingPlaceholder } from '../../../../common/conversation/util/util';
import { START_CHAT, type Message } from '../../../../common/conversation/model/message';
import { ChatApi } from '../../../../common/conversation/service/chat_api';
import { displaySwitches } from '../../chat_settings_service';
import type { MessageType } from '../../../../common/conversation/model/message_type';
import type { MessageListController } from '../../message_list/message_list_controller';
import { applyDisplayRule } from '../../message_list/display_rule';
import { sameRecord } from '../../message_list/message_list_state';

/**
 * Prefix of the log lines written here. One test compares a whole line with it, so a change has to
 * be made there too.
 */
const TAG = '[PostProcessor]';
/** A score below this marks a word or phoneme as an error. */
export const ERROR_SCORE_BELOW = 60;
/** The reply's phrases are asked for this long after the turn. */
export const AI_PHRASES_DELAY_MS = 1000;
/**
 * How long the save waits for the evaluation engine; an engine that never answers must not
 * cost the turn its save and its uploaded recording.
 */
export const VOICE_SCORE_TIMEOUT_MS = 20_000;

/** The fixed translations that need no request. */
const FIXED_TRANSLATIONS: ReadonlyMap<string, string> = new Map([
  [BUILT_IN_GREETING, BUILT_IN_GREETING_TRANSLATION],
]);

/** Whether a reply's translation is one of the fixed ones, kept as written in Simplified Chinese. */
export function isFixedTranslation(translation: string): boolean {
  // Compares the exact text with the values of the map, so a new pair added there is recognised
  // here without further change.
  return [...FIXED_TRANSLATIONS.values()].includes(translation);
}

/**
 * A missing voicePath means the same as an empty one: a typed turn, saved without scoring.
 */
export interface ProcessOptions {
  voicePath?: string;
  messageType?: MessageType;
}

/**
 * Just undefined and null are absent; 0, false and an empty string count as present.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Compared as text, so an id of 0 counts as filled while an empty string does not.
 */
function filled(v: unknown): boolean {
  return present(v) && String(v) !== '';
}

/**
 * "-1" stands for no score, as the text an overall score of -1 turns into.
 */
function usableScore(score: string | undefined): score is string {
  return score !== undefined && score !== null && score !== '-1';
}

/**
 * Unwraps a server answer. Code 400, an answer that is no object and a data field that is no
 * object all give undefined, which callers take as "nothing to store".
 */
function dataOf(answer: unknown): JsonMap | undefined {
  if (!isJsonMap(answer) || answer.code === 400) return undefined;
  return isJsonMap(answer.data) ? answer.data : undefined;
}

/**
 * Gives an answer of unknown type a text whose length can be measured; an object is measured by
 * its JSON.
 */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The words and phonemes scored below 60, each joined with ","; undefined for none. */
export function extractErrorInfo(result: KXResult | undefined): { words?: string; phonemes?: string } {
  // Phonemes are judged apart from their word, so a word at 75 can still add a phoneme at 40.
  // Order and repeats are kept: two weak "s" sounds give "s,s".
  const words: string[] = [];
  const phonemes: string[] = [];
  for (const w of result?.words ?? []) {
    if (w.scores.overall < ERROR_SCORE_BELOW) words.push(w.word);
    for (const p of w.phonemes) if (p.pronunciation < ERROR_SCORE_BELOW) phonemes.push(p.phoneme);
  }
  return {
    words: words.length > 0 ? words.join(',') : undefined,
    phonemes: phonemes.length > 0 ? phonemes.join(',') : undefined,
  };
}

interface Turn {
  ai: Message;
  user: Message;
  topicId: string;
  /** The conversation the turn belongs to, fixed when it is processed. */
  storageKey: string;
  /**
   * Goes from false to true once and is not set back; this is what keeps a turn to a single save.
   */
  saveStarted: boolean;
}

/**
 * What belongs to one turn lives in its Turn object and is handed from step to step, so steps of
 * different turns do not mix even if they overlap.
 */
export class MessagePostProcessor {
  /** Set by the caller right after construction. */
  listController: MessageListController | undefined;

  /** Starts every step and returns at once. */
  process(aiMessage: Message, topicId: string, userMessage: Message, options: ProcessOptions = {}): void {
    const voicePath = options.voicePath ?? '';
    Log.d(
      `[ChatDebug] post-process learner="${userMessage.userContent}" voice=${voicePath} topic=${topicId}`,
    );
    // Set before the first step starts, so every later write of the message carries it. An empty
    // topic leaves the message's own value alone.
    if (topicId !== '') userMessage.topicId = topicId;
    if (options.messageType) userMessage.messageType = options.messageType.value;
    // The message's own key comes first, and the list's current key is the last resort. It is read
    // now because the list's key changes when another conversation is opened.
    const turn: Turn = {
      ai: aiMessage,
      user: userMessage,
      topicId,
      storageKey:
        userMessage.isarStorageKey ?? aiMessage.isarStorageKey ?? this.listController?._storageKey ?? '',
      saveStarted: false,
    };
    const opening = userMessage.userContent === START_CHAT;
    const type = userMessage.type;
    // These learner types skip the grammar check alone; rewrite, translation and save still run
    // for them.
    if (!opening && type !== 1 && type !== 2 && type !== 3)
      this.run('_checkGrammar', () => this._checkGrammar(turn));
    // Each step runs up to its first await before the next one starts, so the order of these calls
    // is the order in which work begins, though not the order in which it ends.
    this.run('_checkChineseCorrection', () => this._checkChineseCorrection(turn));
    this.run('_translateAiReply', () => this._translateAiReply(turn));
    if (!opening) {
      this.run('_detectUserPhrases', () => this._detectUserPhrases(turn));
      setTimeout(() => this.run('_detectAiPhrases', () => this._detectAiPhrases(turn)), AI_PHRASES_DELAY_MS);
    }
    if (voicePath !== '') {
      // No engine call is made for this recording, so no callback would start the save later; it
      // has to start here.
      if (this._containsChinese(userMessage.userContent)) {
        Log.i(`${TAG} skip voice score for Chinese voice message, save directly`);
        this.startSave(turn);
      } else {
        // The save is handed over as well: _scoreVoice starts it after an answer, a failure or the
        // time-out.
        this._scoreVoice(turn, voicePath);
      }
    } else {
      this.startSave(turn);
    }
    this.run('_evaluateCache', () => this._evaluateCache(turn));
    // The blur is plain synchronous work and does not go through run, so it needs its own catch to
    // keep a failure from reaching the caller.
    try {
      this._applyAutoVague(turn);
    } catch (e) {
      Log.w(`${TAG} _applyAutoVague error: ${String(e)}`);
    }
  }

  /**
   * Takes the function and not its promise, so that an error thrown before the first await ends in
   * the same log line as a later rejection. Nothing is returned, so a failed step does not stop
   * the ones after it.
   */
  private run(step: string, task: () => Promise<void>): void {
    let started: Promise<void>;
    try {
      started = task();
    } catch (e) {
      started = Promise.reject(e);
    }
    started.catch((e: unknown) => Log.w(`${TAG} ${step} error: ${String(e)}`));
  }

  /**
   * Passes the turn's fixed key with each write. Without a controller the write is dropped, though
   * the message object keeps its new values.
   */
  private update(turn: Turn, message: Message): void {
    this.listController?.updateMessage(message, turn.storageKey);
  }

  _containsChinese(text: string): boolean {
    return containsChinese(text);
  }

  private settings(): { autoTrans: boolean; autoVague: boolean } {
    return displaySwitches();
  }

  async _checkGrammar(turn: Turn): Promise<void> {
    const user = turn.user;
    const body: JsonMap = { userMsg: user.userContent };
    // Both ids are set by the save, which starts after this step, so they are sent just for a
    // message that already had one.
    const id = present(user.userId) ? user.userId : user.msgid;
    if (present(id)) body.msgId = id;
    if (present(user.chatHistoryId)) body.chatHistoryId = user.chatHistoryId;
    const answer = await ChatApi.correctMessage(body);
    // Leaves correctGrammar as it was, so a message without a verdict gets no grammar tag.
    if (answer.code === 400) return;
    const r = answer.result;
    // "YES" is the verdict for a correct sentence, unless the learner wrote exactly "YES": then
    // the answer equals the sentence and is stored as a correction.
    user.correctGrammar = r === 'YES' && r !== user.userContent;
    if (user.correctGrammar === false) {
      user.grammarContent = r;
      user.showGrammarContent = answer.newResult;
    }
    this.update(turn, user);
  }

  async _checkChineseCorrection(turn: Turn): Promise<void> {
    const user = turn.user;
    const body: JsonMap = { userMsg: user.userContent };
    if (turn.ai.robotContent !== '') body.chatMsg = turn.ai.robotContent;
    const answer = await ChatApi.correctChineseMessage(body);
    // Fewer than five characters is taken as no usable rewrite: "abcd" is replaced by the fixed
    // text, "abcde" is kept. A missing answer is caught first, so textForm is not given undefined.
    if (!present(answer) || textForm(answer).length < 5) {
      // An existing object keeps its other fields and gets a new result; a usable rewrite below
      // replaces the whole object.
      const correct = isJsonMap(user.correct) ? user.correct : {};
      correct.result = REWRITE_LATER;
      user.correct = correct;
    } else {
      user.correct = { result: answer };
    }
    this.update(turn, user);
  }

  async _translateAiReply(turn: Turn): Promise<void> {
    const ai = turn.ai;
    if (ai.robotContent === '') return;
    const { autoTrans, autoVague } = this.settings();
    // Uses the blur switch and not the reply's own mohu, because process blurs the reply after
    // this part has run.
    const showAtOnce = autoTrans && !autoVague;
    // Surrounding spaces in the reply do not prevent a match. A hit ends the step without a
    // request.
    const fixed = FIXED_TRANSLATIONS.get(ai.robotContent.trim());
    if (fixed !== undefined) {
      ai.translateContent = fixed;
      if (showAtOnce) ai.showTrans = true;
      this.update(turn, ai);
      return;
    }
    // Just automatic translation shows the placeholder. With it off the translation is still
    // fetched and stored, but showTrans stays untouched.
    if (autoTrans) {
      ai.translateContent = translatingPlaceholder();
      if (showAtOnce) ai.showTrans = true;
      this.update(turn, ai);
    }
    const answer = await ChatApi.fetchTrans({ q: ai.robotContent, to: 'zh' });
    if (!isJsonMap(answer) || !present(answer.result)) return;
    ai.translateContent = translationText(answer) ?? '';
    // mohu is read again after the wait. If a newer reply has cleared this one's blur meanwhile,
    // its translation is shown now; if it is still blurred, the text stays hidden.
    if (autoTrans && (!autoVague || ai.mohu !== true)) ai.showTrans = true;
    this.update(turn, ai);
  }

  async _detectUserPhrases(turn: Turn): Promise<void> {
    const user = turn.user;
    // A sentence with Chinese in it sends no phrase request and keeps whatever words it had.
    if (this._containsChinese(user.userContent)) return;
    const data = dataOf(await ChatApi.fetchWordsAndPhrase({ userMsg: user.userContent }));
    // A failed answer leaves earlier words in place, while a good one without a list clears
    // newPhrase.
    if (!data) return;
    user.newwords = data.newWords;
    user.newPhrase = Array.isArray(data.fixedWords) ? data.fixedWords : undefined;
    this.update(turn, user);
  }

  async _detectAiPhrases(turn: Turn): Promise<void> {
    const ai = turn.ai;
    if (ai.robotContent === '') return;
    const data = dataOf(await ChatApi.fetchAiWordsAndPhrase({ chatMsg: ai.robotContent }));
    if (!data) return;
    ai.newAIPhrase = Array.isArray(data.fixedWords) ? data.fixedWords : undefined;
    this.update(turn, ai);
  }

  /**
   * Scores the recording, then saves. The save starts after the engine's answer or after
   * `VOICE_SCORE_TIMEOUT_MS`, whichever comes first; a later answer is still kept locally.
   */
  _scoreVoice(turn: Turn, voicePath: string): void {
    const user = turn.user;
    // Set before the engine is called, because the engine may answer during the call and settle
    // then needs the timer.
    const timer = setTimeout(() => {
      Log.w(`${TAG} _scoreVoice timed out after ${VOICE_SCORE_TIMEOUT_MS} ms, saving without a score`);
      this.startSave(turn);
    }, VOICE_SCORE_TIMEOUT_MS);
    // The common end of every engine outcome. After the time-out it has no effect, since the timer
    // has run and the save has started.
    const settle = (): void => {
      clearTimeout(timer);
      this.startSave(turn);
    };
    const onResult = (json: string): void => {
      try {
        const model = KXEvalResultModel.fromJson(JSON.parse(json));
        // An answer without a result clears the score, so the save sends none.
        user.score = model.result ? String(model.result.overall) : undefined;
        user.recordId = model.recordId;
        this._extractErrorInfo(user, model.result);
        // Not awaited and with its own catch, so neither a slow nor a failed local store holds up
        // the save.
        VoiceScoreStorage.saveVoiceScore(user.voiceUrl, model.result ? model.result.toJson() : {}).catch(
          (e: unknown) => Log.w(`${TAG} saveVoiceScore error: ${String(e)}`),
        );
        this.update(turn, user);
      } catch (e) {
        Log.w(`${TAG} _scoreVoice parse error: ${String(e)}`);
      }
      // Outside the try, so an answer that cannot be read still leads to the save.
      settle();
    };
    const onFailure = (reason: string): void => {
      Log.w(`${TAG} _scoreVoice no result: ${reason}`);
      settle();
    };
    // The engine can fail by callback, by rejected promise or by throwing at once. Each way leads
    // to settle, and more than one of them for the same turn does no harm, because startSave acts
    // once.
    try {
      STKouyuManager.instance
        .evaluateLocalFile({
          coreType: 'sent.eval',
          audioPath: voicePath,
          onResult,
          onFailure,
          refText: removeEmoji(user.userContent),
        })
        .catch((e: unknown) => {
          Log.w(`${TAG} _scoreVoice error: ${String(e)}`);
          settle();
        });
    } catch (e) {
      Log.w(`${TAG} _scoreVoice error: ${String(e)}`);
      settle();
    }
  }

  _extractErrorInfo(user: Message, result: KXResult | undefined): void {
    const { words, phonemes } = extractErrorInfo(result);
    // Written just when there are errors; a message that already had error words keeps them after
    // a result without any.
    if (words !== undefined) user.errorWords = words;
    if (phonemes !== undefined) user.errorPhonemes = phonemes;
  }

  /** Only the first call saves: the scoring's answer and its time-out both lead here. */
  private startSave(turn: Turn): void {
    if (turn.saveStarted) return;
    // Set before the step starts, so a second call finds the flag even while the first save is
    // still waiting for its answer.
    turn.saveStarted = true;
    this.run('_saveMessage', () => this._saveMessage(turn));
  }

  _buildExtraSaveParams(turn: Turn, body: JsonMap): void {
    const user = turn.user;
    // The voice fields go out just for a message with a recording address. The plain score is
    // added by _saveMessage without this condition.
    if (filled(user.voiceUrl)) {
      if (filled(user.recordId)) body.recordId = user.recordId;
      if (usableScore(user.score)) body.voiceScore = user.score;
      if (filled(user.errorWords)) body.errorWords = user.errorWords;
      if (filled(user.errorPhonemes)) body.errorPhonemes = user.errorPhonemes;
    }
    if (present(user.messageType)) body.messageType = user.messageType;
    body.topicId = turn.topicId;
  }

  private withdrawn(turn: Turn): boolean {
    // The comparison with true makes a missing controller count as "not withdrawn", so the save
    // goes ahead.
    return this.listController?.isWithdrawn(turn.user) === true;
  }

  async _saveMessage(turn: Turn): Promise<void> {
    const user = turn.user;
    // Stands before the try, so a turn already withdrawn is neither saved nor uploaded.
    if (this.withdrawn(turn)) return;
    // Missing values are sent as null, because undefined fields would drop out of the JSON.
    const body: JsonMap = {
      userMsg: user.userContent,
      chatMsg: turn.ai.robotContent,
      chatHistoryId: user.chatHistoryId ?? null,
      type: user.type ?? null,
    };
    // The grammar check runs beside this step and is not waited for, so a correction is sent just
    // if it has arrived by now.
    if (present(user.grammarContent)) {
      body.correctExample = user.grammarContent;
      body.showExample = user.showGrammarContent;
    }
    if (usableScore(user.score)) body.score = user.score;
    this._buildExtraSaveParams(turn, body);
    Log.d(`${TAG} save_message body=${JSON.stringify(body)}`);
    try {
      const answer = await ChatApi.saveMessage(body);
      Log.d(`${TAG} save_message answer=${JSON.stringify(answer)}`);
      const data = dataOf(answer);
      // Asked a second time because the learner can withdraw the turn during the request. The ids
      // needed to delete it exist only in this answer.
      if (data && this.withdrawn(turn)) {
        // Withdrawn while the save was on its way: the server forgets it too.
        this.listController?.deleteOnServer([data.userMsgId, data.chatMsgId]);
        return;
      }
      if (data) {
        // msgid takes the id of the reply, and userId the id of the learner's message, not of a
        // person. The upload and the classification below read userId in that sense.
        user.msgid = data.chatMsgId;
        user.userId = data.userMsgId;
        this.update(turn, user);
        // Started after the ids are set, since it stops without a userId, and not awaited, so the
        // upload does not wait for it.
        this.run('_classifyErrorType', () => this._classifyErrorType(user));
      }
    } finally {
      // The recording goes up whatever the save answered.
      await this.uploadVoice(user);
    }
  }

  private async uploadVoice(user: Message): Promise<void> {
    const path = user.voiceUrl ?? '';
    if (path === '') return;
    // Failures are caught here because this runs in the save's finally block, where a new error
    // would replace the one from the save.
    try {
      // "-1" stands for a message the server gave no id, as after a failed save.
      const userMsgId = present(user.userId) ? String(user.userId) : '-1';
      const uploaded = await ChatApi.uploadWavApi(path, userMsgId);
      const url = uploaded.url;
      if (filled(url)) {
        // Runs as a step of its own, so a failure to store the address is logged apart from the
        // upload, which has already succeeded.
        this.run('saveMediaUrl', async () => {
          await ChatApi.updateSaveMessageVoiceUrl({ msgId: user.userId ?? null, voiceUrl: url });
        });
      }
    } catch (e) {
      Log.w(`${TAG} uploadWav error: ${String(e)}`);
    }
  }

  async _classifyErrorType(user: Message): Promise<void> {
    if (!present(user.userId) || user.userContent === '') return;
    const answer = await ChatApi.classifyErrorType({ userMsgId: user.userId, userMessage: user.userContent });
    Log.d(`${TAG} classifyErrorType answer=${JSON.stringify(answer)}`);
  }

  async _evaluateCache(turn: Turn): Promise<void> {
    // The text is the whole request, and the answer is not used here: the call leaves the sentence
    // in the cache for later readers.
    await ChatApiCacheManager.instance.fetchEvaluateUserChat(turn.user.userContent);
  }

  /** Only the newest reply stays blurred; older ones come clear with their translation. */
  _applyAutoVague(turn: Turn): void {
    const { autoTrans, autoVague } = this.settings();
    if (!autoVague) return;
    for (const m of this.listController?.messages ?? []) {
      // Skips the reply just added and those not blurred, so just messages that really change are
      // written.
      if (sameRecord(m, turn.ai) || m.mohu !== true) continue;
      applyDisplayRule(m, false, { autoTrans, autoVague });
      // No key is passed, because these messages come from the list as it is open now and not from
      // the turn.
      this.listController?.updateMessage(m);
    }
    // Done after the loop and written under the turn's key, like the other results of the turn.
    turn.ai.mohu = true;
    this.update(turn, turn.ai);
  }
}
