-- One order book: every order a user places, whatever it buys, is a row of `orders` with one life
-- (1 waiting for money, 2 paid, 3 cancelled; a paid order that ships goes on with shipped_at and
-- finished_at). kind names what it buys: draw, one (Ichiban), barrier (pass), card (card pack),
-- car, shop, gold (gold-coin goods and coupon gifts), delivery (Warehouse prizes), card_send (cards
-- of the card book), recharge. Parcels list what they ship in order_lines; tracking events of every
-- shipped kind are in order_tracking.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,                             -- made from the id
  kind TEXT NOT NULL CHECK (kind IN ('draw', 'one', 'barrier', 'card', 'car', 'shop', 'gold', 'delivery', 'card_send', 'recharge')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  goods_id INTEGER NOT NULL DEFAULT 0,                        -- pool, Ichiban goods, pass goods, card pack, car run, shop SKU, gold product, offer
  variant INTEGER NOT NULL DEFAULT 0,                         -- Ichiban box, pass stage, shop product, delivery game type
  mode INTEGER NOT NULL DEFAULT 0,                            -- Ichiban buy type, pass barrier type, gold coupon gift (1) or goods (2)
  buy_num INTEGER NOT NULL DEFAULT 1 CHECK (buy_num >= 1),
  price INTEGER NOT NULL DEFAULT 0,                           -- one piece at the time of ordering, cents
  total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),        -- what the order costs in money terms (freight for parcels and gold)
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
  stone INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),        -- stone deducted
  coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),        -- gold coins taken
  pay_money INTEGER NOT NULL DEFAULT 0 CHECK (pay_money >= 0),-- left for the payment service
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_no TEXT,                                                -- the payment that paid it
  credit INTEGER NOT NULL DEFAULT 0 CHECK (credit >= 0),      -- stone a recharge gives
  title TEXT NOT NULL DEFAULT '',
  imgurl TEXT NOT NULL DEFAULT '',
  norms TEXT NOT NULL DEFAULT '',                             -- shop: JSON list of the chosen value names
  goods_count INTEGER NOT NULL DEFAULT 0,                     -- parcels: pieces shipped
  goods_value INTEGER NOT NULL DEFAULT 0,                     -- parcels: reference price of what ships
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
  hold_until INTEGER,                                         -- a waiting order's hold ends then
  paid_at INTEGER,
  cancelled_at INTEGER,
  shipped_at INTEGER,
  finished_at INTEGER,
  -- What the client shows: 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消.
  shown INTEGER GENERATED ALWAYS AS (CASE WHEN status = 1 THEN 1 WHEN status = 3 THEN 5
    WHEN finished_at IS NOT NULL THEN 4 WHEN shipped_at IS NOT NULL THEN 3 ELSE 2 END) VIRTUAL,
  CHECK (coupon_money + stone + pay_money = total),
  CHECK (status <> 1 OR hold_until IS NOT NULL)
);

CREATE TABLE order_lines (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  item_id INTEGER NOT NULL,                                   -- delivery: goodslist id; card_send: card id
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  yunfei INTEGER NOT NULL CHECK (yunfei >= 0),
  PRIMARY KEY (order_id, item_id)
);

CREATE TABLE order_tracking (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  node_desc TEXT NOT NULL,
  node_time INTEGER NOT NULL
);

-- Old ids: parcels, shop and gold orders keep theirs (their ranges never met, and users see them);
-- game and recharge orders, whose ids overlapped the parcels', are numbered after them.
CREATE TEMP TABLE order_map (kind TEXT NOT NULL, old_id INTEGER NOT NULL, new_id INTEGER NOT NULL, PRIMARY KEY (kind, old_id));
INSERT INTO order_map SELECT 'delivery', id, id FROM delivery_orders;
INSERT INTO order_map SELECT 'card_send', id, id FROM card_send_orders;
INSERT INTO order_map SELECT 'shop', id, id FROM shop_orders;
INSERT INTO order_map SELECT 'gold', id, id FROM gold_orders;
INSERT INTO order_map
SELECT kind, id, (SELECT IFNULL(MAX(new_id), 0) FROM order_map) + ROW_NUMBER() OVER (ORDER BY created_at, kind, id)
FROM (
  SELECT 'draw' AS kind, id, created_at FROM draw_orders
  UNION ALL SELECT 'one', id, created_at FROM one_orders
  UNION ALL SELECT 'barrier', id, created_at FROM barrier_orders
  UNION ALL SELECT 'card', id, created_at FROM card_orders
  UNION ALL SELECT 'car', id, created_at FROM car_orders
  UNION ALL SELECT 'recharge', id, created_at FROM recharge_orders
);

CREATE INDEX temp.order_map_new ON order_map(kind, new_id);

INSERT INTO orders (id, order_num, kind, user_id, status, goods_id, buy_num, price, total, user_coupon_id, coupon_money, stone,
  pay_money, pay_type, created_at, hold_until, paid_at, cancelled_at)
SELECT m.new_id, o.order_num, 'draw', o.user_id, o.status, o.pool_id, o.buy_num, o.price, o.total, o.user_coupon_id, o.coupon_money,
  o.stone, o.pay_money, o.pay_type, o.created_at, o.created_at + 900000, o.paid_at, o.cancelled_at
FROM draw_orders o JOIN order_map m ON m.kind = 'draw' AND m.old_id = o.id;

INSERT INTO orders (id, order_num, kind, user_id, status, goods_id, variant, mode, buy_num, price, total, user_coupon_id, coupon_money,
  stone, pay_money, pay_type, created_at, hold_until, paid_at, cancelled_at)
SELECT m.new_id, o.order_num, 'one', o.user_id, o.status, o.goods_id, o.box_num, o.buy_type, o.buy_num, o.price, o.total,
  o.user_coupon_id, o.coupon_money, o.stone, o.pay_money, o.pay_type, o.created_at, o.created_at + 900000, o.paid_at, o.cancelled_at
FROM one_orders o JOIN order_map m ON m.kind = 'one' AND m.old_id = o.id;

INSERT INTO orders (id, order_num, kind, user_id, status, goods_id, variant, mode, buy_num, price, total, user_coupon_id, coupon_money,
  stone, pay_money, pay_type, created_at, hold_until, paid_at, cancelled_at)
SELECT m.new_id, o.order_num, 'barrier', o.user_id, o.status, o.goods_id, o.stage, IFNULL(o.barrier_type, 0), o.buy_num, o.price,
  o.total, o.user_coupon_id, o.coupon_money, o.stone, o.pay_money, o.pay_type, o.created_at, o.created_at + 900000, o.paid_at,
  o.cancelled_at
FROM barrier_orders o JOIN order_map m ON m.kind = 'barrier' AND m.old_id = o.id;

INSERT INTO orders (id, order_num, kind, user_id, status, goods_id, buy_num, price, total, user_coupon_id, coupon_money, stone,
  pay_money, pay_type, created_at, hold_until, paid_at, cancelled_at)
SELECT m.new_id, o.order_num, 'card', o.user_id, o.status, o.pack_id, o.buy_num, o.price, o.total, o.user_coupon_id, o.coupon_money,
  o.stone, o.pay_money, o.pay_type, o.created_at, o.created_at + 900000, o.paid_at, o.cancelled_at
FROM card_orders o JOIN order_map m ON m.kind = 'card' AND m.old_id = o.id;

INSERT INTO orders (id, order_num, kind, user_id, status, goods_id, buy_num, price, total, user_coupon_id, coupon_money, stone,
  pay_money, pay_type, created_at, hold_until, paid_at, cancelled_at)
SELECT m.new_id, o.order_num, 'car', o.user_id, o.status, o.run_id, o.buy_num, o.price, o.total, o.user_coupon_id, o.coupon_money,
  o.stone, o.pay_money, o.pay_type, o.created_at, o.created_at + 900000, o.paid_at, o.cancelled_at
FROM car_orders o JOIN order_map m ON m.kind = 'car' AND m.old_id = o.id;

INSERT INTO orders (id, order_num, kind, user_id, status, goods_id, buy_num, price, total, pay_money, credit, created_at, hold_until,
  paid_at, cancelled_at)
SELECT m.new_id, 'CZ' || strftime('%Y%m%d%H%M%S', o.created_at / 1000 + 28800, 'unixepoch') || printf('%08d', m.new_id), 'recharge',
  o.user_id, CASE WHEN o.status = 2 THEN 2 ELSE 1 END, o.offer_id, 1, o.money, o.money, o.money, o.stone, o.created_at,
  o.created_at + 900000, o.paid_at, NULL
FROM recharge_orders o JOIN order_map m ON m.kind = 'recharge' AND m.old_id = o.id;

INSERT INTO orders (id, order_num, kind, user_id, status, goods_id, variant, buy_num, price, total, user_coupon_id, coupon_money,
  stone, pay_money, pay_type, title, imgurl, norms, address_id, name, mobile, province, city, county, address, courier_name,
  courier_number, created_at, hold_until, paid_at, cancelled_at, shipped_at, finished_at)
SELECT id, order_num, 'shop', user_id, status, sku_id, product_id, buy_num, price, total, user_coupon_id, coupon_money, stone,
  pay_money, pay_type, title, imgurl, sku_text, address_id, name, mobile, province, city, county, address, courier_name,
  courier_number, created_at, created_at + 900000, paid_at, cancelled_at, shipped_at, finished_at
FROM shop_orders;

INSERT INTO orders (id, order_num, kind, user_id, status, goods_id, mode, buy_num, price, total, user_coupon_id, coupon_money, stone,
  coins, pay_money, pay_type, title, imgurl, address_id, name, mobile, province, city, county, address, courier_name, courier_number,
  created_at, hold_until, paid_at, cancelled_at, shipped_at, finished_at)
SELECT id, order_num, 'gold', user_id, status, product_id, is_coupon, buy_num, price, total, user_coupon_id, coupon_money, stone,
  gold_coin, pay_money, pay_type, title, imgurl, address_id, name, mobile, province, city, county, address, courier_name,
  courier_number, created_at, created_at + 900000, paid_at, cancelled_at, shipped_at, finished_at
FROM gold_orders;

-- Parcels had five statuses of their own: 2 to ship, 3 shipped, 4 received, 5 cancelled.
INSERT INTO orders (id, order_num, kind, user_id, status, variant, total, stone, pay_money, goods_count, goods_value, address_id,
  name, mobile, province, city, county, address, courier_name, courier_number, created_at, hold_until, paid_at, cancelled_at,
  shipped_at, finished_at)
SELECT id, order_num, 'delivery', user_id, CASE status WHEN 1 THEN 1 WHEN 5 THEN 3 ELSE 2 END, game_type, yunfei, stone_used,
  total_price, goods_count, total_goods_price, address_id, name, mobile, province, city, county, address, courier_name,
  courier_number, created_at, created_at + 900000, CASE WHEN status BETWEEN 2 AND 4 THEN IFNULL(paid_at, created_at) END,
  CASE WHEN status = 5 THEN IFNULL(cancelled_at, created_at) END,
  CASE WHEN status IN (3, 4) THEN IFNULL(shipped_at, IFNULL(paid_at, created_at)) END,
  CASE WHEN status = 4 THEN IFNULL(finished_at, IFNULL(shipped_at, IFNULL(paid_at, created_at))) END
FROM delivery_orders;

INSERT INTO orders (id, order_num, kind, user_id, status, total, stone, pay_money, goods_count, goods_value, address_id, name,
  mobile, province, city, county, address, courier_name, courier_number, created_at, hold_until, paid_at, cancelled_at, shipped_at,
  finished_at)
SELECT id, order_num, 'card_send', user_id, CASE status WHEN 1 THEN 1 WHEN 5 THEN 3 ELSE 2 END, yunfei, stone_used, total_price,
  goods_count, total_goods_price, address_id, name, mobile, province, city, county, address, courier_name, courier_number,
  created_at, created_at + 900000, CASE WHEN status BETWEEN 2 AND 4 THEN IFNULL(paid_at, created_at) END,
  CASE WHEN status = 5 THEN IFNULL(cancelled_at, created_at) END,
  CASE WHEN status IN (3, 4) THEN IFNULL(shipped_at, IFNULL(paid_at, created_at)) END,
  CASE WHEN status = 4 THEN IFNULL(finished_at, IFNULL(shipped_at, IFNULL(paid_at, created_at))) END
FROM card_send_orders;

-- The payment that paid each order (the last one confirmed, should a replaced one have been paid too).
UPDATE orders SET pay_no = (
  SELECT p.pay_no FROM payments p WHERE p.kind = orders.kind AND p.status = 2
    AND p.order_id = (SELECT old_id FROM order_map m WHERE m.kind = orders.kind AND m.new_id = orders.id)
  ORDER BY p.paid_at DESC LIMIT 1)
WHERE status = 2 AND pay_money > 0;

INSERT INTO order_lines (order_id, item_id, title, imgurl, price, num, yunfei)
SELECT order_id, goodslist_id, title, imgurl, price, num, yunfei FROM delivery_order_lines;
INSERT INTO order_lines (order_id, item_id, title, imgurl, price, num, yunfei)
SELECT order_id, card_id, title, imgurl, price, num, yunfei FROM card_send_lines;
INSERT INTO order_tracking (order_id, node_desc, node_time)
SELECT order_id, node_desc, node_time FROM (
  SELECT order_id, node_desc, node_time, id, 1 AS k FROM delivery_tracking
  UNION ALL SELECT order_id, node_desc, node_time, id, 2 FROM card_send_tracking
  UNION ALL SELECT order_id, node_desc, node_time, id, 3 FROM shop_tracking
  UNION ALL SELECT order_id, node_desc, node_time, id, 4 FROM gold_tracking
) ORDER BY k, id;

-- Everything that named a renumbered order names it by its new id.
UPDATE payments SET order_id = (SELECT new_id FROM order_map m WHERE m.kind = payments.kind AND m.old_id = payments.order_id)
WHERE kind IN ('draw', 'one', 'barrier', 'card', 'car', 'recharge');
CREATE TEMP TABLE ref_map (old_ref TEXT PRIMARY KEY, new_ref TEXT NOT NULL);
INSERT INTO ref_map SELECT kind || ':' || old_id, kind || ':' || new_id FROM order_map WHERE new_id <> old_id;
UPDATE stone_ledger SET ref = (SELECT new_ref FROM ref_map WHERE old_ref = stone_ledger.ref) WHERE ref IN (SELECT old_ref FROM ref_map);
UPDATE user_coupons SET used_by = (SELECT new_ref FROM ref_map WHERE old_ref = user_coupons.used_by)
WHERE used_by IN (SELECT old_ref FROM ref_map);
-- Rewards named the Ichiban and pass orders by other words than their payments did.
UPDATE invite_ledger SET ref = 'one:' || substr(ref, 9) WHERE ref LIKE 'ichiban:%';
UPDATE invite_ledger SET ref = 'barrier:' || substr(ref, 6) WHERE ref LIKE 'pass:%';
UPDATE invite_ledger SET ref = (SELECT new_ref FROM ref_map WHERE old_ref = substr(invite_ledger.ref, 1, instr(invite_ledger.ref, '@') - 1))
  || substr(ref, instr(ref, '@'))
WHERE instr(ref, '@') > 0 AND substr(ref, 1, instr(ref, '@') - 1) IN (SELECT old_ref FROM ref_map);
UPDATE one_tickets SET order_id = (SELECT new_id FROM order_map m WHERE m.kind = 'one' AND m.old_id = one_tickets.order_id)
WHERE order_id IS NOT NULL;

-- Rewards used to be booked when a promoter next opened the team screens; from now on they are booked
-- when an order is paid. Book what the old rule owed and had not booked yet (orders paid since the
-- promoter's acceptance), so no promoter loses a reward to the change.
CREATE TEMP TABLE owed (user_id INTEGER NOT NULL, change INTEGER NOT NULL, type TEXT NOT NULL, ref TEXT NOT NULL, created_at INTEGER NOT NULL);
INSERT INTO owed
SELECT p.user_id, o.pay_money * (CASE WHEN u.pid = p.user_id THEN 50 ELSE 20 END) / 1000,
  CASE WHEN u.pid = p.user_id THEN '直推奖励' ELSE '间推奖励' END, o.kind || ':' || o.id || '@' || p.user_id, o.paid_at
FROM orders o
JOIN users u ON u.id = o.user_id
JOIN promoter_applications p ON p.status = 2 AND p.user_id <> u.id
  AND (u.pid = p.user_id OR u.pid IN (SELECT id FROM users WHERE pid = p.user_id))
WHERE o.status = 2 AND o.pay_money > 0 AND o.kind IN ('draw', 'one', 'barrier', 'card', 'shop', 'recharge')
  AND o.paid_at >= IFNULL(p.decided_at, 0);
DELETE FROM owed WHERE change <= 0 OR ref IN (SELECT ref FROM invite_ledger);
INSERT INTO invite_ledger (user_id, change, type, ref, created_at) SELECT user_id, change, type, ref, created_at FROM owed ORDER BY created_at;
UPDATE users SET yong = yong + (SELECT SUM(change) FROM owed WHERE owed.user_id = users.id) WHERE id IN (SELECT user_id FROM owed);
DROP TABLE owed;

-- The tables of what orders gave now name the order book.
CREATE TABLE draw_results_next (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  pool_id INTEGER NOT NULL REFERENCES draw_pools(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  row_num INTEGER NOT NULL,
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  shang_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO draw_results_next SELECT r.id, m.new_id, r.pool_id, r.user_id, r.row_num, r.goodslist_id, r.shang_id, r.created_at
FROM draw_results r JOIN order_map m ON m.kind = 'draw' AND m.old_id = r.order_id;

CREATE TABLE barrier_results_next (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL REFERENCES barrier_goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  stage INTEGER NOT NULL,
  row_num INTEGER NOT NULL,
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  shang_id INTEGER NOT NULL,
  barrier_type INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO barrier_results_next SELECT r.id, m.new_id, r.goods_id, r.user_id, r.stage, r.row_num, r.goodslist_id, r.shang_id,
  r.barrier_type, r.created_at
FROM barrier_results r JOIN order_map m ON m.kind = 'barrier' AND m.old_id = r.order_id;

CREATE TABLE card_draws_next (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  pack_id INTEGER NOT NULL REFERENCES card_packs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES cards(id),
  shang_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO card_draws_next SELECT r.id, m.new_id, r.pack_id, r.user_id, r.card_id, r.shang_id, r.created_at
FROM card_draws r JOIN order_map m ON m.kind = 'card' AND m.old_id = r.order_id;

CREATE TABLE car_seats_next (
  run_id INTEGER NOT NULL REFERENCES car_runs(id),
  seat INTEGER NOT NULL CHECK (seat >= 1),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (run_id, seat),
  UNIQUE (run_id, user_id)
);
INSERT INTO car_seats_next SELECT s.run_id, s.seat, s.user_id, m.new_id, s.created_at
FROM car_seats s LEFT JOIN order_map m ON m.kind = 'car' AND m.old_id = s.order_id;

CREATE TABLE car_results_next (
  id INTEGER PRIMARY KEY,
  order_id INTEGER REFERENCES orders(id),
  run_id INTEGER NOT NULL REFERENCES car_runs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  row_num INTEGER NOT NULL,
  goodslist_id INTEGER NOT NULL REFERENCES goodslist(id),
  shang_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO car_results_next SELECT r.id, m.new_id, r.run_id, r.user_id, r.row_num, r.goodslist_id, r.shang_id, r.created_at
FROM car_results r LEFT JOIN order_map m ON m.kind = 'car' AND m.old_id = r.order_id;

DROP TABLE draw_results;
DROP TABLE barrier_results;
DROP TABLE card_draws;
DROP TABLE car_seats;
DROP TABLE car_results;
DROP TABLE delivery_order_lines;
DROP TABLE delivery_tracking;
DROP TABLE card_send_lines;
DROP TABLE card_send_tracking;
DROP TABLE shop_tracking;
DROP TABLE gold_tracking;
DROP TABLE draw_orders;
DROP TABLE one_orders;
DROP TABLE barrier_orders;
DROP TABLE card_orders;
DROP TABLE car_orders;
DROP TABLE recharge_orders;
DROP TABLE shop_orders;
DROP TABLE gold_orders;
DROP TABLE delivery_orders;
DROP TABLE card_send_orders;
DROP TABLE order_map;
DROP TABLE ref_map;

ALTER TABLE draw_results_next RENAME TO draw_results;
ALTER TABLE barrier_results_next RENAME TO barrier_results;
ALTER TABLE card_draws_next RENAME TO card_draws;
ALTER TABLE car_seats_next RENAME TO car_seats;
ALTER TABLE car_results_next RENAME TO car_results;

CREATE INDEX draw_results_order ON draw_results(order_id, row_num);
CREATE INDEX draw_results_pool ON draw_results(pool_id, id);
CREATE INDEX draw_results_pool_tier ON draw_results(pool_id, shang_id, id);
CREATE INDEX barrier_results_order ON barrier_results(order_id, row_num);
CREATE INDEX barrier_results_goods ON barrier_results(goods_id, id);
CREATE INDEX barrier_results_stage_tier ON barrier_results(goods_id, stage, shang_id, id);
CREATE INDEX card_draws_order ON card_draws(order_id, id);
CREATE INDEX card_draws_pack ON card_draws(pack_id, shang_id, id);
CREATE INDEX car_results_order ON car_results(order_id, row_num);
CREATE INDEX car_results_run ON car_results(run_id, id);
CREATE TRIGGER rv_draw_results_insert AFTER INSERT ON draw_results BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_results_update AFTER UPDATE ON draw_results BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_results_delete AFTER DELETE ON draw_results BEGIN
  INSERT INTO read_versions (scope, v) VALUES (OLD.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER car_seats_within_run BEFORE INSERT ON car_seats
WHEN NEW.seat > (SELECT open_num FROM car_runs WHERE id = NEW.run_id)
BEGIN SELECT RAISE(ABORT, 'no such seat in this car run'); END;

CREATE INDEX orders_user ON orders(user_id, kind, status, id);
CREATE INDEX orders_waiting ON orders(hold_until) WHERE status = 1;
CREATE INDEX orders_paid_user ON orders(user_id, paid_at) WHERE status = 2;
CREATE INDEX orders_payment ON orders(pay_no) WHERE pay_no IS NOT NULL;
CREATE INDEX orders_goods ON orders(kind, goods_id, variant) WHERE status = 1;
CREATE UNIQUE INDEX orders_one_coupon ON orders(user_coupon_id) WHERE user_coupon_id IS NOT NULL AND status <> 3;
CREATE INDEX order_tracking_order ON order_tracking(order_id, node_time);
