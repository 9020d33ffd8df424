import { createUser, issueToken } from '../auth';
import { ok } from '../envelope';
import { registerFaultAdmin } from '../faults';
import { readBody, textParam } from '../params';
import type { RouteModule } from '../types';

/** Test-only endpoints, mounted only when the server runs with test hooks on. */
export const registerTestHookRoutes: RouteModule = (app, ctx) => {
  if (!ctx.testHooks) return;
  registerFaultAdmin(app, ctx.faults);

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
};
