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
