/**
 * `CalendarDetailPageLogic`: the study calendar page. It asks the server for exactly the days the
 * month grid reports, after uploading today's study time, and repaints today's clock each second.
 */
import { SharedLogin } from '../../../common/services/shared_login';
import { NetMethod } from '../../../common/services/net_method';
import { EventBus } from '../../../common/utils/event_bus';
import { Log } from '../../../common/utils/log_util';
import { Controller, Nav, Rx } from '../../../toolkit';
import type { Json } from '../../../common/task/json_read';
import { TaskWrapper } from '../../../common/task/task_wrapper';
import { TaskUtil } from '../../../common/task/task_util';
import { CalendarWrapper } from './calendar_wrapper';

export const CalendarDetailUpdateIds = { page: 'calendarDetail' } as const;
export const SCROLL_TO_END_MS = 200;

export interface CalendarDetailDeps {
  currentLight(): number | undefined;
  todaySeconds(): number;
  upload(seconds: number): Promise<void>;
  query(startDate: string, endDate: string): Promise<Json | undefined>;
  openRanking(event: number): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaults: CalendarDetailDeps = {
  currentLight: () => SharedLogin.instance.userInfo?.currentLight ?? undefined,
  todaySeconds: () => new TaskWrapper().todaySeconds(),
  upload: (s) => TaskUtil.instance.updateUserStudyTime(s),
  query: (start, end) => NetMethod.queryCalendarDetail(start, end),
  openRanking: (event) => void Nav.toNamed('/rankingList', { arguments: { event } }),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

let configured: Partial<CalendarDetailDeps> = {};

/** yyyy-MM-dd of a UTC date. */
function dayText(d: Date): string {
  return d.toISOString().slice(0, 10);
}

export class CalendarDetailPageLogic extends Controller {
  static configure(deps: Partial<CalendarDetailDeps>): void {
    configured = deps;
  }

  readonly timerTick = new Rx(false);
  calendar: CalendarWrapper | undefined;
  focusedDay = new Date();
  visibleDays: Date[] = [];
  /** Set by the view: jumps its scroll view to the end. */
  scrollToEnd: () => void = () => undefined;

  private readonly deps: CalendarDetailDeps;
  private scrollTimer: unknown;
  private queryWhenShown = false;
  private readonly onTimerChange = () => {
    this.timerTick.value = !this.timerTick.value;
  };

  constructor() {
    super();
    this.deps = { ...defaults, ...configured };
  }

  /**
   * The fire follows the signed-in profile's streak alone, whatever the calendar's answer says;
   * an absent profile or streak counts as off.
   */
  get isFireOff(): boolean {
    return !((this.deps.currentLight() ?? 0) >= 1);
  }

  /** The streak number: the answer's, else the profile's, else 0. */
  get streak(): number {
    return this.calendar?.currentLight ?? this.deps.currentLight() ?? 0;
  }

  get todaySeconds(): number {
    return this.deps.todaySeconds();
  }

  override onReady(): void {
    EventBus.to.on('timerChange', this.onTimerChange);
    void this.queryUserCalendar().catch((e: unknown) => Log.w('study calendar query failed:', e));
  }

  override onClose(): void {
    EventBus.to.off('timerChange', this.onTimerChange);
    if (this.scrollTimer !== undefined) this.deps.clearTimeout(this.scrollTimer);
  }

  async queryUserCalendar(): Promise<void> {
    await this.deps.upload(this.deps.todaySeconds());
    const sorted = [...this.visibleDays].sort((a, b) => a.getTime() - b.getTime());
    if (sorted.length === 0) {
      // The page's first frame can come before the grid has built its cells: the query then
      // waits for the grid to be on screen.
      this.queryWhenShown = true;
      return;
    }
    const json = await this.deps.query(dayText(sorted[0]), dayText(sorted[sorted.length - 1]));
    this.calendar = json ? CalendarWrapper.fromJson(json) : undefined;
    this.update([CalendarDetailUpdateIds.page]);
  }

  /** The view calls it once the grid is on screen, its days reported. */
  gridShown(): void {
    if (!this.queryWhenShown) return;
    this.queryWhenShown = false;
    void this.queryUserCalendar().catch((e: unknown) => Log.w('study calendar query failed:', e));
  }

  onDayBuilt(day: Date): void {
    this.visibleDays.push(day);
  }

  onChevronTap(): void {
    this.visibleDays = [];
  }

  onPageChanged(day: Date): void {
    this.focusedDay = day;
    void this.queryUserCalendar().catch((e: unknown) => Log.w('study calendar query failed:', e));
    if (this.scrollTimer !== undefined) this.deps.clearTimeout(this.scrollTimer);
    this.scrollTimer = this.deps.setTimeout(() => {
      this.scrollTimer = undefined;
      this.scrollToEnd();
    }, SCROLL_TO_END_MS);
  }

  /** Card 1 opens today's time ranking, card 3 the streak ranking; cards 0 and 2 open nothing. */
  onCardTap(index: number): void {
    if (index === 1) this.deps.openRanking(1);
    else if (index === 3) this.deps.openRanking(0);
  }
}
