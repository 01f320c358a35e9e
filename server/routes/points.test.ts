/*
 * Checks the points mall from browsing to redeeming: paging, filtering by price range and origin,
 * and placing an order paid with points. All tests share one shop, which works because the first
 * two only read and the last is the only one to spend points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, get, login, post, type TestShop } from '../test/helpers'

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(async () => {
  await shop.close()
})

/**
 * Fetches one page of the list; the default form sets no filter on range or origin.
 */
const page = (paged: number, form: Record<string, string> = { ss: '1' }) =>
  post(shop.app, '/shopapi/shop_jifen_goods_list.php', { query: { paged }, form }).then((r) => r.json().list as Array<Record<string, string>>)

describe('points mall', () => {
  it('pages at least twelve points products with need_jifen', async () => {
    // Three pages must hold the whole list, since the fourth is expected to be empty.
    const all = [...(await page(1)), ...(await page(2)), ...(await page(3))]
    expect(all.length).toBeGreaterThanOrEqual(12)
    expect(await page(4)).toEqual([])
    // toEqual also fails on extra keys, so this fixes the exact shape of a listed product.
    expect(all[0]).toEqual({ goods_id: expect.any(String), goods_name: expect.any(String), goods_img: expect.stringMatching(/^http/), need_jifen: expect.stringMatching(/^\d+$/) })
    const detail = (await get(shop.app, '/shopapi/shop_goods_desc.php', { query: { id: all[0].goods_id } })).json()
    expect(detail.goodsinfo.need_jifen).toBe(all[0].need_jifen)
  })

  it('filters by points range and origin', async () => {
    const { list: ranges, recode } = (await get(shop.app, '/shopapi/goods.php', { query: { action: 'get_goodssc_jifenlist' } })).json()
    expect(recode).toBe('0')
    // Empty strings leave a filter unused, so only the first points range applies here.
    const low = await page(1, { ss: '1', price: ranges[0].value, gj: '', sheng: '', shi: '' })
    expect(low.length).toBeGreaterThan(0)
    expect(low.every((g) => Number(g.need_jifen) < 500)).toBe(true)
    const chinese = await page(1, { ss: '1', price: '', gj: '中国', sheng: '云南省', shi: '' })
    expect(chinese).toHaveLength(1)
  })

  it('redeems with points, deducts them, and refuses when the points are short', async () => {
    const fen = await login(shop.app, 'fenxiao', 'fenxiao123')
    const points = async () => (await get(shop.app, '/shopapi/user_info.php', { query: { user_id: fen.uid }, cookie: fen.cookie })).json().mypoints
    const { address_id } = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: fen.uid }, cookie: fen.cookie })).json()
    // An item from this range costs at most 1000 points, so two fit the starting balance of 2000,
    // while ten cost at least 5000 and must fail later.
    const [item] = await page(1, { ss: '1', price: '500-1000', gj: '', sheng: '', shi: '' })
    const redeem = (goods: string, nums: number) =>
      post(shop.app, '/shopapi/shop.php', {
        form: { action: 'submit_jifen_order', user_id: fen.uid, goods_ids: goods, userress_id: address_id, nums },
        cookie: fen.cookie,
      }).then((r) => r.json())

    expect(await points()).toBe('2000')
    const placed = await redeem(item.goods_id, 2)
    expect(placed).toMatchObject({ recode: '0', order_id: expect.any(String) })
    // With an item of 600 points, for example, 2000 minus 1200 would leave 800.
    expect(Number(await points())).toBe(2000 - 2 * Number(item.need_jifen))

    const info = (await post(shop.app, '/shopapi/shop.php', { form: { action: 'get_order_info', user_id: fen.uid, order_id: placed.order_id }, cookie: fen.cookie })).json()
    // For type 2 the order amount is a number of points, not money; from_jifen below stays the
    // price of a single piece.
    expect(info.order_info).toMatchObject({ order_amount: String(2 * Number(item.need_jifen)), type: '2' })
    expect(info.order_goods_list[0]).toMatchObject({ from_jifen: item.need_jifen, goods_number: '2', goods_thumb: expect.stringMatching(/^images\/goods\//) })
    const listed = (await post(shop.app, '/shopapi/order_list.php', { query: { paged: 1, posts_per_page: 10 }, form: { user_id: fen.uid }, cookie: fen.cookie })).json().list[0]
    expect(listed).toMatchObject({ order_id: placed.order_id, type: '2', order_amount: String(2 * Number(item.need_jifen)) })

    // Taken after the successful order, so the final comparison shows that neither refusal
    // deducted anything.
    const before = await points()
    expect(await redeem(item.goods_id, 10)).toEqual({ recode: '1', msg: '积分不足' })
    expect(await redeem('1', 1)).toEqual({ recode: '1', msg: '商品不存在' })
    expect(await points()).toBe(before)
  })
})
