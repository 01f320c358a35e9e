// Search: the search window with its hot-keyword frame, and the result window
// with the frame that sends the one search request.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { numberedMembers, progressTitles, shopRequest, showProgress, shown } from '../shell/request'
import { type ProductEntry, openProductDetail, productEntry } from './products'

export const hotKeywords = ['盼盼蒸蛋糕', '啤酒', '巧克力', '德芙', '牛奶', '达利园'] as const

/** Below a 46 px header. */
const underHeader = { top: 46 }

/**
 * Opens the result window for a keyword. An open result window is reloaded,
 * so that a second search never shows the results of the first.
 */
function openResults(ctx: ScreenContext, text: string): void {
  ctx.openWindow({ name: 'search_result', pageParam: { text }, bounce: false, reload: true })
}

/** A window's frame goes with the window, so that a reloaded window opens it afresh. */
function openOwnFrame(ctx: ScreenContext, name: string, pageParam: Record<string, string> = {}): void {
  ctx.openFrame({ name, pageParam, bounce: true, rect: underHeader })
  ctx.onDispose(() => ctx.closeFrame(name))
}

export function createSearch(ctx: ScreenContext) {
  const state = reactive({ text: '' })
  return {
    state,
    load(): void {
      openOwnFrame(ctx, 'search_frame')
    },
    onBack(): void {
      ctx.closeWindow()
    },
    onSearch(): void {
      openResults(ctx, state.text)
    },
  }
}

export function createSearchFrame(ctx: ScreenContext) {
  return {
    keywords: hotKeywords,
    onKeyword(keyword: string): void {
      openResults(ctx, keyword)
    },
  }
}

export function createSearchResult(ctx: ScreenContext) {
  const text = shown(ctx.pageParam.text)
  return {
    /** What the header shows: the keyword followed by "...". */
    heading: `${text}...`,
    load(): void {
      openOwnFrame(ctx, 'search_result_frame', { text })
    },
    onBack(): void {
      ctx.closeWindow()
    },
  }
}

export function createSearchResultFrame(ctx: ScreenContext) {
  const state = reactive({ results: [] as ProductEntry[], loaded: false })
  return {
    state,
    async load(): Promise<void> {
      showProgress(ctx, progressTitles.loading)
      const reply = await shopRequest(ctx, 'plain', {
        path: 'shopapi/shop_search.php',
        method: 'POST',
        form: { keyword: shown(ctx.pageParam.text) },
      })
      ctx.hideProgress()
      if (!ctx.alive) return
      // A failed search leaves the list empty, with no message.
      if (reply.ok) {
        state.results = numberedMembers(reply.body).map((record) => productEntry(record, 10))
        state.loaded = true
      }
    },
    onProduct(entry: ProductEntry): void {
      openProductDetail(ctx, entry.id)
    },
  }
}
