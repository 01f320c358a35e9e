import type { Db } from '../db/database'
import { nowSeconds } from '../lib/format'

export interface TeamMemberRow {
  user_id: number
  user_name: string
  nickname: string
  mobile_phone: string
  headimgurl: string
  avatar_file: string
}

export const ACTIVE_DAYS = 30

/**
 * Team lists of a distributor: settled members are everyone who registered with the distributor's number;
 * active members are those among them with a paid order in the last 30 days; apprentices are those who are
 * distributors themselves.
 */
export function createDistributionRepository(db: Db) {
  const columns = 'u.user_id, u.display_name AS user_name, u.nickname, u.mobile_phone, u.headimgurl, u.avatar_file'
  const settled = db.prepare(`SELECT ${columns} FROM users u WHERE u.referrer_id = ? ORDER BY u.user_id DESC`)
  const active = db.prepare(
    `SELECT ${columns} FROM users u WHERE u.referrer_id = ?
       AND EXISTS (SELECT 1 FROM orders o WHERE o.user_id = u.user_id AND o.pay_status = 1 AND o.add_time >= ?)
     ORDER BY u.user_id DESC`,
  )
  const apprentices = db.prepare(`SELECT ${columns} FROM users u WHERE u.referrer_id = ? AND u.rank <> 1 ORDER BY u.user_id DESC`)

  return {
    settled: (userId: number) => settled.all(userId) as TeamMemberRow[],
    active: (userId: number) => active.all(userId, nowSeconds() - ACTIVE_DAYS * 86400) as TeamMemberRow[],
    apprentices: (userId: number) => apprentices.all(userId) as TeamMemberRow[],
  }
}

export type DistributionRepository = ReturnType<typeof createDistributionRepository>
