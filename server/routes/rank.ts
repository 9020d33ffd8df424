/** The rankings by streak, today's study time and level; the SQL is in server/rank/rank_repository.ts. */
import { requireUser, userById } from '../auth';
import { fail, ok } from '../envelope';
import { intParam, readParams } from '../params';
import { RankRepository } from '../rank/rank_repository';
import type { RouteModule } from '../types';

export const registerRankRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const auth = requireUser(db);
  const ranks = new RankRepository(db);

  app.get('/api/queryRank', auth, async (c) => {
    const type = intParam((await readParams(c)).type);
    // The refusal is told by the envelope's code; no status is passed, so the HTTP status stays
    // 200.
    if (type !== 1 && type !== 2 && type !== 3) return c.json(fail(400, '参数错误'));
    const me = c.get('user');
    const { top, selfRank } = ranks.ranking(type, me.id);
    // The ids come in rank order, so the position is the rank: index 0 gives order 1 and rank "1".
    const entries = top.map((id, i) => {
      // The caller's row is already at hand and saves a lookup; the assertion relies on a user
      // existing for each other ranked id.
      const u = id === me.id ? me : userById(db, id)!;
      return { order: i + 1, rank: String(i + 1), user: ranks.shown(u) };
    });
    // Built apart from the list, so callers outside the top still get their own rank.
    const self = { order: selfRank, rank: String(selfRank), user: ranks.shown(me) };
    return c.json(ok({ usersRank: entries, self }));
  });
};
