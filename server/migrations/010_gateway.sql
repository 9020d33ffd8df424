-- Tables of the shared endpoints: study time, device accounts and activation reports,
-- character likes, the streak challenge, the information questionnaire and the sensitive words.
CREATE TABLE study_time (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  total_seconds INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE device_activations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT,
  device_text TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- The account last signed in on a device, for the one-tap login by device.
CREATE TABLE device_accounts (
  device_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  login_type INTEGER NOT NULL DEFAULT 0,
  device_text TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);

CREATE TABLE select_roles (
  role_id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL
);

CREATE TABLE role_likes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, role_id)
);

CREATE TABLE light_challenges (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL
);

CREATE TABLE information_questions (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL
);

CREATE TABLE questionnaire_answers (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  answers TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE sensitive_words (
  word TEXT PRIMARY KEY
);

CREATE TABLE deleted_error_msgs (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  msg_id TEXT NOT NULL,
  PRIMARY KEY (user_id, msg_id)
);

CREATE TABLE user_avatars (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  avatar_index INTEGER NOT NULL DEFAULT 0
);
