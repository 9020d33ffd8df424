/**
 * Every SQL statement of the study record: a learner's study seconds by day (stored under
 * yyyy/MM/dd) and the day they joined the streak challenge, and the learners who studied on
 * given days, which the rankings start from.
 */
import type { Db } from '../db';
import { currentRun, longestRun, MAX_DAY_SECONDS, slashDate, studyDay } from './study_rules';

interface DayRow {
  user_id: number;
  day: string;
  total_seconds: number;
}

// Only what "/api/updateUserStudyTime" takes counts: a row stored before it checked (a day of more
// than a day's seconds, a day that is no date or is still to come) reads as no study at all, in
// every read alike, so the total time and the streak count the same days.
function recorded(row: DayRow, now: number): boolean {
  return row.total_seconds > 0 && row.total_seconds <= MAX_DAY_SECONDS && studyDay(row.day, now) === row.day;
}

export class StudyRepository {
  constructor(private readonly db: Db) {}

  /** The counted rows of a query over study_time. */
  private rows(where: string, ...params: unknown[]): DayRow[] {
    const rows = this.db
      .prepare(`SELECT user_id, day, total_seconds FROM study_time WHERE ${where}`)
      .all(...params) as DayRow[];
    const now = Date.now();
    return rows.filter((r) => recorded(r, now));
  }

  /** The seconds studied on a day, yyyy/MM/dd; today's when no day is given. */
  daySeconds(userId: number, day = slashDate(new Date())): number {
    return this.rows('user_id = ? AND day = ?', userId, day)[0]?.total_seconds ?? 0;
  }

  setDaySeconds(userId: number, day: string, seconds: number): void {
    this.db
      .prepare(
        `INSERT INTO study_time (user_id, day, total_seconds) VALUES (?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET total_seconds = excluded.total_seconds`,
      )
      .run(userId, day, seconds);
  }

  /** Every second the learner ever studied. */
  totalSeconds(userId: number): number {
    return this.rows('user_id = ?', userId).reduce((sum, r) => sum + r.total_seconds, 0);
  }

  /** Days with any study time, as yyyy-MM-dd, newest first. */
  litDays(userId: number): string[] {
    return this.rows('user_id = ? ORDER BY day DESC', userId).map((r) => r.day.replace(/\//g, '-'));
  }

  /** The learner's streak: consecutive lit days up to today (or yesterday). */
  currentLight(userId: number): number {
    return currentRun(this.litDays(userId));
  }

  /** The longest streak the learner ever had. */
  longestLight(userId: number): number {
    return longestRun(this.litDays(userId));
  }

  /** Each learner's seconds on a day (yyyy/MM/dd), for those who studied then. */
  secondsOn(day: string): { user_id: number; total_seconds: number }[] {
    return this.rows('day = ?', day).map((r) => ({ user_id: r.user_id, total_seconds: r.total_seconds }));
  }

  /** The learners who studied on either day (yyyy/MM/dd). */
  studiedOn(day: string, otherDay: string): number[] {
    return [...new Set(this.rows('day IN (?, ?)', day, otherDay).map((r) => r.user_id))];
  }

  /** When the learner joined the streak challenge (an ISO time), or undefined. */
  challengeJoinedAt(userId: number): string | undefined {
    const row = this.db.prepare('SELECT joined_at FROM light_challenges WHERE user_id = ?').get(userId) as
      { joined_at: string } | undefined;
    return row?.joined_at;
  }

  /** Joins the streak challenge at `at` (an ISO time); joining again starts it over. */
  joinChallenge(userId: number, at: string): void {
    this.db
      .prepare(
        `INSERT INTO light_challenges (user_id, joined_at) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET joined_at = excluded.joined_at`,
      )
      .run(userId, at);
  }
}
