/*
 * Exercises the withdrawal logic and its view against a simulated host that records requests,
 * alerts, progress, opened and closed windows. A test starts `onConfirm`, picks up the waiting
 * `cash.php` request, answers or fails it, then awaits the confirm promise before checking the
 * outcome. A second `qbje` window on the same host stands for the listener, since success is
 * announced through the `tixianSucc` event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, type RecordedRequest } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import { createQbje } from './qbje'
import { createTxje } from './txje'
import txjeView from './txje.vue'

const signedIn = { store: { userInfo: { uid: '9' } } }

/**
 * The store passed in replaces the signed-in one whole. `ctx` is returned too, so that the view
 * test can mount on the window opened here.
 */
function openTxje(store: Record<string, unknown> = signedIn.store) {
  const host = createTestHost({ store })
  const ctx = host.open('txje')
  return { host, ctx, screen: createTxje(ctx) }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('withdrawal txje', () => {
  // The empty list proves that 300 applies without a tap. With two taps the last wins: 500 then
  // 2000 sends "2000".
  it.each([
    [[], '300'],
    [['500'], '500'],
    [['1000'], '1000'],
    [['500', '2000'], '2000'],
  ])('after choosing %j sends money %s with user_id, 120 s, no progress', async (taps, money) => {
    const { host, screen } = openTxje()
    for (const amount of taps) screen.choice.onChoose(amount)
    // Not awaited, because no answer comes in this test and the promise would stay open.
    void screen.onConfirm()
    const sent = host.pending('shopapi/cash.php')
    expect([sent.method, sent.query, sent.form, sent.timeout, sent.cache]).toEqual(['POST', {}, { user_id: '9', money }, 120, undefined])
    expect(host.progress).toEqual([])
  })

  // Success is the default reading: `refusal` returns null unless the body is an object holding a
  // `recode` other than "0". An array or null therefore counts as accepted, and a `msg` beside "0"
  // is not shown.
  it.each([
    ['"0" with a message', { recode: '0', msg: '提现申请已提交' }],
    ['an object without recode', {}],
    ['a bare array', []],
    ['null', null],
  ])('on an answer of %s says "提现申请成功！", sends tixianSucc and closes', async (_, body) => {
    const { host, screen } = openTxje()
    let told = 0
    host.open('qbje').on('tixianSucc', () => told++)
    const confirming = screen.onConfirm()
    await host.pending('shopapi/cash.php').respond(body)
    await confirming
    expect(host.alerts).toEqual(['提现申请成功！'])
    expect(told).toBe(1)
    expect(host.closedWindows).toEqual(['txje'])
  })

  it('a withdrawal of 300 makes an open qbje reload its balance and records', async () => {
    const host = createTestHost(signedIn)
    const wallet = createQbje(host.open('qbje'))
    host.answer('shopapi/balance.php', { user_money: '368.50' })
    host.answer('shopapi/cash_list.php', { list: [] })
    await wallet.load()
    // These replace the first answers before the withdrawal, so the new balance (368.50 - 300 =
    // 68.50) can come only from a second load.
    host.answer('shopapi/balance.php', { user_money: '68.50' })
    host.answer('shopapi/cash_list.php', { list: [{ add_time: '2024-05-03 08:00:00', money: '300.00' }] })
    const withdrawal = createTxje(host.open('txje'))
    const confirming = withdrawal.onConfirm()
    await host.pending('shopapi/cash.php').respond({ recode: '0', msg: '' })
    await confirming
    // `onConfirm` sends the event without waiting for its listeners, so the wallet's reload needs
    // this extra turn to finish.
    await host.settle()
    expect(host.sent('shopapi/cash.php')[0].form).toEqual({ user_id: '9', money: '300' })
    expect([host.sent('shopapi/balance.php').length, host.sent('shopapi/cash_list.php').length]).toEqual([2, 2])
    expect(wallet.state).toEqual({ balance: '68.50', records: [{ time: '2024-05-03 08:00:00', amount: '- 300.00' }] })
  })

  it.each([
    ['a time-out', (r: RecordedRequest) => r.fail('timeout')],
    ['a reply that is no JSON', (r: RecordedRequest) => r.respondText('<html>', 502)],
  ])('after %s nothing shows, the window stays and a second tap tries again', async (_, answer) => {
    const { host, screen } = openTxje()
    let told = 0
    host.open('qbje').on('tixianSucc', () => told++)
    const confirming = screen.onConfirm()
    await answer(host.pending('shopapi/cash.php'))
    await confirming
    expect([host.alerts, host.closedWindows, told]).toEqual([[], [], 0])
    // A second request proves that the failed attempt released the `sending` flag.
    void screen.onConfirm()
    expect(host.sent('shopapi/cash.php')).toHaveLength(2)
  })

  // The second case has a numeric code and no `msg`, which brings up the fallback text.
  it.each([
    [{ recode: '1', msg: '余额不足' }, '余额不足'],
    [{ recode: 1 }, '提现失败'],
  ])('an outright refusal %j shows %s, sends no event and stays', async (body, message) => {
    const { host, screen } = openTxje()
    let told = 0
    host.open('qbje').on('tixianSucc', () => told++)
    const confirming = screen.onConfirm()
    await host.pending('shopapi/cash.php').respond(body)
    await confirming
    expect([host.alerts, host.closedWindows, told]).toEqual([[message], [], 0])
  })

  it('without a member says "提现失败" and sends nothing', async () => {
    const { host, screen } = openTxje({ userInfo: '' })
    await screen.onConfirm()
    expect(host.alerts).toEqual(['提现失败'])
    expect([host.requests, host.windows]).toEqual([[], []])
  })

  it('a second tap while the application is on its way sends nothing more', async () => {
    const { host, screen } = openTxje()
    const first = screen.onConfirm()
    // Can be awaited while the first is open, because the `sending` guard returns at once.
    await screen.onConfirm()
    expect(host.sent('shopapi/cash.php')).toHaveLength(1)
    await host.pending('shopapi/cash.php').respond({ recode: '0' })
    await first
    // Success never resets `sending`, so a tap after the closing sends nothing either.
    await screen.onConfirm()
    expect(host.sent('shopapi/cash.php')).toHaveLength(1)
  })
})

describe('withdrawal view', () => {
  it('shows the title, the four amounts in order with 300 chosen and the button; a tap applies for the chosen amount', async () => {
    const { host, ctx } = openTxje()
    const wrapper = mountScreen(txjeView, ctx)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('提现金额')
    expect(wrapper.findAll('[data-testid^="amount-"]').map((cell) => cell.text())).toEqual(['300元', '500元', '1000元', '2000元'])
    // Checked before the click below, which moves the choice to 1000.
    expect(wrapper.find('[data-testid="amount-300"] .van-radio__icon--checked').exists()).toBe(true)
    await wrapper.find('[data-testid="amount-1000"]').trigger('click')
    await wrapper.find('[data-testid="withdraw-confirm"]').trigger('click')
    expect(wrapper.find('[data-testid="withdraw-confirm"]').text()).toBe('确定提现')
    expect(host.pending('shopapi/cash.php').form).toEqual({ user_id: '9', money: '1000' })
  })
})
