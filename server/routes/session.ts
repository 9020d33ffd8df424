/**
 * The end of a session: "/api/logout" forgets the token it is called with. It answers success
 * also for a token that is already gone, so a logout never turns into a forced logout.
 *
 * The seeded learners of seed/session/users.json exist on every server (added when missing,
 * never written over once they changed something: that survives a restart); with test hooks on, "/__test__/login_as" signs one of
 * them, or any known user, in without a login road.
 */
import fs from 'node:fs';
import path from 'node:path';
import { issueToken, revokeToken, TOKEN_HEADER, type UserRow } from '../auth';
import { SEED_DIR, seedRows, type Db } from '../db';
import { fail, ok } from '../envelope';
import { intParam, readBody, textParam } from '../params';
import type { RouteModule } from '../types';

export const SEEDED_USERS_FILE = path.join(SEED_DIR, 'session', 'users.json');

export function seedUsers(db: Db, file = SEEDED_USERS_FILE): void {
  if (!fs.existsSync(file)) return;
  const rows: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(rows)) throw new Error(`${file}: expected an array of users`);
  seedRows(db, 'users', rows as Record<string, unknown>[]);
}

export const registerSessionRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  seedUsers(db);

  app.post('/api/logout', (c) => {
    const token = c.req.header(TOKEN_HEADER);
    if (token) revokeToken(db, token);
    return c.json(ok(null, '退出成功'));
  });

  if (!ctx.testHooks) return;
  app.post('/__test__/login_as', async (c) => {
    const body = await readBody(c);
    const userId = intParam(body.userId);
    const phone = textParam(body.phone);
    const email = textParam(body.email);
    let user: UserRow | undefined;
    if (userId !== undefined)
      user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
    else if (phone)
      user = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
    else if (email)
      user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    if (!user) return c.json(fail(404, 'no such user'), 404);
    return c.json(ok({ userId: user.id, token: issueToken(db, user.id) }));
  });
};
