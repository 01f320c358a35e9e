import { bound, readTogether, type Db } from '../db/database'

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

// Lists are written as JSON by SQLite, in the statement that reads them, and search entries are kept
// written so (search_entries): handing each row's values over to JavaScript, building its entry and
// encoding that again costs more than the query. An entry is joined from its pieces rather than built
// by json_object, which costs more a row; json_quote quotes text exactly as JSON.stringify does, and
// every value is text, as the app expects.

/** Cents as yuan with two decimals, as `money` writes them; the price columns are checked never to be negative. */
const moneySql = (cents: string) => `(${cents} / 100) || '.' || substr(${cents} % 100 + 100, 2)`
/** The shop root @base as it stands inside a JSON string: quoted, without its quotes. */
const BASE_IN_STRING_SQL = `substr(json_quote(@base), 2, length(json_quote(@base)) - 2)`
/** The address of a product's n-th picture under the shop root @base, as `goodsPicture` names it, inside a JSON string. */
const pictureSql = (n: number) => `${BASE_IN_STRING_SQL} || 'images/goods/' || g.goods_id || '-${n}.svg'`
const PICTURE_SQL = pictureSql(1)

/** A product as every list shows it: `goodsEntry`'s members in its order. */
const LIST_ENTRY = `'{"goods_id":"' || g.goods_id || '","goods_name":' || json_quote(g.goods_name) || ',"goods_img":"' || ${PICTURE_SQL} ||
  '","shop_price":"' || ${moneySql('g.shop_price_cents')} || '","pifa_price":"' || ${moneySql('g.pifa_price_cents')} ||
  '","need_jifen":"' || g.need_jifen || '","sales":"' || g.sales || '","type":"' || g.type || '"}'`
const POINTS_ENTRY = `'{"goods_id":"' || g.goods_id || '","goods_name":' || json_quote(g.goods_name) || ',"goods_img":"' || ${PICTURE_SQL} ||
  '","need_jifen":"' || g.need_jifen || '"}'`

const EMPTY_ARRAY = Buffer.from('[]')

const LISTED = 'g.is_on_sale = 1 AND g.is_jifen = 0'

/** The filter on the columns of `alias`, with the price read from `price`. */
function filterSql(alias: string, price: string): string {
  return `AND (@min IS NULL OR ${alias}.${price} >= @min) AND (@max IS NULL OR ${alias}.${price} < @max)
  AND (@gj = '' OR ${alias}.origin_country = @gj) AND (@sheng = '' OR ${alias}.origin_province = @sheng)
  AND (@shi = '' OR ${alias}.origin_city = @shi)`
}

/** Entries of a list in its order, one page at a time as a JSON array, seeking past the rows before a late page. */
interface PagedList {
  /** The page's entries after skipping `offset` rows; `after`, when given, is the sort key of the row before the first counted. */
  page: (params: Record<string, unknown>, offset: number, limit: number, after?: SortKey) => Buffer
  /** Every row's sort key in list order. */
  keys: (params: Record<string, unknown>) => Iterable<SortKey>
}

type SortKey = [number, number]

// Every 64th row's sort key is kept per list, so a late page seeks to within 64 rows of its start.
const MARK_EVERY = 64
const MARKED_LISTS = 256

/**
 * Sort keys of every MARK_EVERY-th row of the lists read beyond their first pages, by list and filter.
 * The catalogue is written only by other connections, and data_version moves on each of their commits,
 * which drops every mark.
 */
function createPageMarks(db: Db) {
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  let seen = dataVersion.get()
  const lists = new Map<string, SortKey[]>()

  function marksOf(list: PagedList, params: Record<string, unknown>): SortKey[] {
    const version = dataVersion.get()
    if (version !== seen) {
      lists.clear()
      seen = version
    }
    const name = JSON.stringify(params)
    let marks = lists.get(name)
    if (marks === undefined) {
      // marks[j] is the key of the row just before row j * MARK_EVERY.
      marks = [[0, 0]]
      let index = 0
      for (const key of list.keys(params)) if (++index % MARK_EVERY === 0) marks.push(key)
      if (lists.size >= MARKED_LISTS) lists.delete(lists.keys().next().value!)
      lists.set(name, marks)
    }
    return marks
  }

  return (list: PagedList, params: Record<string, unknown>, offset: number, limit: number): Buffer => {
    const mark = Math.floor(offset / MARK_EVERY)
    // The first page skips few rows; a list nobody pages through is never marked.
    if (mark === 0) return list.page(params, offset, limit)
    // The marks and the page must come from one snapshot.
    return readTogether(db, () => {
      const marks = marksOf(list, params)
      if (mark >= marks.length) return EMPTY_ARRAY
      return list.page(params, offset - mark * MARK_EVERY, limit, marks[mark])
    })
  }
}

/**
 * A list of products ordered by two keys, the second goods_id, walked on an index in that order:
 * `table` and `where` pick the rows; the goods row of each is read (joined, unless `table` is goods g)
 * for the page's rows and the few skipped before them, and written as `entry`.
 */
function pagedList(db: Db, options: { table: string; where: string; order: [string, string]; entry: string }): PagedList {
  const [first, second] = options.order
  const join = options.table === 'goods g' ? '' : `JOIN goods g ON g.goods_id = ${second}`
  const select = (columns: string, withGoods: boolean, after: string) =>
    `SELECT ${columns} FROM ${options.table} ${withGoods ? join : ''} WHERE ${options.where} ${after} ORDER BY ${first}, ${second}`
  const page = (after: string) =>
    db.prepare(
      `SELECT CAST('[' || coalesce(group_concat(entry, ',' ORDER BY first, second), '') || ']' AS BLOB)
       FROM (${select(`${options.entry} AS entry, ${first} AS first, ${second} AS second`, true, after)} LIMIT ${bound('@limit')} OFFSET ${bound('@offset')})`,
    ).pluck()
  const fromStart = page('')
  const fromKey = page(`AND (${first}, ${second}) > (@after1, @after2)`)
  const allKeys = db.prepare(select(`${first}, ${second}`, false, '')).raw()
  return {
    page: (params, offset, limit, after) =>
      (after ? fromKey.get({ ...params, offset, limit, after1: after[0], after2: after[1] }) : fromStart.get({ ...params, offset, limit })) as Buffer,
    keys: (params) => allKeys.iterate(params) as Iterable<SortKey>,
  }
}

/** Search keys below three characters are looked up as one token of goods_grams: their UTF-8 in hex. */
function gramToken(keyword: string): string {
  return `"${Buffer.from(keyword, 'utf8').toString('hex').toUpperCase()}"`
}

const memberKeys: Buffer[] = []
/** `"0":` before the first entry, `,"n":` before each later one. */
const memberKey = (n: number) => (memberKeys[n] ??= Buffer.from(`${n === 0 ? '' : ','}"${n}":`))

/** Entries parted by NUL bytes as the members "0": {...}, "1": {...}, ..., and how many there are. */
function numberedMembers(entries: Buffer | null): { count: number; members: Buffer } {
  if (entries === null) return { count: 0, members: Buffer.alloc(0) }
  const parts: Buffer[] = []
  for (let start = 0; start <= entries.length; ) {
    const end = entries.indexOf(0, start)
    const stop = end === -1 ? entries.length : end
    parts.push(memberKey(parts.length / 2), entries.subarray(start, stop))
    start = stop + 1
  }
  return { count: parts.length / 2, members: Buffer.concat(parts) }
}

const lowerAscii = (value: string) => value.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())

/** Seconds as shop time (UTC+8), as `shopTime` writes them. */
const shopTimeSql = (seconds: string) => `strftime('%Y-%m-%d %H:%M:%S', ${seconds} + 28800, 'unixepoch')`

/** The ads of one position as a JSON array of `{ ad_id, ad_name, ad_img }`, pictures under @base. */
const adEntriesSql = (position: string) =>
  `(SELECT json_group_array(json_object('ad_id', CAST(ad_id AS TEXT), 'ad_name', ad_name, 'ad_img', @base || 'images/banner/' || ad_id || '.svg')
     ORDER BY sort_order, ad_id) FROM ads WHERE position = '${position}')`

/**
 * The home reply: the three ad positions, and the articles newest first in groups by category, each
 * group where its newest article comes.
 */
const HOME_SQL = `WITH numbered AS (
    SELECT article_id, cat_name, article_title, add_time, row_number() OVER (ORDER BY add_time DESC, article_id DESC) AS n FROM articles
  ), grouped AS (
    SELECT cat_name, min(n) AS first,
      json_group_array(json_object('article_id', CAST(article_id AS TEXT), 'article_title', article_title, 'add_time', ${shopTimeSql('add_time')}) ORDER BY n) AS child
    FROM numbered GROUP BY cat_name
  )
  SELECT CAST('{"lunbo":' || ${adEntriesSql('lunbo')} || ',"hengfu":' || ${adEntriesSql('hengfu')} || ',"tuangou":' || ${adEntriesSql('tuangou')} ||
    ',"reply":[' || coalesce((SELECT group_concat('{"cat_name":' || json_quote(cat_name) || ',"child":' || child || '}', ',' ORDER BY first) FROM grouped), '') || ']}' AS BLOB)`

/** A product's page as the JSON `{ "goodsinfo": {...} }`, pictures under @base; none when it is not on sale. */
const DETAIL_SQL = `SELECT CAST('{"goodsinfo":' || ${LIST_ENTRY.replace(/'"}'$/, `'"'`)} ||
    ',"brand_name":' || json_quote(coalesce(b.brand_name, '')) ||
    ',"origin":' || json_quote(substr(iif(g.origin_country != '', ' ' || g.origin_country, '') || iif(g.origin_province != '', ' ' || g.origin_province, '')
      || iif(g.origin_city != '', ' ' || g.origin_city, ''), 2)) ||
    ',"sort_desc":' || json_quote(g.sort_desc) || ',"goods_desc":' || json_quote(g.goods_desc) ||
    (SELECT ',"comment_count":"' || count(*) || '","commentlist":' || json_group_array(json_object('comment_id', CAST(comment_id AS TEXT),
        'user_name', user_name, 'content', content, 'add_time', ${shopTimeSql('add_time')}) ORDER BY add_time DESC, comment_id DESC)
      FROM comments WHERE goods_id = g.goods_id) ||
    ',"gallery":[{"goods_img":"' || ${PICTURE_SQL} || '"}' ||
    iif(g.picture_count >= 2, ',{"goods_img":"' || ${pictureSql(2)} || '"}', '') ||
    iif(g.picture_count >= 3, ',{"goods_img":"' || ${pictureSql(3)} || '"}', '') ||
    '],"goods_thumb":"images/goods/' || g.goods_id || '-1.svg"}}' AS BLOB)
  FROM goods g LEFT JOIN brands b ON b.brand_id = g.brand_id WHERE g.goods_id = @goods_id AND g.is_on_sale = 1`

export function createCatalogueRepository(db: Db) {
  const home = db.prepare(HOME_SQL).pluck()
  const detail = db.prepare(DETAIL_SQL).pluck()
  const ads = db.prepare('SELECT ad_id, ad_name FROM ads WHERE position = ? ORDER BY sort_order, ad_id')
  const categoryGoods = (where: string) =>
    pagedList(db, { table: 'category_goods c', where: `c.cat_id = @cat_id ${where}`, order: ['c.sort_order', 'c.goods_id'], entry: LIST_ENTRY })
  const categoryHead = categoryGoods('')
  const brands = db.prepare('SELECT brand_id, brand_name FROM brands ORDER BY sort_order, brand_id')
  const goodsById = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods g LEFT JOIN brands b ON b.brand_id = g.brand_id WHERE g.goods_id = ? AND g.is_on_sale = 1`,
  )
  const categoryByName = db.prepare('SELECT cat_id, cat_name, is_zone FROM categories WHERE cat_name = ?')
  const categoryById = db.prepare('SELECT cat_id, cat_name, is_zone FROM categories WHERE cat_id = ?')
  const zoneEntries = db.prepare(
    `SELECT CAST(json_group_array(json_object('cat_id', CAST(cat_id AS TEXT), 'cat_name', cat_name) ORDER BY sort_order, cat_id) AS BLOB)
     FROM categories WHERE is_zone = 1`,
  ).pluck()
  const categoryEntry = db.prepare(
    `SELECT CAST(json_object('cat_id', CAST(cat_id AS TEXT), 'cat_name', cat_name, 'cat_img', @base || 'images/cate/' || cat_id || '.svg') AS BLOB)
     FROM categories WHERE cat_name = @name`,
  ).pluck()
  const brandEntries = db.prepare(
    `SELECT CAST(group_concat(json_object('brand_id', CAST(brand_id AS TEXT), 'brand_name', brand_name, 'brand_logo', @base || 'images/brand/' || brand_id || '.svg'),
       char(0) ORDER BY sort_order, brand_id) AS BLOB)
     FROM brands`,
  ).pluck()
  const listed = pagedList(db, {
    entry: LIST_ENTRY,
    table: 'goods g',
    where: `${LISTED} AND g.type = @type ${filterSql('g', 'pifa_price_cents')}`,
    order: ['g.sort_order', 'g.goods_id'],
  })
  const listedInCategory = categoryGoods(`AND c.type = @type ${filterSql('c', 'pifa_price_cents')}`)
  const pointsListed = pagedList(db, {
    entry: POINTS_ENTRY,
    table: 'goods g',
    where: `g.is_on_sale = 1 AND g.is_jifen = 1 ${filterSql('g', 'need_jifen')}`,
    order: ['g.need_jifen', 'g.goods_id'],
  })
  const pageOf = createPageMarks(db)
  const origins = db.prepare('SELECT name FROM origins WHERE level = ? AND parent_name = ? ORDER BY sort_order, origin_id')
  // The full-text rowid sorts as the reply does, and search_entries keeps each product's entry under
  // it, written around the shop root: the root goes in quoted as json_object would quote it. The
  // entries come back as one text parted by NUL, which JSON text never holds bare; numbering them
  // here costs less than a window over them in the query.
  const searchedIn = (table: string) =>
    db.prepare(
      `SELECT CAST(group_concat(e.head || ${BASE_IN_STRING_SQL} || e.tail, char(0) ORDER BY m.search_key) AS BLOB)
       FROM (SELECT rowid AS search_key FROM ${table} WHERE ${table} MATCH @query ORDER BY rowid LIMIT ${bound('@limit')}) m
       JOIN search_entries e ON e.search_key = m.search_key`,
    ).pluck()
  const searchedByGram = searchedIn('goods_grams')
  const searchedByTrigram = searchedIn('goods_search')
  const inFlashSale = db.prepare('SELECT 1 FROM goods_cat WHERE goods_id = ? AND cat_id = 592')

  return {
    ads: (position: 'lunbo' | 'hengfu' | 'tuangou') => ads.all(position) as Array<{ ad_id: number; ad_name: string }>,
    /** The first entries of a category's list, as a JSON array; pictures under the shop root `base`. */
    goodsInCategory: (catId: number, limit: number, base: string) => categoryHead.page({ cat_id: catId, base }, 0, limit),
    brands: () => brands.all() as Array<{ brand_id: number; brand_name: string }>,
    goods: (goodsId: number) => goodsById.get(goodsId) as GoodsRow | undefined,
    categoryByName: (name: string) => categoryByName.get(name) as { cat_id: number; cat_name: string; is_zone: number } | undefined,
    categoryById: (catId: number) => categoryById.get(catId) as { cat_id: number; cat_name: string; is_zone: number } | undefined,
    /** The home reply as JSON; pictures under the shop root `base`. */
    home: (base: string) => home.get({ base }) as Buffer,
    /** A product's page as the JSON `{ "goodsinfo": {...} }`, when it is on sale; pictures under the shop root `base`. */
    detail: (goodsId: number, base: string) => detail.get({ goods_id: goodsId, base }) as Buffer | undefined,
    /** The zones as a JSON array of `{ cat_id, cat_name }`. */
    zoneEntries: () => zoneEntries.get() as Buffer,
    /** A category as the JSON object `{ cat_id, cat_name, cat_img }`, its picture under the shop root `base`. */
    categoryEntry: (name: string, base: string) => categoryEntry.get({ name, base }) as Buffer | undefined,
    /** The brands' entries `{ brand_id, brand_name, brand_logo }` as the JSON members "0": {...}, "1": {...}, ... */
    brandMembers: (base: string) => numberedMembers(brandEntries.get({ base }) as Buffer | null),
    /** A page of entries as a JSON array; catId 0 lists every category. */
    list: (options: { type: number; catId: number; filter: GoodsFilter; offset: number; limit: number; base: string }) => {
      const { type, catId, filter, offset, limit, base } = options
      return catId === 0 ? pageOf(listed, { type, ...filter, base }, offset, limit) : pageOf(listedInCategory, { type, ...filter, cat_id: catId, base }, offset, limit)
    },
    /** A page of the points products' entries as a JSON array. */
    pointsList: (options: { filter: GoodsFilter; offset: number; limit: number; base: string }) =>
      pageOf(pointsListed, { ...options.filter, base: options.base }, options.offset, options.limit),
    origins: (level: 1 | 2 | 3, parent: string) => (origins.all(level, parent) as Array<{ name: string }>).map((row) => row.name),
    /**
     * Products whose name, keywords or brand hold the keyword, ASCII letters in either case; best sellers first.
     * `members` are their entries as the JSON members "0": {...}, "1": {...}, ... (empty when none).
     */
    search: (keyword: string, limit: number, base: string): { count: number; members: Buffer } => {
      const key = lowerAscii(keyword)
      const entries = (
        Array.from(key).length < 3
          ? searchedByGram.get({ query: gramToken(key), limit, base })
          : searchedByTrigram.get({ query: `"${key.replaceAll('"', '""')}"`, limit, base })
      ) as Buffer | null
      return numberedMembers(entries)
    },
    isFlashSale: (goodsId: number) => inFlashSale.get(goodsId) !== undefined,
  }
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>
