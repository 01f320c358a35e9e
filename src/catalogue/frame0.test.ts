/*
 * Tests the home tab, its brands window and the side navigation against a fake host that records
 * requests, windows, frames and alerts. Most tests drive the screen objects directly, while the
 * view tests mount the component and read its markup. Requests stay pending until a test answers
 * or fails them, so the order of replies is part of what is tested. The reply builders at the top
 * supply more entries than some sections show, which lets one fixture also prove the limits.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import type { FakeModules } from '../host/testing/fakeModules'
import { createFrame0 } from './frame0'
import frame0View from './frame0.vue'
import { createFrmNav } from './frm_nav'
import { createZmppFrame1 } from './zmpp_frame1'
import { mountScreen } from '../host/testing/mountScreen'

/**
 * The number marks where an entry came from, so an expected address such as ad9.png points to one
 * entry of one list.
 */
const ad = (n: number) => ({ ad_img: `https://img.test/ad${n}.png` })
/**
 * The two prices differ so that a swap shows: goods(1) has shop_price "10.00", expected as the
 * list price, and pifa_price "1.50", expected as the price.
 */
const goods = (n: number, name = `商品${n}`) => ({
  goods_id: String(n),
  goods_name: name,
  goods_img: `https://img.test/g${n}.png`,
  shop_price: `${n}0.00`,
  pifa_price: `${n}.50`,
})
/**
 * One body answers all three home requests; the carousel, the banner and the notice each take
 * their own member from it.
 */
const homeReply = {
  lunbo: [ad(1), ad(2), ad(3), ad(4)],
  hengfu: [ad(9), ad(10)],
  tuangou: [ad(20)],
  reply: [{ cat_name: '公告', child: [{ article_title: '新品上架' }, { article_title: '第二条' }] }],
}
/**
 * Brands sit under the keys "0", "1" and so on beside count and recode, not in an array, so a
 * reader has to pick them out of the record.
 */
const brandReply = (count: number) => {
  const reply: Record<string, unknown> = { count: String(count), recode: '0' }
  for (let i = 0; i < count; i++) reply[String(i)] = { brand_logo: `https://img.test/b${i}.png` }
  return reply
}
const listReply = (ids: number[], name?: string) => ({ list: ids.map((n) => goods(n, name)) })

/**
 * Starts the load without waiting for it, so the returned host still holds the requests
 * unanswered. An empty store means signed out.
 */
function openHome(store: Record<string, unknown> = {}) {
  const host = createTestHost({ store })
  const ctx = host.open('frame0', { windowName: 'index', frameName: 'frame0' })
  const screen = createFrame0(ctx)
  screen.load()
  return { host, ctx, screen }
}

describe('home tab requests', () => {
  // The member id is the number 0 when signed out but the stored string when signed in; the
  // comparison below tells the two apart.
  it.each([
    ['signed out', {}, 0],
    ['signed in', { userInfo: { uid: '5', rank: '1' } }, '5'],
  ])('%s: the six requests go out at once, read-form, with the member id', (_, store, userId) => {
    const { host } = openHome(store)
    // The array fixes the order as well as the content. Later tests rely on it when they pick a
    // request by position.
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.timeout, r.cache])).toEqual([
      ['GET', 'shopapi/shop_home.php', {}, 30, false],
      ['GET', 'shopapi/shop_home.php', {}, 30, false],
      ['GET', 'shopapi/shop_home.php', {}, 30, false],
      ['GET', 'shopapi/shop_goods_list.php', { cat_id: 592, user_id: userId }, 30, false],
      ['GET', 'shopapi/shop_goods_list.php', { cat_id: 602, user_id: userId }, 30, false],
      ['GET', 'shopapi/shop_brand_list.php', {}, 30, false],
    ])
    expect(host.requests.every((r) => Object.keys(r.form).length === 0)).toBe(true)
  })

  it('fills every section from its own reply, whatever the order of the replies', async () => {
    const { host, screen } = openHome()
    // The three home requests share a path and differ only by position, so they are named here in
    // the order they were sent.
    const [carousel, banner, notice, flash, hot, brands] = host.requests
    await brands.respond(brandReply(3))
    expect(screen.state.brands).toHaveLength(3)
    expect(screen.state.slides).toEqual([])
    await hot.respond(listReply([1, 2, 3, 4, 5, 6, 7], '进口德芙丝滑牛奶巧克力'))
    await notice.respond(homeReply)
    await flash.respond(listReply([11, 12, 13]))
    await banner.respond(homeReply)
    // The banner's reply holds lunbo entries too, yet the slides stay empty until the carousel's
    // own request is answered.
    expect(screen.state.slides).toEqual([])
    await carousel.respond(homeReply)
    // Compares the complete state, limits included: three of four slides, the first of two
    // banners, two of three flash sale goods and six of seven hot sellers. The name "进口德芙丝滑牛奶巧克力"
    // is cut to its first eight characters, "进口德芙丝滑牛奶", and the notice gains a leading ideographic
    // space.
    expect(screen.state).toEqual({
      slides: ['https://img.test/ad1.png', 'https://img.test/ad2.png', 'https://img.test/ad3.png'],
      slideNames: ['', '', ''],
      banner: 'https://img.test/ad9.png',
      bannerName: '',
      notice: '\u3000新品上架',
      flashSale: [
        { id: '11', name: '商品11', picture: 'https://img.test/g11.png', listPrice: '110.00', price: '11.50' },
        { id: '12', name: '商品12', picture: 'https://img.test/g12.png', listPrice: '120.00', price: '12.50' },
      ],
      hotSellers: [1, 2, 3, 4, 5, 6].map((n) => ({
        id: String(n),
        name: '进口德芙丝滑牛奶',
        picture: `https://img.test/g${n}.png`,
        listPrice: `${n}0.00`,
        price: `${n}.50`,
      })),
      brands: ['https://img.test/b0.png', 'https://img.test/b1.png', 'https://img.test/b2.png'],
      brandNames: ['', '', ''],
      settled: true,
    })
    expect(host.alerts).toEqual([])
  })

  it('a failed section shows the raw failure and stays empty; the others fill', async () => {
    const { host, screen } = openHome()
    // Position 4 is the second goods list, the one for cat_id 602.
    const hot = host.requests[4]
    for (const r of host.requests) if (r !== hot) await r.respond(r.path === 'shopapi/shop_brand_list.php' ? brandReply(2) : r.path === 'shopapi/shop_home.php' ? homeReply : listReply([1, 2]))
    await hot.fail('timeout')
    // The alert text is the whole error object as JSON, not just its message. It is also the only
    // alert, so the sections that succeeded report nothing.
    expect(host.alerts).toEqual([JSON.stringify({ code: 2, msg: '请求超时', statusCode: 0, body: '' })])
    expect(screen.state.hotSellers).toEqual([])
    expect(screen.state.flashSale).toHaveLength(2)
    expect(screen.state.slides).toHaveLength(3)
    expect(screen.state.brands).toHaveLength(2)
  })

  it('empty or short lists show what they hold: no middle banner, no notice', async () => {
    const { host, screen } = openHome()
    // There is no tuangou member here and both hengfu and reply are empty, so the banner and the
    // notice must fall back to empty strings.
    host.answer('shopapi/shop_home.php', { lunbo: [ad(1)], hengfu: [], reply: [] })
    host.answer('shopapi/shop_goods_list.php', { list: [] })
    host.answer('shopapi/shop_brand_list.php', brandReply(0))
    await host.settle()
    expect(screen.state).toMatchObject({ slides: ['https://img.test/ad1.png'], banner: '', notice: '', flashSale: [], hotSellers: [], brands: [] })
  })

  it('15 brands show twelve logos on the home tab and all fifteen in the brands window', async () => {
    const { host, screen } = openHome()
    const brands = createZmppFrame1(host.open('zmpp_frame1'))
    // Started before the answer is given, so that both screens' brand requests are pending and the
    // same reply serves them.
    void brands.load()
    host.answer('shopapi/shop_brand_list.php', brandReply(15))
    await host.settle()
    // The first twelve are kept in the order of the reply, b0 to b11; the brands window below
    // applies no such cut.
    expect(screen.state.brands).toEqual(Array.from({ length: 12 }, (_, i) => `https://img.test/b${i}.png`))
    expect(brands.state.brands).toEqual(Array.from({ length: 15 }, (_, i) => `https://img.test/b${i}.png`))
    // The last brand request is the one from the brands window, because the home tab sent its own
    // first.
    expect(host.sent('shopapi/shop_brand_list.php').at(-1)).toMatchObject({ method: 'GET', timeout: 30, cache: false })
  })

  it('the brands window shows a failure raw and closes with its back button', async () => {
    const host = createTestHost()
    const brands = createZmppFrame1(host.open('zmpp_frame1'))
    void brands.load()
    // A body that is not JSON with status 500 gives code 3, where the timeout above gives code 2;
    // the received text is passed on in body.
    await host.pending('shopapi/shop_brand_list.php').respondText('<html>', 500)
    expect(host.alerts).toEqual([JSON.stringify({ code: 3, msg: '服务器响应异常', statusCode: 500, body: '<html>' })])
    brands.onBack()
    expect(host.closedWindows).toEqual(['zmpp_frame1'])
  })
})

describe('home tab controls', () => {
  // Without a stored member the points entry leads to frame12, the window that the side
  // navigation's login entry opens too.
  it.each([
    ['signed out', {}, [{ name: 'frame12' }]],
    ['signed in', { userInfo: { uid: '5' } }, [{ name: 'jfzx_window' }]],
  ])('%s: the points entry applies the login gate', (_, store, windows) => {
    const { host, screen } = openHome(store)
    screen.onPoints()
    expect(host.windows).toMatchObject(windows)
  })

  it('the other entries, header icons and sections open their windows without sign-in', async () => {
    const { host, screen } = openHome()
    screen.onAllProducts()
    screen.onGroupBuying()
    screen.onSearch()
    screen.onPersonalCentre()
    screen.onZone('特惠中心')
    screen.onBrands()
    screen.onProduct({ id: '42', name: '', picture: '', listPrice: '', price: '' })
    // Awaited because the consultation runs through module calls, checked below, and opens no
    // window.
    await screen.onConsult()
    // The opener is dropped so that the rest can be compared exactly, which also catches an
    // unexpected parameter. The product window is called "name", while the screen it shows is
    // spxq.
    expect(host.windows.map(({ opener: _, ...w }) => w)).toEqual([
      { name: 'wdsc_window' },
      { name: 'tgzx' },
      { name: 'search', pageParam: { key: '' } },
      { name: 'frame1' },
      { name: 'thzz_window', pageParam: { fenlei: '特惠中心' }, bounce: false },
      { name: 'zmpp_frame1' },
      { name: 'name', screen: 'spxq', pageParam: { ID: '42' }, opaque: true, vScrollBarEnabled: false, reload: true },
    ])
    expect((host.modules as FakeModules).calls.map((c) => c.method)).toEqual(['initialise', 'show'])
  })

  it('the navigation icon opens the dimmed side navigation over the window', () => {
    const { host, screen } = openHome()
    screen.onSideNavigation()
    // This is a frame over the current window, not a window of its own; the translucent background
    // does the dimming.
    expect(host.frames).toMatchObject([{ name: 'frm_nav', transparent: true, background: 'rgba(0, 0, 0, 0.6)', bounce: false }])
  })
})

describe('home tab view', () => {
  afterEach(() => {
    // Clears the document even after a test that failed before its unmount, so its elements cannot
    // be found by the next one.
    document.body.innerHTML = ''
  })

  it('one lunbo entry gives one slide and one dot; the notice and prices show as given', async () => {
    const host = createTestHost()
    const ctx = host.open('frame0', { windowName: 'index', frameName: 'frame0' })
    // Mounting sends the requests by itself, so these tests do not call load.
    const wrapper = mountScreen(frame0View, ctx)
    host.answer('shopapi/shop_home.php', { ...homeReply, lunbo: [ad(1)] })
    host.answer('shopapi/shop_goods_list.php', listReply([1, 2]))
    host.answer('shopapi/shop_brand_list.php', brandReply(1))
    await host.settle()
    await flushPromises()
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(1)
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(1)
    // Reads textContent because text() trims, and trimming would remove the leading ideographic
    // space.
    expect(wrapper.find('.home__notice-text').element.textContent).toBe('\u3000新品上架')
    const flash = wrapper.find('[data-testid="flash-sale"]')
    // Each price is read with what it is; the words are for screen readers only.
    expect(flash.find('del').text()).toBe('原价¥10.00')
    expect(flash.find('del .visually-hidden').text()).toBe('原价')
    expect(flash.text()).toContain('现价¥1.50')
    expect(wrapper.find('[data-testid="hot-sellers"]').text()).toContain('¥1.50 查看更多')
    wrapper.unmount()
  })

  it('names the banners and brand logos after the reply, and leaves a nameless one unnamed', async () => {
    const host = createTestHost()
    const ctx = host.open('frame0', { windowName: 'index', frameName: 'frame0' })
    const wrapper = mountScreen(frame0View, ctx)
    // Leaves ad_name out altogether when no name is given, which is the case of a reply without
    // the member rather than with an empty one.
    const named = (n: number, ad_name?: string) => ({ ...ad(n), ...(ad_name === undefined ? {} : { ad_name }) })
    host.answer('shopapi/shop_home.php', { ...homeReply, lunbo: [named(1, '春季新品'), named(2)], hengfu: [named(9, '进口牛奶节')] })
    host.answer('shopapi/shop_goods_list.php', listReply([]))
    host.answer('shopapi/shop_brand_list.php', { count: '2', recode: '0', 0: { brand_logo: 'https://img.test/b0.png', brand_name: '德运' }, 1: { brand_logo: 'https://img.test/b1.png' } })
    await host.settle()
    await flushPromises()
    const alts = (selector: string) => wrapper.findAll(`${selector} img`).map((img) => img.attributes('alt'))
    // A missing name gives an empty alt, which marks the image as decorative for screen readers.
    expect(alts('[data-testid="home-carousel"]')).toEqual(['春季新品', ''])
    expect(alts('[data-testid="home-banner"]')).toEqual(['进口牛奶节'])
    expect(alts('[data-testid="brands"]')).toEqual(['德运', ''])
    wrapper.unmount()
  })

  it('fetches the picture of the other goods only once every section has its reply, a failed one too', async () => {
    const host = createTestHost()
    const ctx = host.open('frame0', { windowName: 'index', frameName: 'frame0' })
    const wrapper = mountScreen(frame0View, ctx)
    const picture = () => wrapper.find('[data-testid="zone-other"] img')
    // Holds back the first request, the carousel's, and answers the other five, so a single
    // section is still open when the picture is checked.
    const [last, ...others] = host.requests
    for (const r of others) await r.respond(r.path === 'shopapi/shop_brand_list.php' ? brandReply(1) : r.path === 'shopapi/shop_home.php' ? homeReply : listReply([1]))
    await flushPromises()
    expect(picture().attributes('src')).toBeUndefined()
    // The alternative text is there before the address is, so the tile has its name while it
    // waits.
    expect(picture().attributes('alt')).toBe('其他商品')
    // The failure has to count as a reply; if only successes did, one failed section would keep
    // this picture away for good.
    await last.fail('timeout')
    await flushPromises()
    expect(picture().attributes('src')).toBeTruthy()
    wrapper.unmount()
  })

  it('script in product names and the notice is shown as text and never becomes markup', async () => {
    // Holds two kinds of markup, an element with an event handler and a script element. Either
    // would leave its mark on window if it ran.
    const payload = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'
    const host = createTestHost()
    const ctx = host.open('frame0', { windowName: 'index', frameName: 'frame0' })
    const wrapper = mountScreen(frame0View, ctx)
    host.answer('shopapi/shop_home.php', { ...homeReply, reply: [{ child: [{ article_title: payload }] }] })
    host.answer('shopapi/shop_goods_list.php', listReply([1], payload))
    host.answer('shopapi/shop_brand_list.php', brandReply(0))
    await host.settle()
    await flushPromises()
    expect(wrapper.find('[data-testid="home-notice"]').text()).toContain(payload)
    // The cut to eight characters applies here as well and leaves "<img src". Array.from splits by
    // code point, so a surrogate pair would count as one character.
    expect(wrapper.find('.product-card__name').text()).toBe(Array.from(payload).slice(0, 8).join(''))
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.findAll('[onerror]')).toHaveLength(0)
    // Checks the effect as well as the markup: the flag stays unset when neither the handler nor
    // the script has run.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
    wrapper.unmount()
  })
})

describe('side navigation', () => {
  // Loads the navigation at once. With a stored member the avatar request is then pending; without
  // one nothing has been sent.
  function openNav(store: Record<string, unknown> = {}) {
    const host = createTestHost({ store })
    const nav = createFrmNav(host.open('frm_nav', { windowName: 'index', frameName: 'frm_nav' }))
    nav.load()
    return { host, nav }
  }

  it('signed out shows "登录" only and sends nothing; the login entry opens frame12', () => {
    const { host, nav } = openNav()
    expect(nav.state.signedIn).toBe(false)
    expect(host.requests).toEqual([])
    nav.onLogin()
    expect(host.windows).toMatchObject([{ name: 'frame12' }])
  })

  it('signed in requests the avatar with a 120 s limit and shows it', async () => {
    const { host, nav } = openNav({ userInfo: { uid: '7' } })
    const request = host.pending('shopapi/get_headimgurl.php')
    expect(request).toMatchObject({ method: 'GET', query: { user_id: '7' }, timeout: 120, cache: undefined })
    expect(nav.state.signedIn).toBe(true)
    // Taken before the reply arrives, while the default is still in place, to compare with after
    // logout.
    const defaultAvatar = nav.state.avatar
    await request.respond({ url: 'https://img.test/me.png' })
    expect(nav.state.avatar).toBe('https://img.test/me.png')
    nav.onLogout()
    // Logout overwrites the record with an empty string instead of removing the key, so code that
    // reads userInfo has to treat '' as signed out.
    expect(host.store.get('userInfo')).toBe('')
    expect(host.pending('shopapi/logout.php').method).toBe('POST')
    // The state is back to signed out while the logout request is still unanswered, so the display
    // does not wait for the server. The frame stays open as well.
    expect(nav.state).toEqual({ signedIn: false, avatar: defaultAvatar })
    expect(host.closedFrames).toEqual([])
  })

  it('a failed avatar request keeps the default picture and shows nothing', async () => {
    const { host, nav } = openNav({ userInfo: { uid: '7' } })
    const before = nav.state.avatar
    await host.pending('shopapi/get_headimgurl.php').fail('network')
    expect(nav.state.avatar).toBe(before)
    // Unlike a failed home section, a failed avatar request raises no alert.
    expect(host.alerts).toEqual([])
  })

  it.each(['LoginSucc', 'SignSucc'])('%s with a stored record shows the member and loads the avatar', async (event) => {
    const { host, nav } = openNav()
    // Stored before the event is sent, because the handler reads the store. The event carries
    // another uid, and the query below shows that the stored "9" wins.
    host.store.set('userInfo', { uid: '9' })
    host.send(event, { recode: '0', msg: '', userInfo: { uid: 'ignored' } })
    expect(nav.state.signedIn).toBe(true)
    expect(host.pending('shopapi/get_headimgurl.php').query).toEqual({ user_id: '9' })
  })

  it('LoginSucc without a stored record shows "登录失败" and keeps "登录"', () => {
    const { host, nav } = openNav()
    // The event's own userInfo is not enough: with nothing stored, the login counts as failed.
    host.send('LoginSucc', { recode: '0', msg: '', userInfo: { uid: '9' } })
    expect(host.alerts).toEqual(['登录失败'])
    expect(nav.state.signedIn).toBe(false)
    expect(host.requests).toEqual([])
  })

  it('an avatar reply that arrives after logout does not bring the avatar back', async () => {
    const { host, nav } = openNav({ userInfo: { uid: '7' } })
    const before = nav.state.avatar
    // Logout comes first while the avatar request is still open, so its late reply must be
    // recognised as outdated and dropped.
    nav.onLogout()
    await host.pending('shopapi/get_headimgurl.php').respond({ url: 'https://img.test/me.png' })
    expect(nav.state.avatar).toBe(before)
  })

  it('zones open the zone window; a touch outside closes the frame; listeners end with it', () => {
    const host = createTestHost()
    const ctx = host.open('frm_nav', { windowName: 'index', frameName: 'frm_nav' })
    const nav = createFrmNav(ctx)
    nav.load()
    nav.onZone('母婴用品')
    nav.onOutside()
    expect(host.windows).toMatchObject([{ name: 'thzz_window', pageParam: { fenlei: '母婴用品' }, bounce: false }])
    expect(host.closedFrames).toEqual(['frm_nav'])
    // Remembers the count before disposal, so the events sent afterwards can be shown to add no
    // request.
    const loaded = host.requests.length
    // Disposing the context has to release the listeners for both events; no call on nav does it
    // here, and the listener count of 0 confirms it.
    ctx.dispose()
    for (const event of ['LoginSucc', 'SignSucc']) host.send(event, { recode: '0', msg: '', userInfo: { uid: '7' } })
    expect(host.requests).toHaveLength(loaded)
    expect(host.listenerCount()).toBe(0)
  })
})
