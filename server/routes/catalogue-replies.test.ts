/*
 * Builds a long list of named requests from the rows in the database, sends them one by one and
 * compares a digest of each body with a stored snapshot. The clock is fixed and the catalogue
 * grown before the test runs, because `reads` takes its zones, origins and names from the grown
 * tables. Request names become the keys of the snapshot, so the names, their order and the seeded
 * rows are as much a part of the record as the replies.
 */
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { createTestShop, get, post, type TestShop } from '../test/helpers'

// Every catalogue read over the seeded shop (grown so that lists run to many pages, with ties in
// sales and order, a product listed twice in its own zone and odd characters), answered byte for
// byte as recorded: the queries behind them may change, their replies may not.

let shop: TestShop
let db: Database.Database

beforeAll(async () => {
  // Comment and notice times follow the clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Just `Date` is faked, so real timers still fire while the shop starts. The instant is set
  // before the shop is created, or times taken from the clock during creation would differ from
  // run to run.
  vi.setSystemTime(new Date('2026-05-01T02:00:00Z'))
  shop = await createTestShop()
  // A second connection, as the staff tools write the catalogue.
  db = new Database(join(shop.dir, 'shop.db'))
  growCatalogue(db)
})
afterAll(async () => {
  db.close()
  await shop.close()
  vi.useRealTimers()
})

/**
 * Adds six altered copies of the seeded products, then five odd ones, in a single transaction. The
 * copies' names carry their round, which is how their category links are found afterwards.
 */
function growCatalogue(db: Database.Database): void {
  // Used both as insert target and as select list, so the two stay in the same order. The name,
  // sales and sort order are kept out because the copies change them.
  const columns = `cat_id, type, brand_id, shop_price_cents, pifa_price_cents, need_jifen, is_jifen,
    origin_country, origin_province, origin_city, keywords, sort_desc, goods_desc, picture_count, is_on_sale`
  db.transaction(() => {
    const seeded = (db.prepare('SELECT MAX(goods_id) AS n FROM goods').get() as { n: number }).n
    for (let round = 1; round <= 6; round++) {
      // The modulo keeps the copies' sales within 0 to 699 and so brings ties: product 3 with 400
      // sales gets (400 * 2 + 3) % 700 = 103 in round 2. Its sort order stays unchanged, since 3 %
      // 3 is 0, while product 4 moves by 2 in that round.
      db.prepare(
        `INSERT INTO goods (goods_name, sales, sort_order, ${columns})
         SELECT goods_name || ' 第' || @round || '批', (sales * @round + goods_id) % 700, sort_order + @round * (goods_id % 3), ${columns}
         FROM goods WHERE goods_id <= @seeded`,
      ).run({ round, seeded })
      // The new ids are not known here, so a copy is found by rebuilding its name. The suffix has
      // to match the one in the insert above, or the copies get no category links.
      db.prepare(
        `INSERT INTO goods_cat (goods_id, cat_id) SELECT g.goods_id, gc.cat_id FROM goods_cat gc
         JOIN goods g ON g.goods_name = (SELECT goods_name FROM goods WHERE goods_id = gc.goods_id) || ' 第' || @round || '批'
         WHERE gc.goods_id <= @seeded`,
      ).run({ round, seeded })
    }
    const odd = db.prepare(
      `INSERT INTO goods (goods_name, keywords, sales, sort_order, is_on_sale, cat_id, type, brand_id, shop_price_cents, pifa_price_cents, origin_country)
       VALUES (?, ?, ?, ?, ?, 101, 1, NULL, 1000, 900, '德国')`,
    )
    // Holds `%`, `_` and one backslash, which matter in LIKE patterns. Sales and order equal those
    // of the one-character product below, so the two tie.
    odd.run('Beer 100%_纯麦 A\\B', 'IPA Lager', 321, 5, 1)
    // Its 999 sales lie above the copies' limit of 699, so it would stand out in a list by sales
    // that let off-sale products through.
    odd.run('下架的啤酒', '啤酒', 999, 5, 0)
    odd.run('啤', '', 321, 5, 1)
    odd.run('酒酒酒', '"引号" 和 \'撇号\'', 0, 0, 1)
    // Characters JSON writes escaped (controls) or as they are (a line separator, one beyond the BMP).
    odd.run('控制\n字符\t\u0001 🍺 \u2028\u007f', '表情 🍺', 322, 6, 1)
    // A product shown in the flash-sale list besides its own zone, and one listed twice in its own zone.
    db.prepare('INSERT INTO goods_cat (goods_id, cat_id) VALUES (?, 592), (?, 101)').run(3, 2)
  })()
}

/**
 * The request goes out when `send` is called, not when the pair is built, so the test can run them
 * strictly in turn.
 */
type Read = [name: string, send: () => Promise<{ body: string }>]

/**
 * Names must be unique, since a second entry of the same name would overwrite the first one's
 * digest.
 */
function reads(): Read[] {
  const list: Read[] = []
  const zones = db.prepare('SELECT cat_id, cat_name FROM categories ORDER BY cat_id').all() as Array<{ cat_id: number; cat_name: string }>
  // The highest id, not a row count; the detail requests below step up to it and one past it.
  const goodsCount = (db.prepare('SELECT MAX(goods_id) AS n FROM goods').get() as { n: number }).n
  const origins = db.prepare('SELECT level, name FROM origins ORDER BY origin_id').all() as Array<{ level: number; name: string }>
  const prices = ['', '0-20', '20-50', '50-100', '100-200', '200-', '0-', '30-31']
  const originFilters = [
    {},
    ...origins.filter((o) => o.level === 1).map((o) => ({ gj: o.name })),
    ...origins.filter((o) => o.level === 2).slice(0, 4).map((o) => ({ sheng: o.name })),
    ...origins.filter((o) => o.level === 3).slice(0, 4).map((o) => ({ shi: o.name })),
  ]
  // A filter holds just the fields it sets; the requests spread it over a form of empty ones, so
  // `{ gj: '德国' }` leaves price, province and city blank.
  const filters = [...prices.map((price) => ({ price })), ...originFilters, { price: '50-100', gj: '德国' }, { gj: '火星' }]
  const add = (name: string, send: () => Promise<{ body: string }>) => list.push([name, send])

  add('home', () => get(shop.app, '/shopapi/shop_home.php'))
  add('brands', () => get(shop.app, '/shopapi/shop_brand_list.php'))
  add('zones', () => get(shop.app, '/shopapi/shop_goods_cate.php'))
  add('price ranges', () => get(shop.app, '/shopapi/goods.php', { query: { action: 'get_goodssc_pricelist' } }))
  add('points ranges', () => get(shop.app, '/shopapi/goods.php', { query: { action: 'get_goodssc_jifenlist' } }))
  add('origins 1', () => get(shop.app, '/shopapi/goods.php', { query: { action: 'get_goods_ycdlist', cdtype: 1 } }))
  // Asks for the children of each country and province: a level 1 name is sent as `cdparent` with
  // `cdtype` 2.
  for (const { level, name } of origins.filter((o) => o.level < 3)) {
    add(`origins ${level + 1} ${name}`, () => get(shop.app, '/shopapi/goods.php', { query: { action: 'get_goods_ycdlist', cdtype: level + 1, cdparent: name } }))
  }

  for (const catId of [...zones.map((z) => z.cat_id), 99999]) {
    for (const userId of [0, 1]) {
      add(`head ${catId} ${userId}`, () => get(shop.app, '/shopapi/shop_goods_list.php', { query: { cat_id: catId, user_id: userId } }))
    }
  }
  add('head bad id', () => get(shop.app, '/shopapi/shop_goods_list.php', { query: { cat_id: 'abc' } }))

  // Every product below 120, then a sample, then the odd ones added last (no brand, one origin, off sale).
  const detailIds = new Set<number>()
  // Runs 0, 1, ... 119, 120, then 157, 194 and so on. Id 0 lies below the route's minimum of 1 and
  // takes the refusal reply.
  for (let id = 0; id <= goodsCount + 1; id += id < 120 ? 1 : 37) detailIds.add(id)
  for (let id = goodsCount - 4; id <= goodsCount + 1; id++) detailIds.add(id)
  for (const id of detailIds) {
    add(`detail ${id}`, () => get(shop.app, '/shopapi/shop_goods_desc.php', { query: { id, user_id: 0 } }))
  }

  for (const name of [...zones.map((z) => z.cat_name), '没有这个']) {
    add(`zone ${name}`, () => get(shop.app, '/shopapi/shop_goods_list1.php', { query: { cat_name: name } }))
    for (const type of [1, 2]) {
      // Page and size pairs: [3, 7] skips 14 rows, [40, 10] skips 390, and 50 is the largest size
      // `readPage` accepts.
      for (const [paged, size] of [[1, 10], [2, 10], [5, 10], [9, 10], [40, 10], [1, 50], [3, 7], [2, 1]]) {
        add(`zone list ${name} ${type} ${paged}/${size}`, () =>
          post(shop.app, '/shopapi/shop_goods_list1.php', {
            query: { paged, posts_per_page: size, type, cat_name: name, user_id: 0 },
            form: { ss: '', price: '', gj: '', sheng: '', shi: '' },
          }),
        )
      }
      for (const filter of filters) {
        add(`zone list ${name} ${type} ${JSON.stringify(filter)}`, () =>
          post(shop.app, '/shopapi/shop_goods_list1.php', {
            query: { paged: 1, posts_per_page: 10, type, cat_name: name, user_id: 0 },
            form: { ss: '', price: '', gj: '', sheng: '', shi: '', ...filter },
          }),
        )
      }
    }
  }

  for (const catId of [0, ...zones.map((z) => z.cat_id)]) {
    // The route turns both 0 and 2 into type 2, so these two should give equal bodies.
    for (const type of [0, 1, 2]) {
      // [100000, 50] is the furthest page `readPage` allows, with an offset of 4,999,950.
      for (const [paged, size] of [[1, 10], [2, 10], [7, 10], [20, 10], [31, 10], [32, 10], [60, 10], [100000, 50], [1, 50], [6, 50], [13, 3]]) {
        add(`type list ${catId} ${type} ${paged}/${size}`, () =>
          post(shop.app, '/shopapi/shop_type_list.php', {
            query: { type, user_id: 0 },
            form: { ss: '', price: '', gj: '', sheng: '', shi: '', cat_id: catId, paged, posts_per_page: size },
          }),
        )
      }
      // The full set of filters runs for three category ids, which keeps the number of requests
      // down.
      for (const filter of catId === 0 || catId === 101 || catId === 592 ? filters : []) {
        for (const paged of [1, 3]) {
          add(`type list ${catId} ${type} ${paged} ${JSON.stringify(filter)}`, () =>
            post(shop.app, '/shopapi/shop_type_list.php', {
              query: { type, user_id: 0 },
              form: { ss: '', price: '', gj: '', sheng: '', shi: '', cat_id: catId, paged, posts_per_page: 10, ...filter },
            }),
          )
        }
      }
    }
  }
  add('type list defaults', () => post(shop.app, '/shopapi/shop_type_list.php', { query: { type: 1 }, form: {} }))

  for (const paged of [1, 2, 3, 5, 8, 14, 15, 16, 100000]) {
    add(`points ${paged}`, () => post(shop.app, '/shopapi/shop_jifen_goods_list.php', { query: { paged }, form: { ss: '', price: '', gj: '', sheng: '', shi: '' } }))
  }
  for (const filter of [...['0-500', '500-1000', '1000-2000', '2000-5000', '5000-', '400-401'].map((price) => ({ price })), ...originFilters]) {
    for (const paged of [1, 2]) {
      add(`points ${paged} ${JSON.stringify(filter)}`, () =>
        post(shop.app, '/shopapi/shop_jifen_goods_list.php', { query: { paged }, form: { ss: '', price: '', gj: '', sheng: '', shi: '', ...filter } }),
      )
    }
  }

  const names = (db.prepare('SELECT goods_name, keywords FROM goods WHERE goods_id <= 120').all() as Array<{ goods_name: string; keywords: string }>)
  const brands = (db.prepare('SELECT brand_name FROM brands').all() as Array<{ brand_name: string }>).map((b) => b.brand_name)
  const keywords = new Set<string>(['', ' ', '啤酒', '啤', '酒', '酒酒', '酒酒酒酒', '青岛啤酒', '不存在的东西', 'beer', 'BEER', 'bEeR 1', '100%', '%', '_', '\\', 'A\\B', '%_',
    'ipa', 'qelvo', 'QELVO优选', '"', '"引号"', "'", '第3批', ' 第', '×24', '500ml', 'ml', 'l', 'L', '1', '纯麦 a', '啤酒 德国', 'x'.repeat(50), '巧克力礼盒', '慕尼黑', '🍺', '表情 🍺', '控制\n字', '\u2028'])
  for (const { goods_name, keywords: words } of names) {
    // Splits by code point, so an emoji is not cut into two halves as it would be by slicing the
    // string itself.
    const chars = Array.from(goods_name)
    // Start and length of the pieces to search for. In a one-character name `chars.length - 2` is
    // -1, raised to 0 below; a start past the end gives an empty string, which the set already
    // holds.
    for (const [start, length] of [[0, 1], [0, 2], [1, 2], [2, 3], [0, 4], [3, 6], [chars.length - 2, 2], [chars.length - 1, 1]]) {
      keywords.add(chars.slice(Math.max(0, start), Math.max(0, start) + length).join(''))
    }
    for (const word of words.split(' ')) keywords.add(word)
  }
  for (const brand of brands) keywords.add(brand)
  for (const keyword of keywords) {
    add(`search ${JSON.stringify(keyword)}`, () => post(shop.app, '/shopapi/shop_search.php', { form: { keyword } }))
  }
  add('search without keyword', () => post(shop.app, '/shopapi/shop_search.php', { form: {} }))
  return list
}

it('answers every catalogue read byte for byte as recorded', async () => {
  const digests: Record<string, string> = {}
  for (const [name, send] of reads()) {
    const { body } = await send()
    // The length plus 16 base64url characters (96 bits) of the hash keep the snapshot small; a
    // mismatch tells which reply changed and whether its length did, but not what changed in it.
    digests[name] = `${body.length} ${createHash('sha256').update(body).digest('base64url').slice(0, 16)}`
  }
  // An indent of 1 puts each request on its own line, so a diff names the replies that differ.
  await expect(JSON.stringify(digests, null, 1)).toMatchFileSnapshot('./__snapshots__/catalogue-replies.json')
}, 60_000)
