-- Sessions end: a token holds until expires_at (milliseconds since the epoch) and is pushed on
-- while it is used. Rows from before have no expiry yet; their next use gives them one.
ALTER TABLE tokens ADD COLUMN expires_at INTEGER;

-- A sign-in by device needs the secret that device was given (only its digest is kept).
ALTER TABLE device_accounts ADD COLUMN secret_hash TEXT;

-- Per phone number or e-mail address, across all its codes: the wrong guesses of the current
-- window, the lock-out that follows too many, and the last send (the resend wait).
CREATE TABLE login_guards (
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  last_sent INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel, target)
);

-- The ranking reads one day's study time in order instead of every user.
CREATE INDEX study_time_day ON study_time (day, total_seconds);

-- The level ranking reads the first users by level from this index (same expression as the query).
CREATE INDEX users_rank_level ON users (
  (CASE WHEN json_valid(profile) AND json_type(profile, '$.level') = 'integer' THEN json_extract(profile, '$.level') ELSE 1 END) DESC,
  id
);

-- What the seed files last wrote into each seeded row (a digest), so a start brings a row up to
-- an edited seed only while nobody has changed it since.
CREATE TABLE seed_rows (
  tbl TEXT NOT NULL,
  row_key TEXT NOT NULL,
  digest TEXT NOT NULL,
  PRIMARY KEY (tbl, row_key)
);
