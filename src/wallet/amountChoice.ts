// The fixed amounts (yuan) of recharge and withdrawal; the first is preselected.

import { reactive } from 'vue'

export const rechargeAmounts = ['500', '1000', '2000'] as const
export const withdrawalAmounts = ['300', '500', '1000', '2000'] as const

export function createAmountChoice(amounts: readonly string[]) {
  const state = reactive({ chosen: amounts[0] })
  return {
    amounts,
    state,
    onChoose(amount: string): void {
      // Only the listed amounts can be chosen.
      if (amounts.includes(amount)) state.chosen = amount
    },
  }
}
