-- The scene tab's served content (seed/scene_content.json) and the IELTS mock test: its content
-- (seed/ielts.json: the card texts and the question sets of each part), the sets drawn for a
-- page's session, the attempts at them, their answers and the reports of the history.
CREATE TABLE scene_content (
  id TEXT PRIMARY KEY,
  data TEXT NOT NULL
);

CREATE TABLE ielts (
  id TEXT PRIMARY KEY,
  data TEXT NOT NULL
);

-- One row a draw; its id is the set's "runtimeSetId".
CREATE TABLE ielts_draws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session_id TEXT NOT NULL,
  part_type INTEGER NOT NULL,
  set_index INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX ielts_draws_session ON ielts_draws (user_id, session_id, part_type);

CREATE TABLE ielts_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  draw_id INTEGER NOT NULL REFERENCES ielts_draws (id) ON DELETE CASCADE,
  part_type INTEGER NOT NULL,
  code TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE ielts_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  attempt_id INTEGER NOT NULL REFERENCES ielts_attempts (id) ON DELETE CASCADE,
  answer_order INTEGER NOT NULL,
  -- the stored answer fields, as a JSON object
  data TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (attempt_id, answer_order)
);

-- attempt_id is null for rows a test adds to a history.
CREATE TABLE ielts_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  attempt_id INTEGER UNIQUE REFERENCES ielts_attempts (id) ON DELETE CASCADE,
  part_type INTEGER NOT NULL,
  -- the report object, as a JSON object
  data TEXT NOT NULL,
  -- "createTime" as it is served (JSON: epoch seconds, epoch milliseconds or a date-time text)
  create_time TEXT NOT NULL,
  -- epoch milliseconds of create_time, for newest-first order
  sort_key INTEGER NOT NULL
);
CREATE INDEX ielts_reports_user ON ielts_reports (user_id, sort_key);
