// Account recharge "账户充值": the balance and the way into the amount choice.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen } from '../shell/events'
import { signedInUid } from '../shell/user'
import { fetchBalance } from './balance'

export function createVIPCZ(ctx: ScreenContext) {
  const state = reactive({ balance: '' })

  async function loadBalance(): Promise<void> {
    const uid = signedInUid(ctx.store)
    if (uid === null) return
    const balance = await fetchBalance(ctx, uid)
    // The window may have closed during the await, hence the check of `alive`. On null, the last
    // balance read stays on display.
    if (ctx.alive && balance !== null) state.balance = balance
  }

  return {
    state,
    load(): Promise<void> {
      // Registered before the first read, and without regard to sign-in, since `loadBalance` looks
      // up `uid` again at each event. Call `load` once per opening.
      listen(ctx, 'chongzhiSucc', () => void loadBalance())
      return loadBalance()
    },
    onBack(): void {
      ctx.closeWindow()
    },
    onRecharge(): void {
      ctx.openWindow({ name: 'czje', bounce: false })
    },
  }
}
