// The product record of a points product, read through the product detail endpoint.

import type { HttpReply, ScreenContext } from '../host/types'
import { shopRequest } from '../shell/request'

/** Points screens send the id alone, without the member id. */
export function requestPointsGoods(ctx: ScreenContext, id: string): Promise<HttpReply<unknown>> {
  return shopRequest<unknown>(ctx, 'read', { path: 'shopapi/shop_goods_desc.php', query: { id } })
}

/** `goodsinfo` of a reply; an empty record when there is none. */
export function goodsInfo(body: unknown): Record<string, unknown> {
  const info = (body as { goodsinfo?: unknown } | null)?.goodsinfo
  return typeof info === 'object' && info !== null && !Array.isArray(info) ? (info as Record<string, unknown>) : {}
}
