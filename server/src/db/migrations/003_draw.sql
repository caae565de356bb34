-- Home notice and banners, draw pools with their tiers and prizes, draw orders and their results,
-- lords, lucky stars, and the stone ledger. Money and stone columns are cents.

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,                                      -- rich text
  status INTEGER NOT NULL DEFAULT 1,                          -- 1 shown, 2 withdrawn
  created_at INTEGER NOT NULL
);

CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- game: 1 Infinite draw, 2 Blind box (same pools, other screens).
-- goods_type: 1 plain, 2 with a lord, 3 with a lucky star.
CREATE TABLE draw_pools (
  id INTEGER PRIMARY KEY,
  game INTEGER NOT NULL DEFAULT 1 CHECK (game IN (1, 2)),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),                   -- one draw
  goods_type INTEGER NOT NULL CHECK (goods_type IN (1, 2, 3)),
  is_stone_num INTEGER NOT NULL DEFAULT 2,
  sort INTEGER NOT NULL DEFAULT 0,
  sale_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,                          -- 1 on sale, 2 off
  lingzhu_goodslist_id INTEGER REFERENCES goodslist(id),      -- the prize that makes its winner lord
  lingzhu_num INTEGER NOT NULL DEFAULT 0 CHECK (lingzhu_num >= 0), -- stone to the lord per draw by others
  lucky_goodslist_id INTEGER REFERENCES goodslist(id),        -- awarded once a round of stars is full
  lucky_target INTEGER NOT NULL DEFAULT 0 CHECK (lucky_target >= 0), -- stars in a round
  lucky_round INTEGER NOT NULL DEFAULT 1,                     -- the running round
  lucky_count INTEGER NOT NULL DEFAULT 0,                     -- stars in the running round
  created_at INTEGER NOT NULL,
  CHECK (goods_type <> 2 OR lingzhu_goodslist_id IS NOT NULL),
  CHECK (goods_type <> 3 OR (lucky_goodslist_id IS NOT NULL AND lucky_target > 0))
);
CREATE INDEX draw_pools_list ON draw_pools(game, status, sort, id);

-- weight: the tier's share among the pool's tiers (the published probability).
CREATE TABLE draw_tiers (
  pool_id INTEGER NOT NULL REFERENCES draw_pools(id),
  shang_id INTEGER NOT NULL CHECK (shang_id BETWEEN 1 AND 4),
  weight INTEGER NOT NULL CHECK (weight > 0),
  PRIMARY KEY (pool_id, shang_id)
);

-- weight: the prize's share within its tier; 0 for a prize only the lucky star gives.
CREATE TABLE draw_prizes (
  pool_id INTEGER NOT NULL REFERENCES draw_pools(id),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  shang_id INTEGER NOT NULL,
  weight INTEGER NOT NULL DEFAULT 1 CHECK (weight >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (pool_id, goodslist_id),
  FOREIGN KEY (pool_id, shang_id) REFERENCES draw_tiers(pool_id, shang_id)
);

-- status: 1 waiting for payment, 2 paid and drawn, 3 cancelled (coupon and stone returned).
CREATE TABLE draw_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL,                                    -- unique: made from the id
  user_id INTEGER NOT NULL REFERENCES users(id),
  pool_id INTEGER NOT NULL REFERENCES draw_pools(id),
  buy_num INTEGER NOT NULL CHECK (buy_num BETWEEN 1 AND 50),
  price INTEGER NOT NULL,                                     -- one draw, at the time of ordering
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
-- Every order that is placed writes to few indexes: paid orders never enter this one.
CREATE INDEX draw_orders_unpaid ON draw_orders(user_id) WHERE status = 1;
-- A coupon serves at most one order that is not cancelled.
CREATE UNIQUE INDEX draw_orders_one_coupon ON draw_orders(user_coupon_id) WHERE user_coupon_id IS NOT NULL AND status <> 3;

-- One row per draw: the win records, the barrage and the order's prizes.
CREATE TABLE draw_results (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES draw_orders(id),
  pool_id INTEGER NOT NULL REFERENCES draw_pools(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  row_num INTEGER NOT NULL,
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  shang_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX draw_results_order ON draw_results(order_id, row_num);
CREATE INDEX draw_results_pool ON draw_results(pool_id, id);
CREATE INDEX draw_results_pool_tier ON draw_results(pool_id, shang_id, id);

-- Lord terms: the running one has no ended_at.
CREATE TABLE draw_lords (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL REFERENCES draw_pools(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  result_id INTEGER REFERENCES draw_results(id),              -- the draw that won the lord prize
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  earned INTEGER NOT NULL DEFAULT 0 CHECK (earned >= 0)
);
CREATE INDEX draw_lords_pool ON draw_lords(pool_id, id);
CREATE UNIQUE INDEX draw_lords_one_running ON draw_lords(pool_id) WHERE ended_at IS NULL;

CREATE TABLE lucky_stars (
  pool_id INTEGER NOT NULL REFERENCES draw_pools(id),
  round INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  stars INTEGER NOT NULL CHECK (stars > 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (pool_id, round, user_id)
);

CREATE TABLE lucky_awards (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL REFERENCES draw_pools(id),
  round INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  created_at INTEGER NOT NULL,
  UNIQUE (pool_id, round)
);

-- Changes of a user's stone, signed, with what caused them.
CREATE TABLE stone_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  change INTEGER NOT NULL CHECK (change <> 0),
  type TEXT NOT NULL,                                         -- shown in the ledger: "抽赏抵扣", "领主收益" ...
  ref TEXT NOT NULL DEFAULT '',                               -- what caused it, "draw:12"
  created_at INTEGER NOT NULL
);
CREATE INDEX stone_ledger_user ON stone_ledger(user_id, id);
