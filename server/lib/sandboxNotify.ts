/*
 * Plays the payment provider's side of a notification, so the shop's own handling runs without a
 * real payment. One branch builds Alipay's form post and the other WeChat Pay's XML, each signed
 * with the key from the settings. Both go through the app's `inject`, which needs no network, and
 * the reply body decides the result. The amount is passed on unchanged, so the caller gives it in
 * the form the channel's handler reads.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerSettings } from '../settings'
import { nowSeconds, shopTime } from './format'
import { alipaySign, toXml, wxSign } from './signing'

/**
 * The sandbox's notification of one payment, signed as the provider signs it and delivered in-process to one of
 * the shop's notify paths. True when the shop acknowledged it.
 */
export async function deliverNotify(
  app: FastifyInstance,
  settings: ServerSettings,
  notice: { channel: 'alipay' | 'wxpay'; path: string; outTradeNo: string; subject: string; amount: string; tradeType?: string },
): Promise<boolean> {
  // `randomInt` excludes its upper bound, so the suffix runs from 100000 to 999998 and has six
  // digits.
  const providerTradeNo = `SBX${Date.now()}${randomInt(100000, 999999)}`
  if (notice.channel === 'alipay') {
    const fields: Record<string, string> = {
      app_id: 'sandbox',
      charset: 'utf-8',
      notify_id: randomBytes(12).toString('hex'),
      notify_time: shopTime(nowSeconds()),
      notify_type: 'trade_status_sync',
      out_trade_no: notice.outTradeNo,
      subject: notice.subject,
      total_amount: notice.amount,
      trade_no: providerTradeNo,
      trade_status: 'TRADE_SUCCESS',
      version: '1.0',
      sign_type: 'RSA2',
    }
    // Signed last, since a field added or changed afterwards would not match the signature.
    fields.sign = alipaySign(fields, settings.alipayPrivateKey)
    const response = await app.inject({
      method: 'POST',
      url: notice.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams(fields).toString(),
    })
    return response.body === 'success'
  }
  const fields: Record<string, string> = {
    appid: 'wxsandbox',
    mch_id: 'sandbox',
    nonce_str: randomBytes(16).toString('hex'),
    out_trade_no: notice.outTradeNo,
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    time_end: shopTime(nowSeconds()).replace(/\D/g, ''),
    total_fee: notice.amount,
    trade_type: notice.tradeType ?? 'APP',
    transaction_id: providerTradeNo,
  }
  fields.sign = wxSign(fields, settings.wxPartnerKey)
  const response = await app.inject({ method: 'POST', url: notice.path, headers: { 'content-type': 'text/xml' }, payload: toXml(fields) })
  // Looks for the code inside CDATA; a plain `<return_code>SUCCESS</return_code>` counts as not
  // acknowledged.
  return /<return_code><!\[CDATA\[SUCCESS\]\]><\/return_code>/.test(response.body)
}
