/** The task tab's answer of "/api/taskProcess": the month task, the day task and the single tasks. */
import { NumUtils } from '../../../common/utils/num_utils';
import { intOf, isMap, kept, KEPT_HEAD, Params, textOf, writeKept, type Json } from '../../../common/task/json_read';
import { TaskType } from './task_type';

export { Params } from '../../../common/task/json_read';

export class Task {
  kept: Json = {};
  params?: Params;
  id?: number;
  bigTypeId?: number;
  littleTypeId?: number;
  level?: number;
  /** Spelled so by the server. */
  tittle?: string;
  condition?: number;
  current?: number;
  status?: number;
  conditionRemark?: string;
  finishShow?: string;

  static fromJson(json: Json): Task {
    const t = new Task();
    t.kept = kept(json, KEPT_HEAD);
    t.params = isMap(json.params) ? Params.fromJson(json.params) : undefined;
    t.id = intOf(json.id);
    t.bigTypeId = intOf(json.bigTypeId);
    t.littleTypeId = intOf(json.littleTypeId);
    t.level = intOf(json.level);
    t.tittle = textOf(json.tittle);
    t.condition = intOf(json.condition);
    t.current = intOf(json.current);
    t.status = intOf(json.status);
    t.conditionRemark = textOf(json.conditionRemark);
    t.finishShow = textOf(json.finishShow);
    return t;
  }

  toJson(): Json {
    return {
      ...writeKept(this.kept, KEPT_HEAD),
      params: this.params ? this.params.toJson() : null,
      id: this.id ?? null,
      bigTypeId: this.bigTypeId ?? null,
      littleTypeId: this.littleTypeId ?? null,
      level: this.level ?? null,
      tittle: this.tittle ?? null,
      condition: this.condition ?? null,
      current: this.current ?? null,
      status: this.status ?? null,
      conditionRemark: this.conditionRemark ?? null,
      finishShow: this.finishShow ?? null,
    };
  }

  get done(): boolean {
    return (this.status ?? 0) >= 1;
  }

  /** "2/5" while running, the server's finish text once done. */
  get showLabel(): string {
    if (!this.done) return `${this.current ?? 0}/${this.condition ?? 0}`;
    return this.finishShow ?? '';
  }

  /** The chest level of the task; an unknown level is bronze. */
  get taskType(): TaskType {
    return TaskType.byLevel(this.level) ?? TaskType.bronze;
  }

  /** The closed chest while running, the open one once done. */
  get taskIcon(): string {
    return this.done ? this.taskType.openImage : this.taskType.closedImage;
  }

  /** current / condition, not capped at 1; 0 when either is missing or 0. */
  get progress(): number {
    return NumUtils.fraction(this.current, this.condition);
  }

  /** The list row's kind picture; an absent kind shows kind 1. */
  get rowIcon(): string {
    return `assets/images/ranking/t_icon_${this.littleTypeId ?? 1}.png`;
  }

  get sheetIcon(): string {
    return `assets/images/ranking/b_icon_${this.littleTypeId}.png`;
  }
}

export class TaskBean {
  monthTask?: Task;
  dayTask?: Task;
  tasks: Task[] = [];

  static fromJson(json: Json): TaskBean {
    const b = new TaskBean();
    b.monthTask = isMap(json.monthTask) ? Task.fromJson(json.monthTask) : undefined;
    b.dayTask = isMap(json.dayTask) ? Task.fromJson(json.dayTask) : undefined;
    b.tasks = Array.isArray(json.tasks) ? json.tasks.filter(isMap).map((t) => Task.fromJson(t)) : [];
    return b;
  }

  toJson(): Json {
    return {
      monthTask: this.monthTask ? this.monthTask.toJson() : null,
      dayTask: this.dayTask ? this.dayTask.toJson() : null,
      tasks: this.tasks.map((t) => t.toJson()),
    };
  }
}
