// Start window: the welcome pages on the first start, the main window after.

import type { ScreenContext } from '../host/types'
import { storedKeys } from './user'

export const welcomeFrames = ['welcome_1', 'welcome_2', 'welcome_3']

export function createIndex5(ctx: ScreenContext) {
  return {
    load(): void {
      if (ctx.store.get(storedKeys.firstStart) === true) {
        ctx.openWindow({ name: 'index', bounce: false, delay: 500 })
        return
      }
      ctx.openFrameGroup({
        name: 'welcome',
        frames: welcomeFrames.map((name) => ({ name, bounce: false })),
        index: 0,
        scrollEnabled: true,
        onIndexChange(index) {
          // Stored once the first page shows, so leaving on page one still counts.
          if (index === 0) ctx.store.set(storedKeys.firstStart, true)
        },
      })
    },
  }
}

export function createWelcome3(ctx: ScreenContext) {
  return {
    onTap(): void {
      ctx.openWindow({ name: 'index', bounce: false })
    },
  }
}
