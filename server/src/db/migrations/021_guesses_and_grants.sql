-- Room passwords are now "scrypt$<salt>$<hash>" (base64url); a 64-hex SHA-256 left from before is
-- checked once and replaced on the first right guess.

-- Every password try of a Password room, kept for the guessing limits (per room and per user), so
-- a restart or a fresh account does not reset them; a right try is removed.
CREATE TABLE room_guesses (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX room_guesses_room ON room_guesses(room_id, created_at);
CREATE INDEX room_guesses_user ON room_guesses(user_id, created_at);

-- Grants given once per person ever (new-user coupons and tasks, the binding reward): one row per
-- grant and keyed hash of the mobile number or identity number that got it. Rows outlive the
-- account, so deleting it and signing up again gets nothing twice.
CREATE TABLE once_grants (
  key_hash TEXT NOT NULL,
  grant_name TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (key_hash, grant_name)
);
CREATE INDEX once_grants_user ON once_grants(user_id);

-- Ledgers are read newest first by when each change happened.
CREATE INDEX stone_ledger_time ON stone_ledger(user_id, created_at, id);
CREATE INDEX gold_ledger_time ON gold_ledger(user_id, created_at, id);
CREATE INDEX invite_ledger_time ON invite_ledger(user_id, created_at, id);
