// The points ranges offered by the points list's price filter; the rest of
// its filter bar is the product lists' (catalogue/filters.ts).

import type { ScreenContext } from '../host/types'
import { listOf, recodeIs, shopRequest, shown } from '../shell/request'

export interface PointsRange {
  text: string
  value: string
}

/** The ranges in the order received, without those of empty `text`; [] when refused or failed. */
export async function requestPointsRanges(ctx: ScreenContext): Promise<PointsRange[]> {
  const reply = await shopRequest<unknown>(ctx, 'read', { path: 'shopapi/goods.php', query: { action: 'get_goodssc_jifenlist' } })
  if (!reply.ok || !recodeIs(reply.body, '0') || !Array.isArray((reply.body as { list?: unknown }).list)) return []
  return listOf(reply.body, 'list')
    .map((entry) => ({ text: shown(entry?.text), value: shown(entry?.value) }))
    .filter((range) => range.text !== '')
}
