/**
 * `QueryWordDetailLogic`: the word detail page's loading, autoplay, read-after recording and
 * scoring, and collecting. Every timer and listener it starts is kept here and let go in
 * `onClose`; an answer that comes after the close changes nothing.
 */
import { AnalyticsService } from '../../../common/services/analytics_service';
import { ScoreLogger } from '../../../common/manager/score_logger';
import { StudyLanguageManager } from '../../../common/manager/study_language_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { NetMethod } from '../../../common/services/net_method';
import { SharedLogin } from '../../../common/services/shared_login';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { CommonUtils } from '../../../common/utils/common_utils';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { EventBus } from '../../../common/utils/event_bus';
import { Log } from '../../../common/utils/log_util';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { KXWordInfo } from '../../../plugins/evaluation_engine/kx_result';
import {
  STKouyuManager,
  type EvaluateLocalFileArgs,
} from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { Controller } from '../../../toolkit';
import { WordReadCardItemModel } from '../../../common/read_after/word_read_card_item_model';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { AsrController } from '../../../common/speech/asr/asr_controller';
import { removeEmoji } from '../../../common/conversation/new_msg/new_msg_post';
import { playerModule, TtsController } from '../../../common/speech/tts/tts_controller';
import { AudioHelper } from '../../../common/speech/audio_helper';
import {
  dictTextOf,
  exchangeRowsOf,
  isJsonMap,
  meansText,
  partsOf,
  plainText,
  simpleMeansOf,
  tagsTextOf,
} from '../../../common/word_lookup/dict_entry';
import { BOTTOM_READ_PLAY_EVENT } from '../../../common/word_lookup/read_word_logic';
import { QueryWordDetailState } from './query_word_detail_state';

type Json = Record<string, unknown>;

// i18n-ignore: the coach mark's stored key, never shown.
export const WORD_DETAIL_GUIDE_KEY = '查词详情页底部引导';

/** Whether the sheet's bottom coach mark was passed; until then the sheet cannot be dragged away. */
export function wordDetailGuideShown(): Promise<boolean> {
  return ShowcaseHelper.instance.isGuideShown(WORD_DETAIL_GUIDE_KEY);
}
export { BOTTOM_READ_PLAY_EVENT };
/**
 * Counted in ticks of the one-second interval: `onTick` ends the recording when `recordSeconds`
 * reaches 10, so 9 lets it run on.
 */
export const RECORD_LIMIT_SECONDS = 10;
const WORD_CORE_TYPE = 'word.eval.promax';

/** What the page uses of the rest of the app; tests replace parts. */
export interface QueryWordDetailDeps {
  /**
   * Called with `{ word }`; the word counts as collected only when the answer's `msg` is the
   * string `'true'`.
   */
  fetchCheckWordCollect(body: Json): Promise<Json | undefined>;
  baiduFanyi(text: string): Promise<Json | undefined>;
  /**
   * Resolving to false and rejecting are handled alike in `saveWordNow`: both lead to
   * `afterSave(false, …)`.
   */
  fetchSaveWord(body: Json): Promise<boolean>;
  tts(): Pick<TtsController, 'autoPlayOnPageEnter' | 'startPlayer' | 'stopPlayer'>;
  asr(): Pick<
    AsrController,
    'getPermissionStatus' | 'init' | 'startRecognize' | 'stopRecorder' | 'correctAudio'
  >;
  /**
   * The score does not come from this promise but through `args.onResult`; a rejection is reported
   * to the user as a failed scoring.
   */
  evaluate(args: EvaluateLocalFileArgs): Promise<void>;
  canAutoSpeak(): boolean;
  /**
   * True keeps the page from starting the prepared voice itself; the voice is fetched all the
   * same.
   */
  isPortuguese(): boolean;
  /** Whether the player is sounding now (the word's audio may already be playing). */
  isPlaying(): boolean;
  toast(text: string, centred?: boolean): void;
  vibrate(): void;
  track(name: string, params?: Json): void;
  capture(name: string): void;
  markGuideShown(key: string): Promise<void>;
  /** The phoneme detail page; resolves when it has closed. */
  openPhonemePage(word: string, jsonData: Json): Promise<void>;
  now(): number;
}

/**
 * Each entry is a function, so singletons such as `STKouyuManager.instance` are looked up at the
 * call and not when this module loads. The chat API and the phoneme page opener are imported
 * dynamically, on first use.
 */
const defaultDeps: QueryWordDetailDeps = {
  fetchCheckWordCollect: async (body) => {
    const { ChatApi } = await import('../../../common/conversation/service/chat_api');
    return ChatApi.fetchCheckWordCollect(body);
  },
  baiduFanyi: (text) => NetMethod.baiduFanyi(text),
  fetchSaveWord: async (body) => {
    const { ChatApi } = await import('../../../common/conversation/service/chat_api');
    return ChatApi.fetchSaveWord(body);
  },
  tts: () => new TtsController(),
  asr: () => new AsrController(),
  evaluate: (args) => STKouyuManager.instance.evaluateLocalFile(args),
  canAutoSpeak: () => SharedLogin.instance.canAutoSpeak(),
  isPortuguese: () => StudyLanguageManager.instance.isPortuguese(),
  isPlaying: () => playerModule().isPlaying,
  toast: (text, centred) => CommonUtils.showToast(text, centred ? { alignment: 'center' } : {}),
  vibrate: () => VibrateManager.sort(),
  track: (name, params) => void AnalyticsService.trackEvent(name, params),
  capture: (name) => SentryUtil.posthogEvent(name),
  markGuideShown: (key) => ShowcaseHelper.instance.markGuideShown(key),
  openPhonemePage: async (word, jsonData) => {
    const { openWordDetailPhrasePage } = await import('../chat_dialog/word_detail_phrase_opener');
    await openWordDetailPhrasePage(word, jsonData);
  },
  now: () => Date.now(),
};

/**
 * Module-wide setting that the constructor copies. A later `configureQueryWordDetail` or reset
 * reaches only pages created after it.
 */
let configured: QueryWordDetailDeps = defaultDeps;

/** Plugs the app's services in (composition root, tests). */
export function configureQueryWordDetail(partial: Partial<QueryWordDetailDeps>): void {
  // Merges over what is already configured, so separate calls add up: setting `now` and later
  // `toast` keeps both replaced, and the rest stay as they were.
  configured = { ...configured, ...partial };
}

export function resetQueryWordDetail(): void {
  configured = defaultDeps;
}

export interface QueryWordDetailOptions {
  /** Closes the sheet or page the view is shown in. */
  closePage?: () => void;
  deps?: Partial<QueryWordDetailDeps>;
}

export class QueryWordDetailLogic extends Controller {
  readonly deps: QueryWordDetailDeps;
  private readonly closePage: () => void;
  /**
   * Defined only while the seconds are being counted; `stopTimer` clears and unsets it.
   */
  recordTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Start time in milliseconds, taken in `onInit`, from which the trace lines count: a start at
   * 1000 and a step at 1250 logs `+250ms`.
   */
  traceWatch = 0;
  /**
   * Stays undefined when the voice is not fetched because of the mute setting.
   * `_tryAutoPlayPreparedVoice` waits on it when the first frame comes before the voice.
   */
  prepareVoiceFuture: Promise<void> | undefined;
  /** The opening's `initData`, started in `onInit`. */
  loadFuture: Promise<void> | undefined;
  /**
   * An arrow function held in a field, so `onInit` and `onClose` pass the same reference to the
   * event bus; with a new function in `off`, the listener would not be found.
   */
  private readonly onBottomReadPlay = () => {
    this.state.isMyVoicePlaying = false;
    this.update();
  };

  constructor(
    readonly state: QueryWordDetailState,
    options: QueryWordDetailOptions = {},
  ) {
    super();
    // Later spreads win: an option given for this page overrides the configured service, which
    // overrides the default.
    this.deps = { ...configured, ...options.deps };
    this.closePage = options.closePage ?? (() => Log.w('word detail: nothing to close'));
  }

  get word(): string {
    return this.state.word;
  }

  _traceStep(step: string): void {
    Log.i(`[QueryWordDetail] ${this.word} ${step} +${this.deps.now() - this.traceWatch}ms`);
  }

  override onInit(): void {
    // Must come before the first trace step, which subtracts it from the current time.
    this.traceWatch = this.deps.now();
    this._traceStep('onInit');
    // Not awaited: the word's data and its voice load side by side, and neither delays the first
    // frame.
    this.loadFuture = this.initData();
    EventBus.to.on(BOTTOM_READ_PLAY_EVENT, this.onBottomReadPlay);
    this.deps.capture('event_chat_lookup_word');
    // `disableAutoSpeakCheck` bypasses the mute setting; otherwise a muted user gets a short
    // notice and no voice is fetched.
    if (this.state.disableAutoSpeakCheck || this.deps.canAutoSpeak()) {
      this.prepareVoiceFuture = this._prepareAutoplayVoice();
    } else {
      this._traceStep('ttsFetchSkippedMute');
      this.later(500, () => this.deps.toast('当前为静音模式'));
    }
  }

  /** The registry calls it after the first frame following `onInit`. */
  override onReady(): void {
    // Autoplay is held back until this is set. If the voice arrived earlier, its own attempt did
    // nothing and the call below plays it; if not, that call waits for it.
    this.state.firstFrameReady = true;
    this._traceStep('firstFrameReady');
    void this._tryAutoPlayPreparedVoice(true);
  }

  // Loading

  async initData(): Promise<void> {
    const s = this.state;
    try {
      const collect = await this.deps.fetchCheckWordCollect({ word: s.word });
      // A strict comparison with a string: a missing answer, or a boolean true in `msg`, leaves
      // the word uncollected.
      s.isCollected = collect?.msg === 'true';
      const trans = await this.deps.baiduFanyi(s.word);
      if (this.isClosed) return;
      // A failed translation shows an empty meanings area instead of loading for good.
      s.transData = trans ?? {};
      if (trans) this.readMeanings(trans);
      // Comes after the meanings because a new score takes its phonetic from `symbol`, which
      // `readMeanings` sets. It runs for a failed translation too.
      this.lookUpReadItem();
    } catch (e) {
      Log.w('[QueryWordDetail] loading failed:', e);
      // Fills in only a missing value, so a translation stored before a later step threw is kept.
      s.transData ??= {};
    } finally {
      // Loading always ends with a repaint, so no spinner is left behind.
      this.update();
    }
  }

  /**
   * `partList` and `meanList` are parallel: entry i of one belongs to entry i of the other, so
   * both must grow together. Here the label is empty and the meaning is `dst`, or an empty string
   * when there is none.
   */
  private addPlainTranslation(trans: Json): void {
    this.state.partList.push('');
    this.state.meanList.push(CommonUtils.isEmpty(trans.dst) ? '' : String(trans.dst));
  }

  /**
   * Reads the entry in guarded stages: parse, symbol and word forms, rows and tags, then parts. A
   * missing or unparsable dictionary ends with the plain translation alone, while a failure in a
   * later stage still lets the stages after it run.
   */
  private readMeanings(trans: Json): void {
    const s = this.state;
    const dict = dictTextOf(trans);
    if (dict === undefined) {
      this.addPlainTranslation(trans);
      return;
    }
    let decoded: unknown;
    let simple: Json;
    try {
      decoded = JSON.parse(dict);
      simple = simpleMeansOf(decoded);
    } catch (e) {
      // An unreadable entry falls back to the plain translation, as the guarded steps below do.
      Log.w('[QueryWordDetail] unreadable dictionary entry:', e);
      this.addPlainTranslation(trans);
      return;
    }
    try {
      const symbols = simple.symbols;
      // Only the first symbol is used, both for the phonetics and for the parts shown below;
      // anything but an array leaves `symbol` undefined.
      const first: unknown = Array.isArray(symbols) ? symbols[0] : undefined;
      s.symbol = isJsonMap(first) ? first : undefined;
      s.exchange = isJsonMap(simple.exchange) ? simple.exchange : {};
    } catch {
      s.exchange = { '': [isJsonMap(decoded) ? decoded.dst : undefined] };
    }
    try {
      if (!CommonUtils.isEmpty(s.exchange)) s.exchangeRows = exchangeRowsOf(s.exchange);
      const tags = tagsTextOf(simple);
      if (tags !== undefined) s.tagText = tags;
    } catch (e) {
      Log.w('[QueryWordDetail] unreadable word forms:', e);
      s.exchangeRows = [];
      this.addPlainTranslation(trans);
    }
    try {
      for (const part of partsOf(s.symbol)) {
        // Worked out before either push, so a part whose meaning throws adds no label without a
        // meaning and the two lists stay aligned.
        const meaning = meansText(part);
        // A part with `part` set to `'vt.'` is labelled `'vt.'`; one with only a `part_name` gets
        // `'n.'`; one with neither gets a single space.
        const label = CommonUtils.isNotEmpty(part.part)
          ? String(part.part)
          : CommonUtils.isNotEmpty(part.part_name)
            ? 'n.'
            : ' ';
        s.partList.push(label);
        s.meanList.push(meaning);
      }
    } catch (e) {
      Log.w('[QueryWordDetail] unreadable parts:', e);
      // Skipped when the list has entries, whether from parts read before the failure or from the
      // fallback of the word forms step, so the plain translation is not added twice.
      if (s.meanList.length === 0) this.addPlainTranslation(trans);
    }
  }

  /**
   * Picks up a recording of the same word from the cache that `onScored` fills. It is scored again
   * because this page's `isScored` and `jsonData`, which `openAnalysis` needs, are set only when a
   * score arrives.
   */
  private lookUpReadItem(): void {
    const s = this.state;
    s.readItem = ReadUtil.transCacheStudyList.get(s.word);
    if (!s.readItem) return;
    s.readResultShown = true;
    s.hasRecording = true;
    if (s.readItem.voicePath !== '') void this.correctCallBack(s.readItem.voicePath);
  }

  // Autoplay

  async _prepareAutoplayVoice(): Promise<void> {
    this._traceStep('ttsFetchStart');
    try {
      const voice = await this.deps.tts().autoPlayOnPageEnter(this.word);
      // An empty result is not stored, so `preparedVoice` staying undefined means there is nothing
      // to play.
      if (voice !== undefined && voice !== null && String(voice) !== '') this.state.preparedVoice = voice;
      this._traceStep(`ttsFetchEnd ready=${this.state.preparedVoice !== undefined}`);
      // Passes false because this code runs inside `prepareVoiceFuture`: waiting for that promise
      // here would make it wait for itself. Before the first frame the call returns at once and
      // leaves the playing to `onReady`.
      await this._tryAutoPlayPreparedVoice(false);
    } catch (e) {
      // Errors stop here, so `prepareVoiceFuture` does not reject and `onReady` can await it
      // without a handler of its own.
      this._traceStep(`ttsFetchError ${String(e)}`);
    }
  }

  private canAutoplay(): boolean {
    const s = this.state;
    return s.firstFrameReady && !s.autoplayStarted && !s.autoplayCanceled && !this.isClosed;
  }

  /**
   * Reached from two sides, the first frame and the arrival of the voice, in either order. The
   * flags in `canAutoplay` let just one of them start the playing.
   */
  async _tryAutoPlayPreparedVoice(waitForPreparation: boolean): Promise<void> {
    if (this.deps.isPortuguese() || !this.canAutoplay()) return;
    if (this.state.preparedVoice === undefined && waitForPreparation && this.prepareVoiceFuture) {
      await this.prepareVoiceFuture;
    }
    // Checked again because things may have changed during the wait: the user may have begun
    // recording, the page may have closed, or the call from `_prepareAutoplayVoice` may have
    // started the voice already.
    if (!this.canAutoplay()) return;
    const voice = this.state.preparedVoice;
    if (voice === undefined || voice === '') {
      this._traceStep('autoplaySkippedEmptyVoice');
      return;
    }
    // Set before the player is awaited, so a second attempt arriving meanwhile sees it and
    // returns.
    this.state.autoplayStarted = true;
    this._traceStep('autoplayStart');
    // The speech service already started this audio as it arrived; starting it again would
    // only cut it off and restart it, so the page's own start plays it when nothing sounds.
    if (!this.deps.isPlaying()) await this.deps.tts().startPlayer(voice);
  }

  /**
   * Final for this page, as nothing here resets the flag; only the first reason is traced. It
   * prevents a start still to come but does not silence audio already playing, which callers do
   * through `stopPlayer`.
   */
  _cancelPendingAutoplay(reason: string): void {
    if (this.state.autoplayCanceled) return;
    this.state.autoplayCanceled = true;
    this._traceStep(`autoplayCanceled:${reason}`);
  }

  // Read-after

  async startTimer(): Promise<void> {
    this._cancelPendingAutoplay('startTimer');
    // Ends a count still running, since two intervals would both raise `recordSeconds` and reach
    // the limit early.
    this.stopTimer();
    this.state.recordSeconds = 0;
    // False means no permission or a recogniser that did not start up; then no interval is set and
    // the page shows as not recording.
    const started = await this.startSpeak();
    if (started && !this.isClosed) {
      this.state.isRecording = true;
      this.recordTimer = setInterval(() => this.onTick(), 1000);
    } else {
      this.state.isRecording = false;
    }
    this.update();
  }

  private onTick(): void {
    const s = this.state;
    s.recordSeconds += 1;
    this.update();
    if (s.recordSeconds < RECORD_LIMIT_SECONDS) return;
    // Stopped before the delay below, so no further tick can pass the limit and hand the recording
    // over again. `isRecording` stays true for these 300 ms, until the hand-over.
    this.stopTimer();
    this.later(300, () => {
      this.handToScoring();
      s.isRecording = false;
      s.readResultShown = true;
      s.hasRecording = true;
      this.update();
    });
  }

  async startSpeak(): Promise<boolean> {
    // Awaited first, so the word's own audio does not run on into the recording.
    await this.deps.tts().stopPlayer();
    const asr = this.deps.asr();
    if (!(await asr.getPermissionStatus())) return false;
    if (!(await this._ensureAsrReady())) return false;
    this._traceStep('recordStart');
    await asr.startRecognize();
    return true;
  }

  async _ensureAsrReady(): Promise<boolean> {
    // Start-up is done once per page. A failure leaves the flag false, so the next attempt to
    // record tries again.
    if (this.state.asrReady) return true;
    this._traceStep('asrInitStart');
    try {
      await this.deps.asr().init();
      this.state.asrReady = true;
      this._traceStep('asrInitEnd');
      return true;
    } catch (e) {
      this._traceStep(`asrInitError ${String(e)}`);
      return false;
    }
  }

  /**
   * Can be called with no timer running, so callers need not check first.
   */
  stopTimer(): void {
    if (this.recordTimer !== undefined) clearInterval(this.recordTimer);
    this.recordTimer = undefined;
  }

  /**
   * The path comes through a callback, so callers go on before it is known; an empty one is
   * accepted by `correctCallBack`.
   */
  private handToScoring(): void {
    this.deps.asr().correctAudio((path) => void this.correctCallBack(path));
  }

  sendAudio(): void {
    this._cancelPendingAutoplay('sendAudio');
    this.handToScoring();
    this.stopTimer();
    const s = this.state;
    // The result area opens straight away, before any score; `isScored` follows in `onScored`.
    s.isRecording = false;
    s.readResultShown = true;
    s.hasRecording = true;
    this.update();
    this.later(300, () => this.deps.vibrate());
  }

  /**
   * Drops the recording without scoring it. `readResultShown` and `hasRecording` keep their
   * values, so an earlier result is not lost.
   */
  cancelRecording(): void {
    this.deps.vibrate();
    this.state.isRecording = false;
    this.stopTimer();
    void this.deps
      .asr()
      .stopRecorder()
      .catch((e: unknown) => Log.w('[QueryWordDetail] recorder not stopped:', e));
    this.update();
  }

  async correctCallBack(path: string | null | undefined): Promise<void> {
    if (!path) {
      this.update();
      return;
    }
    this.update();
    try {
      // Awaiting covers only the call itself. `path` is captured in the callback, so the score is
      // stored with the recording it belongs to.
      await this.deps.evaluate({
        coreType: WORD_CORE_TYPE,
        audioPath: path,
        refText: removeEmoji(this.word),
        onResult: (result) => this.onScored(result, path),
      });
    } catch (e) {
      Log.w('[QueryWordDetail] evaluation failed to start:', e);
      this.deps.toast('评分失败!');
    }
  }

  private onScored(result: string, path: string): void {
    if (this.isClosed) return;
    const s = this.state;
    s.isScored = true;
    let words: KXWordInfo[] = [];
    try {
      const decoded: unknown = JSON.parse(result);
      ScoreLogger.checkAndReport(decoded);
      // Expects `{ result: { words: [...] } }`. Any other shape gives an empty list, and the
      // previous `readItem` and `jsonData` stay in place.
      const list = isJsonMap(decoded) && isJsonMap(decoded.result) ? decoded.result.words : undefined;
      words = Array.isArray(list) ? list.map((w) => KXWordInfo.fromJson(w)) : [];
    } catch (e) {
      Log.w('[QueryWordDetail] unreadable evaluation:', e);
    }
    const first = words[0];
    if (!first) {
      this.update();
      return;
    }
    s.jsonData = first.toJson();
    const item = new WordReadCardItemModel();
    item.voicePath = path;
    const ukPhonetic = s.symbol?.ph_en;
    // Despite its name, the card's `word` receives the phonetic from `ph_en`, or `'-'` when the
    // dictionary gave none.
    item.word = typeof ukPhonetic === 'string' && ukPhonetic !== '' ? ukPhonetic : '-';
    s.readItem = item;
    // Keyed by the looked-up word, the same key `lookUpReadItem` uses when the word is opened
    // again. A newer recording replaces the older one.
    ReadUtil.transCacheStudyList.set(s.word, item);
    this.update();
  }

  // Controls

  tapFollowRead(): void {
    this.deps.vibrate();
    void this.startTimer();
    this.update();
    this.deps.track('event_chat_word_shadow_click');
    this.onBottomGuideClicked();
  }

  /** The coach-mark target while its coach mark shows; `dismiss` ends the coach mark. */
  tapGuideTarget(dismiss: () => void): void {
    this.deps.track('event_learn_read_after_click', { isTip: true });
    // A failing dismissal is only logged, so the tap still starts the recording and marks the
    // guide as shown.
    try {
      dismiss();
    } catch (e) {
      Log.w('[QueryWordDetail] coach mark not dismissed:', e);
    }
    // The coach mark may lie over a page that is recording or already holds a recording; the tap
    // then only ends the guide and does not record over it.
    if (!this.state.isRecording && !this.state.hasRecording) {
      this.deps.vibrate();
      void this.startTimer();
      this.update();
      this.deps.track('event_chat_word_shadow_click');
    }
    this.onBottomGuideClicked();
  }

  onBottomGuideClicked(): void {
    void this.deps
      .markGuideShown(WORD_DETAIL_GUIDE_KEY)
      .catch((e: unknown) => Log.w('[QueryWordDetail] guide not marked:', e));
    this.update();
  }

  reread(): void {
    this.deps.vibrate();
    // Hides the old result while recording anew; `hasRecording` stays true, and the old card
    // remains until a new score replaces it.
    this.state.readResultShown = false;
    this.state.isMyVoicePlaying = false;
    void this.startTimer();
    this.update();
  }

  toggleMyVoice(): void {
    const s = this.state;
    this.deps.vibrate();
    CommonUtils.fireBus('stopPlay');
    if (s.isMyVoicePlaying) {
      void this.deps.tts().stopPlayer();
    } else {
      // Plays the recording from the card; the callback clears the playing flag and repaints, so
      // the button returns to its idle state without a tap.
      void this.deps.tts().startPlayer(s.readItem?.voicePath, false, () => {
        s.isMyVoicePlaying = false;
        this.update();
      });
    }
    s.isMyVoicePlaying = !s.isMyVoicePlaying;
    this.update();
  }

  async openAnalysis(): Promise<void> {
    this.deps.vibrate();
    this.deps.track('event_chat_word_analysis_click');
    // `jsonData` is filled by scoring, so without a score there is nothing to open and the user is
    // asked to read first.
    if (!this.state.isScored) {
      this.deps.toast('请先跟读,然后看查看解析结果', true);
      return;
    }
    AudioHelper.stopAllVoiceAndRecord();
    await this.deps.openPhonemePage(this.word, this.state.jsonData);
    // Runs only after the phoneme page has closed, so the user comes back to the view without the
    // result area.
    this.state.readResultShown = false;
    this.update();
  }

  tapCollect(): void {
    this.deps.vibrate();
    // Saving is debounced, whereas the tracking event below is sent for each tap.
    this.saveWord();
    this.deps.track('event_chat_word_save_click');
  }

  saveWord(): void {
    DebounceUtil.debounce(200, () => this.saveWordNow(), 'QueryWordDetailLogic.saveWord');
  }

  /**
   * Joins the parts into one string, each followed by a space: `'n.'` with the meaning `'cup'`
   * gives `'n.cup '`. Without a readable dictionary or a first symbol it returns `dst`, or an
   * empty string if that is missing too.
   */
  private partOfSpeech(trans: Json): string {
    const dst = String(trans.dst ?? '');
    const dict = dictTextOf(trans);
    if (dict === undefined) return dst;
    try {
      const symbols = simpleMeansOf(JSON.parse(dict)).symbols;
      const first: unknown = Array.isArray(symbols) ? symbols[0] : undefined;
      if (!isJsonMap(first)) return dst;
      return partsOf(first)
        .map((p) => `${plainText(p.part)}${plainText(p.means)} `)
        .join('');
    } catch {
      return dst;
    }
  }

  private saveWordNow(): void {
    // The debounced call can come after the page has closed; then nothing is sent.
    if (this.isClosed) return;
    const s = this.state;
    // Saving works before the translation has arrived: `partOfSpeech` is then empty, and the
    // phonetic and meaning go out as null.
    const trans = s.transData ?? {};
    const basic = isJsonMap(trans.basic) ? trans.basic : undefined;
    const translation = Array.isArray(trans.translation) ? trans.translation : undefined;
    // `type` depends on the spaces in the word: `'give up'` splits into two pieces and sends 5,
    // `'cup'` stays one piece and sends 0.
    const body: Json = {
      word: s.word,
      partOfSpeech: this.partOfSpeech(trans),
      phoneticSymbol: basic?.['us-phonetic'] ?? null,
      mean: translation?.[0] ?? null,
      type: s.word.split(' ').length > 1 ? 5 : 0,
    };
    // The icon changes before the server answers. `wanted` remembers what this request aimed at,
    // so `afterSave` can tell whether the state is still its own.
    const wanted = !s.isCollected;
    s.isCollected = wanted;
    this.update();
    void this.deps.fetchSaveWord(body).then(
      (saved) => this.afterSave(saved, wanted),
      () => this.afterSave(false, wanted),
    );
  }

  /** A save that failed flips the icon back, so it never shows a state the server does not hold. */
  private afterSave(saved: boolean, wanted: boolean): void {
    // Example: one tap sets true and a second sets false before the first save fails. That failure
    // finds false where it wanted true and leaves the newer choice alone.
    if (saved || this.isClosed || this.state.isCollected !== wanted) return;
    this.state.isCollected = !wanted;
    this.update();
  }

  stopPlayerAndPop(): void {
    // Comes first, so a voice still being fetched cannot start while the page is going away.
    this._cancelPendingAutoplay('stopPlayerAndPop');
    void this.deps.tts().stopPlayer();
    // Dialogs first: a page closed under one would leave it standing over the page below.
    void CommonUtils.dismissDialogs();
    this.closePage();
  }

  override onClose(): void {
    // Only this page's own listener: players of the page below keep theirs.
    EventBus.to.off(BOTTOM_READ_PLAY_EVENT, this.onBottomReadPlay);
    this._cancelPendingAutoplay('onClose');
    this.stopTimer();
    // Needed here as well as in `stopPlayerAndPop`, since the page can also be closed without
    // going through that method.
    void this.deps.tts().stopPlayer();
  }
}
