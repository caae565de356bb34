-- The Shop: categories, products with their norm groups and SKUs, shop orders and their tracking,
-- and coupons a user can claim from a shared link.

CREATE TABLE product_cates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A product's list price is its cheapest SKU's; sales counts the pieces of paid orders.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES product_cates(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  imgurls TEXT NOT NULL,                                      -- JSON list of carousel pictures
  content TEXT NOT NULL,                                      -- rich text
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX products_cate ON products(cate_id, sort);

-- Norm groups (颜色, 尺码 ...) and their values, in display order.
CREATE TABLE product_norms (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  norms_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE product_norm_values (
  id INTEGER PRIMARY KEY,
  norm_id INTEGER NOT NULL REFERENCES product_norms(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  UNIQUE (norm_id, name)
);

-- One SKU per combination on sale; norm_key is its value names in group order joined by ",".
-- stock is what is left to order: a placed order takes its pieces, a cancelled one gives them back.
CREATE TABLE product_skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  norm_key TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),                   -- cents
  stock INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (product_id, norm_key)
);

-- status: 1 waiting for payment, 2 paid, 3 cancelled (stock, coupon and stone given back).
-- A paid order is shipped (shipped_at) and then received (finished_at). Ids of shop orders start
-- above the delivery orders' so the shared order endpoints tell them apart by id.
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sku_id INTEGER NOT NULL REFERENCES product_skus(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  sku_text TEXT NOT NULL,                                     -- JSON list of the chosen value names
  buy_num INTEGER NOT NULL CHECK (buy_num >= 1),
  price INTEGER NOT NULL,
  total INTEGER NOT NULL,
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
  stone INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),
  pay_money INTEGER NOT NULL DEFAULT 0 CHECK (pay_money >= 0),
  pay_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  address_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  address TEXT NOT NULL,
  courier_name TEXT NOT NULL DEFAULT '',
  courier_number TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  shipped_at INTEGER,
  finished_at INTEGER,
  CHECK (total = price * buy_num),
  CHECK (coupon_money + stone + pay_money = total)
);
CREATE INDEX shop_orders_user ON shop_orders(user_id, status, id);
CREATE UNIQUE INDEX shop_orders_one_coupon ON shop_orders(user_coupon_id) WHERE user_coupon_id IS NOT NULL AND status <> 3;

CREATE TABLE shop_tracking (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id),
  node_desc TEXT NOT NULL,
  node_time INTEGER NOT NULL
);
CREATE INDEX shop_tracking_order ON shop_tracking(order_id, node_time);

-- A coupon shared by link: claimable until claim_end while claimed < claim_total, once per user.
ALTER TABLE coupons ADD COLUMN claim_end INTEGER;
ALTER TABLE coupons ADD COLUMN claim_total INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coupons ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE user_coupons ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX user_coupons_one_claim ON user_coupons(user_id, coupon_id) WHERE claimed = 1;
