import type { Db } from '../db/database'

export interface GoodsRow {
  goods_id: number
  goods_name: string
  cat_id: number
  type: number
  brand_id: number | null
  brand_name: string | null
  shop_price_cents: number
  pifa_price_cents: number
  need_jifen: number
  is_jifen: number
  sales: number
  origin_country: string
  origin_province: string
  origin_city: string
  sort_desc: string
  goods_desc: string
  picture_count: number
}

export interface GoodsFilter {
  /** Lower and upper bound of the price (cents, or points for the points list); null = open. */
  min: number | null
  max: number | null
  gj: string
  sheng: string
  shi: string
}

export const NO_FILTER: GoodsFilter = { min: null, max: null, gj: '', sheng: '', shi: '' }

const GOODS_COLUMNS = `g.goods_id, g.goods_name, g.cat_id, g.type, g.brand_id, b.brand_name, g.shop_price_cents,
  g.pifa_price_cents, g.need_jifen, g.is_jifen, g.sales, g.origin_country, g.origin_province, g.origin_city,
  g.sort_desc, g.goods_desc, g.picture_count`

const FILTER_SQL = `AND (@min IS NULL OR g.pifa_price_cents >= @min) AND (@max IS NULL OR g.pifa_price_cents < @max)
  AND (@gj = '' OR g.origin_country = @gj) AND (@sheng = '' OR g.origin_province = @sheng)
  AND (@shi = '' OR g.origin_city = @shi)`

const IN_CATEGORY = `(g.cat_id = @cat_id OR EXISTS (SELECT 1 FROM goods_cat gc WHERE gc.goods_id = g.goods_id AND gc.cat_id = @cat_id))`

export function createCatalogueRepository(db: Db) {
  const ads = db.prepare('SELECT ad_id, ad_name FROM ads WHERE position = ? ORDER BY sort_order, ad_id')
  const articles = db.prepare('SELECT article_id, cat_name, article_title, add_time FROM articles ORDER BY add_time DESC, article_id DESC')
  const inCategory = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods g LEFT JOIN brands b ON b.brand_id = g.brand_id
     WHERE g.is_on_sale = 1 AND g.is_jifen = 0 AND ${IN_CATEGORY}
     ORDER BY g.sort_order, g.goods_id LIMIT @limit`,
  )
  const brands = db.prepare('SELECT brand_id, brand_name FROM brands ORDER BY sort_order, brand_id')
  const goodsById = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods g LEFT JOIN brands b ON b.brand_id = g.brand_id WHERE g.goods_id = ? AND g.is_on_sale = 1`,
  )
  const comments = db.prepare('SELECT comment_id, user_name, content, add_time FROM comments WHERE goods_id = ? ORDER BY add_time DESC, comment_id DESC')
  const commentCount = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE goods_id = ?')
  const categoryByName = db.prepare('SELECT cat_id, cat_name, is_zone FROM categories WHERE cat_name = ?')
  const categoryById = db.prepare('SELECT cat_id, cat_name, is_zone FROM categories WHERE cat_id = ?')
  const zones = db.prepare('SELECT cat_id, cat_name FROM categories WHERE is_zone = 1 ORDER BY sort_order, cat_id')
  const listed = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods g LEFT JOIN brands b ON b.brand_id = g.brand_id
     WHERE g.is_on_sale = 1 AND g.is_jifen = 0 AND g.type = @type AND (@cat_id = 0 OR ${IN_CATEGORY}) ${FILTER_SQL}
     ORDER BY g.sort_order, g.goods_id LIMIT @limit OFFSET @offset`,
  )
  const pointsListed = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods g LEFT JOIN brands b ON b.brand_id = g.brand_id
     WHERE g.is_on_sale = 1 AND g.is_jifen = 1
       AND (@min IS NULL OR g.need_jifen >= @min) AND (@max IS NULL OR g.need_jifen < @max)
       AND (@gj = '' OR g.origin_country = @gj) AND (@sheng = '' OR g.origin_province = @sheng)
       AND (@shi = '' OR g.origin_city = @shi)
     ORDER BY g.need_jifen, g.goods_id LIMIT @limit OFFSET @offset`,
  )
  const origins = db.prepare('SELECT name FROM origins WHERE level = ? AND parent_name = ? ORDER BY sort_order, origin_id')
  const searched = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods g LEFT JOIN brands b ON b.brand_id = g.brand_id
     WHERE g.is_on_sale = 1 AND g.is_jifen = 0
       AND (g.goods_name LIKE @pattern ESCAPE '\\' OR g.keywords LIKE @pattern ESCAPE '\\' OR b.brand_name LIKE @pattern ESCAPE '\\')
     ORDER BY g.sales DESC, g.goods_id LIMIT @limit`,
  )
  const inFlashSale = db.prepare('SELECT 1 FROM goods_cat WHERE goods_id = ? AND cat_id = 592')

  return {
    ads: (position: 'lunbo' | 'hengfu' | 'tuangou') => ads.all(position) as Array<{ ad_id: number; ad_name: string }>,
    articles: () => articles.all() as Array<{ article_id: number; cat_name: string; article_title: string; add_time: number }>,
    goodsInCategory: (catId: number, limit: number) => inCategory.all({ cat_id: catId, limit }) as GoodsRow[],
    brands: () => brands.all() as Array<{ brand_id: number; brand_name: string }>,
    goods: (goodsId: number) => goodsById.get(goodsId) as GoodsRow | undefined,
    comments: (goodsId: number) =>
      comments.all(goodsId) as Array<{ comment_id: number; user_name: string; content: string; add_time: number }>,
    commentCount: (goodsId: number) => (commentCount.get(goodsId) as { n: number }).n,
    categoryByName: (name: string) => categoryByName.get(name) as { cat_id: number; cat_name: string; is_zone: number } | undefined,
    categoryById: (catId: number) => categoryById.get(catId) as { cat_id: number; cat_name: string; is_zone: number } | undefined,
    zones: () => zones.all() as Array<{ cat_id: number; cat_name: string }>,
    list: (options: { type: number; catId: number; filter: GoodsFilter; offset: number; limit: number }) =>
      listed.all({ type: options.type, cat_id: options.catId, ...options.filter, offset: options.offset, limit: options.limit }) as GoodsRow[],
    pointsList: (options: { filter: GoodsFilter; offset: number; limit: number }) =>
      pointsListed.all({ ...options.filter, offset: options.offset, limit: options.limit }) as GoodsRow[],
    origins: (level: 1 | 2 | 3, parent: string) => (origins.all(level, parent) as Array<{ name: string }>).map((row) => row.name),
    search: (keyword: string, limit: number) => {
      const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      return searched.all({ pattern, limit }) as GoodsRow[]
    },
    isFlashSale: (goodsId: number) => inFlashSale.get(goodsId) !== undefined,
  }
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>
