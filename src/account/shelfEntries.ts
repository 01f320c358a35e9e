// Product entries of the favourites and footprints lists, as `favorite.php`
// answers them: `goods_id` beside a `goods` record.

import { listOf, shown } from '../shell/request'

export interface ShelfEntry {
  goods_id: string
  /** Full picture address, used as received; may be empty. */
  thumb: string
  name: string
  /** `pifa_price` as the server wrote it. */
  price: string
  /** `post_excerpt` "cz": a badge on the thumbnail (favourites only). */
  cz: boolean
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** One entry per present record of the reply's `member`, in the server's order. */
export function readShelfEntries(body: unknown, member: 'favorite' | 'zuji'): ShelfEntry[] {
  return listOf<unknown>(body, member).flatMap((value) => {
    const entry = record(value)
    if (!entry) return []
    const goods = record(entry.goods) ?? {}
    return [
      {
        goods_id: shown(entry.goods_id),
        thumb: shown(goods.goods_thumb),
        name: shown(goods.goods_name),
        price: shown(goods.pifa_price),
        cz: shown(entry.post_excerpt) === 'cz',
      },
    ]
  })
}
