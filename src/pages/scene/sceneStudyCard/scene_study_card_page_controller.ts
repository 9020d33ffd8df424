/**
 * `SceneStudyCardPageController`: the study cards' pager (which card, the swipe flag, the jumps),
 * the reference voice, the learned and next-time buttons, the phonetic row of a word card and
 * the collect button.
 */
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { LocalCollectState } from '../../../common/manager/local_collect_state';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { isJsonMap } from '../../../common/services/envelope';
import type { JsonMap } from '../../../common/services/http_service';
import { NetMethod } from '../../../common/services/net_method';
import { background } from '../../../common/utils/background';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { EventBus } from '../../../common/utils/event_bus';
import { Log } from '../../../common/utils/log_util';
import { measureTextWidth } from '../../../common/utils/text_measure';
import { Controller, ScreenUtil } from '../../../toolkit';
import {
  ListenTouchBankStopObserverFn,
  UpdateRecordButtonFn,
  eventBus,
} from '../../../common/read_after/event_bus';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { SceneApi } from '../service/api/scene_api';
import type { SceneStudyCardLogic } from './scene_study_card_logic';

/**
 * `as const` keeps the literal value, from which the update id type below is derived.
 */
export const SceneStudyCardPageUpdateIds = { page: 'scene_study_card_page' } as const;
export type SceneStudyCardPageUpdateId =
  (typeof SceneStudyCardPageUpdateIds)[keyof typeof SceneStudyCardPageUpdateIds];

export const LAST_PAGE_TOAST = '已经是最后一页啦';
export const COLLECT_FAILED = '收藏失败';
export const UNCOLLECT_FAILED = '取消收藏失败';
/**
 * Collect taps closer together than this merge into one toggle.
 */
export const SAVE_DEBOUNCE_MS = 200;
const EDGE_CHARS = '.,!?;:，。！？；：“”‘’()[]{}<>《》、…"\'';
/**
 * Backslash, closing bracket, caret and hyphen have a meaning inside a character class, so they
 * are escaped. Without that, the `]` in the list would end the class early.
 */
const EDGE_CLASS = `[\\s${EDGE_CHARS.replace(/[\\\]^-]/g, '\\$&')}]`;
// The trailing run is tried only from its first character, so a long inner run is scanned once.
const EDGE = new RegExp(`^${EDGE_CLASS}+|(?<!${EDGE_CLASS})${EDGE_CLASS}+$`, 'g');

/** The text without runs of white space and punctuation at either end; inside stays. */
export function stripEdges(text: string): string {
  // The global flag lets one call cut both ends: "(word)" loses its opening bracket to the first
  // alternative and its closing one to the second. A text made of edge characters alone becomes
  // empty.
  return text.replace(EDGE, '');
}

/** The first symbol of a dictionary answer's "dict" document; throws when it is unreadable. */
export function firstSymbol(answer: JsonMap): JsonMap {
  // Walks word_result, simple_means and symbols down to the first entry, checking the shape at
  // every level. A missing `dict` becomes the string "undefined", which fails to parse, so callers
  // have one kind of outcome to handle: a throw.
  const doc: unknown = JSON.parse(String(answer.dict));
  const wordResult = isJsonMap(doc) ? doc.word_result : undefined;
  const means = isJsonMap(wordResult) ? wordResult.simple_means : undefined;
  const symbols = isJsonMap(means) ? means.symbols : undefined;
  const first: unknown = Array.isArray(symbols) ? symbols[0] : undefined;
  if (!isJsonMap(first)) throw new TypeError('no symbol in the dictionary answer');
  return first;
}

/**
 * Reads untyped response fields; anything but a string counts as empty.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The chip's inner padding and its two play buttons, in scaled units. */
export function phoneticWidgetExtraWidth(): number {
  // At scale 1 this is 24 + 21 + 11 + 24 = 80. The two middle numbers do not grow with the screen.
  return ScreenUtil.w(24) + 21 + 11 + ScreenUtil.w(24);
}

/** Whether the two chips stack: their measured widths beyond 80 % of the screen. */
export function shouldUseVerticalPhoneticLayout(
  uk: string,
  us: string,
  labels: { uk: string; us: string },
  measure: (text: string) => number,
  screenWidth: number,
): boolean {
  const n = [uk, us].filter((p) => p !== '').length;
  // A single chip has nothing to stack against, so its width is not looked at.
  if (n <= 1) return false;
  const sum = measure(uk) + measure(us) + measure(`${labels.uk}  []`) + measure(`${labels.us}  []`);
  // On a 390-wide screen at scale 1 the limit is 312. Texts and labels measuring 140 give 140 +
  // 160 + 10 = 310 and stay side by side; 150 gives 320 and stacks.
  return sum + n * phoneticWidgetExtraWidth() + ScreenUtil.w(10) > 0.8 * screenWidth;
}

/** The positions the collection prefetch covers around `index`: two each side, clamped. */
export function prefetchWindow(index: number, count: number): number[] {
  if (count <= 0) return [];
  const out: number[] = [];
  // For index 1 of 3 the loop runs from 0 to 2 and skips 1, giving 0 and 2.
  for (let i = Math.max(0, index - 2); i <= Math.min(count - 1, index + 2); i++) if (i !== index) out.push(i);
  return out;
}

/** One line of chip text (12 points, line height 1.2), measured. */
export function getTextSize(text: string): number {
  // Where no measurement is available, each character is taken as 0.6 of the font size: 10
  // characters at 12 px count as 72 px.
  return measureTextWidth(text, `${ScreenUtil.sp(12)}px sans-serif`) ?? text.length * ScreenUtil.sp(12) * 0.6;
}

export interface TtsPort {
  init(): Promise<void>;
  autoPlayOnPageEnter(text: string): Promise<string | undefined>;
  startPlayer(value: string | null | undefined, withVideo?: boolean, onDone?: () => void): Promise<void>;
  stopPlayer(): Promise<void>;
}

/**
 * Everything the controller reaches outside itself for: requests, player, recorder, vibration,
 * toast, text measuring and the word sheet. The constructor accepts any subset and fills the rest
 * from the defaults.
 */
export interface SceneStudyCardPageDeps {
  baiduFanyi(text: string): Promise<JsonMap | undefined>;
  fetchCheckWordCollect(body: JsonMap): Promise<JsonMap | undefined>;
  fetchSaveWord(body: JsonMap): Promise<boolean>;
  finishLearnWord(learnId: string): Promise<void>;
  tts(): Promise<TtsPort>;
  stopRecorder(): Promise<void>;
  vibrate(): void;
  toast(text: string): void;
  measure(text: string): number;
  openTrans(word: string): Promise<void>;
}

/**
 * The chat, speech and sheet modules are imported on first use and not with the page; the module
 * system keeps them afterwards, so later calls do not load them again.
 */
const defaultDeps = (): SceneStudyCardPageDeps => ({
  baiduFanyi: (text) => NetMethod.baiduFanyi(text),
  fetchCheckWordCollect: async (body) => {
    const { ChatApi } = await import('../../../common/conversation/service/chat_api');
    return ChatApi.fetchCheckWordCollect(body);
  },
  fetchSaveWord: async (body) => {
    const { ChatApi } = await import('../../../common/conversation/service/chat_api');
    return ChatApi.fetchSaveWord(body);
  },
  finishLearnWord: (learnId) => SceneApi.finishLearnWord(learnId),
  tts: async () => {
    const { TtsController } = await import('../../../common/speech/tts/tts_controller');
    return new TtsController();
  },
  stopRecorder: async () => {
    const { AsrController } = await import('../../../common/speech/asr/asr_controller');
    await new AsrController().stopRecorder();
  },
  vibrate: () => VibrateManager.sort(),
  toast: (text) => CommonDialog.showToast(text),
  measure: getTextSize,
  openTrans: async (word) => {
    const { renderTransDialog } = await import('../../../common/conversation/util/chat_sheets');
    await renderTransDialog(undefined, word);
  },
});

/**
 * Most work here is started without waiting for it, so an answer may arrive after the card has
 * changed or the page has closed. The rule for new code is to check `isClosed` and compare the
 * text asked for with the current card's text before writing any field the view shows.
 */
export class SceneStudyCardPageController extends Controller<SceneStudyCardPageUpdateId> {
  /**
   * Position of the current card, within the list at all times; 0 when the list is empty, in which
   * case `current` is undefined.
   */
  index: number;
  /**
   * True from the first scroll update of a movement until the pager rests on a whole page, so one
   * swipe sends one stop signal.
   */
  swiping = false;
  /** Asks the view to put the pager on `index` at once. */
  jumpSeq = 0;
  ukPhonetic = '';
  usPhonetic = '';
  phoneticLoading = false;
  /**
   * Raw dictionary answers by trimmed card text, with edge punctuation still in the key.
   * `saveWord` reads them again for the collect request.
   */
  readonly dictCache = new Map<string, JsonMap>();
  collected = false;
  /**
   * Words whose prefetch is under way, so that swiping back and forth does not ask for the same
   * word twice.
   */
  readonly inFlight = new Set<string>();
  private readonly deps: SceneStudyCardPageDeps;
  /**
   * Kept as one field because removing a listener needs the very function that was added.
   */
  private readonly onCollectChanged = (payload: unknown) => this.collectChanged(payload);

  /**
   * The list is held as passed in, not copied; `tapLearned` writes the learned status into its
   * items.
   */
  constructor(
    readonly items: JsonMap[],
    startIndex: number,
    readonly topicName: string,
    readonly card: SceneStudyCardLogic,
    deps: Partial<SceneStudyCardPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    // A start index of 5 in a list of 3 becomes 2, and a negative one becomes 0. For an empty list
    // the inner minimum is -1, which the outer maximum lifts to 0.
    this.index = Math.max(0, Math.min(startIndex, items.length - 1));
  }

  override onInit(): void {
    // The recording logic gets its item before anything else, as the page draws the score area and
    // record bar from it.
    this.card.makeCurrent(this.items[this.index]);
    background('collect state', this.getWordCol());
    background('phonetics', this.getPhone(this.example(this.index)));
    // The player is initialised once here and awaited before the first voice; later card changes
    // go straight to playback.
    background('reference voice', async () => {
      await (await this.deps.tts()).init();
      await this.playVoice(this.example(this.index));
    });
    EventBus.to.on('collectChanged', this.onCollectChanged);
  }

  override onClose(): void {
    // Playback and the recorder stop; the shared player and its character videos stay for the
    // pages below.
    background('stop reference voice', async () => (await this.deps.tts()).stopPlayer());
    background('stop recorder', this.deps.stopRecorder());
    EventBus.to.off('collectChanged', this.onCollectChanged);
  }

  /**
   * Gives an empty text for a position outside the list or an example that is not a string, so
   * callers need no range check.
   */
  example(i: number): string {
    return textOf(this.items[i]?.example);
  }

  get current(): JsonMap | undefined {
    return this.items[this.index];
  }

  get isFirst(): boolean {
    return this.index <= 0;
  }

  /**
   * For an empty list the comparison is 0 >= -1, so the list counts as being at its end and no
   * jump is tried.
   */
  get isLast(): boolean {
    return this.index >= this.items.length - 1;
  }

  private repaint(): void {
    this.update();
  }

  /**
   * Fetches the audio for a text and plays it if that text is still on the current card. The page
   * is repainted at the start and again when playback ends.
   */
  async playVoice(text: string): Promise<void> {
    this.repaint();
    const tts = await this.deps.tts();
    const audio = await tts.autoPlayOnPageEnter(text);
    // Fetching takes time; without this test the voice of a card already swiped away would sound
    // over the new one.
    if (this.isClosed || text !== this.example(this.index)) return;
    await tts.startPlayer(audio, false, () => {
      if (!this.isClosed) this.repaint();
    });
  }

  /** The pager rests on page i (a swipe or a jump). */
  onPageChanged(i: number): void {
    // The view calls this on every scroll update, so an unchanged index must cost nothing. It also
    // absorbs the scroll that follows a jump, where `arriveNextPage` has set the index already.
    if (i === this.index || i < 0 || i >= this.items.length) return;
    this.index = i;
    this.card.makeCurrent(this.items[i]);
    const text = this.example(i);
    background('phonetics', this.getPhone(text));
    background('collect state', this.getWordCol());
    background('reference voice', async () => {
      const tts = await this.deps.tts();
      await tts.stopPlayer();
      await tts.stopPlayer();
    });
    this.card.setShowMastery(true);
    background('reference voice', this.playVoice(text));
    this.deps.vibrate();
    this.repaint();
  }

  /** Every scroll update of the pager itself, with its page position. */
  onPagerScroll(position: number): void {
    // Scroll offsets can be fractional, so a page counts as reached within 0.001 of a whole
    // number, about 0.4 px on a 390 px screen.
    const whole = Math.abs(position - Math.round(position)) < 0.001;
    if (whole && this.swiping) {
      this.swiping = false;
      return;
    }
    // Swiping from card 0 to 1, position 0.3 sends the stop signal and raises the flag, 0.7 does
    // nothing more, and 1.0 lowers the flag for the next swipe.
    if (!this.swiping) eventBus.fire(new ListenTouchBankStopObserverFn());
    this.swiping = true;
  }

  /**
   * Moves on for both buttons. The controller switches to the next card first and the view
   * follows, the reverse of a swipe.
   */
  arriveNextPage(): void {
    if (this.isLast) {
      this.deps.toast(LAST_PAGE_TOAST);
      return;
    }
    this.onPageChanged(this.index + 1);
    // `onPageChanged` repaints before the counter moves, so a second repaint is needed for the
    // view to see the new value and scroll.
    this.jumpSeq++;
    this.repaint();
  }

  tapLearned(): void {
    this.deps.vibrate();
    const item = this.current;
    if (item) {
      // The item is marked at once and the request runs in the background, so the learned button
      // disappears without waiting for the server.
      item.status = 1;
      this.repaint();
      background('learned', this.leanfinish(String(item.id ?? '')));
    }
    this.arriveNextPage();
  }

  tapNextTime(): void {
    this.deps.vibrate();
    this.arriveNextPage();
  }

  leanfinish(learnId: string): Promise<void> {
    return this.deps.finishLearnWord(learnId);
  }

  /** A tap on the card's free area: any recording stops, the read cards elsewhere reset. */
  tapCard(): void {
    eventBus.fire(new ListenTouchBankStopObserverFn());
    eventBus.fire(new UpdateRecordButtonFn());
    this.card.setShowMastery(true);
  }

  /**
   * A running recording is told to stop before the word sheet covers the card.
   */
  tapWord(word: string): void {
    eventBus.fire(new ListenTouchBankStopObserverFn());
    background('word sheet', this.deps.openTrans(word));
  }

  /** The title bar's back: the cards close on the current card's name. */
  leadingAction(): unknown {
    return this.current?.name;
  }

  // Phonetics

  async getPhone(text: string): Promise<void> {
    // Cleared before anything else, so the previous card's phonetics never stand under the new
    // text while the look-up runs.
    this.ukPhonetic = '';
    this.usPhonetic = '';
    this.phoneticLoading = true;
    this.repaint();
    const t = text.trim();
    // Phrases have no phonetics to look up; the loading flag raised above is lowered before any
    // waiting starts.
    if (!ReadUtil.isWord(t)) {
      this.phoneticLoading = false;
      this.repaint();
      return;
    }
    const cached = this.dictCache.get(t);
    // A card visited before is filled from the cache without a request.
    if (cached) {
      this.setPhonetics(cached);
      return;
    }
    try {
      const answer = await this.deps.baiduFanyi(stripEdges(t));
      if (this.isClosed) return;
      // An answer without a document is not cached, so a later visit to the card asks again.
      if (!answer || typeof answer.dict !== 'string' || answer.dict === '') {
        this.phoneticLoading = false;
        this.repaint();
        return;
      }
      // Stored before the test for the current card, so a late answer still serves when the
      // learner swipes back. In that case the loading flag is left alone, since it now belongs to
      // the newer card's look-up.
      this.dictCache.set(t, answer);
      if (t !== this.example(this.index).trim()) return;
      this.setPhonetics(answer);
    } catch (e) {
      Log.w('phonetic look-up failed:', e);
      if (this.isClosed) return;
      this.phoneticLoading = false;
      this.repaint();
    }
  }

  private setPhonetics(answer: JsonMap): void {
    try {
      const symbol = firstSymbol(answer);
      this.ukPhonetic = textOf(symbol.ph_en);
      this.usPhonetic = textOf(symbol.ph_am);
    } catch (e) {
      // The strings stay as `getPhone` cleared them and loading still ends below, so an unreadable
      // document gives a row without chips and not an endless spinner.
      Log.w('dictionary answer unreadable:', e);
    }
    this.phoneticLoading = false;
    this.repaint();
  }

  verticalPhonetics(labels: { uk: string; us: string }): boolean {
    return shouldUseVerticalPhoneticLayout(
      this.ukPhonetic,
      this.usPhonetic,
      labels,
      this.deps.measure,
      ScreenUtil.screenWidth,
    );
  }

  // Collection

  async getWordCol(): Promise<void> {
    if (this.items.length === 0) return;
    this.deps.vibrate();
    const w = this.example(this.index).trim();
    const s = LocalCollectState.getState(w);
    // Null or undefined means the state was never learned, whereas a stored false is a real answer
    // and needs no request.
    if (s === null || s === undefined) {
      const fetched = await this.fetchAndCacheCollectState(w);
      // Without an answer, after closing or once another card is current, nothing is shown and no
      // prefetch starts; the newer card runs its own.
      if (fetched === undefined || this.isClosed || this.example(this.index).trim() !== w) return;
      this.collected = fetched;
    } else {
      this.collected = s === true;
    }
    this.repaint();
    this.prefetchNearbyCollectStates();
  }

  /** The word's collected flag from the server, recorded quietly; undefined without an answer. */
  private async fetchAndCacheCollectState(w: string): Promise<boolean | undefined> {
    if (w === '') return false;
    const answer = await this.deps.fetchCheckWordCollect({ word: w });
    if (!answer) return undefined;
    // The server's flag is the text 'true', so a plain truthiness test would take 'false' for
    // collected as well.
    const flag = answer.msg === 'true';
    // Quiet because nothing was changed by the learner; each prefetched word would otherwise send
    // a change event.
    LocalCollectState.setState(w, flag, { notify: false });
    return flag;
  }

  private prefetchNearbyCollectStates(): void {
    for (const i of prefetchWindow(this.index, this.items.length)) {
      const w = this.example(i).trim();
      if (w === '' || this.inFlight.has(w)) continue;
      const known = LocalCollectState.getState(w);
      if (known !== null && known !== undefined) continue;
      this.inFlight.add(w);
      background(
        'collect prefetch',
        this.fetchAndCacheCollectState(w).finally(() => this.inFlight.delete(w)),
      );
    }
  }

  /**
   * Keeps the icon in step when the same word is collected or removed elsewhere, and also hears
   * the changes this controller makes itself.
   */
  private collectChanged(delivered: unknown): void {
    // The payload may come bare or wrapped in an object under `argument`; both forms are accepted.
    const payload = isJsonMap(delivered) && isJsonMap(delivered.argument) ? delivered.argument : delivered;
    if (!isJsonMap(payload)) return;
    const cur = this.example(this.index).trim();
    const w = textOf(payload.word).trim();
    if (w === '' || w !== cur) return;
    const f = payload.isCollected === true;
    // An event that brings no change causes no repaint.
    if (f === this.collected) return;
    this.collected = f;
    this.repaint();
  }

  saveWord(t: string): void {
    // The dictionary answer is taken at the moment of the tap and travels with the word into the
    // delayed request.
    const d = this.dictCache.get(t);
    DebounceUtil.debounce(
      SAVE_DEBOUNCE_MS,
      () => {
        if (this.isClosed) return;
        // The target is worked out when the delay ends, so several merged taps flip the flag once,
        // from what is shown at that time.
        const f = !this.collected;
        // The request starts and the new flag is shown at once without waiting; `sendCollect`
        // undoes it if the server refuses.
        background('collect', this.sendCollect(t, d, f));
        LocalCollectState.setState(t, f);
        this.collected = f;
        this.repaint();
      },
      'sceneStudyCard.saveWord',
    );
  }

  /** The collect or remove request; a refusal puts the flag back and says so. */
  private async sendCollect(t: string, d: JsonMap | undefined, collect: boolean): Promise<void> {
    const k = ReadUtil.getColType(t);
    let body: JsonMap;
    // Type 0 is the word form with its dictionary fields. Other types send just the text, the type
    // and the action.
    if (k !== 0) {
      body = { word: t, type: k, action: collect };
    } else {
      // A word collected before its look-up has answered goes out with an empty meaning text and
      // null for the missing fields.
      const basic = isJsonMap(d?.basic) ? d.basic : undefined;
      const translation = Array.isArray(d?.translation) ? (d.translation as unknown[]) : undefined;
      body = {
        word: t,
        partOfSpeech: meaningOf(d),
        phoneticSymbol: basic?.['us-phonetic'] ?? null,
        mean: translation?.[0] ?? null,
        type: 0,
        action: collect,
      };
    }
    const ok = await this.deps.fetchSaveWord(body);
    if (ok) return;
    // Puts the shared state back and notifies, so other listeners drop the flag as well.
    LocalCollectState.setState(t, !collect);
    // The icon is touched only while the refused word is still on the current card. The toast
    // below comes in either case, since the learner may have swiped on.
    if (!this.isClosed && t.trim() === this.example(this.index).trim()) {
      this.collected = !collect;
      this.repaint();
    }
    this.deps.toast(collect ? COLLECT_FAILED : UNCOLLECT_FAILED);
  }
}

/** The parts of speech and meanings of a dictionary answer, as the collect request carries them. */
export function meaningOf(d: JsonMap | undefined): string {
  if (!d) return '';
  // Without a dictionary document the plain `dst` text stands in, or an empty string when that is
  // not text either.
  if (typeof d.dict !== 'string' || d.dict === '') return textOf(d.dst);
  let meaning = '';
  try {
    const parts = firstSymbol(d).parts;
    for (const p of Array.isArray(parts) ? parts : []) {
      if (!isJsonMap(p)) continue;
      const means = Array.isArray(p.means) ? p.means.map(String).join(', ') : '';
      // A part 'v.' with the meanings 'go' and 'move' becomes 'v.[go, move] '; further parts
      // follow behind the trailing space.
      meaning += `${textOf(p.part)}[${means}] `;
    }
  } catch (e) {
    // An unreadable document must not stop the word from being collected, so the text gathered so
    // far is returned.
    Log.w('dictionary parts unreadable:', e);
  }
  return meaning;
}
