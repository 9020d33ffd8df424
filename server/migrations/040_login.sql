-- Login codes waiting to be used, one per phone number or e-mail address. Only a digest of
-- the code is kept.
CREATE TABLE login_codes (
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel, target)
);
