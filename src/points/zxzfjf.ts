// Points order result "在线支付": the exchange is accepted and waits for the
// shop; no payment step. Leads to the order list.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { requestOrderInfo } from '../checkout/orderInfo'
import { sendEvent } from '../shell/events'
import { listOf, shopImage, showFailure, shown } from '../shell/request'
import { loginGate } from '../shell/user'

/**
 * One order line as texts ready for display. Points are per piece: in the test's order 200 with
 * number 3 stands beside an amount of 600.
 */
export interface RedeemedGoods {
  thumb: string
  name: string
  number: string
  points: string
}

export function createPointsResult(ctx: ScreenContext) {
  const orderId = shown(ctx.pageParam.order_id)
  const state = reactive({ amount: '', goods: [] as RedeemedGoods[] })

  return {
    state,

    async load(): Promise<void> {
      const uid = loginGate(ctx)
      // The gate runs first, so a signed-out member gets the login window even when order_id is
      // missing too. Without a member or an order there is nothing to ask for, and the page
      // closes.
      if (uid === null || !orderId) {
        ctx.closeWindow()
        return
      }
      const reply = await requestOrderInfo(ctx, uid, orderId)
      // After a close during the request neither the state nor an alert may follow.
      if (!ctx.alive) return
      if (!reply.ok) {
        showFailure(ctx, reply.failure, 'raw')
        return
      }
      const body = reply.body as { order_info?: Record<string, unknown> } | null
      state.amount = shown(body?.order_info?.order_amount)
      state.goods = listOf(body, 'order_goods_list').map((line) => ({
        thumb: shopImage(ctx, shown(line?.goods_thumb)),
        name: shown(line?.goods_name),
        number: shown(line?.goods_number),
        points: shown(line?.from_jifen),
      }))
    },

    onBack(): void {
      sendEvent(ctx, 'qcgwcSucc')
      ctx.closeWindow()
    },

    onViewOrders(): void {
      // Asked again because the member may have logged out since load(). On null the gate has
      // already opened the login window, and the order list stays shut.
      if (loginGate(ctx) === null) return
      ctx.openWindow({ name: 'wddd' })
    },
  }
}
