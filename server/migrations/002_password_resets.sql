-- Password-reset links. Only the SHA-256 of a link's token is kept. The times come
-- from the server's clock (ISO 8601, UTC); a row also counts towards the daily limit
-- of reset requests.
CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

CREATE INDEX password_resets_user_created ON password_resets (user_id, created_at);
