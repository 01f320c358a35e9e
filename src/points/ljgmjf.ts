// Points confirmation "确认购买": one points product in the quantity chosen on
// the detail, the points total and the default address; no payment follows.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { type DeliveryAddress, readDefaultAddress, requestDefaultAddress } from '../checkout/addresses'
import { placedOrderId } from '../checkout/confirmation'
import { listen } from '../shell/events'
import { progressTitles, recodeIs, shopImage, shopRequest, showFailure, showProgress, shown } from '../shell/request'
import { loginGate, signedInUid } from '../shell/user'
import { goodsInfo, requestPointsGoods } from './goods'


/** The whole-number value of a text ("300", "300.5" -> 300); anything else counts as 0. */
function wholeNumber(value: unknown): bigint {
  const match = /^\s*([+-]?\d+)/.exec(shown(value))
  return match ? BigInt(match[1]) : 0n
}

/** need_jifen x num in whole points, exact however large. */
export function pointsTotal(needJifen: unknown, num: unknown): string {
  return (wholeNumber(needJifen) * wholeNumber(num)).toString()
}

export function createPointsConfirmation(ctx: ScreenContext) {
  const goodsId = shown(ctx.pageParam.goods_id)
  const quantity = shown(ctx.pageParam.num)
  const state = reactive({
    product: null as { thumb: string; name: string; points: string; total: string } | null,
    quantity,
    address: null as DeliveryAddress | null,
    /** "修改地址" shows once an address was chosen through the chooser. */
    changeHint: false,
    submitting: false,
  })
  // The address the order goes to: always the one shown.
  let heldAddressId = ''
  // Only the answer to the latest default-address request decides the held address.
  let addressAsk = 0

  async function loadProduct(): Promise<void> {
    const reply = await requestPointsGoods(ctx, goodsId)
    if (!ctx.alive) return
    if (!reply.ok) {
      showFailure(ctx, reply.failure, 'raw')
      return
    }
    const info = goodsInfo(reply.body)
    state.product = {
      thumb: shopImage(ctx, shown(info.goods_thumb)),
      name: shown(info.goods_name),
      points: shown(info.need_jifen),
      total: pointsTotal(info.need_jifen, quantity),
    }
  }

  /** `chosen` is the address the chooser just made the default; it stays shown and held when the reload brings none. */
  async function loadDefaultAddress(chosen = ''): Promise<void> {
    const uid = signedInUid(ctx.store)
    if (uid === null) {
      state.address = null
      heldAddressId = ''
      return
    }
    const mine = ++addressAsk
    showProgress(ctx, progressTitles.loading)
    const reply = await requestDefaultAddress(ctx, uid)
    // A newer request is on its way; its answer hides the indicator.
    if (!ctx.alive || mine !== addressAsk) return
    ctx.hideProgress()
    const loaded = reply.ok ? readDefaultAddress(reply.body) : null
    // Without an answer, the address shown stays only if it is the one just chosen.
    if (loaded !== null) state.address = loaded
    else if (state.address?.address_id !== chosen) state.address = null
    // The order goes to exactly the address shown, or to none.
    heldAddressId = state.address?.address_id ?? ''
    if (!reply.ok) showFailure(ctx, reply.failure, 'serverError')
  }

  return {
    state,

    async load(): Promise<void> {
      listen(ctx, 'shouhuodz', (value) => {
        if (shown(value.recode) !== '0') return
        // The chooser has just made the chosen address the default.
        state.changeHint = true
        void loadDefaultAddress(shown(value.addId))
      })
      await Promise.all([loadProduct(), loadDefaultAddress()])
    },

    onChooseAddress(): void {
      ctx.openWindow({ name: 'shdzxz', pageParam: { key: '' } })
    },

    onCancel(): void {
      ctx.closeWindow()
    },

    async onSubmit(): Promise<void> {
      const uid = loginGate(ctx)
      if (uid === null) return
      if (!goodsId) {
        void ctx.alert('商品不存在')
        return
      }
      const addressId = heldAddressId
      if (!addressId) {
        void ctx.alert('请添加地址。')
        return
      }
      // One order per tap: a second tap while the first is on its way sends nothing.
      if (state.submitting) return
      state.submitting = true
      const reply = await shopRequest<unknown>(ctx, 'operation', {
        path: 'shopapi/shop.php',
        form: { user_id: uid, goods_ids: goodsId, userress_id: addressId, nums: quantity, action: 'submit_jifen_order' },
      })
      if (!ctx.alive) return
      const orderId = reply.ok && recodeIs(reply.body, '0') ? placedOrderId(reply.body) : ''
      if (orderId) {
        ctx.openWindow({ name: 'zxzfjf', pageParam: { order_id: orderId } })
        ctx.closeWindow()
        return
      }
      state.submitting = false
      if (reply.ok && !recodeIs(reply.body, '0')) void ctx.alert(shown((reply.body as { msg?: unknown } | null)?.msg))
      else void ctx.alert('添加订单失败')
    },
  }
}
