-- A version per scope of what the open reads show, raised by triggers on every change of it, from
-- any connection: 0 is the shop (pool lists, notices, banners, prize kinds, names shown), a pool's
-- id is that pool (its row, tiers, prizes, results, lords, lucky awards). A cached answer is good
-- while the versions it was built at still stand.
CREATE TABLE read_versions (
  scope INTEGER PRIMARY KEY,
  v INTEGER NOT NULL
);

CREATE TRIGGER rv_notices_insert AFTER INSERT ON notices BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_notices_update AFTER UPDATE ON notices BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_notices_delete AFTER DELETE ON notices BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_adverts_insert AFTER INSERT ON adverts BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_adverts_update AFTER UPDATE ON adverts BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_adverts_delete AFTER DELETE ON adverts BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_goodslist_insert AFTER INSERT ON goodslist BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_goodslist_update AFTER UPDATE ON goodslist BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_goodslist_delete AFTER DELETE ON goodslist BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_pools_insert AFTER INSERT ON draw_pools BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_pools_delete AFTER DELETE ON draw_pools BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_pools_list AFTER UPDATE OF game, title, imgurl, price, goods_type, is_stone_num, sort, status ON draw_pools BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_pools_update AFTER UPDATE ON draw_pools BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_users_shown AFTER UPDATE OF nickname, headimg ON users BEGIN
  INSERT INTO read_versions (scope, v) VALUES (0, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_tiers_insert AFTER INSERT ON draw_tiers BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_tiers_update AFTER UPDATE ON draw_tiers BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_tiers_delete AFTER DELETE ON draw_tiers BEGIN
  INSERT INTO read_versions (scope, v) VALUES (OLD.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_prizes_insert AFTER INSERT ON draw_prizes BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_prizes_update AFTER UPDATE ON draw_prizes BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_prizes_delete AFTER DELETE ON draw_prizes BEGIN
  INSERT INTO read_versions (scope, v) VALUES (OLD.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_results_insert AFTER INSERT ON draw_results BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_results_update AFTER UPDATE ON draw_results BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_results_delete AFTER DELETE ON draw_results BEGIN
  INSERT INTO read_versions (scope, v) VALUES (OLD.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_lords_insert AFTER INSERT ON draw_lords BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_lords_update AFTER UPDATE ON draw_lords BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_draw_lords_delete AFTER DELETE ON draw_lords BEGIN
  INSERT INTO read_versions (scope, v) VALUES (OLD.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_lucky_awards_insert AFTER INSERT ON lucky_awards BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_lucky_awards_update AFTER UPDATE ON lucky_awards BEGIN
  INSERT INTO read_versions (scope, v) VALUES (NEW.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_lucky_awards_delete AFTER DELETE ON lucky_awards BEGIN
  INSERT INTO read_versions (scope, v) VALUES (OLD.pool_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
