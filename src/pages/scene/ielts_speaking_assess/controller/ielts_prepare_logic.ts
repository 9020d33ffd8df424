/**
 * `IeltsSpeakingPart2PreparePage`'s logic: one minute to prepare the cue card, then the answer
 * page in place of this one, with the arguments the topic page passed.
 */
import { Controller, Nav, type Cancel } from '../../../../toolkit';
import { Routes } from '../../../../common/routers/routes';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { _toInt, _toText, isJsonObject, type JsonMap } from '../model/ielts_question_set_model';

export const IeltsPrepareUpdateIds = { page: 'ielts_prepare_page' } as const;
export type IeltsPrepareUpdateId = (typeof IeltsPrepareUpdateIds)[keyof typeof IeltsPrepareUpdateIds];

export const PREPARE_SECONDS = 60;

export interface IeltsPrepareDeps {
  trackEvent(name: string, params: Record<string, unknown>): void;
  currentRoute(): string;
  replace(name: string, args: JsonMap): void;
}

export const defaultIeltsPrepareDeps: IeltsPrepareDeps = {
  trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params),
  currentRoute: () => Nav.currentRoute,
  replace: (name, args) => void Nav.offNamed(name, { arguments: args }),
};

export class IeltsPrepareLogic extends Controller<IeltsPrepareUpdateId> {
  readonly _title: string;
  readonly _points: string[];
  readonly attemptId: number | null;
  readonly attemptCode: string | null;
  readonly sessionId: string | null;
  readonly runtimeSetId: number | null;
  readonly cueCardId: number | null;
  /**
   * Runs from 60 down to 1 by decrement; 0 is assigned separately on the final tick.
   */
  remainingSeconds = PREPARE_SECONDS;
  private countdown: Cancel | null = null;

  constructor(
    args: unknown,
    private readonly deps: IeltsPrepareDeps = defaultIeltsPrepareDeps,
  ) {
    super();
    // Arguments that are not a JSON object become an empty map, which leaves the title empty and
    // so blocks the move to the answer page.
    const a: JsonMap = isJsonObject(args) ? args : {};
    this._title = typeof a.title === 'string' ? a.title : '';
    // An entry without usable text becomes an empty string instead of being dropped, so the list
    // keeps its length and order.
    this._points = Array.isArray(a.points) ? a.points.map((p) => _toText(p) ?? '') : [];
    this.attemptId = _toInt(a.attemptId);
    this.attemptCode = _toText(a.attemptCode);
    this.sessionId = _toText(a.sessionId);
    this.runtimeSetId = _toInt(a.runtimeSetId);
    this.cueCardId = _toInt(a.cueCardId);
  }

  override onInit(): void {
    this._startCountdown();
  }

  _startCountdown(): void {
    this.countdown = this.every(1000, () => {
      // Starting at 60, the first 59 ticks bring the value to 1 and the 60th falls through to the
      // end, so the countdown lasts 60 seconds.
      if (this.remainingSeconds > 1) {
        this.remainingSeconds--;
        this.update();
        return;
      }
      // With an empty title `_startAnswer` returns before its own stop, so this call is what ends
      // the repeating timer in that case.
      this.stopCountdown();
      this.remainingSeconds = 0;
      this.update();
      this._startAnswer(false);
    });
  }

  private stopCountdown(): void {
    this.countdown?.();
    this.countdown = null;
  }

  _startAnswer(fromButton = false): void {
    // This comes before the event and the stop, so a tap without a title leaves the countdown
    // running.
    if (this._title === '') return;
    if (fromButton) this.deps.trackEvent('event_ielts_speaking_part2_prepare_start_click', { part: 2 });
    this.stopCountdown();
    // A tap and the last tick can both get here; once the answer page is current, the later call
    // does not replace it again.
    if (this.deps.currentRoute() === Routes.ieltsSpeakingPart1Assess) return;
    this.deps.replace(Routes.ieltsSpeakingPart1Assess, {
      part: 2,
      title: this._title,
      points: this._points,
      cueCardId: this.cueCardId,
      attemptId: this.attemptId,
      attemptCode: this.attemptCode,
      sessionId: this.sessionId,
      runtimeSetId: this.runtimeSetId,
    });
  }
}
