/**
 * `ScheduleListController`: the vocabulary book ("/schedule_category_list"): two tabs of date
 * groups, speech of an entry, two sorts, selection with deletion, and the export of the shown
 * words. Its statics are the word cache of three levels: the in-memory list, the document-store
 * key, the server's two lists.
 */
import { Controller } from '../../../../toolkit';
import { trKey } from '../../../../common/utils/language_utils';
import { HiveBean } from '../../../../common/bean/hive_bean';
import { CollectInfoData } from '../../../../common/models/collect_info_model';
import { WordModel } from '../../../../common/models/word_model';
import { AppNav } from '../../../../common/routers/app_routes';
import { Routes } from '../../../../common/routers/routes';
import { isJsonMap } from '../../../../common/services/envelope';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { background } from '../../../../common/utils/background';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { Log } from '../../../../common/utils/log_util';
import type { JsonValue } from '../../../../platform';
import type { JsonMap } from '../../../../common/services/http_types';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { WordModelWraper } from '../../model/word_model_wraper';
import { CollectApi } from '../../service/api/collect_api';
import { ScheduleCategoryListApi } from '../../service/api/schedule_category_list_api';
import {
  exportShown,
  exportTextFile,
  ListSpeech,
  toggleSelection,
  ttsListSpeech,
  type ListSpeechDeps,
} from '../../utils/review_list';
import { contentLang } from '../../../../common/utils/content_lang';

export const WORD_CACHE_KEY = 'WordModelTest123';

export const ScheduleListUpdateIds = {
  page: 'schedule_category_list',
  content: 'schedule_category_list_content',
  list: 'collect_list',
  menu: 'selection_menu',
} as const;
export type ScheduleListUpdateId = (typeof ScheduleListUpdateIds)[keyof typeof ScheduleListUpdateIds];

export const WORD_TABS = [trKey('单词'), trKey('词组/俚语')] as const;

/** Exam-level tags by the exact level text; any other level shows none. */
export const LEVEL_TAGS: Readonly<Record<string, string>> = {
  'CET-4': trKey('四级'),
  'CET-6': trKey('六级'),
  'HIGH SCHOOL': trKey('高中'),
  'MIDDLE SCHOOL': trKey('初中'),
  TOEFL: 'TOEFL',
  SAT: 'SAT',
};

export function buildLevelText(level: string): string {
  return LEVEL_TAGS[level] ?? '';
}

/** The arguments the book's entry opens the word detail page with. */
export interface WordDetailArgs {
  showFavorite: boolean;
  schedulePage: boolean;
  data: CollectInfoData;
  dataList: CollectInfoData[];
  currentIndex: number;
  title: string;
}

export interface ScheduleListDeps {
  initCache(type: number): Promise<WordModelWraper[]>;
  fetchWordsBook(type: number): Promise<JsonMap[]>;
  deleteWords(body: JsonMap): Promise<boolean>;
  /** Writes the in-memory list under the cache key. */
  writeCache(): Promise<void>;
  speech: ListSpeechDeps;
  openPlayer(): Promise<void>;
  closePlayer(): void;
  showLoading(): void;
  hideLoading(): Promise<void>;
  dismiss(): Promise<void>;
  /** A translated toast. */
  toast(text: string): void;
  /** A toast shown as written. */
  toastAsWritten(text: string): void;
  exportFile(text: string): Promise<void>;
  openDetail(args: WordDetailArgs): void;
  today(): string;
}

function defaultDeps(): ScheduleListDeps {
  const tts = new TtsController();
  return {
    initCache: (type) => ScheduleListController.initCache({ type }),
    fetchWordsBook: (type) => ScheduleCategoryListApi.fetchWordsBook(type),
    deleteWords: (body) => CollectApi.fetchCancelAllVocab(body),
    writeCache: () => writeWords(ScheduleListController.cachedWords),
    speech: ttsListSpeech(tts),
    openPlayer: () => tts.init(),
    closePlayer: () => tts.despose(),
    showLoading: () => CommonUtils.showLoading(),
    hideLoading: () => CommonUtils.hideLoading(),
    dismiss: () => CommonUtils.dismiss(),
    toast: (text) => CommonUtils.showToast(text),
    toastAsWritten: (text) => CommonDialog.showToastAsWritten(text, { lang: contentLang(text) }),
    exportFile: (text) => exportTextFile(text),
    openDetail: (args) =>
      background('open word detail', AppNav.toNamed(Routes.scheduleCategoryDetail, { arguments: args })),
    today: () => CommonUtils.currentDate(),
  };
}

function detailRecord(w: WordModel, type: number): CollectInfoData {
  const d = new CollectInfoData();
  d.id = w.wordId;
  d.word = w.word;
  d.type = type;
  return d;
}

function storedWords(): WordModel[] {
  const stored = HiveBean.queryCache(WORD_CACHE_KEY);
  if (!Array.isArray(stored) || CommonUtils.isEmpty(stored)) return [];
  try {
    return stored.map((e) =>
      e instanceof WordModel ? e : WordModel.fromJson(isJsonMap(e) ? (e as JsonMap) : {}),
    );
  } catch (e) {
    // An unreadable key counts as empty.
    Log.e(`errorr--${String(e)}`);
    return [];
  }
}

function writeWords(list: WordModel[] | undefined): Promise<void> {
  return HiveBean.insertObj(WORD_CACHE_KEY, (list?.map((w) => w.toJson()) ?? null) as JsonValue);
}

export class ScheduleListController extends Controller<ScheduleListUpdateId> {
  /** Every entry of both types; undefined until first loaded and after a logout. */
  static cachedWords: WordModel[] | undefined;

  type = 0;
  wordGroups: WordModelWraper[] = [];
  selectedList: WordModel[] = [];
  isLoading = true;
  isEditMode = false;
  isSelectAll = false;
  sortDescending = true;
  isTimeSort = true;

  private readonly deps: ScheduleListDeps;
  private readonly speech: ListSpeech<WordModel>;

  constructor(args?: { type?: unknown } | null, deps: Partial<ScheduleListDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.type = args?.type === 1 ? 1 : 0;
    this.speech = new ListSpeech(this.deps.speech, () => this.update([ScheduleListUpdateIds.content]));
  }

  get playingWord(): WordModel | undefined {
    return this.speech.playing;
  }

  override onInit(): void {
    background('vocabulary list', this.reloadList());
    this.isLoading = true;
    this.update([ScheduleListUpdateIds.page, ScheduleListUpdateIds.content]);
    background('open speech player', this.deps.openPlayer());
  }

  override onClose(): void {
    this.deps.closePlayer();
  }

  async reloadList(): Promise<void> {
    const type = this.type;
    let groups = await this.deps.initCache(type);
    if (groups.length === 0) {
      // The cache asked the server and holds the answer for next time; this opening asks itself.
      const fetched = (await this.deps.fetchWordsBook(type)).map((g) => WordModelWraper.fromJson(g));
      for (const g of fetched) for (const w of g.data) w.type = type;
      groups = fetched;
    }
    // Quick tab taps run two loads at once: a load for a tab no longer shown must not replace
    // the list of the tab on screen.
    if (this.isClosed || type !== this.type) return;
    this.wordGroups = groups;
    this.isLoading = false;
    this.update([ScheduleListUpdateIds.content]);
  }

  onChangeTab(type: number): void {
    this.isLoading = true;
    this.type = type;
    this.isEditMode = false;
    this.isSelectAll = false;
    this.selectedList = [];
    this.update([ScheduleListUpdateIds.page, ScheduleListUpdateIds.menu, ScheduleListUpdateIds.content]);
    background('vocabulary list', this.reloadList());
  }

  get allWords(): WordModel[] {
    return this.wordGroups.flatMap((g) => g.data);
  }

  totalWords(): number {
    return this.allWords.length;
  }

  /** Whether an entry with the same text is selected (the card's border). */
  isMarked(w: WordModel): boolean {
    return this.selectedList.some((s) => s.word === w.word);
  }

  changeToEditMode(): void {
    this.isEditMode = !this.isEditMode;
    this.isSelectAll = false;
    this.selectedList = [];
    this.update([ScheduleListUpdateIds.list, ScheduleListUpdateIds.menu]);
  }

  checkSelectedList(w: WordModel): void {
    this.isSelectAll = toggleSelection(this.selectedList, w, this.totalWords());
    this.update([ScheduleListUpdateIds.list, ScheduleListUpdateIds.menu]);
  }

  selectAll(): void {
    this.isSelectAll = !this.isSelectAll;
    this.selectedList = this.isSelectAll ? this.allWords : [];
    this.update([ScheduleListUpdateIds.list, ScheduleListUpdateIds.menu]);
  }

  /** A sort menu's tap, with the direction value it delivers. */
  onSortMenu(descending: boolean, sortAlphabet: boolean): void {
    this.sortDescending = descending;
    this.sortingList({ sortAlphabet });
  }

  sortingList({ sortAlphabet = false }: { sortAlphabet?: boolean } = {}): void {
    this.isEditMode = false;
    this.selectedList = [];
    if (sortAlphabet) {
      this.isTimeSort = false;
      for (const g of this.wordGroups) g.sortingData(!this.sortDescending);
    } else {
      // Each tap turns the days round, whatever the menu delivers.
      this.isTimeSort = true;
      this.wordGroups.reverse();
    }
    this.update([ScheduleListUpdateIds.list, ScheduleListUpdateIds.menu]);
  }

  /**
   * Deletes the selected entries once the server has removed them; a refusal keeps everything
   * and says so.
   */
  async removeAllWord(): Promise<void> {
    if (this.selectedList.length === 0) return;
    this.isSelectAll = false;
    this.deps.showLoading();
    const selected = [...this.selectedList];
    const done = await this.deps.deleteWords({ ids: selected.map((w) => w.wordId), type: selected[0].type });
    if (!done) {
      await this.deps.dismiss();
      // i18n-ignore: shown as written.
      this.deps.toastAsWritten('移除失败');
      this.update([ScheduleListUpdateIds.list, ScheduleListUpdateIds.menu]);
      return;
    }
    const cached = ScheduleListController.cachedWords;
    for (const s of selected) {
      if (cached) {
        const at = cached.findIndex(
          (w) => w === s || (w.wordId === s.wordId && w.word === s.word && w.type === s.type),
        );
        if (at >= 0) cached.splice(at, 1);
      }
      for (const g of this.wordGroups) {
        const at = g.data.findIndex((w) => w.wordId === s.wordId && w.word === s.word);
        if (at >= 0) g.data.splice(at, 1);
      }
    }
    this.wordGroups = this.wordGroups.filter((g) => g.data.length > 0);
    await this.deps.writeCache();
    await this.deps.hideLoading();
    this.deps.toast('移除成功');
    this.isEditMode = false;
    this.selectedList = [];
    this.update([ScheduleListUpdateIds.list, ScheduleListUpdateIds.menu]);
  }

  /** Each shown word followed by two line feeds, only the current tab. */
  exportText(): string {
    return this.allWords.map((w) => `${w.word}\n\n`).join('');
  }

  async exportContent(): Promise<void> {
    await exportShown(this.wordGroups.length === 0 ? undefined : this.exportText(), this.deps);
  }

  async onTapPlayVoice(w: WordModel): Promise<void> {
    await this.speech.onTap(w, this.allWords);
  }

  /** Clears every entry's playing mark. */
  playVoice(): void {
    for (const w of this.allWords) w.isPlay = false;
  }

  /** Whether the group is today's ("今天"), its date written with "-" or "/". */
  isToday(group: WordModelWraper): boolean {
    return group.createTime.replaceAll('-', '/') === this.deps.today();
  }

  openDetail(w: WordModel): void {
    const dataList = this.allWords.map((e) => detailRecord(e, this.type));
    this.deps.openDetail({
      showFavorite: true,
      schedulePage: true,
      data: detailRecord(w, this.type),
      dataList,
      currentIndex: dataList.findIndex((d) => d.id === w.wordId),
      title: this.type !== 0 ? trKey('词组/俚语') : trKey('单词'),
    });
  }

  onTapItem(w: WordModel): void {
    if (this.isEditMode) this.checkSelectedList(w);
    else this.openDetail(w);
  }

  /**
   * The date groups of one type (0 words; any other value or none: the rest), newest day first.
   * A call that had to ask the server answers no groups: what it fetched serves the next call.
   */
  static async initCache({ type }: { type?: number } = {}): Promise<WordModelWraper[]> {
    let list = ScheduleListController.cachedWords ?? [];
    const stored = storedWords();
    if (stored.length > 0) {
      list = stored;
      ScheduleListController.cachedWords = stored;
    }
    if (list.length === 0) {
      const [words, phrases] = await Promise.all([
        ScheduleCategoryListApi.fetchWordsBook(0),
        ScheduleCategoryListApi.fetchWordsBook(1),
      ]);
      const fetched = [...words, ...phrases].flatMap((g) => WordModelWraper.fromJson(g).data);
      ScheduleListController.cachedWords = fetched;
      await writeWords(fetched);
    }
    const kept = list.filter((w) => (type === 0 ? w.type === 0 : w.type !== 0));
    const groups = new Map<string, WordModelWraper>();
    for (const w of kept) {
      let group = groups.get(w.createTime);
      if (!group) {
        group = new WordModelWraper();
        group.createTime = w.createTime;
        groups.set(w.createTime, group);
      }
      group.data.push(w);
    }
    return [...groups.values()].sort((a, b) =>
      a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0,
    );
  }

  /** Appends new entries (duplicates kept) and writes the whole list; before a load it empties the key. */
  static async reloadCache(words: WordModel[]): Promise<void> {
    ScheduleListController.cachedWords?.push(...words);
    await writeWords(ScheduleListController.cachedWords);
  }

  static cacheCount(): Promise<string> {
    return Promise.resolve(String(ScheduleListController.cachedWords?.length ?? 0));
  }
}

// A logout erases the store; the list in memory goes with it.
HiveBean.onLocalListCleared(() => {
  ScheduleListController.cachedWords = undefined;
});
