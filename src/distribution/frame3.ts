// The distribution centre `frame3`, as the fourth tab and as a window of its
// own: avatar and distributor number, the figures behind the sections, the
// team lists, wallet, sharing, the programme pages and the password change.

import { reactive } from 'vue'
import { pickAndUploadAvatar, requestAvatar } from '../account/avatar'
import { openChat } from '../account/chat'
import { replyField } from '../account/profile'
import type { ScreenContext } from '../host/types'
import { listen } from '../shell/events'
import { type ShopPath, recodeIs, shopRequest, showFailure, shown } from '../shell/request'
import { readUser, signedInUid, signOut } from '../shell/user'
import { oneAtATime } from '../shell/oneAtATime'

export type Figure = 'park' | 'lively' | 'balance' | 'bankno' | 'apprentices'

export interface SectionRow {
  label: string
  /** The figure shown in parentheses after the label. */
  figure?: Figure
  /** The window the row opens; none for the bank card row. */
  window?: string
  /** Rows behind the distribution centre's own login gate. */
  gated?: boolean
}

export interface Section {
  key: 'customers' | 'wallet' | 'share' | 'apprentices' | 'about' | 'settings'
  title: string
  /** Empty for the share section, whose header opens the share frame itself. */
  rows: SectionRow[]
}

export const sections: readonly Section[] = [
  {
    key: 'customers',
    title: '我的顾客',
    rows: [
      { label: '入驻数量', figure: 'park', window: 'rzsl', gated: true },
      { label: '活跃数量', figure: 'lively', window: 'hysl', gated: true },
    ],
  },
  {
    key: 'wallet',
    title: '我的钱包',
    rows: [
      { label: '钱包金额', figure: 'balance', window: 'qbje', gated: true },
      { label: '银行卡号', figure: 'bankno' },
    ],
  },
  { key: 'share', title: '分享朋友圈', rows: [] },
  { key: 'apprentices', title: '我的徒弟', rows: [{ label: '徒弟数量', figure: 'apprentices', window: 'tdsl', gated: true }] },
  {
    key: 'about',
    title: '关于分销商',
    rows: [
      { label: '分销商章程', window: 'fxszc' },
      { label: '分销商协议', window: 'fxsxy' },
    ],
  },
  { key: 'settings', title: '设置', rows: [{ label: '密码更改', window: 'mmxg' }] },
]

/** A figure row: label, then the value in parentheses that always show. */
export function figureText(label: string, value: string): string {
  return `${label}(${value})`
}

/** The picture the avatar picker hands back: cropped square, 100 × 100 PNG, not kept in the album. */
type Place = Figure | 'number' | 'avatar'

function isOrdinaryMember(rank: unknown): boolean {
  return rank === 1 || rank === '1'
}

export function createFrame3(ctx: ScreenContext) {
  const guard = oneAtATime()
  const state = reactive({
    signedIn: false,
    /** Empty shows the default avatar picture. */
    avatar: '',
    /** Phone number followed at once by the user id. */
    number: '',
    figures: { park: '', lively: '', balance: '', bankno: '', apprentices: '' } as Record<Figure, string>,
    open: Object.fromEntries(sections.map((s) => [s.key, false])) as Record<Section['key'], boolean>,
  })

  // Each place shows the answer of its latest request only, so a late reply
  // from before a sign-in can never overwrite the newer member's figures.
  const latest: Partial<Record<Place, number>> = {}
  let sequence = 0
  // A tab that was reloaded meanwhile shows nothing of its old requests.
  const current = (place: Place, mine: number) => ctx.alive && latest[place] === mine

  function loadFigures(uid: string): void {
    request('number', 'shopapi/user_info.php', { user_id: uid }, (body) => {
      state.number = shown(body.mobile_phone) + shown(body.user_id)
      state.figures.bankno = shown(body.bankno)
    })
    loadBalance(uid)
    request('park', 'shopapi/user_child.php', { user_id: uid, act: 'park' }, (body) => {
      state.figures.park = shown(body.park_total)
    })
    request('lively', 'shopapi/user_child.php', { user_id: uid, act: 'lively' }, (body) => {
      state.figures.lively = shown(body.lively_total)
    })
    request('apprentices', 'shopapi/user_fx_child.php', { user_id: uid }, (body) => {
      state.figures.apprentices = shown(body.count)
    })
  }

  function loadBalance(uid: string): void {
    request('balance', 'shopapi/balance.php', { uid }, (body) => {
      state.figures.balance = shown(body.user_money)
    })
  }

  /** A 30 s figure read; a failure shows the server error alert and leaves the place as it was. */
  function request(place: Place, path: ShopPath, query: Record<string, string>, show: (body: Record<string, unknown>) => void): void {
    const mine = ++sequence
    latest[place] = mine
    void shopRequest(ctx, 'read', { path, query }).then((reply) => {
      if (!current(place, mine)) return
      if (!reply.ok) return showFailure(ctx, reply.failure, 'serverError')
      show(typeof reply.body === 'object' && reply.body !== null ? reply.body : {})
    })
  }

  /** The avatar: 120 s with the host's caching; a failure changes nothing. */
  function loadAvatar(uid: string): void {
    const mine = ++sequence
    latest.avatar = mine
    void requestAvatar(ctx, uid).then((reply) => {
      if (!current('avatar', mine) || !reply.ok) return
      state.avatar = replyField(reply.body, 'url')
    })
  }

  function onSignedIn(): void {
    const uid = signedInUid(ctx.store)
    if (uid === null) return void ctx.alert('登录失败')
    loadAvatar(uid)
    state.signedIn = true
    loadFigures(uid)
  }

  /** This tab's gate: its own login window `fxsdl` in place of `frame12`. */
  function openGated(window: string): void {
    if (signedInUid(ctx.store) === null) ctx.openWindow({ name: 'fxsdl' })
    else ctx.openWindow({ name: window })
  }

  function returnToTab(index: number): void {
    ctx.setFrameGroupIndex('group', { index, reload: true })
    ctx.openWindow({ name: 'index', reload: true })
  }

  return {
    state,
    load(): void {
      const uid = signedInUid(ctx.store)
      if (uid === null) {
        ctx.openWindow({ name: 'fxsdl' })
      } else if (isOrdinaryMember(readUser(ctx.store)?.rank)) {
        // The figures still load behind the personal centre.
        void ctx.alert('您还不是分销商，请先向客服申请！')
        ctx.setFrameGroupIndex('group', { index: 1, reload: false })
      }
      if (uid !== null) loadFigures(uid)
      listen(ctx, 'LoginSucc', onSignedIn)
      listen(ctx, 'SignSucc', onSignedIn)
      // A withdrawal opened from this tab lowers the balance it shows.
      listen(ctx, 'tixianSucc', () => {
        const member = signedInUid(ctx.store)
        if (member !== null) loadBalance(member)
      })
      if (uid !== null) {
        loadAvatar(uid)
        state.signedIn = true
      } else {
        state.signedIn = false
      }
    },
    onBack(): void {
      returnToTab(0)
    },
    onProfile(): void {
      openGated('grxx')
    },
    onLogin(): void {
      ctx.openWindow({ name: 'fxsdl' })
    },
    onLogout(): void {
      signOut(ctx)
      state.signedIn = false
      returnToTab(3)
    },
    onChat(): Promise<void> {
      return openChat(ctx)
    },
    onSection(key: Section['key']): void {
      if (key === 'share') return void ctx.openFrame({ name: 'shareframe', transparent: true, bounce: false })
      state.open[key] = !state.open[key]
    },
    onRow(row: SectionRow): void {
      if (!row.window) return
      if (row.gated) openGated(row.window)
      else ctx.openWindow({ name: row.window })
    },
    onAvatar: guard(async (): Promise<void> => {
      const mine = ++sequence
      latest.avatar = mine
      const reply = await pickAndUploadAvatar(ctx)
      if (!current('avatar', mine) || !reply?.ok || !recodeIs(reply.body, '1')) return
      state.avatar = replyField(reply.body, 'url')
    }),
  }
}
