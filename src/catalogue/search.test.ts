/*
 * Runs the search screen factories against a test host and reads back what they asked of it:
 * windows, frames, requests, progress and messages. No view is mounted, so the handlers are called
 * directly. The result tests share one order: start the load, answer or fail its single request,
 * await the load, then check the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createSearch, createSearchFrame, createSearchResult, createSearchResultFrame, hotKeywords } from './search'

/**
 * Builds one search hit as the server sends it: result(3) has goods_id "3" and pifa_price "3.00".
 * It carries no other price, which is why listPrice is expected to be empty.
 */
const result = (n: number, name = `结果${n}`) => ({ goods_id: String(n), goods_name: name, goods_img: `https://img.test/s${n}.png`, pifa_price: `${n}.00` })

/**
 * Returns the load promise pending. Awaiting it in here would hang, because the request is
 * answered by the test afterwards.
 */
function openResults(text: string) {
  const host = createTestHost()
  const ctx = host.open('search_result_frame', { windowName: 'search_result', frameName: 'search_result_frame', pageParam: { text } })
  const screen = createSearchResultFrame(ctx)
  const loading = screen.load()
  return { host, ctx, screen, loading }
}

describe('search window', () => {
  it('opens its hot-keyword frame under the header, with bounce', () => {
    const host = createTestHost()
    createSearch(host.open('search', { pageParam: { key: '' } })).load()
    expect(host.frames).toMatchObject([{ name: 'search_frame', bounce: true, rect: { top: 46 } }])
  })

  it.each([
    ['typed text', '进口 牛奶'],
    ['an empty field', ''],
  ])('"搜索" with %s opens the result window with that text', (_, text) => {
    const host = createTestHost()
    const search = createSearch(host.open('search', { pageParam: { key: '' } }))
    search.state.text = text
    search.onSearch()
    // The opener is taken out because toEqual compares the whole record. What remains proves that
    // an empty field opens the window too, and that reload is set.
    expect(host.windows.map(({ opener: _o, ...w }) => w)).toEqual([{ name: 'search_result', pageParam: { text }, bounce: false, reload: true }])
  })

  it('shows the six hot keywords in order; "啤酒" opens its results', () => {
    const host = createTestHost()
    const frame = createSearchFrame(host.open('search_frame', { windowName: 'search', frameName: 'search_frame' }))
    expect(frame.keywords).toEqual(['盼盼蒸蛋糕', '啤酒', '巧克力', '德芙', '牛奶', '达利园'])
    frame.onKeyword(hotKeywords[1])
    expect(host.windows).toMatchObject([{ name: 'search_result', pageParam: { text: '啤酒' }, bounce: false }])
  })
})

describe('search results', () => {
  it.each([
    ['啤酒', '啤酒...'],
    ['', '...'],
  ])('the header shows %j as %j and the frame gets the text', (text, heading) => {
    const host = createTestHost()
    const ctx = host.open('search_result', { pageParam: { text } })
    const window = createSearchResult(ctx)
    window.load()
    expect(window.heading).toBe(heading)
    // The dots belong to the heading alone; the frame must get the bare text, since it becomes the
    // search keyword.
    expect(host.frames).toMatchObject([{ name: 'search_result_frame', pageParam: { text }, bounce: true, rect: { top: 46 } }])
    // A reload or close of the window takes its frame along.
    ctx.dispose()
    expect(host.closedFrames).toEqual(['search_result_frame'])
  })

  it.each(['啤酒', ''])('sends one POST with keyword %j under the host defaults and a non-modal "加载中..."', async (text) => {
    const { host, loading } = openResults(text)
    // The two undefined values show that the search passes no timeout or cache setting of its own.
    // An empty keyword is still sent.
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.form, r.timeout, r.cache])).toEqual([
      ['POST', 'shopapi/shop_search.php', {}, { keyword: text }, undefined, undefined],
    ])
    expect(host.progress).toEqual([{ action: 'show', screen: 'search_result_frame', title: '加载中...', modal: false }])
    await host.requests[0].respond({ count: '0', recode: '0' })
    await loading
    expect(host.progressShowing).toBe(false)
    expect(host.requests).toHaveLength(1)
  })

  it('counts the members minus two, skips missing numbers and cuts names to 10 characters', async () => {
    const { host, screen, loading } = openResults('巧克力')
    // Five members minus two leaves three numbers to look at: 0, 1 and 2. Number 1 is missing and
    // skipped, and number 3 lies past the end, so result(4) never shows. The first name keeps nine
    // characters and the "2" of "252g".
    await host.requests[0].respond({ '0': result(1, '德芙丝滑牛奶巧克力252g碗装'), '2': result(3), '3': result(4), count: '3', recode: '0' })
    await loading
    expect(screen.state.results).toEqual([
      { id: '1', name: '德芙丝滑牛奶巧克力2', picture: 'https://img.test/s1.png', listPrice: '', price: '1.00' },
      { id: '3', name: '结果3', picture: 'https://img.test/s3.png', listPrice: '', price: '3.00' },
    ])
    screen.onProduct(screen.state.results[1])
    expect(host.windows).toMatchObject([{ name: 'name', screen: 'spxq', pageParam: { ID: '3' } }])
  })

  it.each([
    ['no numbered members', () => ({ count: '0', recode: '0' })],
    ['a failure', null],
  ])('%s shows an empty list and no message', async (_, body) => {
    const { host, screen, loading } = openResults('无此商品')
    if (body) await host.requests[0].respond(body())
    else await host.requests[0].fail('network')
    // The load has to resolve after a failed request as well; a rejection would fail the test
    // here.
    await loading
    expect(screen.state.results).toEqual([])
    expect(host.alerts).toEqual([])
    expect(host.progressShowing).toBe(false)
  })
})
