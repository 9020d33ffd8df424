/**
 * `CollectListController`: the collections page ("/schedule_collect_list"): three tabs of date
 * groups, two sorts, edit mode with bulk removal, the single-item toggle the cards use, speech
 * and export. Its statics are the collection cache: the payload in memory, its copy under
 * "CollectInfoBean", the server.
 */
import { Controller, tr } from '../../../../toolkit';
import { HiveBean } from '../../../../common/bean/hive_bean';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import {
  CollectInfoData,
  CollectInfoModel,
  CollectInfoModelType,
} from '../../../../common/models/collect_info_model';
import { AppNav } from '../../../../common/routers/app_routes';
import { Routes } from '../../../../common/routers/routes';
import { isJsonMap } from '../../../../common/services/envelope';
import { background } from '../../../../common/utils/background';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import type { JsonValue } from '../../../../platform';
import type { JsonMap } from '../../../../common/services/http_types';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { CollectInfoBean, CollectInfoModelWrapper } from '../../model/collect_info_bean';
import { CollectApi } from '../../service/api/collect_api';
import {
  exportShown,
  exportTextFile,
  ListSpeech,
  toggleSelection,
  ttsListSpeech,
  type ListSpeechDeps,
} from '../../utils/review_list';
import { clearCachedReadResults } from '../category_detail/read_results';
import { contentLang } from '../../../../common/utils/content_lang';

export const COLLECT_CACHE_KEY = 'CollectInfoBean';

export const CollectListUpdateIds = {
  tabs: 'tab_bar',
  menu: 'selection_menu',
  list: 'collect_list',
} as const;
export type CollectListUpdateId = (typeof CollectListUpdateIds)[keyof typeof CollectListUpdateIds];

type Kind = (typeof CollectInfoModelType)[keyof typeof CollectInfoModelType];

/** The tabs in order: label, kind, list of the payload. */
export const COLLECT_TABS: readonly {
  label: string;
  kind: Kind;
  list: 'words' | 'vocabulary' | 'sentence';
}[] = [
  { label: trKey('单词'), kind: CollectInfoModelType.word, list: 'words' },
  { label: trKey('词组'), kind: CollectInfoModelType.phrase, list: 'vocabulary' },
  { label: trKey('句子'), kind: CollectInfoModelType.sentence, list: 'sentence' },
];

/** The kind code of an item (0, 1 or 5); undefined for any other type. */
export function kindCode(item: CollectInfoData | undefined): number | undefined {
  const t = item?.type;
  return t === 0 || t === 1 || t === 5 ? t : undefined;
}

/** The day of a "yyyy/MM/dd" group date as a number; a date that does not read sorts as the oldest. */
function dayValue(text: string): number {
  const t = CommonUtils.convertTime(text.replaceAll('-', '/')).getTime();
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

export interface CategoryDetailArgs {
  showFavorite: boolean;
  data: CollectInfoData;
  dataList: CollectInfoData[];
  currentIndex: number;
}

export interface CollectListDeps {
  initCache(skipCheck: boolean): Promise<CollectInfoModelWrapper>;
  reloadCache(): Promise<void>;
  deleteItems(body: { words: string[]; type: number | undefined }): Promise<boolean>;
  toggleItem(body: JsonMap): Promise<JsonMap | undefined>;
  speech: ListSpeechDeps;
  openPlayer(): Promise<void>;
  showLoading(): void;
  hideLoading(): Promise<void>;
  dismiss(): Promise<void>;
  /** The standard toast, translated. */
  toast(text: string): void;
  /** The standard toast, shown as written. */
  toastAsWritten(text: string): void;
  /** The short toast in the middle of the screen, as written. */
  tips(text: string, lang?: string): void;
  exportFile(text: string): Promise<void>;
  openCard(args: CategoryDetailArgs): void;
  clearReadResults(): void;
  now(): Date;
}

function defaultDeps(): CollectListDeps {
  const tts = new TtsController();
  return {
    initCache: (skipCheck) => CollectListController.initCache({ skipCheck }),
    reloadCache: () => CollectListController.reloadCache(),
    deleteItems: (body) => CollectApi.fetchCancelAllCollect(body),
    toggleItem: (body) => CollectApi.fetchCancelCollect(body),
    speech: ttsListSpeech(tts),
    openPlayer: () => tts.init(),
    showLoading: () => CommonUtils.showLoading(),
    hideLoading: () => CommonUtils.hideLoading(),
    dismiss: () => CommonUtils.dismiss(),
    toast: (text) => CommonUtils.showToast(text),
    toastAsWritten: (text) => CommonDialog.showToastAsWritten(text, { lang: contentLang(text) }),
    tips: (text, lang) => CommonDialog.showToastAsWritten(text, { gravity: 'center', lang }),
    exportFile: (text) => exportTextFile(text),
    openCard: (args) => background('open card', AppNav.toNamed(Routes.categoryDetail, { arguments: args })),
    clearReadResults: () => clearCachedReadResults(),
    now: () => new Date(),
  };
}

function storedBean(): CollectInfoBean | undefined {
  const stored = HiveBean.queryCache(COLLECT_CACHE_KEY);
  if (!isJsonMap(stored) || Object.keys(stored).length === 0) return undefined;
  try {
    return CollectInfoBean.fromJson(stored as JsonMap);
  } catch (e) {
    Log.e(`errorr--${String(e)}`);
    return undefined;
  }
}

export class CollectListController extends Controller<CollectListUpdateId> {
  /** The payload in memory; undefined before the first load, after a failed fetch and after a logout. */
  static cachedBean: CollectInfoBean | undefined;

  selectedType: Kind = CollectInfoModelType.word;
  tabIndex = 0;
  wrapper: CollectInfoModelWrapper | undefined;
  /** The current tab's groups: the payload's own list, so sorting reorders the cache. */
  groupList: CollectInfoModel[] = [];
  selectedList: CollectInfoData[] = [];
  isEditMode = false;
  isSelectAll = false;
  isTimeSort = true;
  sortDescending = true;
  readonly openTime: Date;

  private readonly deps: CollectListDeps;
  private readonly speech: ListSpeech<CollectInfoData>;

  constructor(deps: Partial<CollectListDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.openTime = this.deps.now();
    this.speech = new ListSpeech(this.deps.speech, () => this.update([CollectListUpdateIds.list]));
  }

  get playingItem(): CollectInfoData | undefined {
    return this.speech.playing;
  }

  override onInit(): void {
    background('open speech player', this.deps.openPlayer());
    background('collections', this.initData());
  }

  override onClose(): void {
    this.releaseCategoryDetailReadState();
  }

  /** Empties the cards' read-aloud results. */
  releaseCategoryDetailReadState(): void {
    this.deps.clearReadResults();
  }

  private async initData(): Promise<void> {
    const wrapper = await this.deps.initCache(false);
    if (this.isClosed) return;
    this.wrapper = wrapper;
    this.groupList = this.sortedList;
    this.update([CollectListUpdateIds.list]);
  }

  get sortedList(): CollectInfoModel[] {
    const list = this.wrapper?.[COLLECT_TABS[this.tabIndex].list];
    return list ?? [];
  }

  get allItems(): CollectInfoData[] {
    return this.groupList.flatMap((g) => g.data);
  }

  onChangeTab(index: number): void {
    if (index === this.tabIndex || !COLLECT_TABS[index]) return;
    this.selectedType = COLLECT_TABS[index].kind;
    this.tabIndex = index;
    this.groupList = this.sortedList;
    this.selectedList = [];
    this.isEditMode = false;
    this.update([CollectListUpdateIds.list, CollectListUpdateIds.tabs, CollectListUpdateIds.menu]);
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
      for (const g of this.groupList) g.sortingData({ ascending: !this.sortDescending });
    } else {
      this.isTimeSort = true;
      const sign = this.sortDescending ? -1 : 1;
      this.groupList.sort((a, b) => {
        const x = dayValue(a.createTime);
        const y = dayValue(b.createTime);
        return x === y ? 0 : (x < y ? -1 : 1) * sign;
      });
    }
    this.update([CollectListUpdateIds.list, CollectListUpdateIds.menu]);
  }

  changeToEditMode(): void {
    this.isEditMode = !this.isEditMode;
    this.selectedList = [];
    this.update([CollectListUpdateIds.list, CollectListUpdateIds.menu]);
  }

  checkSelectedList(item: CollectInfoData): void {
    this.isSelectAll = toggleSelection(this.selectedList, item, this.allItems.length);
    this.update([CollectListUpdateIds.list, CollectListUpdateIds.menu]);
  }

  selectAll(): void {
    this.isSelectAll = !this.isSelectAll;
    this.selectedList = this.isSelectAll ? this.allItems : [];
    this.update([CollectListUpdateIds.list, CollectListUpdateIds.menu]);
  }

  async removeAllWord(): Promise<void> {
    if (this.selectedList.length === 0) return;
    this.isSelectAll = false;
    this.deps.showLoading();
    const done = await this.deps.deleteItems({
      words: this.selectedList.map((d) => d.word),
      type: kindCode(this.selectedList[0]),
    });
    if (done) {
      await this.reloadData();
      await this.deps.hideLoading();
      this.onTips(trKey('移除成功'), true);
      this.isEditMode = false;
      this.selectedList = [];
    } else {
      await this.deps.dismiss();
      // i18n-ignore: shown as written.
      this.onTips('移除失败');
    }
    this.update([CollectListUpdateIds.list, CollectListUpdateIds.menu]);
  }

  /** Collects (1) or removes (0) one item; true once the server has done it. */
  async removeWord(action: number, { data }: { data?: CollectInfoData } = {}): Promise<boolean> {
    const answer = await this.deps.toggleItem({
      word: data?.word ?? '',
      partOfSpeech: data?.partOfSpeech ?? '',
      type: kindCode(data) ?? null,
      action,
    });
    if (!answer) {
      // i18n-ignore: shown as written.
      this.deps.toastAsWritten(action === 1 ? '收藏失败' : '取消收藏失败');
      return false;
    }
    await this.deps.reloadCache();
    if (typeof answer.msg === 'string' && answer.msg !== '') this.onTips(answer.msg);
    this.update([CollectListUpdateIds.list]);
    background('collections reload', this.reloadData());
    return answer.code === 0;
  }

  async reloadData(): Promise<void> {
    this.update([CollectListUpdateIds.list]);
    const wrapper = await this.deps.initCache(true);
    if (this.isClosed) return;
    this.wrapper = wrapper;
    this.groupList = this.sortedList;
    this.update([CollectListUpdateIds.list, CollectListUpdateIds.menu]);
  }

  /** The current tab: each item's text, a line feed, its meaning, two line feeds. */
  exportText(): string {
    return this.allItems.map((d) => `${d.word}\n${d.partOfSpeech}\n\n`).join('');
  }

  async exportContent(): Promise<void> {
    await exportShown(this.groupList.length === 0 ? undefined : this.exportText(), this.deps);
  }

  async onTapPlayVoice(item: CollectInfoData): Promise<void> {
    await this.speech.onTap(item, this.allItems);
  }

  playVoice(): void {
    for (const d of this.allItems) d.isPlay = false;
  }

  /** A short toast in the middle; a source text is looked up when `translate` is set. */
  onTips(text: string, translate = false): void {
    if (translate) this.deps.tips(tr(text));
    else this.deps.tips(text, contentLang(text));
  }

  /** Whether the group is of the day the page opened ("今天"), written with "-" or "/". */
  isToday(group: CollectInfoModel): boolean {
    const d = this.openTime;
    const p = (n: number) => String(n).padStart(2, '0');
    return (
      group.createTime.replaceAll('-', '/') === `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}`
    );
  }

  openCard(item: CollectInfoData): void {
    const dataList = this.allItems;
    this.deps.openCard({ showFavorite: true, data: item, dataList, currentIndex: dataList.indexOf(item) });
  }

  onTapItem(item: CollectInfoData): void {
    if (this.isEditMode) this.checkSelectedList(item);
    else this.openCard(item);
  }

  /** The stored or held payload; the server when there is none or with `skipCheck`. */
  static async initCache({
    skipCheck = false,
  }: { skipCheck?: boolean } = {}): Promise<CollectInfoModelWrapper> {
    const stored = storedBean();
    if (stored) CollectListController.cachedBean = stored;
    if (!CollectListController.cachedBean || skipCheck) {
      const fetched = await CollectApi.fetchCollectList();
      await HiveBean.insertObj(COLLECT_CACHE_KEY, (fetched?.toJson() ?? null) as JsonValue);
      CollectListController.cachedBean = fetched;
    }
    return new CollectInfoModelWrapper(CollectListController.cachedBean);
  }

  /** Drops the payload and fetches it again. */
  static async reloadCache(): Promise<void> {
    CollectListController.cachedBean = undefined;
    await CollectListController.initCache({ skipCheck: true });
  }

  static cacheCount(): Promise<string> {
    const bean = CollectListController.cachedBean;
    if (!bean) return Promise.resolve('0');
    const count = [...bean.words, ...bean.vocabulary, ...bean.sentence].reduce(
      (n, g) => n + g.data.length,
      0,
    );
    return Promise.resolve(String(count));
  }
}

// A logout erases the store; the payload in memory goes with it.
HiveBean.onLocalListCleared(() => {
  CollectListController.cachedBean = undefined;
});
