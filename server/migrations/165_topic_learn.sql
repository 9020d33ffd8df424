-- The study-card items a learner has marked learned; the item list itself is seeded.
CREATE TABLE topic_learned (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  learn_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, learn_id)
);
