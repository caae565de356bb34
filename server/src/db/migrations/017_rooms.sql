-- Welfare rooms: giveaways stocked with prizes, joined for free, settled at their draw time.
-- user_id below 0 is the House (no user row); its rooms carry their own avatar in headimg.
-- status: 1 waiting for review, 2 running, 3 refused, 4 settled, 5 ended with nobody in it, 6 closed.
CREATE TABLE rooms (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  headimg TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),        -- threshold, cents
  money_start INTEGER NOT NULL,                               -- the window whose spending counts, ms
  money_end INTEGER NOT NULL,
  command TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',                     -- sha256 hex; '' for an open room
  type INTEGER NOT NULL CHECK (type IN (1, 3)),
  end_time INTEGER NOT NULL,                                  -- draw time, ms
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 6),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  settled_at INTEGER
);
CREATE INDEX rooms_running ON rooms(status, end_time);
CREATE INDEX rooms_user ON rooms(user_id, status, id);
CREATE INDEX rooms_command ON rooms(command) WHERE command <> '';

-- The prizes a room holds: taken out of the owner's Warehouse when it was created.
CREATE TABLE room_goods (
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  game_type INTEGER NOT NULL CHECK (game_type IN (1, 2)),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  num INTEGER NOT NULL CHECK (num > 0),
  sort INTEGER NOT NULL,
  PRIMARY KEY (room_id, game_type, goodslist_id)
);

CREATE TABLE room_joins (
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);
CREATE INDEX room_joins_user ON room_joins(user_id, created_at);

-- One row per prize piece won at a settlement.
CREATE TABLE room_wins (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  game_type INTEGER NOT NULL,
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX room_wins_user ON room_wins(user_id, id);
CREATE INDEX room_wins_room ON room_wins(room_id);
