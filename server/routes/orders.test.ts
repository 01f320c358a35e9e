/*
 * Exercises addresses, carts, orders, payment and refunds through the HTTP routes of a seeded test
 * shop. Small helpers send the usual requests for a uid and cookie pair, so tests can act as a
 * member, or join one member's uid to another's session. Most tests place an order and then read
 * it back through the order info or order list routes instead of trusting the reply. Tests that
 * need other settings build a shop of their own and close it themselves.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createClient, createTestShop, get, login, post, provePhone, sessionCookie, type TestShop } from '../test/helpers'

let shop: TestShop
// Each test gets a fresh copy of the seeded shop, so none depends on what another left behind.
beforeEach(async () => {
  shop = await createTestShop()
})
afterEach(async () => {
  await shop.close()
})

/**
 * The uid travels in the form or query and the cookie holds the session. Keeping them as separate
 * fields lets a test send a pair that does not belong together.
 */
type Member = { cookie: string; uid: string }

/**
 * A complete address that the add route accepts. Tests spread it and override single fields, so a
 * refusal can be put down to the field that changed. The three codes nest: city 310100 lies in
 * province 310000, and district 310104 in that city.
 */
const address = {
  consignee: '王小明',
  mobile: '13900001111',
  province: '310000',
  city: '310100',
  district: '310104',
  provincetext: '上海市',
  citytext: '市辖区',
  districttext: '徐汇区',
  address: '漕溪北路1号',
}

/**
 * Passing fields replaces the shared address instead of merging with it, so callers that change
 * one field spread the address themselves.
 */
async function addAddress(who: Member, fields: Record<string, string> = address) {
  return (await post(shop.app, '/shopapi/usually_address_add.php', { form: { uid: who.uid, ...fields }, cookie: who.cookie })).json()
}

/**
 * One endpoint serves adding to the cart and listing it; the action in the form tells them apart.
 */
function cartAction(who: Member, form: Record<string, string | number>) {
  return post(shop.app, '/shopapi/favorite.php', { form: { user_id: who.uid, ...form }, cookie: who.cookie }).then((r) => r.json())
}

/**
 * The paging goes in the query while the member goes in the form, as the route reads them from
 * those two places. The page size is fixed at 10, and only the list of the reply is returned.
 */
function orderList(who: Member, paged = 1) {
  return post(shop.app, '/shopapi/order_list.php', { query: { paged, posts_per_page: 10 }, form: { user_id: who.uid }, cookie: who.cookie }).then(
    (r) => r.json().list as Array<Record<string, string> & { detail: Array<Record<string, string>> }>,
  )
}

/**
 * Returns the whole reply, so a test can tell a login refusal from the empty object given for an
 * order that is not found.
 */
function orderInfo(who: Member, orderId: string) {
  return post(shop.app, '/shopapi/shop.php', { form: { action: 'get_order_info', user_id: who.uid, order_id: orderId }, cookie: who.cookie }).then((r) =>
    r.json(),
  )
}

describe('addresses', () => {
  it('adds, lists, edits, makes default and deletes addresses; the first one is the default', async () => {
    // The account is team01, whose address list has to start empty: the length of 2 below counts
    // just the two added here.
    const demo = await login(shop.app, 'team01', 'team123')
    const first = await addAddress(demo)
    expect(first).toMatchObject({ recode: '0', msg: '添加成功' })
    const second = await addAddress(demo, { ...address, consignee: '李四', address: '淮海中路2号' })
    const { list } = (await get(shop.app, '/shopapi/usually_address_list.php', { query: { uid: demo.uid }, cookie: demo.cookie })).json()
    expect(list).toHaveLength(2)
    // The entry is looked up by id, so the check does not depend on the order of the list.
    expect(list.find((a: Record<string, string>) => a.address_id === first.address_id).is_default).toBe('1')

    const info = (await get(shop.app, '/shopapi/usually_address_info.php', { query: { uid: demo.uid, address_id: second.address_id }, cookie: demo.cookie })).json()
    expect(info).toMatchObject({ recode: '0', info: { consignee: '李四', province: '310000', city: '310100', district: '310104', mobile: '13900001111' } })

    // The form carries the full address, so the shared street is sent along with the new receiver.
    const update = await post(shop.app, '/shopapi/usually_address_update.php', {
      form: { uid: demo.uid, address_id: second.address_id, ...address, consignee: '李四四' },
      cookie: demo.cookie,
    })
    expect(update.json()).toEqual({ recode: '0', msg: '修改成功' })

    // Moving the default to the second address sets up the deletion below, which then removes the
    // default itself.
    await get(shop.app, '/shopapi/default_address_set.php', { query: { user_id: demo.uid, address_id: second.address_id }, cookie: demo.cookie })
    const chosen = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: demo.uid }, cookie: demo.cookie })).json()
    expect(chosen).toMatchObject({ address_id: second.address_id, consignee: '李四四', provincetext: '上海市', districttext: '徐汇区' })

    const removed = await post(shop.app, '/shopapi/usually_address_delete.php', { form: { uid: demo.uid, address_id: second.address_id }, cookie: demo.cookie })
    expect(removed.json()).toMatchObject({ recode: '0' })
    // With the chosen default deleted, the remaining address answers as the default without
    // another call to set it.
    const fallback = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: demo.uid }, cookie: demo.cookie })).json()
    expect(fallback.address_id).toBe(first.address_id)
  })

  // Each row breaks one field of a good address. The city row uses a real code from another
  // province, so checking that a city was given is not enough. The last two rows go one past a
  // length of 255 and 60, and leave the wording of the message open.
  it.each([
    ['no receiver', { consignee: '' }, '请输入姓名'],
    ['no province', { province: '-1' }, '请选择省'],
    ['a city of another province', { city: '110100' }, '请选择市'],
    ['no county', { district: '' }, '请选择区/县'],
    ['no street address', { address: '' }, '请输入详细地址'],
    ['no phone', { mobile: '' }, '请输入电话'],
    ['an overlong street address', { address: '路'.repeat(256) }, expect.any(String)],
    ['an overlong receiver', { consignee: '名'.repeat(61) }, expect.any(String)],
  ])('refuses an address with %s and stores nothing', async (_case, change, msg) => {
    const who = await login(shop.app, 'team02', 'team123')
    expect(await addAddress(who, { ...address, ...change })).toEqual({ recode: '1', msg })
    // Reading the list back proves the refusal left nothing behind; team02 must start without
    // addresses for this.
    expect((await get(shop.app, '/shopapi/usually_address_list.php', { query: { uid: who.uid }, cookie: who.cookie })).json().list).toEqual([])
  })

  it('keeps a receiver longer than the app lets anyone type whole when only the street changes', async () => {
    const who = await login(shop.app, 'team03', 'team123')
    const consignee = 'Alexandra Konstantinopoulou-Li 王' // 32 characters
    const added = await addAddress(who, { ...address, consignee })
    // The update repeats the unchanged long name, as the form always carries the full address, so
    // a shorter limit on either route would cut or refuse it.
    const update = await post(shop.app, '/shopapi/usually_address_update.php', {
      form: { uid: who.uid, address_id: added.address_id, ...address, consignee, address: '漕溪北路2号' },
      cookie: who.cookie,
    })
    expect(update.json()).toEqual({ recode: '0', msg: '修改成功' })
    const info = (await get(shop.app, '/shopapi/usually_address_info.php', { query: { uid: who.uid, address_id: added.address_id }, cookie: who.cookie })).json()
    expect(info.info).toMatchObject({ consignee, address: '漕溪北路2号' })
  })

  it("neither reads nor changes another member's addresses", async () => {
    const owner = await login(shop.app, 'demo', 'demo123')
    const other = await login(shop.app, 'vip', 'vip888')
    // Taken before the foreign requests and compared at the end, so a change to the owner's
    // default address would show.
    const mine = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: owner.uid }, cookie: owner.cookie })).json()
    expect((await get(shop.app, '/shopapi/default_address.php', { query: { user_id: owner.uid }, cookie: other.cookie })).json()).toEqual({ need_login: '1', msg: '请先登录' })
    // The list route keeps an empty list beside the login flag, whereas the default address route
    // answers the flag and message alone.
    expect((await get(shop.app, '/shopapi/usually_address_list.php', { query: { uid: owner.uid }, cookie: other.cookie })).json()).toEqual({ list: [], need_login: '1', msg: '请先登录' })
    const info = await get(shop.app, '/shopapi/usually_address_info.php', { query: { uid: owner.uid, address_id: mine.address_id }, cookie: other.cookie })
    expect(info.json()).toEqual({ recode: '1', msg: '请先登录' })
    // Here the uid and the session agree, so the login check passes and the refusal has to come
    // from the address belonging to someone else.
    const deleted = await post(shop.app, '/shopapi/usually_address_delete.php', { form: { uid: other.uid, address_id: mine.address_id }, cookie: other.cookie })
    expect(deleted.json()).toEqual({ recode: '1', msg: '地址不存在' })
    expect((await get(shop.app, '/shopapi/default_address.php', { query: { user_id: owner.uid }, cookie: owner.cookie })).json()).toEqual(mine)
  })
})

describe('orders', () => {
  it('registers, fills the cart, orders it, pays through the sandbox, and a repeated notify changes nothing', async () => {
    const browser = createClient(shop.app)
    await provePhone(browser, '13911112222')
    const registered = await browser.post('/shopapi/register.php', {
      form: { account: 'buyer1', phone: '13911112222', fxsbh: '', passwd: 'buyer_1', re_passwd: 'buyer_1' },
    })
    expect(registered.json().recode).toBe('0')
    // The new account also has to work with an ordinary login, and the pair from that login is
    // used for the rest of the test.
    const buyer = await login(shop.app, 'buyer1', 'buyer_1')
    const { address_id } = await addAddress(buyer)

    // The cart endpoint answers a successful add with '1', while the order and address routes use
    // '0' for success.
    expect((await cartAction(buyer, { action: 'add_shoppingcar', goods_id: 1, nums: 1 })).recode).toBe('1')
    expect((await cartAction(buyer, { action: 'add_shoppingcar', goods_id: 6, nums: 2 })).recode).toBe('1')
    expect((await cartAction(buyer, { action: 'add_shoppingcar', goods_id: 8, nums: 1 })).recode).toBe('1')
    // Three products are in the cart but only 1 and 6 will be ordered, so the listing is narrowed
    // to them. Their total is added up in fen from the cart's own prices, and toFixed(2) further
    // down rounds away any float remainder.
    const lines = (await cartAction(buyer, { action: 'shoppingcar', goods_ids: '1,6' })).shoppingcar
    const expected = lines.reduce((sum: number, l: { nums: string; goods: { pifa_price: string } }) => sum + Number(l.nums) * Number(l.goods.pifa_price) * 100, 0)

    const placed = (await post(shop.app, '/shopapi/shop_submit_order.php', { form: { user_id: buyer.uid, goods_ids: '1,6', userress_id: address_id }, cookie: buyer.cookie })).json()
    expect(placed).toMatchObject({ recode: '0', order_id: expect.stringMatching(/^\d+$/), msg: expect.any(String) })
    // Only the ordered lines may leave the cart, so product 8 has to remain.
    const left = (await cartAction(buyer, { action: 'shoppingcar' })).shoppingcar
    expect(left.map((l: { goods_id: string }) => l.goods_id)).toEqual(['8'])

    const info = await orderInfo(buyer, placed.order_id)
    expect(info.order_info).toMatchObject({ order_sn: expect.stringMatching(/^\d+$/), order_amount: (expected / 100).toFixed(2), pay_status: '0' })
    expect(info.order_goods_list).toHaveLength(2)
    // Order info gives the picture as a relative path. The order list route builds a full address
    // for the same picture.
    expect(info.order_goods_list[0]).toMatchObject({ goods_thumb: 'images/goods/1-1.svg', type: '1', goods_number: '1' })
    expect(info.baoyou_price).toEqual({ foreign_start: '50', market_start: '20' })
    // The newest order is expected first in the list, still unpaid.
    expect((await orderList(buyer))[0]).toMatchObject({ order_id: placed.order_id, order_status: '2', pay_status: '0' })

    // The trade number is the order id followed by ten digits, so the same order can be paid again
    // under the same number or a different one. The amount is the one the order itself reports.
    const pay = (tradeDigits: string) =>
      post(shop.app, '/sandbox/pay', {
        form: {
          channel: 'alipay',
          notify_url: 'http://localhost:8080/shopapi/order_aliPayNotify.php',
          out_trade_no: placed.order_id + tradeDigits,
          subject: '订单号' + info.order_info.order_sn,
          amount: info.order_info.order_amount,
        },
        cookie: buyer.cookie,
      }).then((r) => r.json())
    expect(await pay('0123456789')).toEqual({ ok: true })
    // Payment moves pay_status from '0' to '1' and leaves order_status at '2'. The whole entry is
    // kept, to be compared after the repeated payments.
    const paid = (await orderList(buyer))[0]
    expect(paid).toMatchObject({ order_id: placed.order_id, order_status: '2', pay_status: '1' })

    // A paid order takes no second payment, under the same trade number or a new one.
    expect(await pay('0123456789')).toMatchObject({ ok: false })
    expect(await pay('9876543210')).toMatchObject({ ok: false })
    // Comparing the full entry catches a change to any field, not only to the payment state.
    expect((await orderList(buyer))[0]).toEqual(paid)

    // A refund request is accepted once: it moves order_status from '2' to '5', and the same
    // request sent again is refused.
    expect((await post(shop.app, '/shopapi/order_back.php', { form: { orderid: placed.order_id }, cookie: buyer.cookie })).json()).toMatchObject({ recode: '0' })
    expect((await orderList(buyer))[0].order_status).toBe('5')
    expect((await post(shop.app, '/shopapi/order_back.php', { form: { orderid: placed.order_id }, cookie: buyer.cookie })).json().recode).toBe('1')
  })

  it('places a buy-now order without touching the cart, and refuses a refund before payment', async () => {
    const vip = await login(shop.app, 'vip', 'vip888')
    // The cart holds one piece of the very product that is bought three at a time. If the buy-now
    // order took its quantity from the cart or emptied the line, one of the checks below would
    // fail.
    await cartAction(vip, { action: 'add_shoppingcar', goods_id: 3, nums: 1 })
    const { address_id } = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: vip.uid }, cookie: vip.cookie })).json()
    const placed = (await post(shop.app, '/shopapi/shop.php', {
      form: { action: 'submit_order1', user_id: vip.uid, goods_ids: 3, userress_id: address_id, nums: 3 },
      cookie: vip.cookie,
    })).json()
    expect(placed).toMatchObject({ recode: '0', order_id: expect.any(String) })
    const info = await orderInfo(vip, placed.order_id)
    expect(info.order_goods_list).toEqual([expect.objectContaining({ goods_id: '3', goods_number: '3' })])
    expect((await cartAction(vip, { action: 'shoppingcar' })).shoppingcar).toHaveLength(1)
    // The order exists and belongs to this member, so its missing payment is what rules the refund
    // out.
    expect((await post(shop.app, '/shopapi/order_back.php', { form: { orderid: placed.order_id }, cookie: vip.cookie })).json()).toEqual({
      recode: '1',
      msg: '订单不符合退款申请条件',
    })
  })

  // Each row replaces one field of an order that would otherwise go through. The points product
  // exists but is sold through a different action, and address 1 must not be one of vip's.
  it.each([
    ['no address', { userress_id: '' }],
    ['an address of another member', { userress_id: '1' }],
    ['an unknown product', { goods_ids: '99999' }],
    ['a zero quantity', { nums: '0' }],
    ['a points product', { goods_ids: '82' }],
  ])('refuses a buy-now order with %s and creates none', async (_case, change) => {
    const vip = await login(shop.app, 'vip', 'vip888')
    const { address_id } = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: vip.uid }, cookie: vip.cookie })).json()
    // The lists are compared before and after, so the test holds even if the account already has
    // orders.
    const before = await orderList(vip)
    const reply = (await post(shop.app, '/shopapi/shop.php', {
      form: { action: 'submit_order1', user_id: vip.uid, goods_ids: '3', userress_id: address_id, nums: '1', ...change },
      cookie: vip.cookie,
    })).json()
    expect(reply).toEqual({ recode: '1', msg: expect.any(String) })
    expect(await orderList(vip)).toEqual(before)
  })

  it('refuses a cart order for products that are not in the cart', async () => {
    const vip = await login(shop.app, 'vip', 'vip888')
    // Product 3 is in the cart and product 40 is not. One missing product has to refuse the whole
    // order, and the line for product 3 must survive.
    await cartAction(vip, { action: 'add_shoppingcar', goods_id: 3, nums: 1 })
    const { address_id } = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: vip.uid }, cookie: vip.cookie })).json()
    const reply = (await post(shop.app, '/shopapi/shop_submit_order.php', { form: { user_id: vip.uid, goods_ids: '3,40', userress_id: address_id }, cookie: vip.cookie })).json()
    expect(reply).toEqual({ recode: '1', msg: expect.stringContaining('购物车') })
    expect((await cartAction(vip, { action: 'shoppingcar' })).shoppingcar).toHaveLength(1)
  })

  it('pages the order list ten at a time', async () => {
    const fen = await login(shop.app, 'fenxiao', 'fenxiao123')
    const { address_id } = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: fen.uid }, cookie: fen.cookie })).json()
    // Twelve orders fill one page of ten, leave two for the second and none for the third, which
    // requires that the account starts without orders. They all stay unpaid, so the test shop's
    // cap on unpaid orders has to leave room for twelve.
    for (let i = 0; i < 12; i++) {
      await post(shop.app, '/shopapi/shop.php', { form: { action: 'submit_order1', user_id: fen.uid, goods_ids: 5, userress_id: address_id, nums: 1 }, cookie: fen.cookie })
    }
    expect(await orderList(fen, 1)).toHaveLength(10)
    expect(await orderList(fen, 2)).toHaveLength(2)
    expect(await orderList(fen, 3)).toEqual([])
  })

  it("shows nothing of another member's orders and refuses their refund", async () => {
    const owner = await login(shop.app, 'fenxiao', 'fenxiao123')
    const other = await login(shop.app, 'demo', 'demo123')
    const { address_id } = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: owner.uid }, cookie: owner.cookie })).json()
    await post(shop.app, '/shopapi/shop.php', { form: { action: 'submit_order1', user_id: owner.uid, goods_ids: 5, userress_id: address_id, nums: 1 }, cookie: owner.cookie })
    const [first] = await orderList(owner)
    // Guards the checks below: without an order of the owner they would prove nothing.
    expect(first).toBeDefined()
    // The owner's uid with a foreign session yields the empty list, although the owner has an
    // order.
    expect(await orderList({ uid: owner.uid, cookie: other.cookie })).toEqual([])
    expect(await orderInfo({ uid: owner.uid, cookie: other.cookie }, first.order_id)).toEqual({ need_login: '1', msg: '请先登录' })
    // Asked in the other member's own name, the session is valid and the order is simply not
    // found, so the reply is empty and has no login flag.
    expect(await orderInfo(other, first.order_id)).toEqual({})
    // This form has no uid to forge; the session decides whose order is meant. A foreign order
    // gets the same message as one that cannot be refunded.
    const refund = await post(shop.app, '/shopapi/order_back.php', { form: { orderid: first.order_id }, cookie: other.cookie })
    expect(refund.json()).toEqual({ recode: '1', msg: '订单不符合退款申请条件' })
    expect((await post(shop.app, '/shopapi/order_back.php', { form: { orderid: first.order_id } })).json()).toEqual({ recode: '1', msg: '请先登录' })
  })

  it('marks an order below both free-shipping thresholds for postage on delivery', async () => {
    const fen = await login(shop.app, 'fenxiao', 'fenxiao123')
    const { address_id } = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: fen.uid }, cookie: fen.cookie })).json()
    // Places a buy-now order and returns the stored order, since freight_collect is not part of
    // the reply to placing it.
    const order = (goodsId: number, nums: number) =>
      post(shop.app, '/shopapi/shop.php', { form: { action: 'submit_order1', user_id: fen.uid, goods_ids: goodsId, userress_id: address_id, nums }, cookie: fen.cookie })
        .then((r) => r.json())
        .then((r) => orderInfo(fen, r.order_id))
    // Product 9 is a supermarket product at 12.50.
    expect((await order(9, 1)).order_info).toMatchObject({ order_amount: '12.50', freight_collect: '1' })
    // Two pieces make 25.00, which passes the supermarket threshold of 20. The imported food
    // threshold of 50 stays unreached, so reaching one of them is enough.
    expect((await order(9, 2)).order_info).toMatchObject({ order_amount: '25.00', freight_collect: '0' })
  })

  // Each row pairs a threshold in yuan with the same sum in fen. Float multiplication overshoots
  // on such values: 1.1 * 100 gives 110.00000000000001, which rounds up to 111 and would charge
  // postage on an order of exactly 110 fen. The row of 50 is the plain case without a fraction.
  it.each([
    [16.1, 1610],
    [1.1, 110],
    [0.07, 7],
    [32.2, 3220],
    [50, 5000],
  ])('with both thresholds at %s yuan, an order of exactly %s fen is delivered free and one fen less is not', async (threshold, fenAtThreshold) => {
    // The shared shop keeps its default thresholds, so each row builds its own. The afterEach hook
    // closes only the shared one, hence the finally below.
    const custom = await createTestShop({ foreign_start: threshold, market_start: threshold })
    try {
      // Product 1 is imported food, product 9 a supermarket product; at one fen each, the quantity is the amount in fen.
      const db = new Database(join(custom.dir, 'shop.db'))
      db.prepare('UPDATE goods SET pifa_price_cents = 1 WHERE goods_id IN (1, 9)').run()
      // This extra connection is only for the price change and is closed before any order is
      // placed.
      db.close()
      const fen = await login(custom.app, 'fenxiao', 'fenxiao123')
      const { address_id } = (await get(custom.app, '/shopapi/default_address.php', { query: { user_id: fen.uid }, cookie: fen.cookie })).json()
      // Orders the quantity and reads the flag back from the stored order. The last row orders
      // 5000 pieces at once, so the quantity limit of the buy-now route has to allow that many.
      const freightCollect = async (goodsId: number, nums: number) => {
        const placed = await post(custom.app, '/shopapi/shop.php', {
          form: { action: 'submit_order1', user_id: fen.uid, goods_ids: goodsId, userress_id: address_id, nums },
          cookie: fen.cookie,
        })
        const info = await post(custom.app, '/shopapi/shop.php', {
          form: { action: 'get_order_info', user_id: fen.uid, order_id: placed.json().order_id },
          cookie: fen.cookie,
        })
        return info.json().order_info.freight_collect
      }
      // One product of each kind is tried, so both thresholds are tested and not only one.
      for (const goodsId of [1, 9]) {
        // For 0.07 yuan this orders 7 pieces and then 6: the first meets the threshold and gives
        // '0', the second is one fen short and gives '1'.
        expect([await freightCollect(goodsId, fenAtThreshold), await freightCollect(goodsId, fenAtThreshold - 1)]).toEqual(['0', '1'])
      }
    } finally {
      await custom.close()
    }
  })

  it('answers the thresholds from the settings', async () => {
    expect((await get(shop.app, '/shopapi/price.php')).json()).toEqual({ foreign_start: '50', market_start: '20' })
    const custom = await createTestShop({ foreign_start: 99, market_start: 30 })
    try {
      // The numbers given as settings come back as text, in yuan.
      expect((await get(custom.app, '/shopapi/price.php')).json()).toEqual({ foreign_start: '99', market_start: '30' })
    } finally {
      await custom.close()
    }
  })

  it('keeps the session of the registration', async () => {
    const browser = createClient(shop.app)
    await provePhone(browser, '13911113333')
    const response = await browser.post('/shopapi/register.php', {
      form: { account: 'buyer2', phone: '13911113333', fxsbh: '', passwd: 'buyer_2', re_passwd: 'buyer_2' },
    })
    const uid = response.json().user.uid
    // The cookie is taken from the registration reply itself, with no login in between.
    expect(await orderList({ uid, cookie: sessionCookie(response) })).toEqual([])
  })
})
