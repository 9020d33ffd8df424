/**
 * `TaskUtil`: the study-time upload and its reward notifications, the call-in-progress flag
 * that holds notifications back during a recording or call, and the time formats of the task
 * tab, the study calendar, the home top bar and the ranking.
 */
import { VibrateManager } from '../manager/vibrate_manager';
import { NetMethod } from '../services/net_method';
import { CommonUtils } from '../utils/common_utils';
import { EventBus } from '../utils/event_bus';
import { Log } from '../utils/log_util';
import { tr } from '../../toolkit';
import { TaskAchieveBean } from './task_achieve_bean';
import { TaskWrapper } from './task_wrapper';

export const CALLING_MODE_EVENT = 'callingModeListen';

export interface TaskUtilDeps {
  /** `NetMethod.updateUserStudyTime`: the notifications of the answer, or undefined. */
  upload(totalTime: number): Promise<Record<string, unknown>[] | undefined>;
  /** The one short vibration of taps and events (it checks the vibration switch itself). */
  vibrate(): void;
  /** Waits before offering notifications held back during a call. */
  setTimeout(fn: () => void, ms: number): unknown;
}

const defaults: TaskUtilDeps = {
  upload: (t) => NetMethod.updateUserStudyTime(t),
  vibrate: () => VibrateManager.sort(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

let shared: TaskUtil | undefined;
let deps: TaskUtilDeps = { ...defaults };
/** True only while one batch of notifications is being handed over; process-wide. */
let isShowingAchievements = false;

export class TaskUtil {
  callStatus = false;
  pendingNotifications: TaskAchieveBean[] | undefined;
  private readonly onCallingMode = (arg: unknown) => this.callingModeChanged(arg);

  constructor() {
    // A singleton: the constructor answers the one instance.
    if (shared) return shared;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first instance becomes the one instance
    shared = this;
    this.callStatus = false;
    EventBus.to.on(CALLING_MODE_EVENT, this.onCallingMode);
  }

  static get instance(): TaskUtil {
    return new TaskUtil();
  }

  /** Wires what the utility needs (composition root, tests); unspecified parts keep their defaults. */
  static configure(next: Partial<TaskUtilDeps>): void {
    deps = { ...defaults, ...next };
  }

  /** Forgets the instance and its subscription; app code never calls it. */
  static resetForTest(next: Partial<TaskUtilDeps> = {}): void {
    if (shared) EventBus.to.off(CALLING_MODE_EVENT, shared.onCallingMode);
    shared = undefined;
    isShowingAchievements = false;
    TaskUtil.configure(next);
  }

  static get isShowingAchievements(): boolean {
    return isShowingAchievements;
  }

  /** The one upload: sends the day's total, offers the rewards, stores the day's total. */
  async updateUserStudyTime(
    seconds: number,
    { showPopUp = true }: { showPopUp?: boolean } = {},
  ): Promise<void> {
    if (!(seconds > 0)) return;
    // The record of the session that started the upload; a logout may drop it meanwhile.
    const wrapper = new TaskWrapper();
    let list: TaskAchieveBean[] | undefined;
    try {
      const maps = await deps.upload(seconds);
      list = maps?.map((m) => TaskAchieveBean.fromJson(m));
    } catch (e) {
      Log.w('study time upload failed:', e);
    }
    if (list && list.length > 0 && !isShowingAchievements && showPopUp) {
      isShowingAchievements = true;
      try {
        await this.popUpBottomSheet(list);
      } finally {
        isShowingAchievements = false;
      }
    }
    // After a logout the store belongs to nobody (or to the next user): nothing is written there.
    if (TaskWrapper.current === wrapper) await wrapper.updateTime();
  }

  async netUpdateUserStudyTime({ noPopup }: { noPopup?: boolean } = {}): Promise<void> {
    const total = new TaskWrapper().todaySeconds();
    if (total > 0) await this.updateUserStudyTime(total, { showPopUp: !(noPopup ?? false) });
  }

  /** Study-time rewards are announced by one vibration; during a call they wait. */
  async popUpBottomSheet(list: TaskAchieveBean[]): Promise<void> {
    try {
      deps.vibrate();
    } catch (e) {
      Log.w('vibration failed:', e);
    }
    if (this.callStatus) this.pendingNotifications = list;
  }

  static updateCallStatus(status: boolean): void {
    CommonUtils.fireBus(CALLING_MODE_EVENT, { arguments: { status } });
  }

  private callingModeChanged(arg: unknown): void {
    // The bus hands listeners {event, argument}; the argument map carries the flag.
    const map = isMap(arg) && isMap(arg.argument) ? arg.argument : isMap(arg) ? arg : {};
    const status = map.status === true;
    this.callStatus = status;
    if (status) return;
    const pending = this.pendingNotifications;
    if (!pending || pending.length === 0) return;
    deps.setTimeout(() => {
      void this.popUpBottomSheet(pending);
      this.pendingNotifications = [];
    }, 200);
  }

  /** Whole days until 00:00 of the next month's first day; 0 on a month's last day. */
  static remainingDay(now: Date = new Date()): number {
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    return Math.floor((next.getTime() - now.getTime()) / 86_400_000);
  }

  /** " 2 小时" or " 50 分钟" until local midnight, the hours rounded up. */
  static hoursMinuteUntilEvening(now: Date = new Date()): string {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const minutes = Math.floor((midnight.getTime() - now.getTime()) / 60_000);
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    if (h > 0) return ` ${m > 0 ? h + 1 : h} ${tr('小时')}`;
    return ` ${m} ${tr('分钟')}`;
  }

  /** "1 h 2 m", without padding. */
  static hourMinuteFromSecond(seconds: number | undefined): string {
    const s = Math.max(0, Math.trunc(seconds ?? 0));
    return `${Math.floor(s / 3600)} h ${Math.floor(s / 60) % 60} m`;
  }
}
