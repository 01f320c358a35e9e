/*
 * Registers the favourites, footprints and cart actions of one POST endpoint, told apart by their
 * action name. Reads are wrapped in `read` with a function that gives their empty answer, and
 * writes in `operation` with "0" as the failure code. Handlers resolve the member with `member`
 * before they touch the shelf repository, and pass it the id that call returned. A broken rule is
 * raised as a `Refusal`, whose text becomes the reply's message. Ids and quantities leave as text
 * through `str`.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { id, idList, int } from '../lib/fields'
import { shelfGoods } from '../lib/entries'
import { str } from '../lib/format'
import { body, member, operation, read, Refusal } from '../lib/routing'
import { MAX_CART_QUANTITY } from '../repositories/shelf'

/** favorite.php: favourites, footprints and the cart. */
export function registerShelfRoutes(_app: FastifyInstance, ctx: Context): void {
  const { shelf, catalogue } = ctx.repos
  // Fixes the path and method for the registrations below. The handler type is taken from the
  // fourth parameter of `ctx.actions.add`, so it follows any change there.
  const add = (action: string, handler: Parameters<typeof ctx.actions.add>[3]) =>
    ctx.actions.add('/shopapi/favorite.php', 'POST', action, handler)

  /** A product that can be bought for money. */
  function saleable(goodsId: number) {
    // Only existence is checked here. The points-product rule sits in `add_shoppingcar`, so
    // favourites and footprints do not apply it.
    const goods = catalogue.goods(goodsId)
    if (!goods) throw new Refusal('商品不存在')
    return goods
  }

  add(
    'is_favorite',
    read(
      () => ({ recode: '0' }),
      async (request) => {
        const form = body(request)
        const userId = member(ctx, request, form, 'user_id')
        return { recode: shelf.isFavourite(userId, id(form, 'goods_id')) ? '1' : '0' }
      },
    ),
  )

  // The detail's star toggles: "1" now a favourite, "2" no longer one.
  add(
    'add_favorite',
    operation('0', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const goods = saleable(id(form, 'goods_id'))
      // The repository's answer tells which way the toggle went, so the code and message follow
      // the state after the change.
      return shelf.toggleFavourite(userId, goods.goods_id)
        ? { recode: '1', msg: '收藏成功' }
        : { recode: '2', msg: '已取消收藏' }
    }),
  )

  add(
    'add_zuji',
    operation('0', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      // `saleable` runs while the arguments are evaluated, so an unknown product throws before any
      // footprint is written.
      shelf.addFootprint(userId, saleable(id(form, 'goods_id')).goods_id)
      return { recode: '1', msg: '' }
    }),
  )

  add(
    'favorite',
    read(
      () => ({ favorite: [] }),
      async (request) => {
        const userId = member(ctx, request, body(request), 'user_id')
        return {
          favorite: shelf.favourites(userId).map((row) => ({
            goods_id: str(row.goods_id),
            goods: shelfGoods(request, row),
            // "cz" puts the flash-sale badge on the thumbnail.
            post_excerpt: catalogue.isFlashSale(row.goods_id) ? 'cz' : '',
          })),
        }
      },
    ),
  )

  add(
    'delete_favorite',
    operation('0', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const removed = shelf.removeFavourites(userId, idList(form, 'goods_id'))
      // Ids that are not favourites do not fail the request by themselves; it is refused only when
      // not one of them was removed.
      if (removed === 0) throw new Refusal('没有可删除的收藏')
      return { recode: '2', msg: '删除成功' }
    }),
  )

  add(
    'zuji',
    read(
      () => ({ zuji: [] }),
      async (request) => {
        const userId = member(ctx, request, body(request), 'user_id')
        return { zuji: shelf.footprints(userId).map((row) => ({ goods_id: str(row.goods_id), goods: shelfGoods(request, row) })) }
      },
    ),
  )

  add(
    'shoppingcar',
    read(
      () => ({ shoppingcar: [] }),
      async (request) => {
        const form = body(request)
        const userId = member(ctx, request, form, 'user_id')
        // `null` stands for the whole cart. A missing or blank `goods_ids` gives `null`, while
        // "7,9" limits the answer to those two products.
        const wanted = typeof form?.goods_ids === 'string' && form.goods_ids.trim() !== '' ? idList(form, 'goods_ids') : null
        const lines = shelf.cart(userId).filter((line) => wanted === null || wanted.includes(line.goods_id))
        return {
          shoppingcar: lines.map((line) => ({
            goods_id: str(line.goods_id),
            nums: str(line.nums),
            goods: { ...shelfGoods(request, line), type: str(line.type) },
          })),
        }
      },
    ),
  )

  add(
    'add_shoppingcar',
    operation('0', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const goods = saleable(id(form, 'goods_id'))
      if (goods.is_jifen === 1) throw new Refusal('积分商品不能加入购物车')
      // The step may be negative, to lower a quantity, so the range runs from minus the maximum to
      // the maximum. That range includes 0, which is why 0 is refused separately below.
      const step = int(form, 'nums', { min: -MAX_CART_QUANTITY, max: MAX_CART_QUANTITY })
      if (step === 0) throw new Refusal('数量不正确')
      const quantity = shelf.addToCart(userId, goods.goods_id, step)
      // `null` means the new total would leave the allowed range. The step's sign tells which
      // limit was hit: with 2 in the cart, -2 gets the "not below 1" message, while too large a
      // positive step gets the maximum.
      if (quantity === null) throw new Refusal(step < 0 ? '数量不能少于1' : `数量不能超过${MAX_CART_QUANTITY}`)
      // Returns the line's new total, not the step, so the client can show it without reading the
      // cart again.
      return { recode: '1', msg: '加入购物车成功', nums: str(quantity) }
    }),
  )

  add(
    'delete_shoppingcar',
    operation('0', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const removed = shelf.removeFromCart(userId, idList(form, 'goods_id'))
      if (removed === 0) throw new Refusal('购物车中没有这些商品')
      return { recode: '2', msg: '删除成功' }
    }),
  )

}
