/*
 * Drives the favourites screen against a test host that records requests and dialogs and lets a
 * test answer a request when it chooses. The logic tests call the screen's handlers directly after
 * `openFavourites` has loaded a list; the view test mounts the component and clicks its boxes.
 * Removal tests hold the delete request open, because the progress, the message and the reload are
 * checked at different moments.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import { createWdsc } from './wdsc'
import wdscView from './wdsc.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `extra` is spread last and replaces whole members, so passing `goods` drops the generated
 * thumbnail, name and price together. Without it the id gives both the address and the price: '11'
 * becomes '11.50'.
 */
const entry = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods: { goods_thumb: `https://img.test/${id}.png`, goods_name: name, pifa_price: `${id}.50` },
  post_excerpt: '',
  ...extra,
})

const three = { favorite: [entry('11', '德芙巧克力'), entry('12', '乐事薯片', { post_excerpt: 'cz' }), entry('13', '农夫山泉')] }

async function openFavourites(reply: unknown = three, store: Record<string, unknown> = { userInfo: { uid: '7' } }) {
  const host = createTestHost({ store })
  const ctx = host.open('wdsc')
  const screen = createWdsc(ctx)
  const loading = screen.load()
  // Signed out, `load()` sends no request, so there is nothing to answer. Signed in, the request
  // must already be on record when `load()` hands back its promise, since the length is read
  // before any await.
  if (host.requests.length) await host.pending('shopapi/favorite.php', 'favorite').respond(reply)
  await loading
  return { host, ctx, screen }
}

const marks = (screen: ReturnType<typeof createWdsc>) => [screen.state.rows.map((r) => r.selected), screen.state.allMarked]

describe('favourites: loading', () => {
  it('posts action "favorite" (30 s, cache off) and builds one row per entry in the server\'s order, none selected', async () => {
    const { host, screen } = await openFavourites()
    expect(host.requests.map((r) => [r.method, r.path, r.form, r.query, r.timeout, r.cache])).toEqual([
      ['POST', 'shopapi/favorite.php', { action: 'favorite', user_id: '7' }, {}, 30, false],
    ])
    expect(screen.state.rows).toEqual([
      { goods_id: '11', thumb: 'https://img.test/11.png', name: '德芙巧克力', price: '11.50', cz: false, selected: false },
      { goods_id: '12', thumb: 'https://img.test/12.png', name: '乐事薯片', price: '12.50', cz: true, selected: false },
      { goods_id: '13', thumb: 'https://img.test/13.png', name: '农夫山泉', price: '13.50', cz: false, selected: false },
    ])
    expect(screen.state.allMarked).toBe(false)
  })

  it.each([
    ['no record', { userInfo: '' }],
    ['a record without uid', { userInfo: { rank: '1' } }],
  ])('with %s alerts "没登录" and shows an empty list', async (_, store) => {
    const { host, screen } = await openFavourites(three, store)
    expect(host.alerts).toEqual(['没登录'])
    expect(host.requests).toEqual([])
    expect(screen.state.rows).toEqual([])
  })

  it('no answer alerts "请检查网络设置"', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '7' } } })
    const screen = createWdsc(host.open('wdsc'))
    const loading = screen.load()
    await host.pending('shopapi/favorite.php').fail('timeout')
    await loading
    expect(host.alerts).toEqual(['请检查网络设置'])
  })
})

describe('favourites: selecting', () => {
  it('selecting every row one by one marks "全选"; deselecting one unmarks it; "全选" then selects all again', async () => {
    const { screen } = await openFavourites()
    // These are the reactive row objects held in the list itself, so toggling them changes what
    // `everySelected` reads.
    const [a, b, c] = screen.state.rows
    screen.onToggle(a)
    screen.onToggle(b)
    expect(marks(screen)).toEqual([[true, true, false], false])
    screen.onToggle(c)
    expect(marks(screen)).toEqual([[true, true, true], true])
    screen.onToggle(b)
    expect(marks(screen)).toEqual([[true, false, true], false])
    // The rows stand at true, false, true: not all are selected, so the tap selects all. The next
    // tap finds all three selected and clears them.
    screen.onToggleAll()
    expect(marks(screen)).toEqual([[true, true, true], true])
    screen.onToggleAll()
    expect(marks(screen)).toEqual([[false, false, false], false])
  })

  it('on an empty list "全选" toggles its mark and "删除" answers "没有选择任何项"', async () => {
    const { host, screen } = await openFavourites({ favorite: [] })
    screen.onToggleAll()
    expect(screen.state.allMarked).toBe(true)
    screen.onToggleAll()
    expect(screen.state.allMarked).toBe(false)
    // The third tap leaves the mark on, which shows that deletion goes by the rows' own flags and
    // not by the mark.
    screen.onToggleAll()
    await screen.onDelete()
    expect(host.alerts).toEqual(['没有选择任何项'])
    expect(host.dialogs.filter((d) => d.kind === 'confirm')).toEqual([])
    expect(host.requests).toHaveLength(1)
  })
})

describe('favourites: removing', () => {
  it('removing three selected favourites sends their ids joined by commas in list order and reloads after the message', async () => {
    const { host, screen } = await openFavourites()
    const [a, b, c] = screen.state.rows
    // Tapped in the order 13, 11, 12, yet sent as 11,12,13, because the ids are gathered by
    // walking the rows.
    screen.onToggle(c)
    screen.onToggle(a)
    screen.onToggle(b)
    const removing = screen.onDelete()
    // Lets the confirmation be answered, so that the delete request is waiting when it is looked
    // up.
    await host.settle()
    expect(host.dialogs.map((d) => [d.kind, d.message])).toEqual([['confirm', '是否删除']])
    expect(host.progress).toEqual([{ action: 'show', screen: 'wdsc', title: '正在删除...', modal: false }])
    const sent = host.pending('shopapi/favorite.php', 'delete_favorite')
    expect([sent.method, sent.form, sent.query, sent.timeout, sent.cache]).toEqual([
      'POST',
      { action: 'delete_favorite', user_id: '7', goods_id: '11,12,13' },
      {},
      undefined,
      undefined,
    ])
    await sent.respond({ recode: '2', msg: '删除成功' })
    await removing
    // The confirmation's text holds the first place in `host.alerts`, hence the slice.
    expect(host.alerts.slice(1)).toEqual(['删除成功'])
    expect(screen.state.allMarked).toBe(false)
    expect(host.progressShowing).toBe(false)
    // `onDelete` has finished while the reload is still waiting: it starts the reload without
    // awaiting it, so the new list is answered separately here.
    await host.pending('shopapi/favorite.php', 'favorite').respond({ favorite: [] })
    expect(screen.state.rows).toEqual([])
  })

  // Recode '2' alone counts as removed. Both other codes give the fixed failure text, and the
  // server's own message is not shown.
  it.each([
    ['recode "0"', { recode: '0', msg: '没有可删除的收藏' }, '删除失败'],
    ['recode "1"', { recode: '1', msg: '已删除' }, '删除失败'],
    ['no answer', 'fail', '请求失败'],
  ])('%s alerts %j and leaves the list and its selection unchanged', async (_, reply, alert) => {
    const { host, screen } = await openFavourites()
    screen.onToggle(screen.state.rows[1])
    const removing = screen.onDelete()
    await host.settle()
    const sent = host.pending('shopapi/favorite.php', 'delete_favorite')
    expect(sent.form.goods_id).toBe('12')
    if (reply === 'fail') await sent.fail('network')
    else await sent.respond(reply)
    await removing
    expect(host.alerts.slice(1)).toEqual([alert])
    expect(marks(screen)).toEqual([[false, true, false], false])
    // One list request in total, the one from opening, proves that a failed removal does not
    // reload.
    expect(host.sent('shopapi/favorite.php', 'favorite')).toHaveLength(1)
    expect(host.progressShowing).toBe(false)
  })

  it('cancelling the confirmation sends nothing', async () => {
    const { host, screen } = await openFavourites()
    host.confirmAnswer = false
    screen.onToggleAll()
    await screen.onDelete()
    expect(host.sent('shopapi/favorite.php', 'delete_favorite')).toEqual([])
    // The progress starts after the confirmation, so a refusal leaves no trace of it.
    expect(host.progress).toEqual([])
  })

  it('signed out by then removes nothing and asks nothing', async () => {
    const { host, screen } = await openFavourites()
    screen.onToggleAll()
    // The uid is read from the store at each tap on delete, not kept from loading, and it is
    // checked before the selection and the question.
    host.store.set('userInfo', '')
    await screen.onDelete()
    expect(host.dialogs).toEqual([])
    expect(host.requests).toHaveLength(1)
  })
})

describe('favourites view', () => {
  it('shows name and "¥" price also without a thumbnail, the badge for "cz", and forwards the boxes', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '7' } } })
    // Answers are set before mounting because the view loads its list by itself.
    host.answer('shopapi/favorite.php', {
      favorite: [entry('11', '德芙巧克力', { goods: { goods_thumb: '', goods_name: '德芙巧克力', pifa_price: '39.90' } }), entry('12', '乐事薯片', { post_excerpt: 'cz' })],
    })
    const wrapper = mountScreen(wdscView, host.open('wdsc'))
    await host.settle()
    // The host settles the replies; Vue then needs its own flush before the rows are in the DOM.
    await flushPromises()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的收藏夹')
    const rows = wrapper.findAll('[data-testid="favourite-row"]')
    expect(rows.map((r) => [r.find('.favourite__name').text(), r.find('.favourite__price').text()])).toEqual([
      ['德芙巧克力', '¥39.90'],
      ['乐事薯片', '¥12.50'],
    ])
    expect(rows[0].find('.favourite__thumb img').exists()).toBe(false)
    expect(rows[1].find('.favourite__thumb img').attributes('src')).toBe('https://img.test/12.png')
    expect(rows.map((r) => r.find('[data-testid="favourite-badge"]').exists())).toEqual([false, true])
    expect(wrapper.find('[data-testid="favourites-all"]').text()).toBe('全选')
    expect(wrapper.find('[data-testid="favourites-delete"]').text()).toBe('删除')

    await rows[0].find('[data-testid="favourite-box"]').trigger('click')
    await rows[1].find('[data-testid="favourite-box"]').trigger('click')
    expect(wrapper.find('[data-testid="favourites-all"] .van-checkbox__icon--checked').exists()).toBe(true)
    // Both rows are selected, so this tap clears them, and the count of zero covers the box of
    // "全选" as well.
    await wrapper.find('[data-testid="favourites-all"]').trigger('click')
    expect(wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(0)
  })
})
