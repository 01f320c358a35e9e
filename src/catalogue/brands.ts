// The famous-brand list, read by the home tab and the brands window.

import type { HttpReply, ScreenContext } from '../host/types'
import { shopRequest, shown } from '../shell/request'

export function requestBrands(ctx: ScreenContext): Promise<HttpReply<Record<string, unknown>>> {
  return shopRequest(ctx, 'read', { path: 'shopapi/shop_brand_list.php' })
}

export function brandLogo(record: unknown): string {
  return typeof record === 'object' && record !== null ? shown((record as Record<string, unknown>).brand_logo) : ''
}

/** The brand's name, when the reply carries one, for the logo's text alternative. */
export function brandName(record: unknown): string {
  return typeof record === 'object' && record !== null ? shown((record as Record<string, unknown>).brand_name) : ''
}
