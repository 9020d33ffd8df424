/*
 * Checks the questionnaire's storage on a fresh database for each test: the seeded questions are
 * compared with the seed file itself, and the answers are also read by direct SQL to see the
 * stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../auth';
import { openDatabase, type Db } from '../db';
import seeded from '../seed/information_questions.json';
import { QuestionnaireRepository } from './questionnaire_repository';

describe('QuestionnaireRepository on the stand-in database', () => {
  let db: Db;
  let questionnaire: QuestionnaireRepository;

  beforeEach(() => {
    db = openDatabase();
    questionnaire = new QuestionnaireRepository(db);
  });
  afterEach(() => db.close());

  it('gives the seeded questions in their order', () => {
    expect(questionnaire.questionTexts().map((t) => JSON.parse(t) as unknown)).toEqual(
      [...seeded].sort((a, b) => a.id - b.id).map((q) => q.data),
    );
  });

  it('keeps one set of answers a learner, the last given', () => {
    const [me, other] = [createUser(db).id, createUser(db).id];
    questionnaire.saveAnswers(me, { '1': [11] });
    questionnaire.saveAnswers(me, { '1': [12] });
    expect([questionnaire.hasAnswered(me), questionnaire.hasAnswered(other)]).toEqual([true, false]);
    // Reading all rows proves that the second save replaced the first instead of adding a row
    // beside it.
    expect(db.prepare('SELECT answers FROM questionnaire_answers WHERE user_id = ?').all(me)).toEqual([
      { answers: '{"1":[12]}' },
    ]);
  });
});
