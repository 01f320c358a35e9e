/*
 * Holds the order signers to worked examples published in a document: its JSON block is parsed at
 * load, and the alipay and wxpay halves supply the inputs, keys and expected results. The first
 * suite calls the signing functions directly, from signing text to signature to finished order.
 * The second sets up a test shop with the same keys and ids and checks the orders its HTTP route
 * returns. Order number and time differ there, so field names, configured values and signatures
 * are compared instead of whole orders.
 */
import { createPublicKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultSettings, type ServerSettings } from '../settings'
import { readSignedOrder, signAlipayOrder, signWxpayOrder } from './paymentOrders'
import { alipaySign, signingText, wxSign } from './signing'
import { createTestShop, get, login, post } from '../test/helpers'

// The vectors a shop's own signer is held to, read from the document that publishes them.
const doc = readFileSync('docs/pay_sign.md', 'utf8')
/**
 * The 8 is the length of the opening fence with its newline. The slice ends at the last closing
 * fence of the document, so a second fenced block further down would be swept in and break the
 * parse, failing the whole file at load.
 */
const vectors = JSON.parse(doc.slice(doc.indexOf('```json\n') + 8, doc.lastIndexOf('\n```')))
const { alipay, wxpay } = vectors

/**
 * Overrides are spread last, so a vector's own settings win over the defaults and over the keys
 * set here.
 */
const settings = (overrides: Partial<ServerSettings>) => ({ ...defaultSettings, dataDir: '', alipayPublicKey: '', alipayPrivateKey: '', wxPartnerKey: wxpay.partnerKey, merchantPrivateKey: alipay.merchantPrivateKey, ...overrides }) as ServerSettings

afterEach(() => {
  // Runs even after a failed assertion, so the frozen date cannot leak into the shop test.
  vi.useRealTimers()
})

describe('the pay_sign.md test vectors against the reference signer', () => {
  it('Alipay: the signing text, the RSA2 signature and the whole order string', () => {
    expect(signingText(alipay.fields, ['sign', 'sign_type'])).toBe(alipay.signingText)
    expect(alipaySign(alipay.fields, alipay.merchantPrivateKey)).toBe(alipay.sign)
    // The vector's shop time is UTC+8.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The signer stamps the current time into the order, so the clock must be set before it runs.
    // A time written `2024-05-01 12:00:00` becomes `2024-05-01T12:00:00+08:00`, which is 04:00
    // UTC.
    vi.setSystemTime(new Date(`${alipay.time.replace(' ', 'T')}+08:00`))
    const order = signAlipayOrder(settings(alipay.settings), alipay.trade.kind, alipay.trade.out_trade_no, {
      userId: 1,
      subject: alipay.trade.subject,
      amountCents: alipay.trade.amount_fen,
    })
    expect(order).toBe(alipay.order)
    const merchantPublicKey = createPublicKey(alipay.merchantPrivateKey).export({ type: 'spki', format: 'pem' }).toString()
    // readSignedOrder returns null when the signature fails, so this equality checks the
    // verification as well as the decoding.
    expect(readSignedOrder('alipay', alipay.order, { merchantPublicKey, wxPartnerKey: '' })).toEqual({ ...alipay.fields, sign: alipay.sign })
  })

  it('WeChat Pay: the signing text and the MD5 signature; the signer builds the same fields around its own nonce', () => {
    expect(`${signingText(wxpay.fields, ['sign'])}&key=${wxpay.partnerKey}`).toBe(wxpay.signingText)
    expect(wxSign(wxpay.fields, wxpay.partnerKey)).toBe(wxpay.sign)
    const order = signWxpayOrder(settings(wxpay.settings), wxpay.trade.kind, wxpay.trade.out_trade_no, {
      userId: 1,
      subject: wxpay.trade.subject,
      amountCents: wxpay.trade.amount_fen,
    })
    // The nonce is random on every call and the signature covers it, so both are set aside here.
    // The signature is then recomputed over the vector's fields with the signer's nonce put in.
    const { nonce_str: nonce, sign, ...rest } = order
    const { nonce_str: _vectorNonce, ...expected } = wxpay.fields
    expect(rest).toEqual(expected)
    expect(nonce).toMatch(/^[0-9a-f]{32}$/)
    expect(sign).toBe(wxSign({ ...wxpay.fields, nonce_str: nonce }, wxpay.partnerKey))
  })
})

describe('pay_sign.php of the reference server, set up with the vectors\' keys and ids', () => {
  it('answers orders with the fields, order and signatures the vectors show', async () => {
    const shop = await createTestShop({ ...alipay.settings, ...wxpay.settings, merchantPrivateKey: alipay.merchantPrivateKey, wxPartnerKey: wxpay.partnerKey })
    try {
      const vip = await login(shop.app, 'vip', 'vip888')
      const { address_id } = (await get(shop.app, '/shopapi/default_address.php', { query: { user_id: vip.uid }, cookie: vip.cookie })).json()
      const placed = (await post(shop.app, '/shopapi/shop.php', {
        form: { action: 'submit_order1', user_id: vip.uid, goods_ids: 2, userress_id: address_id, nums: 1 },
        cookie: vip.cookie,
      })).json()
      // A trade number is the order id followed by ten digits: order 57 gives `571234567890`, from
      // which tradeTarget cuts the last ten to get 57 back.
      const sign = (channel: string) =>
        post(shop.app, '/shopapi/pay_sign.php', { form: { user_id: vip.uid, order_id: placed.order_id, out_trade_no: `${placed.order_id}1234567890`, channel }, cookie: vip.cookie }).then((r) => r.json())

      const ali = await sign('alipay')
      const merchantPublicKey = createPublicKey(alipay.merchantPrivateKey).export({ type: 'spki', format: 'pem' }).toString()
      const aliFields = readSignedOrder('alipay', ali.order, { merchantPublicKey, wxPartnerKey: '' })!
      // The empty `sign` only adds the member's name to the expected list; values are not compared
      // here.
      expect(Object.keys(aliFields).sort()).toEqual(Object.keys({ ...alipay.fields, sign: '' }).sort())
      expect(aliFields).toMatchObject({ partner: alipay.fields.partner, seller_id: alipay.fields.seller_id, subject: `订单号${placed.order_sn}`, notify_url: alipay.fields.notify_url })

      const wx = await sign('wxpay')
      expect(Object.keys(wx.order).sort()).toEqual(Object.keys({ ...wxpay.fields, sign: '' }).sort())
      expect(wx.order).toMatchObject({ appid: wxpay.fields.appid, mch_id: wxpay.fields.mch_id, notify_url: wxpay.fields.notify_url, trade_type: 'APP' })
      // The order already carries `sign`, so this equality relies on wxSign leaving that field out
      // of the text it signs.
      expect(wx.order.sign).toBe(wxSign(wx.order, wxpay.partnerKey))
    } finally {
      await shop.close()
    }
  }, 30_000)
})
