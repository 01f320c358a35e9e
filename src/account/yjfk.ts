// Feedback: a subject and a text sent to the shop server by a signed-in member.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { progressTitles, recodeIs, shopRequest, showFailure, showProgress, shown } from '../shell/request'
import { loginGate } from '../shell/user'
import { oneAtATime } from '../shell/oneAtATime'

/**
 * Checks nothing in the fields itself: empty ones are sent too, and the server's msg says what is
 * wrong.
 */
export function createYjfk(ctx: ScreenContext) {
  const guard = oneAtATime()
  const state = reactive({ title: '', content: '' })

  return {
    state,
    onBack(): void {
      ctx.closeWindow()
    },
    onSubmit: guard(async (): Promise<void> => {
      // The gate opens the login window itself when nobody is signed in, so a null uid just ends
      // the submit.
      const uid = loginGate(ctx)
      if (uid === null) return
      showProgress(ctx, progressTitles.submitting)
      const reply = await shopRequest(ctx, 'operation', {
        path: 'shopapi/feedback.php',
        form: { title: state.title, content: state.content, user_id: uid },
      })
      // Hidden before the alive check, so the overlay goes even when the window has closed
      // meanwhile.
      ctx.hideProgress()
      if (!ctx.alive) return
      if (!reply.ok) {
        showFailure(ctx, reply.failure, 'serverError')
        return
      }
      if (recodeIs(reply.body, '1')) {
        // Awaited, so that the window does not close before the alert call has finished.
        await ctx.alert('意见提交成功！')
        ctx.closeWindow()
      } else {
        // The body may be null or lack a msg, hence the optional access.
        await ctx.alert(shown((reply.body as { msg?: unknown } | null)?.msg))
      }
    }),
  }
}
