/*
 * Runs the footprints frame against a fake host that holds each request until the test answers or
 * fails it, so the state before and after a reply can be checked apart. openFootprints starts the
 * load without waiting; a test then answers the pending zuji request, awaits the load and looks at
 * the cards, alerts and progress. The last test mounts the Vue view instead and reads the rendered
 * cards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import { createWdzjFrame } from './wdzj_frame1'
import wdzjView from './wdzj_frame1.vue'

// Clears the page between tests, so that markup left by one test is not found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Builds one entry in the nested shape of the server's reply. The price follows from the id, so
 * '21' costs '21.00', and an empty thumb makes a product without a picture.
 */
const footprint = (id: string, name: string, thumb = `https://img.test/${id}.png`) => ({
  goods_id: id,
  goods: { goods_thumb: thumb, goods_name: name, pifa_price: `${id}.00` },
})

/**
 * The null in the middle must be skipped, not turned into a blank card. The first name has 15
 * characters and is cut to 10; the second has 4 and stays whole.
 */
const list = { zuji: [footprint('21', '意大利进口费列罗榛果威化巧克力'), null, footprint('22', '乐事薯片')] }

function openFootprints(store: Record<string, unknown> = { userInfo: { uid: '7' } }) {
  const host = createTestHost({ store })
  const ctx = host.open('wdzj_frame1', { windowName: 'wdzj_window', frameName: 'wdzj_frame1' })
  const screen = createWdzjFrame(ctx)
  // Not awaited here: the load ends only after its request is answered, so the test gets the
  // promise and awaits it after responding.
  const loading = screen.load()
  return { host, ctx, screen, loading }
}

describe('footprints', () => {
  it('posts action "zuji" (30 s, cache off, no page field) with "加载中..." and builds one card per present entry', async () => {
    const { host, screen, loading } = openFootprints()
    // The load runs without a pause up to sending the request, so the overlay is already up before
    // any reply.
    expect(host.progress).toEqual([{ action: 'show', screen: 'wdzj_frame1', title: '加载中...', modal: false }])
    const sent = host.pending('shopapi/favorite.php', 'zuji')
    expect([sent.method, sent.form, sent.query, sent.timeout, sent.cache]).toEqual(['POST', { action: 'zuji', user_id: '7' }, {}, 30, false])
    await sent.respond(list)
    await loading
    expect(screen.state.cards).toEqual([
      { goods_id: '21', thumb: 'https://img.test/21.png', name: '意大利进口费列罗榛果', price: '21.00', cz: false },
      { goods_id: '22', thumb: 'https://img.test/22.png', name: '乐事薯片', price: '22.00', cz: false },
    ])
    expect(host.progressShowing).toBe(false)
  })

  it('scrolling to the bottom reloads the same whole list once and replaces the cards', async () => {
    const { host, ctx, screen, loading } = openFootprints()
    await host.pending('shopapi/favorite.php', 'zuji').respond(list)
    await loading
    ctx.scrollToBottom()
    const again = host.pending('shopapi/favorite.php', 'zuji')
    expect(again.form).toEqual({ action: 'zuji', user_id: '7' })
    await again.respond({ zuji: [footprint('23', '农夫山泉')] })
    expect(host.sent('shopapi/favorite.php', 'zuji')).toHaveLength(2)
    // Appending would give 21, 22, 23; a lone 23 shows that the reply replaced the list.
    expect(screen.state.cards.map((c) => c.goods_id)).toEqual(['23'])
    // No page counter is kept in the store, as the list comes whole.
    expect(host.store.get('currentPage')).toBeUndefined()
  })

  it('the standard header closes as soon as the pull starts, and the list loads again', async () => {
    const { host, ctx, loading } = openFootprints()
    await host.pending('shopapi/favorite.php', 'zuji').respond(list)
    await loading
    expect(ctx.refreshHeader?.options).toEqual({ bgColor: '#f2f2f2', textColor: '#4d4d4d', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true })
    // The first load has already closed the header once at its end, so the count is compared with
    // this value and not with zero.
    const closedBefore = ctx.refreshHeader!.done
    ctx.pullToRefresh()
    // The new request is still unanswered here, so this extra close comes from the pull itself and
    // not from the end of the reload.
    expect(ctx.refreshHeader!.done).toBe(closedBefore + 1)
    expect(host.sent('shopapi/favorite.php', 'zuji')).toHaveLength(2)
  })

  it('no answer alerts "请检查网络设置", hides the progress and keeps the cards', async () => {
    const { host, ctx, screen, loading } = openFootprints()
    await host.pending('shopapi/favorite.php', 'zuji').respond(list)
    await loading
    ctx.scrollToBottom()
    await host.pending('shopapi/favorite.php', 'zuji').fail('timeout')
    expect(host.alerts).toEqual(['请检查网络设置'])
    expect(host.progressShowing).toBe(false)
    // The failure branch never assigns the cards, so both from the first load remain.
    expect(screen.state.cards).toHaveLength(2)
  })

  it('a tap opens the product detail as window "name", opaque, without scroll bar, with ID', async () => {
    const { host, screen, loading } = openFootprints()
    await host.pending('shopapi/favorite.php', 'zuji').respond(list)
    await loading
    screen.onCard(screen.state.cards[1])
    expect(host.windows).toEqual([
      { name: 'name', screen: 'spxq', pageParam: { ID: '22' }, opaque: true, vScrollBarEnabled: false, reload: true, opener: 'wdzj_frame1' },
    ])
  })

  it('signed out asks nothing', async () => {
    const { host, ctx, loading } = openFootprints({ userInfo: '' })
    await loading
    // Even signed out the scroll handler is registered; it is the missing uid that ends the reload
    // before any progress or request.
    ctx.scrollToBottom()
    expect(host.requests).toEqual([])
    expect(host.progress).toEqual([])
  })

  it('the back arrow closes the footprints window; a closed frame shows no late reply', async () => {
    const { host, ctx, screen } = openFootprints()
    screen.onBack()
    expect(host.closedWindows).toEqual(['wdzj_window'])
    ctx.dispose()
    // The reply arrives after the frame is gone: the overlay still has to go, but the cards must
    // stay empty.
    await host.pending('shopapi/favorite.php', 'zuji').respond(list)
    expect(screen.state.cards).toEqual([])
    expect(host.progressShowing).toBe(false)
  })

  it('shows each card with its picture, the first 10 characters, "¥" price and " 查看更多"', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '7' } } })
    // Set up before mounting, because the mounted view sends its request without the test calling
    // load.
    host.answer('shopapi/favorite.php', { zuji: [footprint('21', '意大利进口费列罗榛果威化巧克力'), footprint('22', '乐事薯片', '')] })
    const wrapper = mountScreen(wdzjView, host.open('wdzj_frame1', { windowName: 'wdzj_window', frameName: 'wdzj_frame1' }))
    await host.settle()
    await flushPromises()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的足迹')
    const cards = wrapper.findAll('[data-testid="footprint-card"]')
    // The last part reads textContent because text() trims, which would lose the leading space of
    // ' 查看更多'.
    expect(cards.map((c) => [c.find('.footprint__name').text(), c.find('.footprint__price').text(), c.find('.footprint__more').element.textContent])).toEqual([
      ['意大利进口费列罗榛果', '¥21.00', ' 查看更多'],
      ['乐事薯片', '¥22.00', ' 查看更多'],
    ])
    expect(cards[0].find('img').attributes('src')).toBe('https://img.test/21.png')
    // An empty thumb must leave the picture out altogether, not render an image with an empty
    // source.
    expect(cards[1].find('img').exists()).toBe(false)
    await cards[0].trigger('click')
    expect(host.windows).toMatchObject([{ name: 'name', screen: 'spxq', pageParam: { ID: '21' } }])
  })
})
