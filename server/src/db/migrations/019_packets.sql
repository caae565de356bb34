-- Lucky packets with a lifetime, pass phrases, the inviter binding, avatar frames, the FAQ and messages.

-- status: 1 composed, nobody has claimed yet; 2 claimed from; 3 ended with shares left, their stone
-- given back to the sender (returned, cents, at returned_at).
ALTER TABLE red_packets ADD COLUMN num INTEGER NOT NULL DEFAULT 1;
ALTER TABLE red_packets ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
ALTER TABLE red_packets ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE red_packets ADD COLUMN returned INTEGER NOT NULL DEFAULT 0;
ALTER TABLE red_packets ADD COLUMN returned_at INTEGER;
UPDATE red_packets SET num = (SELECT COUNT(*) FROM red_packet_shares s WHERE s.packet_id = red_packets.id),
  expires_at = created_at + 86400000,
  status = CASE WHEN EXISTS (SELECT 1 FROM red_packet_shares s WHERE s.packet_id = red_packets.id AND s.user_id IS NOT NULL) THEN 2 ELSE 1 END;
CREATE INDEX red_packets_user ON red_packets(user_id, id);
CREATE INDEX red_packets_waiting ON red_packets(expires_at) WHERE status IN (1, 2);

-- A pass phrase grants its reward once per user, to at most `total` users while it runs.
-- type: 3 a prize (goodslist_id into the Warehouse of game_type), 4 stone (cents), 5 a coupon.
CREATE TABLE pass_phrases (
  id INTEGER PRIMARY KEY,
  password TEXT NOT NULL UNIQUE,
  type INTEGER NOT NULL CHECK (type IN (3, 4, 5)),
  goodslist_id INTEGER REFERENCES goodslist(id),
  game_type INTEGER NOT NULL DEFAULT 1 CHECK (game_type IN (1, 2)),
  stone INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),
  coupon_id INTEGER REFERENCES coupons(id),
  total INTEGER NOT NULL CHECK (total > 0),
  claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed >= 0 AND claimed <= total),
  ends_at INTEGER NOT NULL,
  CHECK ((type = 3 AND goodslist_id IS NOT NULL) OR (type = 4 AND stone > 0) OR (type = 5 AND coupon_id IS NOT NULL))
);
CREATE TABLE pass_phrase_claims (
  phrase_id INTEGER NOT NULL REFERENCES pass_phrases(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (phrase_id, user_id)
);

-- When the user bound an inviter by ID (users.pid set by /bind_pid, paid once).
ALTER TABLE users ADD COLUMN pid_bound_at INTEGER;

-- Avatar frames the shop grants; a user wears one of theirs, or none.
CREATE TABLE headimg_frames (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE user_frames (
  user_id INTEGER NOT NULL REFERENCES users(id),
  frame_id INTEGER NOT NULL REFERENCES headimg_frames(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, frame_id)
);
ALTER TABLE users ADD COLUMN use_headimg_id INTEGER REFERENCES headimg_frames(id);

CREATE TABLE faq (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A message to one user, or to everyone when user_id is NULL.
CREATE TABLE user_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  imgurl TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_messages_user ON user_messages(user_id, id);
