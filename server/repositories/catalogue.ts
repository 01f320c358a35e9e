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

/** A product as the lists read it: no descriptions, no brand. */
export type ListRow = Pick<GoodsRow, 'goods_id' | 'goods_name' | 'type' | 'shop_price_cents' | 'pifa_price_cents' | 'need_jifen' | 'sales'>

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

// sort_order is there for the ORDER BY of the two-part category lists.
const LIST_COLUMNS = 'g.goods_id, g.goods_name, g.type, g.shop_price_cents, g.pifa_price_cents, g.need_jifen, g.sales, g.sort_order'

const LISTED = 'g.is_on_sale = 1 AND g.is_jifen = 0'

const FILTER_SQL = `AND (@min IS NULL OR g.pifa_price_cents >= @min) AND (@max IS NULL OR g.pifa_price_cents < @max)
  AND (@gj = '' OR g.origin_country = @gj) AND (@sheng = '' OR g.origin_province = @sheng)
  AND (@shi = '' OR g.origin_city = @shi)`

/**
 * A category's products are those of its zone and those listed in it besides (flash sale, hot sellers).
 * Two parts joined by UNION, so each part walks its own index instead of the whole table; CROSS JOIN
 * keeps the second part starting from the category.
 */
function inCategory(where: string, tail: string): string {
  return `SELECT ${LIST_COLUMNS} FROM goods g WHERE g.cat_id = @cat_id AND ${where}
    UNION
    SELECT ${LIST_COLUMNS} FROM goods_cat gc CROSS JOIN goods g ON g.goods_id = gc.goods_id WHERE gc.cat_id = @cat_id AND ${where}
    ${tail}`
}

export function createCatalogueRepository(db: Db) {
  const ads = db.prepare('SELECT ad_id, ad_name FROM ads WHERE position = ? ORDER BY sort_order, ad_id')
  const articles = db.prepare('SELECT article_id, cat_name, article_title, add_time FROM articles ORDER BY add_time DESC, article_id DESC')
  const categoryHead = db.prepare(inCategory(LISTED, 'ORDER BY sort_order, goods_id LIMIT @limit'))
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
    `SELECT ${LIST_COLUMNS} FROM goods g WHERE ${LISTED} AND g.type = @type ${FILTER_SQL}
     ORDER BY g.sort_order, g.goods_id LIMIT @limit OFFSET @offset`,
  )
  const listedInCategory = db.prepare(
    inCategory(`${LISTED} AND g.type = @type ${FILTER_SQL}`, 'ORDER BY sort_order, goods_id LIMIT @limit OFFSET @offset'),
  )
  const pointsListed = db.prepare(
    `SELECT g.goods_id, g.goods_name, g.need_jifen FROM goods g
     WHERE g.is_on_sale = 1 AND g.is_jifen = 1
       AND (@min IS NULL OR g.need_jifen >= @min) AND (@max IS NULL OR g.need_jifen < @max)
       AND (@gj = '' OR g.origin_country = @gj) AND (@sheng = '' OR g.origin_province = @sheng)
       AND (@shi = '' OR g.origin_city = @shi)
     ORDER BY g.need_jifen, g.goods_id LIMIT @limit OFFSET @offset`,
  )
  const origins = db.prepare('SELECT name FROM origins WHERE level = ? AND parent_name = ? ORDER BY sort_order, origin_id')
  const searched = db.prepare(
    `SELECT g.goods_id, g.goods_name, g.shop_price_cents, g.pifa_price_cents FROM goods g LEFT JOIN brands b ON b.brand_id = g.brand_id
     WHERE g.is_on_sale = 1 AND g.is_jifen = 0
       AND (g.goods_name LIKE @pattern ESCAPE '\\' OR g.keywords LIKE @pattern ESCAPE '\\' OR b.brand_name LIKE @pattern ESCAPE '\\')
     ORDER BY g.sales DESC, g.goods_id LIMIT @limit`,
  )
  const inFlashSale = db.prepare('SELECT 1 FROM goods_cat WHERE goods_id = ? AND cat_id = 592')

  return {
    ads: (position: 'lunbo' | 'hengfu' | 'tuangou') => ads.all(position) as Array<{ ad_id: number; ad_name: string }>,
    articles: () => articles.all() as Array<{ article_id: number; cat_name: string; article_title: string; add_time: number }>,
    goodsInCategory: (catId: number, limit: number) => categoryHead.all({ cat_id: catId, limit }) as ListRow[],
    brands: () => brands.all() as Array<{ brand_id: number; brand_name: string }>,
    goods: (goodsId: number) => goodsById.get(goodsId) as GoodsRow | undefined,
    comments: (goodsId: number) =>
      comments.all(goodsId) as Array<{ comment_id: number; user_name: string; content: string; add_time: number }>,
    commentCount: (goodsId: number) => (commentCount.get(goodsId) as { n: number }).n,
    categoryByName: (name: string) => categoryByName.get(name) as { cat_id: number; cat_name: string; is_zone: number } | undefined,
    categoryById: (catId: number) => categoryById.get(catId) as { cat_id: number; cat_name: string; is_zone: number } | undefined,
    zones: () => zones.all() as Array<{ cat_id: number; cat_name: string }>,
    /** catId 0 lists every category. */
    list: (options: { type: number; catId: number; filter: GoodsFilter; offset: number; limit: number }) => {
      const { type, catId, filter, offset, limit } = options
      const params = { type, ...filter, offset, limit }
      return (catId === 0 ? listed.all(params) : listedInCategory.all({ ...params, cat_id: catId })) as ListRow[]
    },
    pointsList: (options: { filter: GoodsFilter; offset: number; limit: number }) =>
      pointsListed.all({ ...options.filter, offset: options.offset, limit: options.limit }) as Array<Pick<GoodsRow, 'goods_id' | 'goods_name' | 'need_jifen'>>,
    origins: (level: 1 | 2 | 3, parent: string) => (origins.all(level, parent) as Array<{ name: string }>).map((row) => row.name),
    search: (keyword: string, limit: number) => {
      const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      return searched.all({ pattern, limit }) as Array<Pick<GoodsRow, 'goods_id' | 'goods_name' | 'shop_price_cents' | 'pifa_price_cents'>>
    },
    isFlashSale: (goodsId: number) => inFlashSale.get(goodsId) !== undefined,
  }
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>
