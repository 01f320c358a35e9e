/*
 * Lets a member read the balance, open a recharge, ask for a withdrawal and list earlier ones. The
 * handlers take the user id from `member`, so the wallet repository is asked only about the member
 * it returns. Amounts arrive in yuan, travel to the repository as cents and are formatted again on
 * the way out.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { yuan } from '../lib/fields'
import { money, shopTime, str } from '../lib/format'
import { body, member, operation, query, read, Refusal, withinDailyCap } from '../lib/routing'
import { BalanceShortError } from '../repositories/wallet'

/**
 * A status without a label here reaches the app as stored, through the fallback in the list below.
 */
const WITHDRAWAL_STATUS: Record<string, string> = { pending: '审核中', paid: '已打款', refused: '已驳回' }

export function registerWalletRoutes(app: FastifyInstance, ctx: Context): void {
  const { wallet } = ctx.repos

  app.get(
    '/shopapi/balance.php',
    read(
      () => ({}),
      async (request) => ({ user_money: money(wallet.balance(member(ctx, request, query(request), 'uid'))) }),
    ),
  )

  // A recharge record waits for the payment service's notify; only that credits the balance.
  app.post(
    '/shopapi/chongzhi_init.php',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const cents = yuan(form, 'money', { min: 1 })
      // The table's keys are whole yuan as text: 50000 cents looks up '500', worth 40 points by
      // default, while 50050 cents skips the lookup and is refused.
      const points = cents % 100 === 0 ? ctx.settings.rechargePoints[String(cents / 100)] : undefined
      if (points === undefined) throw new Refusal(`充值金额只能是${Object.keys(ctx.settings.rechargePoints).join('、')}元`)
      // Checked before the record is created, so a refused attempt adds no row.
      withinDailyCap((since) => wallet.pendingRechargesSince(userId, since), ctx.settings.pendingRechargesPerDay, '未完成的充值过多，请先完成支付或明天再试')
      const czid = wallet.createRecharge(userId, cents, points)
      return { recode: '0', msg: '', czid: str(czid) }
    }),
  )

  app.post(
    '/shopapi/cash.php',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'user_id')
      const cents = yuan(form, 'money', { min: 1, max: ctx.settings.maxWithdrawal })
      try {
        wallet.withdraw(userId, cents)
      } catch (error) {
        // Only a short balance is answered as such; other errors go on unchanged, so a failing
        // store is not reported as missing money.
        if (error instanceof BalanceShortError) throw new Refusal('余额不足')
        throw error
      }
      return { recode: '0', msg: '提现申请已提交' }
    }),
  )

  app.post(
    '/shopapi/cash_list.php',
    read(
      () => ({ list: [] }),
      async (request) => ({
        list: wallet.withdrawals(member(ctx, request, body(request), 'user_id')).map((row) => ({
          id: str(row.id),
          add_time: shopTime(row.add_time),
          money: money(row.money_cents),
          status: WITHDRAWAL_STATUS[row.status] ?? row.status,
        })),
      }),
    ),
  )
}
