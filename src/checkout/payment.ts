// The two payment modules as the order payment and the recharge drive them. By default the shop server signs
// the payment order of each attempt from its own record and the module only carries it out; a build that signs
// in the app configures the modules with its merchant keys instead.

import type { ScreenContext } from '../host/types'
import { recodeIs, shopRequest, shown } from '../shell/request'

export type PaymentOutcome = { result: 'paid' } | { result: 'unpaid' } | { result: 'refused'; msg?: string }

/** One payment attempt. */
export interface Trade {
  uid: string
  /** The order (`order_id`) or the recharge (`czid`) it pays. */
  target: { order_id: string } | { czid: string }
  tradeNo: string
  /** Subject and description of the payment, for a build that signs in the app. */
  subject: string
}

const paid: PaymentOutcome = { result: 'paid' }
const unpaid: PaymentOutcome = { result: 'unpaid' }
const refused: PaymentOutcome = { result: 'refused' }

/** The prefix followed by exactly ten random decimal digits; a new one for every attempt. */
export function tradeNumber(ctx: ScreenContext, prefix: string): string {
  let digits = ''
  for (let i = 0; i < 10; i++) digits += String(ctx.randomInt(10))
  return prefix + digits
}

/** The shop server's notify address for a notify file, e.g. `order_aliPayNotify.php`. */
export function notifyAddress(ctx: ScreenContext, file: string): string {
  return `${ctx.settings.shopRoot}shopapi/${file}`
}

const notifyFiles = {
  order: { alipay: 'order_aliPayNotify.php', wxpay: 'order_wxPayNotify.php' },
  recharge: { alipay: 'aliCzNotify.php', wxpay: 'wxCzNotify.php' },
} as const

const kindOf = (trade: Trade) => ('czid' in trade.target ? 'recharge' : 'order')

/** Result dialogs: Alipay's outcome alerts carry their own title. */
export const paymentTitles = { refused: '支付结果', alipay: '支付结构', wxpay: '支付结果' } as const

/** The shop server's signed order for this attempt, or the refusal (with the server's message when it gave one). */
async function signedOrder(ctx: ScreenContext, trade: Trade, channel: 'alipay' | 'wxpay'): Promise<{ order: unknown } | PaymentOutcome> {
  const reply = await shopRequest(ctx, 'operation', {
    path: 'shopapi/pay_sign.php',
    form: { user_id: trade.uid, ...trade.target, out_trade_no: trade.tradeNo, channel },
  })
  if (!reply.ok) return refused
  const body = reply.body as Record<string, unknown>
  if (recodeIs(body, '0') && body.order !== undefined && body.order !== null) return { order: body.order }
  const msg = recodeIs(body, '0') ? '' : shown(body.msg)
  return msg ? { result: 'refused', msg } : refused
}

async function settle<T>(result: () => Promise<T>, isPaid: (value: T) => boolean): Promise<PaymentOutcome> {
  try {
    return isPaid(await result()) ? paid : unpaid
  } catch {
    return unpaid
  }
}

async function configured(config: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await config()) === true
  } catch {
    return false
  }
}

/** Pays by Alipay; `amount` (yuan) only counts in a build that signs in the app. "9000" is the only paid result. */
export async function payWithAlipay(ctx: ScreenContext, trade: Trade, amount: string): Promise<PaymentOutcome> {
  const module = ctx.modules.alipay
  const isPaid = (code: string) => String(code) === '9000'
  const settings = ctx.settings
  if (settings.paymentSigning !== 'client') {
    const signed = await signedOrder(ctx, trade, 'alipay')
    if ('result' in signed) return signed
    const order = signed.order
    if (typeof order !== 'string') return refused
    return settle(() => module.payOrder(order), isPaid)
  }
  const { partner, seller, rsaPrivate, rsaPublic } = settings.orderPayment.alipay
  const notifyURL = notifyAddress(ctx, notifyFiles[kindOf(trade)].alipay)
  if (!(await configured(() => module.config({ partner, seller, rsaPrivate, rsaPublic, notifyURL })))) return refused
  return settle(() => module.pay({ subject: trade.subject, body: trade.subject, amount, tradeNO: trade.tradeNo }), isPaid)
}

/** Pays by WeChat Pay; `totalFee` (fen) only counts in a build that signs in the app. */
export async function payWithWxpay(ctx: ScreenContext, trade: Trade, totalFee: number): Promise<PaymentOutcome> {
  const module = ctx.modules.wxpay
  const isPaid = (status: boolean) => status === true
  const settings = ctx.settings
  if (settings.paymentSigning !== 'client') {
    const signed = await signedOrder(ctx, trade, 'wxpay')
    if ('result' in signed) return signed
    const order = signed.order
    if (typeof order !== 'object' || order === null || Array.isArray(order)) return refused
    return settle(() => module.payOrder(order as Record<string, string>), isPaid)
  }
  const kind = kindOf(trade)
  const { appId, mchId } = kind === 'order' ? settings.orderPayment.wxpay : settings.rechargePayment.wxpay
  const config = { apiKey: appId, mchId, partnerKey: settings.orderPayment.wxpay.partnerKey, notifyUrl: notifyAddress(ctx, notifyFiles[kind].wxpay) }
  if (!(await configured(() => module.config(config)))) return refused
  return settle(() => module.pay({ body: trade.subject, detail: trade.subject, totalFee, tradeNo: trade.tradeNo }), isPaid)
}
