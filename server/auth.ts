import { createHash, randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { Db } from './db';
import { unauthorizedBody } from './envelope';
import type { AppEnv } from './types';

/** The header the app puts the signed-in user's token in. */
export const TOKEN_HEADER = 'token';

export interface UserRow {
  id: number;
  phone: string | null;
  email: string | null;
  nickname: string;
  profile: string;
  created_at: string;
}

/** The user's stored profile document; {} when it is not a JSON object. */
export function profileOf(user: UserRow): Record<string, unknown> {
  try {
    const p: unknown = JSON.parse(user.profile);
    return p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export interface NewUser {
  phone?: string | null;
  email?: string | null;
  nickname?: string;
  profile?: Record<string, unknown>;
}

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function createUser(db: Db, user: NewUser = {}): UserRow {
  const info = db
    .prepare('INSERT INTO users (phone, email, nickname, profile, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(
      user.phone ?? null,
      user.email ?? null,
      user.nickname ?? '',
      JSON.stringify(user.profile ?? {}),
      new Date().toISOString(),
    );
  return db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
}

/** A new random token for the user; only its digest is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    new Date().toISOString(),
  );
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token));
}

export function userForToken(db: Db, token: string | undefined | null): UserRow | undefined {
  if (!token) return undefined;
  return db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
    .get(digest(token)) as UserRow | undefined;
}

/** The signed-in user of a request, or undefined when the token is absent or unknown. */
export function currentUser(db: Db, c: Context): UserRow | undefined {
  return userForToken(db, c.req.header(TOKEN_HEADER));
}

export function unauthorized(c: Context): Response {
  return c.json(unauthorizedBody(), 401);
}

/** Guards routes that need a signed-in user; the user is then `c.get('user')`. */
export function requireUser(db: Db): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const user = currentUser(db, c);
    if (!user) return unauthorized(c);
    c.set('user', user);
    await next();
  };
}
