// A shop with 1,000 products: the demo seed, then copies of its products in
// further sizes and batches, spread over every zone, brand and origin like the
// seed, with its share of flash-sale, hot-seller and points products.

import type { Db } from '../server/db/database'
import { FLASH_SALE_CAT, GOODS, HOT_SELLER_CAT, POINTS_GOODS } from '../server/db/seed-data'

const SIZES = ['家庭装', '分享装', '尝鲜装', '礼盒装', '超值装', '便携装', '经典款', '升级款', '限定款', '组合装']

export interface CatalogueSize {
  goods: number
  pointsGoods: number
}

export const BENCH_CATALOGUE: CatalogueSize = { goods: 1000, pointsGoods: 100 }

function count(db: Db, isJifen: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE is_jifen = ?').get(isJifen) as { n: number }).n
}

/** Adds copies of the seeded products until the shop holds the given numbers. */
export function fillCatalogue(db: Db, size: CatalogueSize = BENCH_CATALOGUE): void {
  // The copy is made inside SQLite from the source row. Both prices move by the same step, so
  // their gap stays. Sales are scattered but stay below 5000: 1200 sold with n = 40 gives 8440 %
  // 5000 = 3440.
  const insert = db.prepare(
    `INSERT INTO goods (goods_name, cat_id, type, brand_id, shop_price_cents, pifa_price_cents, need_jifen, is_jifen, sales,
       origin_country, origin_province, origin_city, keywords, sort_desc, goods_desc, picture_count, sort_order)
     SELECT goods_name || ' ' || @suffix, cat_id, type, brand_id, shop_price_cents + @step, pifa_price_cents + @step,
       need_jifen + @points, is_jifen, (sales * 7 + @n) % 5000, origin_country, origin_province, origin_city, keywords,
       sort_desc, goods_desc, picture_count, @sort_order
     FROM goods WHERE goods_id = @source`,
  )
  const extra = db.prepare('INSERT INTO goods_cat (goods_id, cat_id) VALUES (?, ?)')
  // Takes the source's comment with the lowest id and moves its time back; a source without
  // comments adds none.
  const comment = db.prepare(
    `INSERT INTO comments (goods_id, user_name, content, add_time)
     SELECT ?, user_name, content, add_time - ? FROM comments WHERE goods_id = ? ORDER BY comment_id LIMIT 1`,
  )
  const sources = (isJifen: number) =>
    (db.prepare('SELECT goods_id FROM goods WHERE is_jifen = ? ORDER BY goods_id').all(isJifen) as Array<{ goods_id: number }>).map((row) => row.goods_id)
  // Ids are taken as position in GOODS plus one, so this holds only while the seed inserts GOODS
  // first, in order, from id 1.
  const flash = new Set(GOODS.flatMap((item, i) => (item.flash ? [i + 1] : [])))
  const hot = new Set(GOODS.flatMap((item, i) => (item.hot ? [i + 1] : [])))

  // One transaction: a failure leaves no half-filled catalogue, and the inserts share one commit.
  db.transaction(() => {
    let sortOrder = GOODS.length + POINTS_GOODS.length
    for (const [isJifen, wanted] of [
      [0, size.goods],
      [1, size.pointsGoods],
    ] as const) {
      // Read before the inserts, so new copies don't become sources midway.
      const from = sources(isJifen)
      // Counting starts at the rows present, so a full shop gains nothing. With 40 sources, n = 40
      // copies the first as batch 1 and n = 80 copies it again as batch 2. Sizes repeat from batch
      // 11, where the batch number in the suffix keeps names apart.
      for (let n = count(db, isJifen); n < wanted; n++) {
        const source = from[n % from.length]
        const batch = Math.floor(n / from.length)
        const goodsId = Number(
          insert.run({
            suffix: `${SIZES[batch % SIZES.length]}${batch > SIZES.length ? ` 第${batch}批` : ''}`,
            step: (n % 7) * 100,
            points: isJifen ? (n % 5) * 100 : 0,
            n,
            sort_order: sortOrder++,
            source,
          }).lastInsertRowid,
        )
        if (flash.has(source)) extra.run(goodsId, FLASH_SALE_CAT)
        if (hot.has(source)) extra.run(goodsId, HOT_SELLER_CAT)
        comment.run(goodsId, n, source)
      }
    }
  })()
}
