/**
 * `IeltsSpeakingPartReportResultPage`'s logic: the report from the arguments, replaced once by
 * its detail when opened from the history; scores the report lacks come from the local records.
 */
import { Controller, Nav, type Route } from '../../../../toolkit';
import { Routes } from '../../../../common/routers/routes';
import { Log } from '../../../../common/utils/log_util';
import { _toInt, isJsonObject, type JsonMap } from '../model/ielts_question_set_model';
import { IeltsSpeakingAssessApi } from '../service/ielts_speaking_assess_api';
import {
  _reportAnswers,
  adviceText,
  scoreText,
  transcriptItems,
  type ScoreRow,
  type TranscriptItem,
} from '../utils/ielts_report_values';
import { popToTestEntry, topicRouteOf } from '../utils/ielts_test_routes';

export const IeltsResultUpdateIds = { page: 'ielts_result_page' } as const;
export type IeltsResultUpdateId = (typeof IeltsResultUpdateIds)[keyof typeof IeltsResultUpdateIds];

const TAG = '[IeltsST]';

export interface IeltsResultDeps {
  fetchDetail(reportId: number): Promise<JsonMap | null>;
  push(name: string): void;
  replace(name: string): void;
  back(): void;
  popToTestEntry(): void;
  currentRoute(): string;
}

export const defaultIeltsResultDeps: IeltsResultDeps = {
  fetchDetail: (id) => IeltsSpeakingAssessApi.fetchReportHistoryDetail(id),
  push: (name) => void Nav.toNamed(name),
  replace: (name) => void Nav.offNamed(name),
  back: () => Nav.back(),
  popToTestEntry,
  currentRoute: () => Nav.currentRoute,
};

/** The registry tag of one result page's logic: one per route, never shared by two openings. */
export function ieltsResultTag(route: Route | undefined): string {
  // A route with id 7 gives 'route7'; without a route the tag is plain 'route'.
  return `route${route?.id ?? ''}`;
}

export class IeltsResultLogic extends Controller<IeltsResultUpdateId> {
  readonly part: number;
  /**
   * A non-null id marks a report opened from the history; it decides both whether the detail is
   * fetched and where back leads.
   */
  readonly reportId: number | null;
  readonly scoreResults: unknown[];
  report: JsonMap | null;
  transcriptsExpanded = false;

  constructor(
    args: unknown,
    private readonly deps: IeltsResultDeps = defaultIeltsResultDeps,
  ) {
    super();
    const a: JsonMap = isJsonObject(args) ? args : {};
    this.part = typeof a.part === 'number' && Number.isInteger(a.part) ? a.part : 1;
    this.reportId = _toInt(a.reportId);
    this.scoreResults = Array.isArray(a.scoreResults) ? a.scoreResults : [];
    // A shallow copy: the top-level keys are separate from the caller's map, while nested values
    // are still shared with it.
    this.report = isJsonObject(a.report) ? { ...a.report } : null;
  }

  get _isHistoryReport(): boolean {
    return this.reportId !== null;
  }

  override onInit(): void {
    Log.d(`${TAG} result page part=${this.part} reportId=${String(this.reportId)}`);
    // Not awaited, so the page can show the report from the arguments first and repaint when the
    // detail arrives.
    void this._fetchReportHistoryDetail();
  }

  async _fetchReportHistoryDetail(): Promise<void> {
    if (this.reportId === null) {
      Log.d(`${TAG} no report id: detail skipped`);
      return;
    }
    // Stays null when the request throws, so a failed request and an empty answer take the same
    // path below.
    let detail: JsonMap | null = null;
    try {
      detail = await this.deps.fetchDetail(this.reportId);
    } catch (e) {
      Log.w(`${TAG} report detail failed:`, e);
    }
    Log.d(`${TAG} report detail: ${detail ? 'loaded' : 'none'}`);
    // Without a detail the report from the arguments stays on show, and a page closed during the
    // request is not updated.
    if (!detail || this.isClosed) return;
    // The detail takes the place of the whole report; keys found only in the earlier one are not
    // merged in.
    this.report = detail;
    this.update();
  }

  score(row: ScoreRow): string {
    // Worked out from the current report at each call, so the repaint after the detail loads shows
    // its scores without any cached value to reset.
    return scoreText(this.report, this.scoreResults, row);
  }

  /** The advice, or null for "暂无改进建议". */
  get advice(): string | null {
    return adviceText(this.report);
  }

  get transcripts(): TranscriptItem[] {
    // The answers are gathered from the report and the local records together, then turned into
    // transcript items on each read.
    return transcriptItems(_reportAnswers(this.report, this.scoreResults));
  }

  toggleTranscripts(): void {
    this.transcriptsExpanded = !this.transcriptsExpanded;
    this.update();
  }

  _retakePart(): void {
    this.deps.replace(topicRouteOf(this.part));
  }

  openHistory(): void {
    this.deps.push(Routes.ieltsSpeakingHistory);
  }

  backToEntry(): void {
    this.deps.popToTestEntry();
  }

  _handleBack(): void {
    // A history report goes back one page, to wherever it was opened from, instead of leaving for
    // the test entry.
    if (this._isHistoryReport) {
      this.deps.back();
      return;
    }
    this.deps.popToTestEntry();
    // The route is read after the pop, since only then does it tell whether the entry page was
    // reached; if it was not, the entry page is pushed.
    if (this.deps.currentRoute() !== Routes.ieltsSpeakingAssess) this.deps.push(Routes.ieltsSpeakingAssess);
  }
}
