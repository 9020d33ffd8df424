-- The course quiz: every judged answer a learner sends, and the units whose quiz a learner has
-- passed (a pass brings its reward once).
CREATE TABLE course_quiz_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL,
  class_id INTEGER NOT NULL,
  score INTEGER NOT NULL,
  finish INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX course_quiz_answers_user ON course_quiz_answers (user_id, class_id);

CREATE TABLE course_quiz_passes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  unit_id INTEGER NOT NULL,
  passed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, unit_id)
);
