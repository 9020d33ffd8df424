import type { Context } from 'hono';
import { createUser, issueToken } from '../auth';
import { fail, ok } from '../envelope';
import { registerFaultAdmin } from '../faults';
import { intParam, readBody, textParam } from '../params';
import { StudyRepository } from '../study/study_repository';
import type { RouteModule } from '../types';
import { uploadGateOf } from '../upload_quota';

/** Test-only endpoints, mounted only when the server runs with test hooks on. */
export const registerTestHookRoutes: RouteModule = (app, ctx) => {
  if (!ctx.testHooks) return;
  registerFaultAdmin(app, ctx.faults);

  // Small upload bounds, so a test reaches them with a few pictures instead of hundreds of MiB.
  app.post('/__test__/upload_bounds', async (c) => {
    const body = await readBody(c);
    const storedBytes = intParam(body.storedBytes);
    const bytesPerWindow = intParam(body.bytesPerWindow);
    const reportBytes = body.reportBytes === undefined ? undefined : intParam(body.reportBytes);
    if (
      storedBytes === undefined ||
      bytesPerWindow === undefined ||
      storedBytes < 0 ||
      bytesPerWindow < 0 ||
      (reportBytes !== undefined && reportBytes < 0)
    )
      return c.json(fail(400, '参数错误'), 400);
    const gate = uploadGateOf(ctx);
    gate.setBounds({
      ...gate.bounds,
      storedBytes,
      bytesPerWindow,
      reportBytes: reportBytes ?? gate.bounds.reportBytes,
    });
    return c.json(ok(null));
  });

  // A signed-in user for a test, without going through a login road.
  app.post('/__test__/session', async (c) => {
    const body = await readBody(c);
    const user = createUser(ctx.db, {
      phone: textParam(body.phone) ?? null,
      email: textParam(body.email) ?? null,
      nickname: textParam(body.nickname) ?? '',
    });
    return c.json(ok({ userId: user.id, token: issueToken(ctx.db, user.id) }));
  });

  const userExists = (id: number | undefined): id is number =>
    id !== undefined && ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
  const badInput = (c: Context) => c.json(fail(400, '参数错误'), 400);
  const study = new StudyRepository(ctx.db);

  // Study seconds of past or present days: {userId, days: {"yyyy-MM-dd": seconds}}.
  app.post('/__test__/study_days', async (c) => {
    const body = await readBody(c);
    const userId = intParam(body.userId);
    const days = body.days;
    if (!userExists(userId) || typeof days !== 'object' || days === null || Array.isArray(days))
      return badInput(c);
    const entries = Object.entries(days as Record<string, unknown>);
    if (entries.length === 0 || entries.length > 400) return badInput(c);
    const rows: [string, number][] = [];
    for (const [day, seconds] of entries) {
      const s = intParam(seconds);
      if (!isCalendarDay(day) || s === undefined || s < 0 || s > 86_400) return badInput(c);
      rows.push([day.replace(/-/g, '/'), s]);
    }
    ctx.db.transaction(() => {
      for (const [day, s] of rows) study.setDaySeconds(userId, day, s);
    })();
    return c.json(ok(null));
  });

  // A streak challenge joined at a given moment: {userId, joinedAt} (a date or an ISO time).
  app.post('/__test__/light_challenge', async (c) => {
    const body = await readBody(c);
    const userId = intParam(body.userId);
    const joinedAt = textParam(body.joinedAt) ?? '';
    const at = isCalendarDay(joinedAt) ? new Date(`${joinedAt}T08:00:00`) : new Date(joinedAt);
    if (!userExists(userId) || joinedAt === '' || Number.isNaN(at.getTime())) return badInput(c);
    study.joinChallenge(userId, at.toISOString());
    return c.json(ok(null));
  });
};

/** A real day written yyyy-MM-dd. */
function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return (
    d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
  );
}
