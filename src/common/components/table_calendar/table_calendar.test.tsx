// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  baseDay,
  cellFlags,
  cellKind,
  focusedDayAfter,
  isSameDay,
  pageCount,
  pageHeight,
  rowCount,
  utcDate,
  visibleDays,
} from './calendar_utils';
import { PAGE_MOVE_MS, TableCalendar } from './table_calendar';
import { Translations } from '../../../toolkit';

/**
 * Both ends fall inside a month, so the first and last pages contain days outside the range.
 */
const FIRST = utcDate(2010, 10, 16);
const LAST = utcDate(2030, 3, 14);
/**
 * The dates are UTC midnights, so the first ten characters of the ISO text are the calendar day in
 * any time zone.
 */
const iso = (d: Date) => d.toISOString().slice(0, 10);

describe('month layout', () => {
  // March 2030 starts on a Friday, so 5 leading days reach back to 24 February; it ends on a
  // Sunday, so 6 trailing days run to 6 April. That makes 5 + 31 + 6 = 42 cells, or 6 rows.
  // February 2026 needs no filler on either side.
  it.each([
    ['February 2026 (Sunday to Saturday, 28 days)', utcDate(2026, 2, 10), 4, '2026-02-01', '2026-02-28'],
    ['August 2026 (31 days from a Saturday)', utcDate(2026, 8, 1), 6, '2026-07-26', '2026-09-05'],
    ['March 2030', utcDate(2030, 3, 1), 6, '2030-02-24', '2030-04-06'],
  ])('%s shows %i rows', (_n, month, rows, first, last) => {
    const days = visibleDays(month);
    expect([rowCount(month), iso(days[0]), iso(days[days.length - 1])]).toEqual([rows, first, last]);
    expect(pageHeight(month, 35)).toBe(35 + rows * 45);
  });

  it('the study calendar range has 234 pages, each clamped into the range', () => {
    // 20 years * 12 + (2 - 9) from the zero-based months gives 233 months between the ends, plus 1
    // for the first page itself.
    expect(pageCount(FIRST, LAST)).toBe(234);
    // Page 0 would start on 1 October 2010 but is raised to the first allowed day, the 16th. The
    // last page's 1 March 2030 is inside the range and stays.
    expect([
      iso(baseDay(0, FIRST, LAST)),
      iso(baseDay(1, FIRST, LAST)),
      iso(baseDay(233, FIRST, LAST)),
    ]).toEqual(['2010-10-16', '2010-11-01', '2030-03-01']);
    const focus = utcDate(2026, 1, 20);
    // Staying on the page keeps the exact day, while a move lands on the 1st: from 20 January, one
    // page on gives 1 February and two pages back gives 1 November of the year before.
    expect([
      focusedDayAfter(5, 5, focus, FIRST, LAST),
      iso(focusedDayAfter(6, 5, focus, FIRST, LAST)),
      iso(focusedDayAfter(3, 5, focus, FIRST, LAST)),
    ]).toEqual([focus, '2026-02-01', '2025-11-01']);
  });

  // Flags can overlap, and the expected kind shows which one wins: disabled over lit, lit over
  // unlit, and lit over outside. Null and undefined lists count as empty.
  it.each([
    ['before the first day', utcDate(2010, 10, 15), utcDate(2010, 10, 1), [], [], 'disabled'],
    [
      'after the last day, even if lit',
      utcDate(2030, 3, 15),
      utcDate(2030, 3, 1),
      [utcDate(2030, 3, 15)],
      [],
      'disabled',
    ],
    [
      'in both lists',
      utcDate(2026, 2, 3),
      utcDate(2026, 2, 1),
      [utcDate(2026, 2, 3)],
      [utcDate(2026, 2, 3)],
      'lit',
    ],
    ['unlit', utcDate(2026, 2, 3), utcDate(2026, 2, 1), null, [utcDate(2026, 2, 3)], 'unlit'],
    [
      'a lit neighbour-month day',
      utcDate(2026, 1, 31),
      utcDate(2026, 2, 1),
      [utcDate(2026, 1, 31)],
      [],
      'lit',
    ],
    ['a neighbour-month day', utcDate(2026, 1, 31), utcDate(2026, 2, 1), undefined, undefined, 'outside'],
    ['a day of the month', utcDate(2026, 2, 3), utcDate(2026, 2, 1), [], [], 'plain'],
  ])('a day %s is %s', (_n, day, month, red, grey, kind) => {
    expect(cellKind(cellFlags(day, month, FIRST, LAST, red, grey))).toBe(kind);
  });
});

describe('TableCalendar', () => {
  // The locale and its tables are global, and some tests install fake timers, so both are restored
  // for the next test.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    Translations.reset();
  });

  // `built` collects each reported cell and `log` the callbacks in order. A chevron entry also
  // records how many cells had been built at that moment, which lets a test check that the
  // callback came before the new page.
  function mount(focused = utcDate(2026, 2, 10), extra: Partial<Parameters<typeof TableCalendar>[0]> = {}) {
    const built: string[] = [];
    const log: string[] = [];
    const view = render(
      <TableCalendar
        focusedDay={focused}
        firstDay={FIRST}
        lastDay={LAST}
        daysOfWeekHeight={35}
        onDayBuilt={(d) => built.push(iso(d))}
        onChevronTap={() => log.push(`chevron ${built.length}`)}
        onPageChanged={(d) => log.push(`page ${iso(d)}`)}
        {...extra}
      />,
    );
    return { built, log, view };
  }

  it('reports every cell it builds and shows the weekday row from Sunday', () => {
    const { built } = mount();
    // Exactly February's 28 cells: the neighbouring pages are not built on mount.
    expect(built).toHaveLength(28);
    const weekdays = screen.getByTestId('calendar.page.weekdays').textContent;
    expect(weekdays).toBe('日一二三四五六');
    // `cellLabel` puts a comma and a space between weekday and date in every locale, so this check
    // does not depend on the machine's language.
    expect(screen.getAllByTestId('calendar.page.day')[0].getAttribute('aria-label')).toMatch(/, /);
  });

  it.each([
    ['zh_CN', '星期日, 2026年2月1日'],
    ['zh_HK', '星期日, 2026年2月1日'],
    ['ja_JP', '日曜日, 2026年2月1日'],
  ])('names each day in the interface language (%s), whatever the device speaks', (locale, name) => {
    // Empty tables are enough, since the expected day names come from `Intl` and not from
    // translations.
    Translations.setTables({ zh_CN: {}, zh_HK: {}, ja_JP: {} });
    act(() => Translations.setLocale(locale));
    mount();
    expect(screen.getAllByTestId('calendar.page.day')[0].getAttribute('aria-label')).toBe(name);
    // A switch of language names the days again.
    act(() => Translations.setLocale(locale === 'ja_JP' ? 'zh_CN' : 'ja_JP'));
    expect(screen.getAllByTestId('calendar.page.day')[0].getAttribute('aria-label')).toBe(
      locale === 'ja_JP' ? '星期日, 2026年2月1日' : '日曜日, 2026年2月1日',
    );
  });

  it('an arrow calls onChevronTap first, moves over 300 ms, and reports the new month', () => {
    vi.useFakeTimers();
    const { built, log } = mount();
    // Drops the 28 cells of the first render, so the count logged by the chevron covers only cells
    // built after this point.
    built.length = 0;
    fireEvent.click(screen.getByTestId('calendar.next'));
    // Nothing was built before the callback ran, and the page change is not reported until the
    // move has ended.
    expect(log).toEqual(['chevron 0']);
    // Advancing the fake clock inside `act` flushes the state updates made by the timer before the
    // checks that follow.
    act(() => {
      vi.advanceTimersByTime(PAGE_MOVE_MS);
    });
    expect(log).toEqual(['chevron 0', 'page 2026-03-01']);
    // The next month was built once, with its leading and trailing days; February not again.
    expect([built[0], built[built.length - 1], built.length]).toEqual(['2026-03-01', '2026-04-04', 35]);
    expect(screen.getByTestId('calendar').getAttribute('data-month')).toBe('2026-03');
  });

  it('at the first page an arrow still calls onChevronTap but does not move', () => {
    vi.useFakeTimers();
    const { log } = mount(utcDate(2010, 10, 20));
    fireEvent.click(screen.getByTestId('calendar.previous'));
    act(() => {
      vi.advanceTimersByTime(PAGE_MOVE_MS);
    });
    // The 42 is October 2010's own page, 26 September to 6 November, built on mount; `built` is
    // not emptied here. No page entry follows because there is no earlier page.
    expect(log).toEqual(['chevron 42']);
    const disabled = screen
      .getAllByTestId('calendar.page.day')
      .filter((d) => d.getAttribute('data-kind') === 'disabled')
      .map((d) => d.getAttribute('data-date'));
    // The disabled run crosses the month boundary: late September and 1 to 15 October all lie
    // before the first allowed day.
    expect([disabled[0], disabled[disabled.length - 1]]).toEqual(['2010-09-26', '2010-10-15']);
  });

  it('a tap on a neighbour-month day keeps the month and calls nothing', () => {
    vi.useFakeTimers();
    const { log } = mount(utcDate(2026, 3, 10));
    // 2 April is a trailing cell of the March page, whose last row runs from 29 March to 4 April.
    const day = screen
      .getAllByTestId('calendar.page.day')
      .find((d) => d.getAttribute('data-date') === '2026-04-02')!;
    fireEvent.click(day);
    act(() => {
      vi.advanceTimersByTime(PAGE_MOVE_MS);
    });
    // An empty log means the tap triggered neither the chevron callback nor a page report, even
    // after the time a move would take.
    expect([log, screen.getByTestId('calendar').getAttribute('data-month')]).toEqual([[], '2026-03']);
  });

  it('a new focused day from the parent moves the grid without reporting it back', () => {
    vi.useFakeTimers();
    const { log, view } = mount();
    // Only the new page's callback is passed again, so any entry in the log would have to come
    // from the grid reporting the parent's own change.
    view.rerender(
      <TableCalendar
        focusedDay={utcDate(2026, 5, 3)}
        firstDay={FIRST}
        lastDay={LAST}
        onPageChanged={() => log.push('page')}
      />,
    );
    act(() => {
      vi.advanceTimersByTime(PAGE_MOVE_MS);
    });
    expect([log, screen.getByTestId('calendar.page').getAttribute('data-month')]).toEqual([[], '2026-05']);
    // A date parsed from a UTC text and one made by `utcDate` compare as the same day whatever the
    // local time zone.
    expect(isSameDay(utcDate(2026, 5, 3), new Date('2026-05-03T00:00:00Z'))).toBe(true);
  });
});
