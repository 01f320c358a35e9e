// The two payment modules as the order payment drives them (the recharge
// drives them the same way with its own settings, subjects and notify paths).

import type { ScreenContext } from '../host/types'

export type PaymentOutcome = 'refused' | 'paid' | 'unpaid'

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

/** Result dialogs: Alipay's outcome alerts carry their own title. */
export const paymentTitles = { refused: '支付结果', alipay: '支付结构', wxpay: '支付结果' } as const

export async function payWithAlipay(
  ctx: ScreenContext,
  payment: { notifyFile: string; subject: string; body: string; amount: string; tradeNO: string },
): Promise<PaymentOutcome> {
  const { partner, seller, rsaPrivate, rsaPublic } = ctx.settings.orderPayment.alipay
  const module = ctx.modules.alipay
  try {
    const configured = await module.config({ partner, seller, rsaPrivate, rsaPublic, notifyURL: notifyAddress(ctx, payment.notifyFile) })
    if (configured !== true) return 'refused'
  } catch {
    return 'refused'
  }
  try {
    const code = await module.pay({ subject: payment.subject, body: payment.body, amount: payment.amount, tradeNO: payment.tradeNO })
    return String(code) === '9000' ? 'paid' : 'unpaid'
  } catch {
    return 'unpaid'
  }
}

export async function payWithWxpay(
  ctx: ScreenContext,
  payment: { appId: string; mchId: string; notifyFile: string; body: string; detail: string; totalFee: number; tradeNo: string },
): Promise<PaymentOutcome> {
  const module = ctx.modules.wxpay
  try {
    const configured = await module.config({
      apiKey: payment.appId,
      mchId: payment.mchId,
      partnerKey: ctx.settings.orderPayment.wxpay.partnerKey,
      notifyUrl: notifyAddress(ctx, payment.notifyFile),
    })
    if (configured !== true) return 'refused'
  } catch {
    return 'refused'
  }
  try {
    const paid = await module.pay({ body: payment.body, detail: payment.detail, totalFee: payment.totalFee, tradeNo: payment.tradeNo })
    return paid === true ? 'paid' : 'unpaid'
  } catch {
    return 'unpaid'
  }
}
