// "添加新地址": the empty address form; a pull clears it.

import type { ScreenContext } from '../host/types'
import { sendEvent } from '../shell/events'
import { standardRefreshHeader } from '../shell/pagedList'
import { createAddressForm } from './addressForm'
import { oneAtATime } from '../shell/oneAtATime'

export function createAddAddress(ctx: ScreenContext) {
  const guard = oneAtATime()
  const form = createAddressForm(ctx)
  return {
    form,

    async load(): Promise<void> {
      // Set before `init` is awaited, so a pull already works while the form is being prepared.
      ctx.setRefreshHeader(standardRefreshHeader, () => {
        form.clear()
        ctx.refreshHeaderDone()
      })
      await form.init()
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onSubmit: guard(async (): Promise<void> => {
      // Any result but 'saved' leaves the window open with the entries intact.
      if ((await form.save()) !== 'saved') return
      // Both the address list and the address chooser reload on this event.
      sendEvent(ctx, 'tianjiachengong')
      ctx.closeWindow('tjdz')
    }),
  }
}
