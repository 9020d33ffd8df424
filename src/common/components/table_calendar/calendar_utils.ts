/**
 * The date arithmetic of `TableCalendar`: month pages, their visible days and row counts, and
 * the focus rules. Every date is a UTC midnight (`normalizeDate`), so a page never shifts with
 * the device's time zone.
 */

import { trKey } from '../../utils/language_utils';

export enum CalendarFormat {
  month = 'month',
  twoWeeks = 'twoWeeks',
  week = 'week',
}

export enum StartingDayOfWeek {
  monday = 'monday',
  tuesday = 'tuesday',
  wednesday = 'wednesday',
  thursday = 'thursday',
  friday = 'friday',
  saturday = 'saturday',
  sunday = 'sunday',
}

export const DAY_MS = 86_400_000;
export const ROW_HEIGHT = 45;

/** The UTC midnight of the date's own year, month and day. */
export function normalizeDate(d: Date): Date {
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
}

/** A UTC date from its parts (month 1..12; overflowing days roll into the next month). */
export function utcDate(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day));
}

/** Same year, month and day of UTC dates; false when `b` is absent. */
export function isSameDay(a: Date, b: Date | undefined | null): boolean {
  if (!b) return false;
  return (
    a.getUTCFullYear() === b.getUTCFullYear() &&
    a.getUTCMonth() === b.getUTCMonth() &&
    a.getUTCDate() === b.getUTCDate()
  );
}

/** The position in `StartingDayOfWeek` counted from 1 (Sunday gives 7). */
export function getWeekdayNumber(start: StartingDayOfWeek): number {
  return Object.values(StartingDayOfWeek).indexOf(start) + 1;
}

/** Monday 1 .. Sunday 7, as the grid's rules count weekdays. */
function weekday(d: Date): number {
  return d.getUTCDay() === 0 ? 7 : d.getUTCDay();
}

const START = getWeekdayNumber(StartingDayOfWeek.sunday);

export function firstDayOfMonth(d: Date): Date {
  return utcDate(d.getUTCFullYear(), d.getUTCMonth() + 1, 1);
}

export function lastDayOfMonth(d: Date): Date {
  return new Date(utcDate(d.getUTCFullYear(), d.getUTCMonth() + 2, 1).getTime() - DAY_MS);
}

export function daysBefore(first: Date): number {
  return (weekday(first) + 7 - START) % 7;
}

export function daysAfter(last: Date): number {
  const n = 7 - ((weekday(last) + 8 - START) % 7);
  return n === 7 ? 0 : n;
}

/** The dates a month page shows, leading and trailing days of the neighbouring months included. */
export function visibleDays(month: Date): Date[] {
  const first = firstDayOfMonth(month);
  const last = lastDayOfMonth(month);
  const start = first.getTime() - daysBefore(first) * DAY_MS;
  const end = last.getTime() + daysAfter(last) * DAY_MS;
  const out: Date[] = [];
  for (let t = start; t <= end; t += DAY_MS) out.push(new Date(t));
  return out;
}

export function rowCount(month: Date): number {
  return visibleDays(month).length / 7;
}

export function pageHeight(month: Date, daysOfWeekHeight: number, rowHeight = ROW_HEIGHT): number {
  return daysOfWeekHeight + rowCount(month) * rowHeight;
}

/** Whole months from `first`'s month to `last`'s month. */
export function getMonthCount(first: Date, last: Date): number {
  return (last.getUTCFullYear() - first.getUTCFullYear()) * 12 + last.getUTCMonth() - first.getUTCMonth();
}

export function pageCount(firstDay: Date, lastDay: Date): number {
  return getMonthCount(firstDay, lastDay) + 1;
}

function clamp(d: Date, firstDay: Date, lastDay: Date): Date {
  if (d.getTime() < firstDay.getTime()) return firstDay;
  if (d.getTime() > lastDay.getTime()) return lastDay;
  return d;
}

/** The day whose month page `index` shows. */
export function baseDay(index: number, firstDay: Date, lastDay: Date): Date {
  return clamp(utcDate(firstDay.getUTCFullYear(), firstDay.getUTCMonth() + 1 + index, 1), firstDay, lastDay);
}

/** The focused day after moving from page `previousIndex` (focused on `previous`) to `index`. */
export function focusedDayAfter(
  index: number,
  previousIndex: number,
  previous: Date,
  firstDay: Date,
  lastDay: Date,
): Date {
  if (index === previousIndex) return previous;
  const moved = utcDate(previous.getUTCFullYear(), previous.getUTCMonth() + 1 + index - previousIndex, 1);
  return clamp(moved, firstDay, lastDay);
}

/** Whether `d` lies in an earlier month than `month`. */
export function isBeforeMonth(d: Date, month: Date): boolean {
  if (d.getUTCFullYear() !== month.getUTCFullYear()) return d.getTime() < month.getTime();
  return d.getUTCMonth() < month.getUTCMonth();
}

export function isAfterMonth(d: Date, month: Date): boolean {
  if (d.getUTCFullYear() !== month.getUTCFullYear()) return d.getTime() > month.getTime();
  return d.getUTCMonth() > month.getUTCMonth();
}

/** A tap's new focus: a neighbouring month's day stays inside the focused month. */
export function focusOnTap(day: Date, focused: Date): Date {
  if (isBeforeMonth(day, focused)) return firstDayOfMonth(focused);
  if (isAfterMonth(day, focused)) return lastDayOfMonth(focused);
  return day;
}

export interface CellFlags {
  outside: boolean;
  lit: boolean;
  unlit: boolean;
  disabled: boolean;
}

export function cellFlags(
  day: Date,
  focusedMonth: Date,
  firstDay: Date,
  lastDay: Date,
  redLights: readonly Date[] | undefined | null,
  greyLights: readonly Date[] | undefined | null,
): CellFlags {
  // The lists hold dates as parsed, so they are compared by their own calendar day.
  const sameDay = (d: Date) => isSameDay(day, normalizeListDate(d));
  return {
    outside:
      day.getUTCMonth() !== focusedMonth.getUTCMonth() ||
      day.getUTCFullYear() !== focusedMonth.getUTCFullYear(),
    lit: (redLights ?? []).some(sameDay),
    unlit: (greyLights ?? []).some(sameDay),
    disabled: day.getTime() < firstDay.getTime() || day.getTime() > lastDay.getTime(),
  };
}

/** A list date as a UTC midnight of its own calendar day (UTC-parsed texts keep their day). */
function normalizeListDate(d: Date): Date {
  return utcDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** The content case of a cell, by the first matching flag. */
export type CellKind = 'disabled' | 'lit' | 'unlit' | 'outside' | 'plain';

export function cellKind(f: CellFlags): CellKind {
  if (f.disabled) return 'disabled';
  if (f.lit) return 'lit';
  if (f.unlit) return 'unlit';
  if (f.outside) return 'outside';
  return 'plain';
}

/** The weekday row's texts, Sunday first, as the translation tables know them. */
export const WEEKDAY_SOURCES = [
  trKey('日'),
  trKey('一'),
  trKey('二'),
  trKey('三'),
  trKey('四'),
  trKey('五'),
  trKey('六'),
];

const zhWeekday = new Intl.DateTimeFormat('zh-CN', { weekday: 'short', timeZone: 'UTC' });

/** The weekday row's source text of a date: the Chinese short weekday ("周日") without "周". */
export function weekdaySource(d: Date): string {
  // i18n-ignore: strips the prefix of the formatted weekday, never shown alone.
  return zhWeekday.format(d).replace('周', '');
}

/**
 * The date formatter's locale of an interface locale ("zh_HK" the Traditional "zh-TW", "ja_JP"
 * "ja-JP"), so dates read in the language of the screen rather than the device's; the device's
 * without one.
 */
export function dateLocaleOf(interfaceLocale: string | undefined): string | undefined {
  if (interfaceLocale === undefined) return undefined;
  const [language = '', country = ''] = interfaceLocale.split('_');
  if (language === 'zh') return ['HK', 'TW', 'MO'].includes(country.toUpperCase()) ? 'zh-TW' : 'zh-CN';
  try {
    return new Intl.Locale(country ? `${language}-${country}` : language).toString();
  } catch {
    return undefined;
  }
}

/** The cell's accessible label: full weekday name, a comma and a space, and the long date. */
export function cellLabel(d: Date, locale?: string): string {
  const weekdayName = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' }).format(d);
  const long = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(d);
  return `${weekdayName}, ${long}`;
}

/** The default header title: the month in the pattern "yMMMM". */
export function monthTitle(d: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', timeZone: 'UTC' }).format(d);
}
