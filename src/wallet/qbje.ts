// Wallet "钱包金额": the balance, the withdrawal records and the way into a withdrawal.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen } from '../shell/events'
import { listOf, shopRequest, showFailure, shown } from '../shell/request'
import { loginGate, signedInUid } from '../shell/user'
import { fetchBalance } from './balance'

export interface WithdrawalRow {
  time: string
  /** "- " followed by `money`. */
  amount: string
}

/**
 * The two parts of the state are filled by separate reads, so one can be shown while the other is
 * still out or has failed.
 */
export function createQbje(ctx: ScreenContext) {
  const state = reactive({
    balance: '',
    /** Null until the records arrive; the area shows its heading until then. */
    records: null as WithdrawalRow[] | null,
  })

  async function loadBalance(uid: string): Promise<void> {
    const balance = await fetchBalance(ctx, uid)
    if (ctx.alive && balance !== null) state.balance = balance
  }

  async function loadRecords(uid: string): Promise<void> {
    const reply = await shopRequest(ctx, 'operation', { path: 'shopapi/cash_list.php', form: { user_id: uid } })
    // Once the window is closed, neither the state, the alert nor the progress display is touched.
    if (!ctx.alive) return
    if (reply.ok) {
      // Replaces the whole list in the server's order. An entry with `money` "500.00" becomes the
      // amount "- 500.00".
      state.records = listOf(reply.body, 'list').map((entry) => ({ time: shown(entry?.add_time), amount: `- ${shown(entry?.money)}` }))
    } else {
      showFailure(ctx, reply.failure, 'serverError')
    }
    // Reached after success and after failure, so an error can't leave the progress display
    // showing.
    ctx.hideProgress()
  }

  function reload(): Promise<void> {
    const uid = signedInUid(ctx.store)
    if (uid === null) return Promise.resolve()
    // Both reads start at once, and the promise resolves when the slower one is done.
    return Promise.all([loadBalance(uid), loadRecords(uid)]).then(() => undefined)
  }

  return {
    state,
    load(): Promise<void> {
      // Each event reloads both parts, because a withdrawal affects the balance as well as the
      // records.
      listen(ctx, 'tixianSucc', () => void reload())
      return reload()
    },
    onBack(): void {
      ctx.closeWindow()
    },
    onWithdraw(): void {
      if (loginGate(ctx) !== null) ctx.openWindow({ name: 'txje', bounce: false })
    },
  }
}
