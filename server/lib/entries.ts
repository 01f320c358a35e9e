import type { FastifyRequest } from 'fastify'
import type { ListRow } from '../repositories/catalogue'
import { money, str } from './format'
import { fullAddress, goodsPicture } from './images'

/** A product as every list shows it. */
export function goodsEntry(request: FastifyRequest, row: ListRow) {
  return {
    goods_id: str(row.goods_id),
    goods_name: row.goods_name,
    goods_img: fullAddress(request, goodsPicture(row.goods_id)),
    shop_price: money(row.shop_price_cents),
    pifa_price: money(row.pifa_price_cents),
    need_jifen: str(row.need_jifen),
    sales: str(row.sales),
    type: str(row.type),
  }
}

/** A product inside cart, favourite and footprint entries; `goods_thumb` is a full address there. */
export function shelfGoods(request: FastifyRequest, row: { goods_id: number; goods_name: string; pifa_price_cents: number }) {
  return {
    goods_thumb: fullAddress(request, goodsPicture(row.goods_id)),
    goods_name: row.goods_name,
    pifa_price: money(row.pifa_price_cents),
  }
}

/** Members "0", "1", ... beside two further members, the shape of the brand list and the search reply. */
export function numbered<T>(items: T[], extra: Record<string, string>): Record<string, T | string> {
  const reply: Record<string, T | string> = {}
  items.forEach((item, i) => {
    reply[String(i)] = item
  })
  return { ...reply, ...extra }
}
