// A form saved whole never writes back values it could not load: until its stored values
// have arrived, a save offers to load them again instead.

import type { ScreenContext } from '../host/types'

export const prefillMissing = {
  message: '资料尚未加载，保存会清空已有的资料。请重新加载后再保存。',
  buttons: ['重新加载', '取消'] as [string, string],
}

/** Answers a save made before the prefill arrived; loads again when the customer asks to. */
export async function offerReload(ctx: ScreenContext, reload: () => Promise<void>): Promise<void> {
  if (await ctx.confirm(prefillMissing.message, { buttons: prefillMissing.buttons })) {
    if (ctx.alive) await reload()
  }
}
