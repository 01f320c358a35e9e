/*
 * Checks the wallet through its controller and then through the mounted view. Opening it starts
 * two reads, balance and withdrawal records, and the tests answer them separately to show that
 * each fills its own part of the state, even if the other fails. Later tests cover the reload on
 * `tixianSucc`, the login gate in front of a withdrawal, and the heading that stands in for the
 * records until they arrive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import { createQbje } from './qbje'
import qbjeView from './qbje.vue'

const signedIn = { store: { userInfo: { uid: '9', rank: 2 } } }
/**
 * Newest first. The controller doesn't sort, so the expected rows follow this order.
 */
const records = [
  { id: '2', add_time: '2024-05-02 09:30:00', money: '500.00', status: '审核中' },
  { id: '1', add_time: '2024-05-01 18:00:00', money: '300.00', status: '已打款' },
]

/**
 * Starts the load without awaiting it, so a test can look at both requests while they are out and
 * decide the order and kind of the answers.
 */
function openQbje(store: Record<string, unknown> = signedIn.store) {
  const host = createTestHost({ store })
  const ctx = host.open('qbje')
  const screen = createQbje(ctx)
  const loading = screen.load()
  return { host, ctx, screen, loading }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('wallet qbje', () => {
  it('reads the balance and the withdrawal records, one row per entry in the server order', async () => {
    const { host, screen, loading } = openQbje()
    // Both requests are out before either is answered. The member's id is sent as `uid` in the
    // query of the first, but as `user_id` in the form of the second.
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.form, r.timeout, r.cache])).toEqual([
      ['GET', 'shopapi/balance.php', { uid: '9' }, {}, 30, false],
      ['POST', 'shopapi/cash_list.php', {}, { user_id: '9' }, 30, false],
    ])
    // Answered in the reverse of the sending order, which shows that neither read waits for the
    // other.
    await host.pending('shopapi/cash_list.php').respond({ list: records })
    await host.pending('shopapi/balance.php').respond({ user_money: '368.50' })
    await loading
    expect(screen.state).toEqual({
      balance: '368.50',
      records: [
        { time: '2024-05-02 09:30:00', amount: '- 500.00' },
        { time: '2024-05-01 18:00:00', amount: '- 300.00' },
      ],
    })
    // A single hide, although there are two reads: only the records read ends the progress
    // display.
    expect(host.progress).toEqual([{ action: 'hide', screen: 'qbje' }])
  })

  // A failed records read must leave null, not an empty list, because null keeps the heading on
  // display while `[]` means that there are no withdrawals.
  it.each([
    ['the balance', 'shopapi/balance.php', { balance: '', records: [] }],
    ['the records', 'shopapi/cash_list.php', { balance: '12.00', records: null }],
  ])('without an answer for %s shows the server error alert and leaves it empty', async (_, failing, expected) => {
    const { host, screen, loading } = openQbje()
    const answers: Record<string, unknown> = { 'shopapi/balance.php': { user_money: '12.00' }, 'shopapi/cash_list.php': { list: [] } }
    for (const [path, body] of Object.entries(answers)) {
      // Both requests get an answer in either case. The load waits for the two together, so one
      // left open would keep `loading` from ever resolving.
      if (path === failing) await host.pending(path).respondText('<html>', 500)
      else await host.pending(path).respond(body)
    }
    await loading
    expect(host.alerts).toEqual(['错误码：3；错误信息：服务器响应异常网络状态码：500'])
    expect(screen.state).toEqual(expected)
    expect(host.progressShowing).toBe(false)
  })

  it('reloads the balance and the records on tixianSucc, and stops listening once closed', async () => {
    const { host, ctx, screen, loading } = openQbje()
    await host.pending('shopapi/balance.php').respond({ user_money: '368.50' })
    await host.pending('shopapi/cash_list.php').respond({ list: [] })
    await loading
    host.open('txje').send('tixianSucc', {})
    await host.pending('shopapi/balance.php').respond({ user_money: '68.50' })
    // Only the 300.00 record is sent this time. The single row expected afterwards shows that a
    // reload replaces the list.
    await host.pending('shopapi/cash_list.php').respond({ list: records.slice(1) })
    expect(screen.state).toEqual({ balance: '68.50', records: [{ time: '2024-05-01 18:00:00', amount: '- 300.00' }] })
    ctx.dispose()
    expect(host.listenerCount('tixianSucc')).toBe(0)
  })

  it.each([
    ['a member', signedIn.store, 'txje'],
    ['nobody', {}, 'frame12'],
    ['an emptied record', { userInfo: '' }, 'frame12'],
  ])('"提现" for %s opens %s', (_, store, window) => {
    const { host, screen } = openQbje(store)
    screen.onWithdraw()
    // `openLoginWindow` passes a name only, so `bounce` is undefined for `frame12`, whereas the
    // withdrawal window is opened with false.
    expect(host.windows.map((w) => [w.name, w.bounce])).toEqual([[window, window === 'txje' ? false : undefined]])
    // With nobody signed in, neither the load in `openQbje` nor the tap on "提现" sends a request.
    if (window === 'frame12') expect(host.requests).toEqual([])
  })
})

describe('wallet view', () => {
  it('shows "提现记录" until the records arrive, then a row per record with the time left and "- money" right', async () => {
    const host = createTestHost(signedIn)
    // Only the balance gets an answer in advance. The records request stays out, which holds the
    // view in its waiting state until the test responds.
    host.answer('shopapi/balance.php', { user_money: '368.50' })
    const wrapper = mountScreen(qbjeView, host.open('qbje'))
    await host.settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('钱包金额')
    expect(wrapper.text()).toContain('提现请提前24小时和客服申请')
    expect(wrapper.find('[data-testid="balance"]').text()).toBe('368.50')
    expect(wrapper.find('[data-testid="withdraw"]').text()).toBe('提现')
    expect(wrapper.find('[data-testid="records"]').text()).toBe('提现记录')
    await host.pending('shopapi/cash_list.php').respond({ list: records })
    const rows = wrapper.findAll('[data-testid="record"]')
    expect(rows.map((row) => [row.find('.van-cell__title').text(), row.find('.van-cell__value').text()])).toEqual([
      ['2024-05-02 09:30:00', '- 500.00'],
      ['2024-05-01 18:00:00', '- 300.00'],
    ])
    expect(wrapper.find('[data-testid="records"]').text()).not.toContain('提现记录')
  })

  it('an empty list removes the heading and shows no rows', async () => {
    const host = createTestHost(signedIn)
    host.answer('shopapi/balance.php', { user_money: '0.00' })
    host.answer('shopapi/cash_list.php', { list: [] })
    const wrapper = mountScreen(qbjeView, host.open('qbje'))
    await host.settle()
    // An empty list is an answer too: `records` is no longer null, so the heading goes although no
    // row takes its place.
    expect(wrapper.find('[data-testid="records"]').text()).toBe('')
    expect(wrapper.findAll('[data-testid="record"]')).toHaveLength(0)
  })
})
