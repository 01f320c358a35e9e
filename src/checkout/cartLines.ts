// Cart lines as the shop server lists them, and the cart actions of
// `shopapi/favorite.php` that several checkout screens send.

import type { HttpReply, ScreenContext } from '../host/types'
import { listOf, progressTitles, shopRequest, showProgress, shown } from '../shell/request'
import { signedInUid } from '../shell/user'
import { fenOrZero } from './amounts'

export interface CartLine {
  goods_id: string
  name: string
  /** Full picture address, used as received. */
  thumb: string
  /** `pifa_price` as the server wrote it. */
  priceText: string
  unitFen: number
  quantity: number
  selected: boolean
}

function quantityOf(value: unknown): number {
  const count = Number(shown(value).trim() || NaN)
  return Number.isInteger(count) ? count : 0
}

export function readCartLines(body: unknown): CartLine[] {
  return listOf(body, 'shoppingcar').map((record) => {
    const goods = (typeof record.goods === 'object' && record.goods !== null ? record.goods : {}) as Record<string, unknown>
    return {
      goods_id: shown(record.goods_id),
      name: shown(goods.goods_name),
      thumb: shown(goods.goods_thumb),
      priceText: shown(goods.pifa_price),
      unitFen: fenOrZero(goods.pifa_price),
      quantity: quantityOf(record.nums),
      selected: false,
    }
  })
}

export function requestCart(ctx: ScreenContext, uid: string, goodsIds?: string): Promise<HttpReply<unknown>> {
  const form: Record<string, string> = { action: 'shoppingcar', user_id: uid }
  if (goodsIds !== undefined) form.goods_ids = goodsIds
  return shopRequest<unknown>(ctx, 'operation', { path: 'shopapi/favorite.php', form })
}

/** The member's cart lines; null once "请检查网络设置" is shown. */
export async function fetchCartLines(ctx: ScreenContext, uid: string): Promise<CartLine[] | null> {
  const reply = await requestCart(ctx, uid)
  if (!reply.ok) {
    void ctx.alert('请检查网络设置')
    return null
  }
  return readCartLines(reply.body)
}

export function requestQuantityStep(ctx: ScreenContext, uid: string, goodsId: string, step: 1 | -1): Promise<HttpReply<unknown>> {
  return shopRequest<unknown>(ctx, 'operation', {
    path: 'shopapi/favorite.php',
    form: { action: 'add_shoppingcar', user_id: uid, goods_id: goodsId, nums: step },
  })
}

/**
 * One quantity step at a time, never below 1, signed in only: the new quantity shows at once and
 * the step is stored. Null when nothing was sent; else the member and the reply on its way.
 */
export function stepQuantity(
  ctx: ScreenContext,
  state: { busy: boolean },
  line: CartLine,
  step: 1 | -1,
): { uid: string; reply: Promise<HttpReply<unknown>> } | null {
  if (state.busy) return null
  if (step === -1 && line.quantity <= 1) return null
  const uid = signedInUid(ctx.store)
  if (uid === null) return null
  state.busy = true
  line.quantity += step
  showProgress(ctx, progressTitles.loading)
  const reply = requestQuantityStep(ctx, uid, line.goods_id, step).then((answer) => {
    state.busy = false
    ctx.hideProgress()
    return answer
  })
  return { uid, reply }
}

/** The selected lines' ids in list order, joined by commas. */
export function selectedIds(lines: CartLine[]): string {
  return lines
    .filter((line) => line.selected)
    .map((line) => line.goods_id)
    .join(',')
}

export function openProductDetail(ctx: ScreenContext, goodsId: string): void {
  ctx.openWindow({ name: 'name', screen: 'spxq', pageParam: { ID: goodsId }, opaque: true, vScrollBarEnabled: false })
}
