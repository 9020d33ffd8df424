/**
 * `TaskPageLogic`: the task tab's controller. A load uploads the study time first, so the
 * server's progress includes the latest seconds, shows the cached progress while the fresh one
 * loads, and marks the bars whose count changed.
 */
import { HiveBean } from '../../../common/bean/hive_bean';
import type { JsonValue } from '../../../platform';
import { NetMethod } from '../../../common/services/net_method';
import { CommonUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { EventBus } from '../../../common/utils/event_bus';
import { Controller, Rx } from '../../../toolkit';
import { isMap, type Json } from '../../../common/task/json_read';
import { TaskBean, type Task } from '../model/task_bean';
import { TaskUtil } from '../../../common/task/task_util';

export const TASK_LOGIN_TOAST = trKey('任务很神秘，需要登录才能查看哟～');
export const TASK_CACHE_KEY = 'taskBean';

export const TaskPageUpdateIds = { page: 'taskPage' } as const;

export interface TaskPageDeps {
  isLogin(): boolean;
  uploadStudyTime(): Promise<void>;
  fetchSystemTime(): Promise<Date | undefined>;
  queryTaskProcess(): Promise<Json | undefined>;
  readCache(key: string): unknown;
  writeCache(key: string, value: Json | null): Promise<void>;
  /** The centred toast. */
  toast(text: string): void;
  now(): Date;
}

const defaults: TaskPageDeps = {
  isLogin: () => Storage.getBool('isLogin'),
  uploadStudyTime: () => TaskUtil.instance.netUpdateUserStudyTime(),
  fetchSystemTime: () => NetMethod.fetchSystemTime(),
  queryTaskProcess: () => NetMethod.queryTaskProcess(),
  readCache: (key) => HiveBean.queryCache(key),
  writeCache: (key, value) => HiveBean.insertObj(key, value as JsonValue),
  toast: (text) => CommonUtils.showToast(text, { alignment: 'center' }),
  now: () => new Date(),
};

let configured: Partial<TaskPageDeps> = {};
let live: TaskPageLogic | undefined;

export class TaskPageLogic extends Controller {
  /** Wires what a new logic uses (tests); unspecified parts keep their defaults. */
  static configure(deps: Partial<TaskPageDeps>): void {
    configured = deps;
  }

  /** The logic of the built task page; undefined before the page was first built. */
  static get live(): TaskPageLogic | undefined {
    return live;
  }

  readonly cacheKey = TASK_CACHE_KEY;
  taskBean: TaskBean | undefined;
  systemDate: string | undefined;
  startAnims: boolean[] = [false, false, false, false, false];
  /** The countdown to midnight of the "还剩" row, fresh on every clock tick. */
  readonly untilEvening: Rx<string>;

  private readonly deps: TaskPageDeps;
  private readonly onTimerChange = () => {
    this.untilEvening.value = TaskUtil.hoursMinuteUntilEvening(this.deps.now());
  };

  constructor() {
    super();
    this.deps = { ...defaults, ...configured };
    this.untilEvening = new Rx(TaskUtil.hoursMinuteUntilEvening(this.deps.now()));
  }

  get isLogin(): boolean {
    return this.deps.isLogin();
  }

  override onInit(): void {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the main page refreshes the built tab through it
    live = this;
    EventBus.to.on('timerChange', this.onTimerChange);
    void this.initData().catch((e: unknown) => Log.w('task tab load failed:', e));
  }

  override onClose(): void {
    EventBus.to.off('timerChange', this.onTimerChange);
    if (live === this) live = undefined;
  }

  async initData(): Promise<void> {
    const d = this.deps;
    this.systemDate = undefined;
    await d.uploadStudyTime();
    await this.fetchSystemTime();
    const cached = d.readCache(this.cacheKey);
    this.taskBean = isMap(cached) ? TaskBean.fromJson(cached) : undefined;
    this.update([TaskPageUpdateIds.page]);
    const fresh = await d.queryTaskProcess();
    const signedIn = d.isLogin();
    if (fresh || !signedIn) {
      this.parseBean(fresh ? TaskBean.fromJson(fresh) : undefined);
      void d.writeCache(this.cacheKey, this.taskBean ? this.taskBean.toJson() : null);
    }
    // A failed request while signed in keeps the cached progress on screen and in the store; it
    // used to wipe both and leave the placeholders.
    this.update([TaskPageUpdateIds.page]);
    this.startAnims = [false, false, false, false, false];
    if (!signedIn) d.toast(TASK_LOGIN_TOAST);
  }

  /** Marks the bars whose count changed and shows the new bean. */
  parseBean(next: TaskBean | undefined): void {
    const old = this.taskBean;
    if (old) {
      const differs = (a: Task | undefined, b: Task | undefined) => a?.current !== b?.current;
      if (differs(old.monthTask, next?.monthTask)) this.startAnims[0] = true;
      if (differs(old.dayTask, next?.dayTask)) this.startAnims[1] = true;
      old.tasks.slice(0, 3).forEach((t, i) => {
        const other = next?.tasks[i];
        if (other && differs(t, other)) this.startAnims[i + 2] = true;
      });
    }
    this.taskBean = next;
  }

  async fetchSystemTime(): Promise<void> {
    const time = await this.deps.fetchSystemTime();
    if (!time) return;
    this.systemDate = CommonUtils.dateTimeToString(time);
    this.update([TaskPageUpdateIds.page]);
  }

  /** "剩 N 天", or "最后1天" on a month's last day, as its parts for the view to translate. */
  remainingDays(): number {
    return TaskUtil.remainingDay(this.deps.now());
  }
}
