/*
 * Drives createProductList for its four screens against a test host that records requests and
 * leaves the answers to the test. openList starts a screen, loadedList also answers the filter
 * lookups, and pendingPage finds the page request to answer next, so a list moves forward by
 * replies, scrolls and pulls. The thzz and qbsp screens differ in endpoint, reply shape and where
 * the page number travels, and the helpers choose by the screen's prefix. Because each test
 * decides when a reply arrives, late, failed and overlapping answers can be played out exactly.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, type RecordedRequest, type TestHost } from '../host/testing/testHost'
import { createProductList, type ListScreen } from './productList'

/**
 * Both prices derive from n but differ, so mixing them up would show: 12 gives a shop_price of
 * 120.00 and a pifa_price of 12.50.
 */
const goods = (n: number, name = `商品${n}`) => ({
  goods_id: String(n),
  goods_name: name,
  goods_img: `https://img.test/g${n}.png`,
  shop_price: `${n}0.00`,
  pifa_price: `${n}.50`,
})

const zoneScreens: ListScreen[] = ['thzzjk', 'thzzcs']
const allScreens: ListScreen[] = ['thzzjk', 'thzzcs', 'qbspjk', 'qbspcs']

/**
 * The two lists of one window share a path, so the path alone cannot tell their requests apart;
 * only the type in the query does.
 */
const pagePath = (screen: ListScreen) => (screen.startsWith('thzz') ? 'shopapi/shop_goods_list1.php' : 'shopapi/shop_type_list.php')
/** A page reply in the shape of the screen's endpoint. */
const pageReply = (screen: ListScreen, ids: number[], name?: string) => {
  // An undefined name lets the default of goods apply, so each record is then named after its own
  // number.
  const records = ids.map((n) => goods(n, name))
  // The zone endpoint wraps its records in list, while the other one answers with the bare array.
  return screen.startsWith('thzz') ? { list: records } : records
}

/**
 * A recode of '0' marks a reply the filters accept; the tests for refused replies send '1'.
 */
const priceRanges = { recode: '0', list: [{ text: '20元以下', value: '0-20' }, { text: '20-50元', value: '20-50' }] }
const categories = { recode: '0', cate: [{ cat_id: '601', cat_name: '酒水饮料' }, { cat_id: '603', cat_name: '食品糖果' }] }
const countries = { recode: '0', list: [{ val: '美国' }, { val: '日本' }] }

/**
 * The default store holds currentPage 7, so a first request for page 1 proves that the counter was
 * reset. Passing undefined as the store selects this default too.
 */
function openList(screen: ListScreen, store: Record<string, unknown> = { userInfo: { uid: '5' }, currentPage: 7 }, host?: TestHost) {
  // A host that is passed in keeps its own store, and the store argument is then ignored. This is
  // how two lists come to share one host.
  host ??= createTestHost({ store })
  const window = screen.startsWith('thzz') ? 'thzz_window' : 'wdsc_window'
  const pageParam = screen.startsWith('thzz') ? { fenlei: '酒水饮料' } : {}
  const ctx = host.open(screen, { windowName: window, frameName: screen, pageParam })
  const list = createProductList(ctx)
  // Not awaited, because the requests it sends stay open until the test answers them. The promise
  // goes back to the caller.
  const loading = list.load()
  return { host, ctx, list, loading }
}

/** The page request still open on the screen's endpoint (POST; the zone picture is a GET on the same path). */
function pendingPage(host: TestHost, screen: ListScreen): RecordedRequest {
  const open = host.requests.filter((r) => r.method === 'POST' && r.path === pagePath(screen) && !r.answered)
  // Zero or several open requests mean the test has lost track of the list, so it stops here
  // instead of answering the wrong one.
  if (open.length !== 1) throw new Error(`expected one page request, found ${open.length}`)
  return open[0]
}

/**
 * Counts answered requests as well, which lets a test prove that a scroll or tap sent nothing new.
 */
const pageRequests = (host: TestHost, screen: ListScreen) => host.requests.filter((r) => r.method === 'POST' && r.path === pagePath(screen))

/** A loaded list whose picture and filter requests are answered, with its first page still open. */
async function loadedList(screen: ListScreen, store?: Record<string, unknown>) {
  const opened = openList(screen, store)
  const { host } = opened
  // Answers the price, category and country lookups. The top request and page 1 stay open.
  await host.pending('shopapi/goods.php', 'get_goodssc_pricelist').respond(priceRanges)
  await host.pending('shopapi/shop_goods_cate.php').respond(categories)
  // The country lookup has to be answered before a test chooses a country: provinces and cities
  // are asked for with the same path and action, which is all that answerOrigins looks for.
  await host.pending('shopapi/goods.php', 'get_goods_ycdlist').respond(countries)
  return opened
}

/**
 * Serves countries, provinces and cities alike, since their requests differ only in cdtype (1, 2
 * or 3) and cdparent.
 */
async function answerOrigins(host: TestHost, body: unknown) {
  await host.pending('shopapi/goods.php', 'get_goods_ycdlist').respond(body)
}

describe('product list load step', () => {
  // Each row is method, path, query and form. The zone lists page through the query, 3 records at
  // a time; the all-products lists page through the form, 10 at a time.
  const expectedFirstRequests: Record<ListScreen, unknown[][]> = {
    thzzjk: [
      ['GET', 'shopapi/shop_goods_list1.php', { cat_name: '酒水饮料' }, {}],
      ['POST', 'shopapi/shop_goods_list1.php', { paged: 1, posts_per_page: 3, type: 1, cat_name: '酒水饮料', user_id: '5' }, { ss: '1' }],
    ],
    thzzcs: [
      ['GET', 'shopapi/shop_goods_list1.php', { cat_name: '酒水饮料' }, {}],
      ['POST', 'shopapi/shop_goods_list1.php', { paged: 1, posts_per_page: 3, type: 2, cat_name: '酒水饮料', user_id: '5' }, { ss: '1' }],
    ],
    qbspjk: [
      ['GET', 'shopapi/shop_home.php', {}, {}],
      ['POST', 'shopapi/shop_type_list.php', { type: 1, user_id: '5' }, { ss: '1', paged: 1, posts_per_page: 10 }],
    ],
    qbspcs: [
      ['GET', 'shopapi/shop_home.php', {}, {}],
      ['POST', 'shopapi/shop_type_list.php', { type: 0, user_id: '5' }, { ss: '1', paged: 1, posts_per_page: 10 }],
    ],
  }

  it.each(allScreens)('%s: top picture, page 1 from a reset counter, then the three filter lists, all 30 s with cache off', (screen) => {
    const { host, ctx } = openList(screen)
    // Nothing has been answered yet, so this also shows that all five requests go out without
    // waiting for one another. Comparing the whole array fixes their order and number.
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.form])).toEqual([
      ...expectedFirstRequests[screen],
      ['GET', 'shopapi/goods.php', { action: 'get_goodssc_pricelist' }, {}],
      ['GET', 'shopapi/shop_goods_cate.php', {}, {}],
      ['GET', 'shopapi/goods.php', { action: 'get_goods_ycdlist', cdtype: 1 }, {}],
    ])
    expect(host.requests.every((r) => r.timeout === 30 && r.cache === false)).toBe(true)
    expect(host.progress).toEqual([{ action: 'show', screen, title: '加载中...', modal: false }])
    expect(ctx.refreshHeader?.options).toEqual({ bgColor: '#f2f2f2', textColor: '#4d4d4d', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true })
  })

  it.each(allScreens)('%s: nobody signed in sends user_id 0', (screen) => {
    const { host } = openList(screen, {})
    // toBe is strict, so the id must be the number 0 and not the string '0'.
    expect(pendingPage(host, screen).query.user_id).toBe(0)
  })

  it.each(allScreens)('%s: one entry per record, the name cut to 8 characters; a tap opens the detail', async (screen) => {
    const { host, list } = await loadedList(screen)
    // The name has 12 characters, of which the first 8 remain. The two records share it, so only
    // id, picture and prices tell the entries apart.
    await pendingPage(host, screen).respond(pageReply(screen, [12, 13], '澳大利亚进口脱脂高钙奶粉'))
    expect(list.state.list.items).toEqual([
      { id: '12', name: '澳大利亚进口脱脂', picture: 'https://img.test/g12.png', listPrice: '120.00', price: '12.50' },
      { id: '13', name: '澳大利亚进口脱脂', picture: 'https://img.test/g13.png', listPrice: '130.00', price: '13.50' },
    ])
    expect(host.progressShowing).toBe(false)
    // Taps the second entry, so a handler that always took the first would open ID 12 and fail.
    list.onProduct(list.state.list.items[1])
    expect(host.windows).toMatchObject([{ name: 'name', screen: 'spxq', pageParam: { ID: '13' }, opaque: true, vScrollBarEnabled: false }])
  })

  // The zone screens take their heading from the fenlei page parameter, the other two have a fixed
  // one each.
  it.each([
    ['thzzjk', '酒水饮料'],
    ['thzzcs', '酒水饮料'],
    ['qbspjk', '进口食品'],
    ['qbspcs', '生活超市'],
  ] as [ListScreen, string][])('%s: the heading reads %s', (screen, heading) => {
    const { list } = openList(screen)
    expect(list.state.heading).toBe(heading)
  })

  it.each(zoneScreens)('%s: the zone picture is cate.cat_img', async (screen) => {
    const { host, list } = openList(screen)
    // The picture request is picked by position, as the first one sent, because the page request
    // of a zone screen uses the same path.
    await host.requests[0].respond({ cate: { cat_id: '601', cat_name: '酒水饮料', cat_img: 'https://img.test/cate.png' } })
    expect(list.state.zonePicture).toBe('https://img.test/cate.png')
  })

  it.each(['qbspjk', 'qbspcs'] as ListScreen[])('%s: the carousel takes the first three lunbo pictures', async (screen) => {
    const { host, list } = openList(screen)
    // Four pictures are offered, so the limit of three is what drops ad4.
    await host.pending('shopapi/shop_home.php').respond({ lunbo: [1, 2, 3, 4].map((n) => ({ ad_img: `https://img.test/ad${n}.png` })), hengfu: [] })
    expect(list.state.slides).toEqual(['https://img.test/ad1.png', 'https://img.test/ad2.png', 'https://img.test/ad3.png'])
  })

  it.each(allScreens)('%s: a failed top picture shows the raw failure and leaves the top empty', async (screen) => {
    const { host, list } = openList(screen)
    const top = host.requests[0]
    await top.fail('timeout')
    expect(host.alerts).toHaveLength(1)
    // The alert text is the failure itself as JSON; only the types of code and msg are checked,
    // not their values.
    expect(JSON.parse(host.alerts[0])).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    // Both fields are compared because the zone screens fill zonePicture and the other two fill
    // slides.
    expect([list.state.zonePicture, list.state.slides]).toEqual(['', []])
  })
})

describe('product list paging', () => {
  it('a zone of seven imported products shows 3, 6, then 7 entries; the empty fourth page stops paging', async () => {
    const screen = 'thzzjk'
    const { host, ctx, list } = await loadedList(screen)
    // The third page holds one record, fewer than the page size of 3, and still does not end the
    // list. Only the empty page does, which is why a fourth request is needed.
    const pages = [[1, 2, 3], [4, 5, 6], [7], []]
    const seen: number[] = []
    for (const [i, ids] of pages.entries()) {
      // Page 1 was already sent by load(), so the first round must not scroll.
      if (i > 0) ctx.scrollToBottom()
      await pendingPage(host, screen).respond(pageReply(screen, ids))
      seen.push(list.state.list.items.length)
    }
    expect(seen).toEqual([3, 6, 7, 7])
    expect(pageRequests(host, screen).map((r) => r.query.paged)).toEqual([1, 2, 3, 4])
    expect(list.state.list.guard).toBe('ended')
    // The guard stands at 'ended', so this scroll must leave the count at four.
    ctx.scrollToBottom()
    expect(pageRequests(host, screen)).toHaveLength(4)
  })

  it('the all-products lists send the page number in the form', async () => {
    const screen = 'qbspcs'
    const { host, ctx } = await loadedList(screen)
    await pendingPage(host, screen).respond(pageReply(screen, [1]))
    ctx.scrollToBottom()
    // The query stays the same from page to page; only paged in the form moves from 1 to 2.
    expect(pendingPage(host, screen)).toMatchObject({ query: { type: 0, user_id: '5' }, form: { ss: '1', paged: 2, posts_per_page: 10 } })
  })

  it('scrolling to the bottom twice quickly sends one page request', async () => {
    const screen = 'qbspjk'
    const { host, ctx } = await loadedList(screen)
    await pendingPage(host, screen).respond(pageReply(screen, [1]))
    ctx.scrollToBottom()
    // The request of the first scroll is still open, so this one is ignored. The expected two
    // requests are page 1 and page 2.
    ctx.scrollToBottom()
    expect(pageRequests(host, screen)).toHaveLength(2)
  })

  it('each of the two lists of one window asks its own next page, and the stored counter follows the last page loaded', async () => {
    // One host means one store, so both lists write to the same currentPage.
    const host = createTestHost({ store: { userInfo: { uid: '5' } } })
    const imported = openList('thzzjk', undefined, host)
    await pendingPage(host, 'thzzjk').respond(pageReply('thzzjk', [1, 2, 3]))
    const supermarket = openList('thzzcs', undefined, host)
    // A function, because the search has to run after the list has sent its request. It filters on
    // type 2 since the imported list uses the same path.
    const supermarketPage = () => host.requests.filter((r) => r.method === 'POST' && r.query.type === 2 && !r.answered)[0]
    await supermarketPage().respond(pageReply('thzzcs', [8, 9, 10]))
    imported.ctx.scrollToBottom()
    await host.requests.filter((r) => r.method === 'POST' && r.query.type === 1 && !r.answered)[0].respond(pageReply('thzzjk', [4]))
    supermarket.ctx.scrollToBottom()
    const paged = host.requests.filter((r) => r.method === 'POST').map((r) => [r.query.type, r.query.paged])
    // When the supermarket list scrolls, the stored counter already reads 3 from the imported
    // list's second page, yet it asks for page 2. Each list must therefore keep its own page
    // number.
    expect(paged).toEqual([[1, 1], [2, 1], [1, 2], [2, 2]])
    // The imported list's page 2 was the last one answered, which leaves 3 as the next page. The
    // supermarket's page 2 is still open and has not changed the counter.
    expect(host.store.get('currentPage')).toBe(3)
  })

  it('a failed page shows the failure body, keeps the entries, and a pull-to-refresh loads page 1 again', async () => {
    const screen = 'thzzcs'
    const { host, ctx, list } = await loadedList(screen)
    await pendingPage(host, screen).respond(pageReply(screen, [1, 2, 3]))
    ctx.scrollToBottom()
    // The body is not JSON, so the alert shows its text unchanged. The guard must be 'ready' again
    // afterwards, or the list could load nothing more.
    await pendingPage(host, screen).respondText('<h1>502 Bad Gateway</h1>', 502)
    expect(host.alerts).toEqual(['<h1>502 Bad Gateway</h1>'])
    expect(host.progressShowing).toBe(false)
    expect(list.state.list).toMatchObject({ guard: 'ready', items: [{ id: '1' }, { id: '2' }, { id: '3' }] })
    ctx.pullToRefresh()
    // The refresh starts over at page 1 and does not repeat page 2, the one that failed.
    expect(pendingPage(host, screen).query.paged).toBe(1)
  })

  it('pull-to-refresh closes the header at once, keeps the filter set and reopens an ended list', async () => {
    const screen = 'qbspjk'
    const { host, ctx, list } = await loadedList(screen)
    await pendingPage(host, screen).respond(pageReply(screen, [1]))
    list.filters.onRange(1)
    // Not awaited, because the page it sends is answered only on the next line.
    void list.onApply()
    // An empty first page ends the list, which sets up the case that the pull has to reopen.
    await pendingPage(host, screen).respond([])
    expect(list.state.list.guard).toBe('ended')
    const closed = ctx.refreshHeader!.done
    ctx.pullToRefresh()
    // The new page has not been answered here, so the header closes on the pull itself and not on
    // the reply.
    expect(ctx.refreshHeader!.done).toBe(closed + 1)
    const refresh = pendingPage(host, screen)
    // Range index 1 is '20-50', chosen before the refresh and still sent with it.
    expect(refresh.form).toEqual({ ss: '1', price: '20-50', gj: '', sheng: '', shi: '', cat_id: 0, paged: 1, posts_per_page: 10 })
    await refresh.respond(pageReply(screen, [5, 6]))
    expect(list.state.list.items.map((e) => e.id)).toEqual(['5', '6'])
  })
})

describe('product list filters', () => {
  it('"价格", "类目" and "原产地" open their panel, close it on a second tap and close each other', async () => {
    const { list } = await loadedList('qbspjk')
    const f = list.filters
    const seen: string[] = [f.state.panel]
    // A different button switches panels directly, as in price, category, origin. The same button
    // twice closes its panel, so the second origin tap gives 'none', and so does the last price
    // tap.
    for (const tap of [f.onPricePanel, f.onCategoryPanel, f.onOriginPanel, f.onOriginPanel, f.onPricePanel, f.onPricePanel]) {
      tap()
      seen.push(f.state.panel)
    }
    expect(seen).toEqual(['none', 'price', 'category', 'origin', 'none', 'price', 'none'])
  })

  it('fills the panels and the country selector from the filter replies', async () => {
    const { list } = await loadedList('qbspjk')
    // Price ranges are kept as they came, categories become id and name, and countries shrink to
    // plain strings. Provinces and cities stay empty until a country and a province are chosen.
    expect(list.filters.state).toMatchObject({
      ranges: priceRanges.list,
      categories: [{ id: '601', name: '酒水饮料' }, { id: '603', name: '食品糖果' }],
      countries: ['美国', '日本'],
      provinces: [],
      cities: [],
    })
  })

  // The refused reply does carry lists, so empty panels prove that recode is checked before the
  // content is used.
  it.each([
    ['a refused reply', () => ({ recode: '1', list: [{ text: 'x', value: 'x' }], cate: [{ cat_id: '1', cat_name: 'x' }] })],
    ['a reply without its list', () => ({ recode: '0' })],
  ])('%s leaves every panel empty and shows nothing', async (_, reply) => {
    // Uses openList, since loadedList would already have answered the filter lookups with good
    // replies.
    const { host, list } = openList('qbspjk')
    await host.pending('shopapi/goods.php', 'get_goodssc_pricelist').respond(reply())
    await host.pending('shopapi/shop_goods_cate.php').respond(reply())
    await answerOrigins(host, reply())
    expect([list.filters.state.ranges, list.filters.state.categories, list.filters.state.countries]).toEqual([[], [], []])
    expect(host.alerts).toEqual([])
  })

  it('failed filter requests show nothing', async () => {
    const { host, list } = openList('thzzjk')
    await host.pending('shopapi/goods.php', 'get_goodssc_pricelist').fail('timeout')
    await host.pending('shopapi/shop_goods_cate.php').fail('network')
    await host.pending('shopapi/goods.php', 'get_goods_ycdlist').respondText('oops', 500)
    // Filter lookups fail silently, unlike the top picture and the pages, whose failures raise an
    // alert.
    expect(host.alerts).toEqual([])
    expect(list.filters.state.ranges).toEqual([])
  })

  it('a tap on an entry selects it alone; a tap on the chosen entry deselects it', async () => {
    const { list } = await loadedList('qbspjk')
    const f = list.filters
    const seen: (number | null)[] = []
    // Index 1 comes twice in a row: the first tap moves the choice from 0 to 1, the second clears
    // it to null. The categories below run the other way and end on 0, so index 0 must count as a
    // real choice too.
    for (const i of [0, 1, 1]) {
      f.onRange(i)
      seen.push(f.state.chosenRange)
    }
    for (const i of [1, 0, 0]) {
      f.onCategory(i)
      seen.push(f.state.chosenCategory)
    }
    expect(seen).toEqual([0, 1, null, 1, 0, null])
  })

  type Choose = (list: ReturnType<typeof createProductList>, host: TestHost) => Promise<void>
  const chooseAll: Choose = async (list, host) => {
    list.filters.onRange(0)
    list.filters.onCategory(1)
    // The promise is kept and awaited only after the answer, because onCountry waits for the
    // provinces; awaiting it first would hang. The province follows the same pattern.
    const country = list.filters.onCountry('美国')
    await answerOrigins(host, { recode: '0', list: [{ val: '加利福尼亚州' }] })
    await country
    const province = list.filters.onProvince('加利福尼亚州')
    await answerOrigins(host, { recode: '0', list: [{ val: '洛杉矶' }] })
    await province
    list.filters.onCity('洛杉矶')
  }
  const chooseThenUndo: Choose = async (list, host) => {
    await chooseAll(list, host)
    // Repeating the indexes that chooseAll used deselects both entries, and the empty country
    // takes province and city with it.
    list.filters.onRange(0)
    list.filters.onCategory(1)
    await list.filters.onCountry('')
  }

  // Unchosen filters are sent as empty strings, except cat_id, which is the number 0. The zone
  // screens never send cat_id, not even when a category is chosen.
  it.each([
    ['thzzjk', 'nothing chosen', async () => {}, { ss: '1', price: '', gj: '', sheng: '', shi: '' }],
    ['thzzjk', 'everything chosen', chooseAll, { ss: '1', price: '0-20', gj: '美国', sheng: '加利福尼亚州', shi: '洛杉矶' }],
    ['qbspjk', 'nothing chosen', async () => {}, { ss: '1', price: '', gj: '', sheng: '', shi: '', cat_id: 0 }],
    ['qbspjk', 'everything chosen', chooseAll, { ss: '1', price: '0-20', gj: '美国', sheng: '加利福尼亚州', shi: '洛杉矶', cat_id: '603' }],
    ['qbspcs', 'chosen, then deselected and "国家" again', chooseThenUndo, { ss: '1', price: '', gj: '', sheng: '', shi: '', cat_id: 0 }],
  ] as [ListScreen, string, Choose, Record<string, unknown>][])('%s, %s: "筛选" closes the panels and sends page 1 with the filter set', async (screen, _, choose, filter) => {
    const { host, list, ctx } = await loadedList(screen)
    await pendingPage(host, screen).respond(pageReply(screen, [1]))
    // Moves the list on to page 2 first, so that the request for page 1 below shows a real reset.
    ctx.scrollToBottom()
    await pendingPage(host, screen).respond(pageReply(screen, [2]))
    await choose(list, host)
    // Opens a panel, so that there is something for onApply to close.
    list.filters.onOriginPanel()
    void list.onApply()
    expect(list.filters.state.panel).toBe('none')
    const sent = pendingPage(host, screen)
    if (screen.startsWith('thzz')) expect([sent.query.paged, sent.form]).toEqual([1, filter])
    else expect(sent.form).toEqual({ ...filter, paged: 1, posts_per_page: 10 })
    await sent.respond(pageReply(screen, [9]))
    // Only entry 9 remains: the filtered page replaces entries 1 and 2 instead of being added to
    // them.
    expect(list.state.list.items.map((e) => e.id)).toEqual(['9'])
    // The filter set stays for the next page.
    ctx.scrollToBottom()
    expect(pendingPage(host, screen).form).toMatchObject(filter)
  })

  it('"筛选" while a page is loading does nothing', async () => {
    const screen = 'thzzjk'
    const { host, list } = await loadedList(screen)
    list.filters.onPricePanel()
    list.filters.onRange(0)
    // Can be awaited although page 1 is still open, because onApply returns without sending
    // anything. The panel stays open as well, so the choice is not lost from view.
    await list.onApply()
    expect(pageRequests(host, screen)).toHaveLength(1)
    expect(list.filters.state.panel).toBe('price')
    await pendingPage(host, screen).respond(pageReply(screen, [1]))
    // The counter moves to 2 once page 1 is answered, which shows that the ignored tap did not
    // disturb the load under way.
    expect(host.store.get('currentPage')).toBe(2)
  })

  it('"筛选" on a list that ran out of pages starts it again', async () => {
    const screen = 'thzzcs'
    const { host, list } = await loadedList(screen)
    await pendingPage(host, screen).respond(pageReply(screen, []))
    expect(list.state.list.guard).toBe('ended')
    // The order inside the array matters: onApply runs first and sends its request at once, so
    // pendingPage can find it for the second element.
    await Promise.all([list.onApply(), pendingPage(host, screen).respond(pageReply(screen, [4]))])
    expect(list.state.list).toMatchObject({ guard: 'ready', items: [{ id: '4' }] })
  })

  it('choosing a country asks for its provinces and resets the city; a province asks for its cities', async () => {
    const { host, list } = await loadedList('thzzjk')
    const f = list.filters
    const country = f.onCountry('日本')
    expect(host.pending('shopapi/goods.php', 'get_goods_ycdlist').query).toEqual({ action: 'get_goods_ycdlist', cdtype: 2, cdparent: '日本' })
    // The record with an empty val is dropped, so three records give two provinces.
    await answerOrigins(host, { recode: '0', list: [{ val: '北海道' }, { val: '' }, { val: '东京都' }] })
    await country
    expect(f.state).toMatchObject({ country: '日本', provinces: ['北海道', '东京都'], province: '', city: '' })
    const province = f.onProvince('东京都')
    expect(host.pending('shopapi/goods.php', 'get_goods_ycdlist').query).toEqual({ action: 'get_goods_ycdlist', cdtype: 3, cdparent: '东京都' })
    await answerOrigins(host, { recode: '0', list: [{ val: '新宿区' }] })
    await province
    f.onCity('新宿区')
    const other = f.onCountry('美国')
    // Checked before the new country's reply arrives: the old provinces, cities and choices are
    // cleared on the tap, so they never stand beside the new country.
    expect(f.state).toMatchObject({ country: '美国', provinces: [], province: '', cities: [], city: '' })
    // A refused reply leaves the province list empty rather than bringing back the old one.
    await answerOrigins(host, { recode: '1' })
    await other
    expect(f.state.provinces).toEqual([])
  })

  it('choosing "省、州" again resets the city selector without a request', async () => {
    const { host, list } = await loadedList('qbspjk')
    const f = list.filters
    const country = f.onCountry('美国')
    await answerOrigins(host, { recode: '0', list: [{ val: '纽约州' }] })
    await country
    const province = f.onProvince('纽约州')
    await answerOrigins(host, { recode: '0', list: [{ val: '纽约' }] })
    await province
    f.onCity('纽约')
    // Taken after all earlier lookups, so any request sent by the reset would raise the count.
    const before = host.requests.length
    await f.onProvince('')
    expect(host.requests).toHaveLength(before)
    // Only the levels below the province are cleared. The country and its province list stay, so
    // another province can be chosen without asking again.
    expect(f.state).toMatchObject({ country: '美国', provinces: ['纽约州'], province: '', cities: [], city: '', cityPrompt: '市、县' })
  })

  it.each([
    ['qbspcs', '地级市、县'],
    ['qbspjk', '市、县'],
    ['thzzjk', '市、县'],
    ['thzzcs', '市、县'],
  ] as [ListScreen, string][])('%s: once a province is chosen the city selector starts with "%s"', async (screen, prompt) => {
    const { host, list } = await loadedList(screen)
    expect(list.filters.state.cityPrompt).toBe('市、县')
    const country = list.filters.onCountry('美国')
    await answerOrigins(host, { recode: '0', list: [{ val: '纽约州' }] })
    await country
    const province = list.filters.onProvince('纽约州')
    await answerOrigins(host, { recode: '0', list: [] })
    await province
    // The city list came back empty, so the prompt depends on a province being chosen and not on
    // the cities found.
    expect(list.filters.state).toMatchObject({ cityPrompt: prompt, cities: [] })
  })

  it('a late answer for a country no longer chosen fills nothing', async () => {
    const { host, list } = await loadedList('thzzjk')
    const f = list.filters
    void f.onCountry('日本')
    // Held now, while it is the only open lookup; the next choice sends a second one with the same
    // path and action.
    const late = host.pending('shopapi/goods.php', 'get_goods_ycdlist')
    const current = f.onCountry('美国')
    // at(-1) is the newest request, the one for 美国. The older one is answered last, and its
    // province must not replace 纽约州.
    await host.requests.at(-1)!.respond({ recode: '0', list: [{ val: '纽约州' }] })
    await current
    await late.respond({ recode: '0', list: [{ val: '北海道' }] })
    expect(f.state.provinces).toEqual(['纽约州'])
  })

  it('a screen that went away ignores the replies still on their way', async () => {
    const { host, ctx, list } = openList('qbspjk')
    // Disposed before any reply, so all three kinds of answer below arrive at a screen that is
    // gone: a failure that would otherwise raise an alert, a filter list and a page.
    ctx.dispose()
    await host.pending('shopapi/shop_home.php').fail('timeout')
    await host.pending('shopapi/goods.php', 'get_goodssc_pricelist').respond(priceRanges)
    await pendingPage(host, 'qbspjk').respond(pageReply('qbspjk', [1]))
    expect(host.alerts).toEqual([])
    expect([list.filters.state.ranges, list.state.list.items]).toEqual([[], []])
  })
})
