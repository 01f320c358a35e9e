// Cart confirmation "确认购买" for the selected cart lines.

import { computed, reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen, sendEvent } from '../shell/events'
import { recodeIs, shopRequest, showFailure, shown } from '../shell/request'
import { loginGate, signedInUid } from '../shell/user'
import { formatPlainAmount, formatTwoDecimal } from './amounts'
import { type CartLine, readCartLines, requestCart } from './cartLines'
import { createConfirmation, openPaymentPage, placedOrderId } from './confirmation'

export function createCartCheckout(ctx: ScreenContext) {
  const confirmation = createConfirmation(ctx, { foreign: '50', market: '20' })
  const goodsIds = shown(ctx.pageParam.goods_ids)
  const state = reactive({ lines: [] as CartLine[] })
  // Adds up all lines without looking at `selected`, since the list was requested for the chosen
  // ids only: 1250 fen x 2 and 300 fen x 1 give 2800 fen.
  const total = computed(() => `总金额：￥${formatPlainAmount(state.lines.reduce((sum, line) => sum + line.unitFen * line.quantity, 0))}`)

  async function loadLines(): Promise<void> {
    // Loading does not use the login gate: without a member the list just stays empty, and only
    // `onSubmit` goes through the gate.
    const uid = signedInUid(ctx.store)
    if (uid === null) return
    const reply = await requestCart(ctx, uid, goodsIds)
    // After a failure the lines already shown stay in place.
    if (!reply.ok) {
      showFailure(ctx, reply.failure, 'raw')
      return
    }
    state.lines = readCartLines(reply.body)
  }

  return {
    state,
    confirmation,
    texts: reactive({ total }),
    lineAmount: (line: CartLine) => `￥${formatTwoDecimal(line.unitFen * line.quantity)}`,

    async load(): Promise<void> {
      confirmation.listenForChosenAddress()
      // Refreshes the lines and the default address together; the thresholds are loaded only once,
      // in `load`.
      listen(ctx, 'gaichengong', () => {
        void loadLines()
        void confirmation.loadDefaultAddress()
      })
      await Promise.all([loadLines(), confirmation.loadThresholds(), confirmation.loadDefaultAddress()])
    },

    async onSubmit(): Promise<void> {
      const uid = loginGate(ctx)
      if (uid === null) return
      if (!goodsIds) {
        void ctx.alert('没有任何商品。')
        return
      }
      const addressId = confirmation.heldAddressId()
      if (!addressId) {
        void ctx.alert('请添加地址。')
        return
      }
      await confirmation.submitOnce(async () => {
        const reply = await shopRequest<unknown>(ctx, 'operation', {
          path: 'shopapi/shop_submit_order.php',
          form: { user_id: uid, goods_ids: goodsIds, userress_id: addressId },
        })
        if (!reply.ok) {
          void ctx.alert('添加订单失败')
          return false
        }
        // The server answered but refused, so its own message is shown; the fixed text is kept for
        // a missing answer or a missing order id.
        if (!recodeIs(reply.body, '0')) {
          void ctx.alert(shown((reply.body as { msg?: unknown }).msg))
          return false
        }
        const orderId = placedOrderId(reply.body)
        // Checked before the event below, so a success code without an id does not make the cart
        // reload.
        if (!orderId) {
          void ctx.alert('添加订单失败')
          return false
        }
        // Must come before the `alive` check: the order exists by now, so the cart has to reload
        // even if this window was closed while the request ran.
        sendEvent(ctx, 'qcgwcSucc')
        // An order placed after the confirmation closed waits in the order list instead.
        if (!ctx.alive) return true
        // The payment page is opened while this window is still there; closing comes last.
        openPaymentPage(ctx, orderId)
        ctx.closeWindow()
        return true
      })
    },
  }
}
