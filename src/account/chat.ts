// Open customer-service chat: used by the home tab, the product detail, the
// distribution centre and the group-buying centre; needs no signed-in member.

import type { ScreenContext } from '../host/types'

/** Initialises the chat module with the shop's key on every call, then shows its chat screen. */
export async function openChat(ctx: ScreenContext): Promise<void> {
  let error: unknown
  try {
    const result = await ctx.modules.chat.initialise(ctx.settings.meiqiaAppKey)
    if (result.ok) {
      ctx.modules.chat.show()
      return
    }
    error = result.error
  } catch (thrown) {
    // A module that throws instead of answering is shown like one that refused.
    error = thrown instanceof Error ? { message: thrown.message } : thrown
  }
  await ctx.alert(JSON.stringify(error ?? {}))
}
