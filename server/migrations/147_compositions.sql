-- The learners' compositions: one row each, newest first in the list the app shows.
CREATE TABLE compositions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  tittle TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX compositions_by_user ON compositions (user_id, id);
