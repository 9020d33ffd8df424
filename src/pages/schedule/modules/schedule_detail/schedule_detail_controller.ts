/**
 * `ScheduleDetailController`: the word detail page ("/schedule_category_detail") of one entry of
 * the vocabulary book: its collect state, look-up, the star, and the sentences the learner used
 * it in.
 */
import { Controller } from '../../../../toolkit';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { VibrateManager } from '../../../../common/manager/vibrate_manager';
import { StudyLanguageManager } from '../../../../common/manager/study_language_manager';
import { CollectInfoData } from '../../../../common/models/collect_info_model';
import type { SentenceModel } from '../../../../common/models/sentence_model';
import { NetMethod } from '../../../../common/services/net_method';
import { background } from '../../../../common/utils/background';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import { AsrController } from '../../../../common/speech/asr/asr_controller';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { ChatApi } from '../../../../common/conversation/service/chat_api';
import { ReadUtil } from '../../../../common/read_after/read_after_tool/read_util';
import { ReadWordSlot, type ReadWordDeps } from '../../../../common/word_lookup/read_word_logic';
import { ScheduleCategoryDetailApi } from '../../service/api/schedule_category_detail_api';
import { partOfSpeechText, symbolsOf } from '../../utils/word_entry';
import { contentLang } from '../../../../common/utils/content_lang';

type Json = Record<string, unknown>;

export const ScheduleDetailUpdateIds = {
  page: 'category_detail',
  star: 'category_detail_star',
} as const;
export type ScheduleDetailUpdateId = (typeof ScheduleDetailUpdateIds)[keyof typeof ScheduleDetailUpdateIds];

export interface ScheduleDetailDeps {
  checkCollect(body: Json): Promise<Json | undefined>;
  lookUp(word: string): Promise<Json | undefined>;
  fetchSentence(wordId: number): Promise<SentenceModel[]>;
  saveWord(body: Json): Promise<boolean>;
  autoPlay(text: string): Promise<unknown>;
  stopPlayer(): Promise<void>;
  openRecorder(): Promise<void>;
  closeRecorder(): Promise<void>;
  vibrate(): void;
  /** A toast shown as written. */
  toastAsWritten(text: string): void;
  /** Whether the practice language speaks a word with one voice, without UK and US accents. */
  singleVoice(): boolean;
  /** What the read-after block's card records and plays with; the card's own by default. */
  readWord?: Partial<ReadWordDeps>;
}

function defaultDeps(): ScheduleDetailDeps {
  const tts = new TtsController();
  const asr = new AsrController();
  return {
    checkCollect: (body) => ChatApi.fetchCheckWordCollect(body),
    lookUp: (word) => NetMethod.baiduFanyi(word),
    fetchSentence: (id) => ScheduleCategoryDetailApi.fetchSentence(id),
    saveWord: (body) => ChatApi.fetchSaveWord(body),
    autoPlay: (text) => tts.autoPlayOnPageEnter(text),
    stopPlayer: () => tts.stopPlayer(),
    openRecorder: () => asr.init(),
    closeRecorder: () => asr.despose(),
    vibrate: () => VibrateManager.sort(),
    toastAsWritten: (text) => CommonDialog.showToastAsWritten(text, { lang: contentLang(text) }),
    singleVoice: () => StudyLanguageManager.instance.isPortuguese(),
  };
}

export interface ScheduleDetailArgs {
  data?: unknown;
  dataList?: unknown;
  currentIndex?: unknown;
  title?: unknown;
}

export class ScheduleDetailController extends Controller<ScheduleDetailUpdateId> {
  title = '';
  data: CollectInfoData | undefined;
  dataList: CollectInfoData[] = [];
  currentIndex = 0;
  translation: Json | undefined;
  symbols: Json | undefined;
  /** Absent while loading. */
  sentences: SentenceModel[] | undefined;
  isCollected = false;
  /** A save is on its way: further taps wait for its answer. */
  private saving = false;
  /** The read-after block's card: it ends with the page. */
  readonly readWordSlot: ReadWordSlot;

  private readonly deps: ScheduleDetailDeps;
  private readonly args: ScheduleDetailArgs;

  constructor(args?: ScheduleDetailArgs | null, deps: Partial<ScheduleDetailDeps> = {}) {
    super();
    this.args = args ?? {};
    this.deps = { ...defaultDeps(), ...deps };
    this.readWordSlot = new ReadWordSlot(this.deps.readWord);
  }

  /** The phonetic row shows one voice button (the practice language has no UK and US pair). */
  get singleVoice(): boolean {
    return this.deps.singleVoice();
  }

  override onInit(): void {
    background('open recorder', this.deps.openRecorder());
  }

  override onReady(): void {
    this.initData();
  }

  override onClose(): void {
    background('stop speech', this.deps.stopPlayer());
    background('close recorder', this.deps.closeRecorder());
    this.readWordSlot.close();
  }

  private initData(): void {
    const a = this.args;
    this.data = a.data instanceof CollectInfoData ? a.data : undefined;
    this.dataList = Array.isArray(a.dataList) ? a.dataList.filter((e) => e instanceof CollectInfoData) : [];
    const at =
      typeof a.currentIndex === 'number'
        ? a.currentIndex
        : this.data
          ? this.dataList.findIndex((d) => d.id === this.data?.id)
          : -1;
    this.currentIndex = Math.max(0, at);
    if (this.dataList.length === 0 && this.data) this.dataList = [this.data];
    this.title = typeof a.title === 'string' ? a.title : trKey('单词');
    this.update([ScheduleDetailUpdateIds.page]);
    background('word speech', this.deps.autoPlay(this.word));
    background('word detail', this.loadData());
  }

  get word(): string {
    return this.data?.word ?? '';
  }

  /** Whether the entry is a single word (the dictionary body's mode). */
  get isWord(): boolean {
    return this.data?.type === 0;
  }

  /** The read-after block starts afresh for another entry. */
  get readKey(): string {
    return `${this.data?.id ?? ''}_${this.word}`;
  }

  get phonetic(): string | undefined {
    return typeof this.symbols?.ph_en === 'string' ? this.symbols.ph_en : undefined;
  }

  /** The history rows: sentences with text. */
  get historyRows(): SentenceModel[] {
    return (this.sentences ?? []).filter((s) => (s.sentence ?? '') !== '');
  }

  async loadData(): Promise<void> {
    let collected = false;
    try {
      const answer = await this.deps.checkCollect({ word: this.word });
      collected = answer?.msg === 'true';
    } catch (e) {
      Log.w('collect check failed:', e);
    }
    if (this.isClosed) return;
    this.isCollected = collected;
    this.update([ScheduleDetailUpdateIds.star]);
    this.translation = await this.deps.lookUp(this.word);
    this.symbols = symbolsOf(this.translation);
    if (this.isClosed) return;
    this.update([ScheduleDetailUpdateIds.page]);
    const sentences = await this.deps.fetchSentence(this.data?.id ?? 0);
    if (this.isClosed) return;
    this.sentences = sentences;
    this.update([ScheduleDetailUpdateIds.page]);
  }

  /**
   * Asks for the wanted state and shows it once the server has it; a failed save keeps the star
   * as it was and says so.
   */
  async checkFavourite(): Promise<void> {
    this.deps.vibrate();
    if (this.saving) return;
    this.saving = true;
    const want = !this.isCollected;
    const body: Json = {
      word: this.word,
      partOfSpeech: partOfSpeechText(this.translation, this.symbols),
      phoneticSymbol: this.word.includes(' ') ? '' : this.phonetic,
      mean: Array.isArray(this.translation?.translation) ? this.translation.translation[0] : undefined,
      type: ReadUtil.getColType(this.word),
      action: want ? 1 : 0,
    };
    let done = false;
    try {
      done = await this.deps.saveWord(body);
    } finally {
      this.saving = false;
    }
    if (this.isClosed) return;
    if (done) {
      this.isCollected = want;
      this.update([ScheduleDetailUpdateIds.star]);
    } else {
      // i18n-ignore: shown as written.
      this.deps.toastAsWritten(want ? '收藏失败' : '取消收藏失败');
    }
  }
}
