// The cart: the tab frame `frame2` and the window `gwc` are one screen with
// two differences (the back arrow, and whether an accepted quantity step
// reloads the list).

import { computed, reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen, sendEvent } from '../shell/events'
import { standardRefreshHeader } from '../shell/pagedList'
import { recodeIs } from '../shell/request'
import { loginGate, signedInUid } from '../shell/user'
import { formatPlainAmount, formatTwoDecimal } from './amounts'
import { type CartLine, fetchCartLines, openProductDetail, selectedIds, stepQuantity } from './cartLines'
import { oneAtATime } from '../shell/oneAtATime'

const differences = {
  frame2: { reloadAfterStep: true, backToHomeTab: true },
  gwc: { reloadAfterStep: false, backToHomeTab: false },
} as const

export function createCart(ctx: ScreenContext) {
  const guard = oneAtATime()
  // Any screen name other than 'gwc' takes the frame2 rules, so a further screen would reload
  // after a step and go back to the home tab.
  const rules = ctx.screen === 'gwc' ? differences.gwc : differences.frame2
  const state = reactive({
    lines: [] as CartLine[],
    allSelected: false,
    /** Set while a quantity request is on its way. */
    busy: false,
  })

  // Only selected lines count, and the sum stays in fen until it is formatted: a selected line of
  // 1250 fen x 2 beside an unselected one of 300 fen gives 2500. With nothing selected it is 0.
  const totalFen = computed(() => state.lines.reduce((sum, line) => (line.selected ? sum + line.unitFen * line.quantity : sum), 0))
  const texts = reactive({
    checkout: computed(() => `结算（${formatPlainAmount(totalFen.value)}）`),
    total: computed(() => `￥${formatTwoDecimal(totalFen.value)}`),
  })

  function redraw(lines: CartLine[]): void {
    state.lines = lines
    // The flag described the replaced lines, so it has to fall together with them.
    state.allSelected = false
  }

  async function loadList(uid: string): Promise<void> {
    const lines = await fetchCartLines(ctx, uid)
    // A null result leaves the list and its selection on screen as they were.
    if (lines !== null) redraw(lines)
  }

  async function reload(): Promise<void> {
    const uid = loginGate(ctx)
    if (uid !== null) await loadList(uid)
  }

  return {
    state,
    texts,
    lineAmount: (line: CartLine) => `￥${formatTwoDecimal(line.unitFen * line.quantity)}`,

    async load(): Promise<void> {
      // The listeners are set before the first load, so an event that arrives while it runs still
      // causes a reload. 'xiugaiSucc' comes from the edit screen after a removal, 'qcgwcSucc' from
      // the cart confirmation once an order is placed.
      listen(ctx, 'gouwuchea', () => void reload())
      listen(ctx, 'xiugaiSucc', () => void reload())
      listen(ctx, 'qcgwcSucc', () => void reload())
      // The pull only closes: the list reloads on events and tab selection.
      ctx.setRefreshHeader(standardRefreshHeader, () => ctx.refreshHeaderDone())
      await reload()
    },

    onBack(): void {
      if (rules.backToHomeTab) {
        ctx.setFrameGroupIndex('group', { index: 0, reload: true })
        ctx.openWindow({ name: 'index', reload: true, bounce: false })
      } else {
        ctx.closeWindow()
      }
    },

    onEdit(): void {
      ctx.openWindow({ name: 'gwcxg', bounce: false })
    },

    onOpenProduct(line: CartLine): void {
      openProductDetail(ctx, line.goods_id)
    },

    onToggle(line: CartLine): void {
      line.selected = !line.selected
      state.allSelected = state.lines.every((l) => l.selected)
    },

    onToggleAll(): void {
      state.allSelected = !state.allSelected
      // Read once before the loop, because the loop changes the answer. With one of three lines
      // selected, all three become selected; only a fully selected list is cleared.
      const everySelected = state.lines.every((l) => l.selected)
      for (const line of state.lines) line.selected = !everySelected
    },

    async onStep(line: CartLine, step: 1 | -1): Promise<void> {
      const sending = stepQuantity(ctx, state, line, step)
      if (sending === null) return
      const reply = await sending.reply
      // A refused step keeps the shown quantity until the next load.
      if (rules.reloadAfterStep && reply.ok && recodeIs(reply.body, '1')) await loadList(sending.uid)
    },

    onCheckout: guard(async (): Promise<void> => {
      // Unlike a reload, checkout does not go through the login gate: without a member the tap
      // simply ends.
      if (signedInUid(ctx.store) === null) return
      const ids = selectedIds(state.lines)
      if (!ids) {
        void ctx.alert('没有选择任何项')
        return
      }
      if (!(await ctx.confirm('是否结算'))) return
      // Sent only after the confirmation, and before ljgm1 opens with the chosen ids as its
      // `goods_ids`.
      sendEvent(ctx, 'xiugaigwc')
      ctx.openWindow({ name: 'ljgm1', pageParam: { goods_ids: ids }, bounce: false })
    }),
  }
}
