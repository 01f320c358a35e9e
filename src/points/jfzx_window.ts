// Points centre window: holds the list frame, which fills it.

import type { ScreenContext } from '../host/types'

export function createPointsWindow(ctx: ScreenContext) {
  return {
    load(): void {
      ctx.openFrame({ name: 'jfzx_frame1', delay: 200 })
      // The frame goes with the window, so that a reloaded window opens it afresh.
      ctx.onDispose(() => ctx.closeFrame('jfzx_frame1'))
    },
    onBack(): void {
      ctx.closeWindow()
    },
  }
}
