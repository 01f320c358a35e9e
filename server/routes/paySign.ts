/*
 * Serves two POST paths of the shop: one prepares the payment of an order or recharge, the other
 * tells whether that payment has been recorded. Preparing runs through checks in a fixed order:
 * the member's session, the channel, the match between trade number and target, then the target
 * itself through payable. App channels get a signed order straight away, while web channels branch
 * off into webPayment, which may first call the provider for a prepared trade. A Refusal thrown
 * anywhere on the way ends the request and reaches the client as a recode and message.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { has, id, text } from '../lib/fields'
import { payable, signAlipayOrder, signWxpayOrder, tradeTarget, type PaymentKind } from '../lib/paymentOrders'
import { body, member, operation, Refusal } from '../lib/routing'
import {
  alipayWapAddress,
  h5Address,
  isWebChannel,
  jsapiParams,
  liveWxPayApi,
  SANDBOX_ALIPAY_GATEWAY,
  SANDBOX_WXPAY_API,
  unifiedOrder,
  type WebChannel,
  type WebPayment,
  type WxPayApi,
} from '../lib/webPayments'
import { appPageAddress } from '../lib/webReturn'

/**
 * The signed payment order of one trade. The merchant keys never leave this server: it builds the order
 * from its own record of the order or recharge, so the app can change neither subject nor amount.
 * The web channels answer what the browser's flow needs instead: the provider's page, or the JSAPI fields.
 */
export function registerPaySignRoutes(app: FastifyInstance, ctx: Context): void {
  // With the sandbox on, its stand-ins answer in-process where the providers would.
  const wxPayApi: WxPayApi = ctx.settings.sandbox
    ? async (path, xml) => (await app.inject({ method: 'POST', url: SANDBOX_WXPAY_API + path, headers: { 'content-type': 'text/xml' }, payload: xml })).body
    : liveWxPayApi(ctx.settings.wxPayApi)

  // Looks the target up and checks the return address before unifiedOrder runs, so a refused
  // request never registers a trade with the provider.
  async function webPayment(request: FastifyRequest, channel: WebChannel, kind: PaymentKind, targetId: number, outTradeNo: string, userId: number): Promise<WebPayment> {
    const form = body(request)
    // Web channels collapse to their provider here: alipay_wap is looked up as alipay, the others
    // as wxpay. A string result is the refusal message, not a target.
    const target = payable(ctx.repos, kind, channel.startsWith('alipay') ? 'alipay' : 'wxpay', targetId, userId)
    if (typeof target === 'string') throw new Refusal(target)
    const back = (field: string) => {
      const address = appPageAddress(ctx.settings, request, text(form, field, { max: 500, required: true }))
      if (address === null) throw new Refusal('返回地址不正确')
      return address
    }
    if (channel === 'alipay_wap') {
      const gateway = ctx.settings.sandbox ? SANDBOX_ALIPAY_GATEWAY : ctx.settings.alipayGateway
      const url = alipayWapAddress(ctx.settings, gateway, kind, outTradeNo, target, { returnUrl: back('return_url'), quitUrl: back('quit_url') })
      return { method: 'redirect', url }
    }
    const returnUrl = back('return_url')
    let openid: string | undefined
    // The openid comes from the server's own record of the logged-in member, never from the form.
    // Only JSAPI needs it; for H5 it stays undefined.
    if (channel === 'wxpay_jsapi') {
      openid = ctx.repos.social.openidOf('wx', userId)
      if (!openid) throw new Refusal('请先在微信中用微信登录，再用微信支付')
    }
    // The origin drops path and query from the return address. The URL constructor throws on a
    // relative address, so appPageAddress has to yield an absolute one.
    const prepared = await unifiedOrder(ctx.settings, wxPayApi, {
      kind,
      tradeType: channel === 'wxpay_h5' ? 'MWEB' : 'JSAPI',
      outTradeNo,
      target,
      clientIp: request.ip,
      openid,
      wapUrl: new URL(returnUrl).origin,
    })
    if ('refusal' in prepared) throw new Refusal(prepared.refusal)
    if (channel === 'wxpay_jsapi') return { method: 'jsapi', params: jsapiParams(ctx.settings, prepared.prepayId) }
    return { method: 'redirect', url: h5Address(prepared.mwebUrl, returnUrl) }
  }

  app.post(
    '/shopapi/pay_sign.php',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const channel = text(form, 'channel', { max: 12 })
      if (channel !== 'alipay' && channel !== 'wxpay' && !isWebChannel(channel)) throw new Refusal('支付方式不正确')
      // The presence of czid decides: a form carrying both czid and order_id is treated as a
      // recharge.
      const kind = has(form, 'czid') ? 'recharge' : 'order'
      const targetId = id(form, kind === 'order' ? 'order_id' : 'czid')
      const outTradeNo = text(form, 'out_trade_no', { max: 40 })
      // A notification later finds its target from the trade number alone, so a number made for
      // another target must not be signed here.
      if (tradeTarget(outTradeNo) !== targetId) throw new Refusal('交易号不正确')
      if (isWebChannel(channel)) return { recode: '0', msg: '', pay: await webPayment(request, channel, kind, targetId, outTradeNo, userId) }
      const target = payable(ctx.repos, kind, channel, targetId, userId)
      if (typeof target === 'string') throw new Refusal(target)
      const order =
        channel === 'alipay'
          ? signAlipayOrder(ctx.settings, kind, outTradeNo, target)
          : signWxpayOrder(ctx.settings, kind, outTradeNo, target)
      return { recode: '0', msg: '', order }
    }),
  )

  // Whether an order or recharge is paid, by the shop's own record: what a browser asks after a provider's page.
  app.post(
    '/shopapi/pay_status.php',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      if (has(form, 'czid')) {
        // A missing recharge and another member's recharge get the same answer, so ids cannot be
        // probed.
        const recharge = ctx.repos.wallet.recharge(id(form, 'czid'))
        if (!recharge || recharge.user_id !== userId) throw new Refusal('充值记录不存在')
        return { recode: '0', msg: '', paid: recharge.status === 'paid' ? '1' : '0' }
      }
      const order = ctx.repos.orders.orderById(id(form, 'order_id'))
      // Only orders of type 1 are paid with money; a points order has type 2 and is reported as
      // not found.
      if (!order || order.user_id !== userId || order.type !== 1) throw new Refusal('订单不存在')
      return { recode: '0', msg: '', paid: order.pay_status === 1 ? '1' : '0' }
    }),
  )
}
