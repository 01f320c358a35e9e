// Window `register`: carries the registration frame `zhuce` over its whole area.

import type { ScreenContext } from '../host/types'

export function createRegister(ctx: ScreenContext) {
  return {
    load(): void {
      ctx.openFrame({ name: 'zhuce', bounce: true })
    },
  }
}
