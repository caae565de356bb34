-- Pass challenge: goods of ten stages, each stage with its own tiers and prizes; each user's stage
-- per goods; orders with the stage they were placed on; the draws; the stage-master seats.
-- Money and stone columns are cents.

CREATE TABLE barrier_goods (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),                   -- one draw
  sort INTEGER NOT NULL DEFAULT 0,
  sale_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,                          -- 1 on sale, 2 off
  clear_goodslist_id INTEGER NOT NULL REFERENCES goodslist(id), -- the clear reward: the stage-10 prize that clears
  barrier_jiang INTEGER NOT NULL DEFAULT 0 CHECK (barrier_jiang >= 0), -- stone to the stage master per draw by others
  created_at INTEGER NOT NULL
);
CREATE INDEX barrier_goods_list ON barrier_goods(status, sort, id);

-- Pools and pass goods share the coupon query's goods id: an id names one of them only.
CREATE TRIGGER barrier_goods_id_free BEFORE INSERT ON barrier_goods
WHEN EXISTS (SELECT 1 FROM draw_pools WHERE id = NEW.id)
BEGIN SELECT RAISE(ABORT, 'goods id taken by a draw pool'); END;
CREATE TRIGGER draw_pools_id_free BEFORE INSERT ON draw_pools
WHEN EXISTS (SELECT 1 FROM barrier_goods WHERE id = NEW.id)
BEGIN SELECT RAISE(ABORT, 'goods id taken by pass goods'); END;

CREATE TABLE barrier_tiers (
  goods_id INTEGER NOT NULL REFERENCES barrier_goods(id),
  stage INTEGER NOT NULL CHECK (stage BETWEEN 1 AND 10),
  shang_id INTEGER NOT NULL CHECK (shang_id BETWEEN 1 AND 4),
  weight INTEGER NOT NULL CHECK (weight > 0),
  PRIMARY KEY (goods_id, stage, shang_id)
);

-- barrier_type: 1 ordinary, 2 promotion (not on the last stage), 3 demotion (not on the first),
-- 4 clear (last stage only).
CREATE TABLE barrier_prizes (
  goods_id INTEGER NOT NULL,
  stage INTEGER NOT NULL,
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  shang_id INTEGER NOT NULL,
  barrier_type INTEGER NOT NULL DEFAULT 1 CHECK (barrier_type BETWEEN 1 AND 4),
  weight INTEGER NOT NULL DEFAULT 1 CHECK (weight >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, stage, goodslist_id),
  FOREIGN KEY (goods_id, stage, shang_id) REFERENCES barrier_tiers(goods_id, stage, shang_id),
  CHECK (barrier_type <> 2 OR stage < 10),
  CHECK (barrier_type <> 3 OR stage > 1),
  CHECK (barrier_type <> 4 OR stage = 10)
);

-- A user without a row stands on stage 1.
CREATE TABLE barrier_stages (
  goods_id INTEGER NOT NULL REFERENCES barrier_goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  stage INTEGER NOT NULL CHECK (stage BETWEEN 1 AND 10),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (goods_id, user_id)
);

-- status: 1 waiting for payment, 2 paid and drawn, 3 cancelled. barrier_type: the order's outcome once drawn.
CREATE TABLE barrier_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES barrier_goods(id),
  stage INTEGER NOT NULL CHECK (stage BETWEEN 1 AND 10),
  buy_num INTEGER NOT NULL CHECK (buy_num IN (1, 3, 5) AND (stage < 10 OR buy_num = 1)),
  price INTEGER NOT NULL,
  total INTEGER NOT NULL,
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
  stone INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),
  pay_money INTEGER NOT NULL DEFAULT 0 CHECK (pay_money >= 0),
  pay_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  barrier_type INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  CHECK (total = price * buy_num),
  CHECK (coupon_money + stone + pay_money = total)
);
CREATE INDEX barrier_orders_unpaid ON barrier_orders(user_id) WHERE status = 1;
CREATE UNIQUE INDEX barrier_orders_one_coupon ON barrier_orders(user_coupon_id) WHERE user_coupon_id IS NOT NULL AND status <> 3;

CREATE TABLE barrier_results (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES barrier_orders(id),
  goods_id INTEGER NOT NULL REFERENCES barrier_goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  stage INTEGER NOT NULL,
  row_num INTEGER NOT NULL,
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  shang_id INTEGER NOT NULL,
  barrier_type INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX barrier_results_order ON barrier_results(order_id, row_num);
CREATE INDEX barrier_results_goods ON barrier_results(goods_id, id);
CREATE INDEX barrier_results_stage_tier ON barrier_results(goods_id, stage, shang_id, id);

-- Stage-master seats: the running one has no ended_at; the next clear by someone else ends it.
CREATE TABLE barrier_masters (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES barrier_goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  result_id INTEGER NOT NULL REFERENCES barrier_results(id),  -- the draw that cleared
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  earned INTEGER NOT NULL DEFAULT 0 CHECK (earned >= 0)
);
CREATE INDEX barrier_masters_goods ON barrier_masters(goods_id, id);
CREATE UNIQUE INDEX barrier_masters_one_running ON barrier_masters(goods_id) WHERE ended_at IS NULL;
