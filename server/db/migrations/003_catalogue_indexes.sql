-- Lists walk an index in their own order, so a page reads its rows and no more.
CREATE INDEX goods_listed_in_cat ON goods (cat_id, sort_order) WHERE is_on_sale = 1 AND is_jifen = 0;
CREATE INDEX goods_listed_in_zone ON goods (cat_id, type, sort_order) WHERE is_on_sale = 1 AND is_jifen = 0;
-- The filter columns ride along, so the rows before a late page are skipped inside the index.
CREATE INDEX goods_listed_by_type ON goods (type, sort_order, goods_id, pifa_price_cents, origin_country, origin_province, origin_city)
  WHERE is_on_sale = 1 AND is_jifen = 0;
CREATE INDEX goods_listed_for_points ON goods (need_jifen, goods_id, origin_country, origin_province, origin_city)
  WHERE is_on_sale = 1 AND is_jifen = 1;
DROP INDEX goods_by_cat;

-- The flash-sale and hot-seller lists start from their category.
CREATE INDEX goods_cat_by_cat ON goods_cat (cat_id, goods_id);

-- A product's comments, newest first, without a sort.
CREATE INDEX comments_by_goods_time ON comments (goods_id, add_time DESC, comment_id DESC);
DROP INDEX comments_by_goods;

-- Every login purges the expired sessions.
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
