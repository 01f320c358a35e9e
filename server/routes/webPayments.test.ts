/*
 * Drives one test shop over its own routes, from a signed payment request through the sandbox
 * provider's page to the paid status, and through the social sign-in flows. The shop, its two
 * password-login members and the trade counter are shared by the tests, so each payment test makes
 * its own order or recharge rather than counting on a clean database. The sign-in helper near the
 * end also serves the JSAPI test, which needs a member known to WeChat.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayRequestVerify, signingText, wxSign, wxVerify } from '../lib/signing'
import { createTestShop, get, login, post, type TestShop } from '../test/helpers'

/**
 * The shop receives the private half as a setting and signs with it; the tests keep the public
 * half to check those signatures.
 */
const merchantKeys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})
/**
 * A partner key must be 32 letters or digits to pass `checkSettings`. The tests hold it too, so
 * they can verify what the shop signed.
 */
const PARTNER_KEY = 'k'.repeat(32)
const APP = 'http://localhost'

let shop: TestShop
let vip: { uid: string; cookie: string }
let stranger: { uid: string; cookie: string }
beforeAll(async () => {
  shop = await createTestShop({ wxPartnerKey: PARTNER_KEY, merchantPrivateKey: merchantKeys.privateKey })
  vip = await login(shop.app, 'vip', 'vip888')
  stranger = await login(shop.app, 'demo', 'demo123')
})
afterAll(async () => {
  await shop.close()
})

/**
 * Rises with every call, so no two requests of a run share a trade number. A target id of '57'
 * would give '572000000000' first; the id leads because the shop refuses a number that belongs to
 * another order.
 */
let tradeCounter = 2000000000
const tradeNo = (targetId: string) => targetId + String(tradeCounter++)

/**
 * Needs the vip member to have a default address already, since its id goes into the order form.
 * `placeOrderAs` does the same for a member who may have none.
 */
async function newOrder(): Promise<string> {
  const { address_id } = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: vip.uid }, cookie: vip.cookie })).json()
  const placed = (await post(shop.app, '/shopapi/shop.php', {
    form: { action: 'submit_order1', user_id: vip.uid, goods_ids: 2, userress_id: address_id, nums: 1 },
    cookie: vip.cookie,
  })).json()
  return placed.order_id
}

/**
 * The amount must be a key of `rechargePoints`; for another one the route refuses and the reply
 * carries no `czid`.
 */
async function newRecharge(): Promise<string> {
  return (await post(shop.app, '/shopapi/chongzhi_init.php', { form: { user_id: vip.uid, money: '500' }, cookie: vip.cookie })).json().czid
}

/**
 * Both lie on the shop's own origin, so they pass the check that refuses foreign return addresses.
 */
const back = { return_url: `${APP}/?pay_return=a1`, quit_url: `${APP}/?pay_quit=a1` }

const sign = (form: Record<string, string>, cookie = vip.cookie) => post(shop.app, '/shopapi/pay_sign.php', { form, cookie }).then((r) => r.json())
/**
 * Signs as the vip member unless told otherwise. To act as somebody else, pass both `cookie` and
 * `uid`, as the form's user id and the session are separate inputs. `extra` replaces `back`
 * instead of adding to it, so a case that changes one address has to spread `back` itself. Each
 * call takes a new trade number, which lets one order be signed twice.
 */
const signWeb = (kind: 'order' | 'recharge', id: string, channel: string, extra: Record<string, string> = back, cookie = vip.cookie, uid = vip.uid) =>
  sign({ user_id: uid, [kind === 'order' ? 'order_id' : 'czid']: id, out_trade_no: tradeNo(id), channel, ...extra }, cookie)
/**
 * Asks with the vip member's session, so it fits only what `newOrder` and `newRecharge` made. The
 * answer is the text '1' or '0', not a boolean.
 */
const paid = async (kind: 'order' | 'recharge', id: string) =>
  (await post(shop.app, '/shopapi/pay_status.php', { form: { user_id: vip.uid, [kind === 'order' ? 'order_id' : 'czid']: id }, cookie: vip.cookie })).json().paid

/** Follows the provider's page as the customer's browser would: the page, then the posted choice and its redirect. */
async function choose(address: string, choice: string, cookie = vip.cookie) {
  const page = await shop.app.inject({ method: 'GET', url: address, headers: { cookie } })
  const answer = await shop.app.inject({
    method: 'POST',
    url: address,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `choice=${choice}`,
  })
  // `inject` does not follow redirects, so the target is read from the header. Without one the
  // location is an empty text, and a test comparing it fails on the value instead of on a missing
  // header.
  return { page, location: String(answer.headers.location ?? ''), status: answer.statusCode }
}

describe("WeChat Pay's signature", () => {
  // WeChat Pay's own example of its signature algorithm (the v2 API's published values).
  const example = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' }
  const key = '192006250b4c09247ec02edce69f6a2d'
  it.each([
    ['MD5', '9A0A8659F005D6984697E2CA0A9CF3B7'],
    ['HMAC-SHA256', '6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6'],
  ] as const)('gives the published %s signature of the published example', (type, expected) => {
    // `example` lists `mch_id` before `device_info` and `body`, yet the expected text is in name
    // order, so this pins the sorting. The key is not part of this text; `wxSign` takes it
    // separately.
    expect(signingText(example, ['sign'])).toBe('appid=wxd930ea5d5a258f4f&body=test&device_info=1000&mch_id=10000100&nonce_str=ibuaiVcKdpRxkhJA')
    expect(wxSign(example, key, type)).toBe(expected)
  })
})

describe('web payments prepared by the shop server', () => {
  it('sends an order to the mobile-site cashier with a request signed RSA2 over every field but the signature', async () => {
    const order = await newOrder()
    const reply = await signWeb('order', order, 'alipay_wap')
    expect(reply).toMatchObject({ recode: '0', pay: { method: 'redirect' } })
    // The base matters only when the shop answers a relative address; an absolute one ignores it.
    const url = new URL(reply.pay.url, APP)
    expect(url.pathname).toBe('/sandbox/alipay/gateway.do')
    const fields = Object.fromEntries(url.searchParams)
    expect(fields).toMatchObject({ method: 'alipay.trade.wap.pay', sign_type: 'RSA2', return_url: back.return_url, notify_url: '/shopapi/order_aliPayNotify.php' })
    expect(JSON.parse(fields.biz_content)).toMatchObject({ product_code: 'QUICK_WAP_WAY', quit_url: back.quit_url, subject: expect.stringMatching(/^订单号/) })
    expect(alipayRequestVerify(fields, merchantKeys.publicKey)).toBe(true)
    // Changes nothing but the amount inside `biz_content`. Should the pattern stop matching, the
    // fields would stay validly signed and this line would fail, so the check cannot pass without
    // a real change.
    expect(alipayRequestVerify({ ...fields, biz_content: fields.biz_content.replace(/"total_amount":"[^"]*"/, '"total_amount":"0.01"') }, merchantKeys.publicKey)).toBe(false)
  })

  // The columns are the case name, the choice posted, the address expected and the paid flag. A
  // failed payment comes back by the return address just as an approved one does, so the address
  // alone does not tell the outcome and the paid status has to be asked as well.
  it.each([
    ['approve', 'pay', 'return', '1'],
    ['cancel', 'cancel', 'quit', '0'],
    ['fail', 'fail', 'return', '0'],
  ])('the sandbox cashier on %s sends the customer back by the right address; only an approval pays', async (_case, choice, way, expected) => {
    const order = await newOrder()
    const { pay } = await signWeb('order', order, 'alipay_wap')
    const { page, location, status } = await choose(pay.url, choice)
    expect(page.body).toContain('支付宝收银台')
    expect(status).toBe(303)
    expect(location.startsWith(way === 'return' ? back.return_url : back.quit_url)).toBe(true)
    expect(await paid('order', order)).toBe(expected)
  })

  it('pays a recharge through the H5 page and brings the customer back to the redirect address', async () => {
    const czid = await newRecharge()
    // Passing only `return_url` leaves the quit address out, which the H5 channel accepts.
    const reply = await signWeb('recharge', czid, 'wxpay_h5', { return_url: back.return_url })
    expect(reply).toMatchObject({ recode: '0', pay: { method: 'redirect' } })
    const { location } = await choose(reply.pay.url, 'pay')
    expect(location).toBe(back.return_url)
    expect(await paid('recharge', czid)).toBe('1')
  })

  it('answers the JSAPI fields signed by the partner key for a member who signed in with WeChat', async () => {
    // A WeChat sign-in links the member to the open id that JSAPI pays from.
    const wechat = await signInByWeb('wx')
    const placed = await placeOrderAs(wechat)
    const reply = await sign({ user_id: wechat.uid, order_id: placed, out_trade_no: tradeNo(placed), channel: 'wxpay_jsapi', return_url: `${APP}/` }, wechat.cookie)
    expect(reply).toMatchObject({ recode: '0', pay: { method: 'jsapi', params: { appId: 'wx0000sandbox00003', signType: 'MD5', package: expect.stringMatching(/^prepay_id=wx/) } } })
    // The JSAPI fields carry the signature as `paySign`, while the check expects it under `sign`.
    // It is moved there, and its old place is cleared because it was not part of the text that was
    // signed.
    expect(wxVerify({ ...reply.pay.params, sign: reply.pay.params.paySign, paySign: '' }, PARTNER_KEY)).toBe(true)
    // The sandbox route wants the bare id, without the prefix the page's `package` field has.
    const prepayId = reply.pay.params.package.slice('prepay_id='.length)
    // The stranger goes first on purpose: the same id must still pay for its owner on the next
    // line, so a refused attempt may not use it up.
    expect((await post(shop.app, '/sandbox/wxpay/jsapi', { form: { prepay_id: prepayId, choice: 'pay' }, cookie: stranger.cookie })).json()).toMatchObject({ ok: false })
    expect((await post(shop.app, '/sandbox/wxpay/jsapi', { form: { prepay_id: prepayId, choice: 'pay' }, cookie: wechat.cookie })).json()).toEqual({ ok: true })
    // `paid` would ask as the vip member, who does not own this order, so the status is requested
    // directly.
    expect((await post(shop.app, '/shopapi/pay_status.php', { form: { user_id: wechat.uid, order_id: placed }, cookie: wechat.cookie })).json().paid).toBe('1')
  })

  // The senders are functions because the table is built before `beforeAll` has filled the shop
  // and the members; plain values would read them too early. The JSAPI case uses the vip member,
  // whose password login links no open id.
  it.each([
    ["another member's order", async () => signWeb('order', await newOrder(), 'alipay_wap', back, stranger.cookie, stranger.uid), '订单不存在'],
    ["another member's recharge", async () => signWeb('recharge', await newRecharge(), 'wxpay_h5', back, stranger.cookie, stranger.uid), '充值记录不存在'],
    ['no session', async () => signWeb('order', await newOrder(), 'alipay_wap', back, ''), '请先登录'],
    ['a trade number of another order', async () => sign({ user_id: vip.uid, order_id: await newOrder(), out_trade_no: tradeNo('1'), channel: 'wxpay_h5', ...back }), '交易号不正确'],
    ['a return address on another site', async () => signWeb('order', await newOrder(), 'alipay_wap', { ...back, return_url: 'https://evil.example/' }), '返回地址不正确'],
    ['a quit address that is no address', async () => signWeb('order', await newOrder(), 'alipay_wap', { ...back, quit_url: 'javascript:alert(1)' }), '返回地址不正确'],
    ['JSAPI for a member WeChat does not know', async () => signWeb('order', await newOrder(), 'wxpay_jsapi'), '请先在微信中用微信登录，再用微信支付'],
    ['a paid order', async () => {
      // Pays by one channel and signs for the other, so being paid has to count for the order and
      // not just for the channel used. The recharge case below does the same in the opposite
      // direction.
      const order = await newOrder()
      await choose((await signWeb('order', order, 'alipay_wap')).pay.url, 'pay')
      return signWeb('order', order, 'wxpay_h5')
    }, '订单已支付'],
    ['a credited recharge', async () => {
      const czid = await newRecharge()
      await choose((await signWeb('recharge', czid, 'wxpay_h5')).pay.url, 'pay')
      return signWeb('recharge', czid, 'alipay_wap')
    }, '充值已到账'],
  ])('refuses %s', async (_case, send, msg) => {
    // Compares the whole reply, so a refusal that still carried payment data would fail.
    expect(await send()).toEqual({ recode: '1', msg })
  })

  it("refuses the cashier a request whose signature does not hold, and the H5 page another member's payment", async () => {
    const { pay } = await signWeb('order', await newOrder(), 'alipay_wap')
    // Inside the address the JSON is percent-encoded, and `%22%3A%22` stands for the quote, colon
    // and quote before the amount. `[^%]*` stops at the closing quote's `%22`, so just the digits
    // become 0.01 and the signature no longer fits.
    const forged = pay.url.replace(/total_amount%22%3A%22[^%]*/, 'total_amount%22%3A%220.01')
    expect((await shop.app.inject({ method: 'GET', url: forged })).statusCode).toBe(400)
    const h5 = await signWeb('order', await newOrder(), 'wxpay_h5')
    // Both the page and the posted choice go out with the stranger's cookie; the status compared
    // is that of the choice.
    expect((await choose(h5.pay.url, 'pay', stranger.cookie)).status).toBe(400)
  })
})

/** A member signed in through the WeChat web flow, by the sandbox's authorisation page. */
async function signInByWeb(source: 'qq' | 'wx' | 'weibo', identity?: string) {
  // Long enough to be accepted; the start refuses a short state such as 'abc', as tested below.
  const state = 'S'.repeat(20)
  const start = (await post(shop.app, '/shopapi/oauth_authorize.php', { form: { source, scope: 'mp', redirect_uri: `${APP}/?sign_return=1`, state } })).json()
  expect(start).toMatchObject({ recode: '0', url: expect.stringContaining('/sandbox/oauth/authorize?') })
  // Without `identity` the source names it, so 'wx' picks `wx-1`, and repeated calls for one
  // source choose the same identity.
  const payload = identity ? `choice=approve&identity=${identity}` : `choice=approve&identity=${source === 'weibo' ? 'weibo-1' : `${source}-1`}`
  const answer = await shop.app.inject({ method: 'POST', url: start.url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
  const back = new URL(String(answer.headers.location))
  expect(back.searchParams.get('state')).toBe(state)
  const code = back.searchParams.get('code')!
  // The exchange repeats the redirect address of the first step, as OAuth's code flow asks when
  // one was sent there.
  const token = await post(shop.app, '/shopapi/oauth_token.php', { form: { source, scope: 'mp', code, redirect_uri: `${APP}/?sign_return=1` } })
  // `inject` keeps no cookies between requests, so this one is taken from the exchange and handed
  // to `otherLogin.php` by hand, as a browser would send it.
  const cid = token.cookies.find((c) => c.name === 'qelvo_cid')!
  const exchanged = token.json()
  expect(exchanged).toMatchObject({ recode: '0', openid: expect.any(String), access_token: expect.any(String) })
  // The code is used up by its exchange.
  expect((await post(shop.app, '/shopapi/oauth_token.php', { form: { source, scope: 'mp', code, redirect_uri: `${APP}/?sign_return=1` } })).json()).toMatchObject({ recode: '1' })
  const info = (await post(shop.app, '/shopapi/oauth_userinfo.php', { form: { source, access_token: exchanged.access_token } })).json()
  expect(info).toMatchObject({ recode: '0' })
  // The display name arrives as `nickname` or, from Weibo, as `screen_name`; whichever is present
  // fills the form.
  const signed = await post(shop.app, '/shopapi/otherLogin.php', {
    form: { openid: exchanged.openid, nickname: info.nickname ?? info.screen_name, touxiang: '', source },
    cookie: `qelvo_cid=${cid.value}`,
  })
  expect(signed.json()).toMatchObject({ recode: '0' })
  const session = signed.cookies.find((c) => c.name === 'qelvo_sid')!
  return { uid: signed.json().user.uid as string, cookie: `qelvo_sid=${session.value}` }
}

/**
 * Saves an address first and orders with the id that returns, so the member needs no default
 * address beforehand.
 */
async function placeOrderAs(member: { uid: string; cookie: string }): Promise<string> {
  const added = (await post(shop.app, '/shopapi/usually_address_add.php', {
    form: { uid: member.uid, consignee: '王五', mobile: '13800000099', address: '幸福路1号', province: '110000', city: '110100', district: '110101' },
    cookie: member.cookie,
  })).json()
  const placed = (await post(shop.app, '/shopapi/shop.php', {
    form: { action: 'submit_order1', user_id: member.uid, goods_ids: 2, userress_id: added.address_id, nums: 1 },
    cookie: member.cookie,
  })).json()
  return placed.order_id
}

describe('social sign-in by the web flows', () => {
  // That a code works only once is asserted inside `signInByWeb`, by a second exchange that must
  // fail, so it is checked for all three services here.
  it.each(['qq', 'wx', 'weibo'] as const)('signs in through %s: the code is exchanged by the server and vouches once', async (source) => {
    const member = await signInByWeb(source)
    expect(member.uid).toMatch(/^\d+$/)
  })

  // Each form has one bad field. The sixteen-character states keep the state from being the reason
  // in the other two cases, so the message must come from the field under test.
  it.each([
    ['a return address on another site', { source: 'qq', redirect_uri: 'https://evil.example/', state: 'x'.repeat(16) }, '返回地址不正确'],
    ['a short state', { source: 'weibo', redirect_uri: `${APP}/`, state: 'abc' }, '参数state不正确'],
    ['an unknown service', { source: 'github', redirect_uri: `${APP}/`, state: 'x'.repeat(16) }, '不支持的登录方式'],
  ])('refuses to start for %s', async (_case, form, msg) => {
    expect((await post(shop.app, '/shopapi/oauth_authorize.php', { form })).json()).toEqual({ recode: '1', msg })
  })

  it('refuses a code the service never issued', async () => {
    expect((await post(shop.app, '/shopapi/oauth_token.php', { form: { source: 'qq', code: 'made-up', redirect_uri: `${APP}/` } })).json()).toEqual({ recode: '1', msg: '授权失败' })
  })
})
