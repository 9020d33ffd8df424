/**
 * `SceneStudyCardLogic`: which study card is current, the scoring of the learner's recording of
 * a card, each card's latest recording and scores (kept per user under "Study-"), and what the
 * score area shows.
 */
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { ScoreLogger } from '../../../common/manager/score_logger';
import type { XFReadChapter } from '../../../common/manager/xf_read_chapter';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { isJsonMap } from '../../../common/services/envelope';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { KXWordInfo } from '../../../plugins/evaluation_engine/kx_result';
import { STKouyuManager, type EvaluateLocalFileArgs } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { Controller } from '../../../toolkit';
import { KxpResult } from '../../../common/conversation/model/k_x_p_result';
import { removeEmoji } from '../../../common/conversation/new_msg/new_msg_post';
import { WordReadCardItemModel } from '../../../common/read_after/word_read_card_item_model';
import { removeRecordVoiceBottomLogic } from '../../../common/read_after/read_after_parts_binding';
import { ReadCardSharePreTool, STUDY_PREFIX } from '../../../common/read_after/read_card_share_pre_tool';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';

/**
 * Loosely typed data from outside; fields are checked or converted before use.
 */
type Json = Record<string, unknown>;

export const SceneStudyCardUpdateIds = { card: 'scene_study_card' } as const;
export type SceneStudyCardUpdateId = (typeof SceneStudyCardUpdateIds)[keyof typeof SceneStudyCardUpdateIds];

const WORD_CORE_TYPE = 'word.eval.promax';
export const WORD_SCORING_FAILED = '评分失败!';

export interface SceneStudyCardDeps {
  /**
   * The promise covers only the start of the evaluation; the answer comes separately through
   * onResult in the arguments.
   */
  evaluate(args: EvaluateLocalFileArgs): Promise<void>;
  saveUserMap(map: ReadonlyMap<string, WordReadCardItemModel>): Promise<void>;
  /**
   * Resolves with undefined when there is nothing to restore, in which case the in-memory map
   * stays.
   */
  loadUserMap(): Promise<Map<string, WordReadCardItemModel> | undefined>;
  stopTts(): Promise<void>;
  toast(text: string, ms: number): void;
}

const defaultDeps = (): SceneStudyCardDeps => ({
  evaluate: (args) => STKouyuManager.instance.evaluateLocalFile(args),
  saveUserMap: (map) => ReadCardSharePreTool.saveUserMap(STUDY_PREFIX, map),
  loadUserMap: () => ReadCardSharePreTool.loadUserMap(),
  // The speech module is imported only when playback has to be stopped, not when this module
  // loads.
  stopTts: async () => {
    const { TtsController } = await import('../../../common/speech/tts/tts_controller');
    await new TtsController().stopPlayer();
  },
  toast: (text, ms) => CommonDialog.showToast(text, { displayTime: ms }),
});

/** The card a recording was made on: its result belongs there, whichever card is current later. */
interface RecordingCard {
  /**
   * The text is kept along with the id because setMyVoice needs it after a card change, to choose
   * between word and sentence and as the reference text.
   */
  id: string;
  text: string;
}

export class SceneStudyCardLogic extends Controller<SceneStudyCardUpdateId> {
  cardId = '';
  cardText = '';
  scoring = false;
  sentenceResult: XFReadChapter | undefined;
  /** Handed to the colouring of the example text; the study cards never fill it. */
  readonly extraWordScores = new Map<string, string>();
  showMastery = true;
  wordResult: KxpResult | undefined;
  wordInfo: Json = {};
  /**
   * Set by setRecordingType and used up by the next setMyVoice; undefined in between.
   */
  private recording: RecordingCard | undefined;
  private readonly deps: SceneStudyCardDeps;

  constructor(deps: Partial<SceneStudyCardDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onReady(): void {
    background('study records', async () => {
      const stored = await this.deps.loadUserMap();
      // Replaces the whole shared map, so code must read ReadUtil.cacheStudyBigList afresh each
      // time and not hold on to an earlier map.
      if (stored) ReadUtil.cacheStudyBigList = stored;
    });
  }

  override onClose(): void {
    background('stop reference voice', this.deps.stopTts());
    removeRecordVoiceBottomLogic();
  }

  /** Makes a card current: its id and text, and the analysis its record kept. */
  makeCurrent(item: Json | undefined): void {
    // Record keys are strings: an id of 7 becomes '7', and a missing item or id becomes ''.
    const id = String(item?.id ?? '');
    const text = typeof item?.example === 'string' ? item.example : '';
    // Cleared before the lookup, so a card without a stored analysis does not show the one of the
    // card before it.
    this.resetPronunciationAnalysisData();
    const record = ReadUtil.cacheStudyBigList.get(id);
    if (record?.kxResult) {
      this.wordResult = record.kxResult;
      // A shallow copy: replacing a top-level field in the shown data leaves the record as it was.
      this.wordInfo = { ...(record.jsonData ?? {}) };
    }
    // Neither this method nor setValue calls update, so the caller has to see to the redraw.
    this.setValue(id, text);
  }

  /**
   * Also drops the scoring state and sentence result of the card before, since both describe a
   * recording on that card.
   */
  setValue(id: string, text: string): void {
    this.cardId = id;
    this.cardText = text;
    this.scoring = false;
    this.sentenceResult = undefined;
  }

  resetPronunciationAnalysisData(): void {
    this.wordResult = undefined;
    this.wordInfo = {};
  }

  setLoadingVoice(flag: boolean): void {
    this.scoring = flag;
    this.update([SceneStudyCardUpdateIds.card]);
  }

  setShowMastery(flag: boolean): void {
    if (this.showMastery === flag) return;
    this.showMastery = flag;
    this.update([SceneStudyCardUpdateIds.card]);
  }

  /** The record bar asks for the text to read as the recording starts: that card owns the result. */
  setRecordingType(): string {
    // A copy of both values, so a later makeCurrent cannot change which card the recording belongs
    // to.
    this.recording = { id: this.cardId, text: this.cardText };
    return this.cardText;
  }

  onRecordStarted(fromGuide: boolean): void {
    void AnalyticsService.trackEvent('event_practice_scene_readafter_click', { isTip: fromGuide });
    this.setShowMastery(false);
  }

  getScore(): string {
    // '0' means there is no record at all. A record whose chapter had no total holds '', and ??
    // lets that through as it is.
    return ReadUtil.cacheStudyBigList.get(this.cardId)?.voiceScore ?? '0';
  }

  /** The current card's stored record, if it has one. */
  currentRecord(): WordReadCardItemModel | undefined {
    return ReadUtil.cacheStudyBigList.get(this.cardId);
  }

  /**
   * Takes a finished recording with its sentence score, starts the extra evaluation for a single
   * word, and stores a new record at once without waiting for that answer. onWordScored later
   * fills the analysis into the record.
   */
  setMyVoice(path: string, chapter: XFReadChapter): void {
    // Without a preceding setRecordingType the recording counts for the current card.
    const card = this.recording ?? { id: this.cardId, text: this.cardText };
    this.recording = undefined;
    // The learner may have moved on while the score was awaited; then the shown fields belong to
    // another card and must stay untouched.
    const current = card.id === this.cardId;
    if (current) {
      this.scoring = false;
      this.sentenceResult = chapter;
    }
    const previous = ReadUtil.cacheStudyBigList.get(card.id);
    // The analysis carried over comes from the shown fields for the current card, otherwise from
    // the owner's own record. Taking the shown fields in both cases would give the owner another
    // card's analysis.
    let wordResult = current ? this.wordResult : previous?.kxResult;
    let wordInfo: Json = current ? this.wordInfo : { ...(previous?.jsonData ?? {}) };
    // For a word the earlier analysis stays in place until the new answer arrives; for other text
    // it is dropped below.
    if (ReadUtil.isWord(card.text)) {
      const started = this.deps.evaluate({
        coreType: WORD_CORE_TYPE,
        audioPath: path,
        refText: removeEmoji(card.text),
        // The callback keeps hold of card, so the answer finds its owner even after several card
        // changes.
        onResult: (result) => this.onWordScored(card, result),
      });
      // Not awaited: a failed start shows a toast, while the record with the sentence score is
      // still written below.
      started.catch((e: unknown) => {
        Log.w('word evaluation failed to start:', e);
        this.deps.toast(WORD_SCORING_FAILED, 2000);
      });
    } else {
      wordResult = undefined;
      wordInfo = {};
      if (current) this.resetPronunciationAnalysisData();
    }
    const record = new WordReadCardItemModel();
    record.wordId = card.id;
    record.word = card.text;
    record.voicePath = path;
    record.voiceScore = chapter.totalScore ?? '';
    record.readChapter = chapter;
    record.uploadMap = chapter.toJson();
    record.kxResult = wordResult;
    record.jsonData = wordInfo;
    record.evalJson = wordInfo;
    // The raw map is kept only while it belongs to the analysis being carried over, tested by
    // object identity. On a first recording there is no previous record, so it is null until
    // onWordScored sets it.
    record.kxResultMap = previous && wordResult === previous.kxResult ? previous.kxResultMap : null;
    // Stored before update and persist, so that both the redraw and the save see the new record.
    ReadUtil.cacheStudyBigList.set(card.id, record);
    this.update([SceneStudyCardUpdateIds.card]);
    this.persist();
  }

  /**
   * Reads the engine's answer in steps and applies it only when both the word details and the
   * overall result could be built; anything less leaves the shown fields and the record unchanged.
   */
  private onWordScored(card: RecordingCard, text: string): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      Log.w('word evaluation unreadable:', e);
      return;
    }
    ScoreLogger.checkAndReport(decoded);
    const result = isJsonMap(decoded) && isJsonMap(decoded.result) ? decoded.result : undefined;
    // A missing result or words list becomes an empty list, which leaves info undefined and skips
    // the block that applies the answer.
    const list = result && Array.isArray(result.words) ? result.words : [];
    let info: Json | undefined;
    let kx: KxpResult | undefined;
    try {
      // Only the first entry is used, as the reference text is a single word.
      info = list[0] === undefined ? undefined : (KXWordInfo.fromJson(list[0]).toJson() as Json);
      kx = result ? KxpResult.fromJson(result) : undefined;
    } catch (e) {
      // An answer the card cannot read keeps the analysis it had.
      Log.w('word evaluation incomplete:', e);
      // info may already be filled when building kx throws; clearing it keeps a half-read answer
      // from being applied.
      info = undefined;
    }
    if (info && kx && result) {
      // The shown fields change only if the owner is still current, whereas the record below is
      // updated either way and shows its analysis at the next makeCurrent.
      if (card.id === this.cardId) {
        this.wordInfo = info;
        this.wordResult = kx;
      }
      const record = ReadUtil.cacheStudyBigList.get(card.id);
      if (record) {
        record.kxResult = kx;
        record.jsonData = info;
        record.evalJson = info;
        record.kxResultMap = result;
        this.persist();
      }
    }
    this.update([SceneStudyCardUpdateIds.card]);
  }

  /**
   * Saves the whole map, not just the changed record, and runs in the background so that scoring
   * does not wait for storage.
   */
  private persist(): void {
    background('save study records', this.deps.saveUserMap(ReadUtil.cacheStudyBigList));
  }
}
