-- Wish: products traded for Warehouse prizes worth ten times their price, and the wishes made.
-- Happy car: numbered runs, each with its own draw pool, seats and extra big prizes; the boarding
-- orders, the draws they made, the seats they took and the big prizes settled when a run filled.
-- Money and stone columns are cents.

CREATE TABLE wish_cates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- What a wish gives is a prize kind (goodslist), so it lands in the Warehouse like any prize.
CREATE TABLE wish_products (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES wish_cates(id),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  end_time INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1                           -- 1 shown, 2 withdrawn
);
CREATE INDEX wish_products_cate ON wish_products(cate_id, status, sort, id);

-- game_type: where the materials came from (1 Infinite draw, 2 Ichiban draw); value: their stone.
CREATE TABLE wish_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES wish_products(id),
  game_type INTEGER NOT NULL CHECK (game_type IN (1, 2)),
  price INTEGER NOT NULL,
  value INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK (value >= 10 * price)
);
CREATE INDEX wish_orders_user ON wish_orders(user_id, id);
CREATE INDEX wish_orders_product ON wish_orders(product_id, user_id);

CREATE TABLE wish_order_lines (
  order_id INTEGER NOT NULL REFERENCES wish_orders(id),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  num INTEGER NOT NULL CHECK (num > 0),
  out_money INTEGER NOT NULL,
  PRIMARY KEY (order_id, goodslist_id)
);

-- status: 1 coming, 2 running (one at most), 3 past (settled).
CREATE TABLE car_runs (
  id INTEGER PRIMARY KEY,
  num INTEGER NOT NULL UNIQUE,                                -- issue number, 第N期
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),                   -- one draw
  open_num INTEGER NOT NULL CHECK (open_num BETWEEN 2 AND 50), -- seats
  buy_num INTEGER NOT NULL CHECK (buy_num BETWEEN 1 AND 50),  -- draws bought when boarding
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  seated INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER,
  settled_at INTEGER,
  CHECK (seated BETWEEN 0 AND open_num)
);
CREATE UNIQUE INDEX car_runs_one_running ON car_runs(status) WHERE status = 2;

CREATE TABLE car_tiers (
  run_id INTEGER NOT NULL REFERENCES car_runs(id),
  shang_id INTEGER NOT NULL CHECK (shang_id BETWEEN 1 AND 4),
  weight INTEGER NOT NULL CHECK (weight > 0),
  PRIMARY KEY (run_id, shang_id)
);

CREATE TABLE car_prizes (
  run_id INTEGER NOT NULL,
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  shang_id INTEGER NOT NULL,
  weight INTEGER NOT NULL DEFAULT 1 CHECK (weight >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (run_id, goodslist_id),
  FOREIGN KEY (run_id, shang_id) REFERENCES car_tiers(run_id, shang_id)
);

-- The extra big prizes of a run, each given to one seated user when the run fills.
CREATE TABLE car_big_prizes (
  run_id INTEGER NOT NULL REFERENCES car_runs(id),
  sort INTEGER NOT NULL,
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  PRIMARY KEY (run_id, sort)
);

-- status: 1 waiting for payment, 2 paid (drawn and seated), 3 cancelled.
CREATE TABLE car_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  run_id INTEGER NOT NULL REFERENCES car_runs(id),
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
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
CREATE INDEX car_orders_unpaid ON car_orders(user_id) WHERE status = 1;
CREATE UNIQUE INDEX car_orders_one_coupon ON car_orders(user_coupon_id) WHERE user_coupon_id IS NOT NULL AND status <> 3;

-- One seat per user and run; seats are numbered from 1 in boarding order and never beyond the run's seats.
CREATE TABLE car_seats (
  run_id INTEGER NOT NULL REFERENCES car_runs(id),
  seat INTEGER NOT NULL CHECK (seat >= 1),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES car_orders(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (run_id, seat),
  UNIQUE (run_id, user_id)
);
CREATE TRIGGER car_seats_within_run BEFORE INSERT ON car_seats
WHEN NEW.seat > (SELECT open_num FROM car_runs WHERE id = NEW.run_id)
BEGIN SELECT RAISE(ABORT, 'no such seat in this car run'); END;

CREATE TABLE car_results (
  id INTEGER PRIMARY KEY,
  order_id INTEGER REFERENCES car_orders(id),
  run_id INTEGER NOT NULL REFERENCES car_runs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  row_num INTEGER NOT NULL,
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  shang_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX car_results_order ON car_results(order_id, row_num);
CREATE INDEX car_results_run ON car_results(run_id, id);

-- One award per big prize of a run: settling again finds them taken.
CREATE TABLE car_awards (
  id INTEGER PRIMARY KEY,
  run_id INTEGER NOT NULL REFERENCES car_runs(id),
  sort INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  created_at INTEGER NOT NULL,
  UNIQUE (run_id, sort)
);
