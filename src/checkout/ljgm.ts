// Buy-now confirmation "确认购买" for one product and a quantity.

import { computed, reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { recodeIs, shopImage, shopRequest, showFailure, shown } from '../shell/request'
import { loginGate, memberId } from '../shell/user'
import { fenOrZero, formatPlainAmount } from './amounts'
import { createConfirmation, openPaymentPage, placedOrderId } from './confirmation'

/**
 * Accepts whole counts from 1 up: '3' gives 3, while '', '0', '2.5' and 'abc' give null. The null
 * is kept in the state, and `onSubmit` refuses to order with it.
 */
function quantityParam(value: unknown): number | null {
  const count = Number(shown(value).trim() || NaN)
  return Number.isInteger(count) && count >= 1 ? count : null
}

export function createBuyNow(ctx: ScreenContext) {
  const confirmation = createConfirmation(ctx, { foreign: '', market: '20' })
  const goodsId = shown(ctx.pageParam.goods_id)
  const state = reactive({
    thumb: '',
    name: '',
    priceText: '',
    unitFen: 0,
    quantity: quantityParam(ctx.pageParam.num),
  })
  // A null quantity counts as 0, so the total is zero rather than NaN.
  const total = computed(() => `￥${formatPlainAmount(state.unitFen * (state.quantity ?? 0))}`)

  async function loadProduct(): Promise<void> {
    const reply = await shopRequest<unknown>(ctx, 'read', {
      path: 'shopapi/shop_goods_desc.php',
      query: { id: goodsId, user_id: memberId(ctx.store) },
    })
    if (!reply.ok) {
      showFailure(ctx, reply.failure, 'raw')
      return
    }
    // A reply without `goodsinfo` is read as an empty record, so the fields below are converted
    // from undefined instead of throwing.
    const info = ((reply.body as { goodsinfo?: unknown }).goodsinfo ?? {}) as Record<string, unknown>
    state.thumb = shopImage(ctx, shown(info.goods_thumb))
    state.name = shown(info.goods_name)
    // The same field is kept twice: as written for display, and in fen for the total.
    state.priceText = shown(info.pifa_price)
    state.unitFen = fenOrZero(info.pifa_price)
  }

  return {
    state,
    confirmation,
    texts: reactive({ total }),

    async load(): Promise<void> {
      confirmation.listenForChosenAddress()
      // The three loads run side by side. The address listener is already in place, so a choice
      // made meanwhile is not missed.
      await Promise.all([loadProduct(), confirmation.loadThresholds(), confirmation.loadDefaultAddress()])
    },

    onMinus(): void {
      // 1 is the lower bound, and a null quantity stays null.
      if (state.quantity !== null && state.quantity > 1) state.quantity -= 1
    },

    onPlus(): void {
      // From null the first tap gives 1, which also lifts the quantity check in `onSubmit`.
      state.quantity = (state.quantity ?? 0) + 1
    },

    async onSubmit(): Promise<void> {
      const uid = loginGate(ctx)
      if (uid === null) return
      if (!goodsId || state.quantity === null) {
        void ctx.alert('商品不存在。')
        return
      }
      const addressId = confirmation.heldAddressId()
      if (!addressId) {
        void ctx.alert('请添加地址。')
        return
      }
      // Holds the number checked above, so later taps cannot alter what is sent; TypeScript would
      // also not carry the null check on `state.quantity` into the callback.
      const quantity = state.quantity
      // The callback tells `submitOnce` whether an order was placed: false after a failure, true
      // once there is an order id, even if the screen has closed.
      await confirmation.submitOnce(async () => {
        const reply = await shopRequest<unknown>(ctx, 'operation', {
          path: 'shopapi/shop.php',
          form: { user_id: uid, goods_ids: goodsId, userress_id: addressId, nums: quantity, action: 'submit_order1' },
        })
        // No answer, a recode other than '0' and a missing order id all end as an empty id, so one
        // message covers the three.
        const orderId = reply.ok && recodeIs(reply.body, '0') ? placedOrderId(reply.body) : ''
        if (!orderId) {
          void ctx.alert('添加订单失败')
          return false
        }
        // An order placed after the confirmation closed waits in the order list instead.
        if (!ctx.alive) return true
        openPaymentPage(ctx, orderId)
        ctx.closeWindow()
        return true
      })
    },
  }
}
