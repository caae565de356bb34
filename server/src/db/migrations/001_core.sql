-- Users, sign-in, configuration and rule texts.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  headimg TEXT NOT NULL DEFAULT '',
  pid INTEGER REFERENCES users(id),
  stone INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),        -- cents of 晶石
  gold_coin INTEGER NOT NULL DEFAULT 0 CHECK (gold_coin >= 0),
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),        -- cents
  is_recharge INTEGER NOT NULL DEFAULT 1,
  is_real_name INTEGER NOT NULL DEFAULT 2,                   -- 1 verified, 2 not
  real_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,                                      -- sha256 of the token
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE rules (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
