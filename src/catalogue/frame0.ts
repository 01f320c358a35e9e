// Home tab: six requests sent at once, each filling only its own section.

import { reactive } from 'vue'
import type { HttpReply, ScreenContext } from '../host/types'
import { openChat } from '../account/chat'
import { type Call, listOf, shopRequest, showFailure, shown } from '../shell/request'
import { loginGate, memberId } from '../shell/user'
import { brandLogo, brandName, requestBrands } from './brands'
import { type ProductEntry, openProductDetail, openSearch, openZone, productEntry } from './products'

const flashSaleCategory = 592
const hotSellerCategory = 602
const homeBrandCount = 12

export function createFrame0(ctx: ScreenContext) {
  const state = reactive({
    slides: [] as string[],
    /** The banners' names where the reply gives them, read out for the pictures. */
    slideNames: [] as string[],
    banner: '',
    bannerName: '',
    notice: '',
    flashSale: [] as ProductEntry[],
    hotSellers: [] as ProductEntry[],
    brands: [] as string[],
    brandNames: [] as string[],
    /** Every section's reply is in (or failed): pictures that need no reply may start then. */
    settled: false,
  })
  // Sections sent whose replies are not in yet. load() starts all six without waiting in between,
  // so the count reaches 6 before any reply handler can run and falls to 0 only with the last
  // reply.
  let unsettled = 0

  function settle(): void {
    unsettled--
    if (unsettled === 0) state.settled = true
  }

  // Takes either a Call, sent here as a read, or a function that sends its own request. A failed
  // reply still counts as settled, so one broken section cannot hold back the settled flag.
  function section(call: Call | (() => Promise<HttpReply<unknown>>), fill: (body: unknown) => void): void {
    unsettled++
    const sent = typeof call === 'function' ? call() : shopRequest(ctx, 'read', call)
    void sent.then((reply) => {
      // Once the screen is gone a reply fills nothing, reports nothing and does not count.
      if (!ctx.alive) return
      if (reply.ok) fill(reply.body)
      else showFailure(ctx, reply.failure, 'raw')
      // Comes after fill, so the last section's data is already in the state when settled turns
      // true.
      settle()
    })
  }

  function fillBrands(body: unknown): void {
    // Members "0" to "11" that exist.
    const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    // Gaps close up: if only "0" and "2" exist, entries holds two records in that order. An array
    // body works as well, because its indexes are read by the same keys.
    const entries: unknown[] = []
    for (let i = 0; i < homeBrandCount; i++) {
      const entry = record[String(i)]
      if (entry !== undefined && entry !== null) entries.push(entry)
    }
    // Both lists map the same entries, so a logo and its name share an index.
    state.brands = entries.map(brandLogo)
    state.brandNames = entries.map(brandName)
  }

  return {
    state,
    load(): void {
      const userId = memberId(ctx.store)
      const home: Call = { path: 'shopapi/shop_home.php' }
      // The same call goes out once for each of three sections, so the slides, the banner and the
      // notice can fail independently.
      section(home, (body) => {
        const slides = listOf(body, 'lunbo').slice(0, 3)
        state.slides = slides.map((entry) => shown(entry.ad_img))
        state.slideNames = slides.map((entry) => shown(entry.ad_name))
      })
      section(home, (body) => {
        // An empty list gives undefined here; the optional chaining below then hands undefined to
        // shown instead of throwing.
        const banner = listOf(body, 'hengfu')[0]
        state.banner = shown(banner?.ad_img)
        state.bannerName = shown(banner?.ad_name)
      })
      section(home, (body) => {
        // Takes the first child of the first reply record. Without an article the notice is empty,
        // not a lone ideographic space.
        const article = listOf(listOf(body, 'reply')[0], 'child')[0]
        state.notice = article ? `\u3000${shown(article.article_title)}` : ''
      })
      section({ path: 'shopapi/shop_goods_list.php', query: { cat_id: flashSaleCategory, user_id: userId } }, (body) => {
        // The arrow function keeps map's index away from productEntry's second parameter, which
        // the hot sellers set to 8.
        state.flashSale = listOf(body, 'list').slice(0, 2).map((entry) => productEntry(entry))
      })
      section({ path: 'shopapi/shop_goods_list.php', query: { cat_id: hotSellerCategory, user_id: userId } }, (body) => {
        state.hotSellers = listOf(body, 'list').slice(0, 6).map((entry) => productEntry(entry, 8))
      })
      section(() => requestBrands(ctx), fillBrands)
    },
    onSideNavigation(): void {
      ctx.openFrame({ name: 'frm_nav', transparent: true, background: 'rgba(0, 0, 0, 0.6)', bounce: false })
    },
    onSearch(): void {
      openSearch(ctx)
    },
    onPersonalCentre(): void {
      ctx.openWindow({ name: 'frame1' })
    },
    onAllProducts(): void {
      ctx.openWindow({ name: 'wdsc_window' })
    },
    onGroupBuying(): void {
      ctx.openWindow({ name: 'tgzx' })
    },
    onPoints(): void {
      // A null from the gate ends the tap here, and the points window stays closed.
      if (loginGate(ctx) === null) return
      ctx.openWindow({ name: 'jfzx_window' })
    },
    onConsult(): Promise<void> {
      return openChat(ctx)
    },
    onZone(fenlei: string): void {
      openZone(ctx, fenlei)
    },
    onBrands(): void {
      ctx.openWindow({ name: 'zmpp_frame1' })
    },
    onProduct(entry: ProductEntry): void {
      openProductDetail(ctx, entry.id)
    },
  }
}
