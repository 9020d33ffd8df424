/*
 * Checks the phase bar arithmetic and then the streak card's logic, with a Map as the cache,
 * `server` as the answer to the next request, and lists that record loading steps and failure
 * sheets. A typical test sets cache and server, calls `start` and `loadData`, and then looks at
 * both the card's state and what is left in the cache. Failure sheets are kept as their callbacks,
 * so a test answers one by calling it with 0 to join again or 1 to decline.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logStore } from '../../../common/utils/log_util';
import type { Json } from '../../../common/task/json_read';
import { ChallengeBean, phaseBars } from './challenge_bean';
import { JoinTaskWidgetLogic, type FailChoice } from './join_task_widget_logic';

const PHASES = [
  { name: '连续点亮7天', num: 7, rank: 1, status: 0 },
  { name: '连续点亮14天', num: 14, rank: 2, status: 0 },
  { name: '连续点亮30天', num: 30, rank: 3, status: 0 },
];
const answer = (record: Json | null, list = PHASES): Json => ({ list, record });

describe('phase bars', () => {
  it.each([
    [3, [3 / 7, 0, 0]],
    [10, [1, 3 / 7, 0]],
    [21, [1, 2, 7 / 16]],
  ])('crtLight %i gives %j', (c, bars) => {
    expect(phaseBars(c)).toEqual(bars);
  });
});

describe('JoinTaskWidgetLogic', () => {
  let cache: Map<string, unknown>;
  let server: Json | undefined;
  let joins: number;
  let failSheets: ((c: FailChoice) => void)[];
  let steps: string[];

  function start(): JoinTaskWidgetLogic {
    JoinTaskWidgetLogic.configure({
      fetchRecord: async () => server,
      join: async () => {
        joins++;
        // A join changes what the server answers, so the reload that follows finds a running
        // challenge with rank 0.
        server = answer({ userId: 1, crtLight: 1, rank: 0, status: 1 });
        return true;
      },
      readCache: (k) => cache.get(k),
      // Writing null leaves an entry holding null, while `removeCache` deletes the key; the tests
      // tell the two apart.
      writeCache: async (k, v) => void cache.set(k, v),
      removeCache: async (k) => void cache.delete(k),
      showLoading: () => void steps.push('loading'),
      hideLoading: async () => void steps.push('hidden'),
      showFailSheet: (cb) => void failSheets.push(cb),
    });
    return new JoinTaskWidgetLogic();
  }

  beforeEach(() => {
    logStore.consoleEnabled = false;
    cache = new Map();
    server = answer(null);
    joins = 0;
    failSheets = [];
    steps = [];
  });
  afterEach(() => JoinTaskWidgetLogic.configure({}));

  // Rank works as an index into the phase list: 0 gives the first, 1 the second. Rank 3 is past
  // the three entries and is expected to stay on the last.
  it.each([
    ['rank 0 shows phase 1', 0, '连续点亮7天'],
    ['rank 1 shows phase 2', 1, '连续点亮14天'],
    ['rank 3 shows the last phase', 3, '连续点亮30天'],
  ])('parseLogic: %s', (_n, rank, name) => {
    const logic = start();
    logic.parseLogic({ bean: ChallengeBean.fromJson(answer({ crtLight: 2, rank, status: 1 })) });
    expect([logic.state.joined, logic.currentPhase?.name]).toEqual([true, name]);
  });

  it('parseLogic keeps the shown bean when the fresh one has the same crtLight', () => {
    const logic = start();
    const shown = ChallengeBean.fromJson(answer({ crtLight: 5, rank: 0, status: 1 }));
    logic.parseLogic({ bean: shown });
    // Rank differs here but crtLight does not, and the shown bean has to stay; `toBe` checks that
    // it is the very same object.
    logic.parseLogic({ bean: ChallengeBean.fromJson(answer({ crtLight: 5, rank: 1, status: 1 })) });
    expect(logic.bean).toBe(shown);
    logic.parseLogic({ bean: ChallengeBean.fromJson(answer({ crtLight: 6, rank: 1, status: 1 })) });
    expect(logic.bean?.record?.crtLight).toBe(6);
  });

  it('not joined: the invitation; joining shows loading, reloads and shows the phase card', async () => {
    const logic = start();
    await logic.loadData();
    expect([logic.state.joined, logic.bean?.list.length, (cache.get('calendarTask') as Json).record]).toEqual(
      [false, 3, null],
    );
    await logic.reqJoinChallenge();
    expect([joins, steps, logic.state.joined, logic.currentPhase?.name]).toEqual([
      1,
      ['loading', 'hidden'],
      true,
      '连续点亮7天',
    ]);
  });

  it('a failed record removes the cache and opens the failure sheet; the card keeps the cached look', async () => {
    cache.set('calendarTask', answer({ crtLight: 4, rank: 0, status: 1 }));
    // The count matches the cached one and the status alone has turned to 0, which is what
    // `Record.failed` tests.
    server = answer({ crtLight: 4, rank: 0, status: 0 });
    const logic = start();
    await logic.loadData();
    expect([failSheets.length, cache.has('calendarTask'), logic.state.joined]).toEqual([1, false, true]);
  });

  it('declining the failure sheet shows the invitation and no sheet again in this visit (mended: it reopened at once)', async () => {
    server = answer({ crtLight: 4, rank: 0, status: 0 });
    const logic = start();
    await logic.loadData();
    failSheets[0](1);
    // The callback returns no promise, so one turn of the timer queue gives the work it started
    // time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect([failSheets.length, logic.state.joined, logic.bean !== undefined]).toEqual([1, false, true]);
    await logic.loadData();
    expect(failSheets.length).toBe(1);
    // The next visit is a new card logic: the sheet comes back while the server still reports it.
    const next = start();
    await next.loadData();
    // `failSheets` is shared by both logics, so the count goes to 2 and index 1 is the new visit's
    // sheet.
    expect(failSheets.length).toBe(2);
    // Joining again from the sheet starts a running challenge.
    failSheets[1](0);
    await new Promise((r) => setTimeout(r, 0));
    expect([joins, next.state.joined]).toEqual([1, true]);
  });

  it('a failed request keeps the cached card on screen and writes the empty answer over the cache', async () => {
    cache.set('calendarTask', answer({ crtLight: 9, rank: 1, status: 1 }));
    server = undefined;
    const logic = start();
    await logic.loadData();
    expect([logic.state.joined, logic.currentPhase?.name, cache.get('calendarTask')]).toEqual([
      true,
      '连续点亮14天',
      null,
    ]);
  });

  it('taskDone follows the phase status; an empty list has none done', () => {
    const logic = start();
    logic.parseLogic({
      bean: ChallengeBean.fromJson(answer({ crtLight: 8 }, [{ ...PHASES[0], status: 1 }])),
    });
    // The list holds one phase, with status 1, so indices 1 and 2 have no entry and count as not
    // done.
    expect([logic.taskDone(0), logic.taskDone(1), logic.taskDone(2)]).toEqual([true, false, false]);
  });
});
