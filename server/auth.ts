import { createHash, randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { Db } from './db';
import { unauthorizedBody } from './envelope';
import type { AppEnv } from './types';
import { isDiskFull } from './internal_error';
import { positiveSetting } from './settings';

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

/** The name the server gives an account that has none of its own. */
export function defaultNickname(userId: number): string {
  return `用户${userId}`;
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
  // A new account is named by the server, as a real one is, until the learner renames it.
  if (user.nickname === undefined) {
    const id = Number(info.lastInsertRowid);
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(defaultNickname(id), id);
  }
  return db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
}

/** How long a session token holds without being used (TOKEN_TTL_DAYS, default 30 days). */
export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

/** TOKEN_TTL_DAYS in milliseconds; undefined when unset, so the default holds. */
export function tokenTtlMsFromEnv(env: Record<string, string | undefined>): number | undefined {
  const days = positiveSetting(env, 'TOKEN_TTL_DAYS', 'a positive number of days');
  return days === undefined ? undefined : days * 24 * 3600 * 1000;
}

export interface TokenPolicy {
  ttlMs: number;
  now: () => number;
}

const policies = new WeakMap<Db, TokenPolicy>();

export function setTokenPolicy(db: Db, policy: Partial<TokenPolicy>): void {
  policies.set(db, { ...tokenPolicy(db), ...policy });
}

function tokenPolicy(db: Db): TokenPolicy {
  return policies.get(db) ?? { ttlMs: DEFAULT_TOKEN_TTL_MS, now: Date.now };
}

/** A new random token for the user; only its digest is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('hex');
  const { ttlMs, now } = tokenPolicy(db);
  // The user's ended sessions go at the next sign-in, so the table does not grow without end.
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now());
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    new Date(now()).toISOString(),
    now() + ttlMs,
  );
  return token;
}

/** Which sessions ended: one token's, or every one of a learner (a cancelled account). */
export type SessionEnd = { token: string } | { userId: number };

const sessionEndListeners = new WeakMap<Db, Set<(end: SessionEnd) => void>>();

/** Hears of every session that ends before its time, so what it holds open ends with it. */
export function onSessionsEnded(db: Db, listener: (end: SessionEnd) => void): void {
  const listeners = sessionEndListeners.get(db) ?? new Set();
  listeners.add(listener);
  sessionEndListeners.set(db, listeners);
}

/** Tells the listeners; the rows are gone already. */
export function sessionsEnded(db: Db, end: SessionEnd): void {
  for (const listener of sessionEndListeners.get(db) ?? []) listener(end);
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token));
  sessionsEnded(db, { token });
}

/** Whether the token still holds, without using it (its end is not pushed on). */
export function tokenHolds(db: Db, token: string): boolean {
  const row = db.prepare('SELECT expires_at FROM tokens WHERE token_hash = ?').get(digest(token)) as
    { expires_at: number | null } | undefined;
  return row !== undefined && (row.expires_at === null || row.expires_at > tokenPolicy(db).now());
}

/**
 * A write a read only rides along with (the session's renewal): on a full disk it waits for
 * room, so what the learner keeps still reads instead of every signed-in request failing.
 */
function unlessDiskFull(write: () => unknown): void {
  try {
    write();
  } catch (e) {
    if (!isDiskFull(e)) throw e;
  }
}

/** The token's user while the token holds; each use pushes its end on (written now and then). */
export function userForToken(db: Db, token: string | undefined | null): UserRow | undefined {
  if (!token) return undefined;
  const hash = digest(token);
  const row = db
    .prepare(
      'SELECT u.*, t.expires_at AS token_expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
    )
    .get(hash) as (UserRow & { token_expires_at: number | null }) | undefined;
  if (!row) return undefined;
  const { ttlMs, now } = tokenPolicy(db);
  const t = now();
  if (row.token_expires_at !== null && row.token_expires_at <= t) {
    unlessDiskFull(() => db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash));
    return undefined;
  }
  // Renewed once a hundredth of the lifetime has passed, so a busy session is not a write a request.
  if (row.token_expires_at === null || row.token_expires_at - t < ttlMs * 0.99) {
    unlessDiskFull(() =>
      db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(t + ttlMs, hash),
    );
  }
  const { token_expires_at: _expires, ...user } = row;
  return user;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Changes the stored profile of a user in one transaction on the row as it is now, so a handler
 * that read the user before a slow body arrived cannot write back fields another request changed.
 */
export function updateProfile(
  db: Db,
  userId: number,
  change: (profile: Record<string, unknown>) => void,
): Record<string, unknown> | undefined {
  return db.transaction(() => {
    const row = userById(db, userId);
    if (!row) return undefined;
    const profile = profileOf(row);
    change(profile);
    db.prepare('UPDATE users SET profile = ? WHERE id = ?').run(JSON.stringify(profile), userId);
    return profile;
  })();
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
