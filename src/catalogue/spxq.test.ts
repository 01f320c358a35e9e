/*
 * Tests the product detail logic without its view, by answering recorded requests one at a time
 * and checking state, windows and alerts in between. openDetail starts a load whose requests stay
 * open; answerProduct answers the product reads, which sets off the requests that depend on them.
 * Signed in or out is decided by the store handed to the host.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import type { FakeModules } from '../host/testing/fakeModules'
import { createSpxq } from './spxq'

const member = { userInfo: { uid: '5' } }
const picture = (n: number) => ({ goods_img: `https://img.test/p${n}.png` })
/**
 * A complete product reply. The fields in extra win over the defaults, even when given as
 * undefined, which is how a missing comment_count is tested. Four gallery pictures make the cut to
 * three slides visible.
 */
const goodsinfo = (extra: Record<string, unknown> = {}) => ({
  goodsinfo: {
    goods_id: '12',
    goods_name: '德芙丝滑牛奶巧克力',
    pifa_price: '45.90',
    shop_price: '59.90',
    sales: '88',
    sort_desc: '<p>产地：德国</p>',
    goods_desc: '<p>丝滑</p>',
    comment_count: '2',
    commentlist: [{ content: '好吃' }, { content: '很甜' }],
    gallery: [picture(1), picture(2), picture(3), picture(4)],
    goods_thumb: 'images/goods/12.svg',
    ...extra,
  },
})

/**
 * Signed in as uid 5 unless another store is given; an empty store means signed out. The load
 * returns at once, so its first requests are already recorded but unanswered.
 */
function openDetail(store: Record<string, unknown> = member) {
  const host = createTestHost({ store })
  const ctx = host.open('spxq', { windowName: 'name', pageParam: { ID: '12' } })
  const screen = createSpxq(ctx)
  screen.load()
  return { host, ctx, screen }
}

/** Answers the two product reads; the first request is the pictures one. */
async function answerProduct(host: ReturnType<typeof createTestHost>, body: unknown = goodsinfo()) {
  // Skipping answered requests lets the helper be called again after a reload, when it answers
  // just the two new reads.
  for (const r of host.sent('shopapi/shop_goods_desc.php')) if (!r.answered) await r.respond(body)
}

/**
 * Favourites, footprint and cart share one path, so requests are told apart by their action. They
 * come in the order sent, so index 0 is the earliest.
 */
const favorite = (host: ReturnType<typeof createTestHost>, action: string) => host.sent('shopapi/favorite.php', action)

describe('product detail load', () => {
  it('signed in: sends pictures, product data and badge, then favourite state and footprint after the data', async () => {
    const { host, screen } = openDetail()
    // Both reads go to the same path; the product read differs by its user_id. None of the three
    // waits for another.
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.form, r.timeout, r.cache])).toEqual([
      ['GET', 'shopapi/shop_goods_desc.php', { id: '12' }, {}, 30, false],
      ['GET', 'shopapi/shop_goods_desc.php', { id: '12', user_id: '5' }, {}, 30, false],
      ['POST', 'shopapi/favorite.php', {}, { user_id: '5', action: 'shoppingcar' }, 30, false],
    ])
    await answerProduct(host)
    // The first three requests belong to the load itself; these two may follow only once the
    // product data is there.
    expect(host.requests.slice(3).map((r) => [r.method, r.form, r.timeout, r.cache])).toEqual([
      ['POST', { goods_id: '12', user_id: '5', action: 'is_favorite' }, 30, false],
      ['POST', { goods_id: '12', user_id: '5', action: 'add_zuji' }, 30, false],
    ])
    expect(screen.state.slides).toEqual(['https://img.test/p1.png', 'https://img.test/p2.png', 'https://img.test/p3.png'])
    expect(screen.state.product).toEqual({
      name: '德芙丝滑牛奶巧克力',
      price: '45.90',
      marketPrice: '59.90',
      sales: '88',
      sortDesc: '<p>产地：德国</p>',
      goodsDesc: '<p>丝滑</p>',
      commentLabel: '评价2',
      comments: ['好吃', '很甜'],
    })
    expect(screen.state.favourite).toBe(false)
    await favorite(host, 'is_favorite')[0].respond({ recode: '1' })
    expect(screen.state.favourite).toBe(true)
    // The badge is the length of the list, whatever the entries hold: three empty objects give 3.
    await favorite(host, 'shoppingcar')[0].respond({ shoppingcar: [{}, {}, {}] })
    expect(screen.state.cartCount).toBe(3)
  })

  it('signed out: product data with user_id 0, no favourite or badge request, then the login window over the detail', async () => {
    const { host, screen } = openDetail({})
    // Signed out, user_id is the number 0, while a member's uid is a string. A list of two also
    // proves that no badge request went out.
    expect(host.requests.map((r) => r.query)).toEqual([{ id: '12' }, { id: '12', user_id: 0 }])
    // The login window must wait for the product reply, because the footprint step after it is
    // what asks for sign-in.
    expect(host.windows).toEqual([])
    await answerProduct(host)
    expect(screen.state.product?.name).toBe('德芙丝滑牛奶巧克力')
    expect(host.windows).toMatchObject([{ name: 'frame12' }])
    expect(favorite(host, 'is_favorite')).toEqual([])
    expect(favorite(host, 'add_zuji')).toEqual([])
    expect(screen.state.cartCount).toBeNull()
    // Signing in there updates the badge of the detail.
    host.store.set('userInfo', { uid: '5' })
    // The uid is read from the store and not from the event, whose userInfo is empty here. That is
    // why the store is filled before the event is sent.
    host.send('LoginSucc', { recode: '0', msg: '', userInfo: {} })
    await favorite(host, 'shoppingcar')[0].respond({ shoppingcar: [{}] })
    expect(screen.state.cartCount).toBe(1)
  })

  it('one gallery picture gives one slide', async () => {
    const { host, screen } = openDetail()
    await answerProduct(host, goodsinfo({ gallery: [picture(7)] }))
    expect(screen.state.slides).toEqual(['https://img.test/p7.png'])
  })

  // A count of "0" is a real value and stays in the label; an empty or missing one leaves the bare
  // word.
  it.each([
    ['0', '评价0'],
    ['', '评价'],
    [undefined, '评价'],
  ])('comment_count %j shows the tab label %s', async (count, label) => {
    const { host, screen } = openDetail()
    await answerProduct(host, goodsinfo({ comment_count: count, commentlist: [] }))
    expect(screen.state.product?.commentLabel).toBe(label)
    expect(screen.state.product?.comments).toEqual([])
  })

  it('a failed product read shows the raw failure and leaves the data empty; no footprint follows', async () => {
    const { host, screen } = openDetail()
    const [pictures, data] = host.sent('shopapi/shop_goods_desc.php')
    await pictures.respond(goodsinfo())
    await data.fail('network')
    // The alert is the failure object itself as JSON, so the order of its keys matters to this
    // comparison.
    expect(host.alerts).toEqual([JSON.stringify({ code: 1, msg: '网络连接失败', statusCode: 0, body: '' })])
    expect(screen.state.product).toBeNull()
    // The two reads succeed or fail separately: the slides stay although the product data failed.
    expect(screen.state.slides).toHaveLength(3)
    expect(favorite(host, 'add_zuji')).toEqual([])
  })

  it.each(['LoginSucc', 'xiugaiSucc', 'qcgwcSucc'])('%s reloads the cart badge', async (event) => {
    const { host, screen } = openDetail()
    await favorite(host, 'shoppingcar')[0].respond({ shoppingcar: [{}] })
    host.send(event, {})
    // Index 0 was the badge request of the load; index 1 exists only if the event sent another.
    await favorite(host, 'shoppingcar')[1].respond({ shoppingcar: [{}, {}] })
    expect(screen.state.cartCount).toBe(2)
  })

  it('the listeners end with the screen: its events after it reload nothing', () => {
    const { host, ctx } = openDetail()
    const loaded = host.requests.length
    ctx.dispose()
    for (const event of ['LoginSucc', 'xiugaiSucc', 'qcgwcSucc']) host.send(event, {})
    expect(host.requests).toHaveLength(loaded)
    expect(host.listenerCount()).toBe(0)
  })
})

describe('product detail controls', () => {
  it('"-" never goes below 1, "+" has no limit, and "立即购买" passes the quantity shown', () => {
    const { host, screen } = openDetail()
    screen.onMinus()
    expect(screen.state.quantity).toBe(1)
    // From 1, 150 taps give 151, and the one "-" after them gives 150. The first "-" above had no
    // effect.
    for (let i = 0; i < 150; i++) screen.onPlus()
    screen.onMinus()
    expect(screen.state.quantity).toBe(150)
    screen.onBuyNow()
    expect(host.windows.map(({ opener: _, ...w }) => w)).toEqual([{ name: 'ljgm', pageParam: { goods_id: '12', num: 150 }, bounce: false }])
  })

  it('the favourite button toggled twice marks and unmarks, showing the server msg each time', async () => {
    const { host, screen } = openDetail()
    // The request being answered is already counted, so the first reply has recode 1 and the
    // second recode 2.
    host.answer((r) => r.form.action === 'add_favorite', () => (favorite(host, 'add_favorite').length === 1 ? { recode: '1', msg: '收藏成功' } : { recode: '2', msg: '已取消收藏' }))
    await screen.onFavourite()
    expect(screen.state.favourite).toBe(true)
    await screen.onFavourite()
    expect(screen.state.favourite).toBe(false)
    expect(host.alerts).toEqual(['收藏成功', '已取消收藏'])
    // Both requests are identical: the server does the toggling, and the screen follows the recode
    // it returns.
    expect(favorite(host, 'add_favorite').map((r) => r.form)).toEqual([
      { goods_id: '12', user_id: '5', action: 'add_favorite' },
      { goods_id: '12', user_id: '5', action: 'add_favorite' },
    ])
  })

  it('add to cart success shows the message, reloads the whole screen and resets the quantity to 1', async () => {
    const { host, screen } = openDetail()
    await answerProduct(host)
    // Quantity 3 and tab 2 differ from the starting values, so the reset checked below can be
    // seen.
    screen.onPlus()
    screen.onPlus()
    screen.onTab(2)
    host.answer((r) => r.form.action === 'add_shoppingcar', { recode: '1', msg: '' })
    const before = host.requests.length
    await screen.onAddToCart()
    expect(host.sent('shopapi/favorite.php', 'add_shoppingcar')[0].form).toEqual({ goods_id: '12', user_id: '5', nums: 3, action: 'add_shoppingcar' })
    expect(host.alerts).toEqual(['加入购物车成功！'])
    // Checked before the new reads are answered, hence the null product and the empty slides.
    expect(screen.state).toMatchObject({ quantity: 1, product: null, slides: [], tab: 0, favourite: false })
    // The load step again: pictures, product data, cart badge.
    expect(host.requests.slice(before + 1).map((r) => [r.path, r.query, r.form.action])).toEqual([
      ['shopapi/shop_goods_desc.php', { id: '12' }, undefined],
      ['shopapi/shop_goods_desc.php', { id: '12', user_id: '5' }, undefined],
      ['shopapi/favorite.php', {}, 'shoppingcar'],
    ])
    // Counting from before + 1 above left out the add_shoppingcar request itself. This call
    // answers the reads of the second load.
    await answerProduct(host)
    // The badge request of the first load was never answered, so the newest has to be picked from
    // the end.
    await favorite(host, 'shoppingcar').at(-1)!.respond({ shoppingcar: [{}, {}, {}, {}] })
    expect(screen.state.cartCount).toBe(4)
    expect(screen.state.product?.name).toBe('德芙丝滑牛奶巧克力')
    // Three events, three listeners: the reload must not register them a second time.
    expect(host.listenerCount()).toBe(3)
  })

  // Rows without a second value expect the failure text. A numeric recode 1 counts like the string
  // "1", and a reply without recode is a failure.
  it.each([[{ recode: '0', msg: '库存不足' }], [{ recode: 1 }, '加入购物车成功！'], [{}]])('add to cart reply %j', async (reply, expected = '添加失败') => {
    const { host, screen } = openDetail()
    host.answer((r) => r.form.action === 'add_shoppingcar', reply)
    await screen.onAddToCart()
    expect(host.alerts).toEqual([expected])
  })

  it('a failed add to cart shows nothing', async () => {
    const { host, screen } = openDetail()
    // Kept as a promise, since the request must be failed before the handler can finish.
    const adding = screen.onAddToCart()
    await host.pending('shopapi/favorite.php', 'add_shoppingcar').fail('timeout')
    await adding
    expect(host.alerts).toEqual([])
  })

  it.each([
    ['onFavourite', 'add_favorite'],
    ['onAddToCart', 'add_shoppingcar'],
    ['onBuyNow', undefined],
    ['onCart', undefined],
  ] as const)('signed out, %s opens the login window and nothing else', async (handler, action) => {
    const { host, screen } = openDetail({})
    // Empties the list so that the windows checked below come from the handler alone.
    host.windows.length = 0
    await screen[handler]()
    expect(host.windows).toMatchObject([{ name: 'frame12' }])
    if (action) expect(favorite(host, action)).toEqual([])
  })

  it('the cart button sends gouwuchea and opens gwc; search and contact need no sign-in', async () => {
    const { host, screen } = openDetail()
    let heard = 0
    // A second open screen listens here, to show that the event reaches screens other than its
    // sender.
    host.open('gwc').on('gouwuchea', () => heard++)
    screen.onCart()
    screen.onSearch()
    await screen.onContact()
    expect(heard).toBe(1)
    // Contact adds no window to this list; it goes through the host modules, initialised first and
    // then shown.
    expect(host.windows.map((w) => w.name)).toEqual(['gwc', 'search'])
    expect(host.windows[0].bounce).toBe(false)
    expect((host.modules as FakeModules).calls.map((c) => c.method)).toEqual(['initialise', 'show'])
  })
})
