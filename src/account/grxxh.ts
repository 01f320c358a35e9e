// Window `grxxh`: confirms the password reset and leads to the personal centre.

import type { ScreenContext } from '../host/types'

export function createGrxxh(ctx: ScreenContext) {
  return {
    onBack(): void {
      ctx.closeWindow()
    },
    onPersonalCentre(): void {
      ctx.setFrameGroupIndex('group', { index: 1, reload: true })
      ctx.openWindow({ name: 'index', reload: true })
      // The recovery is done: its windows would otherwise linger beneath the main window.
      for (const name of ['grxxh', 'csmm', 'wjmm']) ctx.closeWindow(name)
    },
  }
}
