// Recharge amount "确认充值": 500, 1000 or 2000 yuan, then the recharge payment.

import type { ScreenContext } from '../host/types'
import { loginGate } from '../shell/user'
import { createAmountChoice, rechargeAmounts } from './amountChoice'

/**
 * Display text only. It repeats the figures of `rechargeAmounts`, so a change there has to be made
 * here as well.
 */
export const pointsLine = '充值500获得40积分，充值1000获得100积分，充值2000获得200积分'

export function createCzje(ctx: ScreenContext) {
  const choice = createAmountChoice(rechargeAmounts)
  return {
    choice,
    onBack(): void {
      ctx.closeWindow()
    },
    onConfirm(): void {
      // The gate has already opened the login window when it returns null, so nothing else may
      // open here.
      if (loginGate(ctx) === null) return
      ctx.openWindow({ name: 'tyzfcz', bounce: false, pageParam: { zhifuz: choice.state.chosen } })
    },
  }
}
