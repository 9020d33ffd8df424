/**
 * Every SQL statement of the study record: a learner's study seconds by day (stored under
 * yyyy/MM/dd) and the day they joined the streak challenge, and the learners who studied on
 * given days, which the rankings start from.
 */
import type { Db } from '../db';
import { currentRun, longestRun, MAX_DAY_SECONDS, slashDate, studyDay } from './study_rules';

// Only what "/api/updateUserStudyTime" takes counts: a row stored before it checked (a day of more
// than a day's seconds, a day that is no date or is still to come) reads as no study at all.
const RECORDED = `total_seconds > 0 AND total_seconds <= ${MAX_DAY_SECONDS}`;

export class StudyRepository {
  constructor(private readonly db: Db) {}

  /** The seconds studied on a day, yyyy/MM/dd; today's when no day is given. */
  daySeconds(userId: number, day = slashDate(new Date())): number {
    const row = this.db
      .prepare(`SELECT total_seconds FROM study_time WHERE user_id = ? AND day = ? AND ${RECORDED}`)
      .get(userId, day) as { total_seconds: number } | undefined;
    return row?.total_seconds ?? 0;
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
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(total_seconds), 0) AS seconds FROM study_time WHERE user_id = ? AND ${RECORDED}`,
      )
      .get(userId) as { seconds: number };
    return row.seconds;
  }

  /** Days with any study time, as yyyy-MM-dd, newest first. */
  litDays(userId: number): string[] {
    const rows = this.db
      .prepare(`SELECT day FROM study_time WHERE user_id = ? AND ${RECORDED} ORDER BY day DESC`)
      .all(userId) as { day: string }[];
    const now = Date.now();
    return rows.filter((r) => studyDay(r.day, now) === r.day).map((r) => r.day.replace(/\//g, '-'));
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
    return this.db
      .prepare(`SELECT user_id, total_seconds FROM study_time WHERE day = ? AND ${RECORDED}`)
      .all(day) as { user_id: number; total_seconds: number }[];
  }

  /** The learners who studied on either day (yyyy/MM/dd). */
  studiedOn(day: string, otherDay: string): number[] {
    const rows = this.db
      .prepare(`SELECT DISTINCT user_id FROM study_time WHERE day IN (?, ?) AND ${RECORDED}`)
      .all(day, otherDay) as { user_id: number }[];
    return rows.map((r) => r.user_id);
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
