-- Delivery addresses, delivery orders with their lines and tracking, and the gift and return books.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 2 CHECK (is_default IN (1, 2)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- status: 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消. Money columns are cents.
-- The address is copied in, so editing or deleting an address never changes a placed order.
CREATE TABLE delivery_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  game_type INTEGER NOT NULL CHECK (game_type IN (1, 2)),
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
  address_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  address TEXT NOT NULL,
  goods_count INTEGER NOT NULL CHECK (goods_count > 0),
  total_goods_price INTEGER NOT NULL CHECK (total_goods_price >= 0),
  yunfei INTEGER NOT NULL CHECK (yunfei >= 0),
  stone_used INTEGER NOT NULL DEFAULT 0 CHECK (stone_used >= 0),
  total_price INTEGER NOT NULL CHECK (total_price >= 0),           -- money still due after stone
  courier_name TEXT NOT NULL DEFAULT '',
  courier_number TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  finished_at INTEGER,
  cancelled_at INTEGER,
  CHECK (stone_used + total_price = yunfei)
);
CREATE INDEX delivery_orders_user ON delivery_orders(user_id, game_type, status, id);

CREATE TABLE delivery_order_lines (
  order_id INTEGER NOT NULL REFERENCES delivery_orders(id),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  yunfei INTEGER NOT NULL CHECK (yunfei >= 0),
  PRIMARY KEY (order_id, goodslist_id)
);

CREATE TABLE delivery_tracking (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES delivery_orders(id),
  node_desc TEXT NOT NULL,
  node_time INTEGER NOT NULL
);
CREATE INDEX delivery_tracking_order ON delivery_tracking(order_id, node_time);

-- Prizes given from one user's Warehouse to another's.
CREATE TABLE gifts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  buser_id INTEGER NOT NULL REFERENCES users(id),
  game_type INTEGER NOT NULL CHECK (game_type IN (1, 2)),
  goods_count INTEGER NOT NULL CHECK (goods_count > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX gifts_user ON gifts(user_id, id);
CREATE INDEX gifts_buser ON gifts(buser_id, id);
CREATE TABLE gift_lines (
  gift_id INTEGER NOT NULL REFERENCES gifts(id),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  num INTEGER NOT NULL CHECK (num > 0),
  PRIMARY KEY (gift_id, goodslist_id)
);

-- Prizes returned to the platform for stone.
CREATE TABLE recoveries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  game_type INTEGER NOT NULL CHECK (game_type IN (1, 2)),
  goods_count INTEGER NOT NULL CHECK (goods_count > 0),
  out_money INTEGER NOT NULL CHECK (out_money >= 0),                -- stone credited, cents
  created_at INTEGER NOT NULL
);
CREATE INDEX recoveries_user ON recoveries(user_id, game_type, id);
CREATE TABLE recovery_lines (
  recovery_id INTEGER NOT NULL REFERENCES recoveries(id),
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  num INTEGER NOT NULL CHECK (num > 0),
  out_money INTEGER NOT NULL CHECK (out_money >= 0),                -- per piece, at the time of return
  PRIMARY KEY (recovery_id, goodslist_id)
);
