// The four list screens of the zone and all-products windows: a picture on
// top, products page by page in two columns, and the filter bar. They differ
// only by the table below, keyed by screen name.

import { reactive } from 'vue'
import type { Fields, HttpReply, ScreenContext } from '../host/types'
import { createPagedList } from '../shell/pagedList'
import { listOf, shopRequest, showFailure, shown } from '../shell/request'
import { memberId } from '../shell/user'
import { createFilterBar, type FilterBarOptions, originPrompts } from './filters'
import { type ProductEntry, openProductDetail, productEntry } from './products'

export type ListScreen = 'thzzjk' | 'thzzcs' | 'qbspjk' | 'qbspcs'

/**
 * One row of the table: what a screen shows, and how it asks for a page and reads it.
 * `pageRequest` and `records` belong together, since `records` has to match the reply shape of the
 * address that `pageRequest` calls.
 */
interface ListKind {
  top: 'zonePicture' | 'carousel'
  /** null: the zone key. */
  heading: string | null
  categories: FilterBarOptions['categories']
  cityPromptForProvince: string
  pageRequest: (ctx: ScreenContext, page: number, filter: Fields, fenlei: string) => Promise<HttpReply<unknown>>
  records: (body: unknown) => unknown[]
}

const zonePageSize = 3
const allProductsPageSize = 10

/**
 * Binds `type` once per screen and leaves the rest to each call. Paging and the zone go in the
 * query here, so the form carries the filter alone.
 */
function zonePage(type: number): ListKind['pageRequest'] {
  return (ctx, page, filter, fenlei) =>
    shopRequest<unknown>(ctx, 'list', {
      path: 'shopapi/shop_goods_list1.php',
      query: { paged: page, posts_per_page: zonePageSize, type, cat_name: fenlei, user_id: memberId(ctx.store) },
      form: { ...filter },
    })
}

/**
 * Paging goes in the form here, written after the spread so that a filter field of the same name
 * cannot replace it. `fenlei` is not sent.
 */
function allProductsPage(type: number): ListKind['pageRequest'] {
  return (ctx, page, filter) =>
    shopRequest<unknown>(ctx, 'list', {
      path: 'shopapi/shop_type_list.php',
      query: { type, user_id: memberId(ctx.store) },
      form: { ...filter, paged: page, posts_per_page: allProductsPageSize },
    })
}

/**
 * A body that is not an array, such as null or an object, counts as no records.
 */
const bareArray = (body: unknown): unknown[] => (Array.isArray(body) ? body : [])
const listMember = (body: unknown): unknown[] => listOf(body, 'list')

export const listKinds: Record<ListScreen, ListKind> = {
  thzzjk: { top: 'zonePicture', heading: null, categories: 'asked', cityPromptForProvince: originPrompts.city, pageRequest: zonePage(1), records: listMember },
  thzzcs: { top: 'zonePicture', heading: null, categories: 'asked', cityPromptForProvince: originPrompts.city, pageRequest: zonePage(2), records: listMember },
  qbspjk: { top: 'carousel', heading: '进口食品', categories: 'shown', cityPromptForProvince: originPrompts.city, pageRequest: allProductsPage(1), records: bareArray },
  qbspcs: { top: 'carousel', heading: '生活超市', categories: 'shown', cityPromptForProvince: '地级市、县', pageRequest: allProductsPage(0), records: bareArray },
}

export function createProductList(ctx: ScreenContext) {
  // The cast checks nothing at run time: a screen name without a row gives undefined, and the next
  // line throws.
  const kind = listKinds[ctx.screen as ListScreen]
  if (!kind) throw new Error(`${ctx.screen} is not a product list`)
  const fenlei = shown(ctx.pageParam.fenlei)
  // Sent with every page; the filter fields join it at the first "筛选".
  let filter: Fields = { ss: '1' }

  const list = createPagedList<ProductEntry>(ctx, {
    request: (page) => {
      // A zone heading stays empty until the first page is asked for. `state` is declared further
      // down, so this callback must not run before `createProductList` has got there; `load` is
      // what starts the list.
      if (kind.heading === null) state.heading = fenlei
      return kind.pageRequest(ctx, page, filter, fenlei)
    },
    entries: (body) => kind.records(body).map((record) => productEntry(record, 8)),
    failure: 'body',
    closeRefreshAtOnce: true,
  })
  const filters = createFilterBar(ctx, { categories: kind.categories, cityPromptForProvince: kind.cityPromptForProvince })

  const state = reactive({
    list: list.state,
    filters: filters.state,
    top: kind.top,
    showsCategories: kind.categories === 'shown',
    heading: kind.heading ?? '',
    zonePicture: '',
    slides: [] as string[],
  })


  async function loadTop(): Promise<void> {
    const reply =
      kind.top === 'zonePicture'
        ? await shopRequest<unknown>(ctx, 'read', { path: 'shopapi/shop_goods_list1.php', query: { cat_name: fenlei } })
        : await shopRequest<unknown>(ctx, 'read', { path: 'shopapi/shop_home.php' })
    // The screen may have gone during the request; then neither the picture nor a failure is
    // shown.
    if (!ctx.alive) return
    if (!reply.ok) {
      showFailure(ctx, reply.failure, 'raw')
      return
    }
    if (kind.top === 'zonePicture') {
      const cate = (reply.body as { cate?: { cat_img?: unknown } } | null)?.cate
      state.zonePicture = shown(cate?.cat_img)
    } else {
      // At most three slides: of five `lunbo` entries the last two are left out.
      state.slides = listOf(reply.body, 'lunbo').slice(0, 3).map((entry) => shown(entry.ad_img))
    }
  }

  return {
    state,
    filters,

    async load(): Promise<void> {
      // Loading again drops an applied filter. This has to come before `list.start()`, because the
      // page request reads `filter` at the moment it is called.
      filter = { ss: '1' }
      // Started without waiting, so the top, the first page and the filter options load side by
      // side.
      const top = loadTop()
      const pages = list.start()
      await Promise.all([top, pages, filters.load()])
    },

    onProduct(entry: ProductEntry): void {
      openProductDetail(ctx, entry.id)
    },

    /** "筛选": the choices become the filter set, and the list starts again at page 1. */
    async onApply(): Promise<void> {
      // An ended list can still be filtered, so its guard is reopened first. With any other guard
      // but `ready` the tap does nothing: the panels stay open and the old filter stays in use.
      if (list.state.guard === 'ended') list.state.guard = 'ready'
      if (list.state.guard !== 'ready') return
      filters.closePanels()
      // The whole object is replaced, not merged, and before the restart, so page 1 and the pages
      // after it carry the same choices.
      filter = filters.fields()
      await list.restart()
    },
  }
}

export type ProductList = ReturnType<typeof createProductList>
