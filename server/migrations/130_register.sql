-- The first-run questionnaire: the served question list (one JSON document, replaced by the
-- test hook) and the answer records each learner sent, in the order sent.
CREATE TABLE register_content (
  id TEXT PRIMARY KEY,
  data TEXT NOT NULL
);

CREATE TABLE register_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id TEXT NOT NULL,
  option_version_id TEXT NOT NULL,
  answer_time TEXT NOT NULL
);
CREATE INDEX register_answers_user ON register_answers (user_id, id);
