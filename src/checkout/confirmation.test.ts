/*
 * Drives the buy-now and the cart confirmation against a test host that records requests, alerts,
 * windows and progress for the tests to read. The load helpers open a screen, start its load
 * without awaiting it, answer the load's requests by hand and only then await it. Submissions
 * follow the same pattern: a test keeps the promise, answers the pending request, awaits the
 * promise and then checks what the host recorded. A new host is made for every opened screen, so
 * request and alert counts start at zero and include the load itself.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '../host/testing/testHost'
import { thresholdLine } from './confirmation'
import { createBuyNow } from './ljgm'
import { createCartCheckout } from './ljgm1'

/**
 * The uid comes back as `user_id` "5" in the expected queries and forms.
 */
const signedIn = { store: { userInfo: { uid: '5' } } }
/**
 * `address_id` "7" is what an order must carry as `userress_id`.
 */
const address = { address_id: '7', consignee: '张三', mobile: '13800000000', provincetext: '北京市', citytext: '北京市', districttext: '朝阳区', address: '建国路1号' }

/**
 * `loading` is returned inside an object on purpose: an async function that returned the promise
 * itself would make the caller's `await` wait for the whole load, which cannot end before the test
 * answers its requests. A given `pageParam` replaces the default one entirely, so leaving out
 * `num` there means no quantity at all. An empty `store` stays empty, because `??` falls back only
 * on null or undefined, and so gives a signed-out screen.
 */
async function openBuyNow(options: { pageParam?: Record<string, string>; address?: unknown; store?: Record<string, unknown> } = {}) {
  const host = createTestHost({ store: options.store ?? signedIn.store })
  const screen = createBuyNow(host.open('ljgm', { pageParam: options.pageParam ?? { goods_id: '12', num: '3' } }))
  const loading = screen.load()
  return { host, screen, loading }
}

/**
 * Passing undefined for `defaultAddress` selects the full address, as default parameters do. A
 * test that wants no address has to pass an answer without an address id, such as `{}`.
 */
async function loadedBuyNow(pageParam?: Record<string, string>, defaultAddress: unknown = address) {
  const { host, screen, loading } = await openBuyNow({ pageParam })
  await host.pending('shopapi/shop_goods_desc.php').respond({ goodsinfo: { goods_thumb: 'images/goods/12-1.svg', goods_name: '进口牛奶', pifa_price: '12.1' } })
  await host.pending('shopapi/price.php').respond({ foreign_start: '50', market_start: '20' })
  await host.pending('shopapi/default_address.php').respond(defaultAddress)
  await loading
  return { host, screen }
}

/**
 * The two lines cost 2 x 10 and 1 x 5.5, so a loaded screen totals 25.5. The reply is the same
 * whatever `goods_ids` says; the ids only reach the request and the later order.
 */
async function loadedCartCheckout(goods_ids = '1,2', defaultAddress: unknown = address) {
  const host = createTestHost(signedIn)
  const screen = createCartCheckout(host.open('ljgm1', { pageParam: { goods_ids } }))
  const loading = screen.load()
  await host.pending('shopapi/favorite.php', 'shoppingcar').respond({
    shoppingcar: [
      { goods_id: '1', nums: '2', goods: { goods_name: '饼干', goods_thumb: 'https://img.test/1.png', pifa_price: '10' } },
      { goods_id: '2', nums: '1', goods: { goods_name: '果汁', goods_thumb: 'https://img.test/2.png', pifa_price: '5.5' } },
    ],
  })
  await host.pending('shopapi/price.php').respond({ foreign_start: '88', market_start: '30' })
  await host.pending('shopapi/default_address.php').respond(defaultAddress)
  await loading
  return { host, screen }
}

describe('buy-now confirmation ljgm', () => {
  it('loads the product, thresholds and default address as the tables say, and shows 12.1 x 3 as ￥36.3', async () => {
    const { host, screen, loading } = await openBuyNow()
    // Checked before any reply: buy-now starts without a figure for imported food, so the sentence
    // has a gap there, while the supermarket figure already reads 20.
    expect(thresholdLine(screen.confirmation.state.thresholds)).toBe('进口食品满免邮费，生活超市满20元免邮费。')
    // All three requests are out before the first one is answered, so none of them waits for
    // another. The page's `goods_id` travels as `id`.
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.form, r.timeout, r.cache])).toEqual([
      ['GET', 'shopapi/shop_goods_desc.php', { id: '12', user_id: '5' }, {}, 30, false],
      ['GET', 'shopapi/price.php', {}, {}, 30, false],
      ['GET', 'shopapi/default_address.php', { user_id: '5' }, {}, 30, false],
    ])
    expect(host.progress[0]).toMatchObject({ action: 'show', title: '加载中...', modal: false })
    await host.pending('shopapi/shop_goods_desc.php').respond({ goodsinfo: { goods_thumb: 'images/goods/12-1.svg', goods_name: '进口牛奶', pifa_price: '12.1' } })
    await host.pending('shopapi/price.php').respond({ foreign_start: '50', market_start: '20' })
    await host.pending('shopapi/default_address.php').respond(address)
    await loading
    // The picture path arrived relative and is held as a full address, whereas the price stays the
    // text the server wrote.
    expect(screen.state).toMatchObject({ thumb: 'https://shop.test/images/goods/12-1.svg', name: '进口牛奶', priceText: '12.1', quantity: 3 })
    expect(screen.texts.total).toBe('￥36.3')
    expect(thresholdLine(screen.confirmation.state.thresholds)).toBe('进口食品满50免邮费，生活超市满20元免邮费。')
    expect(screen.confirmation.state.address?.consignee).toBe('张三')
    expect(host.progressShowing).toBe(false)
  })

  // From 1, "-" changes nothing and two "+" give 3, hence 12.1 x 3 = 36.3. The three requests
  // counted are those of the load.
  it('"-" at 1 keeps 1 and "+" raises without limit, sending nothing', async () => {
    const { host, screen } = await loadedBuyNow({ goods_id: '12', num: '1' })
    screen.onMinus()
    expect(screen.state.quantity).toBe(1)
    screen.onPlus()
    screen.onPlus()
    expect(screen.texts.total).toBe('￥36.3')
    expect(host.requests).toHaveLength(3)
  })

  // Each of the three loads fails in its own way, and one failure does not stop the others. Only
  // two alerts are expected, because a missing default address is not reported, and the progress
  // must still be gone at the end.
  it('load failures: the product with the raw failure dialog, the thresholds with the server error alert, the address silently', async () => {
    const { host, screen, loading } = await openBuyNow()
    await host.pending('shopapi/shop_goods_desc.php').fail('network')
    await host.pending('shopapi/price.php').fail('timeout')
    await host.pending('shopapi/default_address.php').fail('timeout')
    await loading
    expect(host.alerts).toEqual([
      JSON.stringify({ code: 1, msg: '网络连接失败', statusCode: 0, body: '' }),
      '错误码：2；错误信息：请求超时网络状态码：0',
    ])
    expect(screen.confirmation.state.address).toBeNull()
    expect(host.progressShowing).toBe(false)
  })

  it('guards in order: login window, "商品不存在。", "请添加地址。"', async () => {
    const signedOut = await openBuyNow({ store: {} })
    await signedOut.screen.onSubmit()
    expect(signedOut.host.windows.map((w) => w.name)).toEqual(['frame12'])

    const noProduct = await loadedBuyNow({ goods_id: '', num: '2' })
    await noProduct.screen.onSubmit()
    // No `num` in the page parameters, so there is no quantity to order; this gives the same
    // message as a missing product.
    const noQuantity = await loadedBuyNow({ goods_id: '12' })
    await noQuantity.screen.onSubmit()
    // The product is complete here, so the address guard is the first one that can refuse.
    const noAddress = await loadedBuyNow(undefined, { recode: '1' })
    await noAddress.screen.onSubmit()
    expect([noProduct, noQuantity, noAddress].map(({ host }) => host.alerts)).toEqual([['商品不存在。'], ['商品不存在。'], ['请添加地址。']])
    expect([noProduct, noQuantity, noAddress].map(({ host }) => host.sent('shopapi/shop.php'))).toEqual([[], [], []])
  })

  it('places the order with the shown quantity, opens zxzf1 and closes; a second tap meanwhile sends nothing', async () => {
    const { host, screen } = await loadedBuyNow()
    screen.onPlus()
    const placing = screen.onSubmit()
    // The second tap comes while the first submission is unanswered. The `submitting` flag is set
    // before `send` runs, so this call returns without a request and the count below stays at 1.
    void screen.onSubmit()
    const sent = host.pending('shopapi/shop.php', 'submit_order1')
    expect(sent).toMatchObject({ method: 'POST', timeout: 30, cache: false })
    // 3 from the page plus one "+" gives 4. `nums` is sent as a number, while the ids are strings.
    expect(sent.form).toEqual({ user_id: '5', goods_ids: '12', userress_id: '7', nums: 4, action: 'submit_order1' })
    await sent.respond({ recode: '0', order_id: '31' })
    await placing
    expect(host.sent('shopapi/shop.php')).toHaveLength(1)
    expect(host.windows).toMatchObject([{ name: 'zxzf1', pageParam: { order_id: '31' }, bounce: false }])
    expect(host.closedWindows).toEqual(['ljgm'])
  })

  it('an order placed after the confirmation closed opens no payment page', async () => {
    const { host, screen } = await loadedBuyNow()
    const placing = screen.onSubmit()
    // Disposes the confirmation between sending and answering. The late success must not open a
    // window over whatever the member went to, yet the progress still has to be hidden.
    host.screens[0].dispose()
    await host.pending('shopapi/shop.php', 'submit_order1').respond({ recode: '0', order_id: '31' })
    await placing
    expect(host.windows).toEqual([])
    expect(host.progressShowing).toBe(false)
  })

  // Success needs both `recode` "0" and an order id. The second row therefore carries an id with
  // another `recode`, and its `msg` is not shown: buy-now uses one fixed text for all three cases.
  it.each([
    ['recode 0 without order_id', (h: TestHost) => h.pending('shopapi/shop.php').respond({ recode: '0' })],
    ['another recode', (h: TestHost) => h.pending('shopapi/shop.php').respond({ recode: '1', msg: '库存不足', order_id: '31' })],
    ['no reply', (h: TestHost) => h.pending('shopapi/shop.php').fail('timeout')],
  ])('%s shows "添加订单失败" and allows another try', async (_, answer) => {
    const { host, screen } = await loadedBuyNow()
    const placing = screen.onSubmit()
    await answer(host)
    await placing
    expect(host.alerts).toEqual(['添加订单失败'])
    expect(host.windows).toEqual([])
    // A failed attempt releases the submission guard, so this tap sends a second request; after a
    // placed order the guard would stay.
    void screen.onSubmit()
    expect(host.sent('shopapi/shop.php')).toHaveLength(2)
  })

  it('an address chosen in the chooser shows the hint "修改地址" and the new default address', async () => {
    const { host, screen } = await loadedBuyNow(undefined, {})
    expect(screen.confirmation.state).toMatchObject({ address: null, changeHint: false })
    screen.confirmation.onChooseAddress()
    expect(host.windows).toMatchObject([{ name: 'shdzxz', pageParam: { key: '' }, bounce: false }])
    // Any `recode` other than "0" is ignored: the one address request counted next is the load's
    // own.
    host.send('shouhuodz', { recode: '1', msg: '', addId: '7' })
    expect(host.sent('shopapi/default_address.php')).toHaveLength(1)
    host.send('shouhuodz', { recode: '0', msg: '', addId: '7' })
    // The hint is already on before the new address arrives, since the event sets it first and
    // then requests the default address again.
    expect(screen.confirmation.state.changeHint).toBe(true)
    await host.pending('shopapi/default_address.php').respond(address)
    expect(screen.confirmation.heldAddressId()).toBe('7')
    void screen.onSubmit()
    expect(host.pending('shopapi/shop.php').form.userress_id).toBe('7')
  })
})

describe('cart confirmation ljgm1', () => {
  it('shows 2 x 10 and 1 x 5.5 as ￥20.00 and ￥5.50 with 总金额：￥25.5, after asking for the given goods_ids', async () => {
    const { host, screen } = await loadedCartCheckout()
    expect(host.sent('shopapi/favorite.php', 'shoppingcar')[0]).toMatchObject({
      method: 'POST',
      form: { action: 'shoppingcar', user_id: '5', goods_ids: '1,2' },
      timeout: 30,
      cache: false,
    })
    // Line amounts carry two decimals, while the total drops the trailing zero: 20.00 + 5.50 reads
    // 25.5.
    expect(screen.state.lines.map((l) => [l.name, l.quantity, screen.lineAmount(l)])).toEqual([
      ['饼干', 2, '￥20.00'],
      ['果汁', 1, '￥5.50'],
    ])
    expect(screen.texts.total).toBe('总金额：￥25.5')
    expect(thresholdLine(screen.confirmation.state.thresholds)).toBe('进口食品满88免邮费，生活超市满30元免邮费。')
  })

  // The load has started but nothing is answered, so these are the starting values of the cart
  // confirmation. The helper answers 88 and 30, which keeps loaded values distinguishable from
  // them.
  it('reads 50 and 20 before the thresholds arrive', () => {
    const host = createTestHost(signedIn)
    const screen = createCartCheckout(host.open('ljgm1', { pageParam: { goods_ids: '1' } }))
    void screen.load()
    expect(thresholdLine(screen.confirmation.state.thresholds)).toBe('进口食品满50免邮费，生活超市满20元免邮费。')
  })

  it('places the order, sends qcgwcSucc, opens zxzf1 and closes', async () => {
    const { host, screen } = await loadedCartCheckout()
    let told = 0
    // A second screen on the same host stands in for the open cart, which reloads on this event.
    // It must hear the event once, and only after a placed order.
    host.open('gwc').on('qcgwcSucc', () => told++)
    const placing = screen.onSubmit()
    const sent = host.pending('shopapi/shop_submit_order.php')
    expect(sent).toMatchObject({ method: 'POST', timeout: 30, cache: false })
    expect(sent.form).toEqual({ user_id: '5', goods_ids: '1,2', userress_id: '7' })
    expect(host.progress.at(-1)).toMatchObject({ action: 'show', title: '正在提交...', modal: false })
    await sent.respond({ recode: '0', order_id: '40', msg: '' })
    await placing
    expect(told).toBe(1)
    expect(host.windows).toMatchObject([{ name: 'zxzf1', pageParam: { order_id: '40' }, bounce: false }])
    expect(host.closedWindows).toEqual(['ljgm1'])
    expect(host.progressShowing).toBe(false)
  })

  // Unlike buy-now, another `recode` shows the server's own `msg`. A "0" without an order id falls
  // back to the fixed text, so its `msg` is not shown.
  it.each([
    ['recode 0 without order_id', { recode: '0', msg: '好' }, '添加订单失败'],
    ['another recode', { recode: '1', msg: '购物车已变化' }, '购物车已变化'],
    ['no reply', null, '添加订单失败'],
  ])('%s shows %s', async (_, body, message) => {
    const { host, screen } = await loadedCartCheckout()
    let told = 0
    host.open('gwc').on('qcgwcSucc', () => told++)
    const placing = screen.onSubmit()
    const sent = host.pending('shopapi/shop_submit_order.php')
    // A null body stands for a request that gets no answer.
    await (body ? sent.respond(body) : sent.fail())
    await placing
    expect(host.alerts).toEqual([message])
    expect(told).toBe(0)
    expect(host.closedWindows).toEqual([])
  })

  // The list reply still holds two lines in the first case, so the refusal comes from the empty
  // `goods_ids` and not from an empty list. In the second, an address answer with a blank id
  // counts as no address.
  it('guards: "没有任何商品。" for empty goods_ids, "请添加地址。" without an address', async () => {
    const empty = await loadedCartCheckout('')
    await empty.screen.onSubmit()
    const noAddress = await loadedCartCheckout('1,2', { address_id: '' })
    await noAddress.screen.onSubmit()
    expect([empty.host.alerts, noAddress.host.alerts]).toEqual([['没有任何商品。'], ['请添加地址。']])
    expect([...empty.host.sent('shopapi/shop_submit_order.php'), ...noAddress.host.sent('shopapi/shop_submit_order.php')]).toEqual([])
  })

  // The event refreshes what may have changed, the lines and the address; the thresholds keep
  // their single request from the load.
  it('reloads the lines and the default address on gaichengong', async () => {
    const { host } = await loadedCartCheckout()
    host.send('gaichengong')
    expect(host.sent('shopapi/favorite.php', 'shoppingcar')).toHaveLength(2)
    expect(host.sent('shopapi/default_address.php')).toHaveLength(2)
    expect(host.sent('shopapi/price.php')).toHaveLength(1)
  })
})
