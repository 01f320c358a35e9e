// Side navigation over the main window: avatar, login or logout, the zones.

import { reactive } from 'vue'
import { requestAvatar } from '../account/avatar'
import type { ScreenContext } from '../host/types'
import { accountPictures } from '../assets/account'
import { listen } from '../shell/events'
import { openLoginWindow, signedInUid, signOut } from '../shell/user'
import { openZone } from './products'

export function createFrmNav(ctx: ScreenContext) {
  const state = reactive({ signedIn: false, avatar: accountPictures.defaultAvatar })
  // Only the latest avatar request may set the picture, and only while signed in.
  let avatarRequest = 0

  function loadAvatar(uid: string): void {
    // The number taken here marks this request. If request 1 answers after request 2 was sent, 1
    // no longer equals avatarRequest and its picture is dropped.
    const mine = ++avatarRequest
    void requestAvatar(ctx, uid).then((reply) => {
      if (mine !== avatarRequest || !state.signedIn || !reply.ok) return
      // A null body or a missing or empty url leaves the current picture in place.
      const url = (reply.body as { url?: unknown } | null)?.url
      if (typeof url === 'string' && url !== '') state.avatar = url
    })
  }

  function showMember(uid: string): void {
    state.signedIn = true
    loadAvatar(uid)
  }

  function onSignedIn(): void {
    const uid = signedInUid(ctx.store)
    if (uid === null) void ctx.alert('登录失败')
    else showMember(uid)
  }

  return {
    state,
    load(): void {
      // Either event leads to the same handler, which reads the uid from the store, not from the
      // event. Someone already signed in is shown directly below.
      listen(ctx, 'LoginSucc', onSignedIn)
      listen(ctx, 'SignSucc', onSignedIn)
      const uid = signedInUid(ctx.store)
      if (uid !== null) showMember(uid)
    },
    onLogin(): void {
      openLoginWindow(ctx)
    },
    onLogout(): void {
      signOut(ctx)
      // Outdates an avatar request still under way, so that its reply cannot replace the default
      // picture set below.
      avatarRequest++
      state.signedIn = false
      state.avatar = accountPictures.defaultAvatar
    },
    onZone(fenlei: string): void {
      openZone(ctx, fenlei)
    },
    /** A touch that ends outside the panel. */
    onOutside(): void {
      ctx.closeFrame()
    },
  }
}
