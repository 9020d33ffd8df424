-- The chat-style onboarding's profile fields and the guide chat's answers, per learner.
CREATE TABLE register_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  data TEXT NOT NULL
);

CREATE TABLE guide_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  data TEXT NOT NULL
);
CREATE INDEX guide_answers_user ON guide_answers (user_id, id);
