/*
 * Runs the shop in-process and checks its payment flow from signing an order to applying the
 * provider's notification. One table drives the same cases through the four notify paths, with
 * helpers that build signed notices the way a provider would. Later groups pay through the
 * sandbox, first with loose form fields, then with orders the shop signed itself, and finally
 * under missing or foreign sessions. Nearly all cases compare the member's visible state before
 * and after, because a refusal must also leave order, balance and points untouched.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOTIFY_PATHS, readSignedOrder } from '../lib/paymentOrders'
import { alipaySign, toXml, wxSign } from '../lib/signing'
import { createTestShop, get, login, post, type TestShop } from '../test/helpers'

/**
 * Stands for the payment platform: the tests sign notices with the private half, and the shop
 * verifies them with the public half.
 */
const keys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})
/**
 * The shop is never given this pair, so a notice signed with it is well formed but must fail
 * verification.
 */
const otherKeys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})
/**
 * The shop signs outgoing Alipay orders with the private half; the tests read those orders back
 * with the public half.
 */
const merchantKeys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})
/**
 * WeChat Pay signing is symmetric here: the same 32-character key signs a notice in the tests and
 * verifies it in the shop.
 */
const PARTNER_KEY = 'k'.repeat(32)

let shop: TestShop
/** A member who is not VIP yet, so a recharge that fails to make one is seen. */
let payer: { uid: string; cookie: string }
/**
 * A second member with a valid session, used to show that being logged in is not enough to pay for
 * or sign someone else's target.
 */
let stranger: { uid: string; cookie: string }
// A fresh shop for each test keeps payments of one case from changing the balance, points or VIP
// state that the next one starts from.
beforeEach(async () => {
  shop = await createTestShop({
    alipayPublicKey: keys.publicKey,
    alipayPrivateKey: keys.privateKey,
    wxPartnerKey: PARTNER_KEY,
    merchantPrivateKey: merchantKeys.privateKey,
  })
  payer = await login(shop.app, 'demo', 'demo123')
  stranger = await login(shop.app, 'team01', 'team123')
})
afterEach(async () => {
  await shop.close()
})

/**
 * The counter starts at ten digits and is not reset between tests, so no trade number repeats.
 * Target 12 gives 121000000000 first and 121000000001 next; the leading digits are what the shop
 * reads back as the target id.
 */
let tradeCounter = 1000000000
const tradeNo = (targetId: string) => targetId + String(tradeCounter++)

/**
 * Returns a sender instead of sending at once, so a test can deliver the identical signed body
 * twice and see a true replay.
 */
function alipayNotice(path: string, outTradeNo: string, amount: string, privateKey = keys.privateKey) {
  const fields: Record<string, string> = {
    out_trade_no: outTradeNo,
    trade_no: 'T' + outTradeNo,
    total_amount: amount,
    trade_status: 'TRADE_SUCCESS',
    sign_type: 'RSA2',
  }
  // The signature is computed before the sign field exists, so it covers the other fields only.
  // Anything added after this line would be unsigned.
  fields.sign = alipaySign(fields, privateKey)
  return () =>
    shop.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
}

/**
 * The amount is in fen, unlike the yuan of the Alipay notice. No transaction_id is set, so the
 * route passes an empty provider trade number on.
 */
function wxNotice(path: string, outTradeNo: string, amount: string, key = PARTNER_KEY) {
  const fields: Record<string, string> = { out_trade_no: outTradeNo, total_fee: amount, result_code: 'SUCCESS', return_code: 'SUCCESS', nonce_str: 'abc' }
  fields.sign = wxSign(fields, key)
  return () => shop.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'text/xml' }, payload: toXml(fields) })
}

/**
 * Places an order for goods 2 at the payer's default address, then reads the amount back from the
 * shop, so no test depends on a price written here.
 */
async function newOrder(): Promise<{ id: string; amount: string }> {
  const { address_id } = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: payer.uid }, cookie: payer.cookie })).json()
  const placed = (await post(shop.app, '/shopapi/shop.php', {
    form: { action: 'submit_order1', user_id: payer.uid, goods_ids: 2, userress_id: address_id, nums: 1 },
    cookie: payer.cookie,
  })).json()
  const info = (await post(shop.app, '/shopapi/shop.php', { form: { action: 'get_order_info', user_id: payer.uid, order_id: placed.order_id }, cookie: payer.cookie })).json()
  return { id: placed.order_id, amount: info.order_info.order_amount }
}

/**
 * The form sends 500 while the amount is given as 500.00, the two-decimal form in which Alipay
 * amounts are compared later.
 */
async function newRecharge(): Promise<{ id: string; amount: string }> {
  const reply = (await post(shop.app, '/shopapi/chongzhi_init.php', { form: { user_id: payer.uid, money: '500' }, cookie: payer.cookie })).json()
  expect(reply).toMatchObject({ recode: '0', czid: expect.stringMatching(/^\d+$/) })
  return { id: reply.czid, amount: '500.00' }
}

/** What a notify may change: the order's pay state, the balance and the points. */
async function state(orderId?: string) {
  const profile = (await get(shop.app, '/shopapi/user_info.php', { query: { user_id: payer.uid }, cookie: payer.cookie })).json()
  const list = (await post(shop.app, '/shopapi/order_list.php', { query: { paged: 1, posts_per_page: 50 }, form: { user_id: payer.uid }, cookie: payer.cookie })).json().list
  // Without an order id, or when no listed order matches, paid is undefined. Comparing two such
  // states still works for recharges, where money, points and VIP carry the change.
  const order = list.find((o: { order_id: string }) => o.order_id === orderId)
  return { money: profile.user_money, points: profile.mypoints, vip: profile.is_vip, paid: order?.pay_status }
}

/**
 * Each row supplies the target, a valid notice, a forged one and a wrong amount in its channel's
 * own unit, plus the text that counts as an acknowledgement. A new notify path can be covered by
 * adding a row.
 */
const channels = [
  {
    name: 'order_aliPayNotify.php',
    path: '/shopapi/order_aliPayNotify.php',
    target: newOrder,
    notice: (no: string, amount: string) => alipayNotice('/shopapi/order_aliPayNotify.php', no, amount),
    forged: (no: string, amount: string) => alipayNotice('/shopapi/order_aliPayNotify.php', no, amount, otherKeys.privateKey),
    // One hundredth of a yuan too little, for example 98.99 for an order of 99.00, so even the
    // smallest difference must be refused.
    wrongAmount: (amount: string) => (Number(amount) - 0.01).toFixed(2),
    ok: 'success',
  },
  {
    name: 'order_wxPayNotify.php',
    path: '/shopapi/order_wxPayNotify.php',
    // Converts yuan to fen. Rounding matters because 19.99 times 100 gives 1998.9999999999998 in
    // floating point, which has to become 1999.
    target: async () => {
      const order = await newOrder()
      return { id: order.id, amount: String(Math.round(Number(order.amount) * 100)) }
    },
    notice: (no: string, amount: string) => wxNotice('/shopapi/order_wxPayNotify.php', no, amount),
    forged: (no: string, amount: string) => wxNotice('/shopapi/order_wxPayNotify.php', no, amount, 'x'.repeat(32)),
    wrongAmount: (amount: string) => String(Number(amount) - 1),
    ok: 'SUCCESS',
  },
  {
    name: 'aliCzNotify.php',
    path: '/shopapi/aliCzNotify.php',
    target: newRecharge,
    notice: (no: string, amount: string) => alipayNotice('/shopapi/aliCzNotify.php', no, amount),
    forged: (no: string, amount: string) => alipayNotice('/shopapi/aliCzNotify.php', no, amount, otherKeys.privateKey),
    // Ten times the recharged sum: a payment that is too high must be refused just as one that is
    // too low.
    wrongAmount: () => '5000.00',
    ok: 'success',
  },
  {
    name: 'wxCzNotify.php',
    path: '/shopapi/wxCzNotify.php',
    // 500.00 yuan is 50000 fen.
    target: async () => ({ id: (await newRecharge()).id, amount: '50000' }),
    notice: (no: string, amount: string) => wxNotice('/shopapi/wxCzNotify.php', no, amount),
    forged: (no: string, amount: string) => wxNotice('/shopapi/wxCzNotify.php', no, amount, 'x'.repeat(32)),
    wrongAmount: () => '1',
    ok: 'SUCCESS',
  },
]

describe.each(channels)('$name', (channel) => {
  // The two recharge paths have Cz in their names and the two order paths do not; this picks which
  // part of the state is expected to move.
  const isRecharge = channel.name.includes('Cz')

  it('applies a signed notification once; a replay is acknowledged and changes nothing', async () => {
    const target = await channel.target()
    const before = await state(target.id)
    // The trade number is fixed once here, so both calls of deliver carry the same number and
    // signature.
    const deliver = channel.notice(tradeNo(target.id), target.amount)
    const first = await deliver()
    expect(first.body).toContain(channel.ok)
    const after = await state(target.id)
    // A recharge of 500 adds 500 to the balance and 40 points and turns the member into a VIP; an
    // order only changes its pay state.
    if (isRecharge) {
      expect(Number(after.money)).toBeCloseTo(Number(before.money) + 500, 2)
      expect(Number(after.points)).toBe(Number(before.points) + 40)
      expect([before.vip, after.vip]).toEqual(['0', '1'])
    } else {
      expect([before.paid, after.paid]).toEqual(['0', '1'])
    }
    // The provider must be told success again, or it would keep repeating a notification that was
    // already applied.
    const replay = await deliver()
    expect(replay.body).toContain(channel.ok)
    expect(await state(target.id)).toEqual(after)
    // Another trade number for the same, already paid, target changes nothing either.
    expect((await channel.notice(tradeNo(target.id), target.amount)()).body).toContain(channel.ok)
    expect(await state(target.id)).toEqual(after)
  })

  it.each([
    ['a signature made with another key', 'forged'],
    ['a wrong amount', 'amount'],
    ['an unknown target', 'unknown'],
  ])('refuses %s and changes nothing', async (_case, kind) => {
    const target = await channel.target()
    const before = await state(target.id)
    // Each case breaks one thing only. The wrong amount and the unknown target 987654 are signed
    // with the right key, so it is the later checks, not the signature, that refuse them.
    const deliver =
      kind === 'forged'
        ? channel.forged(tradeNo(target.id), target.amount)
        : kind === 'amount'
          ? channel.notice(tradeNo(target.id), channel.wrongAmount(target.amount))
          : channel.notice(tradeNo('987654'), target.amount)
    const response = await deliver()
    // Looks for the absence of the acknowledgement rather than an exact text, since the refusal
    // wording differs between the channels.
    expect(response.body).not.toContain(channel.ok)
    expect(await state(target.id)).toEqual(before)
  })

  it('refuses a body that is not a notification', async () => {
    // The body declares an XML entity and has no signature. It goes to the Alipay paths too, which
    // expect form fields.
    const response = await shop.app.inject({ method: 'POST', url: channel.path, headers: { 'content-type': 'text/xml' }, payload: '<!DOCTYPE x [<!ENTITY a "b">]><xml>&a;</xml>' })
    // The refusal travels in the body; the HTTP status stays 200 even for a rejected notification.
    expect(response.statusCode).toBe(200)
    expect(response.body).not.toContain(channel.ok)
  })
})

describe('payment sandbox', () => {
  it.each([
    ['an outside notify address', { notify_url: 'http://evil.example.com/collect' }],
    ['another path of this server', { notify_url: '/shopapi/shop_home.php' }],
    ['a channel that does not fit the path', { channel: 'wxpay' }],
    ['a malformed trade number', { out_trade_no: 'abc' }],
    ['a malformed amount', { amount: '12.345' }],
  ])('refuses %s', async (_case, change) => {
    const order = await newOrder()
    const reply = (await post(shop.app, '/sandbox/pay', {
      form: { channel: 'alipay', notify_url: '/shopapi/order_aliPayNotify.php', out_trade_no: tradeNo(order.id), subject: 's', amount: order.amount, ...change },
      cookie: payer.cookie,
    })).json()
    expect(reply).toEqual({ ok: false, message: expect.any(String) })
    expect((await state(order.id)).paid).toBe('0')
  })

  it('reports a notification the shop did not acknowledge, such as a wrong amount', async () => {
    const order = await newOrder()
    // The trade number and path are fine, but the amount is 1 fen. The sandbox sends the notice
    // and has to pass on the shop's refusal instead of reporting a payment.
    const reply = (await post(shop.app, '/sandbox/pay', {
      form: { channel: 'wxpay', notify_url: '/shopapi/order_wxPayNotify.php', out_trade_no: tradeNo(order.id), subject: 's', amount: '1' },
      cookie: payer.cookie,
    })).json()
    expect(reply).toMatchObject({ ok: false })
    expect((await state(order.id)).paid).toBe('0')
  })

  it('pays a recharge by WeChat Pay in fen', async () => {
    // No order id is given, since only the balance is compared here.
    const before = await state()
    const recharge = await newRecharge()
    // The notify address is given in full with host here, where the cases above use a bare path;
    // both forms have to be accepted.
    const reply = (await post(shop.app, '/sandbox/pay', {
      form: { channel: 'wxpay', notify_url: 'http://127.0.0.1:8080/shopapi/wxCzNotify.php', out_trade_no: tradeNo(recharge.id), subject: 'yingwen', amount: '50000' },
      cookie: payer.cookie,
    })).json()
    expect(reply).toEqual({ ok: true })
    expect(Number((await state()).money)).toBeCloseTo(Number(before.money) + 500, 2)
  })
})

const signOrder = (form: Record<string, string>, cookie?: string) =>
  post(shop.app, '/shopapi/pay_sign.php', { form, cookie }).then((r) => r.json())

/** The signed order of one trade as the app asks for it. */
const signFor = (kind: 'order' | 'recharge', targetId: string, channel: string, cookie = payer.cookie, uid = payer.uid) =>
  signOrder({ user_id: uid, [kind === 'order' ? 'order_id' : 'czid']: targetId, out_trade_no: tradeNo(targetId), channel }, cookie)

/**
 * An Alipay order is already a string and goes unchanged; a WeChat Pay order is an object and is
 * sent as JSON.
 */
const payInSandbox = (channel: string, order: unknown, cookie?: string) =>
  post(shop.app, '/sandbox/pay', { form: { channel, order: typeof order === 'string' ? order : JSON.stringify(order) }, cookie }).then((r) => r.json())

describe('payment orders signed by the shop server', () => {
  it.each([
    ['an order by Alipay', 'order', 'alipay'],
    ['an order by WeChat Pay', 'order', 'wxpay'],
    ['a recharge by Alipay', 'recharge', 'alipay'],
    ['a recharge by WeChat Pay', 'recharge', 'wxpay'],
  ] as const)('signs %s from its own record; the sandbox pays it once', async (_case, kind, channel) => {
    const target = kind === 'order' ? await newOrder() : await newRecharge()
    const before = await state(target.id)
    const reply = await signFor(kind, target.id, channel)
    expect(reply).toMatchObject({ recode: '0', order: expect.anything() })
    // Reading the order back checks its signature with the keys a provider would hold, and null
    // would mean it did not verify.
    const fields = readSignedOrder(channel, typeof reply.order === 'string' ? reply.order : JSON.stringify(reply.order), {
      merchantPublicKey: merchantKeys.publicKey,
      wxPartnerKey: PARTNER_KEY,
    })
    expect(fields).not.toBeNull()
    // WeChat Pay carries fen, so 50000 is turned back into 500.00 before it is compared with the
    // yuan amount.
    expect(channel === 'alipay' ? fields!.total_amount : (Number(fields!.total_fee) / 100).toFixed(2)).toBe(target.amount)
    // The notify path must fit both kind and channel; otherwise a recharge could be reported to
    // the path that settles orders.
    expect(fields!.notify_url).toBe(NOTIFY_PATHS.find((p) => p.kind === kind && p.channel === channel)!.path)

    expect(await payInSandbox(channel, reply.order, payer.cookie)).toEqual({ ok: true })
    const after = await state(target.id)
    if (kind === 'order') expect(after.paid).toBe('1')
    else {
      expect(Number(after.money)).toBeCloseTo(Number(before.money) + 500, 2)
      expect([before.vip, after.vip]).toEqual(['0', '1'])
    }

    // Never twice: neither a new signature nor the same signed order again.
    expect(await signFor(kind, target.id, channel)).toEqual({ recode: '1', msg: kind === 'order' ? '订单已支付' : '充值已到账' })
    // The old order still has a valid signature, so it is the paid target that has to stop it.
    expect(await payInSandbox(channel, reply.order, payer.cookie)).toMatchObject({ ok: false })
    expect(await state(target.id)).toEqual(after)
  })

  // The cases are functions because the table is built while tests are collected, before
  // beforeEach has set shop, payer and stranger. The case without a session also has a wrong trade
  // number, yet expects the login message, since the session is checked first.
  it.each([
    ["another member's order under that member's session", async () => signFor('order', (await newOrder()).id, 'alipay', stranger.cookie, stranger.uid), '订单不存在'],
    ["another member's recharge under that member's session", async () => signFor('recharge', (await newRecharge()).id, 'wxpay', stranger.cookie, stranger.uid), '充值记录不存在'],
    ["the owner's id under another session", async () => signFor('order', (await newOrder()).id, 'alipay', stranger.cookie), '请先登录'],
    ['no session', async () => signOrder({ user_id: payer.uid, order_id: (await newOrder()).id, out_trade_no: tradeNo('1'), channel: 'alipay' }), '请先登录'],
    ['a trade number of another order', async () => signOrder({ user_id: payer.uid, order_id: (await newOrder()).id, out_trade_no: tradeNo('1'), channel: 'alipay' }, payer.cookie), '交易号不正确'],
    ['an unknown channel', async () => signFor('order', (await newOrder()).id, 'paypal'), '支付方式不正确'],
  ])('refuses to sign for %s', async (_case, send, msg) => {
    expect(await send()).toEqual({ recode: '1', msg })
  })

  it('refuses a signed order whose amount was changed after signing', async () => {
    const order = await newOrder()
    const { order: signed } = await signFor('order', order.id, 'alipay')
    // Replaces only the amount up to the next ampersand and keeps the old signature, which no
    // longer fits the text.
    const tampered = (signed as string).replace(/total_amount=[^&]*/, 'total_amount=0.01')
    expect(await payInSandbox('alipay', tampered, payer.cookie)).toMatchObject({ ok: false })
    const { order: wxSigned } = await signFor('order', order.id, 'wxpay')
    // Same idea for the object form: all signed fields are kept, the sign included, except
    // total_fee.
    expect(await payInSandbox('wxpay', { ...wxSigned, total_fee: '1' }, payer.cookie)).toMatchObject({ ok: false })
    expect((await state(order.id)).paid).toBe('0')
  })
})

describe('sandbox payment needs the session of the owner', () => {
  // Cookies are functions for the same reason as above: stranger has no value yet when the table
  // is built.
  it.each([
    ['without a session', 'order', (): string | undefined => undefined],
    ["with another member's session", 'order', (): string | undefined => stranger.cookie],
    ['of a recharge without a session', 'recharge', (): string | undefined => undefined],
    ["of a recharge with another member's session", 'recharge', (): string | undefined => stranger.cookie],
  ] as const)('refuses a signed payment %s', async (_case, kind, cookie) => {
    const target = kind === 'order' ? await newOrder() : await newRecharge()
    const before = await state(target.id)
    // The payer signs under the proper session, so the order is valid and only the session of the
    // sandbox call can cause the refusal.
    const { order } = await signFor(kind, target.id, 'alipay')
    expect(await payInSandbox('alipay', order, cookie())).toMatchObject({ ok: false })
    expect(await state(target.id)).toEqual(before)
  })

  it.each([
    ['without a session', (): string | undefined => undefined],
    ["with another member's session", (): string | undefined => stranger.cookie],
  ])('refuses a loose payment %s', async (_case, cookie) => {
    const order = await newOrder()
    // Sends separate fields instead of a signed order; this way in needs the owner's session as
    // well.
    const reply = (await post(shop.app, '/sandbox/pay', {
      form: { channel: 'alipay', notify_url: '/shopapi/order_aliPayNotify.php', out_trade_no: tradeNo(order.id), subject: 's', amount: order.amount },
      cookie: cookie(),
    })).json()
    expect(reply).toMatchObject({ ok: false })
    expect((await state(order.id)).paid).toBe('0')
  })
})
