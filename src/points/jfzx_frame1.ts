// Points centre list: cards page by page, with the points-range and origin
// filters. Shown as the frame of `jfzx_window` or as a window of its own.

import { reactive } from 'vue'
import type { Fields, ScreenContext } from '../host/types'
import { createPagedList } from '../shell/pagedList'
import { firstChars, listOf, shopRequest, shown } from '../shell/request'
import { requestOrigins } from '../catalogue/filters'
import { type PointsRange, requestPointsRanges } from './filters'

export interface PointsCard {
  id: string
  picture: string
  name: string
  points: string
}

export type FilterPanel = 'none' | 'price' | 'origin'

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

  const state = reactive({
    list: list.state,
    panel: 'none' as FilterPanel,
    ranges: [] as PointsRange[],
    /** Index into `ranges`, or null when no range is chosen. */
    chosenRange: null as number | null,
    countries: [] as string[],
    provinces: [] as string[],
    cities: [] as string[],
    country: '',
    province: '',
    city: '',
  })

  // Only the answer for the country or province chosen last may fill a drop-down.
  let provinceAsk = 0
  let cityAsk = 0
  let live = true
  ctx.onDispose(() => {
    live = false
  })

  async function loadRanges(): Promise<void> {
    const ranges = await requestPointsRanges(ctx)
    if (live) state.ranges = ranges
  }

  async function loadCountries(): Promise<void> {
    const countries = await requestOrigins(ctx, 1)
    if (live) state.countries = countries
  }

  function togglePanel(panel: Exclude<FilterPanel, 'none'>): void {
    state.panel = state.panel === panel ? 'none' : panel
  }

  return {
    state,

    async load(): Promise<void> {
      await Promise.all([list.start(), loadRanges(), loadCountries()])
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onCard(card: PointsCard): void {
      ctx.openWindow({ name: 'jfxq', pageParam: { ID: card.id } })
    },

    onPricePanel(): void {
      togglePanel('price')
    },

    onOriginPanel(): void {
      togglePanel('origin')
    },

    onRange(index: number): void {
      state.chosenRange = state.chosenRange === index ? null : index
    },

    async onCountry(country: string): Promise<void> {
      state.country = country
      state.province = ''
      state.city = ''
      state.provinces = []
      state.cities = []
      const mine = ++provinceAsk
      cityAsk++
      if (country === '') return
      const provinces = await requestOrigins(ctx, 2, country)
      if (live && mine === provinceAsk) state.provinces = provinces
    },

    async onProvince(province: string): Promise<void> {
      state.province = province
      state.city = ''
      state.cities = []
      const mine = ++cityAsk
      if (province === '') return
      const cities = await requestOrigins(ctx, 3, province)
      if (live && mine === cityAsk) state.cities = cities
    },

    onCity(city: string): void {
      state.city = city
    },

    async onSearch(): Promise<void> {
      if (list.state.guard === 'ended') list.state.guard = 'ready'
      if (list.state.guard === 'busy') return
      state.panel = 'none'
      const range = state.chosenRange === null ? undefined : state.ranges[state.chosenRange]
      filter = { ss: '1', price: range?.value ?? '', gj: state.country, sheng: state.province, shi: state.city }
      await list.restart()
    },
  }
}
