// Main window: push module, the back key rule, status bar and the five tabs.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'

export const tabs = [
  { label: '首页', frame: 'frame0' },
  { label: '个人中心', frame: 'frame1' },
  { label: '购物车', frame: 'frame2' },
  { label: '分销中心', frame: 'frame3' },
  { label: '关于我们', frame: 'frame4' },
] as const

/** Height of the tab bar, which the tab frames leave free: 50 px at the default text size, growing with it. */
export const tabBarHeight = '3.125rem'

const leaveWindowMs = 3000

export function createIndex(ctx: ScreenContext) {
  const state = reactive({ markedTab: 0 })
  let leaving = false

  function onBack(): void {
    if (leaving) {
      ctx.closeApp(ctx.settings.platformId)
      return
    }
    ctx.toast('再按一次退出', { duration: 2000, location: 'bottom' })
    leaving = true
    ctx.timers.setTimeout(() => {
      leaving = false
    }, leaveWindowMs)
  }

  return {
    state,
    load(): void {
      const push = ctx.modules.push
      push.init({ channel: ctx.settings.push.channel, appKey: ctx.settings.push.appKey })
      // A tapped notice only brings the app forward; no screen opens for it.
      ctx.onHost('appintent', () => {})
      ctx.onHost('pause', () => push.onPause())
      ctx.onHost('resume', () => push.onResume())
      ctx.onHost('keyback', onBack)
      ctx.setStatusBar('dark', '#6ab494')
      // Reopened with reload by screens that just selected a tab: the tab is already loaded
      // afresh, and the tab bar keeps the mark of the last tapped tab.
      ctx.onReload(() => {})
      ctx.openFrameGroup({
        name: 'group',
        frames: tabs.map((tab) => ({ name: tab.frame, bounce: true })),
        index: 0,
        scrollEnabled: false,
        rect: { bottom: tabBarHeight },
      })
    },
    onTab(index: number): void {
      state.markedTab = index
      ctx.setFrameGroupIndex('group', { index, reload: true })
    },
  }
}
