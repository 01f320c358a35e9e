// Profile edit `wdxxbj`: name, sex and phone sent as typed (the server
// judges them), and the way into the avatar editor.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen, sendEvent } from '../shell/events'
import { progressTitles, recodeIs, shopRequest, showProgress } from '../shell/request'
import { signedInUid } from '../shell/user'
import { networkAlert, readAvatar, readProfile, replyField } from './profile'
import { oneAtATime } from '../shell/oneAtATime'
import { offerReload } from '../shell/prefill'

export const sexes = ['男', '女'] as const

export function createWdxxbj(ctx: ScreenContext) {
  const guard = oneAtATime()
  const state = reactive({
    /** Empty shows the default avatar picture. */
    avatar: '',
    user_name: '',
    /** The checked choice; empty when none is. */
    sex: '',
    mobile_phone: '',
  })

  // A save sends name, sex and phone together: without the stored ones it would empty them.
  let prefilled = false

  async function loadProfile(uid: string): Promise<void> {
    showProgress(ctx, progressTitles.loading)
    const reply = await readProfile(ctx, uid)
    // The overlay belongs to the host: it goes even when the window has closed meanwhile.
    if (!ctx.alive) return ctx.hideProgress()
    if (reply.ok) {
      prefilled = true
      state.user_name = replyField(reply.body, 'user_name')
      const sex = replyField(reply.body, 'sex')
      state.sex = (sexes as readonly string[]).includes(sex) ? sex : ''
      state.mobile_phone = replyField(reply.body, 'mobile_phone')
    } else {
      void ctx.alert(networkAlert)
    }
    ctx.hideProgress()
  }

  async function loadAvatar(uid: string): Promise<void> {
    const reply = await readAvatar(ctx, uid)
    if (!ctx.alive) return
    if (!reply.ok) return void ctx.alert(networkAlert)
    state.avatar = replyField(reply.body, 'url')
  }

  return {
    state,

    async load(): Promise<void> {
      listen(ctx, 'touxiangUpdated', (value) => {
        const touxiang = value.touxiang === undefined || value.touxiang === null ? '' : String(value.touxiang)
        if (touxiang !== '') state.avatar = touxiang
      })
      const uid = signedInUid(ctx.store)
      if (uid === null) return
      await Promise.all([loadProfile(uid), loadAvatar(uid)])
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onAvatar(): void {
      if (signedInUid(ctx.store) === null) return ctx.openWindow({ name: 'denglu' })
      ctx.openWindow({ name: 'sczhaopian_frame1', pageParam: { key: '' }, bounce: false, delay: 200 })
    },

    onSave: guard(async (): Promise<void> => {
      showProgress(ctx, progressTitles.submitting)
      const uid = signedInUid(ctx.store)
      if (uid === null) return ctx.hideProgress()
      if (!prefilled) {
        ctx.hideProgress()
        return offerReload(ctx, () => loadProfile(uid))
      }
      const reply = await shopRequest<unknown>(ctx, 'operation', {
        path: 'shopapi/user_update.php',
        form: { user_id: uid, sex: state.sex, user_name: state.user_name, mobile_phone: state.mobile_phone },
      })
      if (!ctx.alive) return ctx.hideProgress()
      if (!reply.ok) {
        void ctx.alert(networkAlert)
      } else if (recodeIs(reply.body, '0')) {
        void ctx.alert('修改成功')
        sendEvent(ctx, 'editSucc', { recode: '0' })
        // This window stays open beneath my information.
        ctx.openWindow({ name: 'wdxx', bounce: false, delay: 500 })
      } else {
        void ctx.alert(replyField(reply.body, 'msg'))
      }
      ctx.hideProgress()
    }),
  }
}
