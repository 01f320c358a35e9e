import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { has, id, text } from '../lib/fields'
import { payable, signAlipayOrder, signWxpayOrder, tradeTarget } from '../lib/paymentOrders'
import { body, member, operation, Refusal } from '../lib/routing'

/**
 * The signed payment order of one trade. The merchant keys never leave this server: it builds the order
 * from its own record of the order or recharge, so the app can change neither subject nor amount.
 */
export function registerPaySignRoutes(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/shopapi/pay_sign.php',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const channel = text(form, 'channel', { max: 10 })
      if (channel !== 'alipay' && channel !== 'wxpay') throw new Refusal('支付方式不正确')
      const kind = has(form, 'czid') ? 'recharge' : 'order'
      const targetId = id(form, kind === 'order' ? 'order_id' : 'czid')
      const outTradeNo = text(form, 'out_trade_no', { max: 40 })
      if (tradeTarget(outTradeNo) !== targetId) throw new Refusal('交易号不正确')
      const target = payable(ctx.repos, kind, channel, targetId, userId)
      if (typeof target === 'string') throw new Refusal(target)
      const order =
        channel === 'alipay'
          ? signAlipayOrder(ctx.settings, kind, outTradeNo, target)
          : signWxpayOrder(ctx.settings, kind, outTradeNo, target)
      return { recode: '0', msg: '', order }
    }),
  )
}
