-- The assessment reports the review tab shows: one row a report, written from the learner's
-- latest conversation and the averaged pronunciation scores the app sends. A report being
-- written has status 0 and counts down the polls left until it is ready.
CREATE TABLE assess_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  history_id INTEGER,
  status INTEGER NOT NULL,
  polls_left INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL,
  accuracy_score REAL NOT NULL,
  fluency_score REAL NOT NULL,
  integrity_score REAL NOT NULL,
  language TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX assess_reports_user ON assess_reports (user_id, id);

-- Phrases the learner removed from the vocabulary book: the book derives phrases from the saved
-- turns, so a removal is kept as a mark.
CREATE TABLE removed_phrases (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  word_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, word_id)
);
