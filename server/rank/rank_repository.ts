/**
 * Every SQL statement of the rankings: by streak (type 1), by today's study time (type 2) and by
 * level (type 3), read from indexes instead of every user, and the learners' entries as a
 * ranking shows them.
 */
import { defaultNickname, profileOf, type UserRow } from '../auth';
import type { Db } from '../db';
import { integerOrNull, textOrNull } from '../params';
import { StudyRepository } from '../study/study_repository';
import { slashDate } from '../study/study_rules';

export type RankType = 1 | 2 | 3;

export const RANK_LIST_SIZE = 50;

/** What a ranking shows of a learner, and nothing more: every device sees other learners' entries. */
export interface RankedUser {
  avatar: string;
  nickname: string;
  level: number;
  currentLight: number;
  studyTime: number;
}

// Must match the expression of the users_rank_level index (migrations) for the index to serve.
const LEVEL_SQL = `(CASE WHEN json_valid(profile) AND json_type(profile, '$.level') = 'integer' THEN json_extract(profile, '$.level') ELSE 1 END)`;

export class RankRepository {
  private readonly study: StudyRepository;

  constructor(private readonly db: Db) {
    this.study = new StudyRepository(db);
  }

  shown(user: UserRow): RankedUser {
    const p = profileOf(user);
    return {
      avatar: textOrNull(p.avatar) ?? '',
      nickname: user.nickname || defaultNickname(user.id),
      level: integerOrNull(p.level) ?? 1,
      currentLight: this.study.currentLight(user.id),
      studyTime: this.study.daySeconds(user.id),
    };
  }

  /**
   * The first ids of a ranking and the rank of one user: the streak and today's time only from
   * those who studied today (or yesterday, for a streak), everyone else following them by id
   * with nothing; the level from its index.
   */
  ranking(type: RankType, selfId: number): { top: number[]; selfRank: number } {
    if (type === 3) return this.levelRanking(selfId);
    const today = slashDate(new Date());
    const values = new Map<number, number>();
    if (type === 2) {
      for (const r of this.study.secondsOn(today)) values.set(r.user_id, r.total_seconds);
    } else {
      const yesterday = new Date();
      yesterday.setDate(yesterday.getDate() - 1);
      for (const id of this.study.studiedOn(today, slashDate(yesterday)))
        values.set(id, this.study.currentLight(id));
    }
    const active = [...values.entries()]
      .filter(([, v]) => v > 0)
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .map(([id]) => id);
    const activeSet = new Set(active);
    const top = active.slice(0, RANK_LIST_SIZE);
    if (top.length < RANK_LIST_SIZE) {
      const rest = this.db
        .prepare('SELECT id FROM users ORDER BY id LIMIT ?')
        .all(RANK_LIST_SIZE + activeSet.size) as { id: number }[];
      for (const r of rest) {
        if (top.length >= RANK_LIST_SIZE) break;
        if (!activeSet.has(r.id)) top.push(r.id);
      }
    }
    const at = active.indexOf(selfId);
    if (at >= 0) return { top, selfRank: at + 1 };
    const before = (
      this.db.prepare('SELECT COUNT(*) AS n FROM users WHERE id < ?').get(selfId) as { n: number }
    ).n;
    const activeBefore = active.filter((id) => id < selfId).length;
    return { top, selfRank: active.length + before - activeBefore + 1 };
  }

  private levelRanking(selfId: number): { top: number[]; selfRank: number } {
    const top = (
      this.db.prepare(`SELECT id FROM users ORDER BY ${LEVEL_SQL} DESC, id LIMIT ?`).all(RANK_LIST_SIZE) as {
        id: number;
      }[]
    ).map((r) => r.id);
    const mine = (
      this.db.prepare(`SELECT ${LEVEL_SQL} AS level FROM users WHERE id = ?`).get(selfId) as {
        level: number;
      }
    ).level;
    const ahead = this.db
      .prepare(`SELECT COUNT(*) AS n FROM users WHERE ${LEVEL_SQL} > ? OR (${LEVEL_SQL} = ? AND id < ?)`)
      .get(mine, mine, selfId) as { n: number };
    return { top, selfRank: ahead.n + 1 };
  }
}
