// Footprints `wdzj_frame1`: the products the member has viewed, as cards.
// The list always comes whole: load, pull-to-refresh and reaching the
// bottom all fetch the same list again.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { standardRefreshHeader } from '../shell/pagedList'
import { firstChars, progressTitles, shopRequest, showProgress } from '../shell/request'
import { signedInUid } from '../shell/user'
import { networkAlert } from './profile'
import { readShelfEntries, type ShelfEntry } from './shelfEntries'

export type FootprintCard = ShelfEntry

export function createWdzjFrame(ctx: ScreenContext) {
  const state = reactive({ cards: [] as FootprintCard[], loaded: false })

  async function loadList(): Promise<void> {
    // Reached only through the login gate; signed out there is nobody to ask about.
    const uid = signedInUid(ctx.store)
    if (uid === null) return
    showProgress(ctx, progressTitles.loading)
    const reply = await shopRequest<unknown>(ctx, 'operation', { path: 'shopapi/favorite.php', form: { action: 'zuji', user_id: uid } })
    if (!ctx.alive) return ctx.hideProgress()
    if (reply.ok) {
      state.cards = readShelfEntries(reply.body, 'zuji').map((entry) => ({ ...entry, name: firstChars(entry.name, 10) }))
      state.loaded = true
    } else {
      void ctx.alert(networkAlert)
    }
    ctx.hideProgress()
    ctx.refreshHeaderDone()
  }

  return {
    state,

    async load(): Promise<void> {
      ctx.setRefreshHeader(standardRefreshHeader, () => {
        // This header closes as soon as the reload starts.
        ctx.refreshHeaderDone()
        void loadList()
      })
      ctx.onScrollToBottom(() => void loadList(), 0)
      await loadList()
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onCard(card: FootprintCard): void {
      // Reloaded, so that a detail window still open from another product shows this one.
      ctx.openWindow({ name: 'name', screen: 'spxq', pageParam: { ID: card.goods_id }, opaque: true, vScrollBarEnabled: false, reload: true })
    },
  }
}
