// The three team lists `rzsl`, `hysl` and `tdsl`: one design that differs in
// its title and its data source. Loaded once per opening, without paging.

import { reactive } from 'vue'
import type { Fields, ScreenContext } from '../host/types'
import { standardRefreshHeader } from '../shell/pagedList'
import { type ShopPath, listOf, shopRequest, shown } from '../shell/request'
import { openLoginWindow, signedInUid } from '../shell/user'

interface TeamList {
  title: string
  path: ShopPath
  query: (uid: string) => Fields
  /** The reply member holding the array. */
  member: string
}

export const teamLists: Record<string, TeamList> = {
  rzsl: { title: '入驻用户', path: 'shopapi/user_child.php', query: (uid) => ({ user_id: uid, act: 'park' }), member: 'park' },
  hysl: { title: '活跃用户', path: 'shopapi/user_child.php', query: (uid) => ({ user_id: uid, act: 'lively' }), member: 'lively' },
  tdsl: { title: '我的徒弟', path: 'shopapi/user_fx_child.php', query: (uid) => ({ user_id: uid }), member: 'list' },
}

export interface TeamMember {
  /** Empty shows the default avatar picture. */
  picture: string
  name: string
  phone: string
}

function member(item: unknown): TeamMember {
  const record = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {}
  return { picture: shown(record.headimgurl), name: shown(record.user_name), phone: shown(record.mobile_phone) }
}

export function createTeamList(ctx: ScreenContext) {
  const list = teamLists[ctx.windowName] ?? teamLists[ctx.screen]
  const state = reactive({ title: list.title, members: [] as TeamMember[], loaded: false })

  return {
    state,
    async load(): Promise<void> {
      // Pulling only closes the header again: the list loads once per opening.
      ctx.setRefreshHeader(standardRefreshHeader, () => ctx.refreshHeaderDone())
      const uid = signedInUid(ctx.store)
      if (uid === null) return openLoginWindow(ctx)
      const reply = await shopRequest(ctx, 'read', { path: list.path, query: list.query(uid) })
      if (!ctx.alive) return
      if (reply.ok) {
        state.members = listOf(reply.body, list.member).map(member)
        state.loaded = true
      } else void ctx.alert('请检查网络设置')
    },
    onBack(): void {
      ctx.closeWindow()
    },
  }
}
