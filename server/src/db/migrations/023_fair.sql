-- Draws a player can check. Each user has one current server seed (secret until rotated away) and
-- their own client seed; draw number `nonce` under a seed is fixed by HMAC(seed, "<client>:<nonce>").
-- revealed_at: when the seed was replaced and published; NULL for the current one. The current row
-- also holds the seed that follows it, made and its hash shown before any client seed it will meet.
CREATE TABLE fair_seeds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  server_seed TEXT NOT NULL,         -- 64 lowercase hex
  server_seed_hash TEXT NOT NULL,    -- SHA-256 of the 32 seed bytes, hex
  client_seed TEXT NOT NULL,
  nonce INTEGER NOT NULL DEFAULT 0,  -- the next draw's nonce
  next_seed TEXT NOT NULL,           -- becomes the server seed at the next client seed change
  next_seed_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revealed_at INTEGER
);
CREATE UNIQUE INDEX fair_seeds_current ON fair_seeds(user_id) WHERE revealed_at IS NULL;
CREATE INDEX fair_seeds_user ON fair_seeds(user_id, id);

-- Outcome tables as their JSON text ([[prize id, weight], ...]), kept once and shared by the draws.
CREATE TABLE fair_tables (
  id INTEGER PRIMARY KEY,
  body TEXT NOT NULL UNIQUE
);

-- One row per single draw. game names the order kind (draw, barrier, card, car; card_try for the
-- free try plays, whose order_id is 0).
CREATE TABLE fair_draws (
  seed_id INTEGER NOT NULL REFERENCES fair_seeds(id),
  nonce INTEGER NOT NULL,
  game TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  table_id INTEGER NOT NULL REFERENCES fair_tables(id),
  prize_id INTEGER NOT NULL,
  PRIMARY KEY (seed_id, nonce)
);
-- Orders share one id space: the id alone finds an order's draws.
CREATE INDEX fair_draws_order ON fair_draws(order_id);

-- The seeds of shared settlements (Happy car runs, Welfare rooms, lucky-star rounds): made when the
-- run, room or round opens, published (revealed_at) when it settles.
CREATE TABLE fair_lots (
  kind TEXT NOT NULL,                -- car, room, lucky
  ref TEXT NOT NULL,                 -- the run or room id; "<pool id>-<round>" for a lucky-star round
  seed TEXT NOT NULL,
  seed_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revealed_at INTEGER,
  PRIMARY KEY (kind, ref)
);
