/**
 * `CategoryDetailController`: the collected-item cards ("/category_detail"): one item of the
 * collections tab at a time, moved through with the side buttons or a fling, with its look-up,
 * translation, analysis, a remembered read-aloud block and the star.
 */
import { Controller, Get } from '../../../../toolkit';
import { VibrateManager } from '../../../../common/manager/vibrate_manager';
import { StudyLanguageManager } from '../../../../common/manager/study_language_manager';
import { ShowcaseHelper } from '../../../../common/showcase/showcase_helper';
import { CollectInfoData, CollectInfoModelType } from '../../../../common/models/collect_info_model';
import { NetMethod } from '../../../../common/services/net_method';
import { background } from '../../../../common/utils/background';
import { trKey } from '../../../../common/utils/language_utils';
import { isJsonMap } from '../../../../common/services/envelope';
import type { WordReadCardItemModel } from '../../../../common/read_after/word_read_card_item_model';
import type { KxpResult } from '../../../../common/conversation/model/k_x_p_result';
import { AsrController } from '../../../../common/speech/asr/asr_controller';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { ChatApi } from '../../../../common/conversation/service/chat_api';
import { AnnlyseSlot } from '../../../../common/word_lookup/annlyse_logic';
import { ReadWordSlot, type ReadWordDeps } from '../../../../common/word_lookup/read_word_logic';
import { symbolsOf } from '../../utils/word_entry';
import { CollectListController } from '../collect/collect_list_controller';
import { readResultKey, readResults, clearCachedReadResults, type ReadResultData } from './read_results';

type Json = Record<string, unknown>;

/**
 * Ids passed to `update`. The page, its content area and its star listen to one each, so a star
 * change does not redraw the whole card.
 */
export const CategoryDetailUpdateIds = {
  card: 'category_detail',
  topInfo: 'category_top_info',
  star: 'category_detail_star',
} as const;
export type CategoryDetailUpdateId = (typeof CategoryDetailUpdateIds)[keyof typeof CategoryDetailUpdateIds];

/** Flings slower than this (logical pixels a second) do not move. */
export const FLING_MIN_SPEED = 250;

// i18n-ignore: a stored guide key, never shown.
export const SWIPE_GUIDE_KEY = '背单词详情页滑动引导';

/**
 * Everything the controller reaches outside itself. A caller may pass just some of it; the
 * constructor fills the rest from `defaultDeps`.
 */
export interface CategoryDetailDeps {
  lookUp(word: string): Promise<Json | undefined>;
  /**
   * The answer may be a plain string, which `translateText` ignores because it reads the
   * translation from a map.
   */
  translate(body: Json): Promise<Json | string>;
  analyse(text: string): Promise<string | undefined>;
  autoPlay(text: string): Promise<unknown>;
  stopPlayer(): Promise<void>;
  openRecorder(): Promise<void>;
  closeRecorder(): Promise<void>;
  vibrate(): void;
  /** The collections page's single-item toggle; false when that page is not there. */
  toggle(action: number, item: CollectInfoData): Promise<boolean>;
  /** Whether the practice language speaks a word with one voice, without UK and US accents. */
  singleVoice(): boolean;
  /** The first-visit guides' seen flags. */
  isGuideShown(key: string): Promise<boolean>;
  markGuideShown(key: string): Promise<void>;
  /** What the read-aloud block's card records and plays with; the card's own by default. */
  readWord?: Partial<ReadWordDeps>;
}

/**
 * One speech and one recorder controller are made per call and shared by the closures, so what is
 * stopped or closed is the same object that was started.
 */
function defaultDeps(): CategoryDetailDeps {
  const tts = new TtsController();
  const asr = new AsrController();
  return {
    lookUp: (word) => NetMethod.baiduFanyi(word),
    translate: (body) => ChatApi.fetchTrans(body),
    analyse: (text) => NetMethod.sentenceAnalyse(text),
    autoPlay: (text) => tts.autoPlayOnPageEnter(text),
    stopPlayer: () => tts.stopPlayer(),
    openRecorder: () => asr.init(),
    closeRecorder: () => asr.despose(),
    vibrate: () => VibrateManager.sort(),
    // The collections page lies below the card and owns the toggle.
    toggle: async (action, item) => {
      // A false answer leaves the star as it was, because `checkFavourite` changes it only on
      // true.
      if (!Get.isRegistered(CollectListController)) return false;
      return Get.find(CollectListController).removeWord(action, { data: item });
    },
    singleVoice: () => StudyLanguageManager.instance.isPortuguese(),
    isGuideShown: (key) => ShowcaseHelper.instance.isGuideShown(key),
    markGuideShown: (key) => ShowcaseHelper.instance.markGuideShown(key),
  };
}

type KindLabel = (typeof CollectInfoModelType)[keyof typeof CollectInfoModelType]['label'];

/**
 * Types 1 and 5 have labels of their own; any other type, and a missing item, gets the word label.
 */
function labelOf(item: CollectInfoData | undefined): KindLabel {
  const t = item?.type;
  if (t === 1) return CollectInfoModelType.phrase.label;
  if (t === 5) return CollectInfoModelType.sentence.label;
  return CollectInfoModelType.word.label;
}

/**
 * Navigation arguments arrive unchecked, so each field is unknown and `initData` tests it before
 * use.
 */
export interface CategoryDetailArgsIn {
  data?: unknown;
  dataList?: unknown;
  currentIndex?: unknown;
  showFavorite?: unknown;
}

export class CategoryDetailController extends Controller<CategoryDetailUpdateId> {
  /**
   * The item shown. The loading methods compare against this reference after a wait to tell
   * whether their answer still belongs to the card.
   */
  data: CollectInfoData | undefined;
  dataList: CollectInfoData[] = [];
  currentIndex = 0;
  showFavorite = false;
  title = '';
  isWord = true;
  /**
   * Filled by a word's look-up only; the translation of other kinds goes to `dst`.
   */
  translation: Json | undefined;
  symbols: Json | undefined;
  dst = '';
  analysis: string | undefined;
  /**
   * True once a word's look-up has answered, or, on other kinds, as soon as the translation has
   * been started. It does not promise that `dst` is filled.
   */
  isLoaded = false;
  /** The star of each item by its key: true on arrival, changed by that item's own toggle. */
  private readonly collected = new Map<string, boolean>();
  /**
   * True while a star request is out; further taps are dropped until it settles.
   */
  private toggling = false;
  /** The read-aloud block's card and a phrase card's analysis: each item's start afresh, all end with the page. */
  readonly readWordSlot: ReadWordSlot;
  readonly annlyseSlot = new AnnlyseSlot();

  private readonly deps: CategoryDetailDeps;
  private readonly args: CategoryDetailArgsIn;

  constructor(args?: CategoryDetailArgsIn | null, deps: Partial<CategoryDetailDeps> = {}) {
    super();
    this.args = args ?? {};
    // The given services come last in the merge, so each of them replaces its default.
    this.deps = { ...defaultDeps(), ...deps };
    // Has to follow the merge above, because the slot takes its services from the merged `deps`.
    this.readWordSlot = new ReadWordSlot(this.deps.readWord);
  }

  /** The phonetic row shows one voice button (the practice language has no UK and US pair). */
  get singleVoice(): boolean {
    return this.deps.singleVoice();
  }

  /** Whether the swipe guide was shown once already. */
  isSwipeGuideShown(): Promise<boolean> {
    return this.deps.isGuideShown(SWIPE_GUIDE_KEY);
  }

  /** The swipe guide shows now: it is not shown again. */
  markSwipeGuideShown(): Promise<void> {
    return this.deps.markGuideShown(SWIPE_GUIDE_KEY);
  }

  static clearCachedReadResults(): void {
    clearCachedReadResults();
  }

  /**
   * Opening the recorder is not awaited, so the card gets its data without waiting for it.
   */
  override onInit(): void {
    background('open recorder', this.deps.openRecorder());
    this.initData(this.args);
  }

  /**
   * The remembered scores outlive the page, so they are folded here for the next visit. Answers
   * still on their way are dropped by the `isClosed` checks in the loading methods.
   */
  override onClose(): void {
    this.collapseReadDetails();
    background('stop speech', this.deps.stopPlayer());
    background('close recorder', this.deps.closeRecorder());
    this.readWordSlot.close();
    this.annlyseSlot.close();
  }

  /**
   * Takes the arguments over and starts the first card. Wrong types are not an error: `data`
   * becomes undefined, the list empty and the star hidden.
   */
  initData(args: CategoryDetailArgsIn): void {
    this.data = args.data instanceof CollectInfoData ? args.data : undefined;
    this.dataList = Array.isArray(args.dataList)
      ? args.dataList.filter((e) => e instanceof CollectInfoData)
      : [];
    // A given index wins; otherwise the place of `data` in the list counts, found by reference. An
    // item that is not in the list gives -1, which becomes 0 below. With `data` as the second
    // entry and no index, the card starts at 1.
    const at =
      typeof args.currentIndex === 'number'
        ? args.currentIndex
        : this.data
          ? this.dataList.indexOf(this.data)
          : -1;
    this.currentIndex = Math.max(0, at);
    // A lone item becomes a list of one, so the list holds what is shown while both moves stay
    // off.
    if (this.dataList.length === 0 && this.data) this.dataList = [this.data];
    this.showFavorite = args.showFavorite === true;
    this.takeKind();
    this.update([CategoryDetailUpdateIds.card, CategoryDetailUpdateIds.topInfo]);
    background('card content', this.loadData());
    background('card speech', this.deps.autoPlay(this.text));
  }

  /**
   * Has to run after each change of `data`, since `title` and `isWord` are stored, not computed.
   * `isWord` needs type 0 exactly, whereas the title falls back to the word label.
   */
  private takeKind(): void {
    this.title = labelOf(this.data);
    this.isWord = this.data?.type === 0;
  }

  get text(): string {
    return this.data?.word ?? '';
  }

  get isSentence(): boolean {
    return this.data?.type === 5;
  }

  get isPhrase(): boolean {
    return this.data?.type === 1;
  }

  get key(): string {
    return readResultKey(this.data);
  }

  get isCollected(): boolean {
    return this.collected.get(this.key) ?? true;
  }

  get canPrevious(): boolean {
    return this.currentIndex > 0 && this.dataList.length >= 2;
  }

  /**
   * With three items, index 1 gives 1 < 2 and there is a next one; index 2 gives 2 < 2 and there
   * is none. An empty list gives false too.
   */
  get canNext(): boolean {
    return this.currentIndex < this.dataList.length - 1 && this.dataList.length >= 2;
  }

  /**
   * Undefined until the look-up has answered, and also when the entry holds no string there.
   */
  get phonetic(): string | undefined {
    return typeof this.symbols?.ph_en === 'string' ? this.symbols.ph_en : undefined;
  }

  /**
   * Words wait for their look-up; other kinds start a translation, and sentences an analysis as
   * well. Each part sends its own update when it arrives, so the card fills in steps.
   */
  async loadData(): Promise<void> {
    const item = this.data;
    this.update([CategoryDetailUpdateIds.card, CategoryDetailUpdateIds.topInfo]);
    if (item?.type === 0) {
      const translation = await this.deps.lookUp(item.word);
      // The learner may have moved on or closed the page during the wait. Without this check a
      // late answer would land on another item's card.
      if (this.isClosed || item !== this.data) return;
      this.translation = translation;
      this.symbols = symbolsOf(translation);
    } else {
      // Started but not awaited: the card counts as loaded at once and `dst` follows later.
      background('card translation', this.translateText());
    }
    this.isLoaded = true;
    this.update([CategoryDetailUpdateIds.card, CategoryDetailUpdateIds.topInfo]);
    // Sentences reach this line without a wait, so `sentenceAnalyze` reads the same item that was
    // loaded here.
    if (item?.type === 5) background('card analysis', this.sentenceAnalyze());
  }

  /**
   * Takes the first entry of the answer: `{ result: { trans_result: [{ dst: '译文' }] } }` gives
   * '译文'. A string answer, a missing list or an empty one leaves `dst` unchanged; a first entry
   * without a string `dst` sets it to ''.
   */
  async translateText(): Promise<void> {
    const item = this.data;
    const answer = await this.deps.translate({ q: item?.word ?? '', to: 'zh' });
    if (this.isClosed || item !== this.data || !isJsonMap(answer)) return;
    const result = answer.result;
    const list = isJsonMap(result) ? result.trans_result : undefined;
    if (!Array.isArray(list) || list.length === 0) return;
    const first: unknown = list[0];
    this.dst = isJsonMap(first) && typeof first.dst === 'string' ? first.dst : '';
    this.update([CategoryDetailUpdateIds.card]);
  }

  /**
   * Remembers the item before the wait, as the other loads do, and drops the answer when the card
   * has changed or closed.
   */
  async sentenceAnalyze(): Promise<void> {
    const item = this.data;
    const analysis = await this.deps.analyse(item?.word ?? '');
    if (this.isClosed || item !== this.data) return;
    this.analysis = analysis;
    this.update([CategoryDetailUpdateIds.card, CategoryDetailUpdateIds.topInfo]);
  }

  /**
   * Folding comes before the switch, because the switch redraws the page and the new read-aloud
   * block then starts from the remembered result.
   */
  previousWord(): void {
    if (!this.canPrevious) return;
    this.collapseReadDetails();
    this.switchWord(this.currentIndex - 1);
  }

  nextWord(): void {
    if (!this.canNext) return;
    this.collapseReadDetails();
    this.switchWord(this.currentIndex + 1);
  }

  /** A horizontal fling's end, with its speed (negative leftward); sentence cards take none. */
  onFling(velocityX: number): void {
    // A speed of exactly 250 moves. -300 goes to the next item and 300 to the previous one, and
    // the called methods ignore a fling past either end.
    if (this.isSentence || Math.abs(velocityX) < FLING_MIN_SPEED) return;
    if (velocityX < 0) this.nextWord();
    else this.previousWord();
  }

  /**
   * Positions outside the list are ignored. Everything loaded for the last item is cleared before
   * the new load begins, so the new text never stands beside an old translation or analysis.
   */
  switchWord(position: number): void {
    if (position < 0 || position >= this.dataList.length) return;
    // Comes first, so the old item's speech is told to stop before the new item's is requested at
    // the end.
    background('stop speech', this.deps.stopPlayer());
    this.data = this.dataList[position];
    this.currentIndex = position;
    this.translation = undefined;
    this.symbols = undefined;
    this.analysis = undefined;
    this.dst = '';
    this.isLoaded = false;
    this.takeKind();
    this.update([
      CategoryDetailUpdateIds.card,
      CategoryDetailUpdateIds.topInfo,
      CategoryDetailUpdateIds.star,
    ]);
    background('card content', this.loadData());
    background('card speech', this.deps.autoPlay(this.text));
  }

  /** Remembered scores come back folded. */
  collapseReadDetails(): void {
    // Goes through all remembered results, not just the current one. `showScore` is worked out
    // anew: a result with an item model shows again even if it was saved hidden, and one without a
    // model is hidden.
    for (const r of readResults.values()) {
      r.showScore = r.itemModel !== undefined;
      r.isCollapsed = true;
    }
  }

  /** After a page or sheet above the card closed. */
  didPopNext(): void {
    this.collapseReadDetails();
    this.update([CategoryDetailUpdateIds.card]);
  }

  /**
   * Undefined when nothing is remembered under this item's key, as after `clearReadState`.
   */
  getCurrentReadResult(): ReadResultData | undefined {
    return readResults.get(this.key);
  }

  /**
   * Replaces the whole entry under the key of the item shown at the time of the call.
   */
  saveReadResult(
    showScore: boolean,
    hasRecord: boolean,
    isCollapsed: boolean,
    resultMap: Record<string, unknown> | undefined,
    itemModel: WordReadCardItemModel | undefined,
    result: KxpResult | undefined,
  ): void {
    readResults.set(this.key, { showScore, hasRecord, isCollapsed, resultMap, itemModel, result });
  }

  clearReadState(): void {
    clearCachedReadResults();
  }

  /**
   * Asks the collections page to remove a starred item (action 0) or add an unstarred one (action
   * 1), and turns the star only after a true answer. The vibration answers each tap, even one that
   * is then dropped.
   */
  async checkFavourite(): Promise<void> {
    this.deps.vibrate();
    const item = this.data;
    if (!item || this.toggling) return;
    // Key and state are taken before the wait: if the learner moves on meanwhile, the answer still
    // changes the star of the item that was tapped.
    const key = this.key;
    const collected = this.isCollected;
    this.toggling = true;
    let done = false;
    try {
      done = await this.deps.toggle(collected ? 0 : 1, item);
    } finally {
      // Runs on a failed request too, so the star can be tapped again. The error goes on to the
      // caller and the star keeps its state.
      this.toggling = false;
    }
    if (!done || this.isClosed) return;
    this.collected.set(key, !collected);
    this.update([CategoryDetailUpdateIds.star]);
  }
}

/**
 * Translation keys rather than finished texts; the page passes them through `tr` when it draws.
 */
export const CARD_TEXTS = {
  previous: trKey('右滑学上一个'),
  next: trKey('左滑学下一个'),
  loading: trKey('正在加载...'),
  analysis: trKey('分析'),
  uk: trKey('英'),
  us: trKey('美'),
  copied: trKey('复制成功'),
} as const;
