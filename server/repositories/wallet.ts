/*
 * Reads and debits a member's balance and stores recharge and withdrawal requests, all in cents.
 * Creating a recharge does not touch the balance, whereas a withdrawal takes its amount off at
 * once.
 */
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/format'

export interface RechargeRow {
  czid: number
  user_id: number
  money_cents: number
  points: number
  status: 'pending' | 'paid'
}

/**
 * Thrown inside the withdrawal transaction, which rolls back and passes the error on to the
 * caller.
 */
export class BalanceShortError extends Error {}

export function createWalletRepository(db: Db) {
  const balance = db.prepare('SELECT user_money_cents FROM users WHERE user_id = ?')
  const insertRecharge = db.prepare('INSERT INTO recharges (user_id, money_cents, points, add_time) VALUES (?, ?, ?, ?)')
  const pendingSince = db.prepare("SELECT COUNT(*) FROM recharges WHERE user_id = ? AND status = 'pending' AND add_time >= ?").pluck()
  const recharge = db.prepare('SELECT czid, user_id, money_cents, points, status FROM recharges WHERE czid = ?')
  const debit = db.prepare('UPDATE users SET user_money_cents = user_money_cents - ? WHERE user_id = ? AND user_money_cents >= ?')
  const insertWithdrawal = db.prepare('INSERT INTO withdrawals (user_id, money_cents, add_time) VALUES (?, ?, ?)')
  const withdrawals = db.prepare('SELECT id, money_cents, status, add_time FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 100')

  return {
    // An unknown member reads as 0, the same as an empty balance.
    balance: (userId: number) => (balance.get(userId) as { user_money_cents: number } | undefined)?.user_money_cents ?? 0,
    pendingRechargesSince: (userId: number, since: number) => pendingSince.get(userId, since) as number,
    createRecharge: (userId: number, cents: number, points: number) =>
      Number(insertRecharge.run(userId, cents, points, nowSeconds()).lastInsertRowid),
    recharge: (czid: number) => recharge.get(czid) as RechargeRow | undefined,
    /** The amount is held back from the balance until customer service pays it out. */
    withdraw: db.transaction((userId: number, cents: number) => {
      // The condition in the UPDATE checks and debits in one step, so the balance cannot go below
      // zero here: 500 held and 600 asked changes no row. An unknown member ends in the same
      // error. The request is stored only after the debit succeeds.
      if (debit.run(cents, userId, cents).changes === 0) throw new BalanceShortError()
      return Number(insertWithdrawal.run(userId, cents, nowSeconds()).lastInsertRowid)
    }),
    withdrawals: (userId: number) =>
      withdrawals.all(userId) as Array<{ id: number; money_cents: number; status: string; add_time: number }>,
  }
}

export type WalletRepository = ReturnType<typeof createWalletRepository>
