/**
 * `IeltsSpeakingHistoryPage`'s logic: the learner's earlier part reports, ten a request, the
 * next page asked for as the list nears its end. The two flags keep requests from overlapping.
 */
import { Controller, Nav } from '../../../../toolkit';
import { Routes } from '../../../../common/routers/routes';
import { Log } from '../../../../common/utils/log_util';
import { _toInt, isJsonObject, type JsonMap } from '../model/ielts_question_set_model';
import { IeltsSpeakingAssessApi } from '../service/ielts_speaking_assess_api';
import { _formatScore, _formatTime, _toString } from '../utils/ielts_report_values';

export const IeltsHistoryUpdateIds = { page: 'ielts_history_page' } as const;
export type IeltsHistoryUpdateId = (typeof IeltsHistoryUpdateIds)[keyof typeof IeltsHistoryUpdateIds];

export const HISTORY_PAGE_SIZE = 10;

export interface _IeltsHistoryItem {
  part: number;
  reportId: number | null;
  title: string;
  time: string;
  score: string;
  report: JsonMap;
}

/** The first of `keys` whose value is present and not null. */
function firstOf(map: JsonMap, keys: readonly string[]): unknown {
  // Only undefined and null are skipped; 0 and the empty text count as present. For example, `{
  // id: null, reportId: 8 }` gives 8 for the id keys.
  for (const k of keys) {
    if (map[k] !== undefined && map[k] !== null) return map[k];
  }
  return null;
}

export function titleOfPart(part: number): string {
  if (part === 2) return 'Part 2 Cue Card';
  if (part === 3) return 'Part 3 Discussion';
  // Every other number lands here too, matching the fallback to part 1 in the row readers.
  return 'Part 1 Interview';
}

const ID_KEYS = ['id', 'reportId', 'historyId'];

/** A row of the server's history. */
export function historyItemFromJson(row: JsonMap): _IeltsHistoryItem {
  // Server rows prefer `partType`, while rows from the route prefer `part`; the order matters only
  // when a row carries both.
  const part = _toInt(firstOf(row, ['partType', 'part'])) ?? 1;
  return {
    part,
    reportId: _toInt(firstOf(row, ID_KEYS)),
    title: titleOfPart(part),
    time: _formatTime(row.createTime),
    score: _formatScore(row.overallScore),
    report: { ...row },
  };
}

/** Rows handed in with the route: a list, or a map with a "histories" list. */
export function _resolveHistories(args: unknown): _IeltsHistoryItem[] {
  // A map without "histories" yields undefined, which the array test below turns into an empty
  // list.
  const list = isJsonObject(args) ? args.histories : args;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((m) => {
    const part = _toInt(firstOf(m, ['part', 'partType'])) ?? 1;
    const nested = isJsonObject(m.report) ? m.report : null;
    let score = firstOf(m, ['score', 'overallScore', 'overall']);
    // The nested report is asked only when the row has no score of its own: `{ report: {
    // overallScore: 6 } }` gives 6, but an outer 0 would be kept.
    if (score === null && nested) score = firstOf(nested, ['overallScore', 'overall']);
    return {
      part,
      reportId: _toInt(firstOf(m, ID_KEYS)),
      title: _toString(firstOf(m, ['title', 'topicName'])) ?? titleOfPart(part),
      time: _formatTime(firstOf(m, ['time', 'createdAt', 'createTime', 'submitTime'])),
      score: _formatScore(score),
      report: { ...(nested ?? m) },
    };
  });
}

export interface IeltsHistoryDeps {
  fetchPage(pageNum: number, pageSize: number): Promise<JsonMap | null>;
  openReport(args: JsonMap): void;
}

export const defaultIeltsHistoryDeps: IeltsHistoryDeps = {
  fetchPage: (pageNum, pageSize) => IeltsSpeakingAssessApi.fetchReportHistory(pageNum, pageSize),
  openReport: (args) => void Nav.toNamed(Routes.ieltsSpeakingPartReportResult, { arguments: args }),
};

export class IeltsHistoryLogic extends Controller<IeltsHistoryUpdateId> {
  items: _IeltsHistoryItem[];
  /**
   * The page to ask for next, counted from 1. With 23 reports, pages 1 to 3 bring the list to 10,
   * 20 and 23 rows, and then the total stops further requests.
   */
  page = 1;
  total = 0;
  loading = true;
  loadingMore = false;

  constructor(
    args: unknown,
    private readonly deps: IeltsHistoryDeps = defaultIeltsHistoryDeps,
  ) {
    super();
    // Rows from the route can show before the server answers. A successful refresh replaces them,
    // even with an empty list; a failed one leaves them in place.
    this.items = _resolveHistories(args);
  }

  override onInit(): void {
    void this._fetchHistories(true);
  }

  get showsFooter(): boolean {
    return this.items.length < this.total || this.loadingMore;
  }

  async _fetchHistories(isRefresh = false): Promise<void> {
    if (isRefresh) {
      this.page = 1;
      // Rows already present stay on screen during a refresh, with no extra repaint at its start.
      if (this.items.length === 0) {
        this.loading = true;
        this.update();
      }
    } else {
      // The total is 0 until a first answer arrives, so a next page can't be asked for before
      // then.
      if (this.loadingMore || this.items.length >= this.total) return;
      // Set before the await, so scroll events that arrive during the request find it already
      // raised.
      this.loadingMore = true;
      this.update();
    }
    try {
      const result = await this.deps.fetchPage(this.page, HISTORY_PAGE_SIZE);
      const rows = result?.rows;
      // A missing or unreadable total counts as 0, which ends the paging.
      const total = _toInt(result?.total) ?? 0;
      const fresh = Array.isArray(rows) ? rows.filter(isJsonObject).map(historyItemFromJson) : [];
      // The page may have closed during the await. The `finally` block still runs after this
      // return, which is why it checks again.
      if (this.isClosed) return;
      this.total = total;
      this.items = isRefresh ? fresh : [...this.items, ...fresh];
      // The number moves on only after a page that brought rows, so a failed request is repeated
      // for the same page at the next scroll.
      if (fresh.length > 0) this.page++;
    } catch (e) {
      Log.w('[IeltsST] report history failed:', e);
    } finally {
      if (!this.isClosed) {
        // Both flags are cleared on success and failure alike; one left raised would block
        // `_onScroll` from then on.
        this.loading = false;
        this.loadingMore = false;
        this.update();
      }
    }
  }

  /** Every scroll: the next page once the learner is within `threshold` of the end. */
  _onScroll(offset: number, maxExtent: number, threshold: number): void {
    if (this.loading || this.loadingMore) return;
    // With an extent of 1000 and a threshold of 200, the request starts at offset 800. A list too
    // short to scroll has extent 0 and qualifies at once.
    if (offset >= maxExtent - threshold) void this._fetchHistories(false);
  }

  openItem(item: _IeltsHistoryItem): void {
    // History rows carry a finished report but no per-question records, so the result page gets an
    // empty list for those.
    this.deps.openReport({ part: item.part, reportId: item.reportId, report: item.report, scoreResults: [] });
  }
}
