/*
 * Finds, creates and changes member rows. The lookups answer a whole row or undefined, and the
 * writes touch one member by id. The name used for login and the name shown are two columns: they
 * start out equal at creation, and profile edits reach only the shown one. Profile changes go
 * through a fixed list of fields, which also decides the statements prepared at start-up.
 */
import type Database from 'better-sqlite3'
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/format'

export interface UserRow {
  user_id: number
  /** The login name, as registered. */
  user_name: string
  /** The name shown, which the profile edits. */
  display_name: string
  /**
   * The lookups select every column, so this hash is in each row they answer; pick fields before
   * sending a row to a client.
   */
  password_hash: string
  /**
   * Matched by byPhone and byAccount. A profile edit changes `mobile_phone` instead, so the phone
   * accepted for login stays the same.
   */
  phone: string | null
  mobile_phone: string
  nickname: string
  sex: string
  birthday: string
  xuexing: string
  card_no: string
  gongdanwei: string
  zhiwu: string
  gongaddress: string
  address: string
  bankno: string
  alipay_account: string
  headimgurl: string
  avatar_file: string
  /**
   * Members with rank 1, the default in create, are left out of the distributor lookup.
   */
  rank: number
  is_vip: number
  user_money_cents: number
  mypoints: number
  referrer_id: number | null
  reg_time: number
}

/** Profile fields a member may change through user_update.php; `user_name` there is the name shown. */
export const PROFILE_FIELDS = [
  'user_name',
  'nickname',
  'sex',
  'birthday',
  'xuexing',
  'card_no',
  'gongdanwei',
  'zhiwu',
  'gongaddress',
  'mobile_phone',
  'address',
  'bankno',
  'alipay_account',
] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]
/**
 * Each field maps to the column of its own name, then the last entry overrides `user_name`. The
 * order matters: with the spread last, a profile edit would overwrite the login name.
 */
const PROFILE_COLUMNS: Record<ProfileField, string> = { ...Object.fromEntries(PROFILE_FIELDS.map((field) => [field, field])), user_name: 'display_name' } as Record<ProfileField, string>

export function createUserRepository(db: Db) {
  const byId = db.prepare('SELECT * FROM users WHERE user_id = ?')
  const byName = db.prepare('SELECT * FROM users WHERE user_name = ?')
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  // The comparison in ORDER BY is 1 for a name match and 0 otherwise, so if the text is one
  // member's name and another's phone, the name wins.
  const byAccount = db.prepare('SELECT * FROM users WHERE user_name = ? OR phone = ? ORDER BY user_name = ? DESC LIMIT 1')
  // Joining phone and id can give one number twice: '1390' with id 11 and '13901' with id 1 both
  // make '139011'. Two rows are enough to notice that.
  const byDistributorNumber = db.prepare(
    "SELECT * FROM users WHERE rank <> 1 AND mobile_phone <> '' AND (mobile_phone || user_id) = ? LIMIT 2",
  )
  const insert = db.prepare(
    `INSERT INTO users (user_name, display_name, password_hash, phone, mobile_phone, nickname, headimgurl, rank, referrer_id, reg_time)
     VALUES (@user_name, @user_name, @password_hash, @phone, @mobile_phone, @nickname, @headimgurl, @rank, @referrer_id, @reg_time)`,
  )
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?')
  const setAvatar = db.prepare('UPDATE users SET avatar_file = ? WHERE user_id = ?')
  // One statement per field keeps every column name fixed in the code.
  const updateField = Object.fromEntries(
    PROFILE_FIELDS.map((field) => [field, db.prepare(`UPDATE users SET ${PROFILE_COLUMNS[field]} = ? WHERE user_id = ?`)]),
  ) as Record<ProfileField, Database.Statement<[string, number]>>

  return {
    byId: (userId: number) => byId.get(userId) as UserRow | undefined,
    byName: (name: string) => byName.get(name) as UserRow | undefined,
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    byAccount: (account: string) => byAccount.get(account, account, account) as UserRow | undefined,
    /** The distributor whose number (contact phone followed by user id) is given; none when ambiguous. */
    byDistributorNumber: (number: string) => {
      const rows = byDistributorNumber.all(number) as UserRow[]
      return rows.length === 1 ? rows[0] : undefined
    },
    // Fields left out take the defaults, with the contact phone copied from `phone`, or '' when
    // that is null. `reg_time` comes after the spread, so the caller cannot set it.
    create: (user: {
      user_name: string
      password_hash: string
      phone: string | null
      mobile_phone?: string
      nickname?: string
      headimgurl?: string
      rank?: number
      referrer_id?: number | null
    }) =>
      Number(
        insert.run({
          mobile_phone: user.phone ?? '',
          nickname: '',
          headimgurl: '',
          rank: 1,
          referrer_id: null,
          ...user,
          reg_time: nowSeconds(),
        }).lastInsertRowid,
      ),
    setPassword: (userId: number, hash: string) => setPassword.run(hash, userId),
    setAvatar: (userId: number, file: string) => setAvatar.run(file, userId),
    updateProfile: (userId: number, changes: Partial<Record<ProfileField, string>>) => {
      db.transaction(() => {
        // Walking the fixed list ignores unknown keys in `changes`. An undefined field is left
        // alone, while '' is written and clears it. The transaction keeps all changes or none.
        for (const field of PROFILE_FIELDS) {
          const value = changes[field]
          if (value !== undefined) updateField[field].run(value, userId)
        }
      })()
    },
  }
}

export type UserRepository = ReturnType<typeof createUserRepository>
