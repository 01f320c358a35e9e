// Settings: for now one entry, the password change.

import type { ScreenContext } from '../host/types'

export function createShezhi(ctx: ScreenContext) {
  return {
    onBack(): void {
      ctx.closeWindow()
    },
    onChangePassword(): void {
      ctx.openWindow({ name: 'mmxg', bounce: false })
    },
  }
}
