/*
 * Runs the Alipay and WeChat Pay modules of `createPaymentSandbox` against a scripted sheet answer
 * and a recording fetch, so no sheet is mounted and no server is needed. Tests build their own
 * sandbox, because an accepted notify address stays in the closure and would carry over. `pay`
 * works only after `config` accepted the merchant settings, while `payOrder` takes an order that
 * is already signed and needs no `config`. The results are judged together with `asked` and
 * `sent`, which show how far a payment got before it ended.
 */
import { describe, expect, it } from 'vitest'
import type { AlipayConfig, WxPayConfig } from '../../modules'
import { testSettings } from '../../testing/testSettings'
import { createPaymentSandbox, type PaymentChoice, type PaymentSheetContent } from './payment'

/**
 * The values meet the checks exactly, such as 812 and 216 base64 characters for the two keys. A
 * test that replaces one field therefore knows which check refused the settings.
 */
const alipayConfig: AlipayConfig = {
  partner: '2088000000000001',
  seller: 'seller@shop.test',
  rsaPrivate: 'P'.repeat(812),
  rsaPublic: 'Q'.repeat(216),
  notifyURL: 'https://shop.test/shopapi/order_aliPayNotify.php',
}
/**
 * The notify address here is a path without a host, which the address check accepts as well as a
 * full http or https address.
 */
const wxpayConfig: WxPayConfig = {
  apiKey: 'wx0000000000000001',
  mchId: '1000000001',
  partnerKey: 'k'.repeat(32),
  notifyUrl: '/shopapi/order_wxPayNotify.php',
}

/**
 * Builds both modules over one pair of records: `asked` holds what the sheet would have shown,
 * `sent` the requests. The sheet answers at once with `choice`, and the server with `reply` as
 * JSON, or with a network failure when `reply` is an Error.
 */
function sandbox(choice: PaymentChoice, reply: unknown = { ok: true }) {
  const sent: { url: string; form: Record<string, string> }[] = []
  const asked: PaymentSheetContent[] = []
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(input), form: Object.fromEntries(init?.body as URLSearchParams) })
    // Thrown only after the request was recorded, so an unreachable server still counts as one
    // request in `sent`.
    if (reply instanceof Error) throw reply
    return new Response(JSON.stringify(reply))
  }) as typeof fetch
  const modules = createPaymentSandbox({
    settings: testSettings,
    fetch: fetchFn,
    ask: async (content) => {
      asked.push(content)
      return choice
    },
  })
  return { ...modules, sent, asked }
}

/**
 * Both payments are worth the same, 12.34 yuan as text here and 1234 fen as a number below, so
 * both sheets must show ¥12.34. The trade numbers differ to keep the two channels apart.
 */
const payment = { subject: '订单号2024001', body: '订单号2024001', amount: '12.34', tradeNO: '310123456789' }
const wxPayment = { body: '订单号2024001', detail: '订单号2024001', totalFee: 1234, tradeNo: '319876543210' }

describe('payment sandbox configuration', () => {
  // Each row breaks one rule. The public key ending in "!" keeps its length of 216 but leaves the
  // base64 alphabet, the notify address without a leading slash is neither a path nor a full
  // address, and undefined fails because a value must be a string.
  it.each([
    ['partner', '208800000000000'],
    ['seller', 'seller'],
    ['rsaPrivate', 'P'.repeat(811)],
    ['rsaPublic', 'Q'.repeat(215) + '!'],
    ['notifyURL', 'shopapi/order_aliPayNotify.php'],
    ['notifyURL', undefined],
  ])('Alipay refuses a malformed or missing %s', async (key, value) => {
    const { alipay } = sandbox('pay')
    expect(await alipay.config({ ...alipayConfig, [key]: value })).toBe(false)
    // A refusal must not lock the module: the same instance accepts correct settings afterwards.
    expect(await alipay.config(alipayConfig)).toBe(true)
  })

  it.each([
    ['apiKey', 'wx00000000000001'],
    ['mchId', '100000001x'],
    ['partnerKey', 'k'.repeat(31)],
    ['notifyUrl', ''],
  ])('WeChat Pay refuses a malformed %s', async (key, value) => {
    const { wxpay } = sandbox('pay')
    expect(await wxpay.config({ ...wxpayConfig, [key]: value })).toBe(false)
    expect(await wxpay.config(wxpayConfig)).toBe(true)
  })

  it('does not pay before a configuration was accepted, and shows no sheet', async () => {
    const { alipay, wxpay, asked, sent } = sandbox('pay')
    // The refused configuration leaves the notify address null, and WeChat Pay was never
    // configured. Both `pay` calls stop at that null, before the sheet and before any request.
    await alipay.config({ ...alipayConfig, partner: '' })
    expect(await alipay.pay(payment)).toBe('4000')
    expect(await wxpay.pay(wxPayment)).toBe(false)
    expect([asked, sent]).toEqual([[], []])
  })
})

describe('payment sandbox payments', () => {
  it('Alipay shows subject and amount, completes through the sandbox with the configured notify address, and answers 9000', async () => {
    const { alipay, asked, sent } = sandbox('pay')
    await alipay.config(alipayConfig)
    expect(await alipay.pay(payment)).toBe('9000')
    expect(asked).toEqual([{ service: 'alipay', subject: '订单号2024001', amount: '¥12.34' }])
    // The currency sign belongs to the sheet only; the request carries the bare amount and the
    // notify address that `config` kept.
    expect(sent).toEqual([
      {
        url: 'https://shop.test/sandbox/pay',
        form: { channel: 'alipay', notify_url: alipayConfig.notifyURL, out_trade_no: '310123456789', subject: '订单号2024001', amount: '12.34' },
      },
    ])
  })

  it('WeChat Pay shows the fee in yuan, sends it in fen, and answers true', async () => {
    const { wxpay, asked, sent } = sandbox('pay')
    await wxpay.config(wxpayConfig)
    expect(await wxpay.pay(wxPayment)).toBe(true)
    expect(asked).toEqual([{ service: 'wxpay', subject: '订单号2024001', amount: '¥12.34' }])
    // The fee goes out as the text of the whole fen. For the sheet 1234 fen were split into 12
    // yuan and 34 fen.
    expect(sent[0].form).toEqual({ channel: 'wxpay', notify_url: '/shopapi/order_wxPayNotify.php', out_trade_no: '319876543210', subject: '订单号2024001', amount: '1234' })
  })

  // The columns are the sheet's answer, the server's reply, the two results, and the requests per
  // module. Alipay tells a refusal (4000) from a lost connection (6002), whereas WeChat Pay
  // answers false for both. Cancelling or failing on the sheet ends the payment without a request.
  it.each<[PaymentChoice, unknown, string, boolean, number]>([
    ['cancel', { ok: true }, '6001', false, 0],
    ['fail', { ok: true }, '4000', false, 0],
    ['pay', { ok: false, message: '通知未确认' }, '4000', false, 1],
    ['pay', new TypeError('Failed to fetch'), '6002', false, 1],
  ])('choice %s with sandbox reply %j: Alipay %s, WeChat Pay %s', async (choice, reply, alipayCode, wxpayResult, requests) => {
    const { alipay, wxpay, sent } = sandbox(choice, reply)
    await alipay.config(alipayConfig)
    await wxpay.config(wxpayConfig)
    expect(await alipay.pay(payment)).toBe(alipayCode)
    expect(await wxpay.pay(wxPayment)).toBe(wxpayResult)
    // Both modules share one fetch, so the expected number per module counts twice.
    expect(sent).toHaveLength(requests * 2)
  })

  it('never puts a merchant key on the sheet or into a request', async () => {
    const { alipay, wxpay, asked, sent } = sandbox('pay')
    await alipay.config(alipayConfig)
    await wxpay.config(wxpayConfig)
    await alipay.pay(payment)
    await wxpay.pay(wxPayment)
    // Sheet contents and requests are searched as one text, so a key would be found in whichever
    // field it turned up. The notify addresses are not in the list below, because `pay` does send
    // them.
    const seen = JSON.stringify([asked, sent])
    for (const secret of [alipayConfig.rsaPrivate, alipayConfig.rsaPublic, wxpayConfig.partnerKey, alipayConfig.partner, wxpayConfig.mchId]) {
      expect(seen).not.toContain(secret)
    }
  })

  it('refuses amounts that are no payable amount without showing the sheet', async () => {
    const { alipay, wxpay, asked } = sandbox('pay')
    await alipay.config(alipayConfig)
    await wxpay.config(wxpayConfig)
    // The amount may have at most two decimals, so 12.345 is refused. WeChat Pay counts in whole
    // fen, which rules out 12.5, and the fee must be above zero.
    expect(await alipay.pay({ ...payment, amount: '12.345' })).toBe('4000')
    expect(await wxpay.pay({ ...wxPayment, totalFee: 12.5 })).toBe(false)
    expect(await wxpay.pay({ ...wxPayment, totalFee: 0 })).toBe(false)
    expect(asked).toEqual([])
  })
})

describe('payment sandbox, orders signed by the shop server', () => {
  // The order is one encoded query string. `payOrder` decodes it only to fill the sheet and passes
  // the string itself on.
  const alipayOrder = new URLSearchParams({ out_trade_no: '310123456789', subject: '订单号2024001', total_amount: '12.34', sign_type: 'RSA2', sign: 'c2lnbmVk' }).toString()
  // The fee is text in a signed order, unlike the number that `pay` takes, and is converted before
  // the whole-fen check.
  const wxpayOrder = { appid: 'wx0000000000000001', body: '订单号2024001', out_trade_no: '319876543210', total_fee: '1234', sign: 'ABCDEF' }

  it('Alipay shows the subject and amount of the signed order and hands the order to the sandbox unchanged', async () => {
    const { alipay, asked, sent } = sandbox('pay')
    expect(await alipay.payOrder(alipayOrder)).toBe('9000')
    expect(asked).toEqual([{ service: 'alipay', subject: '订单号2024001', amount: '¥12.34' }])
    // Compares the order as exact text. Rebuilding it from its decoded fields could change order
    // or encoding, and the signature would no longer match.
    expect(sent).toEqual([{ url: 'https://shop.test/sandbox/pay', form: { channel: 'alipay', order: alipayOrder } }])
  })

  it('WeChat Pay shows the fee in yuan and hands the signed fields to the sandbox', async () => {
    const { wxpay, asked, sent } = sandbox('pay')
    expect(await wxpay.payOrder(wxpayOrder)).toBe(true)
    expect(asked).toEqual([{ service: 'wxpay', subject: '订单号2024001', amount: '¥12.34' }])
    expect(sent).toHaveLength(1)
    // The signed fields travel as JSON in a single form member, so they are parsed before
    // comparing.
    expect(JSON.parse(sent[0].form.order)).toEqual(wxpayOrder)
    expect(sent[0].form.channel).toBe('wxpay')
  })

  it.each<[PaymentChoice, unknown, string, boolean, number]>([
    ['cancel', { ok: true }, '6001', false, 0],
    ['fail', { ok: true }, '4000', false, 0],
    ['pay', { ok: false, message: '订单已支付' }, '4000', false, 1],
    ['pay', new TypeError('Failed to fetch'), '6002', false, 1],
  ])('choice %s with sandbox reply %j: Alipay %s, WeChat Pay %s', async (choice, reply, alipayCode, wxpayResult, requests) => {
    // No `config` call comes first: the outcomes match those of `pay`, though no notify address
    // was set.
    const { alipay, wxpay, sent } = sandbox(choice, reply)
    expect(await alipay.payOrder(alipayOrder)).toBe(alipayCode)
    expect(await wxpay.payOrder(wxpayOrder)).toBe(wxpayResult)
    expect(sent).toHaveLength(requests * 2)
  })

  it('refuses an order without a payable amount without showing the sheet', async () => {
    const { alipay, wxpay, asked, sent } = sandbox('pay')
    // The amount is checked before the sheet opens. Text such as "12.5" or "0" converts to a
    // number but is not a positive whole count of fen.
    expect(await alipay.payOrder('subject=x&total_amount=12.345')).toBe('4000')
    expect(await wxpay.payOrder({ ...wxpayOrder, total_fee: '12.5' })).toBe(false)
    expect(await wxpay.payOrder({ ...wxpayOrder, total_fee: '0' })).toBe(false)
    expect([asked, sent]).toEqual([[], []])
  })
})
