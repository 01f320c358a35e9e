// My favourites `wdsc`: the member's favourite products, selected row by
// row or all at once and removed together.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { progressTitles, recodeIs, shopRequest, showProgress } from '../shell/request'
import { signedInUid } from '../shell/user'
import { networkAlert, replyField } from './profile'
import { readShelfEntries, type ShelfEntry } from './shelfEntries'
import { oneAtATime } from '../shell/oneAtATime'

export type FavouriteRow = ShelfEntry & { selected: boolean }

export function createWdsc(ctx: ScreenContext) {
  const guard = oneAtATime()
  const state = reactive({
    rows: [] as FavouriteRow[],
    /** The list has arrived once, so an empty one shows as empty rather than as loading. */
    loaded: false,
    /** The "全选" box; on an empty list it only toggles its own mark. */
    allMarked: false,
  })

  // `every` is true for an empty array, so the length check keeps an empty list from counting as
  // fully selected.
  const everySelected = () => state.rows.length > 0 && state.rows.every((row) => row.selected)

  // Replaces the whole list, so selections made before are lost; on a failed request the rows, the
  // marks and `loaded` stay as they were.
  async function loadList(uid: string): Promise<void> {
    const reply = await shopRequest<unknown>(ctx, 'operation', { path: 'shopapi/favorite.php', form: { action: 'favorite', user_id: uid } })
    // The screen may have closed while the reply was on its way; then the state is left alone and
    // no alert appears.
    if (!ctx.alive) return
    if (!reply.ok) return void ctx.alert(networkAlert)
    state.rows = readShelfEntries(reply.body, 'favorite').map((entry) => ({ ...entry, selected: false }))
    state.loaded = true
    state.allMarked = false
  }

  return {
    state,

    async load(): Promise<void> {
      const uid = signedInUid(ctx.store)
      if (uid === null) return void ctx.alert('没登录')
      await loadList(uid)
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onToggle(row: FavouriteRow): void {
      row.selected = !row.selected
      state.allMarked = everySelected()
    },

    onToggleAll(): void {
      if (state.rows.length === 0) {
        state.allMarked = !state.allMarked
        return
      }
      // Goes by the rows, not by `allMarked`: with true, false, true it selects all, with three
      // times true it clears all.
      const select = !everySelected()
      for (const row of state.rows) row.selected = select
      state.allMarked = select
    },

    onDelete: guard(async (): Promise<void> => {
      const uid = signedInUid(ctx.store)
      if (uid === null) return
      // Taken before the question, so the request carries the selection as it stood at the tap, in
      // list order.
      const ids = state.rows.filter((row) => row.selected).map((row) => row.goods_id)
      if (ids.length === 0) return void ctx.alert('没有选择任何项')
      if (!(await ctx.confirm('是否删除'))) return
      if (!ctx.alive) return
      showProgress(ctx, progressTitles.deleting)
      const reply = await shopRequest<unknown>(ctx, 'plain', {
        method: 'POST',
        path: 'shopapi/favorite.php',
        form: { action: 'delete_favorite', user_id: uid, goods_id: ids.join(',') },
      })
      // The progress was shown before the wait, so it is taken down even when the screen has
      // closed.
      if (!ctx.alive) return ctx.hideProgress()
      if (!reply.ok) {
        void ctx.alert('请求失败')
      } else if (recodeIs(reply.body, '2')) {
        void ctx.alert(replyField(reply.body, 'msg'))
        state.allMarked = false
        // Not awaited: the progress goes and the handler ends while the new list is still loading.
        void loadList(uid)
      } else {
        void ctx.alert('删除失败')
      }
      ctx.hideProgress()
    }),
  }
}
