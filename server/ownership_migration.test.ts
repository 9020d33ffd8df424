// A database written before rows had owners and files had keys: opened by this server, what it
// held keeps working under keyed addresses, and what was left of gone learners is dropped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from './app';
import { issueToken } from './auth';
import { MIGRATIONS_DIR, openDatabase } from './db';
import { caller, PNG, WAV } from './testing/learner_data';

/**
 * Marks the cut between the two schemas: migration files whose names sort before this one build
 * the old database, while this one and any after it are kept out of it.
 */
const OWNERSHIP_MIGRATION = '180_learner_ownership.sql';
const OLD_UPLOADS = ['a'.repeat(24), 'b'.repeat(24)];

describe('a database from before owned rows and keyed files', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-owners-'));
  const dbFile = path.join(dir, 'app.sqlite');
  let s: StandInServer;
  let l: ListeningServer;
  // `caller` is given a function because `l` is assigned only in `beforeAll`; reading `l.url` here
  // would throw while the tests are still being collected.
  const call = caller(() => l.url);

  beforeAll(async () => {
    const oldMigrations = path.join(dir, 'migrations');
    fs.mkdirSync(oldMigrations);
    // The comparison is of strings and strict, so the ownership migration itself is left out, and
    // the cut holds only as long as file names sort in the order they apply.
    for (const f of fs.readdirSync(MIGRATIONS_DIR).filter((f) => f < OWNERSHIP_MIGRATION))
      fs.copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(oldMigrations, f));
    const old = openDatabase({ file: dbFile, migrationsDir: oldMigrations });
    // The profile stores the avatar's old address, built from the user id with a `?v=1` query, so
    // the first learner's can later be compared with a keyed one.
    const user = (id: number) =>
      old
        .prepare("INSERT INTO users (id, nickname, profile, created_at) VALUES (?, '', ?, 'then')")
        .run(id, JSON.stringify({ avatar: `/api/user_avatar/${id}?v=1` }));
    user(1);
    user(2);
    // No user 99 is ever inserted, so the rows naming 99 stand for a gone learner. Conversation 10
    // belongs to learner 2, yet its first message is by learner 1. The `err_voice` tables are
    // created here because the older migrations do not make them; a plain CREATE TABLE would fail
    // if they did.
    old.exec(`
      INSERT INTO outside_accounts (provider, subject, user_id) VALUES ('google', 'kept', 1), ('google', 'gone', 99);
      INSERT INTO user_avatars (user_id, mime, bytes) VALUES (1, 'image/png', x'${Buffer.from(PNG).toString('hex')}');
      INSERT INTO uploaded_files (id, user_id, mime, bytes, created_at) VALUES
        ('${OLD_UPLOADS[0]}', 1, 'image/png', x'${Buffer.from(PNG).toString('hex')}', 'then'),
        ('${OLD_UPLOADS[1]}', 1, 'image/png', x'${Buffer.from(PNG).toString('hex')}', 'then');
      INSERT INTO suggestions (user_id, suggestion, contact, images, created_at) VALUES
        (1, 'idea', '12345', 'http://127.0.0.1:8787/api/uploaded_file/${OLD_UPLOADS[0]},http://127.0.0.1:8787/api/uploaded_file/${OLD_UPLOADS[1]}', 'then');
      INSERT INTO chat_histories (id, user_id, topic_id, created_at) VALUES (10, 2, '36', 'then');
      INSERT INTO chat_messages (user_id, chat_history_id, role, content, created_at) VALUES
        (1, 10, 'user', 'written into another learner''s conversation', 'then'),
        (2, 10, 'user', 'her own turn', 'then');
      CREATE TABLE err_voice_files (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, name TEXT NOT NULL,
        bytes BLOB NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE err_voice_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, errflg TEXT NOT NULL,
        msg TEXT NOT NULL, url TEXT NOT NULL, created_at TEXT NOT NULL);
      INSERT INTO err_voice_files (id, user_id, name, bytes, created_at) VALUES
        (5, 1, '1-1704164645006.wav', x'${Buffer.from(WAV).toString('hex')}', 'then'),
        (6, 99, '99-1704164645006.wav', x'00', 'then');
      INSERT INTO err_voice_logs (user_id, errflg, msg, url, created_at) VALUES
        (1, '1', '{}', 'http://127.0.0.1:8787/uploads/err_voice/5/1-1704164645006.wav', 'then'),
        (99, '1', '{}', '', 'then');
    `);
    // The old connection is closed before the server opens the same file, so that the server
    // starts from a finished database.
    old.close();
    s = createServer({ dbFile, testHooks: true, identityStandIn: true });
    l = await s.listen(0);
  });
  afterAll(async () => {
    // The server goes first, since its database file lies in the directory removed next.
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Keeps only the path of a stored address and asks this test's server for it: rows name port
  // 8787, but `listen(0)` takes whatever port is free. The bytes become a plain array so that
  // `toEqual` can compare them with `[...PNG]` or `[...WAV]`.
  const servedBytes = async (url: string) => {
    const res = await fetch(new URL(new URL(url, l.url).pathname, l.url));
    return { status: res.status, bytes: [...new Uint8Array(await res.arrayBuffer())] };
  };

  it('keeps the outside links of learners it has and drops those of gone ones', async () => {
    expect(s.db.prepare('SELECT subject FROM outside_accounts').all()).toEqual([{ subject: 'kept' }]);
    const signIn = async (sub: string) => {
      const { id, idToken } = (await call.json('POST', '/api/idp/google/sign_in', { sub })).body.data;
      return (await call.json('POST', '/api/googlelogin', { id, idToken, device: '' })).body;
    };
    expect(await signIn('kept')).toMatchObject({ code: 0, data: { isResignUser: false } });
    // The link of 'gone' pointed to user 99 and was dropped, so this login finds no account behind
    // it.
    expect(await signIn('gone')).toMatchObject({ code: 0, data: { isResignUser: true } });
  });

  it('serves each stored file under the keyed address the stored rows now name, and not under the old one', async () => {
    const token = issueToken(s.db, 1);
    const profile = (await call.json('GET', '/api/user_info', undefined, token)).body.data;
    // Anchored at both ends: 32 hex digits have replaced the user id, and the old `?v=1` is gone.
    expect(profile.avatar).toMatch(/^\/api\/user_avatar\/[0-9a-f]{32}$/);
    expect(await servedBytes(profile.avatar as string)).toEqual({ status: 200, bytes: [...PNG] });

    // One column holds both addresses joined by a comma, so each part has to be rewritten without
    // disturbing the separator or the order.
    const images = (s.db.prepare('SELECT images FROM suggestions').get() as { images: string }).images.split(
      ',',
    );
    expect(images).toHaveLength(2);
    for (const [i, url] of images.entries()) {
      // The key is appended to the old id: 24 characters plus 8 hex digits. The pattern has no
      // start anchor because the stored address carries a host.
      expect(url).toMatch(new RegExp(`/api/uploaded_file/${OLD_UPLOADS[i]}[0-9a-f]{8}$`));
      expect(await servedBytes(url)).toEqual({ status: 200, bytes: [...PNG] });
      expect((await servedBytes(`/api/uploaded_file/${OLD_UPLOADS[i]}`)).status).toBe(404);
    }

    const logs = s.db.prepare('SELECT url FROM err_voice_logs').all() as { url: string }[];
    expect(logs).toHaveLength(1);
    // Here the key is a path segment of its own between the file's id, 5, and its unchanged name.
    expect(logs[0].url).toMatch(/\/uploads\/err_voice\/5\/[0-9a-f]{32}\/1-1704164645006\.wav$/);
    expect(await servedBytes(logs[0].url)).toEqual({ status: 200, bytes: [...WAV] });
    expect((await servedBytes('/uploads/err_voice/5/1-1704164645006.wav')).status).toBe(404);
    expect(s.db.prepare('SELECT id FROM err_voice_files').all()).toEqual([{ id: 5 }]);
  });

  it('takes a turn out of a conversation that was not its learner’s, and keeps it', async () => {
    const history = await call.json('GET', '/api/chat_history?topicId=36', undefined, issueToken(s.db, 2));
    expect(history.body.data.map((m: { message: string }) => m.message)).toEqual(['her own turn']);
    // Learner 1's message keeps its row and owner but loses its conversation; learner 2's still
    // points to 10.
    expect(s.db.prepare('SELECT user_id, chat_history_id FROM chat_messages ORDER BY id').all()).toEqual([
      { user_id: 1, chat_history_id: null },
      { user_id: 2, chat_history_id: 10 },
    ]);
  });
});
