-- Each searched product's reply entry, written once when the product changes rather than on every
-- search: a search reads its page of full-text rowids and these rows under the same keys, and no
-- goods row. The picture's address starts with the shop root the request names, so an entry is kept
-- as the JSON before that root (head) and after it (tail). Prices are written as `money` writes them.
CREATE TABLE search_entries (
  search_key INTEGER PRIMARY KEY,
  head TEXT NOT NULL,
  tail TEXT NOT NULL
);

CREATE VIEW search_entry_rows AS
SELECT g.goods_id,
  (2147483647 - g.sales) * 4294967296 + g.goods_id AS search_key,
  '{"goods_id":"' || g.goods_id || '","goods_name":' || json_quote(g.goods_name) || ',"goods_img":"' AS head,
  'images/goods/' || g.goods_id || '-1.svg","pifa_price":"'
    || CASE WHEN g.pifa_price_cents < 0 THEN '-' ELSE '' END || printf('%d.%02d', abs(g.pifa_price_cents) / 100, abs(g.pifa_price_cents) % 100)
    || '","shop_price":"'
    || CASE WHEN g.shop_price_cents < 0 THEN '-' ELSE '' END || printf('%d.%02d', abs(g.shop_price_cents) / 100, abs(g.shop_price_cents) % 100)
    || '"}' AS tail
FROM goods g
WHERE g.is_on_sale = 1 AND g.is_jifen = 0;

INSERT INTO search_entries (search_key, head, tail) SELECT search_key, head, tail FROM search_entry_rows;

CREATE TRIGGER search_entries_insert AFTER INSERT ON goods BEGIN
  INSERT INTO search_entries (search_key, head, tail) SELECT search_key, head, tail FROM search_entry_rows WHERE goods_id = new.goods_id;
END;

CREATE TRIGGER search_entries_update
AFTER UPDATE OF goods_id, goods_name, shop_price_cents, pifa_price_cents, sales, is_on_sale, is_jifen ON goods BEGIN
  DELETE FROM search_entries WHERE search_key = (2147483647 - old.sales) * 4294967296 + old.goods_id;
  INSERT INTO search_entries (search_key, head, tail) SELECT search_key, head, tail FROM search_entry_rows WHERE goods_id = new.goods_id;
END;

CREATE TRIGGER search_entries_delete AFTER DELETE ON goods BEGIN
  DELETE FROM search_entries WHERE search_key = (2147483647 - old.sales) * 4294967296 + old.goods_id;
END;
