/** Every SQL statement of the information questionnaire: its seeded questions and each learner's answers. */
import type { Db } from '../db';

export class QuestionnaireRepository {
  constructor(private readonly db: Db) {}

  /** The seeded questions' JSON texts, in their order. */
  questionTexts(): string[] {
    const rows = this.db.prepare('SELECT data FROM information_questions ORDER BY id').all() as {
      data: string;
    }[];
    return rows.map((r) => r.data);
  }

  /** Keeps the learner's answers; answering again replaces them. */
  saveAnswers(userId: number, answers: Record<string, unknown>): void {
    this.db
      .prepare(
        `INSERT INTO questionnaire_answers (user_id, answers, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET answers = excluded.answers, created_at = excluded.created_at`,
      )
      .run(userId, JSON.stringify(answers), new Date().toISOString());
  }

  hasAnswered(userId: number): boolean {
    return this.db.prepare('SELECT 1 FROM questionnaire_answers WHERE user_id = ?').get(userId) !== undefined;
  }
}
