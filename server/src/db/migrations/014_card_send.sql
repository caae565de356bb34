-- Card orders: physical cards of the card book shipped to the user, with their lines and tracking.
-- Kept apart from delivery_orders, whose lines are Warehouse prizes. Ids start above 40,000,000 so
-- the operator's ship command tells a card order from a prize delivery by its id alone.
-- status: 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消. Money columns are cents.
CREATE TABLE card_send_orders (
  id INTEGER PRIMARY KEY CHECK (id > 40000000),
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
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
CREATE INDEX card_send_orders_user ON card_send_orders(user_id, status, id);

-- The cards an order ships; while the order is unpaid they are held here, out of the card book.
CREATE TABLE card_send_lines (
  order_id INTEGER NOT NULL REFERENCES card_send_orders(id),
  card_id INTEGER NOT NULL REFERENCES cards(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  yunfei INTEGER NOT NULL CHECK (yunfei >= 0),
  PRIMARY KEY (order_id, card_id)
);

CREATE TABLE card_send_tracking (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES card_send_orders(id),
  node_desc TEXT NOT NULL,
  node_time INTEGER NOT NULL
);
CREATE INDEX card_send_tracking_order ON card_send_tracking(order_id, node_time);
