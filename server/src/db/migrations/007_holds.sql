-- Unpaid delivery orders, as the clock that ends their hold looks for them: each user's oldest, and every one past its time.
CREATE INDEX delivery_orders_waiting ON delivery_orders(user_id, created_at) WHERE status = 1;
