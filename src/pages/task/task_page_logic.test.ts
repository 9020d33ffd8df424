/*
 * Checks how a `Task` turns server JSON into labels, progress and chest pictures, and how
 * `TaskPageLogic` loads, compares and stores a `TaskBean`. The logic runs against stubs handed to
 * `configure`, which record their calls in `steps` and `toasts` and keep stored values in a `Map`.
 * Each test sets `cache`, `fetched` or `signedIn`, builds the logic with `start`, then awaits
 * `initData` or calls `parseBean` directly. The shared variables are renewed before each test, and
 * the static configuration is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../toolkit';
import { logStore } from '../../common/utils/log_util';
import { TASK_LOGIN_TOAST, TaskPageLogic } from './controller/task_page_logic';
import { Task, TaskBean } from './model/task_bean';
import type { Json } from '../../common/task/json_read';

/**
 * `extra` is spread last, so it can add an id or override the defaults of condition 5 and status
 * 0.
 */
const task = (current: number, extra: Json = {}): Json => ({ current, condition: 5, status: 0, ...extra });
/**
 * The numbers are `current` values: `bean(1, 2, 3)` is a month task at 1, a day task at 2 and one
 * single task at 3 with id 0.
 */
const bean = (month: number, day: number, ...singles: number[]): Json => ({
  monthTask: task(month),
  dayTask: task(day),
  tasks: singles.map((c, i) => task(c, { id: i })),
});

describe('Task', () => {
  // The label and the chest depend on `status`, the progress only on the two counts: 2 of 5 gives
  // 0.4, and 8 of 4 gives 2. A done task without `finishShow` has an empty label, and the unknown
  // level 7 falls back to bronze.
  it.each([
    ['running at 2/5', { status: 0, current: 2, condition: 5 }, '2/5', 0.4, 'bronze_task'],
    ['done', { status: 1, current: 5, condition: 5, finishShow: '已完成' }, '已完成', 1, 'bronze_open'],
    [
      'done past its target (uncapped)',
      { status: 2, current: 8, condition: 4, level: 3 },
      '',
      2,
      'gold_open',
    ],
    ['condition 0', { current: 3, condition: 0, level: 2 }, '3/0', 0, 'silver_task'],
    ['level 7', { level: 7 }, '0/0', 0, 'bronze_task'],
  ])('%s', (_name, json, label, value, chest) => {
    const t = Task.fromJson(json);
    expect([t.showLabel, t.progress, t.taskIcon]).toEqual([
      label,
      value,
      `assets/images/ranking/${chest}.png`,
    ]);
  });

  // The input starts with `remark`, yet the output starts with the six kept members, then `params`
  // and `id`. The order therefore comes from `toJson`, not from the JSON that was read.
  it('keeps the server bookkeeping and writes its members in order', () => {
    const json = { remark: { a: 1 }, params: { x: 1 }, id: 3, tittle: 't', littleTypeId: 2 };
    const out = Task.fromJson(json).toJson();
    expect(Object.keys(out).slice(0, 8)).toEqual([
      'searchValue',
      'createBy',
      'createTime',
      'updateBy',
      'updateTime',
      'remark',
      'params',
      'id',
    ]);
    // `remark` survives even as an object because it is kept unparsed, while `params` loses its
    // `x` since `Params` reads nothing. The last two entries show the row picture for kind 2 and
    // for an absent kind.
    expect([out.remark, out.params, Task.fromJson(json).rowIcon, new Task().rowIcon]).toEqual([
      { a: 1 },
      {},
      'assets/images/ranking/t_icon_2.png',
      'assets/images/ranking/t_icon_1.png',
    ]);
  });
});

describe('TaskPageLogic', () => {
  let cache: Map<string, unknown>;
  let toasts: string[];
  let fetched: Json | undefined;
  let signedIn: boolean;
  let steps: string[];

  // The stubs close over the test's variables, so `fetched` and `signedIn` are read when the logic
  // calls a stub, not when `start` runs. `configure` comes before the constructor so that the new
  // logic can pick the stubs up.
  function start(): TaskPageLogic {
    TaskPageLogic.configure({
      isLogin: () => signedIn,
      uploadStudyTime: async () => void steps.push('upload'),
      // The comma expression records the step and then yields the answer. Months count from 0 in
      // `Date`, so 2 is March, which gives '2030-03-04' below.
      fetchSystemTime: async () => (steps.push('time'), signedIn ? new Date(2030, 2, 4, 9) : undefined),
      queryTaskProcess: async () => (steps.push('progress'), fetched),
      readCache: (k) => cache.get(k),
      writeCache: async (k, v) => void cache.set(k, v),
      toast: (t) => void toasts.push(t),
      now: () => new Date(2030, 2, 4, 22, 30),
    });
    return new TaskPageLogic();
  }

  beforeEach(() => {
    logStore.consoleEnabled = false;
    cache = new Map();
    toasts = [];
    steps = [];
    signedIn = true;
    fetched = bean(1, 2, 3);
  });
  // The configuration is static and would otherwise reach the next test.
  afterEach(() => {
    TaskPageLogic.configure({});
    Get.reset();
  });

  it('uploads, reads the date, shows the cache, then the fresh bean, and stores it', async () => {
    cache.set('taskBean', bean(1, 1, 1));
    const logic = start();
    const seen: (number | undefined)[] = [];
    // Records the day task's count at each update: undefined before a bean exists, 1 from the
    // cache, then 2 from the server. The sequence proves that the cached bean was shown in
    // between.
    logic.addUpdateListener(() => seen.push(logic.taskBean?.dayTask?.current), 'taskPage');
    await logic.initData();
    expect(steps).toEqual(['upload', 'time', 'progress']);
    expect([logic.systemDate, seen, (cache.get('taskBean') as Json).dayTask]).toEqual([
      '2030-03-04',
      [undefined, 1, 2],
      expect.objectContaining({ current: 2 }),
    ]);
    // The stubbed clock stands at 22:30, and the 90 minutes left until midnight show as 2 hours.
    expect([logic.untilEvening.value, toasts]).toEqual([' 2 小时', []]);
  });

  // The marks stand for the month task, the day task and the first three single tasks, in that
  // order. A 9 for the second single task thus sets index 3, and a fourth single task has no mark.
  it.each([
    ['the month task', bean(9, 1, 1, 1, 1), [true, false, false, false, false]],
    ['the day and second single task', bean(1, 9, 1, 9, 1), [false, true, false, true, false]],
    [
      'no single task beyond the third, none missing in the new bean',
      bean(1, 1, 1, 1, 1, 9),
      [false, false, false, false, false],
    ],
  ])('parseBean marks %s', (_n, next, marks) => {
    const logic = start();
    // The first bean has no predecessor to compare with, so it marks nothing; it is the baseline
    // of all ones that the next one is measured against.
    logic.parseBean(TaskBean.fromJson(bean(1, 1, 1, 1, 1)));
    expect(logic.startAnims).toEqual([false, false, false, false, false]);
    logic.parseBean(TaskBean.fromJson(next));
    expect([logic.startAnims, logic.taskBean?.tasks.length]).toEqual([
      marks,
      (next.tasks as unknown[]).length,
    ]);
  });

  // The missing answer is the same as in the signed-out test; only `signedIn` decides whether the
  // cached bean stays or is replaced by null.
  it('a failed progress request while signed in keeps the cached bean on screen and stored (mended: it wiped both)', async () => {
    cache.set('taskBean', bean(4, 4, 4));
    fetched = undefined;
    const logic = start();
    await logic.initData();
    expect([logic.taskBean?.dayTask?.current, (cache.get('taskBean') as Json).dayTask]).toEqual([
      4,
      expect.objectContaining({ current: 4 }),
    ]);
  });

  it('signed out: no bean, the empty state stored, no date, and the centred toast', async () => {
    signedIn = false;
    fetched = undefined;
    cache.set('taskBean', bean(4, 4, 4));
    const logic = start();
    await logic.initData();
    expect([logic.taskBean, cache.get('taskBean'), logic.systemDate, toasts]).toEqual([
      undefined,
      null,
      undefined,
      [TASK_LOGIN_TOAST],
    ]);
  });
});
