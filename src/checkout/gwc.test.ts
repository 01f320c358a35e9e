/*
 * Tests the cart list, which runs both as the frame `frame2` and as the window `gwc`, and the cart
 * edit screen, with a test host that records requests and dialogs. The helpers load a screen by
 * answering its list request by hand, and the tests then toggle, step, delete or send events and
 * compare the shown texts. The path under test is the same throughout: a change to a line's
 * quantity or selection moves the totals at once, and a reload replaces the lines and thereby
 * drops the selection.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createCart } from './gwc'
import { createCartEdit } from './gwcxg'

const signedIn = { store: { userInfo: { uid: '5' } } }

/**
 * A cart record in the server's shape: the quantity `nums` sits beside `goods`, while name,
 * picture and price are inside it. Price and quantity are strings, so parsing is covered too.
 */
function line(goods_id: string, pifa_price: string, nums: string) {
  return { goods_id, nums, goods: { goods_name: `商品${goods_id}`, goods_thumb: `https://img.test/${goods_id}.png`, pifa_price } }
}

/**
 * The screen name decides the behaviour after an accepted step and on back, so `frame2` is opened
 * as a frame inside the window `index`, and `gwc` as a window of its own.
 */
async function openCart(screen: 'frame2' | 'gwc', lines: unknown[]) {
  const host = createTestHost(signedIn)
  const ctx = host.open(screen, screen === 'frame2' ? { windowName: 'index', frameName: 'frame2' } : {})
  const cart = createCart(ctx)
  const loading = cart.load()
  await host.pending('shopapi/favorite.php', 'shoppingcar').respond({ shoppingcar: lines })
  await loading
  return { host, ctx, cart }
}

/**
 * Reads the two texts and the select-all mark at the moment of the call, so that one comparison
 * catches any of them falling out of step. It has to be called again after each action.
 */
const shown = (cart: ReturnType<typeof createCart>) => ({
  checkout: cart.texts.checkout,
  total: cart.texts.total,
  all: cart.state.allSelected,
})

describe('cart list', () => {
  it('loads the lines with user_id only, as an operation form, and starts with nothing selected', async () => {
    const { host, cart } = await openCart('gwc', [line('1', '12.5', '2'), line('2', '5.5', '1')])
    expect(host.requests).toMatchObject([
      { method: 'POST', path: 'shopapi/favorite.php', form: { action: 'shoppingcar', user_id: '5' }, timeout: 30, cache: false },
    ])
    // `toMatchObject` above lets extra fields pass, so the keys are compared separately: the cart
    // list must not send `goods_ids`, which only limits the list for a confirmation.
    expect(Object.keys(host.requests[0].form).sort()).toEqual(['action', 'user_id'])
    expect(cart.state.lines.map((l) => [l.name, l.quantity, cart.lineAmount(l)])).toEqual([
      ['商品1', 2, '￥25.00'],
      ['商品2', 1, '￥5.50'],
    ])
    expect(shown(cart)).toEqual({ checkout: '结算（0）', total: '￥0.00', all: false })
  })

  // Here `load` can be awaited directly, because without a member there is no request to answer.
  it('without a signed-in member opens the login window and sends nothing', async () => {
    const host = createTestHost()
    await createCart(host.open('gwc')).load()
    expect(host.windows.map((w) => w.name)).toEqual(['frame12'])
    expect(host.requests).toEqual([])
  })

  it('a list without reply alerts "请检查网络设置" and keeps the shown list', async () => {
    const { host, cart } = await openCart('gwc', [line('1', '10', '1')])
    // One of the events that make the cart load again. The lines are replaced only when a reply
    // arrives, so the failure below leaves the old line in place.
    host.send('gouwuchea')
    await host.pending('shopapi/favorite.php', 'shoppingcar').fail('timeout')
    expect(host.alerts).toEqual(['请检查网络设置'])
    expect(cart.state.lines).toHaveLength(1)
  })

  it('12.5 x 2 selected reads 结算（25） and ￥25.00; "+" then gives ￥37.50 and 结算（37.5） on gwc', async () => {
    const { host, cart } = await openCart('gwc', [line('1', '12.5', '2')])
    cart.onToggle(cart.state.lines[0])
    // 12.5 x 2 = 25: the checkout text drops trailing zeros, the total keeps two decimals. With a
    // single line, selecting it already means all are selected.
    expect(shown(cart)).toEqual({ checkout: '结算（25）', total: '￥25.00', all: true })
    const step = cart.onStep(cart.state.lines[0], 1)
    // The new quantity and the totals show before the server has answered; 3 x 12.5 = 37.50.
    expect(cart.state.lines[0].quantity).toBe(3)
    expect(cart.lineAmount(cart.state.lines[0])).toBe('￥37.50')
    expect(shown(cart)).toEqual({ checkout: '结算（37.5）', total: '￥37.50', all: true })
    expect(host.progress.at(-1)).toMatchObject({ action: 'show', title: '加载中...', modal: false })
    const sent = host.pending('shopapi/favorite.php', 'add_shoppingcar')
    expect(sent).toMatchObject({ method: 'POST', form: { user_id: '5', goods_id: '1', nums: 1 }, timeout: 30, cache: false })
    // For a quantity step `recode` "1" means accepted, whereas an order uses "0" for success.
    await sent.respond({ recode: '1' })
    await step
    // gwc keeps the list, the selection and the totals after an accepted step
    expect(host.sent('shopapi/favorite.php', 'shoppingcar')).toHaveLength(1)
    expect(shown(cart)).toEqual({ checkout: '结算（37.5）', total: '￥37.50', all: true })
    expect(host.progressShowing).toBe(false)
  })

  it('frame2 reloads the list after an accepted step, which clears the selection, but not after a refused one', async () => {
    const { host, cart } = await openCart('frame2', [line('1', '12.5', '2')])
    cart.onToggle(cart.state.lines[0])
    void cart.onStep(cart.state.lines[0], -1)
    // "0" is a refusal here, so no second list request follows, and the line goes on showing the
    // stepped quantity, 2 - 1 = 1.
    await host.pending('shopapi/favorite.php', 'add_shoppingcar').respond({ recode: '0' })
    expect(host.sent('shopapi/favorite.php', 'shoppingcar')).toHaveLength(1)
    expect(cart.state.lines[0].quantity).toBe(1)
    void cart.onStep(cart.state.lines[0], 1)
    await host.pending('shopapi/favorite.php', 'add_shoppingcar').respond({ recode: '1' })
    // Lines read from a reply start unselected, which is why the reload clears the selection and
    // brings the totals back to zero.
    await host.pending('shopapi/favorite.php', 'shoppingcar').respond({ shoppingcar: [line('1', '12.5', '2')] })
    expect(cart.state.lines[0]).toMatchObject({ quantity: 2, selected: false })
    expect(shown(cart)).toEqual({ checkout: '结算（0）', total: '￥0.00', all: false })
  })

  it('two quick taps on "+" send one request; "-" at quantity 1 sends nothing', async () => {
    const { host, cart } = await openCart('gwc', [line('1', '10', '1'), line('2', '10', '4')])
    void cart.onStep(cart.state.lines[1], 1)
    void cart.onStep(cart.state.lines[1], 1)
    // Another line, yet still blocked: `busy` belongs to the whole cart and not to one line, so a
    // single step can be on its way at a time.
    void cart.onStep(cart.state.lines[0], 1)
    expect(host.sent('shopapi/favorite.php', 'add_shoppingcar')).toHaveLength(1)
    expect(cart.state.lines.map((l) => l.quantity)).toEqual([1, 5])
    // A failed step must release `busy` as well, or no further step would be possible. The shown
    // quantity stays at 4 + 1 = 5.
    await host.pending('shopapi/favorite.php', 'add_shoppingcar').fail()
    expect(cart.state.busy).toBe(false)
    expect(cart.state.lines[1].quantity).toBe(5)
    // The cart is free again, so it is the lower limit of 1 that stops this step; the request
    // count stays at 1.
    await cart.onStep(cart.state.lines[0], -1)
    expect(host.sent('shopapi/favorite.php', 'add_shoppingcar')).toHaveLength(1)
    expect(cart.state.lines[0].quantity).toBe(1)
  })
})

describe('cart selection', () => {
  // Worth 20.00, 5.50 and 0.30, together 25.80. The last line is a rounding check, as 0.1 x 3 is
  // not exactly 0.3 in floating point. The records can be shared between tests because the cart
  // builds its own line objects from them.
  const lines = [line('1', '2', '10'), line('2', '5.5', '1'), line('3', '0.1', '3')]

  // The select-all mark follows the lines: off at two of three (20 + 5.5 = 25.5), on at the third
  // (25.8), and off again without the second (25.8 - 5.5 = 20.3).
  it('selecting every line one by one turns select-all on; unselecting one turns it off and lowers the total', async () => {
    const { cart } = await openCart('gwc', lines)
    const [a, b, c] = cart.state.lines
    cart.onToggle(a)
    cart.onToggle(b)
    expect(shown(cart)).toEqual({ checkout: '结算（25.5）', total: '￥25.50', all: false })
    cart.onToggle(c)
    expect(shown(cart)).toEqual({ checkout: '结算（25.8）', total: '￥25.80', all: true })
    cart.onToggle(b)
    expect(shown(cart)).toEqual({ checkout: '结算（20.3）', total: '￥20.30', all: false })
  })

  it('select-all on a partly selected list selects all with the sum of all lines; a second tap clears everything', async () => {
    const { cart } = await openCart('gwc', lines)
    // One line is selected beforehand to show that its amount is not added twice: the total must
    // be 25.80, not 31.30.
    cart.onToggle(cart.state.lines[1])
    cart.onToggleAll()
    expect(cart.state.lines.every((l) => l.selected)).toBe(true)
    expect(shown(cart)).toEqual({ checkout: '结算（25.8）', total: '￥25.80', all: true })
    cart.onToggleAll()
    expect(cart.state.lines.some((l) => l.selected)).toBe(false)
    expect(shown(cart)).toEqual({ checkout: '结算（0）', total: '￥0.00', all: false })
  })

  // With no lines the mark still flips, but it selects nothing. Checkout goes by the selected
  // lines, not by the mark, and so refuses before asking anything.
  it('select-all on an empty list turns the mark over and keeps 结算（0） and ￥0.00; checkout then says nothing is chosen', async () => {
    const { host, cart } = await openCart('gwc', [])
    cart.onToggleAll()
    expect(shown(cart)).toEqual({ checkout: '结算（0）', total: '￥0.00', all: true })
    await cart.onCheckout()
    expect(host.alerts).toEqual(['没有选择任何项'])
    expect(host.windows).toEqual([])
  })

  it('checkout asks "是否结算", then sends xiugaigwc and opens ljgm1 with the selected ids in list order', async () => {
    const { host, cart } = await openCart('gwc', lines)
    // Selected in the order 3, 1, while the page parameter below must read "1,3": the ids follow
    // the list, not the taps.
    cart.onToggle(cart.state.lines[2])
    cart.onToggle(cart.state.lines[0])
    let told = 0
    host.open('spy').on('xiugaigwc', () => told++)
    // A declined question leaves everything as it was. The same selection is then confirmed, so
    // two dialogs are recorded but `xiugaigwc` is heard only once.
    host.confirmAnswer = false
    await cart.onCheckout()
    expect(host.windows).toEqual([])
    host.confirmAnswer = true
    await cart.onCheckout()
    expect(host.dialogs.map((d) => [d.kind, d.message])).toEqual([
      ['confirm', '是否结算'],
      ['confirm', '是否结算'],
    ])
    expect(told).toBe(1)
    expect(host.windows).toMatchObject([{ name: 'ljgm1', pageParam: { goods_ids: '1,3' }, bounce: false }])
    expect(host.closedWindows).toEqual([])
  })

  // All lines are selected first and the reply holds a different product, so both the replaced
  // list and the cleared selection can be seen.
  it.each(['gouwuchea', 'xiugaiSucc', 'qcgwcSucc'])('%s reloads the list and clears the selection', async (event) => {
    const { host, cart } = await openCart('gwc', lines)
    cart.onToggleAll()
    host.send(event)
    await host.pending('shopapi/favorite.php', 'shoppingcar').respond({ shoppingcar: [line('9', '1', '1')] })
    expect(cart.state.lines.map((l) => l.goods_id)).toEqual(['9'])
    expect(shown(cart)).toEqual({ checkout: '结算（0）', total: '￥0.00', all: false })
  })

  it('the pull closes at once without a request, and the listeners end with the screen', async () => {
    const { host, ctx } = await openCart('gwc', lines)
    ctx.pullToRefresh()
    // The pull is marked done once although nothing is fetched; the only request remains the one
    // from the load.
    expect(ctx.refreshHeader).toMatchObject({ options: { textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true }, done: 1 })
    expect(host.requests).toHaveLength(1)
    ctx.dispose()
    // Sent after the screen is disposed: a listener left behind would raise the request count
    // above 1.
    for (const event of ['gouwuchea', 'xiugaiSucc', 'qcgwcSucc']) host.send(event)
    expect(host.requests).toHaveLength(1)
    expect(host.listenerCount()).toBe(0)
  })

  // As a tab, the cart has no window of its own to close, so back switches the frame group to
  // index 0 and reopens `index`; as a window it closes itself.
  it('back on frame2 selects the home tab and brings the main window forward; back on gwc closes it', async () => {
    const tab = await openCart('frame2', [])
    tab.cart.onBack()
    expect(tab.host.frameGroupSwitches).toEqual([{ group: 'group', index: 0, reload: true }])
    expect(tab.host.windows).toMatchObject([{ name: 'index', reload: true, bounce: false }])
    const window = await openCart('gwc', [])
    window.cart.onBack()
    expect(window.host.closedWindows).toEqual(['gwc'])
  })
})

describe('cart edit', () => {
  async function openEdit(lines: unknown[]) {
    const host = createTestHost(signedIn)
    const ctx = host.open('gwcxg')
    const edit = createCartEdit(ctx)
    const loading = edit.load()
    await host.pending('shopapi/favorite.php', 'shoppingcar').respond({ shoppingcar: lines })
    await loading
    return { host, ctx, edit }
  }

  it('shows the unit price as written, then quantity x unit price after a step', async () => {
    const { host, edit } = await openEdit([line('1', '12.5', '2')])
    const [first] = edit.state.lines
    // Before any step the amount is the unit price in the server's own spelling, even though the
    // quantity is 2. After the step it becomes 3 x 12.5 with two decimals.
    expect(edit.amount(first)).toBe('￥12.5')
    void edit.onStep(first, 1)
    expect(edit.amount(first)).toBe('￥37.50')
    expect(host.pending('shopapi/favorite.php', 'add_shoppingcar').form).toMatchObject({ goods_id: '1', nums: 1 })
  })

  it('removes the selected lines after "是否删除", shows the server\'s msg, reloads and sends xiugaiSucc', async () => {
    const { host, edit } = await openEdit([line('1', '1', '1'), line('2', '1', '1'), line('3', '1', '1')])
    let told = 0
    host.open('spy').on('xiugaiSucc', () => told++)
    edit.onToggle(edit.state.lines[2])
    edit.onToggle(edit.state.lines[0])
    const deleting = edit.onDelete()
    // The request goes out only once the question "是否删除" is answered, so pending promises have to
    // run first; without this there would be no delete request to look up.
    await host.settle()
    expect(host.progress.at(-1)).toMatchObject({ action: 'show', title: '正在删除...', modal: false })
    const sent = host.pending('shopapi/favorite.php', 'delete_shoppingcar')
    // Both ids travel in one `goods_id` field, in list order. Unlike the other cart requests, the
    // delete sets neither timeout nor cache.
    expect(sent).toMatchObject({ method: 'POST', form: { user_id: '5', goods_id: '1,3' }, timeout: undefined, cache: undefined })
    // A delete is accepted with `recode` "2"; the "1" that accepts a quantity step counts as a
    // refusal here.
    await sent.respond({ recode: '2', msg: '删除成功' })
    await deleting
    expect(host.alerts).toEqual(['是否删除', '删除成功'])
    expect(told).toBe(1)
    // `onDelete` has already finished at this point, so it starts the reload without waiting for
    // it.
    await host.pending('shopapi/favorite.php', 'shoppingcar').respond({ shoppingcar: [] })
    expect(edit.state.lines).toEqual([])
    expect(edit.state.allSelected).toBe(false)
    expect(host.progressShowing).toBe(false)
  })

  // A refusal shows a fixed text instead of the server's `msg`, and a missing reply has a text of
  // its own.
  it.each([
    ['a refusal', (r: { respond(b: unknown): Promise<void> }) => r.respond({ recode: '1', msg: 'x' }), '删除失败'],
    ['no reply', (r: { fail(): Promise<void> }) => r.fail(), '请求失败'],
  ])('%s shows its message and does not reload', async (_, answer, message) => {
    const { host, edit } = await openEdit([line('1', '1', '1')])
    edit.onToggleAll()
    const deleting = edit.onDelete()
    await host.settle()
    // The two rows take differently typed requests, one needing `respond` and the other `fail`;
    // `never` fits both parameter types.
    await answer(host.pending('shopapi/favorite.php', 'delete_shoppingcar') as never)
    await deleting
    expect(host.alerts.at(-1)).toBe(message)
    expect(host.sent('shopapi/favorite.php', 'shoppingcar')).toHaveLength(1)
    expect(host.progressShowing).toBe(false)
  })

  // No "是否删除" appears among the alerts, so the empty selection is caught before the question. "完成"
  // sends nothing to store, since each step was already sent when it was tapped.
  it('"删除" with nothing selected says so; "完成" says "修改成功！" and opens frame2', async () => {
    const { host, edit } = await openEdit([line('1', '1', '1')])
    await edit.onDelete()
    edit.onDone()
    expect(host.alerts).toEqual(['没有选择任何项', '修改成功！'])
    expect(host.windows).toMatchObject([{ name: 'frame2', bounce: false }])
    edit.onBack()
    expect(host.frameGroupSwitches).toEqual([{ group: 'group', index: 0, reload: true }])
    expect(host.windows.at(-1)).toMatchObject({ name: 'index', bounce: false })
  })
})
