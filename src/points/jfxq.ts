// Points detail: the product's pictures, points price, quantity and tabs, and
// the way to the points checkout. No money, favourite or cart on this screen.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { createDetailControls, type DetailTexts, detailTexts } from '../catalogue/detail'
import { listOf, shopRequest, showFailure, shown } from '../shell/request'
import { loginGate } from '../shell/user'
import { goodsInfo, requestPointsGoods } from './goods'

/**
 * The catalogue's shared detail texts plus the points price, kept as text.
 */
export interface PointsProduct extends DetailTexts {
  points: string
}

function pointsProduct(info: Record<string, unknown>): PointsProduct {
  return { ...detailTexts(info, { dropEmptyComments: true }), points: shown(info.need_jifen) }
}

export function createPointsDetail(ctx: ScreenContext) {
  const id = shown(ctx.pageParam.ID)
  const state = reactive({
    slides: [] as string[],
    product: null as PointsProduct | null,
    quantity: 1,
    tab: 0,
  })

  // Posts the product id under the signed-in uid and returns at once; the answer is not read here.
  // A null from loginGate means nothing is sent.
  function recordFootprint(): void {
    const uid = loginGate(ctx)
    if (uid === null) return
    void shopRequest(ctx, 'operation', { path: 'shopapi/favorite.php', form: { goods_id: id, user_id: uid, action: 'add_zuji' } })
  }

  return {
    state,

    async load(): Promise<void> {
      // One request fills both the carousel and the detail block.
      const reply = await requestPointsGoods(ctx, id)
      // The screen can be closed while the request runs; a reply arriving after that must change
      // no state, raise no alert and record no footprint.
      if (!ctx.alive) return
      if (!reply.ok) {
        showFailure(ctx, reply.failure, 'raw')
        return
      }
      const info = goodsInfo(reply.body)
      // At most three pictures become slides, so a gallery of five shows its first three.
      state.slides = listOf(info, 'gallery')
        .slice(0, 3)
        .map((picture) => shown(picture?.goods_img))
      state.product = pointsProduct(info)
      state.tab = 0
      // Reached only after a good reply, so a failed load leaves no footprint.
      recordFootprint()
    },

    ...createDetailControls(ctx, state),

    onRedeem(): void {
      // Without a uid the checkout stays closed. With one, num is the quantity at the moment of
      // the tap.
      if (loginGate(ctx) === null) return
      ctx.openWindow({ name: 'ljgmjf', pageParam: { goods_id: id, num: state.quantity } })
    },
  }
}
