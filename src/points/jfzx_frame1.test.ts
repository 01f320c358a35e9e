/*
 * Drives the points list and its enclosing window against a fake host, with no view mounted. Most
 * cases go through startedList, which answers the two filter requests but leaves page 1 pending,
 * so a case decides when and how that page arrives. Taps and scrolls are then made by calling the
 * screen's methods or the context, and the results are read from the screen state and from what
 * the host recorded. Since replies are given by hand, the order of the calls matters: a page left
 * unanswered keeps the list busy.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, type RecordedRequest, type TestHost } from '../host/testing/testHost'
import { createPointsList } from './jfzx_frame1'
import { createPointsWindow } from './jfzx_window'

/**
 * The middle range has a value but no text and must be dropped, so index 1 on the screen is
 * 500-1000 and not this entry.
 */
const ranges = { recode: '0', list: [{ text: '0-500分', value: '0-500' }, { text: '', value: 'x' }, { text: '500-1000分', value: '500-1000' }] }

/**
 * The points price follows from the number: card(3) has id '3' and costs '300'.
 */
function card(n: number) {
  return { goods_id: String(n), goods_img: `https://img.test/${n}.png`, goods_name: `积分商品${n}`, need_jifen: String(n * 100) }
}

/**
 * Page bodies differ only by their ids, so a case can tell which pages the list holds by comparing
 * ids.
 */
function page(...ids: number[]) {
  return { list: ids.map(card) }
}

/** A started list whose filter requests have been answered (countries: 美国, 日本). */
async function startedList(options: { windowName?: string } = {}) {
  // The store starts with currentPage 7, so a list that took its first page from an old stored
  // value would ask for page 7 instead of 1.
  const host = createTestHost({ store: { userInfo: { uid: '5' }, currentPage: 7 } })
  // With a windowName the screen is opened as a window of its own, without a frame name; by
  // default it is the frame inside jfzx_window.
  const ctx = host.open('jfzx_frame1', { windowName: options.windowName ?? 'jfzx_window', frameName: options.windowName ? undefined : 'jfzx_frame1' })
  const screen = createPointsList(ctx)
  const loading = screen.load()
  await host.pending('shopapi/goods.php', 'get_goodssc_jifenlist').respond(ranges)
  await answerOrigins(host, { recode: '0', list: [{ val: '美国' }, { val: '' }, { val: '日本' }] })
  // The load promise is handed back inside an object. Returned directly, it would make the
  // caller's await wait for page 1, which only the caller answers.
  return { host, ctx, screen, loading }
}

/**
 * Answered and unanswered page requests are both included, so the length counts every page asked
 * for and the last entry is the newest.
 */
function pageRequests(host: TestHost): RecordedRequest[] {
  return host.sent('shopapi/shop_jifen_goods_list.php')
}

/**
 * Serves cases with one origin request open at a time; where two are open, the case picks them
 * from the sent list instead.
 */
function originRequest(host: TestHost): RecordedRequest {
  return host.pending('shopapi/goods.php', 'get_goods_ycdlist')
}

async function answerOrigins(host: TestHost, body: unknown) {
  await originRequest(host).respond(body)
}

describe('points centre list jfzx_frame1', () => {
  it('starts at page 1 with ss only, then asks for the points ranges and the countries', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '5' }, currentPage: 7 } })
    const ctx = host.open('jfzx_frame1', { windowName: 'jfzx_window', frameName: 'jfzx_frame1' })
    // Not awaited, because nothing is answered here and the promise would not settle.
    void createPointsList(ctx).load()
    // All three requests are already out when load returns its promise: the list starts first,
    // then the filter bar, and neither waits for the other. The form holds ss alone because the
    // filter fields join it only at the first search.
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.form, r.timeout, r.cache])).toEqual([
      ['POST', 'shopapi/shop_jifen_goods_list.php', { paged: 1 }, { ss: '1' }, 30, false],
      ['GET', 'shopapi/goods.php', { action: 'get_goodssc_jifenlist' }, {}, 30, false],
      ['GET', 'shopapi/goods.php', { action: 'get_goods_ycdlist', cdtype: 1 }, {}, 30, false],
    ])
    // Three requests are running, yet the progress is shown once.
    expect(host.progress).toEqual([{ action: 'show', screen: 'jfzx_frame1', title: '加载中...', modal: false }])
    expect(ctx.refreshHeader?.options).toEqual({ bgColor: '#f2f2f2', textColor: '#4d4d4d', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true })
  })

  it('builds one card per item, the name cut to its first 8 characters, and opens jfxq with the card id', async () => {
    const { host, screen } = await startedList()
    await host.pending('shopapi/shop_jifen_goods_list.php').respond({
      list: [{ goods_id: '31', goods_img: 'https://img.test/31.png', goods_name: '积分专享德芙巧克力心意礼盒', need_jifen: '300' }],
    })
    // The name has 13 characters and keeps the first 8, which cuts the word 巧克力 after its second
    // character.
    expect(screen.state.list.items).toEqual([{ id: '31', picture: 'https://img.test/31.png', name: '积分专享德芙巧克', points: '300' }])
    expect(host.progressShowing).toBe(false)
    screen.onCard(screen.state.list.items[0])
    expect(host.windows).toMatchObject([{ name: 'jfxq', pageParam: { ID: '31' } }])
  })

  it('appends the next page on scroll, one request at a time, and stops after an empty page', async () => {
    const { host, ctx, screen } = await startedList()
    await host.pending('shopapi/shop_jifen_goods_list.php').respond(page(1, 2))
    ctx.scrollToBottom()
    // The second scroll comes while page 2 is still pending and must not send a page 3 or a second
    // page 2.
    ctx.scrollToBottom()
    expect(pageRequests(host).map((r) => r.query)).toEqual([{ paged: 1 }, { paged: 2 }])
    await host.pending('shopapi/shop_jifen_goods_list.php').respond(page(3))
    ctx.scrollToBottom()
    await host.pending('shopapi/shop_jifen_goods_list.php').respond({ list: [] })
    // The empty page 3 ends the list, so the scroll after it leaves the count at three requests:
    // pages 1, 2 and 3.
    expect(screen.state.list.guard).toBe('ended')
    ctx.scrollToBottom()
    expect(pageRequests(host)).toHaveLength(3)
    expect(screen.state.list.items.map((c) => c.id)).toEqual(['1', '2', '3'])
  })

  it('a first page without items leaves the list empty and ended; scrolling sends nothing', async () => {
    const { host, ctx, screen } = await startedList()
    await host.pending('shopapi/shop_jifen_goods_list.php').respond({ list: [] })
    ctx.scrollToBottom()
    // The end is recognised on page 1 as well; without that, each scroll over an empty list would
    // send another request.
    expect(screen.state.list).toMatchObject({ items: [], guard: 'ended' })
    expect(pageRequests(host)).toHaveLength(1)
  })

  it('pull-to-refresh after three pages closes the header at once and shows page 1 alone', async () => {
    const { host, ctx, screen } = await startedList()
    await host.pending('shopapi/shop_jifen_goods_list.php').respond(page(1, 2))
    for (const next of [page(3, 4), page(5)]) {
      ctx.scrollToBottom()
      await host.pending('shopapi/shop_jifen_goods_list.php').respond(next)
    }
    // The count is taken before the pull and compared before page 1 is answered, which shows that
    // the header closes without waiting for the reply.
    const closedBefore = ctx.refreshHeader!.done
    ctx.pullToRefresh()
    expect(ctx.refreshHeader!.done).toBe(closedBefore + 1)
    expect(pageRequests(host).at(-1)!.query).toEqual({ paged: 1 })
    await host.pending('shopapi/shop_jifen_goods_list.php').respond(page(1, 2))
    // Five cards were loaded before the pull; the reply replaces them rather than adding to them.
    expect(screen.state.list.items.map((c) => c.id)).toEqual(['1', '2'])
    // Once page 1 has arrived, the store holds 2, the page that the next scroll asks for.
    expect(host.store.get('currentPage')).toBe(2)
  })

  it('a failed page shows the failure body, keeps the cards and lets the next scroll try again', async () => {
    const { host, ctx, screen } = await startedList()
    await host.pending('shopapi/shop_jifen_goods_list.php').respond(page(1))
    ctx.scrollToBottom()
    await host.pending('shopapi/shop_jifen_goods_list.php').respondText('<h1>502</h1>', 502)
    expect(host.alerts).toEqual(['<h1>502</h1>'])
    expect(host.progressShowing).toBe(false)
    // The guard has to return to ready after a failure. Left busy, it would block further
    // scrolling; set to ended, it would pass off the failure as the end of the list.
    expect(screen.state.list).toMatchObject({ guard: 'ready', items: [{ id: '1' }] })
    ctx.scrollToBottom()
    // The failed page is asked for again; the page number moves on only when a page arrives.
    expect(pageRequests(host).at(-1)!.query).toEqual({ paged: 2 })
  })

  it('"价格" and "原产地" open their panel, close it on a second tap, and close each other', async () => {
    const { screen } = await startedList()
    const seen: string[] = []
    // The handlers are called detached from the screen object, so they must work without this. The
    // third tap closes the origin panel opened by the second, and the fifth closes the price panel
    // opened by the fourth.
    for (const tap of [screen.onPricePanel, screen.onOriginPanel, screen.onOriginPanel, screen.onPricePanel, screen.onPricePanel]) {
      tap()
      seen.push(screen.state.panel)
    }
    expect(seen).toEqual(['price', 'origin', 'none', 'price', 'none'])
  })

  it('offers the ranges in order without those of empty text; a refused range request leaves the panel empty', async () => {
    const { screen } = await startedList()
    expect(screen.state.ranges).toEqual([{ text: '0-500分', value: '0-500' }, { text: '500-1000分', value: '500-1000' }])
    expect(screen.state.countries).toEqual(['美国', '日本'])

    // Two kinds of refusal: a good list under a recode other than '0', and a recode of '0' with no
    // list. Both must give an empty array, not an error.
    for (const refusal of [{ recode: '1', list: ranges.list }, { recode: '0' }]) {
      const host = createTestHost()
      const other = createPointsList(host.open('jfzx_frame1'))
      void other.load()
      await host.pending('shopapi/goods.php', 'get_goodssc_jifenlist').respond(refusal)
      expect(other.state.ranges).toEqual([])
    }
  })

  // Each row holds a title, the choices to make and the four fields the search must then send.
  // Fields not chosen are sent as empty strings rather than left out.
  it.each([
    ['nothing chosen', async () => {}, { price: '', gj: '', sheng: '', shi: '' }],
    [
      'a range, a country, a province and a city',
      async (screen: ReturnType<typeof createPointsList>, host: TestHost) => {
        // The index counts the ranges as shown, after the one with empty text was dropped, so 1
        // means 500-1000.
        screen.onRange(1)
        const country = screen.onCountry('美国')
        // The provinces must be answered before the country call is awaited, since its promise
        // waits for that reply. The same holds for the cities below.
        await answerOrigins(host, { recode: '0', list: [{ val: '加利福尼亚州' }] })
        await country
        const province = screen.onProvince('加利福尼亚州')
        await answerOrigins(host, { recode: '0', list: [{ val: '洛杉矶' }] })
        await province
        screen.onCity('洛杉矶')
      },
      { price: '500-1000', gj: '美国', sheng: '加利福尼亚州', shi: '洛杉矶' },
    ],
    [
      'the chosen range tapped again',
      async (screen: ReturnType<typeof createPointsList>) => {
        screen.onRange(0)
        screen.onRange(1)
        // Tapping 0 chooses the first range, 1 replaces it, and the second tap on 1 takes the
        // choice back, so price ends up empty.
        screen.onRange(1)
      },
      { price: '', gj: '', sheng: '', shi: '' },
    ],
    [
      'a country, a province, then the empty country',
      async (screen: ReturnType<typeof createPointsList>, host: TestHost) => {
        const country = screen.onCountry('美国')
        await answerOrigins(host, { recode: '0', list: [{ val: '加利福尼亚州' }] })
        await country
        const province = screen.onProvince('加利福尼亚州')
        await answerOrigins(host, { recode: '0', list: [{ val: '洛杉矶' }] })
        await province
        // The empty country needs no reply: it sends no origin request, so awaiting it directly
        // cannot hang.
        await screen.onCountry('')
        expect(screen.state).toMatchObject({ province: '', city: '', provinces: [], cities: [] })
      },
      { price: '', gj: '', sheng: '', shi: '' },
    ],
  ])('"筛选" with %s sends ss "1" and the four filter fields, from page 1', async (_, choose, fields) => {
    const { host, ctx, screen } = await startedList()
    await host.pending('shopapi/shop_jifen_goods_list.php').respond(page(1))
    ctx.scrollToBottom()
    // The empty page 2 leaves the guard at ended. The search must still go out, so onSearch first
    // sets the guard back to ready.
    await host.pending('shopapi/shop_jifen_goods_list.php').respond({ list: [] })
    await choose(screen, host)
    // Opens a panel, so that the check after the search can see it close.
    screen.onPricePanel()
    void screen.onSearch()
    expect(screen.state.panel).toBe('none')
    const sent = pageRequests(host).at(-1)!
    expect([sent.query, sent.form]).toEqual([{ paged: 1 }, { ss: '1', ...fields }])
    await sent.respond(page(9))
    expect(screen.state.list.items.map((c) => c.id)).toEqual(['9'])
    // The filter stays in force for later pages.
    ctx.scrollToBottom()
    // The form is kept after the search, so page 2 of the filtered list asks with the same fields
    // as page 1.
    expect(pageRequests(host).at(-1)!.form).toEqual({ ss: '1', ...fields })
  })

  it('"筛选" while a page is loading does nothing', async () => {
    const { host, screen } = await startedList()
    screen.onRange(0)
    screen.onPricePanel()
    // Page 1 is unanswered, so the guard is busy and onSearch returns before it closes the panel
    // or takes over the filter. The chosen range is not lost: the search after the reply sends it.
    await screen.onSearch()
    expect(pageRequests(host)).toHaveLength(1)
    expect(screen.state.panel).toBe('price')
    await host.pending('shopapi/shop_jifen_goods_list.php').respond(page(1))
    void screen.onSearch()
    expect(pageRequests(host).at(-1)!.form).toEqual({ ss: '1', price: '0-500', gj: '', sheng: '', shi: '' })
  })

  it('origin requests carry the level and the parent; a country clears the province and city choices', async () => {
    const { host, screen } = await startedList()
    const country = screen.onCountry('美国')
    expect(originRequest(host)).toMatchObject({ method: 'GET', query: { action: 'get_goods_ycdlist', cdtype: 2, cdparent: '美国' }, timeout: 30, cache: false })
    await answerOrigins(host, { recode: '0', list: [{ val: '加利福尼亚州' }, { val: '' }, { val: '纽约州' }] })
    await country
    expect(screen.state.provinces).toEqual(['加利福尼亚州', '纽约州'])
    const province = screen.onProvince('纽约州')
    expect(originRequest(host).query).toEqual({ action: 'get_goods_ycdlist', cdtype: 3, cdparent: '纽约州' })
    await answerOrigins(host, { recode: '0', list: [{ val: '纽约' }] })
    await province
    screen.onCity('纽约')
    // Not awaited or answered: the province, the city and both of their lists must be cleared at
    // the tap, not when the new provinces arrive.
    void screen.onCountry('日本')
    expect(screen.state).toMatchObject({ country: '日本', province: '', city: '', provinces: [], cities: [] })
    await screen.onProvince('')
    // The four are the countries at loading, then 美国, 纽约州 and 日本. The empty province adds none.
    expect(host.sent('shopapi/goods.php', 'get_goods_ycdlist')).toHaveLength(4)
  })

  // A refusal, a missing list and a lost connection end alike: no provinces, no alert, and a
  // promise that still settles.
  it.each([
    ['no answer', (r: RecordedRequest) => r.fail('timeout')],
    ['a recode other than "0"', (r: RecordedRequest) => r.respond({ recode: '1', list: [{ val: '加利福尼亚州' }] })],
    ['no list', (r: RecordedRequest) => r.respond({ recode: '0' })],
  ])('%s leaves the province drop-down with its first option only, silently', async (_, answer) => {
    const { host, screen } = await startedList()
    const country = screen.onCountry('美国')
    await answer(originRequest(host))
    await country
    expect(screen.state.provinces).toEqual([])
    expect(host.alerts).toEqual([])
  })

  it('a late answer for a country no longer chosen fills nothing', async () => {
    const { host, screen } = await startedList()
    const first = screen.onCountry('美国')
    const second = screen.onCountry('日本')
    // The last two are taken because the countries request from loading comes before them.
    const [forUs, forJapan] = host.sent('shopapi/goods.php', 'get_goods_ycdlist').slice(-2)
    // The newer request is answered first. The older reply then arrives last and would overwrite
    // the list if it were not checked against the country now chosen.
    await forJapan.respond({ recode: '0', list: [{ val: '大阪府' }] })
    await forUs.respond({ recode: '0', list: [{ val: '加利福尼亚州' }] })
    await Promise.all([first, second])
    expect(screen.state.provinces).toEqual(['大阪府'])
  })

  it('the back arrow closes the window it is in', async () => {
    const inFrame = await startedList()
    inFrame.screen.onBack()
    const asWindow = await startedList({ windowName: 'jfzx_frame1' })
    asWindow.screen.onBack()
    // onBack names no window, so the one that closes depends on where the list runs: the window
    // around the frame, or the list itself.
    expect([inFrame.host.closedWindows, asWindow.host.closedWindows]).toEqual([['jfzx_window'], ['jfzx_frame1']])
  })
})

describe('points centre window jfzx_window', () => {
  it('opens the list frame filling it after 200 ms, and closes it with the window', () => {
    const host = createTestHost()
    const ctx = host.open('jfzx_window')
    createPointsWindow(ctx).load()
    // The opening is recorded at once, with the 200 ms passed on as a delay, so no timers have to
    // run here.
    expect(host.frames).toEqual([{ name: 'jfzx_frame1', delay: 200, opener: 'jfzx_window' }])
    // Disposing of the context runs the handler that load registered, and that handler closes the
    // frame.
    ctx.dispose()
    expect(host.closedFrames).toEqual(['jfzx_frame1'])
  })
})
