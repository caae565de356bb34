-- Card packs with their graded cards, pack orders and the cards they drew, the card book, try plays,
-- card sets and their exchanges. Money and stone columns are cents.

CREATE TABLE card_cates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A pack always opens into five cards.
CREATE TABLE card_packs (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES card_cates(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),                   -- one pack
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,                          -- 1 on sale, 2 off
  sale_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX card_packs_list ON card_packs(cate_id, status, sort, id);

-- weight: the tier's share among the pack's tiers, for each card drawn (the published odds).
CREATE TABLE card_tiers (
  pack_id INTEGER NOT NULL REFERENCES card_packs(id),
  shang_id INTEGER NOT NULL CHECK (shang_id BETWEEN 1 AND 4),
  weight INTEGER NOT NULL CHECK (weight > 0),
  PRIMARY KEY (pack_id, shang_id)
);

-- weight: the card's share within its tier. price: reference price; out_money: its value in stone.
CREATE TABLE cards (
  id INTEGER PRIMARY KEY,
  pack_id INTEGER NOT NULL REFERENCES card_packs(id),
  shang_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  out_money INTEGER NOT NULL CHECK (out_money >= 0),
  weight INTEGER NOT NULL DEFAULT 1 CHECK (weight > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (pack_id, shang_id) REFERENCES card_tiers(pack_id, shang_id)
);
CREATE INDEX cards_pack ON cards(pack_id, shang_id, sort, id);

-- status: 1 waiting for payment, 2 paid and opened, 3 cancelled (coupon and stone returned).
CREATE TABLE card_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pack_id INTEGER NOT NULL REFERENCES card_packs(id),
  buy_num INTEGER NOT NULL CHECK (buy_num IN (1, 3, 5)),
  price INTEGER NOT NULL,
  total INTEGER NOT NULL,
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
  stone INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),
  pay_money INTEGER NOT NULL DEFAULT 0 CHECK (pay_money >= 0),
  pay_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  CHECK (total = price * buy_num),
  CHECK (coupon_money + stone + pay_money = total)
);
CREATE INDEX card_orders_unpaid ON card_orders(user_id) WHERE status = 1;
CREATE UNIQUE INDEX card_orders_one_coupon ON card_orders(user_coupon_id) WHERE user_coupon_id IS NOT NULL AND status <> 3;

-- One row per card drawn by a paid order: the order's cards and the pack's records.
CREATE TABLE card_draws (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES card_orders(id),
  pack_id INTEGER NOT NULL REFERENCES card_packs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES cards(id),
  shang_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX card_draws_order ON card_draws(order_id, id);
CREATE INDEX card_draws_pack ON card_draws(pack_id, shang_id, id);

-- The cards a user holds; a row at 0 is removed.
CREATE TABLE card_book (
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES cards(id),
  count INTEGER NOT NULL CHECK (count > 0),
  PRIMARY KEY (user_id, card_id)
);

-- Try plays used, per user and pack.
CREATE TABLE card_demo_plays (
  user_id INTEGER NOT NULL REFERENCES users(id),
  pack_id INTEGER NOT NULL REFERENCES card_packs(id),
  used INTEGER NOT NULL CHECK (used > 0),
  PRIMARY KEY (user_id, pack_id)
);

-- A set of a pack: the cards it needs and the stone its exchange gives.
CREATE TABLE card_sets (
  id INTEGER PRIMARY KEY,
  pack_id INTEGER NOT NULL REFERENCES card_packs(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),                  -- reference price
  exchange_title TEXT NOT NULL,
  reward_stone INTEGER NOT NULL CHECK (reward_stone > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX card_sets_pack ON card_sets(pack_id, sort, id);

CREATE TABLE card_set_needs (
  set_id INTEGER NOT NULL REFERENCES card_sets(id),
  card_id INTEGER NOT NULL REFERENCES cards(id),
  num INTEGER NOT NULL CHECK (num > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (set_id, card_id)
);

CREATE TABLE card_exchanges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  set_id INTEGER NOT NULL REFERENCES card_sets(id),
  reward_stone INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX card_exchanges_user ON card_exchanges(user_id, id);
