// The avatar endpoints, shared by the screens that show or change the member's avatar.

import type { HttpReply, ScreenContext } from '../host/types'
import { shopRequest } from '../shell/request'
import { openLoginWindow, signedInUid } from '../shell/user'

/**
 * The member's avatar address (`url`). The tabs and the side navigation read it with
 * the 120 s limit and the host's caching; the profile screens with 30 s and caching off.
 */
export function requestAvatar(ctx: ScreenContext, uid: string | number, form: 'long' | 'read' = 'long'): Promise<HttpReply<unknown>> {
  return shopRequest<unknown>(ctx, form, { method: 'GET', path: 'shopapi/get_headimgurl.php', query: { user_id: uid } })
}

const avatarPick = { allowEdit: true, size: 100, saveToAlbum: false }

/**
 * The avatar change of the member tabs: the login window when signed out, else a picture
 * from the library as a 100 × 100 PNG, uploaded as `file`. Null when nothing was sent.
 */
export async function pickAndUploadAvatar(ctx: ScreenContext): Promise<HttpReply<unknown> | null> {
  if (signedInUid(ctx.store) === null) {
    openLoginWindow(ctx)
    return null
  }
  let file
  try {
    file = await ctx.modules.photoPicker.pick(avatarPick)
  } catch {
    return null
  }
  const uid = signedInUid(ctx.store)
  if (!file || uid === null) return null
  return shopRequest<unknown>(ctx, 'long', { method: 'POST', path: 'shopapi/set_headimgurl.php', form: { user_id: uid }, files: { file } })
}
