// Withdrawal amount "提现金额": 300, 500, 1000 or 2000 yuan, applied for with cash.php.

import type { ScreenContext } from '../host/types'
import { sendEvent } from '../shell/events'
import { recodeIs, shopRequest, shown } from '../shell/request'
import { signedInUid } from '../shell/user'
import { createAmountChoice, withdrawalAmounts } from './amountChoice'

/** An answer that says outright it refused the application (a `recode` other than "0"). */
function refusal(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || !('recode' in body) || recodeIs(body, '0')) return null
  return shown((body as { msg?: unknown }).msg) || '提现失败'
}

export function createTxje(ctx: ScreenContext) {
  const choice = createAmountChoice(withdrawalAmounts)
  // One application at a time: a second tap while one is on its way would apply twice.
  let sending = false

  return {
    choice,
    onBack(): void {
      ctx.closeWindow()
    },
    async onConfirm(): Promise<void> {
      if (sending) return
      const uid = signedInUid(ctx.store)
      if (uid === null) {
        void ctx.alert('提现失败')
        return
      }
      sending = true
      const reply = await shopRequest(ctx, 'long', { method: 'POST', path: 'shopapi/cash.php', form: { user_id: uid, money: choice.state.chosen } })
      if (!ctx.alive) return
      if (!reply.ok) {
        sending = false
        return
      }
      const refused = refusal(reply.body)
      if (refused !== null) {
        sending = false
        void ctx.alert(refused)
        return
      }
      const dismissed = ctx.alert('提现申请成功！')
      sendEvent(ctx, 'tixianSucc')
      await dismissed
      ctx.closeWindow()
    },
  }
}
