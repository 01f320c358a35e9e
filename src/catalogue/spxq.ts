// Product detail in the window `name`: pictures, data, quantity, tabs,
// favourite, footprint, cart badge, add to cart and buy now.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { openChat } from '../account/chat'
import { listen, sendEvent } from '../shell/events'
import { listOf, recodeIs, shopRequest, showFailure, shown } from '../shell/request'
import { loginGate, memberId, signedInUid } from '../shell/user'
import { createDetailControls, type DetailTexts, detailTexts } from './detail'
import { oneAtATime } from '../shell/oneAtATime'

export interface ProductView extends DetailTexts {
  price: string
  marketPrice: string
  sales: string
}

/**
 * Builds new objects at each call, so no load shares arrays with an earlier one. It gives both the
 * starting state and the reset in load, so a field left out here would survive a reload.
 */
function freshState() {
  return {
    slides: [] as string[],
    product: null as ProductView | null,
    quantity: 1,
    favourite: false,
    tab: 0,
    /** Entries in the member's cart; null until a badge reply arrived. */
    cartCount: null as number | null,
  }
}

function productView(info: Record<string, unknown>): ProductView {
  return {
    ...detailTexts(info, { dropEmptyComments: false }),
    price: shown(info.pifa_price),
    marketPrice: shown(info.shop_price),
    sales: shown(info.sales),
  }
}

/**
 * Accepts a plain object only; a null body, an array or a string gives null, and the callers go on
 * with no data.
 */
function goodsInfo(body: unknown): Record<string, unknown> | null {
  const info = (body as { goodsinfo?: unknown } | null)?.goodsinfo
  return typeof info === 'object' && info !== null && !Array.isArray(info) ? (info as Record<string, unknown>) : null
}

export function createSpxq(ctx: ScreenContext) {
  // Each button one request at a time: a second tap while its reply is out adds nothing.
  const favouriteGuard = oneAtATime()
  const cartGuard = oneAtATime()
  const state = reactive(freshState())
  const id = shown(ctx.pageParam.ID)
  // Replies of an earlier load (before an in-place reload) or of a closed screen are dropped.
  let generation = 0
  // Kept outside the state, which load resets, so that a reload does not register the listeners
  // again.
  let listening = false
  // No number captured before closing equals -1, so late replies fall through their check, and
  // load refuses to start again.
  ctx.onDispose(() => {
    generation = -1
  })

  const favoriteCall = (form: Record<string, string | number>) =>
    shopRequest(ctx, 'operation', { path: 'shopapi/favorite.php', form })

  function loadPictures(mine: number): void {
    void shopRequest(ctx, 'read', { path: 'shopapi/shop_goods_desc.php', query: { id } }).then((reply) => {
      // Tested before the failure is, so an outdated request cannot raise an alert either.
      if (mine !== generation) return
      if (!reply.ok) return showFailure(ctx, reply.failure, 'raw')
      state.slides = listOf(goodsInfo(reply.body), 'gallery')
        .slice(0, 3)
        .map((picture) => shown(picture?.goods_img))
    })
  }

  function loadProduct(mine: number): void {
    const query = { id, user_id: memberId(ctx.store) }
    void shopRequest(ctx, 'read', { path: 'shopapi/shop_goods_desc.php', query }).then((reply) => {
      if (mine !== generation) return
      if (!reply.ok) return showFailure(ctx, reply.failure, 'raw')
      // A successful reply without usable goodsinfo still gives a product, built from an empty
      // record. Null therefore means that no product reply has been accepted.
      state.product = productView(goodsInfo(reply.body) ?? {})
      // This lookup opens no window when signed out; the login gate in recordFootprint does. It
      // runs last, so the product is in place beneath the login window.
      const uid = signedInUid(ctx.store)
      if (uid !== null) loadFavourite(mine, uid)
      state.tab = 0
      recordFootprint()
    })
  }

  function loadFavourite(mine: number, uid: string): void {
    void favoriteCall({ goods_id: id, user_id: uid, action: 'is_favorite' }).then((reply) => {
      if (mine !== generation || !reply.ok) return
      // Other replies need no branch, because load has already set the mark to false.
      if (recodeIs(reply.body, '1')) state.favourite = true
    })
  }

  function recordFootprint(): void {
    const uid = loginGate(ctx)
    if (uid === null) return
    // The reply is ignored: a footprint that fails to be recorded shows no message.
    void favoriteCall({ goods_id: id, user_id: uid, action: 'add_zuji' })
  }

  function loadCartBadge(): void {
    const uid = signedInUid(ctx.store)
    if (uid === null) return
    // Takes the generation itself, because the event listeners call this without one.
    const mine = generation
    void favoriteCall({ user_id: uid, action: 'shoppingcar' }).then((reply) => {
      if (mine !== generation || !reply.ok) return
      const body = reply.body as Record<string, unknown> | null
      // A reply without the shoppingcar member leaves the count as it was, so null does not turn
      // into 0.
      if (body && typeof body === 'object' && 'shoppingcar' in body) state.cartCount = listOf(body, 'shoppingcar').length
    })
  }

  function load(): void {
    if (generation < 0) return
    // Raising the number first outdates the replies still on their way. The state is then
    // overwritten in place, since the controls and the view hold this same object.
    const mine = ++generation
    Object.assign(state, freshState())
    if (!listening) {
      listening = true
      listen(ctx, 'LoginSucc', loadCartBadge)
      listen(ctx, 'xiugaiSucc', loadCartBadge)
      listen(ctx, 'qcgwcSucc', loadCartBadge)
    }
    loadPictures(mine)
    loadProduct(mine)
    loadCartBadge()
  }

  return {
    state,
    load,
    ...createDetailControls(ctx, state),
    onFavourite: favouriteGuard(async (): Promise<void> => {
      const uid = loginGate(ctx)
      if (uid === null) return
      const mine = generation
      const reply = await favoriteCall({ goods_id: id, user_id: uid, action: 'add_favorite' })
      if (mine !== generation || !reply.ok) return
      // Recode 1 means marked and any other value unmarked, so the reply decides and not the
      // previous state.
      state.favourite = recodeIs(reply.body, '1')
      await ctx.alert(shown((reply.body as { msg?: unknown } | null)?.msg))
    }),
    onAddToCart: cartGuard(async (): Promise<void> => {
      const uid = loginGate(ctx)
      if (uid === null) return
      const mine = generation
      const reply = await favoriteCall({ goods_id: id, user_id: uid, nums: state.quantity, action: 'add_shoppingcar' })
      if (mine !== generation || !reply.ok) return
      if (!recodeIs(reply.body, '1')) {
        await ctx.alert('添加失败')
        return
      }
      await ctx.alert('加入购物车成功！')
      // The screen may have been closed or reloaded while the alert was open, so the generation is
      // compared once more. The reload also puts the quantity back to 1.
      if (mine === generation) load()
    }),
    onBuyNow(): void {
      if (loginGate(ctx) === null) return
      ctx.openWindow({ name: 'ljgm', pageParam: { goods_id: id, num: state.quantity }, bounce: false })
    },
    onCart(): void {
      if (loginGate(ctx) === null) return
      // Sent before the window opens, so a cart screen that is already open hears it.
      sendEvent(ctx, 'gouwuchea')
      ctx.openWindow({ name: 'gwc', bounce: false })
    },
    onContact(): Promise<void> {
      return openChat(ctx)
    },
  }
}
