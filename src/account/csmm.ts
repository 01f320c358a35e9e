// Window `csmm`: sets the new password on the content server for the phone that `wjmm` proved.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { sendEvent } from '../shell/events'
import { contentRequest, progressTitles, showProgress, shown } from '../shell/request'
import { storeUser } from '../shell/user'
import { oneAtATime } from '../shell/oneAtATime'

/**
 * The fields live in `state`, which onSave reads when it runs, so a caller fills them before
 * saving.
 */
export function createCsmm(ctx: ScreenContext) {
  const guard = oneAtATime()
  const state = reactive({ pass: '', repass: '' })

  return {
    state,
    onBack(): void {
      ctx.closeWindow()
    },
    onSave: guard(async (): Promise<void> => {
      const phone = ctx.pageParam.phone
      // Without a phone the save ends silently, before any password message or request.
      if (phone === undefined || phone === '') return
      const { pass, repass } = state
      // Format and equality are the content server's to judge.
      if (pass === '') return void ctx.alert('请输入密码')
      if (repass === '') return void ctx.alert('请再次输入密码')
      showProgress(ctx, progressTitles.saving, { text: '' })
      const reply = await contentRequest(ctx, 'plain', { method: 'POST', path: 'wp-resetpass.php', form: { phone: String(phone), pass, repass } })
      // Hidden before every exit below, so a closed window or a failed reply cannot leave the
      // progress display up.
      ctx.hideProgress()
      // The window may have closed during the request; then nothing is stored, announced or
      // opened.
      if (!ctx.alive) return
      if (!reply.ok) return void ctx.toast(reply.failure.msg, { duration: 2000, location: 'bottom' })
      const answer = reply.body
      // Comparing the text form lets both 0 and "0" pass.
      if (shown(answer.code) !== '0') return void ctx.alert(shown(answer.mess))
      // Stored before SignSucc is sent, so a listener that reads the store finds the new member.
      storeUser(ctx.store, answer.userinfo)
      // Not awaited: the event and the next window do not wait for the alert to be dismissed.
      void ctx.alert('保存成功!')
      sendEvent(ctx, 'SignSucc', { recode: '0', msg: '', userInfo: answer.userinfo })
      ctx.openWindow({ name: 'grxxh', bounce: false, delay: 500 })
    }),
  }
}
