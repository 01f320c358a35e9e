-- Each write of a member is capped by a count of that member's recent rows, read through these.
CREATE INDEX orders_unpaid_by_user ON orders (user_id, add_time) WHERE pay_status = 0;
CREATE INDEX recharges_by_user_time ON recharges (user_id, add_time);
CREATE INDEX feedback_by_user_time ON feedback (user_id, add_time);
CREATE INDEX group_requests_by_user_time ON group_requests (user_id, add_time);
CREATE INDEX sessions_by_user_time ON sessions (user_id, created_at);
