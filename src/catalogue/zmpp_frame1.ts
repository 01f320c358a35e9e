// Famous-brands window: every brand of the list, four per row.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { numberedMembers, showFailure } from '../shell/request'
import { brandLogo, requestBrands } from './brands'

export function createZmppFrame1(ctx: ScreenContext) {
  const state = reactive({ brands: [] as string[] })
  return {
    state,
    async load(): Promise<void> {
      const reply = await requestBrands(ctx)
      if (!ctx.alive) return
      if (reply.ok) state.brands = numberedMembers(reply.body).map(brandLogo)
      else showFailure(ctx, reply.failure, 'raw')
    },
    onBack(): void {
      ctx.closeWindow()
    },
  }
}
