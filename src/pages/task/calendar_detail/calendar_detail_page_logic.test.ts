/*
 * Runs the study calendar's page logic with injected functions for the profile, clock, upload,
 * query and navigation, so no view or server is needed. Uploads and queries are written to
 * `steps`, which lets a test check their order and the date range together. The tests play the
 * grid's part by passing days to `onDayBuilt`, since the queried range comes from those days and
 * not from the focused month. `configure` has to run before the logic is built, because the
 * constructor merges the functions then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../../common/utils/event_bus';
import { logStore } from '../../../common/utils/log_util';
import { utcDate, visibleDays } from '../../../common/components/table_calendar/calendar_utils';
import type { Json } from '../../../common/task/json_read';
import { CalendarDetailPageLogic } from './calendar_detail_page_logic';

describe('CalendarDetailPageLogic', () => {
  let steps: string[];
  let answer: Json | undefined;
  let light: number | undefined;
  let rankings: number[];

  function start(): CalendarDetailPageLogic {
    CalendarDetailPageLogic.configure({
      currentLight: () => light,
      todaySeconds: () => 59,
      upload: async (s) => void steps.push(`upload ${s}`),
      query: async (a, b) => (steps.push(`query ${a} ${b}`), answer),
      openRanking: (e) => void rankings.push(e),
    });
    return new CalendarDetailPageLogic();
  }

  beforeEach(() => {
    logStore.consoleEnabled = false;
    steps = [];
    rankings = [];
    light = 0;
    answer = { currentLight: 3, maxLight: 5, studyTimeRank: 2, redLights: ['2026-02-03'], greyLights: [] };
  });
  afterEach(() => {
    CalendarDetailPageLogic.configure({});
    vi.useRealTimers();
  });

  it('uploads today first, then queries the sorted range the grid reported', async () => {
    const logic = start();
    // Reported backwards, from 28 to 1 February, to show that the range comes from sorting and not
    // from arrival order.
    for (const d of [...visibleDays(utcDate(2026, 2, 1))].reverse()) logic.onDayBuilt(d);
    await logic.queryUserCalendar();
    expect(steps).toEqual(['upload 59', 'query 2026-02-01 2026-02-28']);
    expect([logic.calendar?.studyTimeRank, logic.calendar?.redLights, logic.streak]).toEqual([
      '2',
      [utcDate(2026, 2, 3)],
      3,
    ]);
  });

  it('a query before the grid has reported its days waits until the grid is shown', async () => {
    const logic = start();
    await logic.queryUserCalendar();
    expect(steps).toEqual(['upload 59']);
    for (const d of visibleDays(utcDate(2026, 2, 1))) logic.onDayBuilt(d);
    // The waiting query starts over from the top, hence the second upload.
    logic.gridShown();
    await vi.waitFor(() => expect(steps).toEqual(['upload 59', 'upload 59', 'query 2026-02-01 2026-02-28']));
    // The wait flag is used up by now. Upload runs before the first await, so a repeated query
    // would show in `steps` at once.
    logic.gridShown();
    expect(steps).toHaveLength(3);
  });

  it('an arrow clears the days, so the next month is queried with its own neighbour days only', async () => {
    vi.useFakeTimers();
    const logic = start();
    let scrolled = 0;
    logic.scrollToEnd = () => void scrolled++;
    for (const d of visibleDays(utcDate(2026, 2, 1))) logic.onDayBuilt(d);
    // Without this tap February's days would stay in the list and the range would start at
    // 2026-02-01.
    logic.onChevronTap();
    for (const d of visibleDays(utcDate(2026, 3, 1))) logic.onDayBuilt(d);
    logic.onPageChanged(utcDate(2026, 3, 1));
    await vi.advanceTimersByTimeAsync(199);
    expect([steps, scrolled]).toEqual([['upload 59', 'query 2026-03-01 2026-04-04'], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolled).toBe(1);
  });

  // `??` passes over undefined but keeps 0, so profile 2 with answer 0 shows 0 while the fire
  // still burns.
  it.each([
    [0, 3, true, 3],
    [0, 1, true, 1],
    [undefined, 2, true, 2],
    [undefined, undefined, true, 0],
    [2, undefined, false, 2],
    [2, 0, false, 0],
  ])(
    'profile streak %j and answer streak %j: fire off %j, number %j (the fire follows the profile alone)',
    async (profile, answered, off, shown) => {
      light = profile;
      answer = answered === undefined ? undefined : { currentLight: answered };
      const logic = start();
      // One day is enough, as it serves as both ends of the range. With none, the query would be
      // put off and the answer not read.
      logic.onDayBuilt(utcDate(2026, 2, 1));
      await logic.queryUserCalendar();
      expect([logic.isFireOff, logic.streak]).toEqual([off, shown]);
    },
  );

  it('cards 1 and 3 open the rankings, 0 and 2 nothing; the clock flips on each timer event until closed', () => {
    const logic = start();
    [0, 1, 2, 3].forEach((i) => logic.onCardTap(i));
    expect(rankings).toEqual([1, 0]);
    logic.onReady();
    EventBus.to.emit('timerChange');
    EventBus.to.emit('timerChange');
    // Three events take the tick from false to true, false, true; a listener left after closing
    // would turn it to false on the fourth.
    EventBus.to.emit('timerChange');
    expect(logic.timerTick.value).toBe(true);
    logic.onClose();
    EventBus.to.emit('timerChange');
    expect(logic.timerTick.value).toBe(true);
  });
});
