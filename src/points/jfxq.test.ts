/*
 * Drives the points detail logic through its state and handlers, without mounting a view. Requests
 * stay open until a test answers or fails them by path, which lets the tests check the order of
 * steps: the product request first, then the footprint or, when signed out, the login window. The
 * helpers open the screen for product 31, signed in unless another store is passed.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createPointsDetail } from './jfxq'

const signedIn = { userInfo: { uid: '5' } }

const product = {
  goods_id: '31',
  goods_name: '积分专享·德芙巧克力心意礼盒',
  need_jifen: '300',
  pifa_price: '0.00',
  shop_price: '98.00',
  sales: '12',
  sort_desc: '<p>产地：美国</p>',
  goods_desc: '<p>礼盒装</p>',
  comment_count: '2',
  commentlist: [{ content: '很好吃' }, { content: '' }, { content: '包装精美' }],
  gallery: [1, 2, 3, 4].map((n) => ({ goods_img: `https://img.test/31-${n}.png` })),
}

/**
 * Returns the promise of load() without awaiting it, because the product request is still open and
 * the caller has to answer or fail it first.
 */
function openDetail(store: Record<string, unknown> = signedIn) {
  const host = createTestHost({ store })
  const screen = createPointsDetail(host.open('jfxq', { pageParam: { ID: '31' } }))
  const loading = screen.load()
  return { host, screen, loading }
}

/**
 * Answers the product request before awaiting load(); the other way round the wait would never
 * end. The footprint request is left open, so load() must finish without waiting for it.
 */
async function loadedDetail(info: Record<string, unknown> = product, store: Record<string, unknown> = signedIn) {
  const opened = openDetail(store)
  await opened.host.pending('shopapi/shop_goods_desc.php').respond({ goodsinfo: info })
  await opened.loading
  return opened
}

describe('points detail jfxq', () => {
  it('asks for the product by id alone, once, then records the footprint and ignores its answer', async () => {
    const { host, screen } = await loadedDetail()
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.form, r.timeout, r.cache])).toEqual([
      ['GET', 'shopapi/shop_goods_desc.php', { id: '31' }, {}, 30, false],
      ['POST', 'shopapi/favorite.php', {}, { goods_id: '31', user_id: '5', action: 'add_zuji' }, 30, false],
    ])
    // The footprint fails only after the product is loaded, and the failure must raise no alert.
    await host.pending('shopapi/favorite.php').fail('timeout')
    expect(host.alerts).toEqual([])
    // The gallery holds four pictures, but only the first three become slides.
    expect(screen.state.slides).toEqual(['https://img.test/31-1.png', 'https://img.test/31-2.png', 'https://img.test/31-3.png'])
    // The exact match also shows that the prices and sales of the reply stay out of the state, and
    // that the comment with empty content is dropped while the label still shows comment_count.
    expect(screen.state.product).toEqual({
      name: '积分专享·德芙巧克力心意礼盒',
      points: '300',
      sortDesc: '<p>产地：美国</p>',
      goodsDesc: '<p>礼盒装</p>',
      commentLabel: '评价2',
      comments: ['很好吃', '包装精美'],
    })
    expect(screen.state.tab).toBe(0)
  })

  it('signed out: shows the product, then opens the login window and sends no footprint', async () => {
    const { host, screen } = await loadedDetail(product, {})
    expect(screen.state.product?.name).toBe('积分专享·德芙巧克力心意礼盒')
    expect(host.windows).toEqual([{ name: 'frame12', opener: 'jfxq' }])
    expect(host.sent('shopapi/favorite.php')).toEqual([])
  })

  // A missing or empty count leaves the bare label, but the string '0' is a real count and is
  // shown.
  it.each([
    ['missing', undefined, '评价'],
    ['empty', '', '评价'],
    ['0', '0', '评价0'],
  ])('a %s comment_count shows the tab label %s', async (_, count, label) => {
    const { screen } = await loadedDetail({ ...product, comment_count: count })
    expect(screen.state.product?.commentLabel).toBe(label)
  })

  it('a failed product request shows one raw failure and leaves the screen empty, with no footprint step', async () => {
    const { host, screen, loading } = openDetail()
    await host.pending('shopapi/shop_goods_desc.php').fail('network')
    await loading
    // The alert text is the whole failure record as JSON, not just its msg.
    expect(host.alerts).toEqual([JSON.stringify({ code: 1, msg: '网络连接失败', statusCode: 0, body: '' })])
    expect(screen.state).toMatchObject({ slides: [], product: null })
    // Only the product request went out: the footprint is sent after a product has loaded, never
    // after a failure.
    expect(host.requests).toHaveLength(1)
  })

  // The quantity starts at 1 and cannot go below it, so the ignored minus leaves 1 + 5 = 6, passed
  // on as a number.
  it('"-" at 1 keeps 1; "+" five times gives 6, and "申请兑换" passes num 6', async () => {
    const { host, screen } = await loadedDetail()
    screen.onMinus()
    expect(screen.state.quantity).toBe(1)
    for (let i = 0; i < 5; i++) screen.onPlus()
    screen.onRedeem()
    expect(host.windows).toEqual([{ name: 'ljgmjf', pageParam: { goods_id: '31', num: 6 }, opener: 'jfxq' }])
  })

  it('"申请兑换" while signed out opens the login window instead', async () => {
    const { host, screen } = await loadedDetail(product, {})
    screen.onRedeem()
    // The first frame12 was opened by load() and the second by the redeem press; no ljgmjf window
    // is opened.
    expect(host.windows.map((w) => w.name)).toEqual(['frame12', 'frame12'])
  })

  it('a tab shows its content; the search icon opens search with an empty key; back closes', async () => {
    const { host, screen } = await loadedDetail()
    screen.onTab(2)
    expect(screen.state.tab).toBe(2)
    screen.onSearch()
    screen.onBack()
    // The key is passed as an empty string rather than left out; the partial match ignores the
    // opener.
    expect(host.windows).toMatchObject([{ name: 'search', pageParam: { key: '' } }])
    expect(host.closedWindows).toEqual(['jfxq'])
  })
})
