// The balance endpoint, read by the recharge and wallet screens (and open to
// other subsystems that show the balance).

import type { HttpReply, ScreenContext } from '../host/types'
import { shopRequest, showFailure, shown } from '../shell/request'

export function requestBalance(ctx: ScreenContext, uid: string): Promise<HttpReply<Record<string, unknown>>> {
  return shopRequest(ctx, 'read', { path: 'shopapi/balance.php', query: { uid } })
}

/** `user_money` as the server writes it; null after the server error alert. */
export async function fetchBalance(ctx: ScreenContext, uid: string): Promise<string | null> {
  const reply = await requestBalance(ctx, uid)
  if (!reply.ok) {
    showFailure(ctx, reply.failure, 'serverError')
    return null
  }
  return shown(reply.body?.user_money)
}
