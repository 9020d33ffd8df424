/** Small text and time helpers of the chat pages, and the level label. */
import { trKey } from '../../utils/language_utils';
import { tr } from '../../../toolkit';

const PORTUGUESE_LETTERS = new Set('ãÃõÕçÇêÊôÔáÁéÉíÍóÓúÚâÂàÀüÜ');
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** Sunday first, as `Date.getDay` counts. */
const WEEKDAYS = [
  trKey('周天'),
  trKey('周一'),
  trKey('周二'),
  trKey('周三'),
  trKey('周四'),
  trKey('周五'),
  trKey('周六'),
] as const;

export function containsChinese(text: string): boolean {
  return /[\u4E00-\u9FFF]/.test(text);
}

export function containsPortuguese(text: string): boolean {
  for (const ch of text) if (PORTUGUESE_LETTERS.has(ch)) return true;
  return false;
}

/** The warning when a sentence or a reply touches a forbidden subject. */
export const SENSITIVE_TOAST = trKey('请勿谈论涉政涉暴涉黄等敏感话题，请切换话题。');

/** A reply's translation before it is there. */
export function translatingPlaceholder(): string {
  return tr(tr('翻译中') + '...');
}

const two = (n: number): string => String(n).padStart(2, '0');
const hhmm = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The time label of a message, in local time. */
export function renderTime(time: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
  if (days >= 7) {
    const monthDay = `${two(time.getMonth() + 1)}-${two(time.getDate())} ${hhmm(time)}`;
    return time.getFullYear() === now.getFullYear() ? monthDay : `${time.getFullYear()}-${monthDay}`;
  }
  if (days >= 1) {
    const label = isYesterday(time, now) ? tr('昨天') : tr(WEEKDAYS[time.getDay()]!);
    return `${label} ${hhmm(time)}`;
  }
  return hhmm(time);
}

/** Same calendar day as 24 hours before now. */
export function isYesterday(time: Date, now: Date = new Date()): boolean {
  const y = new Date(now.getTime() - DAY_MS);
  return (
    time.getFullYear() === y.getFullYear() &&
    time.getMonth() === y.getMonth() &&
    time.getDate() === y.getDate()
  );
}

/** Whole minutes from `earlier` to `later` below 3; a negative difference counts as below. */
export function isTimeDifferenceLessThan3Minutes(earlier: Date, later: Date): boolean {
  return Math.trunc((later.getTime() - earlier.getTime()) / MINUTE_MS) < 3;
}

export const Util = {
  /** The label of a level: 2 intermediate, 3 advanced, anything else basic. */
  renderLabel(level: number): string {
    if (level === 2) return tr('中级');
    if (level === 3) return tr('高级');
    return tr('基础');
  },
};
