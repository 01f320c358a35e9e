// The paged list every list screen configures: a page counter of its own,
// written through to the stored counter, a load guard that keeps one page
// request in flight, replace and append, scroll to bottom and pull to refresh.

import { reactive } from 'vue'
import type { HttpReply, ScreenContext } from '../host/types'
import { type FailureDisplay, progressTitles, showFailure, showProgress } from './request'
import { storedKeys } from './user'

export type LoadGuard = 'ready' | 'busy' | 'ended'

export const standardRefreshHeader = {
  bgColor: '#f2f2f2',
  textColor: '#4d4d4d',
  textDown: '下拉刷新...',
  textUp: '松开刷新...',
  showTime: true,
}

export interface PagedListOptions<E> {
  /** Sends the request for one page. */
  request: (page: number) => Promise<HttpReply<unknown>>
  /** Builds the entries of one reply. */
  entries: (body: unknown) => E[]
  failure: FailureDisplay
  /** Offer pull-to-refresh (default true). */
  pullToRefresh?: boolean
  /** Close the refresh header as soon as the refresh starts rather than with the reply. */
  closeRefreshAtOnce?: boolean
}

export function createPagedList<E>(ctx: ScreenContext, options: PagedListOptions<E>) {
  const state = reactive({ items: [] as E[], guard: 'ready' as LoadGuard })
  // Each list counts its own pages: lists open side by side (the two lists of a zone
  // window, a list under the order list) would otherwise skip each other's pages.
  // The stored counter still follows, so it keeps holding the page loaded next.
  let nextPage = 1
  const setPage = (page: number) => {
    nextPage = page
    ctx.store.set(storedKeys.currentPage, page)
  }

  async function load(mode: 'replace' | 'append'): Promise<boolean> {
    if (state.guard !== 'ready') return false
    state.guard = 'busy'
    const page = nextPage
    showProgress(ctx, progressTitles.loading)
    const reply = await options.request(page)
    ctx.hideProgress()
    // A screen that went away meanwhile shows nothing.
    if (!ctx.alive) return true
    if (!reply.ok) {
      showFailure(ctx, reply.failure, options.failure)
      state.guard = 'ready'
      ctx.refreshHeaderDone()
      return true
    }
    const entries = options.entries(reply.body)
    if (mode === 'replace') state.items = entries as typeof state.items
    else state.items.push(...(entries as typeof state.items))
    ctx.refreshHeaderDone()
    if (entries.length > 0) {
      setPage(page + 1)
      state.guard = 'ready'
    } else {
      state.guard = 'ended'
    }
    return true
  }

  /** Pull-to-refresh and a new filter: from page 1, reopening an ended list. */
  async function restart(): Promise<void> {
    // While a page is on its way the restart is dropped: resetting the counter under it
    // would make a failed reply append page 1 again.
    if (state.guard === 'busy') return
    setPage(1)
    if (state.guard === 'ended') state.guard = 'ready'
    await load('replace')
  }

  async function onRefresh(): Promise<void> {
    if (options.closeRefreshAtOnce) ctx.refreshHeaderDone()
    const started = state.guard !== 'busy'
    await restart()
    if (!started) ctx.refreshHeaderDone()
  }

  return {
    state,
    /** The screen's load step: page 1, guard ready, replace; registers scroll and refresh. */
    async start(): Promise<void> {
      setPage(1)
      state.guard = 'ready'
      ctx.onScrollToBottom(() => void load('append'), 0, { fill: true })
      if (options.pullToRefresh !== false) ctx.setRefreshHeader(standardRefreshHeader, () => void onRefresh())
      await load('replace')
    },
    restart,
    next: () => load('append'),
  }
}

export type PagedList<E> = ReturnType<typeof createPagedList<E>>
