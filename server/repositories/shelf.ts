/*
 * Keeps three lists of products per member in separate tables and reads each one joined with the
 * current product data, so names and prices are not copied into the lists. Changes that first read
 * a line or touch several rows run in a transaction. The caller passes the member id, and each
 * statement on a list is limited to that member's rows.
 */
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/format'

export interface ShelfRow {
  goods_id: number
  goods_name: string
  pifa_price_cents: number
  type: number
  /**
   * Set only by the cart query; the favourites and footprints queries do not select it.
   */
  nums?: number
}

export const MAX_CART_QUANTITY = 9999

/** A member's favourites, footprints and cart: lists of products kept per member. */
export function createShelfRepository(db: Db) {
  // Expects the list table to be aliased as `s`. Being an inner join, it leaves out lines whose
  // product has no goods row, though the lines stay stored.
  const goodsJoin = 'JOIN goods g ON g.goods_id = s.goods_id'
  const isFavourite = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?')
  const addFavourite = db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, add_time) VALUES (?, ?, ?)')
  const dropFavourite = db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?')
  const favourites = db.prepare(
    `SELECT s.goods_id, g.goods_name, g.pifa_price_cents, g.type FROM favourites s ${goodsJoin}
     WHERE s.user_id = ? ORDER BY s.rowid DESC`,
  )
  // Re-inserting gives a new rowid, so the rowid orders footprints by the latest view even within one second.
  const dropFootprint = db.prepare('DELETE FROM footprints WHERE user_id = ? AND goods_id = ?')
  const insertFootprint = db.prepare('INSERT INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?)')
  // The limit trims only what is read; older footprints stay in the table.
  const footprints = db.prepare(
    `SELECT s.goods_id, g.goods_name, g.pifa_price_cents, g.type FROM footprints s ${goodsJoin}
     WHERE s.user_id = ? ORDER BY s.rowid DESC LIMIT 100`,
  )
  // Oldest line first. setLine leaves add_time alone, so a changed quantity does not move the
  // line.
  const cart = db.prepare(
    `SELECT s.goods_id, s.nums, g.goods_name, g.pifa_price_cents, g.type FROM cart_lines s ${goodsJoin}
     WHERE s.user_id = ? ORDER BY s.add_time, s.rowid`,
  )
  const cartLine = db.prepare('SELECT nums FROM cart_lines WHERE user_id = ? AND goods_id = ?')
  const insertLine = db.prepare('INSERT INTO cart_lines (user_id, goods_id, nums, add_time) VALUES (?, ?, ?, ?)')
  const setLine = db.prepare('UPDATE cart_lines SET nums = ? WHERE user_id = ? AND goods_id = ?')
  const dropLine = db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ?')

  return {
    isFavourite: (userId: number, goodsId: number) => isFavourite.get(userId, goodsId) !== undefined,
    /** Marks or unmarks; answers whether the product is a favourite afterwards. */
    toggleFavourite: db.transaction((userId: number, goodsId: number): boolean => {
      if (isFavourite.get(userId, goodsId)) {
        dropFavourite.run(userId, goodsId)
        return false
      }
      addFavourite.run(userId, goodsId, nowSeconds())
      return true
    }),
    favourites: (userId: number) => favourites.all(userId) as ShelfRow[],
    removeFavourites: db.transaction((userId: number, goodsIds: number[]) => {
      // `changes` is 1 for a removed row and 0 for a product not on the list, so ids 5, 5 and 9
      // with only 5 marked answer 1.
      let removed = 0
      for (const goodsId of goodsIds) removed += dropFavourite.run(userId, goodsId).changes
      return removed
    }),
    addFootprint: db.transaction((userId: number, goodsId: number) => {
      dropFootprint.run(userId, goodsId)
      insertFootprint.run(userId, goodsId, nowSeconds())
    }),
    footprints: (userId: number) => footprints.all(userId) as ShelfRow[],
    cart: (userId: number) => cart.all(userId) as Array<ShelfRow & { nums: number }>,
    /** Adds a signed step to a line; a new line needs a positive step. Null when it would go below 1 or above the cap. */
    addToCart: db.transaction((userId: number, goodsId: number, step: number): number | null => {
      const line = cartLine.get(userId, goodsId) as { nums: number } | undefined
      // A missing line counts as 0. With 3 in the cart, a step of -3 gives 0 and answers null, so
      // the line stays at 3; taking it out needs removeFromCart. 9998 plus 2 is refused too, while
      // 9999 itself is allowed.
      const next = (line?.nums ?? 0) + step
      if (next < 1 || next > MAX_CART_QUANTITY) return null
      if (line) setLine.run(next, userId, goodsId)
      else insertLine.run(userId, goodsId, next, nowSeconds())
      return next
    }),
    removeFromCart: db.transaction((userId: number, goodsIds: number[]) => {
      let removed = 0
      for (const goodsId of goodsIds) removed += dropLine.run(userId, goodsId).changes
      return removed
    }),
  }
}

export type ShelfRepository = ReturnType<typeof createShelfRepository>
