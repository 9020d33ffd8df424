-- The scene course: its content (seed/course.json: the chapters with their units, the chapters'
-- key sentences and the units' dialogue challenges) and each learner's progress through it.
CREATE TABLE course (
  id TEXT PRIMARY KEY,
  data TEXT NOT NULL
);

-- A unit a learner has no row for is in its starting state (see server/course/course_rules.ts).
CREATE TABLE course_progress (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  unit_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  crt_process INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, unit_id)
);
