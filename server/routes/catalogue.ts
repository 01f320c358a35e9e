/*
 * Registers the routes that read the catalogue. A handler checks its fields with `int` and `text`,
 * asks the catalogue repository, and has `encodedJson` join the result with the JSON text around
 * it. The first function given to `read` supplies the reply for refused fields, so clients get an
 * empty list or a `recode` instead of an error status. The fields named in a `memo` call are the
 * ones its handler reads, and the two must be kept in step.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { FieldError, int, text, type Fields } from '../lib/fields'
import { shopRoot } from '../lib/images'
import { numbered } from '../lib/entries'
import { body, query, read } from '../lib/routing'
import type { GoodsFilter } from '../repositories/catalogue'
import { encodedJson, READ_BODY_LIMIT } from '../lib/reply-memo'

/**
 * Each `value` comes back from the client as the `price` field and must fit the pattern in
 * `range`. Neighbours share a bound without overlapping: 20.00 belongs to "20-50", not to "0-20".
 */
export const PRICE_RANGES: Array<{ text: string; value: string }> = [
  { text: '20元以下', value: '0-20' },
  { text: '20-50元', value: '20-50' },
  { text: '50-100元', value: '50-100' },
  { text: '100-200元', value: '100-200' },
  { text: '200元以上', value: '200-' },
]

export const POINTS_RANGES: Array<{ text: string; value: string }> = [
  { text: '500分以下', value: '0-500' },
  { text: '500-1000分', value: '500-1000' },
  { text: '1000-2000分', value: '1000-2000' },
  { text: '2000-5000分', value: '2000-5000' },
  { text: '5000分以上', value: '5000-' },
]

/** "20-50" or "200-": lower bound inclusive, upper bound exclusive, scaled to the stored unit. */
function range(value: string, scale: number): { min: number | null; max: number | null } {
  // No price chosen means no bounds, which differs from a malformed value, refused below.
  if (value === '') return { min: null, max: null }
  const match = /^(\d{1,7})-(\d{1,7})?$/.exec(value)
  if (!match) throw new FieldError('price', 'bad_format')
  // With a scale of 100, "20-50" gives 2000 up to but not including 5000 cents, and "200-" gives
  // 20000 with no upper bound.
  return { min: Number(match[1]) * scale, max: match[2] === undefined ? null : Number(match[2]) * scale }
}

/** The form fields `readFilter` reads. */
export const FILTER_FIELDS = ['price', 'gj', 'sheng', 'shi'] as const

/**
 * `scale` turns the typed bounds into stored units, 100 for yuan to cents. A bad field throws a
 * `FieldError`, so callers run inside `read`.
 */
export function readFilter(form: Fields, scale: number): GoodsFilter {
  return {
    ...range(text(form, 'price', { max: 20 }), scale),
    gj: text(form, 'gj', { max: 50 }),
    sheng: text(form, 'sheng', { max: 50 }),
    shi: text(form, 'shi', { max: 50 }),
  }
}

/**
 * Page 3 of size 7 gives offset 14 and limit 7. Pages count from 1, so the first has offset 0.
 */
export function readPage(source: Fields, defaultSize: number): { offset: number; limit: number } {
  const paged = int(source, 'paged', { min: 1, max: 100000, fallback: 1 })
  const size = int(source, 'posts_per_page', { min: 1, max: 50, fallback: defaultSize })
  return { offset: (paged - 1) * size, limit: size }
}

/**
 * In `numberedReply` the comma depends on the count, since `{,` is not valid JSON: with no entries
 * the text is `{"count":"0","recode":"0"}`.
 */
export function registerCatalogueRoutes(app: FastifyInstance, ctx: Context): void {
  const { catalogue } = ctx.repos
  const { memo } = ctx
  // The members "0", "1", ... as numbered() lays them out, then the count.
  const numberedReply = ({ count, members }: { count: number; members: Buffer }) =>
    encodedJson('{', members, count > 0 ? ',' : '', `"count":"${count}","recode":"0"}`)

  app.get('/shopapi/shop_home.php', memo({ singleRead: true }, async (request) => encodedJson(catalogue.home(shopRoot(request)))))

  app.get(
    '/shopapi/shop_goods_list.php',
    memo({ query: ['cat_id'], singleRead: true }, read(
      () => ({ list: [] }),
      async (request) => {
        const catId = int(query(request), 'cat_id', { min: 1 })
        return encodedJson('{"list":', catalogue.goodsInCategory(catId, 20, shopRoot(request)), '}')
      },
    )),
  )

  app.get('/shopapi/shop_brand_list.php', memo({ singleRead: true }, async (request) => numberedReply(catalogue.brandMembers(shopRoot(request)))))

  app.get(
    '/shopapi/shop_goods_desc.php',
    memo({ query: ['id'], singleRead: true }, read(
      () => ({ recode: '1', msg: '商品不存在' }),
      async (request) => {
        const goodsId = int(query(request), 'id', { min: 1 })
        const detail = catalogue.detail(goodsId, shopRoot(request))
        // A product that does not exist gets the same body as a refused id.
        return detail ? encodedJson(detail) : { recode: '1', msg: '商品不存在' }
      },
    )),
  )

  app.get(
    '/shopapi/shop_goods_list1.php',
    memo({ query: ['cat_name'], singleRead: true }, read(
      () => ({}),
      async (request) => {
        const name = text(query(request), 'cat_name', { max: 20, required: true })
        const category = catalogue.categoryEntry(name, shopRoot(request))
        return category ? encodedJson('{"cate":', category, '}') : {}
      },
    )),
  )

  app.post(
    '/shopapi/shop_goods_list1.php',
    { bodyLimit: READ_BODY_LIMIT },
    memo({ query: ['type', 'cat_name', 'paged', 'posts_per_page'], form: FILTER_FIELDS }, read(
      () => ({ list: [] }),
      async (request) => {
        // Type, zone and paging come from the query here and just the filters from the form; the
        // type list below takes its paging from the form.
        const q = query(request)
        const type = int(q, 'type', { min: 1, max: 2 })
        // The zone keys "特惠中心" and "热销商品" name the flash-sale and hot-seller categories.
        const catId = catalogue.categoryByName(text(q, 'cat_name', { max: 20, required: true }))?.cat_id
        // An unknown zone name returns before the filters are read, so even a malformed price gets
        // the empty list.
        if (catId === undefined) return { list: [] }
        const entries = catalogue.list({ type, catId, filter: readFilter(body(request), 100), ...readPage(q, 10), base: shopRoot(request) })
        return encodedJson('{"list":', entries, '}')
      },
    )),
  )

  // Bare array; type 1 is imported food, 0 (or 2) the supermarket.
  app.post(
    '/shopapi/shop_type_list.php',
    { bodyLimit: READ_BODY_LIMIT },
    memo({ query: ['type'], form: ['cat_id', 'paged', 'posts_per_page', ...FILTER_FIELDS], singleRead: true }, read(
      () => [],
      async (request) => {
        // Folds 0 into 2 before the repository sees it.
        const type = int(query(request), 'type', { min: 0, max: 2 }) === 1 ? 1 : 2
        const form = body(request)
        const catId = int(form, 'cat_id', { min: 0, fallback: 0 })
        return encodedJson(catalogue.list({ type, catId, filter: readFilter(form, 100), ...readPage(form, 10), base: shopRoot(request) }))
      },
    )),
  )

  app.get('/shopapi/shop_goods_cate.php', memo({ singleRead: true }, async () => encodedJson('{"recode":"0","cate":', catalogue.zoneEntries(), '}')))

  // Several actions share this path and are told apart by name, so they are added to `ctx.actions`
  // instead of being registered as routes.
  ctx.actions.add(
    '/shopapi/goods.php',
    'GET',
    'get_goods_ycdlist',
    read(
      () => ({ recode: '1', list: [] }),
      async (request) => {
        const q = query(request)
        const level = int(q, 'cdtype', { min: 1, max: 3 }) as 1 | 2 | 3
        // Countries have no parent, so `cdparent` is ignored at level 1 and required at levels 2
        // and 3.
        const parent = level === 1 ? '' : text(q, 'cdparent', { max: 50, required: true })
        return { recode: '0', list: catalogue.origins(level, parent).map((val) => ({ val })) }
      },
    ),
  )
  ctx.actions.add('/shopapi/goods.php', 'GET', 'get_goodssc_pricelist', async () => ({ recode: '0', list: PRICE_RANGES }))

  app.post(
    '/shopapi/shop_search.php',
    { bodyLimit: READ_BODY_LIMIT },
    memo({ form: ['keyword'], singleRead: true }, read(
      () => numbered([], { count: '0', recode: '1' }),
      async (request) => {
        const keyword = text(body(request), 'keyword', { max: 50 })
        // An empty keyword counts as a valid search without results, `recode` "0"; a refused one
        // gets "1".
        if (keyword === '') return numbered([], { count: '0', recode: '0' })
        return numberedReply(catalogue.search(keyword, 40, shopRoot(request)))
      },
    )),
  )
}
