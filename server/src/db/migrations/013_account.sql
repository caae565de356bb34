-- The account: recharge, the gold-coin ledger, identity verification, deletion, red packets, levels.

-- A deleted account keeps its row (orders and ledgers point at it); its mobile is freed.
ALTER TABLE users ADD COLUMN deleted_at INTEGER;
-- Identity number shown as "1101**********1234"; the keyed hash only finds another account with it.
ALTER TABLE users ADD COLUMN id_card_masked TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN id_card_hash TEXT;
CREATE UNIQUE INDEX users_id_card ON users(id_card_hash) WHERE id_card_hash IS NOT NULL;

-- Changes of a user's gold coins, signed, with what caused them.
CREATE TABLE gold_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  change INTEGER NOT NULL CHECK (change <> 0),
  type TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX gold_ledger_user ON gold_ledger(user_id, id);

CREATE TABLE recharge_offers (
  id INTEGER PRIMARY KEY,
  stone INTEGER NOT NULL CHECK (stone > 0),                   -- cents of 晶石
  money INTEGER NOT NULL CHECK (money > 0),                   -- cents
  sort INTEGER NOT NULL DEFAULT 0
);

-- status: 1 waiting for its payment, 2 paid (stone credited).
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  offer_id INTEGER NOT NULL REFERENCES recharge_offers(id),
  stone INTEGER NOT NULL,
  money INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, id);

-- A red packet: its stone left the sender when it was composed, split into fixed shares.
CREATE TABLE red_packets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  total INTEGER NOT NULL CHECK (total > 0),                   -- cents of 晶石
  created_at INTEGER NOT NULL
);
CREATE TABLE red_packet_shares (
  id INTEGER PRIMARY KEY,
  packet_id INTEGER NOT NULL REFERENCES red_packets(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  user_id INTEGER REFERENCES users(id),
  received_at INTEGER,
  UNIQUE (packet_id, user_id)
);
CREATE INDEX red_packet_shares_open ON red_packet_shares(packet_id, user_id);

-- Membership levels: reached at `num` growth; each gives stone and a coupon, claimed once.
CREATE TABLE vip_levels (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  num INTEGER NOT NULL,
  headimg TEXT NOT NULL,
  stone INTEGER NOT NULL DEFAULT 0,                           -- cents of 晶石
  coupon_id INTEGER REFERENCES coupons(id)
);
CREATE TABLE vip_claims (
  user_id INTEGER NOT NULL REFERENCES users(id),
  level_id INTEGER NOT NULL REFERENCES vip_levels(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),               -- 1 stone, 2 coupon
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, level_id, type)
);

-- Gold-coin gifts: priced in gold coins, each open from a level up. A coupon gift gives its coupon
-- at once; any other is shipped.
CREATE TABLE gold_products (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),                   -- gold coins
  stock INTEGER NOT NULL CHECK (stock >= 0),
  level_id INTEGER NOT NULL REFERENCES vip_levels(id),         -- the lowest level that may buy it
  is_coupon INTEGER NOT NULL DEFAULT 2,                        -- 1 a coupon gift
  coupon_id INTEGER REFERENCES coupons(id),
  featured INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- status as every order: 1 waiting for freight, 2 to ship, 3 shipped, 4 done, 5 cancelled.
CREATE TABLE gold_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES gold_products(id),
  num INTEGER NOT NULL CHECK (num > 0),
  gold_coin INTEGER NOT NULL,
  is_coupon INTEGER NOT NULL,
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX gold_orders_user ON gold_orders(user_id, id);
