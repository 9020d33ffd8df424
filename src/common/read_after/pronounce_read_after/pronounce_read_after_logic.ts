/**
 * `PronounceReadAfterLogic`: the pronunciation tab of a learner message: its recording scored
 * (from memory, the stored evaluation or the engine), and new readings of the text or one word.
 * Each result is kept per message id, in memory and under "Pronounce-" + the user id.
 */
import { CovertStXfModel } from '../../manager/covert_st_xf_model';
import { RecordScoreCache } from '../../manager/record_score_cache';
import { ScoreLogger } from '../../manager/score_logger';
import { VoiceScoreStorage } from '../../manager/voice_score_storage';
import { XFReadChapter } from '../../manager/xf_read_chapter';
import { CommonDialog } from '../../dialog/common_dialog';
import { AnalyticsService } from '../../services/analytics_service';
import { Log } from '../../utils/log_util';
import { KXEvalResultModel, KXWordInfo } from '../../../plugins/evaluation_engine/kx_result';
import {
  STKouyuManager,
  type EvaluateLocalFileArgs,
} from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { releaseReadAfterParts } from '../read_after_parts_binding';

import { removeEmoji } from '../../conversation/new_msg/new_msg_post';
import type { Message } from '../../conversation/model/message';
import { eventBus, ListenTouchBankStopObserverFn } from '../event_bus';
import { WordReadCardItemModel } from '../word_read_card_item_model';
import {
  ReadAfterSheetLogic,
  ReadAfterSheetState,
  ReadAfterSheetUpdateIds,
} from '../read_after_sheet/read_after_sheet_logic';
import { SCORING_FAILED } from '../record_voice_bottom/record_voice_bottom_logic';
import { PRONOUNCE_PREFIX, ReadCardSharePreTool } from '../read_card_share_pre_tool';
import { ReadUtil } from '../read_after_tool/read_util';
import { contentLang } from '../../utils/content_lang';

/**
 * The spelling is part of the name that is reported, and the test expects it letter for letter.
 */
export const PRONOUNCE_SHADOW_EVENT = 'event_chat_optimize_tab_prounce_shadwo_click';

export class PronounceReadAfterState extends ReadAfterSheetState {
  message: Message | undefined;
}

/**
 * The outside calls of the logic, gathered so that tests can replace them. `localPath` answers ''
 * when there is no file to use, and `storedEvaluation` answers undefined when nothing is stored.
 */
export interface PronounceReadAfterDeps {
  localPath(url: string): Promise<string>;
  evaluate(args: EvaluateLocalFileArgs): Promise<void>;
  storedEvaluation(url: string): Promise<{ stSentenceJson: unknown } | undefined>;
  saveMap(map: ReadonlyMap<string, WordReadCardItemModel>): Promise<void>;
  toastAsWritten(text: string, ms: number): void;
  event(name: string): void;
}

/**
 * Each entry is a closure, so a singleton such as `STKouyuManager.instance` is looked up when the
 * call is made, not when the logic is built.
 */
export function defaultPronounceReadAfterDeps(): PronounceReadAfterDeps {
  return {
    localPath: (url) => ReadUtil.doesFileExist(url),
    evaluate: (args) => STKouyuManager.instance.evaluateLocalFile(args),
    storedEvaluation: (url) => VoiceScoreStorage.loadVoiceScoreByUrl(url),
    saveMap: (map) => ReadCardSharePreTool.saveUserMap(PRONOUNCE_PREFIX, map),
    toastAsWritten: (text, ms) =>
      CommonDialog.showToastAsWritten(text, { displayTime: ms, lang: contentLang(text) }),
    event: (name) => void AnalyticsService.trackEvent(name),
  };
}

/** A chapter from engine words and an overall score. */
function chapterOf(words: readonly KXWordInfo[], overall: unknown): XFReadChapter {
  const chapter = new XFReadChapter();
  chapter.sentence = CovertStXfModel.buildSentenceFromWords(words);
  // A missing score stays null instead of becoming the text "undefined"; 66 becomes '66', and 0 is
  // kept as '0'.
  chapter.totalScore = overall === undefined || overall === null ? null : String(overall);
  return chapter;
}

/**
 * Runs from `onReady` through `findRecording` and `loadScore` to `show`. Two caches take part:
 * `RecordScoreCache`, keyed by url, holds the score of the message's own recording, and
 * `ReadUtil.cachePronounceBigList`, keyed by message id, holds the latest result, new readings
 * included. The view may close during any wait, so `isClosed` is checked before the state is
 * touched after the local path, stored evaluation or engine result arrives.
 */
export class PronounceReadAfterLogic extends ReadAfterSheetLogic<PronounceReadAfterState> {
  readonly state = new PronounceReadAfterState();
  private readonly deps: PronounceReadAfterDeps;

  constructor(text: string, message: Message | undefined, deps: Partial<PronounceReadAfterDeps> = {}) {
    super();
    // Dependencies given by the caller replace the defaults one by one; those left out keep the
    // real calls.
    this.deps = { ...defaultPronounceReadAfterDeps(), ...deps };
    this.setValue(message, text);
  }

  /**
   * Only sets the two values: it neither clears an earlier chapter nor starts a search.
   */
  setValue(message: Message | undefined, text: string): void {
    this.state.message = message;
    this.text = text;
  }

  /** The message's recording, when it has one. */
  get voiceUrl(): string | undefined {
    const v = this.state.message?.voiceUrl;
    // An empty url counts as no recording, so callers need to test for undefined only.
    return typeof v === 'string' && v !== '' ? v : undefined;
  }

  override onReady(): void {
    void this.findRecording();
  }

  override onClose(): void {
    // The binding puts the parts right after this logic, so they are released together with it.
    releaseReadAfterParts();
  }

  async findRecording(): Promise<void> {
    const url = this.voiceUrl;
    if (url === undefined) return;
    const path = await this.deps.localPath(url);
    // Without a local file the search ends here, and no score is looked up either.
    if (path === '' || this.isClosed) return;
    this.state.myVoicePath = path;
    // The body is updated before scoring, so the recording's path is there while the score is
    // still on its way.
    this.update([ReadAfterSheetUpdateIds.body]);
    await this.loadScore();
  }

  /**
   * Tries the cheapest source first: memory, then the stored evaluation, then the engine. The
   * first source that answers ends the search, and the url is the key for all three.
   */
  async loadScore(): Promise<void> {
    const key = this.voiceUrl ?? '';
    const cache = RecordScoreCache.instance;
    // A key that is present without a chapter also ends the search, with nothing shown.
    if (cache.contains(key)) {
      const cached = cache.get(key);
      if (cached) this.show(cached);
      return;
    }
    let refText: string;
    try {
      // The cleaned text is what the engine compares the recording with. If the cleaning fails,
      // the learner gets a toast and the spinner has not been started yet.
      refText = removeEmoji(this.text);
    } catch (e) {
      Log.w('去表情失败:', e);
      this.deps.toastAsWritten(SCORING_FAILED, 2000);
      return;
    }
    this.setLoadingVoice(true);
    // Only a key containing "wav" goes on to be scored: '2024-1.wav' passes, '2024-1.aac' stops
    // here with the spinner taken away again.
    if (!key.includes('wav')) {
      this.setLoadingVoice(false);
      return;
    }
    try {
      const stored = await this.deps.storedEvaluation(key);
      if (this.isClosed) return;
      if (stored) {
        // A stored record without sentence data still counts as an answer: it gives a chapter with
        // no words and a null total, and the engine is not asked.
        const json = (stored.stSentenceJson ?? {}) as Record<string, unknown>;
        const words = Array.isArray(json.words) ? json.words.map((w) => KXWordInfo.fromJson(w)) : [];
        const chapter = chapterOf(words, json.overall);
        cache.setScore(key, chapter);
        this.show(chapter);
        return;
      }
      // The spinner stays on until one of the callbacks or the catch below ends it.
      await this.deps.evaluate({
        coreType: 'sent.eval',
        audioPath: key,
        refText,
        // The key is passed along, so the result is filed under the url that was sent for scoring.
        onResult: (text) => this.onFresh(key, text),
        // The engine has said why; the spinner goes (the stored copy may come another time).
        onFailure: (reason) => {
          Log.w('评分未完成: ' + reason);
          this.setLoadingVoice(false);
        },
      });
    } catch (e) {
      Log.w('发音评分失败:', e);
      if (!this.isClosed) this.setLoadingVoice(false);
    }
  }

  private onFresh(key: string, text: string): void {
    try {
      Log.i('评分结果------>' + text);
      const map = JSON.parse(text) as Record<string, unknown>;
      ScoreLogger.checkAndReport(map);
      const result = KXEvalResultModel.fromJson(map).result;
      const chapter = chapterOf(result?.words ?? [], result?.overall);
      // Stored before the check for a closed view, so a result that arrives too late for this view
      // still serves the next opening.
      RecordScoreCache.instance.setScore(key, chapter);
      if (this.isClosed) return;
      this.show(chapter);
    } catch (e) {
      // An answer that cannot be read ends the wait as a failure does.
      Log.w('评分结果无法读取:', e);
      if (!this.isClosed) this.setLoadingVoice(false);
    }
  }

  /**
   * The common end of all three sources. Chapter and spinner are set before the one update, so the
   * body never shows the new score beside a running spinner.
   */
  private show(chapter: XFReadChapter): void {
    this.state.chapter = chapter;
    this.state.loadingVoice = false;
    this.update([ReadAfterSheetUpdateIds.body]);
    this.setCache(chapter);
  }

  /**
   * Writes the one entry of this message, replacing an earlier one. Message id 7 gives the key
   * '7'; messages without an id share the key 'null'.
   */
  setCache(chapter: XFReadChapter): void {
    const id = this.state.message?.msgid;
    const key = id === undefined || id === null ? 'null' : String(id);
    const item = new WordReadCardItemModel();
    item.wordId = key;
    item.word = this.text;
    // The message's own url, even when the chapter comes from a new reading.
    item.voicePath = this.voiceUrl ?? '';
    item.readChapter = chapter;
    item.uploadMap = chapter.toJson();
    ReadUtil.cachePronounceBigList.set(key, item);
    // The whole map is saved each time, without waiting. If saving fails, the entry remains in
    // memory and the failure is only logged.
    void this.deps
      .saveMap(ReadUtil.cachePronounceBigList)
      .catch((e: unknown) => Log.w('发音记录保存失败:', e));
  }

  override setMyVoice(path: string, chapter: XFReadChapter): void {
    super.setMyVoice(path, chapter);
    // Adds the new reading to the per-message entry only; `RecordScoreCache` keeps the score of
    // the original recording.
    this.setCache(chapter);
  }

  /** A one-word text opens no card. */
  override tapWord(word: string, score: string): void {
    if (ReadUtil.isWord(this.text)) return;
    super.tapWord(word, score);
  }

  override tapBackground(): void {
    // The card is closed first; the event reaches its listeners in a later microtask, when the
    // card's state is already cleared.
    this.setDisplayWordCard(false, '', '');
    eventBus.fire(new ListenTouchBankStopObserverFn());
  }

  /** The bar's idle button. */
  startReading(): string {
    this.deps.event(PRONOUNCE_SHADOW_EVENT);
    // Returns the text to be read, which is the whole sentence even when a word card was open.
    return this.setRecordingType();
  }
}
