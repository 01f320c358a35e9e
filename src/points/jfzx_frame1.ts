// Points centre list: cards page by page, with the points-range and origin
// filters. Shown as the frame of `jfzx_window` or as a window of its own.

import { reactive, toRefs } from 'vue'
import type { Fields, ScreenContext } from '../host/types'
import { createPagedList } from '../shell/pagedList'
import { firstChars, listOf, shopRequest, shown } from '../shell/request'
import { createFilterBar, originPrompts } from '../catalogue/filters'
import { requestPointsRanges } from './filters'

export interface PointsCard {
  id: string
  picture: string
  name: string
  points: string
}

function pointsCard(record: Record<string, unknown>): PointsCard {
  return {
    id: shown(record?.goods_id),
    picture: shown(record?.goods_img),
    name: firstChars(record?.goods_name, 8),
    points: shown(record?.need_jifen),
  }
}

export function createPointsList(ctx: ScreenContext) {
  // Sent with every page; the four filter fields join it at the first "筛选".
  let filter: Fields = { ss: '1' }

  const list = createPagedList<PointsCard>(ctx, {
    request: (page) =>
      shopRequest<unknown>(ctx, 'list', { path: 'shopapi/shop_jifen_goods_list.php', query: { paged: page }, form: { ...filter } }),
    entries: (body) => listOf(body, 'list').map(pointsCard),
    failure: 'body',
    closeRefreshAtOnce: true,
  })
  const filters = createFilterBar(ctx, { categories: 'none', ranges: requestPointsRanges, cityPromptForProvince: originPrompts.city })
  // The filter choices read as the list's own.
  const state = reactive({ list: list.state, ...toRefs(filters.state) })

  return {
    state,
    filters,

    async load(): Promise<void> {
      await Promise.all([list.start(), filters.load()])
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onCard(card: PointsCard): void {
      ctx.openWindow({ name: 'jfxq', pageParam: { ID: card.id } })
    },

    onPricePanel: filters.onPricePanel,
    onOriginPanel: filters.onOriginPanel,
    onRange: filters.onRange,
    onCountry: filters.onCountry,
    onProvince: filters.onProvince,
    onCity: filters.onCity,

    async onSearch(): Promise<void> {
      if (list.state.guard === 'ended') list.state.guard = 'ready'
      if (list.state.guard === 'busy') return
      filters.closePanels()
      filter = filters.fields()
      await list.restart()
    },
  }
}
