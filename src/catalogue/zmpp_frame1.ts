// Famous-brands window: every brand of the list, four per row.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { numberedMembers, showFailure } from '../shell/request'
import { brandLogo, brandName, requestBrands } from './brands'

/**
 * The returned `state` starts with two empty lists, and `load` fills them.
 */
export function createZmppFrame1(ctx: ScreenContext) {
  const state = reactive({ brands: [] as string[], brandNames: [] as string[] })
  return {
    state,
    async load(): Promise<void> {
      const reply = await requestBrands(ctx)
      // Once the context is no longer alive, the late reply is dropped, and neither the lists nor
      // a failure message follow.
      if (!ctx.alive) return
      if (reply.ok) {
        const entries = numberedMembers(reply.body)
        // Both lists come from the same entries in the same order, so one index means the same
        // brand in each.
        state.brands = entries.map(brandLogo)
        state.brandNames = entries.map(brandName)
      }
      else showFailure(ctx, reply.failure, 'raw')
    },
    onBack(): void {
      ctx.closeWindow()
    },
  }
}
