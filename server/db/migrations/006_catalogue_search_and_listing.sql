-- Search walks an index in its reply's order (best sellers first), so a read costs its page, not the
-- catalogue. Both full-text tables hold the listed products only, under a rowid that sorts as the
-- reply does: sales descending, then goods_id. Product names, keywords and brand names are kept with
-- ASCII letters lowered, as LIKE folds them.
--   goods_search: trigrams of each field, for keywords of three characters or more (a phrase match
--   is a substring match);
--   goods_grams: every one- and two-character piece of each field, hex-encoded as one token, for the
--   shorter keywords the trigrams cannot find.
CREATE VIRTUAL TABLE goods_search USING fts5(name, keywords, brand, tokenize = 'trigram case_sensitive 1');
CREATE VIRTUAL TABLE goods_grams USING fts5(grams, tokenize = 'ascii', detail = none);

-- Sales below 2^31 and ids below 2^32 keep the rowid in range.
CREATE VIEW goods_search_rows AS
SELECT g.goods_id,
  (2147483647 - g.sales) * 4294967296 + g.goods_id AS search_key,
  lower(g.goods_name) AS name,
  lower(g.keywords) AS keywords,
  lower(coalesce(b.brand_name, '')) AS brand,
  (SELECT group_concat(DISTINCT hex(substr(f.value, s.key + 1, n.value)))
     FROM json_each(json_array(lower(g.goods_name), lower(g.keywords), lower(coalesce(b.brand_name, '')))) f,
       json_each('[' || substr(replace(hex(zeroblob(length(f.value))), '00', ',0'), 2) || ']') s,
       json_each('[1,2]') n
     WHERE s.key + n.value <= length(f.value)) AS grams
FROM goods g LEFT JOIN brands b ON b.brand_id = g.brand_id
WHERE g.is_on_sale = 1 AND g.is_jifen = 0;

INSERT INTO goods_search (rowid, name, keywords, brand) SELECT search_key, name, keywords, brand FROM goods_search_rows;
INSERT INTO goods_grams (rowid, grams) SELECT search_key, grams FROM goods_search_rows;

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, name, keywords, brand) SELECT search_key, name, keywords, brand FROM goods_search_rows WHERE goods_id = new.goods_id;
  INSERT INTO goods_grams (rowid, grams) SELECT search_key, grams FROM goods_search_rows WHERE goods_id = new.goods_id;
END;

CREATE TRIGGER goods_search_update AFTER UPDATE OF goods_id, goods_name, keywords, brand_id, sales, is_on_sale, is_jifen ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = (2147483647 - old.sales) * 4294967296 + old.goods_id;
  DELETE FROM goods_grams WHERE rowid = (2147483647 - old.sales) * 4294967296 + old.goods_id;
  INSERT INTO goods_search (rowid, name, keywords, brand) SELECT search_key, name, keywords, brand FROM goods_search_rows WHERE goods_id = new.goods_id;
  INSERT INTO goods_grams (rowid, grams) SELECT search_key, grams FROM goods_search_rows WHERE goods_id = new.goods_id;
END;

CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = (2147483647 - old.sales) * 4294967296 + old.goods_id;
  DELETE FROM goods_grams WHERE rowid = (2147483647 - old.sales) * 4294967296 + old.goods_id;
END;

-- A brand's name is searched in each of its products: naming their brand_id again reindexes them.
CREATE TRIGGER goods_search_brand_insert AFTER INSERT ON brands BEGIN
  UPDATE goods SET brand_id = brand_id WHERE brand_id = new.brand_id;
END;

CREATE TRIGGER goods_search_brand_update AFTER UPDATE OF brand_id, brand_name ON brands BEGIN
  UPDATE goods SET brand_id = brand_id WHERE brand_id IN (old.brand_id, new.brand_id);
END;

CREATE TRIGGER goods_search_brand_delete AFTER DELETE ON brands BEGIN
  UPDATE goods SET brand_id = brand_id WHERE brand_id = old.brand_id;
END;

-- A category's listed products, its own zone's and those listed in it besides (flash sale, hot
-- sellers), in one index in list order: a page walks its rows and no more, with no merge or sort.
CREATE TABLE category_goods (
  cat_id INTEGER NOT NULL,
  sort_order INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  pifa_price_cents INTEGER NOT NULL,
  origin_country TEXT NOT NULL,
  origin_province TEXT NOT NULL,
  origin_city TEXT NOT NULL,
  PRIMARY KEY (cat_id, sort_order, goods_id)
) WITHOUT ROWID;
CREATE INDEX category_goods_by_type ON category_goods (cat_id, type, sort_order, goods_id, pifa_price_cents, origin_country, origin_province, origin_city);
CREATE INDEX category_goods_by_goods ON category_goods (goods_id);

INSERT OR IGNORE INTO category_goods
SELECT cat_id, sort_order, goods_id, type, pifa_price_cents, origin_country, origin_province, origin_city
FROM goods WHERE is_on_sale = 1 AND is_jifen = 0;
INSERT OR IGNORE INTO category_goods
SELECT gc.cat_id, g.sort_order, g.goods_id, g.type, g.pifa_price_cents, g.origin_country, g.origin_province, g.origin_city
FROM goods_cat gc JOIN goods g ON g.goods_id = gc.goods_id WHERE g.is_on_sale = 1 AND g.is_jifen = 0;

CREATE TRIGGER category_goods_insert AFTER INSERT ON goods WHEN new.is_on_sale = 1 AND new.is_jifen = 0 BEGIN
  INSERT OR IGNORE INTO category_goods
  VALUES (new.cat_id, new.sort_order, new.goods_id, new.type, new.pifa_price_cents, new.origin_country, new.origin_province, new.origin_city);
  INSERT OR IGNORE INTO category_goods
  SELECT cat_id, new.sort_order, new.goods_id, new.type, new.pifa_price_cents, new.origin_country, new.origin_province, new.origin_city
  FROM goods_cat WHERE goods_id = new.goods_id;
END;

CREATE TRIGGER category_goods_update
AFTER UPDATE OF goods_id, cat_id, sort_order, type, pifa_price_cents, origin_country, origin_province, origin_city, is_on_sale, is_jifen ON goods
BEGIN
  DELETE FROM category_goods WHERE goods_id = old.goods_id;
  INSERT OR IGNORE INTO category_goods
  SELECT new.cat_id, new.sort_order, new.goods_id, new.type, new.pifa_price_cents, new.origin_country, new.origin_province, new.origin_city
  WHERE new.is_on_sale = 1 AND new.is_jifen = 0;
  INSERT OR IGNORE INTO category_goods
  SELECT cat_id, new.sort_order, new.goods_id, new.type, new.pifa_price_cents, new.origin_country, new.origin_province, new.origin_city
  FROM goods_cat WHERE goods_id = new.goods_id AND new.is_on_sale = 1 AND new.is_jifen = 0;
END;

CREATE TRIGGER category_goods_delete AFTER DELETE ON goods BEGIN
  DELETE FROM category_goods WHERE goods_id = old.goods_id;
END;

CREATE TRIGGER category_goods_extra_insert AFTER INSERT ON goods_cat BEGIN
  INSERT OR IGNORE INTO category_goods
  SELECT new.cat_id, sort_order, goods_id, type, pifa_price_cents, origin_country, origin_province, origin_city
  FROM goods WHERE goods_id = new.goods_id AND is_on_sale = 1 AND is_jifen = 0;
END;

CREATE TRIGGER category_goods_extra_update AFTER UPDATE ON goods_cat BEGIN
  DELETE FROM category_goods WHERE goods_id = old.goods_id AND cat_id = old.cat_id
    AND NOT EXISTS (SELECT 1 FROM goods WHERE goods_id = old.goods_id AND cat_id = old.cat_id);
  INSERT OR IGNORE INTO category_goods
  SELECT new.cat_id, sort_order, goods_id, type, pifa_price_cents, origin_country, origin_province, origin_city
  FROM goods WHERE goods_id = new.goods_id AND is_on_sale = 1 AND is_jifen = 0;
END;

CREATE TRIGGER category_goods_extra_delete AFTER DELETE ON goods_cat BEGIN
  DELETE FROM category_goods WHERE goods_id = old.goods_id AND cat_id = old.cat_id
    AND NOT EXISTS (SELECT 1 FROM goods WHERE goods_id = old.goods_id AND cat_id = old.cat_id);
END;
