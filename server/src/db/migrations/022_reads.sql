-- A box's prizes count their unsold tickets per prize: an index range each, not a scan of the box.
CREATE INDEX one_tickets_unsold ON one_tickets(goods_id, num, goodslist_id) WHERE order_id IS NULL;

-- Scope -1 is the Shop tab's products: rows, prices, categories.
CREATE TRIGGER rv_products_insert AFTER INSERT ON products BEGIN
  INSERT INTO read_versions (scope, v) VALUES (-1, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_products_update AFTER UPDATE ON products BEGIN
  INSERT INTO read_versions (scope, v) VALUES (-1, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_products_delete AFTER DELETE ON products BEGIN
  INSERT INTO read_versions (scope, v) VALUES (-1, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_product_skus_insert AFTER INSERT ON product_skus BEGIN
  INSERT INTO read_versions (scope, v) VALUES (-1, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_product_skus_update AFTER UPDATE ON product_skus BEGIN
  INSERT INTO read_versions (scope, v) VALUES (-1, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_product_skus_delete AFTER DELETE ON product_skus BEGIN
  INSERT INTO read_versions (scope, v) VALUES (-1, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_product_cates_insert AFTER INSERT ON product_cates BEGIN
  INSERT INTO read_versions (scope, v) VALUES (-1, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_product_cates_update AFTER UPDATE ON product_cates BEGIN
  INSERT INTO read_versions (scope, v) VALUES (-1, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_product_cates_delete AFTER DELETE ON product_cates BEGIN
  INSERT INTO read_versions (scope, v) VALUES (-1, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;

-- The sign-in centre counts a user's wins of a tier in a month, in each game's results.
CREATE INDEX draw_results_user_won ON draw_results(user_id, shang_id, created_at);
CREATE INDEX barrier_results_user_won ON barrier_results(user_id, shang_id, created_at);
CREATE INDEX card_draws_user_won ON card_draws(user_id, shang_id, created_at);
CREATE INDEX car_results_user_won ON car_results(user_id, shang_id, created_at);
CREATE INDEX one_tickets_user_won ON one_tickets(user_id, shang_id, sold_at) WHERE user_id IS NOT NULL;

-- A pack's records, newest first, without sorting all of its draws.
CREATE INDEX card_draws_pack_newest ON card_draws(pack_id, id);
