/*
 * Drives the order payment page and the payment screen against a simulated host. A test opens a
 * screen, starts `load` without awaiting it, answers the requests the host holds as pending, and
 * only then awaits the load. After a tap it compares what the host recorded: requests, alerts,
 * dialogs, opened and closed windows, and calls to the payment modules. The payment screen is
 * covered twice, once with settings that sign in the app and once with settings where the shop
 * server signs.
 */
import { describe, expect, it } from 'vitest'
import type { AppSettings } from '../host/settings'
import { createTestHost } from '../host/testing/testHost'
import { clientSigningTestSettings, testSettings } from '../host/testing/testSettings'
import { sendEvent } from '../shell/events'
import { createPayment } from './tyzf'
import { createPaymentPage } from './zxzf1'

/**
 * The member used throughout, which is why the expected forms carry `user_id` '5'. Tests of the
 * signed-out case create the host without it.
 */
const signedIn = { store: { userInfo: { uid: '5' } } }
type Calls = { calls: { module: string; method: string; args: unknown[] }[] }
/**
 * Reduces the recorded calls of one module to pairs of method and first argument, in call order,
 * so one comparison covers both the sequence and what was passed.
 */
const callsOf = (host: ReturnType<typeof createTestHost>, module: string) =>
  (host.modules as unknown as Calls).calls.filter((c) => c.module === module).map((c) => [c.method, c.args[0]])

describe('order payment page zxzf1', () => {
  async function openPage(orderInfo: unknown) {
    const host = createTestHost(signedIn)
    const ctx = host.open('zxzf1', { pageParam: { order_id: '31' } })
    const page = createPaymentPage(ctx)
    // Not awaited here: the load can finish only after the two replies below have been given.
    const loading = page.load()
    await host.pending('shopapi/price.php').respond({ foreign_start: '50', market_start: '20' })
    await host.pending('shopapi/shop.php', 'get_order_info').respond(orderInfo)
    await loading
    return { host, page }
  }

  // Builds a stored order from its lines; goods ids count up from '1'. Passing null as `baoyou`
  // gives an order without thresholds, while leaving it out gives 50 and 20.
  const order = (lines: { type: string; goods_price: string; goods_number: string }[], baoyou: unknown = { foreign_start: '50', market_start: '20' }) => ({
    order_info: { order_sn: '2024001', order_amount: '40.00' },
    order_goods_list: lines.map((line, i) => ({ goods_id: String(i + 1), goods_name: `商品${i}`, goods_thumb: `images/goods/${i}.svg`, ...line })),
    baoyou_price: baoyou,
  })

  /**
   * Each threshold of the order alone, one fen below, at and one fen above it, and beside the other
   * kind one fen short: the warning shows only when both kinds fall short.
   */
  function thresholdRows(): Array<[string, { type: string; goods_price: string; goods_number: string }[], boolean]> {
    const kinds = [
      { type: '1', name: 'imported', fen: 5000 },
      { type: '2', name: 'supermarket', fen: 2000 },
    ]
    // Turns fen into a price text with two decimals, so 4999 becomes '49.99' and 5000 becomes
    // '50.00'. The quantity is 1, so the price is also the sum for that kind.
    const line = (type: string, fen: number) => ({ type, goods_price: (fen / 100).toFixed(2), goods_number: '1' })
    return kinds.flatMap((kind) => {
      // With two kinds in the list there is exactly one other, so the lookup cannot come back
      // empty.
      const other = kinds.find((k) => k !== kind)!
      // Two kinds, three offsets and two rows for each offset make twelve rows. For imported goods
      // at offset -1 that is 49.99 alone and 49.99 beside 19.99, both warning; at offset 0, 50.00
      // does not warn in either row.
      return [-1, 0, 1].flatMap((offset): Array<[string, { type: string; goods_price: string; goods_number: string }[], boolean]> => [
        [`${kind.name} ${line(kind.type, kind.fen + offset).goods_price} alone ${offset < 0 ? 'warns' : 'does not warn'}`, [line(kind.type, kind.fen + offset)], offset < 0],
        [
          `${kind.name} ${line(kind.type, kind.fen + offset).goods_price} beside ${other.name} one fen short ${offset < 0 ? 'warns' : 'does not warn'}`,
          [line(kind.type, kind.fen + offset), line(other.type, other.fen - 1)],
          offset < 0,
        ],
      ])
    })
  }

  it('loads the thresholds and the stored order, with pictures under the shop root and prices as written', async () => {
    const { host, page } = await openPage(order([{ type: '1', goods_price: '15', goods_number: '2' }]))
    // Compares the complete request list, so an additional request or a changed order fails the
    // test as well.
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.form, r.timeout, r.cache])).toEqual([
      ['GET', 'shopapi/price.php', {}, {}, 30, false],
      ['POST', 'shopapi/shop.php', {}, { user_id: '5', order_id: '31', action: 'get_order_info' }, 30, false],
    ])
    expect(page.state.amountText).toBe('40.00')
    // The price stays '15' and is not padded to '15.00', and the quantity of 2 is not multiplied
    // in.
    expect(page.state.goods).toEqual([{ goods_id: '1', name: '商品0', thumb: 'https://shop.test/images/goods/0.svg', priceText: '15', number: '2' }])
    expect(page.thresholdLine()).toBe('进口食品满50免邮费，生活超市满20元免邮费。')
  })

  // In the first row 15 x 2 = 30 stays under 50 and 10 under 20, so both kinds fall short. In the
  // second, 30 x 2 = 60 reaches 50, which is enough although the supermarket goods are still at
  // 10.
  it.each([
    ['imported 30 and supermarket 10 warn first', [{ type: '1', goods_price: '15', goods_number: '2' }, { type: '2', goods_price: '10', goods_number: '1' }], true],
    ['imported 60 does not warn', [{ type: '1', goods_price: '30', goods_number: '2' }, { type: '2', goods_price: '10', goods_number: '1' }], false],
    ['supermarket goods of 25 alone do not warn', [{ type: '2', goods_price: '12.5', goods_number: '2' }], false],
    ['19.99 of supermarket goods alone warn', [{ type: '2', goods_price: '19.99', goods_number: '1' }], true],
    ...thresholdRows(),
  ])('%s, then tyzf opens', async (_, lines, warns) => {
    const { host, page } = await openPage(order(lines))
    const opened: string[] = []
    const alert = host.screens[0].alert
    // The replacement notes how many windows were open when the alert came and then calls the
    // original, so `host.alerts` is still filled for the check below.
    host.screens[0].alert = async (message, options) => {
      opened.push(`alert:${host.windows.length}`)
      return alert(message, options)
    }
    await page.onPay()
    // The expected text is the threshold line followed directly by the delivery notice, in one
    // single alert.
    expect(host.alerts).toEqual(warns ? ['进口食品满50免邮费，生活超市满20元免邮费。金额不能满足送货或无业务区域，快递邮寄邮费到付。'] : [])
    // the warning is dismissed before the payment screen opens
    if (warns) expect(opened).toEqual(['alert:0'])
    expect(host.windows).toMatchObject([{ name: 'tyzf', pageParam: { order_id: '31' }, bounce: false }])
  })

  it('an order without thresholds shows no warning', async () => {
    // Imported goods of 1 yuan would be far below 50, so the missing warning can only come from
    // the null thresholds.
    const { host, page } = await openPage(order([{ type: '1', goods_price: '1', goods_number: '1' }], null))
    await page.onPay()
    expect(host.alerts).toEqual([])
    expect(host.windows.map((w) => w.name)).toEqual(['tyzf'])
  })

  it('without a member opens the login window and closes; without an order id closes silently', async () => {
    // A host without a stored member: the login window `frame12` opens and the page closes itself.
    const signedOut = createTestHost()
    await createPaymentPage(signedOut.open('zxzf1', { pageParam: { order_id: '31' } })).load()
    expect(signedOut.windows.map((w) => w.name)).toEqual(['frame12'])
    expect(signedOut.closedWindows).toEqual(['zxzf1'])
    const noOrder = createTestHost(signedIn)
    await createPaymentPage(noOrder.open('zxzf1')).load()
    expect(noOrder.closedWindows).toEqual(['zxzf1'])
    // Only the order request is ruled out here; the check says nothing about the threshold
    // request.
    expect(noOrder.sent('shopapi/shop.php')).toEqual([])
    expect(noOrder.alerts).toEqual([])
  })

  it('order info without reply shows the raw failure, and "立即支付" still opens tyzf; the back arrow sends qcgwcSucc', async () => {
    const host = createTestHost(signedIn)
    const page = createPaymentPage(host.open('zxzf1', { pageParam: { order_id: '31' } }))
    const loading = page.load()
    await host.pending('shopapi/price.php').respond({ foreign_start: '50', market_start: '20' })
    // The body 'oops' is no JSON and the status is 502, so the alert must carry the whole failure
    // record as JSON text, status and body included.
    await host.pending('shopapi/shop.php').respondText('oops', 502)
    await loading
    expect(host.alerts).toEqual([JSON.stringify({ code: 3, msg: '服务器响应异常', statusCode: 502, body: 'oops' })])
    // The order was never loaded, so there are no goods to compare with the thresholds, and the
    // tap must still lead to payment without a further alert.
    await page.onPay()
    expect(host.windows.map((w) => w.name)).toEqual(['tyzf'])
    let told = 0
    // A cart screen is opened just to receive the event and count it; the event must arrive once
    // before the page's closing is checked.
    host.open('gwc').on('qcgwcSucc', () => told++)
    page.onBack()
    expect(told).toBe(1)
    expect(host.closedWindows).toEqual(['zxzf1'])
  })

  it('reloads the stored order on paysuccess and offers no second payment of a paid order', async () => {
    const lines = [{ type: '1', goods_price: '60', goods_number: '1' }]
    const { host, page } = await openPage(order(lines))
    expect(page.state.paid).toBe(false)
    // The event is sent from another screen, as after a payment, and must make the page ask for
    // the order again without any tap.
    sendEvent(host.open('tyzf'), 'paysuccess')
    const reload = host.pending('shopapi/shop.php', 'get_order_info')
    expect(reload.form).toEqual({ user_id: '5', order_id: '31', action: 'get_order_info' })
    const paid = order(lines)
    // Only `pay_status` is new compared with the first reply, so it alone must turn `paid` to
    // true.
    await reload.respond({ ...paid, order_info: { ...paid.order_info, pay_status: '1' } })
    expect(page.state.paid).toBe(true)
    await page.onPay()
    // The list holds every window opened since the start of the test, so an empty list proves that
    // the tap opened no payment screen.
    expect(host.windows).toEqual([])
  })
})

/** The order payment as a build that signs in the app drives the modules. */
describe('payment tyzf, signed in the app', () => {
  // `random` lets a test dictate the digits of the trade numbers, and `settings` defaults to the
  // ones that sign in the app.
  async function openPayment(
    info: unknown = { order_info: { order_sn: '2024001', order_amount: '12.34' } },
    random?: (max: number) => number,
    settings: AppSettings = clientSigningTestSettings,
  ) {
    const host = createTestHost({ ...signedIn, random, settings })
    const ctx = host.open('tyzf', { pageParam: { order_id: '31' } })
    const payment = createPayment(ctx)
    const loading = payment.load()
    const sent = host.pending('shopapi/shop.php', 'get_order_info')
    expect(sent).toMatchObject({ method: 'POST', form: { user_id: '5', order_id: '31', action: 'get_order_info' }, timeout: 30, cache: false })
    // Checked while the order request is still unanswered, so the progress display must appear
    // before the reply.
    expect(host.progress[0]).toMatchObject({ action: 'show', title: '加载中...', modal: false })
    await sent.respond(info)
    await loading
    return { host, payment }
  }

  it('shows the pay title and amount, and pays 12.34 by Alipay with the order settings and a fresh trade number', async () => {
    const { host, payment } = await openPayment()
    expect(payment.state).toMatchObject({ title: '订单号2024001', amountText: '12.34' })
    let paid = 0
    // Another open screen stands by to count 'paysuccess', which shows that the event reaches
    // screens beyond the payment itself.
    host.open('wddd').on('paysuccess', () => paid++)
    await payment.onAlipay()
    const calls = callsOf(host, 'alipay')
    // `config` has to be the first call and `pay` the second, because the module receives the
    // merchant settings and the notify address through `config`.
    expect(calls[0]).toEqual([
      'config',
      { partner: '2088000000000001', seller: 'seller@shop.test', rsaPrivate: 'P'.repeat(812), rsaPublic: 'Q'.repeat(216), notifyURL: 'https://shop.test/shopapi/order_aliPayNotify.php' },
    ])
    expect(calls[1][0]).toBe('pay')
    expect(calls[1][1]).toMatchObject({ subject: '订单号2024001', body: '订单号2024001', amount: '12.34' })
    // '31' is the order id used as prefix; the ten digits after it come from `tradeNumber`.
    expect((calls[1][1] as { tradeNO: string }).tradeNO).toMatch(/^31\d{10}$/)
    expect(paid).toBe(1)
    expect(host.dialogs).toMatchObject([{ kind: 'alert', title: '支付结构', message: '支付成功', buttons: ['确定'] }])
    expect(host.closedWindows).toEqual(['tyzf'])
  })

  it.each([
    ['Alipay', 'onAlipay', 'alipay'],
    ['WeChat Pay', 'onWxpay', 'wxpay'],
  ] as const)('an order paid meanwhile answers %s with "订单已支付" and pays nothing', async (_, handler, module) => {
    // `pay_status` '1' is already in the reply to the load, so the refusal needs no further
    // request and leaves the screen open.
    const { host, payment } = await openPayment({ order_info: { order_sn: '2024001', order_amount: '12.34', pay_status: '1' } })
    await payment[handler]()
    expect(host.alerts).toEqual(['订单已支付'])
    expect(callsOf(host, module)).toEqual([])
    expect(host.closedWindows).toEqual([])
  })

  it('pays 12.34 by WeChat Pay as 1234 fen', async () => {
    const { host, payment } = await openPayment()
    await payment.onWxpay()
    // Alipay gets the amount as the text '12.34', whereas WeChat Pay gets it as the number 1234 in
    // fen. The app id is passed under the name `apiKey`.
    expect(callsOf(host, 'wxpay')).toEqual([
      ['config', { apiKey: 'wx0000000000000001', mchId: '1000000001', partnerKey: 'k'.repeat(32), notifyUrl: 'https://shop.test/shopapi/order_wxPayNotify.php' }],
      ['pay', { body: '订单号2024001', detail: '订单号2024001', totalFee: 1234, tradeNo: expect.stringMatching(/^31\d{10}$/) }],
    ])
    expect(host.dialogs).toMatchObject([{ title: '支付结果', message: '支付成功', buttons: ['确定'] }])
    expect(host.closedWindows).toEqual(['tyzf'])
  })

  it('a cancelled Alipay payment says "支付失败" and stays open; the second attempt carries another trade number and works', async () => {
    // Each attempt takes ten digits from the front of this list: the first builds 0123456789, the
    // second 9876543210, both behind the order id 31.
    const digits = [...'01234567899876543210']
    const { host, payment } = await openPayment(undefined, () => Number(digits.shift()))
    let code = '6001'
    // The replacement reads `code` when it is called, so assigning '9000' below turns the second
    // attempt into a paid one without replacing it again.
    host.modules.alipay.pay = async () => code
    await payment.onAlipay()
    expect(host.dialogs).toMatchObject([{ title: '支付结构', message: '支付失败', buttons: ['确定'] }])
    // An unpaid result must leave the screen open, otherwise there could be no second attempt.
    expect(host.closedWindows).toEqual([])
    code = '9000'
    await payment.onAlipay()
    const trades = callsOf(host, 'alipay')
      .filter(([method]) => method === 'pay')
      .map(([, args]) => (args as { tradeNO: string }).tradeNO)
    expect(trades).toEqual(['310123456789', '319876543210'])
    expect(host.dialogs.at(-1)).toMatchObject({ title: '支付结构', message: '支付成功' })
    expect(host.closedWindows).toEqual(['tyzf'])
  })

  it('two WeChat attempts from the crypto source carry two different trade numbers behind the same order id', async () => {
    const { host, payment } = await openPayment()
    // False is an ordinary unpaid answer, not an error, so both attempts run through to their
    // dialogs.
    host.modules.wxpay.pay = async () => false
    await payment.onWxpay()
    await payment.onWxpay()
    const trades = callsOf(host, 'wxpay')
      .filter(([method]) => method === 'pay')
      .map(([, args]) => (args as { tradeNo: string }).tradeNo)
    expect(trades).toHaveLength(2)
    expect(trades.every((t) => /^31\d{10}$/.test(t))).toBe(true)
    // Two equal numbers are possible in theory, but with ten random digits the chance is one in
    // ten billion.
    expect(trades[0]).not.toBe(trades[1])
    expect(host.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['支付结果', '支付失败'],
      ['支付结果', '支付失败'],
    ])
    expect(host.closedWindows).toEqual([])
  })

  it.each(['alipay', 'wxpay'] as const)('a refused %s configuration says 支付结果 / 支付失败 and pays nothing', async (module) => {
    const { host, payment } = await openPayment()
    // A `config` that does not return true ends the attempt as refused before `pay` is reached, so
    // `config` is the only call recorded.
    host.modules[module].config = async () => false
    await (module === 'alipay' ? payment.onAlipay() : payment.onWxpay())
    // The title is the same for both modules here: Alipay's differing title belongs to its paid
    // and unpaid results, not to a refusal.
    expect(host.dialogs).toMatchObject([{ title: '支付结果', message: '支付失败', buttons: ['确定'] }])
    expect(callsOf(host, module).map(([m]) => m)).toEqual(['config'])
    expect(host.closedWindows).toEqual([])
  })

  it('without an order number or amount the choices do nothing', async () => {
    // The reply has an amount but no `order_sn`; the amount alone must not be enough to start a
    // payment.
    const { host, payment } = await openPayment({ order_info: { order_amount: '12.34' } })
    await payment.onAlipay()
    await payment.onWxpay()
    expect(callsOf(host, 'alipay')).toEqual([])
    expect(callsOf(host, 'wxpay')).toEqual([])
  })

  it('closes without a member (after opening the login window), without an order id, and without an answer', async () => {
    const signedOut = createTestHost()
    await createPayment(signedOut.open('tyzf', { pageParam: { order_id: '31' } })).load()
    expect([signedOut.windows.map((w) => w.name), signedOut.closedWindows]).toEqual([['frame12'], ['tyzf']])
    const noOrder = createTestHost(signedIn)
    await createPayment(noOrder.open('tyzf')).load()
    // Without an order id not even the order request goes out.
    expect([noOrder.requests, noOrder.closedWindows]).toEqual([[], ['tyzf']])
    const noAnswer = createTestHost(signedIn)
    const loading = createPayment(noAnswer.open('tyzf', { pageParam: { order_id: '31' } })).load()
    // A timeout closes the screen without an alert, and the progress display must be gone
    // afterwards.
    await noAnswer.pending('shopapi/shop.php').fail('timeout')
    await loading
    expect([noAnswer.alerts, noAnswer.closedWindows, noAnswer.progressShowing]).toEqual([[], ['tyzf'], false])
  })
})

describe('payment tyzf, signed by the shop server', () => {
  async function openPayment(info: unknown = { order_info: { order_sn: '2024001', order_amount: '12.34' } }) {
    // These settings take the other branch of `payWithAlipay` and `payWithWxpay`, where the
    // modules are never configured and get a ready signed order.
    const host = createTestHost({ ...signedIn, settings: testSettings })
    const payment = createPayment(host.open('tyzf', { pageParam: { order_id: '31' } }))
    const loading = payment.load()
    await host.pending('shopapi/shop.php', 'get_order_info').respond(info)
    await loading
    return { host, payment }
  }

  it.each([
    ['Alipay', 'onAlipay', 'alipay', 'partner=2088&out_trade_no=310123456789&sign=c2ln', '支付结构'],
    ['WeChat Pay', 'onWxpay', 'wxpay', { appid: 'wx0000000000000001', total_fee: '1234', sign: 'ABC' }, '支付结果'],
  ] as const)('asks the shop server to sign the trade and pays the signed order by %s', async (_, tap, channel, order, title) => {
    const { host, payment } = await openPayment()
    let paid = 0
    host.open('wddd').on('paysuccess', () => paid++)
    // Left running, because the payment waits for the signing reply that the test gives further
    // down.
    const paying = payment[tap]()
    const sign = host.pending('shopapi/pay_sign.php')
    expect([sign.method, sign.form, sign.timeout, sign.cache]).toEqual([
      'POST',
      { user_id: '5', order_id: '31', out_trade_no: expect.stringMatching(/^31\d{10}$/), channel },
      30,
      false,
    ])
    await sign.respond({ recode: '0', msg: '', order })
    await paying
    // The signed order must arrive unchanged, and as `payOrder` is the only call, no merchant
    // settings went to the module.
    expect(callsOf(host, channel)).toEqual([['payOrder', order]])
    expect(paid).toBe(1)
    expect(host.dialogs).toMatchObject([{ title, message: '支付成功', buttons: ['确定'] }])
    expect(host.closedWindows).toEqual(['tyzf'])
  })

  // The second row has the success code but no order, which counts as a refusal without a message
  // and so falls back to 支付失败. The null in the third row stands for no answer at all.
  it.each([
    ['a refusal shows the server\'s message', { recode: '1', msg: '订单已支付' }, '订单已支付'],
    ['a reply without an order says 支付失败', { recode: '0', msg: '' }, '支付失败'],
    ['no answer says 支付失败', null, '支付失败'],
  ])('%s, pays nothing and stays open', async (_, reply, message) => {
    const { host, payment } = await openPayment()
    const paying = payment.onAlipay()
    const sign = host.pending('shopapi/pay_sign.php')
    await (reply ? sign.respond(reply) : sign.fail('timeout'))
    await paying
    // Looks at the calls of all modules, so neither a configuration nor a payment may have been
    // attempted.
    expect((host.modules as unknown as Calls).calls).toEqual([])
    expect(host.dialogs).toMatchObject([{ title: '支付结果', message, buttons: ['确定'] }])
    expect(host.closedWindows).toEqual([])
  })

  it('does not offer a paid order for payment again', async () => {
    const { host, payment } = await openPayment({ order_info: { order_sn: '2024001', order_amount: '12.34', pay_status: '1' } })
    await payment.onAlipay()
    await payment.onWxpay()
    // The paid state is caught before signing: the server is not even asked for a signed order.
    expect([host.sent('shopapi/pay_sign.php'), (host.modules as unknown as Calls).calls]).toEqual([[], []])
  })
})
