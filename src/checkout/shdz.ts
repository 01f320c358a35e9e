// The address list "收货地址": delete, edit in the overlay form, add through `tjdz`.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen, sendEvent } from '../shell/events'
import { progressTitles, recodeIs, shopRequest, showProgress } from '../shell/request'
import { signedInUid } from '../shell/user'
import { createAddressForm } from './addressForm'
import { type DeliveryAddress, fetchAddressList } from './addresses'
import { oneAtATime } from '../shell/oneAtATime'

export function createAddressList(ctx: ScreenContext) {
  // One guard wraps both `onDelete` and `onSubmit`.
  const guard = oneAtATime()
  const form = createAddressForm(ctx)
  const state = reactive({ addresses: [] as DeliveryAddress[], editing: false })

  async function loadList(): Promise<void> {
    const addresses = await fetchAddressList(ctx, { progress: true })
    // A null result leaves the addresses already on screen in place.
    if (addresses !== null) state.addresses = addresses
  }

  return {
    state,
    form,

    async load(): Promise<void> {
      // Registered before the first await, so an address added while the list is still loading
      // also triggers a reload.
      listen(ctx, 'tianjiachengong', () => void loadList())
      await Promise.all([loadList(), form.init()])
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onAdd(): void {
      // `tjdz` sends 'tianjiachengong' after a successful save, which is how the new address gets
      // into this list.
      ctx.openWindow({ name: 'tjdz', pageParam: { key: '' }, bounce: false })
    },

    onDelete: guard(async (entry: DeliveryAddress): Promise<void> => {
      const uid = signedInUid(ctx.store)
      if (uid === null) return
      if (!(await ctx.confirm('是否删除'))) return
      showProgress(ctx, progressTitles.deleting)
      const reply = await shopRequest<unknown>(ctx, 'plain', {
        method: 'POST',
        path: 'shopapi/usually_address_delete.php',
        form: { uid, address_id: entry.address_id },
      })
      // Hidden before the reply is examined, so no outcome below leaves the progress display open.
      ctx.hideProgress()
      if (!reply.ok) {
        void ctx.alert('请求失败')
        return
      }
      // A reply that arrived can still be a refusal; only recode '0' counts as deleted.
      if (!recodeIs(reply.body, '0')) {
        void ctx.alert('删除失败')
        return
      }
      void loadList()
      // The address chooser listens for this and reloads its own list.
      sendEvent(ctx, 'shanchengong')
    }),

    async onEdit(entry: DeliveryAddress): Promise<void> {
      // Written as a negated comparison so that NaN is turned away too: an id such as 'abc' fails
      // `> 0`, while a `<= 0` test would let it through.
      if (!(Number(entry.address_id) > 0)) return
      // The overlay shows the stored address only once it arrived, so a failed
      // fill cannot be saved as a new address.
      if (await form.fill(entry.address_id)) state.editing = true
    },

    onCancel(): void {
      state.editing = false
    },

    onSubmit: guard(async (): Promise<void> => {
      // With any other result the overlay stays open and keeps what was typed.
      if ((await form.save()) !== 'saved') return
      state.editing = false
      void loadList()
      sendEvent(ctx, 'gaichengong')
    }),
  }
}
