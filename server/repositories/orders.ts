/*
 * Creates orders and reads them back. Money orders and points orders have their own entry points,
 * which do their checks and then share `place` to write the order row, its number and its lines.
 * Each entry point is a transaction, so an error thrown on the way undoes every write made so far.
 * Later reads by a member go through user_id, while `orderById` and `lines` take an order id
 * alone.
 */
import { bound, type Db } from '../db/database'
import { nowSeconds, shopDate } from '../lib/format'
import type { AddressRow } from './addresses'
import type { GoodsRow } from './catalogue'

export interface OrderRow {
  order_id: number
  order_sn: string
  user_id: number
  type: number
  order_status: number
  pay_status: number
  shipping_status: number
  goods_amount_cents: number
  order_amount_cents: number
  points_amount: number
  freight_collect: number
  consignee: string
  mobile: string
  full_address: string
  add_time: number
  pay_time: number | null
}

/**
 * A copy of the product's name, price and points as they stood when the order was placed, so later
 * catalogue changes don't alter it.
 */
export interface OrderLineRow {
  rec_id: number
  order_id: number
  goods_id: number
  goods_name: string
  goods_price_cents: number
  goods_number: number
  type: number
  from_jifen: number
}

export interface OrderLineInput {
  goods: GoodsRow
  number: number
}

/** Order states shown by the order list. */
export const ORDER_STATUS = { placed: 2, returned: 3, invalid: 4, refundRequested: 5, returnRequested: 6, refunded: 7 } as const

/**
 * Thrown inside the transactions below, where throwing is also what rolls them back.
 */
export class PointsShortError extends Error {}
export class CartChangedError extends Error {}

export function createOrderRepository(db: Db) {
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, type, order_status, pay_status, goods_amount_cents, order_amount_cents, points_amount,
       freight_collect, consignee, mobile, full_address, add_time)
     VALUES (@user_id, @type, @order_status, @pay_status, @goods_amount_cents, @order_amount_cents, @points_amount,
       @freight_collect, @consignee, @mobile, @full_address, @add_time)`,
  )
  const setSn = db.prepare('UPDATE orders SET order_sn = ? WHERE order_id = ?')
  const unpaidSince = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND pay_status = 0 AND add_time >= ?').pluck()
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_price_cents, goods_number, type, from_jifen)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const cartLine = db.prepare('SELECT nums FROM cart_lines WHERE user_id = ? AND goods_id = ?')
  const dropCartLine = db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ?')
  // Tests and spends in one statement, so the balance cannot drop below zero; zero changed rows
  // means too few points or no such member.
  const spendPoints = db.prepare('UPDATE users SET mypoints = mypoints - ? WHERE user_id = ? AND mypoints >= ?')
  const orderOf = db.prepare('SELECT * FROM orders WHERE user_id = ? AND order_id = ?')
  const orderById = db.prepare('SELECT * FROM orders WHERE order_id = ?')
  const lines = db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY rec_id')
  const page = db.prepare(`SELECT * FROM orders WHERE user_id = ? ORDER BY order_id DESC LIMIT ${bound('?')} OFFSET ${bound('?')}`)
  // Only a placed and paid order qualifies. The status moves to 5 (refundRequested), so a repeated
  // request changes nothing and returns false.
  const requestRefund = db.prepare(
    'UPDATE orders SET order_status = 5 WHERE user_id = ? AND order_id = ? AND order_status = 2 AND pay_status = 1',
  )

  // Opens no transaction of its own and must be called inside one, or a failure midway would leave
  // an order without its number or some of its lines. Type 2 is stored as already paid, so the
  // points must be taken before the call.
  function place(
    userId: number,
    type: 1 | 2,
    items: OrderLineInput[],
    address: AddressRow,
    amounts: { goods: number; order: number; points: number; freightCollect: boolean },
  ): number {
    const orderId = Number(
      insertOrder.run({
        user_id: userId,
        type,
        order_status: ORDER_STATUS.placed,
        pay_status: type === 2 ? 1 : 0,
        goods_amount_cents: amounts.goods,
        order_amount_cents: amounts.order,
        points_amount: amounts.points,
        freight_collect: amounts.freightCollect ? 1 : 0,
        consignee: address.consignee,
        mobile: address.mobile,
        full_address: [address.provincetext, address.citytext, address.districttext, address.address].join(' '),
        add_time: nowSeconds(),
      }).lastInsertRowid,
    )
    // The number contains the row's id, which exists only after the insert, hence the second
    // statement. Order 42 gets the shop date followed by 000042; ids beyond six digits are kept
    // whole.
    setSn.run(shopDate(nowSeconds()) + String(orderId).padStart(6, '0'), orderId)
    for (const { goods, number } of items) {
      insertLine.run(orderId, goods.goods_id, goods.goods_name, goods.pifa_price_cents, number, goods.type, goods.need_jifen)
    }
    return orderId
  }

  return {
    /**
     * A money order. Freight is never charged online: when neither free-shipping threshold is reached
     * the order is marked for postage paid on delivery, as the delivery notice says.
     */
    placeOrder: db.transaction(
      (userId: number, items: OrderLineInput[], address: AddressRow, thresholdCents: { foreign: number; market: number }, fromCart: boolean) => {
        // The cart must still hold each product in exactly the ordered number. If a line was
        // changed or removed since, nothing is ordered.
        if (fromCart) {
          for (const { goods, number } of items) {
            const line = cartLine.get(userId, goods.goods_id) as { nums: number } | undefined
            if (!line || line.nums !== number) throw new CartChangedError()
          }
        }
        // Type 1 goods count towards the foreign sum and every other type towards the market sum,
        // since each has its own threshold.
        let foreign = 0
        let market = 0
        for (const { goods, number } of items) {
          if (goods.type === 1) foreign += goods.pifa_price_cents * number
          else market += goods.pifa_price_cents * number
        }
        const total = foreign + market
        // Reaching one threshold is enough, and meeting it exactly counts. With thresholds of
        // 10000 and 5000 cents, sums of 6000 foreign and 5000 market give freightCollect false,
        // because 5000 is not below 5000.
        const orderId = place(userId, 1, items, address, {
          goods: total,
          order: total,
          points: 0,
          freightCollect: foreign < thresholdCents.foreign && market < thresholdCents.market,
        })
        // Only the ordered products leave the cart; other lines stay.
        if (fromCart) for (const { goods } of items) dropCartLine.run(userId, goods.goods_id)
        return orderId
      },
    ),
    /** A points order is paid at once with the member's points; short points refuse it. */
    placePointsOrder: db.transaction((userId: number, item: OrderLineInput, address: AddressRow) => {
      // A product needing 300 points ordered twice costs 600. A member holding 500 matches no row
      // in the update, so the error comes before any order is written.
      const points = item.goods.need_jifen * item.number
      if (spendPoints.run(points, userId, points).changes === 0) throw new PointsShortError()
      return place(userId, 2, [item], address, { goods: 0, order: 0, points, freightCollect: false })
    }),
    unpaidSince: (userId: number, since: number) => unpaidSince.get(userId, since) as number,
    orderOf: (userId: number, orderId: number) => orderOf.get(userId, orderId) as OrderRow | undefined,
    orderById: (orderId: number) => orderById.get(orderId) as OrderRow | undefined,
    lines: (orderId: number) => lines.all(orderId) as OrderLineRow[],
    // The statement takes the limit before the offset, the reverse of this method's parameters.
    page: (userId: number, offset: number, limit: number) => page.all(userId, limit, offset) as OrderRow[],
    requestRefund: (userId: number, orderId: number) => requestRefund.run(userId, orderId).changes > 0,
  }
}

export type OrderRepository = ReturnType<typeof createOrderRepository>
