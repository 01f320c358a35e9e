/*
 * Places orders, reports them and takes refund requests. Money orders come either from a single
 * product or from lines of the cart, and points orders have a route of their own; all three check
 * the member, the products and the address before the orders repository stores anything. Reading
 * routes shape stored orders and their lines through shared helpers, so the list and the single
 * view agree. Amounts are kept in cents and turned into text on the way out, and Refusal carries
 * the message for the client.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { id, idList, int, yuanCeilingCents } from '../lib/fields'
import { money, shopTime, str } from '../lib/format'
import { fullAddress, goodsPicture } from '../lib/images'
import { body, LOGIN_FIRST, member, operation, query, read, Refusal, sessionUserId, withinDailyCap } from '../lib/routing'
import { MAX_CART_QUANTITY } from '../repositories/shelf'
import { CartChangedError, PointsShortError, type OrderLineRow, type OrderRow } from '../repositories/orders'

export function registerOrderRoutes(app: FastifyInstance, ctx: Context): void {
  const { orders, addresses, catalogue, shelf } = ctx.repos
  // Read from the settings on each call and given in yuan as text for clients. The cents version
  // next to it is worked out once, at registration, and is what placing an order uses.
  const thresholds = () => ({ foreign_start: str(ctx.settings.foreign_start), market_start: str(ctx.settings.market_start) })
  // Read from the settings' decimal text: a product of floats (16.1 * 100) misses whole cents.
  const thresholdCents = { foreign: yuanCeilingCents(ctx.settings.foreign_start), market: yuanCeilingCents(ctx.settings.market_start) }

  // Orders of type 2 are paid in points, so their amount is a plain number of points and not yuan
  // with two decimals.
  function orderAmount(order: OrderRow): string {
    return order.type === 2 ? str(order.points_amount) : money(order.order_amount_cents)
  }

  function orderInfo(order: OrderRow) {
    return {
      order_id: str(order.order_id),
      order_sn: order.order_sn,
      type: str(order.type),
      order_amount: orderAmount(order),
      goods_amount: order.type === 2 ? str(order.points_amount) : money(order.goods_amount_cents),
      order_status: str(order.order_status),
      pay_status: str(order.pay_status),
      shipping_status: str(order.shipping_status),
      // "1" when neither free-shipping threshold is reached: postage is paid on delivery.
      freight_collect: str(order.freight_collect),
      consignee: order.consignee,
      mobile: order.mobile,
      address: order.full_address,
      add_time: shopTime(order.add_time),
    }
  }

  // With thumbFull the picture becomes a full address built from the request, as the order list
  // sends it; otherwise it stays a relative path.
  function lineEntry(request: FastifyRequest, line: OrderLineRow, thumbFull: boolean) {
    return {
      goods_id: str(line.goods_id),
      goods_name: line.goods_name,
      goods_thumb: thumbFull ? fullAddress(request, goodsPicture(line.goods_id)) : goodsPicture(line.goods_id),
      goods_price: money(line.goods_price_cents),
      goods_number: str(line.goods_number),
      type: str(line.type),
      from_jifen: str(line.from_jifen),
    }
  }

  // The lookup takes the member together with the address id, so another member's address is
  // refused just like one that does not exist.
  function deliveryAddress(userId: number, form: Record<string, unknown> | null | undefined) {
    const address = addresses.get(userId, id(form, 'userress_id'))
    if (!address) throw new Refusal('请添加地址。')
    return address
  }

  app.get('/shopapi/price.php', async () => thresholds())

  // Both money routes call this right before placing the order, so a request with a bad product or
  // address is refused for that reason first.
  const withinUnpaidCap = (userId: number) =>
    withinDailyCap((since) => orders.unpaidSince(userId, since), ctx.settings.unpaidOrdersPerDay, '未支付的订单过多，请先支付已下的订单')

  ctx.actions.add(
    '/shopapi/shop.php',
    'POST',
    'submit_order1',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const goods = catalogue.goods(id(form, 'goods_ids'))
      // Points products are turned away here because they have no place in a money order;
      // submit_jifen_order takes them.
      if (!goods || goods.is_jifen === 1) throw new Refusal('商品不存在。')
      const number = int(form, 'nums', { min: 1, max: MAX_CART_QUANTITY })
      const address = deliveryAddress(userId, form)
      withinUnpaidCap(userId)
      // The last argument tells placeOrder whether the items come from the cart. It is false here,
      // so a cart line for the same product stays as it is.
      const orderId = orders.placeOrder(
        userId,
        [{ goods, number }],
        address,
        thresholdCents,
        false,
      )
      // placeOrder returns only the id, so the order is read back for its number.
      return { recode: '0', msg: '下单成功', order_id: str(orderId), order_sn: orders.orderById(orderId)?.order_sn ?? '' }
    }),
  )

  app.post(
    '/shopapi/shop_submit_order.php',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const wanted = idList(form, 'goods_ids')
      const address = deliveryAddress(userId, form)
      // Quantities are taken from the stored cart; the form names only the products.
      const cart = shelf.cart(userId)
      // One product that is not in the cart, or no longer in the catalogue, refuses the whole
      // order: with only product 3 in the cart, '3,40' fails at 40 and nothing is placed.
      const items = wanted.map((goodsId) => {
        const line = cart.find((candidate) => candidate.goods_id === goodsId)
        const goods = line ? catalogue.goods(goodsId) : undefined
        if (!line || !goods) throw new Refusal('购物车已变化，请返回购物车刷新后重试')
        return { goods, number: line.nums }
      })
      withinUnpaidCap(userId)
      try {
        const orderId = orders.placeOrder(
          userId,
          items,
          address,
          thresholdCents,
          true,
        )
        return { recode: '0', msg: '下单成功', order_id: str(orderId), order_sn: orders.orderById(orderId)?.order_sn ?? '' }
      } catch (error) {
        // The repository can still find the cart changed while placing the order. The member then
        // gets the same message as above, and other errors pass on unchanged.
        if (error instanceof CartChangedError) throw new Refusal('购物车已变化，请返回购物车刷新后重试')
        throw error
      }
    }),
  )

  ctx.actions.add(
    '/shopapi/shop.php',
    'POST',
    'submit_jifen_order',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const goods = catalogue.goods(id(form, 'goods_ids'))
      // A points product whose need_jifen is zero or less is refused too, since it would otherwise
      // be exchanged for nothing.
      if (!goods || goods.is_jifen !== 1 || goods.need_jifen <= 0) throw new Refusal('商品不存在')
      const number = int(form, 'nums', { min: 1, max: 999 })
      const address = deliveryAddress(userId, form)
      try {
        const orderId = orders.placePointsOrder(userId, { goods, number }, address)
        return { recode: '0', msg: '兑换成功', order_id: str(orderId) }
      } catch (error) {
        // The balance is not checked in this route; placing the order reports a shortage through
        // this error.
        if (error instanceof PointsShortError) throw new Refusal('积分不足')
        throw error
      }
    }),
  )

  ctx.actions.add(
    '/shopapi/shop.php',
    'POST',
    'get_order_info',
    read(
      () => ({}),
      async (request) => {
        const form = body(request)
        // The order is looked up for this member, so an unknown id and another member's order both
        // answer an empty object.
        const order = orders.orderOf(member(ctx, request, form, 'user_id'), id(form, 'order_id'))
        if (!order) return {}
        return {
          order_info: orderInfo(order),
          order_goods_list: orders.lines(order.order_id).map((line) => lineEntry(request, line, false)),
          baoyou_price: thresholds(),
        }
      },
    ),
  )

  app.post(
    '/shopapi/order_list.php',
    read(
      () => ({ list: [] }),
      async (request) => {
        const userId = member(ctx, request, body(request), 'user_id')
        const q = query(request)
        const paged = int(q, 'paged', { min: 1, max: 100000, fallback: 1 })
        const size = int(q, 'posts_per_page', { min: 1, max: 50, fallback: 10 })
        // Pages count from 1, so the offset is one page less: page 3 with a size of 10 skips 20
        // orders.
        return {
          list: orders.page(userId, (paged - 1) * size, size).map((order) => ({
            ...orderInfo(order),
            detail: orders.lines(order.order_id).map((line) => lineEntry(request, line, true)),
          })),
        }
      },
    ),
  )

  // The request names only the order; the session tells whose it must be.
  app.post(
    '/shopapi/order_back.php',
    operation('1', async (request) => {
      const userId = sessionUserId(ctx, request)
      // With no uid in the form there is nothing for member to compare, so the missing session has
      // to be refused here.
      if (userId === null) throw new Refusal(LOGIN_FIRST)
      // One message covers an order that is unpaid, already sent for refund or owned by someone
      // else, so the reply does not tell whether a foreign order exists.
      if (!orders.requestRefund(userId, id(body(request), 'orderid'))) throw new Refusal('订单不符合退款申请条件')
      return { recode: '0', msg: '退款申请已提交' }
    }),
  )
}
