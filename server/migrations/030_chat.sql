-- The chat area: the scripted content of the stand-in's conversation partner (seed/chat.json)
-- and what learners leave behind: conversations, saved turns, recordings, vocabulary, collections.
CREATE TABLE chat (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  data TEXT NOT NULL
);

-- user_id is null for a guest's conversation.
CREATE TABLE chat_histories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  topic_id TEXT,
  turns INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  chat_history_id INTEGER,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  voice_url TEXT NOT NULL DEFAULT '',
  -- the other fields of the saved turn (correction, score, ...), as a JSON object
  extra TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE INDEX chat_messages_user ON chat_messages (user_id, chat_history_id);

-- Recordings are served under an address with a random key, so their ids cannot be walked.
CREATE TABLE chat_voice_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_msg_id TEXT NOT NULL,
  access_key TEXT NOT NULL,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE vocabulary_words (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  word TEXT NOT NULL,
  word_id INTEGER NOT NULL,
  level TEXT NOT NULL DEFAULT '',
  frequency INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, word)
);

CREATE TABLE word_collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  word TEXT NOT NULL,
  type INTEGER NOT NULL,
  part_of_speech TEXT NOT NULL DEFAULT '',
  phonetic_symbol TEXT NOT NULL DEFAULT '',
  mean TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (user_id, word)
);
