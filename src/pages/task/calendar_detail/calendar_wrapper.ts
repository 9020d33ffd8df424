/** The study calendar's answer of "/api/queryUserCandler/v2". */
import { intOf, type Json } from '../../../common/task/json_read';
import { utcDate } from '../../../common/components/table_calendar/calendar_utils';

/** A date text ("2025-03-07", or a date-time) as the UTC midnight of its calendar day. */
export function parseDay(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  // Anchored at the start alone, so "2025-03-07 23:30" gives 7 March; the time and any zone after
  // it are ignored and cannot shift the day.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return undefined;
  const d = utcDate(Number(m[1]), Number(m[2]), Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * Entries that are not readable dates are dropped, so the result can be shorter than the input;
 * order and duplicates stay.
 */
function days(v: unknown): Date[] {
  if (!Array.isArray(v)) return [];
  return v.map(parseDay).filter((d): d is Date => d !== undefined);
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
}

/** Any JSON value as its text; absent and null stay absent. */
function rankText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  // A string is returned as it is, since `JSON.stringify` would add quotes; the number 2 becomes
  // "2".
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export class CalendarWrapper {
  /**
   * Undefined makes the page fall back to the profile's streak, whereas 0 is shown as 0.
   */
  currentLight?: number;
  maxLight?: number;
  studyTimeRank?: string;
  studyTimeAvatars: string[] = [];
  currentLightRank?: string;
  currentLightRankAvatars: string[] = [];
  redLights: Date[] = [];
  greyLights: Date[] = [];

  static fromJson(json: Json): CalendarWrapper {
    const c = new CalendarWrapper();
    c.currentLight = intOf(json.currentLight);
    c.maxLight = intOf(json.maxLight);
    c.studyTimeRank = rankText(json.studyTimeRank);
    c.studyTimeAvatars = texts(json.studyTimeAvatars);
    c.currentLightRank = rankText(json.currentLightRank);
    c.currentLightRankAvatars = texts(json.currentLightRankAvatars);
    c.redLights = days(json.redLights);
    c.greyLights = days(json.greyLights);
    return c;
  }

  /**
   * Absent numbers and ranks are written as null. Days go out as full UTC date-times, and as they
   * stand at UTC midnight `parseDay` reads the same day back from the first ten characters.
   */
  toJson(): Json {
    return {
      currentLight: this.currentLight ?? null,
      maxLight: this.maxLight ?? null,
      studyTimeRank: this.studyTimeRank ?? null,
      studyTimeAvatars: this.studyTimeAvatars,
      currentLightRank: this.currentLightRank ?? null,
      currentLightRankAvatars: this.currentLightRankAvatars,
      redLights: this.redLights.map((d) => d.toISOString()),
      greyLights: this.greyLights.map((d) => d.toISOString()),
    };
  }
}
