// "选择收货地址": making an address the default is how checkout receives it.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen, sendEvent } from '../shell/events'
import { standardRefreshHeader } from '../shell/pagedList'
import { shopRequest, showFailure } from '../shell/request'
import { signedInUid } from '../shell/user'
import { type DeliveryAddress, fetchAddressList } from './addresses'
import { oneAtATime } from '../shell/oneAtATime'

export function createAddressChooser(ctx: ScreenContext) {
  const guard = oneAtATime()
  const state = reactive({ addresses: [] as DeliveryAddress[] })

  async function loadList(): Promise<void> {
    const addresses = await fetchAddressList(ctx, { progress: false })
    // Null keeps the current list, as when a fetch brings nothing usable.
    if (addresses !== null) state.addresses = addresses
  }

  return {
    state,

    async load(): Promise<void> {
      // The first event comes from the add screen, the other two from the address list after a
      // delete or an edit. Without them this list would go on showing the addresses it first
      // loaded.
      listen(ctx, 'tianjiachengong', () => void loadList())
      listen(ctx, 'shanchengong', () => void loadList())
      listen(ctx, 'gaichengong', () => void loadList())
      // A pull is ended at once and fetches nothing; reloads come from the three events above.
      ctx.setRefreshHeader(standardRefreshHeader, () => ctx.refreshHeaderDone())
      await loadList()
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onManage(): void {
      ctx.openWindow({ name: 'shdz', pageParam: { key: '' }, bounce: false })
    },

    onChoose: guard(async (entry: DeliveryAddress): Promise<void> => {
      const uid = signedInUid(ctx.store)
      if (uid === null) return
      const reply = await shopRequest<unknown>(ctx, 'read', {
        path: 'shopapi/default_address_set.php',
        query: { user_id: uid, address_id: entry.address_id },
      })
      // On failure the window stays open, so another choice can be made.
      if (!reply.ok) {
        showFailure(ctx, reply.failure, 'serverError')
        return
      }
      void ctx.alert('设置成功！')
      // Sent before the window closes, with the id of the chosen address. The recode '0' is set
      // here, not copied from the reply; this line is reached only after a successful one.
      sendEvent(ctx, 'shouhuodz', { recode: '0', msg: '', addId: entry.address_id })
      ctx.closeWindow('shdzxz')
    }),
  }
}
