/**
 * The review tab's level record. Its figures follow fixed rules from the user's stored profile
 * and study time, so tests can predict them: the level from the profile (1 by default), the
 * experience for the next level 100 per level, the learning time in hours with one decimal.
 */
import { profileOf, requireUser } from '../auth';
import { ok } from '../envelope';
import type { RouteModule } from '../types';


function int(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

export const registerScheduleRoutes: RouteModule = (app, { db }) => {
  const auth = requireUser(db);

  app.get('/api/userLevelData', auth, (c) => {
    const user = c.get('user');
    const p = profileOf(user);
    const row = db
      .prepare('SELECT COALESCE(SUM(total_seconds), 0) AS seconds FROM study_time WHERE user_id = ?')
      .get(user.id) as { seconds: number };
    const level = int(p.level, 1);
    return c.json(
      ok({
        totalSentence: int(p.speakSum, 0),
        totalPhrasesAndSlang: int(p.totalPhrasesAndSlang, 0),
        level,
        totalWord: int(p.totalWord, 0),
        totalErrorMsg: int(p.totalErrorMsg, 0),
        totalLearnTime: (row.seconds / 3600).toFixed(1),
        totalCollect: int(p.totalCollect, 0),
        totalVocabulary: int(p.totalVocabulary, 0),
        nextExp: level * 100,
        nowExp: int(p.exp, 0),
      }),
    );
  });
};
