/*
 * Drives the order list screen through a test host that holds each request until the test answers
 * it, then reads the screen's state and the host's record of requests, alerts and windows. A test
 * starts loading, answers the pending request, and only then awaits the load; awaiting first would
 * wait for a reply nobody has given. Paging, reloading and refunds are tested this way, while
 * order marks and order lines are checked by calling their functions directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createOrderList, orderMark, readOrder } from './wddd'

/**
 * This uid comes back as `user_id: '5'` in the list request.
 */
const signedIn = { store: { userInfo: { uid: '5' } } }

/**
 * By default an unpaid order, marked '待支付', with a single goods line. `extra` is spread last, so a
 * test can override any field.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  order_id: String(id),
  order_sn: `SN${id}`,
  type: '1',
  order_amount: '99',
  order_status: '2',
  pay_status: '0',
  detail: [{ goods_name: '饼干', goods_price: '12.1', goods_number: '3', goods_thumb: 'x.png' }],
  ...extra,
})
/**
 * Ids run on from `from`: page(11, 10) holds SN11 to SN20. A count of 0 gives an empty list,
 * whatever `from` is.
 */
const page = (from: number, count: number) => ({ list: Array.from({ length: count }, (_, i) => order(from + i)) })

/**
 * The load promise is returned inside an object on purpose. Returned directly from an async
 * function it would be awaited by the caller's `await`, which could not finish before the test
 * answers the request.
 */
async function openOrders() {
  const host = createTestHost(signedIn)
  const ctx = host.open('wddd')
  const screen = createOrderList(ctx)
  const loading = screen.load()
  return { host, ctx, screen, loading }
}

describe('order list', () => {
  it('23 orders arrive as pages of 10, 10 and 3; the empty fourth page stops paging', async () => {
    const { host, ctx, screen, loading } = await openOrders()
    const first = host.pending('shopapi/order_list.php')
    expect(first).toMatchObject({ method: 'POST', query: { paged: 1, posts_per_page: 10 }, form: { user_id: '5' }, timeout: 30, cache: false })
    expect(host.progress[0]).toMatchObject({ action: 'show', title: '加载中...', modal: false })
    await first.respond(page(1, 10))
    await loading
    for (const [from, count] of [[11, 10], [21, 3], [0, 0]]) {
      ctx.scrollToBottom()
      // The second scroll comes while the page is still on its way and must not send another
      // request; the list of sent pages below would show a duplicate.
      ctx.scrollToBottom()
      await host.pending('shopapi/order_list.php').respond(page(from, count))
    }
    // Page 3 held only three orders and paging still went on to page 4; it is the empty page that
    // ends it, so this scroll sends nothing.
    ctx.scrollToBottom()
    expect(host.sent('shopapi/order_list.php').map((r) => r.query.paged)).toEqual([1, 2, 3, 4])
    expect(screen.state.items).toHaveLength(23)
    expect(screen.state.items[22].order_sn).toBe('SN23')
    expect(host.progressShowing).toBe(false)
  })

  it('a customer without orders sees an empty list and scrolling asks nothing until a pull, which loads page 1', async () => {
    const { host, ctx, screen, loading } = await openOrders()
    await host.pending('shopapi/order_list.php').respond({ list: [] })
    await loading
    ctx.scrollToBottom()
    // Counts requests of every kind, so the scroll after an empty first page asked for nothing at
    // all.
    expect(host.requests).toHaveLength(1)
    ctx.pullToRefresh()
    await host.pending('shopapi/order_list.php').respond(page(1, 1))
    // The pull lifts the stop set by the empty page and starts again at page 1 rather than going
    // on to page 2.
    expect(host.sent('shopapi/order_list.php').map((r) => r.query.paged)).toEqual([1, 1])
    expect(screen.state.items).toHaveLength(1)
    expect(ctx.refreshHeader?.done).toBeGreaterThan(0)
  })

  it('a failed page shows the raw failure and the next scroll asks for the same page again', async () => {
    const { host, ctx, screen, loading } = await openOrders()
    await host.pending('shopapi/order_list.php').respond(page(1, 10))
    await loading
    ctx.scrollToBottom()
    await host.pending('shopapi/order_list.php').fail('timeout')
    expect(host.alerts).toEqual([JSON.stringify({ code: 2, msg: '请求超时', statusCode: 0, body: '' })])
    ctx.scrollToBottom()
    // The page number advances only on success, so the failed page 2 is asked for again and no
    // orders are skipped.
    expect(host.sent('shopapi/order_list.php').map((r) => r.query.paged)).toEqual([1, 2, 2])
    expect(screen.state.items).toHaveLength(10)
  })

  it('paysuccess reloads from page 1 and shows the state the server now holds', async () => {
    const { host, ctx, screen, loading } = await openOrders()
    await host.pending('shopapi/order_list.php').respond(page(1, 10))
    await loading
    ctx.scrollToBottom()
    await host.pending('shopapi/order_list.php').respond({ list: [] })
    // Confirms that paging has ended before the event, so the request that follows shows that a
    // reload gets past that state.
    expect(screen.state.guard).toBe('ended')
    host.send('paysuccess')
    const reload = host.pending('shopapi/order_list.php')
    expect(reload.query.paged).toBe(1)
    await reload.respond({ list: [order(1, { pay_status: '1' })] })
    // One entry remains of the former ten: the reload replaces the list instead of adding to it,
    // and the mark follows the new pay_status.
    expect(screen.state.items.map((o) => o.mark)).toEqual([{ kind: 'refund', text: '申请退款' }])
    // The store holds the page to ask for next, which is 2 once page 1 has arrived.
    expect(host.store.get('currentPage')).toBe(2)
  })

  it('without a member opens the login window and lists nothing', async () => {
    const host = createTestHost()
    await createOrderList(host.open('wddd')).load()
    expect(host.windows.map((w) => w.name)).toEqual(['frame12'])
    expect(host.requests).toEqual([])
  })
})

describe('order entries', () => {
  it.each([
    ['2', '0', { kind: 'pay', text: '待支付' }],
    ['2', '1', { kind: 'refund', text: '申请退款' }],
    ['2', '2', { kind: 'none' }],
    ['3', '1', { kind: 'label', text: '已退货' }],
    ['4', '0', { kind: 'label', text: '无效订单' }],
    ['5', '1', { kind: 'label', text: '退款申请中' }],
    ['6', '1', { kind: 'label', text: '退货申请中' }],
    ['7', '0', { kind: 'label', text: '已退款' }],
    ['1', '0', { kind: 'none' }],
    ['0', '1', { kind: 'none' }],
    [2, 0, { kind: 'pay', text: '待支付' }],
  ])('order_status %j with pay_status %j shows %j', (orderStatus, payStatus, mark) => {
    // In these rows pay_status decides the mark only for order_status 2. The last row passes
    // numbers, which must give the same mark as text.
    expect(orderMark(orderStatus, payStatus)).toEqual(mark)
  })

  it('an ordinary order shows each line\'s plain amount (3 x 12.1 is 36.3); a points order its points and no amounts', () => {
    // The amount is number times price without padding, '36.3' and not '36.30'.
    expect(readOrder(order(1)).lines).toEqual([{ name: '饼干', number: '3', amount: '36.3' }])
    const points = readOrder(order(2, { type: '2', order_amount: '300' }))
    // For type '2' the order_amount is shown as points, and the line amount is an empty text even
    // though the goods line still carries a price.
    expect(points).toMatchObject({ points: true, pointsText: '300', lines: [{ name: '饼干', number: '3', amount: '' }] })
  })
})

describe('paying later and refunds', () => {
  // Leaves one unpaid order on screen and exactly one list request on record, which the refund
  // test below relies on.
  async function loaded() {
    const { host, screen, loading } = await openOrders()
    await host.pending('shopapi/order_list.php').respond(page(1, 1))
    await loading
    return { host, screen }
  }

  it('"待支付" opens tyzf with the order id, without bounce', async () => {
    const { host, screen } = await loaded()
    screen.onPay(screen.state.items[0])
    expect(host.windows).toMatchObject([{ name: 'tyzf', pageParam: { order_id: '1' }, bounce: false }])
  })

  it.each([
    ['accepted', { recode: '0' }, '提交成功！'],
    ['refused', { recode: '1' }, '订单不符合退款申请条件！'],
    ['without reply', null, '请求失败'],
  ])('a refund request %s says %s and does not reload', async (_, body, message) => {
    const { host, screen } = await loaded()
    const asking = screen.onRefund(screen.state.items[0])
    // The request goes out only after the confirmation is answered, so the pending promises must
    // run before it can be found.
    await host.settle()
    const sent = host.pending('shopapi/order_back.php')
    expect(sent).toMatchObject({ method: 'POST', form: { orderid: '1' }, query: {}, timeout: undefined, cache: undefined })
    expect(host.progress.at(-1)).toMatchObject({ action: 'show', title: '正在提交...', modal: false })
    // A null body stands for a request that fails instead of a reply.
    await (body ? sent.respond(body) : sent.fail())
    await asking
    // The host records the confirmation question among the alerts, so it comes first, before the
    // outcome.
    expect(host.alerts).toEqual(['是否提交申请', message])
    // The single list request is the one from the first load; a reload after the refund would make
    // it two.
    expect(host.sent('shopapi/order_list.php')).toHaveLength(1)
    expect(host.progressShowing).toBe(false)
  })

  it('cancelling "是否提交申请" sends nothing', async () => {
    const { host, screen } = await loaded()
    // Must be set before the refund is asked for, since the question is answered during that call.
    host.confirmAnswer = false
    await screen.onRefund(screen.state.items[0])
    expect(host.sent('shopapi/order_back.php')).toEqual([])
  })
})
