// The filter values of the points list: the points ranges (owned here) and the
// three levels of origin, which the product lists use as well.

import type { Fields, ScreenContext } from '../host/types'
import { listOf, recodeIs, shopRequest, shown } from '../shell/request'

export interface PointsRange {
  text: string
  value: string
}

/** The list member of a filter reply, or null when the reply is refused or has none. */
function acceptedList(body: unknown): Record<string, unknown>[] | null {
  if (!recodeIs(body, '0')) return null
  if (!Array.isArray((body as { list?: unknown }).list)) return null
  return listOf(body, 'list')
}

/** The offered points ranges in the order received, without those of empty `text`; [] when refused or failed. */
export async function requestPointsRanges(ctx: ScreenContext): Promise<PointsRange[]> {
  const reply = await shopRequest<unknown>(ctx, 'read', { path: 'shopapi/goods.php', query: { action: 'get_goodssc_jifenlist' } })
  const list = reply.ok ? acceptedList(reply.body) : null
  return (list ?? [])
    .map((entry) => ({ text: shown(entry?.text), value: shown(entry?.value) }))
    .filter((range) => range.text !== '')
}

export type OriginLevel = 1 | 2 | 3

/** Countries (level 1), or the provinces (2) or cities (3) below `parent`; [] when refused or failed. */
export async function requestOrigins(ctx: ScreenContext, level: OriginLevel, parent?: string): Promise<string[]> {
  const query: Fields = { action: 'get_goods_ycdlist', cdtype: level }
  if (level !== 1) query.cdparent = parent ?? ''
  const reply = await shopRequest<unknown>(ctx, 'read', { path: 'shopapi/goods.php', query })
  const list = reply.ok ? acceptedList(reply.body) : null
  return (list ?? []).map((entry) => shown(entry?.val)).filter((val) => val !== '')
}
