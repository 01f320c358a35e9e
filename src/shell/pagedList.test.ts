/*
 * Drives a paged list against the test host and answers its page requests by hand, so each test
 * decides when a reply lands. What is checked is the page number sent, the items kept and the
 * guard left behind. A scroll or refresh during a load is dropped by the guard, so a test that
 * wants the next page first waits for the reply before it. The requests recorded on the host show
 * the order of pages across lists that share it.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createPagedList } from './pagedList'
import { listOf, shopRequest } from './request'

/**
 * Passing in an existing host gives a second list that shares its store and request record.
 */
function orderList(host = createTestHost()) {
  const ctx = host.open('wddd')
  const list = createPagedList(ctx, {
    request: (page) => shopRequest(ctx, 'list', { path: 'shopapi/order_list.php', query: { paged: page }, form: {} }),
    entries: (body) => listOf(body, 'list'),
    failure: 'body',
  })
  return { host, ctx, list }
}

/**
 * Ids start at 0 in each reply, so tests tell pages apart by length, not by id.
 */
const page = (n: number) => ({ list: Array.from({ length: n }, (_, i) => ({ id: i })) })

describe('paged list', () => {
  it('an empty first page leaves the list empty and stops paging until a refresh', async () => {
    const { host, ctx, list } = orderList()
    host.answer('shopapi/order_list.php', { list: [] })
    await list.start()
    expect(list.state.items).toEqual([])
    expect(list.state.guard).toBe('ended')
    // The guard is 'ended', so this load returns before sending and the count stays at one.
    ctx.scrollToBottom()
    expect(host.requests).toHaveLength(1)
    ctx.pullToRefresh()
    expect(host.requests).toHaveLength(2)
    expect(host.requests[1].query.paged).toBe(1)
  })

  it('two quick scrolls to the bottom send one page request', async () => {
    const { host, ctx, list } = orderList()
    // Not awaited yet: start() settles only after the reply given on the next line.
    const started = list.start()
    await host.pending('shopapi/order_list.php').respond(page(10))
    await started
    ctx.scrollToBottom()
    // The first scroll set the guard to 'busy' before its first await, so this one sends nothing.
    ctx.scrollToBottom()
    expect(host.sent('shopapi/order_list.php').map((r) => r.query.paged)).toEqual([1, 2])
    await host.pending('shopapi/order_list.php').respond(page(3))
    expect(list.state.items).toHaveLength(13)
    // The counter goes 1, 2, 3: each reply with entries adds one, however short the page.
    expect(host.store.get('currentPage')).toBe(3)
  })

  it('after a failed page, pulling to refresh loads page 1 again and replaces the list', async () => {
    const { host, ctx, list } = orderList()
    const started = list.start()
    await host.pending('shopapi/order_list.php').respond(page(10))
    await started
    ctx.scrollToBottom()
    await host.pending('shopapi/order_list.php').respondText('Server exploded', 500)
    expect(host.alerts).toEqual(['Server exploded'])
    expect(list.state.items).toHaveLength(10)
    // A failure leaves the guard 'ready' and the counter at 2, so page 2 could also be asked for
    // again.
    expect(list.state.guard).toBe('ready')
    expect(host.progressShowing).toBe(false)
    ctx.pullToRefresh()
    const refresh = host.pending('shopapi/order_list.php')
    expect(refresh.query.paged).toBe(1)
    await refresh.respond(page(2))
    expect(list.state.items).toHaveLength(2)
    expect(ctx.refreshHeader?.done).toBeGreaterThan(0)
  })

  it('a refresh while a page is on its way changes nothing, so a failed page is asked for again', async () => {
    const { host, ctx, list } = orderList()
    const started = list.start()
    await host.pending('shopapi/order_list.php').respond(page(10))
    await started
    ctx.scrollToBottom()
    // Dropped while page 2 is out; resetting the counter here would make the retry below ask for
    // page 1.
    ctx.pullToRefresh()
    expect(host.sent('shopapi/order_list.php').map((r) => r.query.paged)).toEqual([1, 2])
    await host.pending('shopapi/order_list.php').fail('network')
    ctx.scrollToBottom()
    expect(host.pending('shopapi/order_list.php').query.paged).toBe(2)
  })

  it('another list that loaded pages meanwhile does not move the page this list asks next', async () => {
    const { host, ctx, list } = orderList()
    const started = list.start()
    await host.pending('shopapi/order_list.php').respond(page(10))
    await started
    const other = orderList(host)
    const otherStarted = other.list.start()
    await host.pending('shopapi/order_list.php').respond(page(10))
    await otherStarted
    other.ctx.scrollToBottom()
    await host.pending('shopapi/order_list.php').respond(page(10))
    other.ctx.dispose()
    // The other list has moved the stored counter to 3, but this list's own counter still says 2.
    ctx.scrollToBottom()
    await host.pending('shopapi/order_list.php').respond(page(10))
    expect(host.sent('shopapi/order_list.php').map((r) => r.query.paged)).toEqual([1, 1, 2, 2])
    // The stored counter still holds the page to load next.
    expect(host.store.get('currentPage')).toBe(3)
  })
})
