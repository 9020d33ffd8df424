/**
 * `ScheduleErrorsListController`: the error book ("/schedule_category_errors_list"). Days of
 * corrected sentences, page by page from the server, in either time order; entries can be
 * heard, selected and deleted, and open the error detail page.
 */
import { Controller, tr } from '../../../../toolkit';
import { ErrorChatMsgs, type ErrorModel } from '../../../../common/models/error_model';
import { newSpeechPlayer, reopenPlayer, type SpeechPlayer } from '../../../../common/manager/speech_player';
import { Routes } from '../../../../common/routers/routes';
import { NavigationUtil } from '../../../../common/routers/navigation_util';
import { NetMethod } from '../../../../common/services/net_method';
import { background } from '../../../../common/utils/background';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import { ensureChatController } from '../../../chat/chat_controller_seams';
import { ScheduleErrorsApi } from '../../service/api/schedule_errors_api';

/**
 * The controller passes these ids to `update` to say what changed: the rows, the selection state,
 * or both.
 */
export const ScheduleErrorsUpdateIds = {
  list: 'schedule_errors_list',
  selectionMenu: 'selection_menu',
} as const;
export type ScheduleErrorsUpdateId = (typeof ScheduleErrorsUpdateIds)[keyof typeof ScheduleErrorsUpdateIds];

/**
 * Kept as source text and translated where it is shown, as `removeAllWord` does with
 * `tr(DELETED)`, so the text follows the language at that moment.
 */
export const TODAY = trKey('今天');
const DELETED = trKey('删除成功');

/**
 * Everything the controller reaches outside itself, gathered so that single parts can be replaced
 * through the constructor. Pages count from 0, `sort` is "0" or "1", and `deleteWords` resolves to
 * false when the delete was refused.
 */
export interface ScheduleErrorsDeps {
  fetchErrosBook(page: number, opts: { sort: string }): Promise<ErrorModel[]>;
  deleteWords(ids: unknown[]): Promise<boolean>;
  showLoading(): void;
  hideLoading(): Promise<void>;
  showToast(text: string): void;
  newSpeech(): SpeechPlayer;
  initSpeech(): Promise<void>;
  ensureChatController(): void;
  openDetail(entry: ErrorChatMsgs): void;
}

/**
 * A function, so the defaults are built anew for each controller.
 */
const defaultDeps = (): ScheduleErrorsDeps => ({
  fetchErrosBook: (page, opts) => ScheduleErrorsApi.fetchErrosBook(page, opts),
  deleteWords: (ids) => NetMethod.deleteWords(ids),
  showLoading: () => CommonUtils.showLoading(),
  hideLoading: () => CommonUtils.hideLoading(),
  showToast: (text) => CommonUtils.showToast(text),
  newSpeech: newSpeechPlayer,
  initSpeech: reopenPlayer,
  ensureChatController,
  openDetail: (entry) =>
    background('error detail', NavigationUtil.push(Routes.errorDetailPage, { data: entry })),
});

/** The list's load-more state: once the server has no further page, no more are asked for. */
export class LoadMoreState {
  noMore = false;

  loadComplete(): void {}

  /**
   * Called when a page comes back empty. The mark holds until `reloadData` lifts it through
   * `resetNoData`.
   */
  loadNoData(): void {
    this.noMore = true;
  }

  resetNoData(): void {
    this.noMore = false;
  }
}

/** Local midnight of a date-time text read as the app's date parser reads it; undefined when unreadable. */
function parseDateTime(text: string): Date | undefined {
  // The separators are optional, so "20261227" reads like "2026-12-27", but slashes do not match.
  // Groups 1 to 7 are the date, time and fraction, and group 8 is the zone.
  const m =
    /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i.exec(
      text.trim(),
    );
  if (!m) return undefined;
  // Parts that are absent count as 0, so a bare date comes out as midnight.
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // The digits are a decimal fraction of a second: "5" gives 500 ms and "123456" is rounded to 123
  // ms.
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  // Without a zone the parts are local time. `Date` counts months from 0, hence `mo - 1`, and it
  // rolls parts that are too large over: "2026-12-32" becomes 1 January 2027.
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, ms);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    // Hours and minutes are split after the colon is removed: "+08:00" gives "0800" and 480
    // minutes, "-0330" gives -210, and "+08" has no minutes and counts them as 0.
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  // The parts are read as UTC and the offset is then taken off: midnight on the 27th at "+08:00"
  // is 16:00 UTC on the 26th.
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000);
}

/** Whether a day text is the very moment of local midnight today. */
export function isTodayText(time: string | undefined, now: Date = new Date()): boolean {
  if (!time) return false;
  const at = parseDateTime(time);
  if (!at) return false;
  // Compares exact moments, not calendar days, so "2026-12-27 08:00:00" is not today even on that
  // date.
  return at.getTime() === new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/**
 * A title is an `ErrorChatMsgs` too, so titles and entries share one flat list. Code that acts on
 * entries has to check `isDayTitle` first, as a title gets no `msgid` here.
 */
function dayTitle(day: ErrorModel): ErrorChatMsgs {
  const row = new ErrorChatMsgs();
  row.isDayTitle = true;
  row.isPlay = false;
  row.createTime = day.time ?? '';
  return row;
}

/** Each day's title row, then its entries; a day without entries is an empty day. */
export function rowsOf(days: readonly ErrorModel[]): ErrorChatMsgs[] {
  return days.flatMap((day) => [dayTitle(day), ...(day.chatMsgs ?? [])]);
}

/**
 * Each first-page load replaces the rows and clears the selection, and `onLoading` appends to
 * them. Lists are replaced with new arrays, while `isPlay` is changed on the row objects
 * themselves. Selection and playback compare rows by identity, so they hold only as long as the
 * same objects stay in `displayList`.
 */
export class ScheduleErrorsListController extends Controller<ScheduleErrorsUpdateId> {
  title = '';
  readonly refreshController = new LoadMoreState();
  /**
   * Holds the days of the first page only; later pages go straight into `displayList`.
   */
  errorDays: ErrorModel[] = [];
  displayList: ErrorChatMsgs[] = [];
  selectedList: ErrorChatMsgs[] = [];
  /**
   * Set from the tap on, so it also covers the time in which the speech is still being made.
   */
  playingItem: ErrorChatMsgs | undefined;
  /**
   * The page last asked for, counted from 0.
   */
  page = 0;
  isSelecting = false;
  /**
   * True from the start, so the skeleton shows before the first answer.
   */
  isLoading = true;
  isAllSelected = false;
  isDefaultSort = true;

  private readonly deps: ScheduleErrorsDeps;
  private speech: SpeechPlayer | undefined;
  /** Moves on with every first-page load, so only the latest one fills the list. */
  private loadSeq = 0;

  constructor(
    private readonly args: unknown,
    deps: Partial<ScheduleErrorsDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    this._initData();
    this.speech = this.deps.newSpeech();
    background('error book player', this.deps.initSpeech());
  }

  private _initData(): void {
    // The route arguments are untyped: missing arguments, or a title that is not a string, give an
    // empty title.
    const title = (this.args as { title?: unknown } | undefined)?.title;
    this.title = typeof title === 'string' ? title : '';
    background('error book load', this.reloadData());
  }

  get sort(): '0' | '1' {
    return this.isDefaultSort ? '0' : '1';
  }

  /**
   * Builds a new array at each read, so `selectAll` can keep the result as the selection without
   * sharing `displayList`.
   */
  get entries(): ErrorChatMsgs[] {
    return this.displayList.filter((row) => !row.isDayTitle);
  }

  isSelected(entry: ErrorChatMsgs): boolean {
    return this.selectedList.includes(entry);
  }

  /**
   * Loads page 0 and, once it has settled, resets selection, mode and end mark together. Without
   * `opts.sort` it asks for "0" whatever the current sort is, so callers that want to keep the
   * order pass `this.sort`.
   */
  async reloadData(opts: { sort?: string } = {}): Promise<void> {
    // With two loads under way as 1 and 2, the answer to 1 finds `loadSeq` at 2 and is dropped,
    // whichever arrives first.
    const seq = ++this.loadSeq;
    this.page = 0;
    this.displayList = [];
    let days: ErrorModel[] = [];
    try {
      days = await this.deps.fetchErrosBook(this.page, { sort: opts.sort ?? '0' });
    } catch (e) {
      // The first page failed: the skeleton ends on the empty placeholder.
      Log.w('error book load failed:', e);
    }
    if (seq !== this.loadSeq || this.isClosed) return;
    this.errorDays = days;
    this.displayList = rowsOf(days);
    this.selectedList = [];
    this.isAllSelected = false;
    this.isSelecting = false;
    this.isLoading = false;
    this.refreshController.resetNoData();
    this.update([ScheduleErrorsUpdateIds.list, ScheduleErrorsUpdateIds.selectionMenu]);
  }

  /** The next page; a failed one rejects (the footer offers the pull again) and keeps the counter. */
  async onLoading(): Promise<void> {
    // Reads the number without raising it: a pull belongs to the list as it stands, and a reload
    // started meanwhile makes its answer void.
    const seq = this.loadSeq;
    this.page += 1;
    let days: ErrorModel[];
    try {
      days = await this.deps.fetchErrosBook(this.page, { sort: this.sort });
    } catch (e) {
      // The counter is put back only while the list is still the same. After a reload it is
      // already 0, and taking one off would make it -1.
      if (seq === this.loadSeq) this.page -= 1;
      throw e;
    }
    if (seq !== this.loadSeq || this.isClosed) return;
    if (days.length > 0) {
      this.displayList = [...this.displayList, ...rowsOf(days)];
      this.refreshController.loadComplete();
    } else {
      // The counter stays on the empty page; the end mark is what stops further pulls.
      this.refreshController.loadNoData();
    }
    this.isLoading = false;
    this.update([ScheduleErrorsUpdateIds.list]);
  }

  /**
   * Takes the sort now in use, not the wanted one, and switches to the other. The selection is
   * cleared and the skeleton turned on before the load starts.
   */
  sortingList2(isDefaultSort: boolean): void {
    this.isSelecting = false;
    this.selectedList = [];
    this.isAllSelected = false;
    this.isLoading = true;
    this.page = 0;
    this.update([ScheduleErrorsUpdateIds.list, ScheduleErrorsUpdateIds.selectionMenu]);
    // Has to come before the reload, because the `sort` getter reads it for the request.
    this.isDefaultSort = !isDefaultSort;
    background('error book sort', this.reloadData({ sort: this.sort }));
    // `reloadData` has by now emptied `displayList`, as it runs up to its first await inside the
    // call above.
    this.update([ScheduleErrorsUpdateIds.list]);
  }

  /**
   * Entering and leaving the mode both start from an empty selection.
   */
  changeToEditMode(): void {
    this.isSelecting = !this.isSelecting;
    this.selectedList = [];
    this.isAllSelected = false;
    this.update([ScheduleErrorsUpdateIds.list, ScheduleErrorsUpdateIds.selectionMenu]);
  }

  checkSelectedList(entry: ErrorChatMsgs): void {
    if (entry.isDayTitle) return;
    this.selectedList = this.isSelected(entry)
      ? this.selectedList.filter((e) => e !== entry)
      : [...this.selectedList, entry];
    const entries = this.entries;
    // `every` is true for an empty list, so the length check keeps an empty book from counting as
    // all selected.
    this.isAllSelected = entries.length > 0 && entries.every((e) => this.isSelected(e));
    this.update([ScheduleErrorsUpdateIds.list, ScheduleErrorsUpdateIds.selectionMenu]);
  }

  selectAll(): void {
    // Goes by the mark, not by the number selected: with 4 of 5 entries chosen by hand the mark is
    // off, so the tap selects all 5. Only entries loaded so far are included.
    this.isAllSelected = !this.isAllSelected;
    this.selectedList = this.isAllSelected ? this.entries : [];
    this.update([ScheduleErrorsUpdateIds.list, ScheduleErrorsUpdateIds.selectionMenu]);
  }

  async removeAllWord(): Promise<void> {
    if (this.selectedList.length === 0) return;
    this.isAllSelected = false;
    this.deps.showLoading();
    let done = false;
    try {
      done = await this.deps.deleteWords(this.selectedList.map((e) => e.msgid));
    } catch (e) {
      Log.w('error book delete failed:', e);
    } finally {
      // In `finally`, so the loading sign goes away after a thrown error too, and it is awaited so
      // that the toast comes after it.
      await this.deps.hideLoading();
    }
    if (this.isClosed) return;
    if (!done) {
      // The server's message has been shown; the list and the selection stay.
      this.update([ScheduleErrorsUpdateIds.selectionMenu]);
      return;
    }
    this.page = 0;
    this.deps.showToast(tr(DELETED));
    // The rows are fetched again from page 0 in the current order; this reload also clears the
    // selection and leaves the selection mode.
    await this.reloadData({ sort: this.sort });
  }

  /** Clears every playing mark. */
  playVoice(): void {
    // Changes the rows in place and announces nothing; the callers send the list update.
    for (const row of this.displayList) row.isPlay = false;
  }

  /**
   * Starts the entry's corrected sentence, or stops it when that entry is already the playing one.
   * A tap on another entry moves the mark to it.
   */
  async onTapPlayVoice(entry: ErrorChatMsgs): Promise<void> {
    if (entry.isDayTitle) return;
    const speech = (this.speech ??= this.deps.newSpeech());
    this.playVoice();
    if (this.playingItem === entry) {
      // Cleared before the stop, so a start that still waits for its speech finds itself replaced
      // and does not play.
      this.playingItem = undefined;
      await speech.stopPlayer(false, () => {
        this.playVoice();
        this.update([ScheduleErrorsUpdateIds.list]);
      });
      return;
    }
    // The mark is set before the speech is requested, so the icon reacts at once.
    entry.isPlay = true;
    this.update([ScheduleErrorsUpdateIds.list]);
    this.playingItem = entry;
    const audio = await speech.ttsTrans(entry.correctExample ?? '');
    // Stopped or replaced while the speech was being made.
    if (this.playingItem !== entry || this.isClosed) return;
    await speech.startPlayer(audio, false, () => {
      // A late end signal from an earlier entry must not clear the mark of the one playing now.
      if (this.playingItem !== entry) return;
      entry.isPlay = false;
      this.playingItem = undefined;
      this.update([ScheduleErrorsUpdateIds.list]);
    });
  }

  /** A tap on a card: in selection mode it toggles the entry, otherwise it opens the entry. */
  onTapEntry(entry: ErrorChatMsgs): void {
    if (entry.isDayTitle) return;
    if (this.isSelecting) {
      this.checkSelectedList(entry);
      return;
    }
    // Passing the playing entry itself takes the stop branch of `onTapPlayVoice`. The stop is not
    // awaited, so the detail opens without delay.
    if (this.playingItem) background('error book stop', this.onTapPlayVoice(this.playingItem));
    // Comes before the detail is opened, so a chat controller is in place by the time that page
    // starts.
    this.deps.ensureChatController();
    this.deps.openDetail(entry);
  }
}
