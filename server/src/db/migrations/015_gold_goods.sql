-- Gold-coin goods that ship: their pictures, text, norms and freight, and gold orders on the shared
-- paid-order path (coins and stock held while the freight waits for its money), with tracking.

ALTER TABLE gold_products ADD COLUMN imgurls TEXT NOT NULL DEFAULT '[]';     -- JSON list of carousel pictures
ALTER TABLE gold_products ADD COLUMN content TEXT NOT NULL DEFAULT '';       -- rich text
ALTER TABLE gold_products ADD COLUMN norms TEXT NOT NULL DEFAULT '[]';       -- JSON Norm groups, for information only
ALTER TABLE gold_products ADD COLUMN yunfei INTEGER NOT NULL DEFAULT 0 CHECK (yunfei >= 0); -- freight per order, cents

-- status: 1 waiting for the freight, 2 paid (then shipped_at, finished_at), 3 cancelled (coins and
-- stock given back). gold_coin is what the order took; price and total are the freight in money,
-- once per order. Coupon gifts are done at once: paid and finished when bought.
CREATE TABLE gold_orders_next (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES gold_products(id),
  title TEXT NOT NULL DEFAULT '',
  imgurl TEXT NOT NULL DEFAULT '',
  buy_num INTEGER NOT NULL CHECK (buy_num >= 1),
  gold_coin INTEGER NOT NULL DEFAULT 0 CHECK (gold_coin >= 0),
  is_coupon INTEGER NOT NULL DEFAULT 2,
  price INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
  stone INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),
  pay_money INTEGER NOT NULL DEFAULT 0 CHECK (pay_money >= 0),
  pay_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  address_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  courier_name TEXT NOT NULL DEFAULT '',
  courier_number TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  shipped_at INTEGER,
  finished_at INTEGER,
  CHECK (coupon_money + stone + pay_money = total)
);
INSERT INTO gold_orders_next (id, order_num, user_id, product_id, title, imgurl, buy_num, gold_coin, is_coupon, status,
  created_at, paid_at, finished_at)
SELECT o.id, o.order_num, o.user_id, o.product_id, p.title, p.imgurl, o.num, o.gold_coin, o.is_coupon, 2,
  o.created_at, o.created_at, o.created_at
FROM gold_orders o JOIN gold_products p ON p.id = o.product_id;
DROP TABLE gold_orders;
ALTER TABLE gold_orders_next RENAME TO gold_orders;
CREATE INDEX gold_orders_user ON gold_orders(user_id, status, id);

CREATE TABLE gold_tracking (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES gold_orders(id),
  node_desc TEXT NOT NULL,
  node_time INTEGER NOT NULL
);
CREATE INDEX gold_tracking_order ON gold_tracking(order_id, node_time);
