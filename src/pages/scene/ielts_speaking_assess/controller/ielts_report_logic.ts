/**
 * `IeltsSpeakingPart1ReportPage`'s logic (all three parts): one report request for the attempt,
 * a stepped progress view for at least three seconds, then the success or failure view. The
 * generation belongs to the route's controller, so a repaint never starts another request.
 */
import { Controller, Nav, type Cancel } from '../../../../toolkit';
import { Routes } from '../../../../common/routers/routes';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import { _toInt, isJsonObject, type JsonMap } from '../model/ielts_question_set_model';
import { IeltsSpeakingAssessApi } from '../service/ielts_speaking_assess_api';
import { openAboveTestEntry } from '../utils/ielts_test_routes';

export const IeltsReportUpdateIds = { page: 'ielts_report_page' } as const;
export type IeltsReportUpdateId = (typeof IeltsReportUpdateIds)[keyof typeof IeltsReportUpdateIds];

export type _StepStatus = 'done' | 'active' | 'waiting';

export const REPORT_STEPS = [
  trKey('录音上传完成'),
  trKey('分析每道回答'),
  trKey('汇总 Part 级预估分'),
  trKey('生成核心改进建议'),
] as const;

/**
 * Three ticks reach the last step at 2250 ms and the fourth, at 3000 ms, ends the timer, just as
 * the minimum loading time runs out.
 */
export const STEP_MS = 750;
export const MIN_LOADING_MS = 3000;
const TAG = '[IeltsST]';

export interface IeltsReportDeps {
  generateReport(attemptId: number): Promise<JsonMap | null>;
  trackEvent(name: string, params: Record<string, unknown>): void;
  now(): number;
  openResult(args: JsonMap): void;
  back(): void;
}

export const defaultIeltsReportDeps: IeltsReportDeps = {
  generateReport: (id) => IeltsSpeakingAssessApi.generateReport(id),
  trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params),
  now: () => Date.now(),
  openResult: (args) => openAboveTestEntry(Routes.ieltsSpeakingPartReportResult, args),
  back: () => Nav.back(),
};

export class IeltsReportLogic extends Controller<IeltsReportUpdateId> {
  loading = true;
  currentStep = 0;
  readonly part: number;
  readonly attemptId: number | null;
  readonly scoreResults: unknown[];
  report: JsonMap | null = null;
  private stepTimer: Cancel | null = null;

  constructor(
    args: unknown,
    private readonly deps: IeltsReportDeps = defaultIeltsReportDeps,
  ) {
    super();
    const a: JsonMap = isJsonObject(args) ? args : {};
    // A part given as text or as a fraction, such as '2' or 2.5, falls back to 1.
    this.part = typeof a.part === 'number' && Number.isInteger(a.part) ? a.part : 1;
    this.attemptId = _toInt(a.attemptId);
    this.scoreResults = Array.isArray(a.scoreResults) ? a.scoreResults : [];
  }

  override onInit(): void {
    Log.d(`${TAG} report page part=${this.part} attemptId=${String(this.attemptId)}`);
    this.stepTimer = this.every(STEP_MS, () => {
      if (this.currentStep < 3) {
        this.currentStep++;
        this.update();
      } else {
        this.stopSteps();
      }
    });
    void this._generateReport();
  }

  private stopSteps(): void {
    this.stepTimer?.();
    this.stepTimer = null;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  async _generateReport(): Promise<void> {
    const start = this.deps.now();
    // Without an attempt id no request is made, yet the null result still goes through the minimum
    // wait before the failure view appears.
    const result = this.attemptId === null ? null : await this.deps.generateReport(this.attemptId);
    Log.d(`${TAG} generateReport result: ${JSON.stringify(result)}`);
    const elapsed = this.deps.now() - start;
    // The request's own time counts towards the minimum: an answer after 1200 ms waits another
    // 1800 ms, one after 4000 ms does not wait.
    if (elapsed < MIN_LOADING_MS) await this.wait(MIN_LOADING_MS - elapsed);
    // The page may have closed during either await, so the state is left alone from here on.
    if (this.isClosed) return;
    // Ends the step timer if it is still running, so no tick can repaint after the result is in
    // place.
    this.stopSteps();
    this.report = result;
    this.currentStep = 3;
    // Report, step and loading flag change together before the one repaint, so the page goes
    // straight from progress to its final view.
    this.loading = false;
    this.update();
  }

  get stepStates(): _StepStatus[] {
    return REPORT_STEPS.map((_, i) => {
      // After loading, the four steps share one status, done with a report and waiting without.
      // While loading, step 2 gives done, done, active, waiting.
      if (!this.loading) return this.report ? 'done' : 'waiting';
      if (this.currentStep > i) return 'done';
      return this.currentStep === i ? 'active' : 'waiting';
    });
  }

  viewReport(): void {
    if (!this.report) return;
    this.deps.trackEvent('event_ielts_speaking_view_report_click', { part: this.part });
    // No `reportId` is passed, so the result logic treats this as a fresh report: it skips the
    // detail request, and its back action returns to the test entry.
    this.deps.openResult({ part: this.part, report: this.report, scoreResults: this.scoreResults });
  }

  back(): void {
    this.deps.back();
  }
}
