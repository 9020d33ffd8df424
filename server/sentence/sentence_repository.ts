/** Every SQL statement of the sentence checks: the seeded sensitive words. */
import type { Db } from '../db';

export class SentenceRepository {
  constructor(private readonly db: Db) {}

  /** In the seeded order. */
  sensitiveWords(): string[] {
    const rows = this.db.prepare('SELECT word FROM sensitive_words ORDER BY rowid').all() as {
      word: string;
    }[];
    return rows.map((r) => r.word);
  }
}
