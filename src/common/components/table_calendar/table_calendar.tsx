/**
 * `TableCalendar`: the month calendar of the study calendar page. Month pages only, weeks from
 * Sunday, a header with the month and two arrows, a weekday row and the day cells, each with an
 * optional lit or unlit mark. It reports every cell it builds (`onDayBuilt`), so its parent can
 * ask the server for exactly the shown range.
 */
import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AssetImage } from '../asset_image';
import { InkWell } from '../ink_well';
import { useScale, w } from '../../style/units';
import { tr, useLocale } from '../../../toolkit';
import {
  baseDay,
  cellFlags,
  cellKind,
  cellLabel,
  dateLocaleOf,
  focusOnTap,
  focusedDayAfter,
  getMonthCount,
  isSameDay,
  monthTitle,
  normalizeDate,
  pageCount,
  pageHeight,
  ROW_HEIGHT,
  visibleDays,
  weekdaySource,
} from './calendar_utils';

export interface HeaderStyle {
  /** Inset of the header row, logical pixels. */
  headerPadding?: CSSProperties['padding'];
  /**
   * Leaving this out also changes the card below the header: only then does the card get its own
   * top margin of 12 logical pixels.
   */
  headerMargin?: CSSProperties['margin'];
  leftChevronIcon?: ReactNode;
  rightChevronIcon?: ReactNode;
}

export interface CalendarBuilders {
  /**
   * Receives the target month as soon as a page move starts, not when it ends. Returning null or
   * undefined falls back to the built-in title.
   */
  headerTitleBuilder?: (month: Date) => ReactNode;
}

export interface TableCalendarProps {
  /**
   * Sets the opening page. Later only a change to a different day matters, so passing the same day
   * again does not pull the user back from a page they moved to.
   */
  focusedDay: Date;
  firstDay: Date;
  lastDay: Date;
  daysOfWeekHeight?: number;
  rowHeight?: number;
  headerStyle?: HeaderStyle;
  calendarBuilders?: CalendarBuilders;
  /**
   * Compared by reference in `CalendarPage`: an array mutated in place leaves the marks as they
   * were, while a new array with equal days builds the page again and repeats its `onDayBuilt`
   * calls.
   */
  redLights?: readonly Date[] | null;
  greyLights?: readonly Date[] | null;
  /**
   * Called when the move's timer ends, and only for moves by arrow or swipe. Day taps and moves
   * that start from `focusedDay` do not call it.
   */
  onPageChanged?: (focusedDay: Date) => void;
  /**
   * Called while a page renders, so a handler should collect the day and defer any state change;
   * React warns when rendering one component sets the state of another.
   */
  onDayBuilt?: (day: Date) => void;
  onChevronTap?: () => void;
  testId?: string;
}

/**
 * Shared by the CSS transition of the track and the timer in `goTo`, so the page state settles
 * when the slide ends. Changing one without the other would cut the slide short or leave it
 * hanging.
 */
export const PAGE_MOVE_MS = 300;
const SWIPE_MIN_PX = 40;

/**
 * A page change in progress, as zero-based page indexes. While it is set, `from` is still the
 * settled page; at rest the state is undefined.
 */
interface Move {
  from: number;
  to: number;
}

export function TableCalendar(props: TableCalendarProps) {
  useScale();
  const dateLocale = dateLocaleOf(useLocale());
  const firstDay = normalizeDate(props.firstDay);
  const lastDay = normalizeDate(props.lastDay);
  const daysOfWeekHeight = props.daysOfWeekHeight ?? 16;
  const rowHeight = props.rowHeight ?? ROW_HEIGHT;
  const count = pageCount(firstDay, lastDay);
  const testId = props.testId ?? 'calendar';

  // The props only seed these two states on the first render; later changes of `focusedDay` come
  // in through the effect below.
  const [focused, setFocused] = useState(() => normalizeDate(props.focusedDay));
  const [index, setIndex] = useState(() => getMonthCount(firstDay, normalizeDate(props.focusedDay)));
  const [move, setMove] = useState<Move | undefined>(undefined);
  // `x0` is the pointer's start and `dx` its distance from there, both in raw client pixels. They
  // are not scaled by `w()`, so the track follows the finger exactly.
  const [drag, setDrag] = useState<{ x0: number; dx: number } | undefined>(undefined);
  // The settled page. It changes only when a move's timer fires, so handlers and timers can read
  // it without depending on the render that created them.
  const previousIndex = useRef(index);
  const focusedRef = useRef(focused);
  focusedRef.current = focused;
  const callbacks = useRef(props);
  // Refreshed on each render, so a timer started earlier, or a memoised page still holding an old
  // closure, calls the parent's current handlers.
  callbacks.current = props;
  const moveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Without this cleanup a move still running at unmount would later report a page change from a
  // calendar that is gone.
  useEffect(() => () => clearTimeout(moveTimer.current), []);

  /** Moves to page `to` over 300 ms; `report` says whether the page change reaches the parent. */
  const goTo = (to: number, report: boolean) => {
    // Targets outside 0 to `count - 1` are dropped here, so callers can pass index plus or minus
    // one unchecked.
    if (to < 0 || to >= count || to === previousIndex.current) return;
    clearTimeout(moveTimer.current);
    // Taken from the settled page, so a call during a move replaces that move. From page 3, two
    // quick taps on the next arrow both aim at page 4 and restart the timer.
    const from = previousIndex.current;
    setMove({ from, to });
    moveTimer.current = setTimeout(() => {
      setMove(undefined);
      setIndex(to);
      // Reads the focused day when the timer fires, not when the move began, so a day set in
      // between is taken into account.
      const next = focusedDayAfter(to, from, focusedRef.current, firstDay, lastDay);
      previousIndex.current = to;
      if (!isSameDay(next, focusedRef.current)) setFocused(next);
      if (report) callbacks.current.onPageChanged?.(next);
    }, PAGE_MOVE_MS);
  };

  // A new focused day from the parent moves the grid without reporting the change back.
  const parentFocused = normalizeDate(props.focusedDay).getTime();
  // The last day the parent passed, as a timestamp. It starts equal to the current one, so the
  // effect does nothing on mount.
  const lastParent = useRef(parentFocused);
  useEffect(() => {
    if (lastParent.current === parentFocused) return;
    lastParent.current = parentFocused;
    const day = new Date(parentFocused);
    // Covers a parent that stores the day from `onPageChanged` and passes it back: the grid
    // already has that day.
    if (isSameDay(day, focusedRef.current)) return;
    setFocused(day);
    const target = getMonthCount(firstDay, day);
    // A day within the settled month changes the focus only; another month also moves the page.
    if (target !== previousIndex.current) goTo(target, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a changed day from the parent moves the grid
  }, [parentFocused]);

  const chevron = (delta: number) => {
    // Runs before the range check in `goTo`, so the parent hears the tap even on the first or last
    // page, where nothing moves.
    callbacks.current.onChevronTap?.();
    goTo(previousIndex.current + delta, true);
  };

  // Both bounds are inclusive. Memoised pages may keep an older copy of this function; that works
  // because the bounds are part of their comparison and the focused day is read through a ref.
  const onDayTapped = (day: Date) => {
    if (day.getTime() < firstDay.getTime() || day.getTime() > lastDay.getTime()) return;
    setFocused(focusOnTap(day, focusedRef.current));
  };

  // During a move the height is already that of the target page, so the card resizes along with
  // the slide instead of after it.
  const shownIndex = move?.to ?? index;
  const height = pageHeight(baseDay(shownIndex, firstDay, lastDay), daysOfWeekHeight, rowHeight);
  const headerMonth = move ? baseDay(move.to, firstDay, lastDay) : focused;

  // The pages on the track: the shown one, and during a move or a drag its neighbour.
  let pages: number[] = [index];
  let offset = 0;
  if (move) {
    // The lower index goes on the left whichever way the move runs, so the order on the track
    // matches the calendar.
    pages = move.to > move.from ? [move.from, move.to] : [move.to, move.from];
  } else if (drag && drag.dx !== 0) {
    const neighbour = index + (drag.dx < 0 ? 1 : -1);
    if (neighbour >= 0 && neighbour < count) pages = drag.dx < 0 ? [index, neighbour] : [neighbour, index];
  }
  const at = (p: number) => pages.indexOf(p);
  // Counted in page widths of 100. Moving from page 5 to 6 gives pages [5, 6] and offset -100; the
  // style divides by the two pages, since a percentage in `translateX` refers to the track, which
  // is 200% wide: -50%, exactly one page.
  if (move) offset = -at(move.to) * 100;
  else offset = -at(index) * 100;
  const dragPx = !move && drag ? drag.dx : 0;

  const onPointerDown = (e: PointerEvent) => {
    // A new drag cannot start during a move, because the track then belongs to the transition.
    if (move) return;
    setDrag({ x0: e.clientX, dx: 0 });
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!drag) return;
    const dx = e.clientX - drag.x0;
    // Captured only once it is a drag, so a plain tap still reaches its day cell.
    if (Math.abs(dx) > 8 && !e.currentTarget.hasPointerCapture(e.pointerId))
      e.currentTarget.setPointerCapture(e.pointerId);
    // Pulling past the first or last page stores 0, so the track stays put and the release counts
    // as no swipe.
    const blocked = (dx < 0 && index >= count - 1) || (dx > 0 && index <= 0);
    setDrag({ x0: drag.x0, dx: blocked ? 0 : dx });
  };
  const onPointerUp = () => {
    if (!drag) return;
    const dx = drag.dx;
    setDrag(undefined);
    // On page 3, a release at dx = -45 goes to page 4, while at -30 the track returns to its place
    // without animation, since no move is set.
    if (Math.abs(dx) >= SWIPE_MIN_PX) goTo(index + (dx < 0 ? 1 : -1), true);
  };

  const style = props.headerStyle ?? {};
  return (
    <div data-testid={testId} data-month={monthKey(headerMonth)}>
      <div
        data-testid={`${testId}.header`}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: style.headerPadding,
          margin: style.headerMargin,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }} data-testid={`${testId}.title`}>
          {props.calendarBuilders?.headerTitleBuilder?.(headerMonth) ?? (
            <span style={{ fontSize: w(20), fontWeight: 600 }}>{monthTitle(headerMonth, dateLocale)}</span>
          )}
        </div>
        <InkWell onTap={() => chevron(-1)} testId={`${testId}.previous`} label={tr('上个月')}>
          {style.leftChevronIcon ?? <span>‹</span>}
        </InkWell>
        <span style={{ width: w(24), flex: 'none' }} />
        <InkWell onTap={() => chevron(1)} testId={`${testId}.next`} label={tr('下个月')}>
          {style.rightChevronIcon ?? <span>›</span>}
        </InkWell>
      </div>
      <div
        style={{
          background: '#fff',
          border: '1px solid #E6E4F2',
          borderRadius: w(10),
          padding: w(16),
          marginTop: style.headerMargin === undefined ? w(12) : undefined,
        }}
      >
        <div
          style={{
            overflow: 'hidden',
            height: w(height),
            transition: 'height 200ms linear',
            touchAction: 'pan-y',
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <div
            data-testid={`${testId}.track`}
            style={{
              display: 'flex',
              width: `${pages.length * 100}%`,
              transform: `translateX(calc(${(offset / pages.length).toFixed(4)}% + ${dragPx}px))`,
              transition: move ? `transform ${PAGE_MOVE_MS}ms ease-out` : 'none',
            }}
          >
            {pages.map((p) => (
              <div key={p} style={{ width: `${100 / pages.length}%`, flex: 'none' }}>
                <CalendarPage
                  month={baseDay(p, firstDay, lastDay).getTime()}
                  firstDay={firstDay.getTime()}
                  lastDay={lastDay.getTime()}
                  daysOfWeekHeight={daysOfWeekHeight}
                  rowHeight={rowHeight}
                  dateLocale={dateLocale}
                  redLights={props.redLights}
                  greyLights={props.greyLights}
                  onDayBuilt={(d) => callbacks.current.onDayBuilt?.(d)}
                  onDayTapped={onDayTapped}
                  testId={`${testId}.page`}
                />
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Reads UTC fields, as the cells do; local getters could give the previous month west of
 * Greenwich. The month is zero-based, hence the + 1: 1 March 2024 gives "2024-03".
 */
function monthKey(d: Date): string {
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * Dates travel as timestamps because the memo check uses `===`; the `Date` objects made anew on
 * each render would never compare equal.
 */
interface CalendarPageProps {
  month: number;
  firstDay: number;
  lastDay: number;
  daysOfWeekHeight: number;
  rowHeight: number;
  /** The interface language's date locale: the weekday row and the cells' names follow it. */
  dateLocale: string | undefined;
  redLights?: readonly Date[] | null;
  greyLights?: readonly Date[] | null;
  onDayBuilt: (d: Date) => void;
  onDayTapped: (d: Date) => void;
  testId: string;
}

/**
 * One month as a table. Memoised so a page that is only moving on the track is not built again
 * (and does not report its days again); a change of its marks builds it again.
 */
const CalendarPage = memo(
  function CalendarPage({
    month,
    firstDay,
    lastDay,
    daysOfWeekHeight,
    rowHeight,
    dateLocale,
    redLights,
    greyLights,
    onDayBuilt,
    onDayTapped,
    testId,
  }: CalendarPageProps) {
    const focusedMonth = new Date(month);
    const days = visibleDays(focusedMonth);
    const rows: Date[][] = [];
    // Cuts the days into weeks of seven, so 35 days give 5 rows. The first row also feeds the
    // weekday header, so the list must not be empty.
    for (let i = 0; i < days.length; i += 7) rows.push(days.slice(i, i + 7));
    return (
      <table
        data-testid={testId}
        data-month={monthKey(focusedMonth)}
        data-rows={rows.length}
        style={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}
      >
        <thead>
          <tr style={{ height: w(daysOfWeekHeight) }} data-testid={`${testId}.weekdays`}>
            {rows[0].map((d) => (
              <th key={d.getTime()} style={{ fontSize: w(14), fontWeight: 600, color: '#000', padding: 0 }}>
                {tr(weekdaySource(d))}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row[0].getTime()} style={{ height: w(rowHeight) }}>
              {row.map((d) => {
                // Reports each cell whatever its kind, including days outside the month or the
                // allowed range.
                onDayBuilt(d);
                const flags = cellFlags(
                  d,
                  focusedMonth,
                  new Date(firstDay),
                  new Date(lastDay),
                  redLights,
                  greyLights,
                );
                return (
                  <td key={d.getTime()} style={{ padding: 0, height: w(rowHeight) }}>
                    <div
                      role="button"
                      aria-label={cellLabel(d, dateLocale)}
                      data-testid={`${testId}.day`}
                      data-date={isoDate(d)}
                      data-kind={cellKind(flags)}
                      onClick={() => onDayTapped(d)}
                      style={{ width: '100%', height: '100%', position: 'relative', cursor: 'pointer' }}
                    >
                      <CellContent day={d} kind={cellKind(flags)} />
                    </div>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    );
  },
  (a, b) =>
    a.month === b.month &&
    a.firstDay === b.firstDay &&
    a.lastDay === b.lastDay &&
    a.daysOfWeekHeight === b.daysOfWeekHeight &&
    a.rowHeight === b.rowHeight &&
    a.dateLocale === b.dateLocale &&
    a.redLights === b.redLights &&
    a.greyLights === b.greyLights,
);

/**
 * `toISOString` works in UTC, so the first ten characters are the same day that the cell prints.
 * An invalid date throws a RangeError.
 */
function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

const NUMBER: CSSProperties = { fontSize: 14, fontWeight: 900 };

/** The content of one day cell, by its first matching case. */
export function CellContent({ day, kind }: { day: Date; kind: ReturnType<typeof cellKind> }) {
  const text = String(day.getUTCDate());
  // Marked days return early with an image behind the number. Their text is hidden from assistive
  // technology because the enclosing cell already carries the label.
  if (kind === 'lit' || kind === 'unlit') {
    return (
      <div aria-hidden style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
        <AssetImage
          path={
            kind === 'lit' ? 'assets/images/ranking/day_exist.png' : 'assets/images/ranking/day_absent.png'
          }
          width={w(40)}
          height={w(40)}
          style={{ position: 'absolute', top: -w(2) }}
        />
        <span
          style={{
            ...NUMBER,
            fontSize: w(14),
            position: 'relative',
            marginTop: w(5),
            marginRight: w(2),
            color: kind === 'lit' ? '#fff' : '#000',
          }}
        >
          {text}
        </span>
      </div>
    );
  }
  // For disabled days the weight below is explicitly undefined, which replaces the 900 spread in
  // from `NUMBER` and leaves the inherited weight.
  const color = kind === 'disabled' ? '#BFBFBF' : kind === 'outside' ? '#A7A4B2' : '#000';
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: w(6),
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'all 250ms',
      }}
    >
      <span style={{ ...NUMBER, fontSize: w(14), fontWeight: kind === 'disabled' ? undefined : 900, color }}>
        {text}
      </span>
    </div>
  );
}
