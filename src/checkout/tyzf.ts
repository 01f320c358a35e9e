// Payment "支付订单": hands the stored order's amount and a fresh trade
// number to the Alipay or WeChat Pay module.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { sendEvent } from '../shell/events'
import { progressTitles, showProgress, shown } from '../shell/request'
import { loginGate, signedInUid } from '../shell/user'
import { formatTwoDecimal, toFen } from './amounts'
import { requestOrderInfo } from './orderInfo'
import { type PaymentOutcome, type Trade, payWithAlipay, payWithWxpay, paymentTitles, tradeNumber } from './payment'

export function createPayment(ctx: ScreenContext) {
  const orderId = shown(ctx.pageParam.order_id)
  const state = reactive({
    /** "订单号" + `order_sn`, the payment's subject. */
    title: '',
    amountText: '',
    paying: false,
  })
  /** A paid order is never offered for payment again. */
  let paid = false

  /** The pay amount in fen, or null when none (or none that is an amount) arrived. */
  function amountFen(): number | null {
    const fen = state.amountText === '' ? null : toFen(state.amountText)
    return fen
  }

  async function pay(attempt: (trade: Trade, fen: number) => Promise<PaymentOutcome>, resultTitle: string): Promise<void> {
    const fen = amountFen()
    const uid = signedInUid(ctx.store)
    if (state.paying) return
    // Opened from a stale order list: the order was paid meanwhile.
    if (paid) return void ctx.alert('订单已支付')
    if (uid === null || !orderId || !state.title || fen === null) return
    state.paying = true
    const outcome = await attempt({ uid, target: { order_id: orderId }, tradeNo: tradeNumber(ctx, orderId), subject: state.title }, fen)
    state.paying = false
    if (outcome.result === 'refused') {
      void ctx.alert(outcome.msg ?? '支付失败', { title: paymentTitles.refused, buttons: ['确定'] })
    } else if (outcome.result === 'paid') {
      sendEvent(ctx, 'paysuccess')
      void ctx.alert('支付成功', { title: resultTitle, buttons: ['确定'] })
      ctx.closeWindow()
    } else {
      void ctx.alert('支付失败', { title: resultTitle, buttons: ['确定'] })
    }
  }

  return {
    state,

    async load(): Promise<void> {
      const uid = loginGate(ctx)
      if (uid === null) {
        ctx.closeWindow()
        return
      }
      if (!orderId) {
        ctx.closeWindow()
        return
      }
      showProgress(ctx, progressTitles.loading)
      const reply = await requestOrderInfo(ctx, uid, orderId)
      ctx.hideProgress()
      if (!reply.ok) {
        ctx.closeWindow()
        return
      }
      const info = ((reply.body as { order_info?: unknown }).order_info ?? {}) as Record<string, unknown>
      if (shown(info.order_sn) !== '') state.title = `订单号${shown(info.order_sn)}`
      if (shown(info.order_amount) !== '') state.amountText = shown(info.order_amount)
      paid = shown(info.pay_status) === '1'
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onAlipay(): Promise<void> {
      return pay((trade, fen) => payWithAlipay(ctx, trade, formatTwoDecimal(fen)), paymentTitles.alipay)
    },

    onWxpay(): Promise<void> {
      return pay((trade, fen) => payWithWxpay(ctx, trade, fen), paymentTitles.wxpay)
    },
  }
}
