-- Every row a learner leaves behind goes with the learner, and every stored file is served only
-- under an address with a random key of 128 bits.

-- Outside-account links now go with their learner. Links whose learner is already gone are
-- dropped: they made a second sign-in with the same account fail.
CREATE TABLE outside_accounts_owned (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (provider, subject)
);
INSERT INTO outside_accounts_owned (provider, subject, user_id)
  SELECT provider, subject, user_id FROM outside_accounts WHERE user_id IN (SELECT id FROM users);
DROP TABLE outside_accounts;
ALTER TABLE outside_accounts_owned RENAME TO outside_accounts;
CREATE INDEX outside_accounts_user ON outside_accounts (user_id);

-- Failed recordings and their traces: the speech-input routes made these tables at start, so a
-- database may have them already; user_id is null for a caller without a session.
CREATE TABLE IF NOT EXISTS err_voice_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  name TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS err_voice_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  errflg TEXT NOT NULL,
  msg TEXT NOT NULL,
  url TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE err_voice_files_owned (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  access_key TEXT NOT NULL,
  name TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO err_voice_files_owned (id, user_id, access_key, name, bytes, created_at)
  SELECT id, user_id, lower(hex(randomblob(16))), name, bytes, created_at FROM err_voice_files
  WHERE user_id IS NULL OR user_id IN (SELECT id FROM users);
-- Ids are never given twice: the new table goes on from where the old one was.
INSERT INTO sqlite_sequence (name, seq) SELECT 'err_voice_files_owned', 0
 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'err_voice_files_owned');
UPDATE sqlite_sequence SET seq = max(seq, coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'err_voice_files'), 0))
 WHERE name = 'err_voice_files_owned';
DROP TABLE err_voice_files;
ALTER TABLE err_voice_files_owned RENAME TO err_voice_files;
CREATE INDEX err_voice_files_user ON err_voice_files (user_id);

CREATE TABLE err_voice_logs_owned (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  errflg TEXT NOT NULL,
  msg TEXT NOT NULL,
  url TEXT NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO err_voice_logs_owned (id, user_id, errflg, msg, url, created_at)
  SELECT id, user_id, errflg, msg, url, created_at FROM err_voice_logs
  WHERE user_id IS NULL OR user_id IN (SELECT id FROM users);
-- Ids are never given twice: the new table goes on from where the old one was.
INSERT INTO sqlite_sequence (name, seq) SELECT 'err_voice_logs_owned', 0
 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'err_voice_logs_owned');
UPDATE sqlite_sequence SET seq = max(seq, coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'err_voice_logs'), 0))
 WHERE name = 'err_voice_logs_owned';
DROP TABLE err_voice_logs;
ALTER TABLE err_voice_logs_owned RENAME TO err_voice_logs;
CREATE INDEX err_voice_logs_user ON err_voice_logs (user_id);

-- A trace names its recording by the keyed address from now on (the old one no longer serves).
UPDATE err_voice_logs AS l
   SET url = substr(l.url, 1, length(l.url) - length(f.name)) || f.access_key || '/' || f.name
  FROM err_voice_files AS f
 WHERE substr(l.url, -length('/uploads/err_voice/' || f.id || '/' || f.name)) =
       '/uploads/err_voice/' || f.id || '/' || f.name;

-- Avatars were served by the learner's id; now by a key, which the profile's address carries.
ALTER TABLE user_avatars ADD COLUMN access_key TEXT;
UPDATE user_avatars SET access_key = lower(hex(randomblob(16)));
CREATE UNIQUE INDEX user_avatars_key ON user_avatars (access_key);
UPDATE users
   SET profile = json_set(profile, '$.avatar',
         '/api/user_avatar/' || (SELECT a.access_key FROM user_avatars a WHERE a.user_id = users.id))
 WHERE json_valid(profile)
   AND json_extract(profile, '$.avatar') LIKE '/api/user_avatar/%'
   AND EXISTS (SELECT 1 FROM user_avatars a WHERE a.user_id = users.id);

-- Feedback pictures had 96-bit ids: each gets 32 more random bits, and each address a suggestion
-- names (its comma-separated images) is brought along.
CREATE TEMP TABLE upload_rekey AS
  SELECT id AS old_id, id || lower(hex(randomblob(4))) AS new_id FROM uploaded_files WHERE length(id) = 24;
UPDATE uploaded_files SET id = (SELECT new_id FROM upload_rekey WHERE old_id = uploaded_files.id)
 WHERE id IN (SELECT old_id FROM upload_rekey);
UPDATE suggestions SET images = (
  WITH RECURSIVE parts (n, item, rest) AS (
    SELECT 0, NULL, suggestions.images || ','
    UNION ALL
    SELECT n + 1, substr(rest, 1, instr(rest, ',') - 1), substr(rest, instr(rest, ',') + 1)
      FROM parts WHERE rest <> ''
  )
  SELECT group_concat(
           coalesce((SELECT substr(item, 1, length(item) - 24) || r.new_id FROM upload_rekey r
                      WHERE substr(item, -length('/api/uploaded_file/' || r.old_id)) = '/api/uploaded_file/' || r.old_id),
                    item),
           ',' ORDER BY n)
    FROM parts WHERE n > 0
) WHERE images <> '';
DROP TABLE upload_rekey;

-- A turn saved into a conversation that is not its learner's (nothing checked that before) is
-- kept, outside any conversation, so it no longer shows in another learner's.
UPDATE chat_messages SET chat_history_id = NULL
 WHERE chat_history_id IS NOT NULL
   AND NOT EXISTS (SELECT 1 FROM chat_histories h
                    WHERE h.id = chat_messages.chat_history_id AND h.user_id = chat_messages.user_id);
