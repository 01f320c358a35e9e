import { randomBytes } from 'node:crypto'
import type { Repositories } from '../repositories/index'
import type { ServerSettings } from '../settings'
import { money, nowSeconds, shopTime } from './format'
import { alipaySign, alipayVerify, wxSign, wxVerify } from './signing'

export type Channel = 'alipay' | 'wxpay'
export type PaymentKind = 'order' | 'recharge'

export const NOTIFY_PATHS = [
  { path: '/shopapi/order_aliPayNotify.php', channel: 'alipay', kind: 'order' },
  { path: '/shopapi/order_wxPayNotify.php', channel: 'wxpay', kind: 'order' },
  { path: '/shopapi/aliCzNotify.php', channel: 'alipay', kind: 'recharge' },
  { path: '/shopapi/wxCzNotify.php', channel: 'wxpay', kind: 'recharge' },
] as const

/** Trade numbers are the order id or `czid` followed by ten random digits. */
export function tradeTarget(outTradeNo: string): number | null {
  if (!/^\d{11,30}$/.test(outTradeNo)) return null
  const target = Number(outTradeNo.slice(0, -10))
  return Number.isSafeInteger(target) && target > 0 ? target : null
}

/** What one trade pays, read from the shop's own record. */
export interface Payable {
  userId: number
  subject: string
  amountCents: number
}

/**
 * The order or recharge a member may pay now, or the refusal to show: another member's, unknown,
 * points orders, paid orders and credited recharges are never offered for payment.
 */
export function payable(repos: Repositories, kind: PaymentKind, channel: Channel, targetId: number, userId: number): Payable | string {
  if (kind === 'order') {
    const order = repos.orders.orderById(targetId)
    if (!order || order.user_id !== userId || order.type !== 1) return '订单不存在'
    if (order.pay_status === 1) return '订单已支付'
    if (order.order_status !== 2) return '订单不能支付'
    return { userId, subject: `订单号${order.order_sn}`, amountCents: order.order_amount_cents }
  }
  const recharge = repos.wallet.recharge(targetId)
  if (!recharge || recharge.user_id !== userId) return '充值记录不存在'
  if (recharge.status === 'paid') return '充值已到账'
  return { userId, subject: channel === 'alipay' ? '账户充值' : 'yingwen', amountCents: recharge.money_cents }
}

export function notifyAddress(settings: ServerSettings, kind: PaymentKind, channel: Channel): string {
  const { path } = NOTIFY_PATHS.find((candidate) => candidate.kind === kind && candidate.channel === channel)!
  // Without a public address only the sandbox can deliver, and it takes the bare path.
  return settings.publicBaseUrl ? settings.publicBaseUrl.replace(/\/*$/, '/') + path.slice(1) : path
}

function orderString(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((key) => `${key}=${encodeURIComponent(fields[key])}`)
    .join('&')
}

/** The Alipay-style order string, signed with the merchant's private key. */
export function signAlipayOrder(settings: ServerSettings, kind: PaymentKind, outTradeNo: string, target: Payable): string {
  const fields: Record<string, string> = {
    partner: settings.alipayPartner,
    seller_id: settings.alipaySeller,
    out_trade_no: outTradeNo,
    subject: target.subject,
    body: target.subject,
    total_amount: money(target.amountCents),
    notify_url: notifyAddress(settings, kind, 'alipay'),
    timestamp: shopTime(nowSeconds()),
    charset: 'utf-8',
    sign_type: 'RSA2',
  }
  fields.sign = alipaySign(fields, settings.merchantPrivateKey)
  return orderString(fields)
}

/** The WeChat-style order fields, signed with the partner key. */
export function signWxpayOrder(settings: ServerSettings, kind: PaymentKind, outTradeNo: string, target: Payable): Record<string, string> {
  const recharge = kind === 'recharge'
  const fields: Record<string, string> = {
    appid: recharge ? settings.wxRechargeAppId : settings.wxOrderAppId,
    mch_id: recharge ? settings.wxRechargeMchId : settings.wxOrderMchId,
    nonce_str: randomBytes(16).toString('hex'),
    body: target.subject,
    out_trade_no: outTradeNo,
    total_fee: String(target.amountCents),
    notify_url: notifyAddress(settings, kind, 'wxpay'),
    trade_type: 'APP',
  }
  fields.sign = wxSign(fields, settings.wxPartnerKey)
  return fields
}

/** A signed order as the payment service reads it: its fields when the signature holds, else null. */
export function readSignedOrder(channel: Channel, order: string, keys: { merchantPublicKey: string; wxPartnerKey: string }): Record<string, string> | null {
  if (channel === 'alipay') {
    const fields = Object.fromEntries(new URLSearchParams(order))
    return alipayVerify(fields, keys.merchantPublicKey) ? fields : null
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(order)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const entries = Object.entries(parsed as Record<string, unknown>)
  if (!entries.every(([, value]) => typeof value === 'string')) return null
  const fields = Object.fromEntries(entries) as Record<string, string>
  return wxVerify(fields, keys.wxPartnerKey) ? fields : null
}
