import { randomBytes } from 'node:crypto'
import type { ServerSettings } from '../settings'
import { money, nowSeconds, shopTime } from './format'
import { notifyAddress, type PaymentKind, type Payable } from './paymentOrders'
import { alipayRequestSign, parseFlatXml, toXml, wxSign, wxVerify } from './signing'

/** The payment flows of a browser: Alipay's mobile site, WeChat Pay's H5 page and its JSAPI inside WeChat. */
export const WEB_CHANNELS = ['alipay_wap', 'wxpay_h5', 'wxpay_jsapi'] as const
export type WebChannel = (typeof WEB_CHANNELS)[number]

export function isWebChannel(channel: string): channel is WebChannel {
  return (WEB_CHANNELS as readonly string[]).includes(channel)
}

/** What the browser does next: go to the provider's page, or hand these fields to WeixinJSBridge. */
export type WebPayment = { method: 'redirect'; url: string } | { method: 'jsapi'; params: Record<string, string> }

/** Where the sandbox stands in for the providers' gateways, below the shop's own address. */
export const SANDBOX_ALIPAY_GATEWAY = '/sandbox/alipay/gateway.do'
export const SANDBOX_WXPAY_API = '/sandbox/wxpay/'

/**
 * The signed request of `alipay.trade.wap.pay`, as the address of the provider's cashier: every field in the
 * query, signed RSA2 over all fields but `sign`. The provider brings the customer back to `returnUrl`,
 * or to `quitUrl` when they leave the cashier, and tells the shop through the notify address.
 */
export function alipayWapAddress(
  settings: ServerSettings,
  gateway: string,
  kind: PaymentKind,
  outTradeNo: string,
  target: Payable,
  back: { returnUrl: string; quitUrl: string },
): string {
  const fields: Record<string, string> = {
    app_id: settings.alipayAppId,
    method: 'alipay.trade.wap.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: shopTime(nowSeconds()),
    version: '1.0',
    return_url: back.returnUrl,
    notify_url: notifyAddress(settings, kind, 'alipay'),
    biz_content: JSON.stringify({
      out_trade_no: outTradeNo,
      total_amount: money(target.amountCents),
      subject: target.subject,
      product_code: 'QUICK_WAP_WAY',
      quit_url: back.quitUrl,
    }),
  }
  fields.sign = alipayRequestSign(fields, settings.merchantPrivateKey)
  return `${gateway}?${new URLSearchParams(fields)}`
}

/** One request to WeChat Pay's merchant API: its XML fields out, its XML fields back, or null when nothing readable came. */
export type WxPayApi = (path: string, xml: string) => Promise<string | null>

/** The live API over HTTPS, at the address of the settings. */
export function liveWxPayApi(base: string): WxPayApi {
  return async (path, xml) => {
    try {
      const response = await fetch(new URL(path, base), { method: 'POST', body: xml, headers: { 'content-type': 'text/xml' }, signal: AbortSignal.timeout(10_000) })
      return response.ok ? await response.text() : null
    } catch {
      return null
    }
  }
}

export interface UnifiedOrderInput {
  kind: PaymentKind
  tradeType: 'MWEB' | 'JSAPI'
  outTradeNo: string
  target: Payable
  clientIp: string
  /** The payer's open id under the official account; JSAPI only. */
  openid?: string
  /** The page the H5 flow was started from, as WeChat Pay checks it. */
  wapUrl?: string
}

/** WeChat Pay's `unifiedorder`: the prepay id (and for H5 the provider's page), or the provider's refusal. */
export async function unifiedOrder(
  settings: ServerSettings,
  api: WxPayApi,
  input: UnifiedOrderInput,
): Promise<{ prepayId: string; mwebUrl: string } | { refusal: string }> {
  const fields: Record<string, string> = {
    appid: settings.wxMpAppId,
    mch_id: input.kind === 'recharge' ? settings.wxRechargeMchId : settings.wxOrderMchId,
    nonce_str: randomBytes(16).toString('hex'),
    body: input.target.subject,
    out_trade_no: input.outTradeNo,
    total_fee: String(input.target.amountCents),
    spbill_create_ip: input.clientIp,
    notify_url: notifyAddress(settings, input.kind, 'wxpay'),
    trade_type: input.tradeType,
  }
  if (input.openid) fields.openid = input.openid
  if (input.tradeType === 'MWEB') {
    fields.scene_info = JSON.stringify({ h5_info: { type: 'Wap', wap_url: input.wapUrl ?? '', wap_name: settings.shopName } })
  }
  fields.sign = wxSign(fields, settings.wxPartnerKey)
  const answer = await api('pay/unifiedorder', toXml(fields))
  const reply = answer === null ? null : parseFlatXml(answer)
  if (!reply) return { refusal: '支付服务暂时不可用' }
  if (reply.return_code !== 'SUCCESS' || reply.result_code !== 'SUCCESS') return { refusal: reply.err_code_des || reply.return_msg || '支付服务拒绝了该订单' }
  if (!wxVerify(reply, settings.wxPartnerKey) || !reply.prepay_id) return { refusal: '支付服务的应答签名不正确' }
  return { prepayId: reply.prepay_id, mwebUrl: reply.mweb_url ?? '' }
}

/** The fields of `getBrandWCPayRequest`, signed as WeChat Pay publishes (`paySign` over the five others). */
export function jsapiParams(settings: ServerSettings, prepayId: string): Record<string, string> {
  const params: Record<string, string> = {
    appId: settings.wxMpAppId,
    timeStamp: String(nowSeconds()),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=${prepayId}`,
    signType: 'MD5',
  }
  params.paySign = wxSign(params, settings.wxPartnerKey)
  return params
}

/** WeChat Pay's H5 page, told where to bring the customer back. */
export function h5Address(mwebUrl: string, redirectUrl: string): string {
  return `${mwebUrl}${mwebUrl.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(redirectUrl)}`
}
