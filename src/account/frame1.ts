// The personal centre `frame1`, as a tab and as a window: avatar with the
// VIP badge, login and logout, and the member entries behind the login gate.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen } from '../shell/events'
import { progressTitles, recodeIs, shopRequest, showFailure, showProgress, shown } from '../shell/request'
import { loginGate, openLoginWindow, signedInUid, signOut } from '../shell/user'
import { pickAndUploadAvatar, requestAvatar } from './avatar'
import { replyField } from './profile'
import { oneAtATime } from '../shell/oneAtATime'

/**
 * `onEntry` hands `window` to `openWindow` unchanged, so editing a name here changes which screen
 * opens.
 */
export const gridEntries = [
  { label: '账户充值', window: 'VIPCZ', picture: 'recharge' },
  { label: '我的收藏夹', window: 'wdsc', picture: 'favourites' },
  { label: '我的足迹', window: 'wdzj_window', picture: 'footprints' },
] as const

export const listEntries = [
  { label: '我的购物车', hint: '查看详细内容', window: 'frame2', picture: 'cart' },
  { label: '我的信息', hint: '', window: 'wdxx', picture: 'profile' },
  { label: '我的订单', hint: '', window: 'wddd', picture: 'orders' },
  { label: '收货地址', hint: '', window: 'shdz', picture: 'address' },
  { label: '我的积分', hint: '', window: 'wdgwj', picture: 'points' },
  { label: '意见反馈', hint: '', window: 'yjfk', picture: 'feedback' },
] as const

/** The picture the avatar picker hands back: cropped square, 100 × 100 PNG, not kept in the album. */
export function createFrame1(ctx: ScreenContext) {
  const guard = oneAtATime()
  const state = reactive({
    signedIn: false,
    /** Empty shows the default avatar picture. */
    avatar: '',
    vip: false,
  })

  async function showSignedIn(uid: string): Promise<void> {
    // Set before the request, so the signed-in view does not wait for the avatar.
    state.signedIn = true
    const reply = await requestAvatar(ctx, uid)
    // A failed request keeps the earlier picture; an answer with an empty url clears it to the
    // default one.
    if (reply.ok) state.avatar = replyField(reply.body, 'url')
  }

  function showSignedOut(): void {
    state.signedIn = false
    state.vip = false
  }

  async function fetchVip(uid: string): Promise<void> {
    const reply = await shopRequest(ctx, 'operation', { path: 'shopapi/favorite.php', form: { action: 'get_vip_status', user_id: uid } })
    // `shown` brings the number 1 and the text "1" to the same string, so either form turns the
    // badge on.
    if (reply.ok) state.vip = shown(reply.body.is_vip) === '1'
    else showFailure(ctx, reply.failure, 'serverError')
    ctx.hideProgress()
  }

  function onSignedIn(): void {
    // The uid comes from the store, not from the event, so whoever sends the event must have
    // written the store first.
    const uid = signedInUid(ctx.store)
    if (uid === null) return void ctx.alert('登录失败')
    void showSignedIn(uid)
    void fetchVip(uid)
  }

  function openEntry(window: string): void {
    // On null the gate has already opened the login window, so nothing more is needed here.
    if (loginGate(ctx) !== null) ctx.openWindow({ name: window, bounce: false })
  }

  return {
    state,
    load(): void {
      const uid = signedInUid(ctx.store)
      // The screen goes on loading beneath the login window.
      if (uid === null) openLoginWindow(ctx)
      showProgress(ctx, progressTitles.loading)
      // Registered even while signed out, because a later login is what fills this screen.
      listen(ctx, 'LoginSucc', onSignedIn)
      listen(ctx, 'SignSucc', onSignedIn)
      if (uid !== null) void showSignedIn(uid)
      else showSignedOut()
      // Hidden before the avatar is answered; the progress covers the set-up and not the requests.
      ctx.hideProgress()
      if (uid !== null) void fetchVip(uid)
    },
    onBack(): void {
      ctx.setFrameGroupIndex('group', { index: 0, reload: true })
      ctx.openWindow({ name: 'index', reload: true })
    },
    onSettings(): void {
      openEntry('shezhi')
    },
    onEntry: openEntry,
    onLogin(): void {
      ctx.openWindow({ name: 'frame12', bounce: false })
    },
    onLogout(): void {
      // Comes before the tab reload below, so that the reloaded personal centre finds the store
      // already emptied.
      signOut(ctx)
      showSignedOut()
      ctx.setFrameGroupIndex('group', { index: 1, reload: true })
      ctx.openWindow({ name: 'index', reload: true })
    },
    onAvatar: guard(async (): Promise<void> => {
      const reply = await pickAndUploadAvatar(ctx)
      // Covers both no reply at all, as when nothing was picked, and a failed upload; the avatar
      // stays as it was.
      if (!reply?.ok) return
      // Success is recode 1 here, while the login answers use 0. Another recode drops the current
      // picture for the default one.
      state.avatar = recodeIs(reply.body, '1') ? replyField(reply.body, 'url') : ''
    }),
  }
}
