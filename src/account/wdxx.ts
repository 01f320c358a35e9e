// My information `wdxx`: avatar, name, sex and phone as the shop server has
// them; reloads the rows whenever a profile or password change is saved.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen } from '../shell/events'
import { signedInUid } from '../shell/user'
import { networkAlert, readAvatar, readProfile, replyField } from './profile'

export function createWdxx(ctx: ScreenContext) {
  const state = reactive({
    /** Empty shows the default avatar picture. */
    avatar: '',
    user_name: '',
    sex: '',
    mobile_phone: '',
  })

  async function loadAvatar(uid: string): Promise<void> {
    const reply = await readAvatar(ctx, uid)
    if (!ctx.alive) return
    if (!reply.ok) return void ctx.alert(networkAlert)
    state.avatar = replyField(reply.body, 'url')
  }

  async function loadRows(uid: string): Promise<void> {
    const reply = await readProfile(ctx, uid)
    if (!ctx.alive) return
    if (!reply.ok) return void ctx.alert(networkAlert)
    state.user_name = replyField(reply.body, 'user_name')
    state.sex = replyField(reply.body, 'sex')
    state.mobile_phone = replyField(reply.body, 'mobile_phone')
  }

  return {
    state,

    async load(): Promise<void> {
      listen(ctx, 'editSucc', () => {
        const uid = signedInUid(ctx.store)
        if (uid !== null) void loadRows(uid)
      })
      // Reached only through the login gate; signed out there is nobody to ask about.
      const uid = signedInUid(ctx.store)
      if (uid === null) return
      await Promise.all([loadAvatar(uid), loadRows(uid)])
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onEdit(): void {
      ctx.openWindow({ name: 'wdxxbj', pageParam: { key: '' }, bounce: false })
    },
  }
}
