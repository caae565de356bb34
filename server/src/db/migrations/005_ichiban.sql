-- Ichiban goods: a series of numbered boxes filled alike, each holding a fixed, shuffled order of
-- tickets; box locks; Ichiban orders. Money and stone columns are cents.

CREATE TABLE one_goods (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),                   -- one draw
  stock INTEGER NOT NULL CHECK (stock > 0),                   -- boxes
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,                          -- 1 on sale, 2 off
  created_at INTEGER NOT NULL
);
CREATE INDEX one_goods_list ON one_goods(status, sort, id);

-- What every box of the goods holds: count tickets of each prize.
CREATE TABLE one_prizes (
  goods_id INTEGER NOT NULL REFERENCES one_goods(id),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  shang_id INTEGER NOT NULL CHECK (shang_id BETWEEN 1 AND 4),
  count INTEGER NOT NULL CHECK (count > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, goodslist_id)
);

-- A box. commitment = SHA-256 of "seed:order", published from the start; seed is shown once the
-- box is sold out. sold counts the tickets handed out: the next one sold is ticket sold + 1.
CREATE TABLE one_boxes (
  goods_id INTEGER NOT NULL REFERENCES one_goods(id),
  num INTEGER NOT NULL CHECK (num > 0),
  total INTEGER NOT NULL CHECK (total > 0),
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0 AND sold <= total),
  seed TEXT NOT NULL,
  commitment TEXT NOT NULL,
  lock_user_id INTEGER REFERENCES users(id),
  lock_end INTEGER NOT NULL DEFAULT 0,                        -- Unix seconds; the lock holds while now < lock_end
  sold_out_at INTEGER,
  PRIMARY KEY (goods_id, num)
);

-- The committed order of a box's tickets; a ticket names its buyer once sold.
CREATE TABLE one_tickets (
  goods_id INTEGER NOT NULL,
  num INTEGER NOT NULL,
  pos INTEGER NOT NULL CHECK (pos > 0),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  shang_id INTEGER NOT NULL,
  order_id INTEGER,
  user_id INTEGER REFERENCES users(id),
  sold_at INTEGER,
  PRIMARY KEY (goods_id, num, pos),
  FOREIGN KEY (goods_id, num) REFERENCES one_boxes(goods_id, num)
);
CREATE INDEX one_tickets_order ON one_tickets(order_id) WHERE order_id IS NOT NULL;

-- Past locks, so a holder waits before locking the same box again.
CREATE TABLE one_locks (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL,
  num INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  started_at INTEGER NOT NULL,                                -- Unix seconds
  end_at INTEGER NOT NULL
);
CREATE INDEX one_locks_user ON one_locks(user_id, goods_id, num, id);

-- status: 1 waiting for payment (its tickets are kept for it), 2 paid and drawn, 3 cancelled.
-- buy_type: 1 the rest of the box, 2 a number of draws.
CREATE TABLE one_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES one_goods(id),
  box_num INTEGER NOT NULL,
  buy_type INTEGER NOT NULL DEFAULT 2 CHECK (buy_type IN (1, 2)),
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
CREATE INDEX one_orders_unpaid_user ON one_orders(user_id) WHERE status = 1;
CREATE INDEX one_orders_unpaid_box ON one_orders(goods_id, box_num) WHERE status = 1;
CREATE UNIQUE INDEX one_orders_one_coupon ON one_orders(user_coupon_id) WHERE user_coupon_id IS NOT NULL AND status <> 3;
