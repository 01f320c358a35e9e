// Order payment page "在线支付": the stored order, the freight warning, then `tyzf`.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen, sendEvent } from '../shell/events'
import { listOf, shopImage, showFailure, shown } from '../shell/request'
import { loginGate } from '../shell/user'
import { fenOrZero, lineFen, toFen } from './amounts'
import { deliveryLines, fetchThresholds, readThresholds, thresholdLine, type Thresholds } from './confirmation'
import { requestOrderInfo } from './orderInfo'

export interface OrderedGoods {
  goods_id: string
  name: string
  thumb: string
  priceText: string
  number: string
}

export function createPaymentPage(ctx: ScreenContext) {
  // When this is empty, both `load` and `onPay` close the window instead of going on.
  const orderId = shown(ctx.pageParam.order_id)
  const state = reactive({
    amountText: '',
    goods: [] as OrderedGoods[],
    /** The notice's thresholds, from `shopapi/price.php`. */
    thresholds: { foreign: '50', market: '20' } as Thresholds,
    /** A paid order is not offered for payment again. */
    paid: false,
  })
  // Line totals of the stored order by goods type, in fen. They stay outside `state` because only
  // the warning check reads them.
  let foreignFen = 0
  let marketFen = 0
  /** The order's own thresholds (`baoyou_price`), which decide the warning. */
  let orderThresholds: Thresholds | null = null

  async function loadThresholds(): Promise<void> {
    const thresholds = await fetchThresholds(ctx)
    // A null result keeps the defaults of 50 and 20, so the notice still has figures to show.
    if (thresholds !== null) state.thresholds = thresholds
  }

  async function loadOrder(uid: string): Promise<void> {
    const reply = await requestOrderInfo(ctx, uid, orderId)
    if (!reply.ok) {
      showFailure(ctx, reply.failure, 'raw')
      return
    }
    const body = reply.body as { order_info?: Record<string, unknown>; baoyou_price?: unknown }
    state.amountText = shown(body.order_info?.order_amount)
    state.paid = shown(body.order_info?.pay_status) === '1'
    const lines = listOf(body, 'order_goods_list')
    state.goods = lines.map((line) => ({
      goods_id: shown(line.goods_id),
      name: shown(line.goods_name),
      thumb: shopImage(ctx, shown(line.goods_thumb)),
      priceText: shown(line.goods_price),
      number: shown(line.goods_number),
    }))
    // `loadOrder` runs again after `paysuccess`. Without this reset, a foreign total of 3000 fen
    // would become 6000 on the second read.
    foreignFen = 0
    marketFen = 0
    for (const line of lines) {
      const value = lineFen(fenOrZero(line.goods_price), line.goods_number)
      // A line whose type is neither '1' nor '2' counts towards neither total.
      if (shown(line.type) === '1') foreignFen += value
      else if (shown(line.type) === '2') marketFen += value
    }
    // Null turns the warning off, since `belowBothThresholds` then returns false.
    orderThresholds = typeof body.baoyou_price === 'object' && body.baoyou_price !== null ? readThresholds(body.baoyou_price) : null
  }

  /** True when the order reaches neither free-shipping threshold. */
  function belowBothThresholds(): boolean {
    if (!orderThresholds) return false
    const foreign = toFen(orderThresholds.foreign)
    const market = toFen(orderThresholds.market)
    // A threshold that gives no amount also means no warning, rather than a comparison against
    // null.
    if (foreign === null || market === null) return false
    // With limits of 5000 and 2000 fen, totals of 3000 and 1500 warn. Totals of 5000 and 0 do not,
    // because reaching a limit exactly is enough and one side suffices.
    return foreignFen < foreign && marketFen < market
  }

  return {
    state,
    deliveryLines,
    thresholdLine: () => thresholdLine(state.thresholds),

    async load(): Promise<void> {
      // Started first so that it runs alongside the order read; the early return below does not
      // wait for it.
      const thresholds = loadThresholds()
      const uid = loginGate(ctx)
      if (uid === null || !orderId) {
        ctx.closeWindow()
        return
      }
      // After a payment the stored order tells whether it is paid now.
      listen(ctx, 'paysuccess', () => void loadOrder(uid))
      await Promise.all([thresholds, loadOrder(uid)])
    },

    async onPay(): Promise<void> {
      if (state.paid || loginGate(ctx) === null) return
      if (!orderId) {
        ctx.closeWindow()
        return
      }
      // The second test narrows `orderThresholds` to non-null for the compiler, which cannot see
      // the check made inside the function.
      if (belowBothThresholds() && orderThresholds) {
        // Awaited, so `tyzf` opens only afterwards. The warning informs and does not stop the
        // payment.
        await ctx.alert(`${thresholdLine(orderThresholds)}${deliveryLines.postage}`)
      }
      ctx.openWindow({ name: 'tyzf', pageParam: { order_id: orderId }, bounce: false })
    },

    onBack(): void {
      sendEvent(ctx, 'qcgwcSucc')
      ctx.closeWindow()
    },
  }
}
