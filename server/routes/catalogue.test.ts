/*
 * Checks the form of the catalogue replies over one seeded shop: which fields exist, which numbers
 * are sent as text, how lists are numbered and what a refused request gets. The tests read without
 * writing, even where they use POST, so they can share the shop created in `beforeAll`. Two kinds
 * of refusal are told apart: a bad field is answered with status 200 and the route's own empty
 * reply, while an unknown action, path or method gets a 4xx status with `error` and `msg`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, get, post, type TestShop } from '../test/helpers'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(async () => {
  await shop.close()
})

/**
 * Takes off the two members that are not entries, `count` and `recode`: 17 keys mean 15 entries,
 * and an empty reply with its 2 keys gives 0.
 */
function numberedCount(reply: Record<string, unknown>): number {
  return Object.keys(reply).length - 2
}

describe('catalogue', () => {
  it('answers the home sections with full picture addresses', async () => {
    const reply = (await get(shop.app, '/shopapi/shop_home.php')).json()
    expect(reply.lunbo).toHaveLength(3)
    expect(reply.hengfu).toHaveLength(1)
    expect(reply.tuangou).toHaveLength(3)
    expect(reply.reply[0].child[0].article_title).not.toBe('')
    expect(reply.lunbo[0].ad_img).toMatch(/^http:\/\/localhost(:\d+)?\/images\/banner\/\d+\.svg$/)
    // Fetches the picture from the same app by the path of its full address, which shows that the
    // address leads to an image.
    const picture = await shop.app.inject({ method: 'GET', url: new URL(reply.lunbo[0].ad_img).pathname })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('lists the flash-sale and hot-seller categories with prices as text', async () => {
    // The flash sale is category 592 and the hot sellers are 602.
    for (const catId of [592, 602]) {
      const { list } = (await get(shop.app, '/shopapi/shop_goods_list.php', { query: { cat_id: catId, user_id: 0 } })).json()
      expect(list.length).toBeGreaterThanOrEqual(2)
      // Ids are sent as digits in text and prices with exactly two decimals, such as "9.90".
      expect(list[0]).toMatchObject({ goods_id: expect.stringMatching(/^\d+$/), pifa_price: expect.stringMatching(/^\d+\.\d\d$/) })
    }
  })

  it('answers the brand list as numbered members beside two more', async () => {
    const reply = (await get(shop.app, '/shopapi/shop_brand_list.php')).json()
    const count = numberedCount(reply)
    expect(count).toBeGreaterThanOrEqual(15)
    // Reading each index in turn also proves the numbering starts at 0 and has no gap; a missing
    // member would throw here.
    for (let i = 0; i < count; i++) expect(reply[String(i)].brand_logo).toMatch(/^http:\/\/.+\.svg$/)
  })

  it('answers a product record with a relative goods_thumb and full gallery addresses', async () => {
    const { goodsinfo } = (await get(shop.app, '/shopapi/shop_goods_desc.php', { query: { id: 1, user_id: 0 } })).json()
    // The thumbnail goes out without a host, unlike the gallery pictures checked below, so the two
    // fields must not be built the same way.
    expect(goodsinfo).toMatchObject({ goods_id: '1', goods_thumb: 'images/goods/1-1.svg', need_jifen: '0' })
    expect(goodsinfo.gallery.length).toBeGreaterThanOrEqual(1)
    expect(goodsinfo.gallery.length).toBeLessThanOrEqual(3)
    expect(goodsinfo.gallery[0].goods_img).toMatch(/^http:\/\/.+\/images\/goods\/1-1\.svg$/)
    expect(goodsinfo.comment_count).toBe(String(goodsinfo.commentlist.length))
  })

  // The first case passes the id check and finds no row; the other two are stopped at the check.
  // The client gets the same body for all three.
  it.each([
    ['unknown product', { id: 99999 }],
    ['non-numeric id', { id: 'abc' }],
    ['missing id', {}],
  ])('refuses a product record for %s without a goodsinfo', async (_name, q) => {
    const response = await get(shop.app, '/shopapi/shop_goods_desc.php', { query: q })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ recode: '1', msg: '商品不存在' })
  })

  it.each([
    ['啤酒'], ['巧克力'], ['德芙'], ['牛奶'], ['达利园'], ['盼盼蒸蛋糕'],
  ])('finds products for the hot keyword %s', async (keyword) => {
    const reply = (await post(shop.app, '/shopapi/shop_search.php', { form: { keyword } })).json()
    expect(numberedCount(reply)).toBeGreaterThan(0)
    expect(reply['0']).toMatchObject({ goods_id: expect.any(String), goods_img: expect.stringMatching(/^http/) })
  })

  // Used unescaped in a LIKE pattern, `%` and `_` would match nearly every product. The empty
  // keyword is answered before any search is made.
  it('treats search wildcards as plain text and an empty keyword as no results', async () => {
    for (const keyword of ['%', '_', '']) {
      const reply = (await post(shop.app, '/shopapi/shop_search.php', { form: { keyword } })).json()
      expect(numberedCount(reply)).toBe(0)
    }
  })

  it('pages a zone list and applies the price and origin filters', async () => {
    // Asks for three products a page; by default the form holds no filter field at all, which must
    // work like empty ones.
    const page = (paged: number, form: Record<string, string> = { ss: '1' }) =>
      post(shop.app, '/shopapi/shop_goods_list1.php', {
        query: { paged, posts_per_page: 3, type: 1, cat_name: '酒水饮料', user_id: 0 },
        form,
      }).then((r) => r.json().list as Array<{ goods_id: string; pifa_price: string }>)
    const first = await page(1)
    const second = await page(2)
    expect(first).toHaveLength(3)
    expect(second.map((g) => g.goods_id)).not.toContain(first[0].goods_id)
    // Page 10 skips 27 products, so this relies on the zone holding no more than that of type 1.
    expect(await page(10)).toEqual([])

    const cheap = await page(1, { ss: '1', price: '0-100', gj: '', sheng: '', shi: '' })
    // The upper bound is exclusive: a product at exactly 100.00 must not be in the list.
    expect(cheap.every((g) => Number(g.pifa_price) < 100)).toBe(true)
    const german = await page(1, { ss: '1', price: '', gj: '德国', sheng: '', shi: '' })
    expect(german.length).toBeGreaterThan(0)
    // The province does not lie in the chosen country, so the list is empty only if both filters
    // have to hold at once.
    const nowhere = await page(1, { ss: '1', price: '', gj: '德国', sheng: '京畿道', shi: '' })
    expect(nowhere).toEqual([])
  })

  it('lists the special zones by their zone keys and answers the zone picture', async () => {
    const reply = (await post(shop.app, '/shopapi/shop_goods_list1.php', {
      query: { paged: 1, posts_per_page: 3, type: 2, cat_name: '热销商品', user_id: 0 },
      form: { ss: '1' },
    })).json()
    expect(reply.list.length).toBeGreaterThan(0)
    const picture = (await get(shop.app, '/shopapi/shop_goods_list1.php', { query: { cat_name: '酒水饮料' } })).json()
    expect(picture.cate.cat_img).toMatch(/^http:\/\/.+\/images\/cate\/\d+\.svg$/)
  })

  it('answers the all-products list as a bare array, by type and category', async () => {
    const { cate } = (await get(shop.app, '/shopapi/shop_goods_cate.php')).json()
    expect(cate).toHaveLength(9)
    // No `cat_id` is sent, so the route falls back to 0.
    const imported = (await post(shop.app, '/shopapi/shop_type_list.php', {
      query: { type: 1, user_id: 0 },
      form: { ss: '1', paged: 1, posts_per_page: 10 },
    })).json()
    expect(Array.isArray(imported)).toBe(true)
    expect(imported).toHaveLength(10)
    expect(imported.every((g: { type: string }) => g.type === '1')).toBe(true)
    // Type 0 is asked for, yet the products come back as type 2, because the route maps 0 to 2.
    const supermarket = (await post(shop.app, '/shopapi/shop_type_list.php', {
      query: { type: 0, user_id: 0 },
      form: { ss: '1', paged: 1, posts_per_page: 50, cat_id: cate[0].cat_id, price: '', gj: '', sheng: '', shi: '' },
    })).json()
    expect(supermarket.length).toBeGreaterThan(0)
    expect(supermarket.every((g: { type: string }) => g.type === '2')).toBe(true)
  })

  it('answers the three origin levels and the price ranges', async () => {
    // Sends an empty parent for level 1, where the route does not read it; levels 2 and 3 need the
    // name found one level above.
    const level = (cdtype: number, cdparent = '') =>
      get(shop.app, '/shopapi/goods.php', { query: { action: 'get_goods_ycdlist', cdtype, cdparent } }).then((r) => r.json())
    const countries = await level(1)
    expect(countries.recode).toBe('0')
    expect(countries.list).toContainEqual({ val: '德国' })
    expect((await level(2, '德国')).list).toContainEqual({ val: '巴伐利亚州' })
    expect((await level(3, '巴伐利亚州')).list).toContainEqual({ val: '慕尼黑' })
    const prices = (await get(shop.app, '/shopapi/goods.php', { query: { action: 'get_goodssc_pricelist' } })).json()
    expect(prices.recode).toBe('0')
    expect(prices.list[0]).toEqual({ text: expect.any(String), value: expect.any(String) })
  })

  // The requests are wrapped in functions because this table is built before `beforeAll` has
  // assigned `shop`.
  it.each([
    ['an unknown action', () => get(shop.app, '/shopapi/goods.php', { query: { action: 'drop_tables' } }), 400],
    ['an unknown path', () => get(shop.app, '/shopapi/nothing.php'), 404],
    ['a wrong method', () => post(shop.app, '/shopapi/shop_home.php'), 404],
  ])('refuses %s with JSON', async (_name, send, status) => {
    const response = await send()
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ error: expect.any(String), msg: expect.any(String) })
  })
})
