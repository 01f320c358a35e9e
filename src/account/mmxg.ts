// Password change `mmxg`: the three inputs go to the server as typed; it
// judges emptiness, equality and format. The stored user record stays as it is.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { sendEvent } from '../shell/events'
import { progressTitles, recodeIs, shopRequest, showProgress } from '../shell/request'
import { signedInUid } from '../shell/user'
import { networkAlert, replyField } from './profile'
import { oneAtATime } from '../shell/oneAtATime'

/**
 * The order here is the order on the screen. `as const` keeps each `field` a literal type, so it
 * can index the form state without a cast.
 */
export const passwordInputs = [
  { field: 'oldpass', label: '原密码', placeholder: '输入原密码', autocomplete: 'current-password' },
  { field: 'pass', label: '新密码', placeholder: '输入新密码', autocomplete: 'new-password' },
  { field: 'repass', label: '确认密码', placeholder: '确认新密码', autocomplete: 'new-password' },
] as const

export function createMmxg(ctx: ScreenContext) {
  const guard = oneAtATime()
  const state = reactive({ oldpass: '', pass: '', repass: '' })

  return {
    state,

    onBack(): void {
      ctx.closeWindow()
    },

    onSubmit: guard(async (): Promise<void> => {
      // Shown before the user is looked up, so each way out from here on has to hide it, including
      // the two early returns.
      showProgress(ctx, progressTitles.submitting)
      const uid = signedInUid(ctx.store)
      // Signed out: nothing is sent and nothing is said.
      if (uid === null) return ctx.hideProgress()
      const reply = await shopRequest<unknown>(ctx, 'operation', {
        path: 'shopapi/set_pass.php',
        form: { user_id: uid, oldpass: state.oldpass, pass: state.pass, repass: state.repass },
      })
      // The window went away during the request, so its answer causes no alert, event or second
      // closing.
      if (!ctx.alive) return ctx.hideProgress()
      if (!reply.ok) {
        void ctx.alert(networkAlert)
      } else if (recodeIs(reply.body, '1')) {
        // Not awaited: the event and the closing follow at once, whether or not the alert has been
        // read.
        void ctx.alert('修改成功')
        sendEvent(ctx, 'editSucc', { recode: '0' })
        ctx.closeWindow()
      } else {
        // Reached by every code but "1", "0" included; a body without `msg` gives an empty alert
        // text.
        void ctx.alert(replyField(reply.body, 'msg'))
      }
      ctx.hideProgress()
    }),
  }
}
