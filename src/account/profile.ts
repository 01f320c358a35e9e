// The profile reads shared by the profile screens: the member's profile and
// avatar, both GET with caching off and 30 s.

import type { HttpReply, ScreenContext } from '../host/types'
import { shopRequest, shown } from '../shell/request'
import { requestAvatar } from './avatar'

/** What the profile screens show when a request got no answer. */
export const networkAlert = '请检查网络设置'

export const deliveryNote =
  '注：请您务必等待收货，如不能收货我们的工作人员将在第一时间致电给您，或在第二工作日联系送达，凌晨01:00后下单我们将在08：00前送达。'

export function readProfile(ctx: ScreenContext, uid: string | number): Promise<HttpReply<unknown>> {
  return shopRequest<unknown>(ctx, 'read', { path: 'shopapi/user_info.php', query: { user_id: uid } })
}

export function readAvatar(ctx: ScreenContext, uid: string | number): Promise<HttpReply<unknown>> {
  return requestAvatar(ctx, uid, 'read')
}

/** A member of a reply as text; absent (or a reply that is no record) shows empty. */
export function replyField(body: unknown, field: string): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return ''
  return shown((body as Record<string, unknown>)[field])
}
