/** Every SQL statement of the characters: the seeded roles and which learners like each. */
import type { Db } from '../db';

export interface RoleRow {
  /** The seeded role as the app lists it. */
  data: Record<string, unknown>;
  /** How many learners like it now. */
  likes: number;
  /** Whether the asking learner is one of them. */
  liked: boolean;
}

export class RoleRepository {
  constructor(private readonly db: Db) {}

  /** In the seeded order. */
  roles(userId: number): RoleRow[] {
    const rows = this.db
      .prepare(
        `SELECT r.role_id, r.data, COUNT(l.user_id) AS likes, MAX(l.user_id = ?) AS mine
         FROM select_roles r LEFT JOIN role_likes l ON l.role_id = r.role_id
         GROUP BY r.role_id ORDER BY r.sort, r.role_id`,
      )
      .all(userId) as { role_id: number; data: string; likes: number; mine: number | null }[];
    return rows.map((r) => ({
      data: JSON.parse(r.data) as Record<string, unknown>,
      likes: r.likes,
      liked: r.mine === 1,
    }));
  }

  exists(roleId: number): boolean {
    return this.db.prepare('SELECT 1 FROM select_roles WHERE role_id = ?').get(roleId) !== undefined;
  }

  /** Liking twice, or taking back a like never given, changes nothing. */
  setLike(userId: number, roleId: number, like: boolean): void {
    if (like)
      this.db
        .prepare('INSERT OR IGNORE INTO role_likes (user_id, role_id) VALUES (?, ?)')
        .run(userId, roleId);
    else this.db.prepare('DELETE FROM role_likes WHERE user_id = ? AND role_id = ?').run(userId, roleId);
  }
}
