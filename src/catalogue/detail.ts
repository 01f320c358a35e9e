// What the shop detail `spxq` and the points detail `jfxq` share: the texts of
// the three description tabs, and the quantity, tab, search and back handlers.

import type { ScreenContext } from '../host/types'
import { listOf, shown } from '../shell/request'
import { openSearch } from './products'

export interface DetailTexts {
  name: string
  /** Rich text as received; the view sanitises it. */
  sortDesc: string
  goodsDesc: string
  commentLabel: string
  comments: string[]
}

/** The name and the tabs' texts of a `goodsinfo` record; the points detail leaves out empty comments. */
export function detailTexts(info: Record<string, unknown>, options: { dropEmptyComments: boolean }): DetailTexts {
  const comments = listOf(info, 'commentlist').map((comment) => shown(comment?.content))
  return {
    name: shown(info.goods_name),
    sortDesc: shown(info.sort_desc),
    goodsDesc: shown(info.goods_desc),
    // 0 shows as "评价0"; an empty or missing count as "评价" alone.
    commentLabel: `评价${shown(info.comment_count)}`,
    comments: options.dropEmptyComments ? comments.filter((content) => content !== '') : comments,
  }
}

export interface DetailState {
  slides: string[]
  product: DetailTexts | null
  quantity: number
  tab: number
}

/** The handlers both details give their title bar, stepper and tabs. */
export function createDetailControls(ctx: ScreenContext, state: { quantity: number; tab: number }) {
  return {
    onBack(): void {
      ctx.closeWindow()
    },
    onSearch(): void {
      openSearch(ctx)
    },
    onMinus(): void {
      if (state.quantity > 1) state.quantity -= 1
    },
    onPlus(): void {
      state.quantity += 1
    },
    onTab(index: number): void {
      state.tab = index
    },
  }
}

/** What the detail page needs of a detail screen. */
export type DetailScreen = { state: DetailState } & ReturnType<typeof createDetailControls>
