/**
 * The phrase sheet's logic: loading (collected, translation, the last score of this run),
 * collecting, and recording the phrase for a sentence score. Listeners and timers are its own
 * and end with it; the other screens' listeners are left alone.
 */
import { ScoreLogger } from '../../../../common/manager/score_logger';
import { StudyLanguageManager } from '../../../../common/manager/study_language_manager';
import { VibrateManager } from '../../../../common/manager/vibrate_manager';
import { NetMethod } from '../../../../common/services/net_method';
import { SharedLogin } from '../../../../common/services/shared_login';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { DebounceUtil } from '../../../../common/utils/debounce_util';
import { EventBus } from '../../../../common/utils/event_bus';
import { Log } from '../../../../common/utils/log_util';
import { SentryUtil } from '../../../../common/utils/sentry_util';
import { eventBus, ListenRecordStopObserverFn } from '../../../../common/read_after/event_bus';
import { WordReadCardItemModel } from '../../../../common/read_after/word_read_card_item_model';
import { ReadUtil } from '../../../../common/read_after/read_after_tool/read_util';
import { AsrController } from '../../../../common/speech/asr/asr_controller';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { AudioHelper } from '../../../../common/speech/audio_helper';
import {
  dictTextOf,
  isJsonMap,
  partsOf,
  plainText,
  simpleMeansOf,
} from '../../../../common/word_lookup/dict_entry';
import { BOTTOM_READ_PLAY_EVENT } from '../../query_word_detail/query_word_detail_logic';
import { AnnlyseSlot } from '../../../../common/word_lookup/annlyse_logic';
import { ReadCardLogic } from '../../../../common/word_lookup/read_record/read_card_logic';
import {
  defaultReadRecordDeps,
  sentenceScoreOf,
  type ReadRecordDeps,
} from '../../../../common/word_lookup/read_record/read_record_flow';

type Json = Record<string, unknown>;

/**
 * The countdown's start value, in seconds; the recording is sent by itself when it runs out.
 */
export const PHRASE_RECORD_SECONDS = 60;
const SENTENCE_CORE_TYPE = 'sent.eval';

/**
 * The outside calls of the sheet, added to those of the recording flow, so that a test can replace
 * them one by one.
 */
export interface PhraseDetailDeps extends ReadRecordDeps {
  fetchCheckWordCollect(body: Json): Promise<Json | undefined>;
  baiduFanyi(text: string): Promise<Json | undefined>;
  fetchSaveWord(body: Json): Promise<boolean>;
  initRecorder(): Promise<void>;
  closeRecorder(): Promise<void>;
  canAutoSpeak(): boolean;
  autoPlay(text: string): Promise<unknown>;
  isPortuguese(): boolean;
  vibrate(): void;
  capture(name: string): void;
  stopAllVoiceAndRecord(): void;
}

const defaultDeps: PhraseDetailDeps = {
  ...defaultReadRecordDeps,
  // ChatApi is imported when the call is made, not when this module loads; fetchSaveWord does the
  // same.
  fetchCheckWordCollect: async (body) =>
    (await import('../../../../common/conversation/service/chat_api')).ChatApi.fetchCheckWordCollect(body),
  baiduFanyi: (text) => NetMethod.baiduFanyi(text),
  fetchSaveWord: async (body) =>
    (await import('../../../../common/conversation/service/chat_api')).ChatApi.fetchSaveWord(body),
  initRecorder: () => new AsrController().init(),
  closeRecorder: () => new AsrController().despose(),
  canAutoSpeak: () => SharedLogin.instance.canAutoSpeak(),
  autoPlay: (text) => new TtsController().autoPlayOnPageEnter(text),
  isPortuguese: () => StudyLanguageManager.instance.isPortuguese(),
  vibrate: () => VibrateManager.sort(),
  capture: (name) => SentryUtil.posthogEvent(name),
  stopAllVoiceAndRecord: () => AudioHelper.stopAllVoiceAndRecord(),
};

let configured: PhraseDetailDeps = defaultDeps;

/**
 * Partial settings pile up over earlier ones, and a call without an argument goes back to the
 * defaults. The constructor reads the result once, so a logic that already exists keeps the deps
 * it was built with.
 */
export function configurePhraseDetail(partial?: Partial<PhraseDetailDeps>): void {
  configured = partial ? { ...configured, ...partial } : defaultDeps;
}

/** The phrase as it is shown and spoken: without its dashes. */
export function shownPhrase(phrase: string): string {
  // The dash is dropped, not turned into a space: "take-off" becomes "takeoff". Translation,
  // scoring, saving and the cache key use the phrase with its dashes, so don't pass them this
  // form.
  return phrase.replaceAll('-', '');
}

/**
 * ReadCardLogic brings the recording flow and the `hasResult` and `scoreCardShown` flags. This
 * class feeds it through lastItem, readText, coreType and onScored(), and adds the translation and
 * the collect state. Changes made outside the flow call update() themselves to reach the view.
 */
export class PhraseDetailLogic extends ReadCardLogic {
  readonly deps: PhraseDetailDeps;
  /**
   * Undefined until load() has an answer; a collect tap before that saves nothing.
   */
  transData: Json | undefined;
  /**
   * Runs in step with partLabels: whoever adds a line here must add a label there.
   */
  readonly transLines: string[] = [];
  readonly partLabels: (string | undefined)[] = [];
  collected = false;
  /**
   * Set from the run's cache in load() or by onScored(), whichever came last.
   */
  latest: WordReadCardItemModel | undefined;
  /**
   * Settles when loading has ended. Failed requests are logged inside load(), so they don't reject
   * it.
   */
  loadFuture: Promise<void> | undefined;
  /** The phrase analysis the sheet shows: it ends with the sheet. */
  readonly annlyseSlot = new AnnlyseSlot();

  constructor(
    readonly phrase: string,
    private readonly closeSheet: () => void = () => undefined,
    deps: Partial<PhraseDetailDeps> = {},
  ) {
    // Deps given to this instance win over the configured ones. They are merged into a local
    // because `this` can't be used before super().
    const merged = { ...configured, ...deps };
    super(merged, {
      countdown: PHRASE_RECORD_SECONDS,
      beforeStart: () => {
        // Telling the other players is a side task: an error here is logged and doesn't reach the
        // recording flow.
        try {
          eventBus.fire(new ListenRecordStopObserverFn());
        } catch (e) {
          Log.w('[PhraseDetail] read-after players not told:', e);
        }
      },
      // Running out of time takes the same path as tapping send. The arrow touches `this` when it
      // is called, which is after super() has returned.
      onCountdownEnd: () => this.sendAudio(),
    });
    this.deps = merged;
  }

  protected get lastItem(): WordReadCardItemModel | undefined {
    return this.latest;
  }

  /**
   * The engine gets the phrase with its dashes, unlike the spoken text.
   */
  protected get readText(): string {
    return this.phrase;
  }

  protected get coreType(): string {
    return SENTENCE_CORE_TYPE;
  }

  override onInit(): void {
    // Loading and recorder setup run side by side, so a slow translation doesn't hold back the
    // autoplay.
    this.loadFuture = this.load();
    void this.startRecorderAndSpeak();
    // Kept in a constant because off() needs the very function that on() got. That way closing
    // removes this listener and no other.
    const onBottomReadPlay = () => this.update();
    EventBus.to.on(BOTTOM_READ_PLAY_EVENT, onBottomReadPlay);
    this.listen(() => EventBus.to.off(BOTTOM_READ_PLAY_EVENT, onBottomReadPlay));
  }

  private async startRecorderAndSpeak(): Promise<void> {
    try {
      await this.deps.initRecorder();
    } catch (e) {
      // A recorder that fails to start doesn't keep the phrase from being spoken.
      Log.w('[PhraseDetail] recorder not ready:', e);
    }
    // The sheet may have closed during the await; it must not start speaking afterwards.
    if (this.isClosed) return;
    if (this.deps.canAutoSpeak()) {
      void this.deps
        .autoPlay(shownPhrase(this.phrase))
        .catch((e: unknown) => Log.w('[PhraseDetail] autoplay failed:', e));
    } else {
      CommonUtils.showToast('当前为静音模式');
    }
  }

  async load(): Promise<void> {
    try {
      const check = await this.deps.fetchCheckWordCollect({ word: this.phrase });
      // The answer is the text 'true'; anything else, a missing reply included, counts as not
      // collected.
      this.collected = check?.msg === 'true';
      const trans = await this.deps.baiduFanyi(this.phrase);
      // Leaves the fields alone once the sheet has closed, though the finally block still runs.
      if (this.isClosed) return;
      this.transData = trans;
      // Tests for undefined and null and not for falsiness, so an empty text or a 0 still gets its
      // line.
      if (trans && trans.dst !== undefined && trans.dst !== null) {
        this.transLines.push(String(trans.dst));
        this.partLabels.push('');
      }
      // Keyed by the raw phrase, as onScored() stores it. A hit restores the score card as if the
      // phrase had just been scored.
      const cached = ReadUtil.tranPhraseCacheStudyList.get(this.phrase);
      if (cached) {
        this.latest = cached;
        this.scoreCardShown = true;
        this.hasResult = true;
      }
    } catch (e) {
      Log.w('[PhraseDetail] loading failed:', e);
    } finally {
      this.update();
    }
  }

  // Collecting

  tapCollect(): void {
    this.deps.vibrate();
    // The vibration and the event go with each tap, but the save waits for 200 ms without another
    // one, so a quick double tap counts as one change.
    DebounceUtil.debounce(200, () => this.saveNow(), 'PhraseDetailLogic.save');
    this.deps.capture('event_collect_word');
  }

  /** The record to send, or undefined when the translation does not allow one. */
  collectRecord(): Json | undefined {
    const trans = this.transData;
    if (!trans) return undefined;
    let partOfSpeech: string;
    const dict = dictTextOf(trans);
    // Without dictionary text the plain translation stands in for the parts of speech.
    if (dict === undefined) {
      partOfSpeech = trans.dst === undefined || trans.dst === null ? '' : String(trans.dst);
    } else {
      try {
        const symbols = simpleMeansOf(JSON.parse(dict)).symbols;
        // Just the first symbol entry is used. If it is missing or not a map there is no record,
        // and saveNow() then leaves the icon as it is.
        const first: unknown = Array.isArray(symbols) ? symbols[0] : undefined;
        if (!isJsonMap(first)) return undefined;
        // Parts without a label are skipped and the others joined, each with a trailing space:
        // 'v.' with the means 起飞 and 脱下 gives "v.[起飞, 脱下] ".
        partOfSpeech = partsOf(first)
          .filter((p) => p.part !== undefined && p.part !== null)
          .map((p) => `${String(p.part)}${plainText(p.means)} `)
          .join('');
      } catch (e) {
        Log.w('[PhraseDetail] unreadable dictionary entry:', e);
        return undefined;
      }
    }
    const basic = isJsonMap(trans.basic) ? trans.basic : undefined;
    const translation = Array.isArray(trans.translation) ? trans.translation : undefined;
    return {
      word: this.phrase,
      partOfSpeech,
      phoneticSymbol: basic?.['us-phonetic'] ?? null,
      mean: translation?.[0] ?? null,
      type: 1,
    };
  }

  private saveNow(): void {
    // The debounce can fire after the sheet has closed.
    if (this.isClosed) return;
    const body = this.collectRecord();
    if (!body) return;
    // The icon flips before the server answers. `wanted` remembers the state this request stands
    // for, so that its late answer can be told from that of a newer tap.
    const wanted = !this.collected;
    this.collected = wanted;
    this.update();
    // A rejected request is handled like a refused one.
    void this.deps.fetchSaveWord(body).then(
      (saved) => this.afterSave(saved, wanted),
      () => this.afterSave(false, wanted),
    );
  }

  /** A save the server refused flips the icon back, so it never shows what the server does not hold. */
  private afterSave(saved: boolean, wanted: boolean): void {
    // A newer tap wins. If the first tap wanted true and a second has since set false, the first
    // one's failure finds false and changes nothing.
    if (saved || this.isClosed || this.collected !== wanted) return;
    this.collected = !wanted;
    this.update();
  }

  // Recording and scoring

  tapFollowRead(): void {
    this.deps.stopAllVoiceAndRecord();
    this.flow.start();
  }

  /**
   * Unlike tapFollowRead(), hides the old score and raises `evaluating` before the recording
   * starts, so each way out, failure and cancel included, has to undo both.
   */
  reread(): void {
    this.deps.stopAllVoiceAndRecord();
    this.scoreCardShown = false;
    this.flow.evaluating = true;
    this.flow.start();
  }

  cancelRecording(): void {
    this.flow.cancel();
    this.backToEarlier();
    this.update();
  }

  /**
   * Returns false when the answer can't be used; nothing is stored then, and the earlier item and
   * cache entry stay. The score report sits in the same try, so an error thrown there also rejects
   * the answer.
   */
  protected onScored(result: string, path: string): boolean {
    let decoded: unknown;
    try {
      decoded = JSON.parse(result);
      ScoreLogger.checkAndReport(decoded);
    } catch (e) {
      Log.w('[PhraseDetail] unreadable evaluation:', e);
      return false;
    }
    const item = new WordReadCardItemModel();
    item.voicePath = path;
    item.voiceScore = sentenceScoreOf(decoded);
    item.word = '-';
    // Kept for this run even when the sheet has closed meanwhile.
    ReadUtil.tranPhraseCacheStudyList.set(this.phrase, item);
    this.latest = item;
    return true;
  }

  /**
   * The close icon's path: it asks for the sheet to go away. Releasing the recorder, the timer and
   * the analysis is left to onClose().
   */
  close(): void {
    void this.deps.stopTts();
    // Dialogs first: a sheet closed under one would leave it standing over the page below.
    void CommonUtils.dismissDialogs();
    this.closeSheet();
  }

  override onClose(): void {
    // A countdown still running would reach its end and call sendAudio() for a closed sheet.
    this.flow.stopTimer();
    void this.deps.stopTts();
    // Nobody waits for this promise, so its failure is caught here and not left unhandled.
    void this.deps.closeRecorder().catch((e: unknown) => Log.w('[PhraseDetail] recorder not closed:', e));
    this.annlyseSlot.close();
  }
}
