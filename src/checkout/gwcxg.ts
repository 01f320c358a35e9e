// Cart edit: select lines and remove them; quantity steps are stored as on
// the cart screens, so "修改成功！" is true when the cart opens again.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen, sendEvent } from '../shell/events'
import { standardRefreshHeader } from '../shell/pagedList'
import { progressTitles, recodeIs, shopRequest, showProgress, shown } from '../shell/request'
import { loginGate, signedInUid } from '../shell/user'
import { formatTwoDecimal } from './amounts'
import { type CartLine, fetchCartLines, openProductDetail, selectedIds, stepQuantity } from './cartLines'
import { oneAtATime } from '../shell/oneAtATime'

/**
 * `stepped` belongs to this screen alone and decides which of the two amount texts a line shows.
 */
type EditLine = CartLine & { stepped: boolean }

export function createCartEdit(ctx: ScreenContext) {
  const guard = oneAtATime()
  const state = reactive({ lines: [] as EditLine[], allSelected: false, busy: false })

  async function reload(): Promise<void> {
    const uid = loginGate(ctx)
    if (uid === null) return
    const lines = await fetchCartLines(ctx, uid)
    if (lines === null) return
    // The fetched lines are copied with `stepped` false, so after a reload the amounts show the
    // written price again, even for lines stepped before.
    state.lines = lines.map((line) => ({ ...line, stepped: false }))
    state.allSelected = false
  }

  return {
    state,
    /** The unit price as written, until a step shows quantity x unit price. */
    amount: (line: EditLine) => (line.stepped ? `￥${formatTwoDecimal(line.unitFen * line.quantity)}` : `￥${line.priceText}`),

    async load(): Promise<void> {
      listen(ctx, 'gouwuchea', () => void reload())
      ctx.setRefreshHeader(standardRefreshHeader, () => ctx.refreshHeaderDone())
      await reload()
    },

    onOpenProduct(line: EditLine): void {
      openProductDetail(ctx, line.goods_id)
    },

    onToggle(line: EditLine): void {
      line.selected = !line.selected
      // `every` is true for an empty array, so the length check keeps "all selected" off when
      // there are no lines.
      state.allSelected = state.lines.length > 0 && state.lines.every((l) => l.selected)
    },

    onToggleAll(): void {
      const everySelected = state.lines.length > 0 && state.lines.every((l) => l.selected)
      for (const line of state.lines) line.selected = !everySelected
      // Uses the answer taken before the loop: if everything was selected the flag falls with the
      // lines, otherwise it rises, except on an empty list.
      state.allSelected = !everySelected && state.lines.length > 0
    },

    async onStep(line: EditLine, step: 1 | -1): Promise<void> {
      const sending = stepQuantity(ctx, state, line, step)
      if (sending === null) return
      // Set as soon as a request is under way and without reading the reply, so the line switches
      // to quantity x unit price whatever the server answers.
      line.stepped = true
      await sending.reply
    },

    onDelete: guard(async (): Promise<void> => {
      const uid = signedInUid(ctx.store)
      if (uid === null) return
      const ids = selectedIds(state.lines)
      if (!ids) {
        void ctx.alert('没有选择任何项')
        return
      }
      // The ids were collected before this dialog, so the request names exactly the lines that
      // were selected at the tap.
      if (!(await ctx.confirm('是否删除'))) return
      showProgress(ctx, progressTitles.deleting)
      const reply = await shopRequest<unknown>(ctx, 'plain', {
        method: 'POST',
        path: 'shopapi/favorite.php',
        form: { action: 'delete_shoppingcar', user_id: uid, goods_id: ids },
      })
      // Hidden before the reply is judged, so both failure exits below leave no progress display
      // behind.
      ctx.hideProgress()
      if (!reply.ok) {
        void ctx.alert('请求失败')
        return
      }
      // Success of this action is recode '2', not the '1' of a quantity step or the '0' of a
      // placed order.
      if (!recodeIs(reply.body, '2')) {
        void ctx.alert('删除失败')
        return
      }
      void ctx.alert(shown((reply.body as { msg?: unknown }).msg))
      // Cleared here too, because `reload` resets the flag only when its fetch returns lines.
      state.allSelected = false
      // Not awaited, so the event goes out at once. This screen does not listen to 'xiugaiSucc'
      // and must reload itself; the cart screens reload on the event.
      void reload()
      sendEvent(ctx, 'xiugaiSucc')
    }),

    onDone(): void {
      void ctx.alert('修改成功！')
      ctx.openWindow({ name: 'frame2', bounce: false })
    },

    onBack(): void {
      ctx.setFrameGroupIndex('group', { index: 0, reload: true })
      ctx.openWindow({ name: 'index', bounce: false })
    },
  }
}
