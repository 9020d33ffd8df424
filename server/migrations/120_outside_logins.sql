-- Accounts signed in with an outside provider (WeChat, Google, Apple, the operator's number):
-- the provider's subject names the account.
CREATE TABLE outside_accounts (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);

-- One-time WeChat authorisation codes of the identity-provider stand-in.
CREATE TABLE idp_wechat_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
