// The filter values of the product lists (price ranges, categories, three
// levels of origin) and the filter bar that turns choices into the filter set;
// the points list uses the bar too, with its own ranges and no categories.

import { reactive } from 'vue'
import type { Fields, ScreenContext } from '../host/types'
import { type ShopPath, recodeIs, shopRequest, shown } from '../shell/request'

export interface PriceRange {
  text: string
  value: string
}

export interface Category {
  id: string
  name: string
}

export type OriginLevel = 1 | 2 | 3

/** The named list of a filter reply, or [] when the reply is refused, lacks it or the request failed. */
async function filterList(ctx: ScreenContext, path: ShopPath, query: Fields, member: string): Promise<Record<string, unknown>[]> {
  const reply = await shopRequest<unknown>(ctx, 'read', { path, query })
  if (!reply.ok || !recodeIs(reply.body, '0')) return []
  const list = (reply.body as Record<string, unknown>)[member]
  return Array.isArray(list) ? list.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null) : []
}

export async function requestPriceRanges(ctx: ScreenContext): Promise<PriceRange[]> {
  const list = await filterList(ctx, 'shopapi/goods.php', { action: 'get_goodssc_pricelist' }, 'list')
  return list.map((entry) => ({ text: shown(entry.text), value: shown(entry.value) }))
}

export async function requestCategories(ctx: ScreenContext): Promise<Category[]> {
  const list = await filterList(ctx, 'shopapi/shop_goods_cate.php', {}, 'cate')
  return list.map((entry) => ({ id: shown(entry.cat_id), name: shown(entry.cat_name) }))
}

/**
 * Countries (level 1), or the provinces (2) or cities (3) below `parent`.
 * An empty `val` is left out: it would read as the selector's first choice.
 */
export async function requestOrigins(ctx: ScreenContext, level: OriginLevel, parent = ''): Promise<string[]> {
  const query: Fields = { action: 'get_goods_ycdlist', cdtype: level }
  if (level !== 1) query.cdparent = parent
  const list = await filterList(ctx, 'shopapi/goods.php', query, 'list')
  return list.map((entry) => shown(entry.val)).filter((val) => val !== '')
}

export type FilterPanel = 'none' | 'price' | 'category' | 'origin'

export const originPrompts = { country: '国家', province: '省、州', city: '市、县' } as const

export interface FilterBarOptions {
  /**
   * 'shown': the category panel and `cat_id` (the all-products lists); 'asked': the categories
   * are requested but not offered (the zone lists); 'none': neither (the points list).
   */
  categories: 'shown' | 'asked' | 'none'
  /** The price panel's ranges; the money ranges of the product lists when left out. */
  ranges?: (ctx: ScreenContext) => Promise<PriceRange[]>
  /** First choice of the city selector once a province is chosen. */
  cityPromptForProvince: string
}

/** The panels, the choices in them and the filter set they give at "筛选". */
export function createFilterBar(ctx: ScreenContext, options: FilterBarOptions) {
  const state = reactive({
    panel: 'none' as FilterPanel,
    ranges: [] as PriceRange[],
    categories: [] as Category[],
    /** Index into `ranges` or `categories`; null when nothing is chosen. */
    chosenRange: null as number | null,
    chosenCategory: null as number | null,
    countries: [] as string[],
    provinces: [] as string[],
    cities: [] as string[],
    country: '',
    province: '',
    city: '',
    cityPrompt: originPrompts.city as string,
  })

  const requestRanges = options.ranges ?? requestPriceRanges
  // Only the answer for the country or province chosen last may fill a selector.
  let provinceAsk = 0
  let cityAsk = 0

  function toggle(panel: Exclude<FilterPanel, 'none'>): void {
    state.panel = state.panel === panel ? 'none' : panel
  }

  function resetCities(): void {
    cityAsk++
    state.city = ''
    state.cities = []
    state.cityPrompt = originPrompts.city
  }

  return {
    state,

    /** Fills the panels and the country selector; every selector starts at its first choice. */
    async load(): Promise<void> {
      state.panel = 'none'
      // Each reply fills its own panel as it arrives.
      await Promise.all([
        requestRanges(ctx).then((ranges) => ctx.alive && (state.ranges = ranges)),
        options.categories !== 'none' && requestCategories(ctx).then((categories) => ctx.alive && (state.categories = categories)),
        requestOrigins(ctx, 1).then((countries) => ctx.alive && (state.countries = countries)),
      ])
    },

    onPricePanel: () => toggle('price'),
    onCategoryPanel: () => toggle('category'),
    onOriginPanel: () => toggle('origin'),
    closePanels(): void {
      state.panel = 'none'
    },

    onRange(index: number): void {
      state.chosenRange = state.chosenRange === index ? null : index
    },

    onCategory(index: number): void {
      state.chosenCategory = state.chosenCategory === index ? null : index
    },

    async onCountry(country: string): Promise<void> {
      state.country = country
      state.province = ''
      state.provinces = []
      resetCities()
      const mine = ++provinceAsk
      if (country === '') return
      const provinces = await requestOrigins(ctx, 2, country)
      if (ctx.alive && mine === provinceAsk) state.provinces = provinces
    },

    async onProvince(province: string): Promise<void> {
      resetCities()
      state.province = province
      if (province === '') return
      state.cityPrompt = options.cityPromptForProvince
      const mine = cityAsk
      const cities = await requestOrigins(ctx, 3, province)
      if (ctx.alive && mine === cityAsk) state.cities = cities
    },

    onCity(city: string): void {
      state.city = city
    },

    /** The filter set of "筛选": `ss` always, then the chosen values, empty (or 0) when not chosen. */
    fields(): Fields {
      const range = state.chosenRange === null ? undefined : state.ranges[state.chosenRange]
      const fields: Fields = { ss: '1', price: range?.value ?? '', gj: state.country, sheng: state.province, shi: state.city }
      if (options.categories === 'shown') {
        const category = state.chosenCategory === null ? undefined : state.categories[state.chosenCategory]
        fields.cat_id = category?.id ?? 0
      }
      return fields
    },
  }
}

export type FilterBar = ReturnType<typeof createFilterBar>
