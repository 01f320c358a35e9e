// Product entries as the catalogue lists show them, and the two windows every
// product and zone opens.

import type { ScreenContext } from '../host/types'
import { firstChars, shown } from '../shell/request'

export interface ProductEntry {
  id: string
  name: string
  picture: string
  /** `shop_price`, shown struck through where a list shows it. */
  listPrice: string
  price: string
}

/** One product record of a list reply; `nameLength` cuts the name where a list says so. */
export function productEntry(record: unknown, nameLength?: number): ProductEntry {
  const r = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>
  return {
    id: shown(r.goods_id),
    name: nameLength === undefined ? shown(r.goods_name) : firstChars(r.goods_name, nameLength),
    picture: shown(r.goods_img),
    listPrice: shown(r.shop_price),
    price: shown(r.pifa_price),
  }
}

/**
 * The product detail. The window is always named `name`, so an open detail of
 * another product is reloaded with the new id instead of being brought back
 * showing the old one.
 */
export function openProductDetail(ctx: ScreenContext, goodsId: string): void {
  ctx.openWindow({ name: 'name', screen: 'spxq', pageParam: { ID: goodsId }, opaque: true, vScrollBarEnabled: false, reload: true })
}

/** The category zones in display order; the name is both label and zone key. */
export const zones = ['酒水饮料', '食品糖果', '粮油副食', '营养保健', '生鲜食品', '冲调茶饮', '母婴用品', '工艺摆件'] as const

export const otherGoodsZone = '其他商品'

export function openZone(ctx: ScreenContext, fenlei: string): void {
  ctx.openWindow({ name: 'thzz_window', pageParam: { fenlei }, bounce: false })
}

export function openSearch(ctx: ScreenContext): void {
  ctx.openWindow({ name: 'search', pageParam: { key: '' } })
}

/** The tab labels of a product detail; the comment tab adds its count. */
export const detailTabs = ['商品属性', '商品详情', '评价'] as const
