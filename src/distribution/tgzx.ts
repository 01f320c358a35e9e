// The group-buying centre `tgzx`: the group-buying banners, the request form,
// the service hotline and customer-service chat.

import { reactive } from 'vue'
import { openChat } from '../account/chat'
import type { ScreenContext } from '../host/types'
import { listOf, progressTitles, recodeIs, shopRequest, showFailure, showProgress, shown } from '../shell/request'
import { loginGate } from '../shell/user'
import { oneAtATime } from '../shell/oneAtATime'

export function createTgzx(ctx: ScreenContext) {
  const guard = oneAtATime()
  const state = reactive({
    slides: [] as string[],
    name: '',
    phone: '',
    beizhu: '',
    hotline: ctx.settings.share.hotline,
  })

  return {
    state,
    async load(): Promise<void> {
      const reply = await shopRequest(ctx, 'read', { path: 'shopapi/shop_home.php' })
      // The screen may have closed while the request ran, so a late reply touches neither the
      // state nor the window. The same check stands after the request in onSubmit.
      if (!ctx.alive) return
      if (!reply.ok) return showFailure(ctx, reply.failure, 'raw')
      // At most three banners are kept: a reply with five entries fills the slides from the first
      // three, in the order they came.
      state.slides = listOf(reply.body, 'tuangou')
        .slice(0, 3)
        .map((entry) => shown(entry?.ad_img))
    },
    onBack(): void {
      ctx.closeWindow()
    },
    onSearch(): void {
      ctx.openWindow({ name: 'search', pageParam: { key: '' } })
    },
    onSubmit: guard(async (): Promise<void> => {
      // Without a uid the submit ends here, before any progress shows, so there is none to hide.
      const uid = loginGate(ctx)
      if (uid === null) return
      showProgress(ctx, progressTitles.submitting)
      const reply = await shopRequest(ctx, 'operation', {
        path: 'shopapi/shop_group.php',
        form: { name: state.name, phone: state.phone, beizhu: state.beizhu, uid },
      })
      // Hidden ahead of the alive check: after it, a screen closed during the request would return
      // early and leave the progress showing.
      ctx.hideProgress()
      if (!ctx.alive) return
      // A request that failed and a reply whose code is not '0' are told apart: only the second
      // has a message of its own to show.
      if (!reply.ok) showFailure(ctx, reply.failure, 'serverError')
      else if (recodeIs(reply.body, '0')) void ctx.alert('提交成功')
      else void ctx.alert(shown(reply.body?.msg))
    }),
    onCancel(): void {
      ctx.closeWindow()
    },
    onDial(): void {
      ctx.modules.dialer.call(state.hotline)
    },
    onChat(): Promise<void> {
      return openChat(ctx)
    },
  }
}
