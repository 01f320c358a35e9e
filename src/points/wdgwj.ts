// My points "我的积分": the member's points and the way into the points centre.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { shopRequest, showFailure, shown } from '../shell/request'
import { signedInUid } from '../shell/user'

export const pointsNote = '充值500获得40积分，充值1000获得100积分，充值2000获得200积分'

export function createMyPoints(ctx: ScreenContext) {
  const state = reactive({ points: '' })

  return {
    state,

    async load(): Promise<void> {
      const uid = signedInUid(ctx.store)
      // Signed out, load() ends quietly: no request, no alert, and points stays empty.
      if (uid === null) return
      const reply = await shopRequest<unknown>(ctx, 'read', { path: 'shopapi/user_info.php', query: { user_id: uid } })
      // The screen may have gone while the reply was on its way; a late failure must not raise an
      // alert then.
      if (!ctx.alive) return
      if (!reply.ok) {
        showFailure(ctx, reply.failure, 'serverError')
        return
      }
      // A null body or a missing mypoints reaches shown() as undefined instead of throwing here.
      state.points = shown((reply.body as { mypoints?: unknown } | null)?.mypoints)
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onExchange(): void {
      ctx.openWindow({ name: 'jfzx_frame1' })
    },
  }
}
