-- When the owner proved the address (a confirmation code, a password reset
-- or Google's word); NULL until then. A Google sign-in links an existing
-- password account only once this is set.
ALTER TABLE users ADD COLUMN email_verified_at TEXT;
UPDATE users SET email_verified_at = created_at WHERE google_sub IS NOT NULL;

-- Codes are now kept as an HMAC bound to their account and die after a few
-- wrong tries. Live codes kept as a bare SHA-256 can no longer be checked:
-- they are dropped, and their owners ask for a new one.
ALTER TABLE reset_codes ADD COLUMN failed_tries INTEGER NOT NULL DEFAULT 0;
DELETE FROM reset_codes;
DROP INDEX reset_codes_hash;

CREATE TABLE email_codes (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash    TEXT    NOT NULL,
  created_at   TEXT    NOT NULL,
  expires_at   TEXT    NOT NULL,
  used_at      TEXT,
  failed_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX email_codes_user ON email_codes (user_id);

-- Failed sign-in, reset and password attempts, counted over a sliding
-- window. `key` is a SHA-256 of what is limited (an account, a client
-- address and an account, or one budget for the whole service), so no
-- address or e-mail is kept here in clear.
CREATE TABLE auth_failures (
  key TEXT NOT NULL,
  at  TEXT NOT NULL
);
CREATE INDEX auth_failures_key ON auth_failures (key, at);
CREATE INDEX auth_failures_at ON auth_failures (at);
