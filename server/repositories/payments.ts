/*
 * Checks a payment notice against the stored order or recharge and, when it fits, marks that row
 * paid and records the notice. Both paths look for an earlier record first, then compare the row
 * and its amount, and write last. Each path runs in one better-sqlite3 transaction, so an
 * exception in a later write also undoes the earlier ones.
 */
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/format'

/**
 * Only 'applied' and 'already_paid' leave a row in payment_notices. After 'unknown',
 * 'wrong_amount' or 'not_payable' the same notice is judged afresh when it comes again, so an
 * order can still be applied later.
 */
export type PaymentOutcome = 'applied' | 'repeat' | 'already_paid' | 'unknown' | 'wrong_amount' | 'not_payable'

export interface Notice {
  channel: 'alipay' | 'wxpay'
  outTradeNo: string
  providerTradeNo: string
  targetId: number
  amountCents: number
}

/** Applies paid trades to orders and recharges, each trade number once. */
export function createPaymentRepository(db: Db) {
  // The lookup ignores the kind, so a trade number recorded for an order counts as a repeat for a
  // recharge too.
  const seen = db.prepare('SELECT outcome FROM payment_notices WHERE channel = ? AND out_trade_no = ?')
  const record = db.prepare(
    `INSERT INTO payment_notices (channel, kind, out_trade_no, provider_trade_no, target_id, amount_cents, outcome, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const order = db.prepare('SELECT order_id, type, order_status, pay_status, order_amount_cents FROM orders WHERE order_id = ?')
  const payOrder = db.prepare(
    "UPDATE orders SET pay_status = 1, pay_time = ?, pay_channel = ?, trade_no = ? WHERE order_id = ? AND pay_status = 0",
  )
  const recharge = db.prepare('SELECT czid, user_id, money_cents, points, status FROM recharges WHERE czid = ?')
  const payRecharge = db.prepare(
    "UPDATE recharges SET status = 'paid', paid_time = ?, pay_channel = ?, trade_no = ? WHERE czid = ? AND status = 'pending'",
  )
  // A credited recharge also grants its points and the VIP mark.
  const credit = db.prepare(
    'UPDATE users SET user_money_cents = user_money_cents + ?, mypoints = mypoints + ?, is_vip = 1 WHERE user_id = ?',
  )

  function note(kind: 'order' | 'recharge', notice: Notice, outcome: 'applied' | 'already_paid') {
    record.run(notice.channel, kind, notice.outTradeNo, notice.providerTradeNo, notice.targetId, notice.amountCents, outcome, nowSeconds())
  }

  return {
    applyOrder: db.transaction((notice: Notice): PaymentOutcome => {
      if (seen.get(notice.channel, notice.outTradeNo)) return 'repeat'
      const row = order.get(notice.targetId) as
        | { order_id: number; type: number; order_status: number; pay_status: number; order_amount_cents: number }
        | undefined
      if (!row || row.type !== 1) return 'unknown'
      // The amounts must be equal to the cent: 1001 against 1000 is refused as well. This comes
      // before the paid check, so a paid order with another amount answers 'wrong_amount'.
      if (row.order_amount_cents !== notice.amountCents) return 'wrong_amount'
      if (row.pay_status === 1) {
        note('order', notice, 'already_paid')
        return 'already_paid'
      }
      if (row.order_status !== 2) return 'not_payable'
      payOrder.run(nowSeconds(), notice.channel, notice.outTradeNo, row.order_id)
      note('order', notice, 'applied')
      return 'applied'
    }),
    applyRecharge: db.transaction((notice: Notice): PaymentOutcome => {
      if (seen.get(notice.channel, notice.outTradeNo)) return 'repeat'
      const row = recharge.get(notice.targetId) as
        | { czid: number; user_id: number; money_cents: number; points: number; status: string }
        | undefined
      if (!row) return 'unknown'
      if (row.money_cents !== notice.amountCents) return 'wrong_amount'
      if (row.status === 'paid') {
        note('recharge', notice, 'already_paid')
        return 'already_paid'
      }
      payRecharge.run(nowSeconds(), notice.channel, notice.outTradeNo, row.czid)
      // The credit uses the amount and points stored with the recharge and shares the transaction
      // with the status change, so neither is kept without the other.
      credit.run(row.money_cents, row.points, row.user_id)
      note('recharge', notice, 'applied')
      return 'applied'
    }),
  }
}

export type PaymentRepository = ReturnType<typeof createPaymentRepository>
