/*
 * Reads and writes the delivery addresses of members and keeps track of which one is the default.
 * The statements are prepared once, when the repository is created, and those that touch existing
 * rows match on user_id, so a member's id paired with someone else's address finds nothing.
 * Adding, removing and choosing a default take several statements and run as transactions, so the
 * default mark moves completely or not at all.
 */
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/format'

export interface AddressRow {
  address_id: number
  user_id: number
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  provincetext: string
  citytext: string
  districttext: string
  address: string
  is_default: number
}

export type AddressInput = Omit<AddressRow, 'address_id' | 'user_id' | 'is_default'>

/**
 * `add` inserts without looking at this limit; a caller that has to keep to it must compare it
 * with `count` first.
 */
export const MAX_ADDRESSES = 50

export function createAddressRepository(db: Db) {
  // The default has is_default 1 and so sorts first; the rest follow from newest to oldest.
  const list = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, address_id DESC')
  const one = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND address_id = ?')
  const count = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
  const defaultOf = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 LIMIT 1')
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, consignee, mobile, province, city, district, provincetext, citytext, districttext, address, is_default, add_time)
     VALUES (@user_id, @consignee, @mobile, @province, @city, @district, @provincetext, @citytext, @districttext, @address, @is_default, @add_time)`,
  )
  // Leaves is_default alone, so editing an address neither gains nor loses the mark.
  const update = db.prepare(
    `UPDATE addresses SET consignee = @consignee, mobile = @mobile, province = @province, city = @city, district = @district,
       provincetext = @provincetext, citytext = @citytext, districttext = @districttext, address = @address
     WHERE user_id = @user_id AND address_id = @address_id`,
  )
  const remove = db.prepare('DELETE FROM addresses WHERE user_id = ? AND address_id = ?')
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?')
  const setDefault = db.prepare('UPDATE addresses SET is_default = 1 WHERE user_id = ? AND address_id = ?')
  const newest = db.prepare('SELECT address_id FROM addresses WHERE user_id = ? ORDER BY address_id DESC LIMIT 1')

  return {
    list: (userId: number) => list.all(userId) as AddressRow[],
    get: (userId: number, addressId: number) => one.get(userId, addressId) as AddressRow | undefined,
    defaultOf: (userId: number) => defaultOf.get(userId) as AddressRow | undefined,
    count: (userId: number) => (count.get(userId) as { n: number }).n,
    /** The first address of a member becomes the default. */
    add: db.transaction((userId: number, input: AddressInput): number => {
      // Decided by the missing default mark, not by the number of rows.
      const first = !defaultOf.get(userId)
      // The spread comes first so that the values set here win over any of the same name in the
      // input.
      return Number(insert.run({ ...input, user_id: userId, is_default: first ? 1 : 0, add_time: nowSeconds() }).lastInsertRowid)
    }),
    // False means that the member has no address with this id.
    update: (userId: number, addressId: number, input: AddressInput) =>
      update.run({ ...input, user_id: userId, address_id: addressId }).changes > 0,
    /** Deleting the default hands the mark to the newest remaining address. */
    remove: db.transaction((userId: number, addressId: number): boolean => {
      // Read before the delete, because afterwards nobody could tell whether the row was the
      // default.
      const row = one.get(userId, addressId) as AddressRow | undefined
      if (!row) return false
      remove.run(userId, addressId)
      if (row.is_default === 1) {
        // Runs after the delete, so the removed row cannot be picked. With addresses 3 (default),
        // 5 and 8, removing 3 marks 8; removing the last address leaves no default.
        const next = newest.get(userId) as { address_id: number } | undefined
        if (next) setDefault.run(userId, next.address_id)
      }
      return true
    }),
    setDefault: db.transaction((userId: number, addressId: number): boolean => {
      // Without this check an unknown id would clear the old default and set no new one.
      if (!one.get(userId, addressId)) return false
      clearDefault.run(userId)
      setDefault.run(userId, addressId)
      return true
    }),
  }
}

export type AddressRepository = ReturnType<typeof createAddressRepository>
