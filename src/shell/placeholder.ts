// A screen whose subsystem has not been built yet: says so and can be closed.

import type { ScreenContext } from '../host/types'

export function createPlaceholder(ctx: ScreenContext) {
  return {
    name: ctx.screen,
    onBack(): void {
      if (ctx.frameName) ctx.closeFrame()
      else ctx.closeWindow()
    },
  }
}
