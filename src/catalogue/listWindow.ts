// The zone window and the all-products window: a title, the two-item bar and
// the frame group `message` of their imported-food and supermarket lists.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { shown } from '../shell/request'

export type ListWindow = 'thzz_window' | 'wdsc_window'

interface WindowKind {
  /** null: the zone key of the page parameter. */
  title: string | null
  lists: [imported: string, supermarket: string]
  /** The zone windows hand the zone key on to their lists. */
  passesZone: boolean
}

export const windowKinds: Record<ListWindow, WindowKind> = {
  thzz_window: { title: null, lists: ['thzzjk', 'thzzcs'], passesZone: true },
  wdsc_window: { title: '全部商品', lists: ['qbspjk', 'qbspcs'], passesZone: false },
}

export const barItems = ['进口食品', '生活超市'] as const

export const titleBarHeight = 46
export const listBarHeight = 48

export function createListWindow(ctx: ScreenContext) {
  const kind = windowKinds[ctx.screen as ListWindow]
  if (!kind) throw new Error(`${ctx.screen} is not a list window`)
  const fenlei = shown(ctx.pageParam.fenlei)
  const state = reactive({ title: kind.title ?? fenlei, current: 0 })

  return {
    state,
    load(): void {
      ctx.openFrameGroup({
        name: 'message',
        frames: kind.lists.map((name) => (kind.passesZone ? { name, pageParam: { fenlei }, bounce: false } : { name, bounce: false })),
        index: 0,
        scrollEnabled: true,
        rect: { top: titleBarHeight + listBarHeight },
        // The bar follows whichever list shows, also after a sideways slide.
        onIndexChange: (index) => {
          state.current = index
        },
      })
    },
    onBack(): void {
      ctx.closeWindow()
    },
    onBarItem(index: number): void {
      state.current = index
      ctx.setFrameGroupIndex('message', { index, animate: true })
    },
  }
}
