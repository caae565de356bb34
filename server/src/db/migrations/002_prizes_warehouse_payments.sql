-- Prize kinds shared by every draw game, the Warehouse that holds them, and money payments.
CREATE TABLE goodslist (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),                  -- cents, shown as ¥
  out_money INTEGER NOT NULL CHECK (out_money >= 0),          -- cents of 晶石 paid on return
  content TEXT NOT NULL DEFAULT ''
);

-- One row per user, prize kind and game (1 Infinite draw, 2 Ichiban draw).
-- count is outside the Safe, safe_count inside it.
CREATE TABLE warehouse (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  game_type INTEGER NOT NULL CHECK (game_type IN (1, 2)),
  count INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
  safe_count INTEGER NOT NULL DEFAULT 0 CHECK (safe_count >= 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, game_type, goodslist_id)
);

-- A money payment waiting for (or done by) the payment service. kind names the order table.
CREATE TABLE payments (
  pay_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),                 -- cents
  pay_type INTEGER NOT NULL CHECK (pay_type IN (2, 3)),
  title TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,                          -- 1 waiting, 2 paid, 3 cancelled
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_order ON payments(kind, order_id);

-- Coupons: goods_type is the game kind they serve (1 Infinite draw / Blind box / Pass challenge,
-- 2 Ichiban draw, 3 Card collection, 0 any).
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  goods_title TEXT NOT NULL,
  goods_type INTEGER NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),                   -- cents off
  out_money INTEGER NOT NULL CHECK (out_money >= 0),          -- minimum spend, cents
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  for_new_users INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 1,                          -- 1 unused, 2 used
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  used_at INTEGER,
  used_by TEXT                                                -- the order that used it, "kind:id"
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status);
