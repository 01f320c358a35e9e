// Footprints window `wdzj_window`: holds the footprints frame, which covers it.

import type { ScreenContext } from '../host/types'

export function createWdzjWindow(ctx: ScreenContext) {
  return {
    load(): void {
      ctx.openFrame({ name: 'wdzj_frame1', bounce: false, delay: 200 })
      // The frame goes with the window, so that a reloaded window opens it afresh.
      ctx.onDispose(() => ctx.closeFrame('wdzj_frame1'))
    },
    onBack(): void {
      ctx.closeWindow()
    },
  }
}
