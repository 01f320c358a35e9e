/*
 * Exercises the recharge payment screen from creating its record to closing after one payment
 * result. Opening the screen starts `load`, whose `chongzhi_init.php` answer supplies the `czid`
 * that unlocks the payment choices. The first group mostly runs with client signing settings,
 * where a payment module gets `config` and then `pay`; the second has the shop server sign through
 * `pay_sign.php` and passes the result to `payOrder`. Outcomes are read from the host's records of
 * module calls, dialogs and closed windows, and from a `VIPCZ` window that listens for
 * `chongzhiSucc`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppSettings } from '../host/settings'
import { createTestHost, type TestHost } from '../host/testing/testHost'
import { clientSigningTestSettings, testSettings } from '../host/testing/testSettings'
import { mountScreen } from '../host/testing/mountScreen'
import { createTyzfcz } from './tyzfcz'
import tyzfczView from './tyzfcz.vue'
import { createVIPCZ } from './VIPCZ'

const signedIn = { store: { userInfo: { uid: '5' } } }
type Calls = { calls: { module: string; method: string; args: unknown[] }[] }
/**
 * Reduces the recorded calls of one module to pairs of method and first argument, in call order,
 * so that a test can compare the whole sequence at once. The cast is needed because the modules'
 * own type does not show the recording.
 */
const callsOf = (host: TestHost, module: string) =>
  (host.modules as unknown as Calls).calls.filter((c) => c.module === module).map((c) => [c.method, c.args[0]])

type Options = { random?: (max: number) => number; settings?: AppSettings }

/** Most cases drive the modules as a build that signs in the app does; those signed by the shop server say so. */
function openRecharge(zhifuz = '1000', options: Options = {}) {
  // `options` is spread last, so a `settings` given there overrides the client signing default, as
  // the server-signed tests do.
  const host = createTestHost({ ...signedIn, settings: clientSigningTestSettings, ...options })
  const ctx = host.open('tyzfcz', { pageParam: { zhifuz } })
  const screen = createTyzfcz(ctx)
  // Handed back unawaited: `load` cannot finish until the test answers the record request.
  const loading = screen.load()
  return { host, ctx, screen, loading }
}

/**
 * Brings the screen to the point where the choices act. The `czid` of 77 is why the trade numbers
 * expected further down begin with 77.
 */
async function readyRecharge(zhifuz = '1000', options: Options = {}) {
  const opened = openRecharge(zhifuz, options)
  await opened.host.pending('shopapi/chongzhi_init.php').respond({ recode: '0', msg: '', czid: '77' })
  await opened.loading
  return opened
}

afterEach(() => {
  // Some tests below install fake timers. Left in place, they would stall the pauses and timeouts
  // of the tests that follow.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('recharge payment tyzfcz', () => {
  it('creates the recharge record for the amount under a non-modal "加载中..." and keeps czid', async () => {
    const { host, screen, loading } = openRecharge('1000')
    const sent = host.pending('shopapi/chongzhi_init.php')
    expect([sent.method, sent.query, sent.form, sent.timeout, sent.cache]).toEqual(['POST', {}, { user_id: '5', money: '1000' }, 120, undefined])
    // The overlay is already up while the request waits, and the final checks show it gone once
    // the record is there.
    expect(host.progress).toEqual([{ action: 'show', screen: 'tyzfcz', title: '加载中...', modal: false }])
    expect(screen.state.amountText).toBe('1000')
    await sent.respond({ recode: '0', msg: '', czid: '77' })
    await loading
    expect(screen.state.czid).toBe('77')
    expect(host.progressShowing).toBe(false)
    expect(host.alerts).toEqual([])
  })

  it('pays 1000 by Alipay with the amount 1000, the recharge notify path and czid in front; an open VIPCZ reloads its balance', async () => {
    // Feeds the ten random digits in a known order, which makes the trade number predictable: "77"
    // followed by "0123456789".
    const digits = [...'0123456789']
    const { host, screen } = await readyRecharge('1000', { random: () => Number(digits.shift()) })
    const wallet = createVIPCZ(host.open('VIPCZ'))
    const walletLoad = wallet.load()
    // Answers the wallet's own first load, so that the balance request answered after the payment
    // must come from the `chongzhiSucc` event.
    await host.pending('shopapi/balance.php').respond({ user_money: '368.50' })
    await walletLoad

    await screen.onAlipay()
    // The order matters: the module is configured before it is asked to pay. The amount goes from
    // "1000" to 100000 fen and back to the plain text "1000" that Alipay is given.
    expect(callsOf(host, 'alipay')).toEqual([
      [
        'config',
        { partner: '2088000000000001', seller: 'seller@shop.test', rsaPrivate: 'P'.repeat(812), rsaPublic: 'Q'.repeat(216), notifyURL: 'https://shop.test/shopapi/aliCzNotify.php' },
      ],
      ['pay', { subject: '账户充值', body: '账户充值', amount: '1000', tradeNO: '770123456789' }],
    ])
    expect(host.dialogs).toMatchObject([{ kind: 'alert', title: '支付结构', message: '支付成功', buttons: ['确定'] }])
    expect(host.closedWindows).toEqual(['tyzfcz'])
    await host.pending('shopapi/balance.php').respond({ user_money: '1368.50' })
    expect(wallet.state.balance).toBe('1368.50')
  })

  it('pays 1000 by WeChat Pay as 100000 fen with the recharge ids, the order partner key and "yingwen"', async () => {
    const { host, screen } = await readyRecharge('1000')
    let told = 0
    host.open('VIPCZ').on('chongzhiSucc', () => told++)
    await screen.onWxpay()
    // WeChat Pay takes the amount as a number in fen, 1000 × 100 = 100000. The random digits are
    // not fixed here, so the trade number is matched by shape: 77 and ten digits.
    expect(callsOf(host, 'wxpay')).toEqual([
      ['config', { apiKey: 'wx0000000000000002', mchId: '1000000002', partnerKey: 'k'.repeat(32), notifyUrl: 'https://shop.test/shopapi/wxCzNotify.php' }],
      ['pay', { body: 'yingwen', detail: 'yingwen', totalFee: 100000, tradeNo: expect.stringMatching(/^77\d{10}$/) }],
    ])
    expect(told).toBe(1)
    expect(host.dialogs).toMatchObject([{ title: '支付结果', message: '支付成功', buttons: ['确定'] }])
    expect(host.closedWindows).toEqual(['tyzfcz'])
  })

  // A refused configuration ends the attempt before `pay` and has the same title for both
  // services. A payment that started but failed has the title of its own service.
  it.each([
    ['Alipay configuration refused', 'alipay', 'config', false, '支付结果', ['config']],
    ['Alipay cancelled (6001)', 'alipay', 'pay', '6001', '支付结构', ['config', 'pay']],
    ['Alipay failed (4000)', 'alipay', 'pay', '4000', '支付结构', ['config', 'pay']],
    ['WeChat Pay configuration refused', 'wxpay', 'config', false, '支付结果', ['config']],
    ['WeChat Pay not paid', 'wxpay', 'pay', false, '支付结果', ['config', 'pay']],
  ] as const)('%s: "%s" alert "支付失败", no event, then the screen closes', async (_, module, method, answer, title, steps) => {
    const { host, screen } = await readyRecharge('500')
    let told = 0
    host.open('VIPCZ').on('chongzhiSucc', () => told++)
    ;(host.modules[module] as unknown as Record<string, () => Promise<unknown>>)[method] = async () => answer
    // Notes how many windows were closed at the moment of the alert. The expected [0] proves that
    // the screen is still open while the message shows and closes afterwards.
    const closedWhenAlerted: number[] = []
    // The opened screen comes first in `host.screens`, as it was opened before the `VIPCZ` window.
    // The original alert is kept so that the wrapper still records the dialog.
    const alert = host.screens[0].alert
    host.screens[0].alert = (message, options) => {
      closedWhenAlerted.push(host.closedWindows.length)
      return alert(message, options)
    }
    await (module === 'alipay' ? screen.onAlipay() : screen.onWxpay())
    // The method replaced above still appears among the expected steps, so a refused configuration
    // reads as one call to `config` and none to `pay`.
    expect(callsOf(host, module).map(([step]) => step)).toEqual(steps)
    expect(host.dialogs).toMatchObject([{ title, message: '支付失败', buttons: ['确定'] }])
    expect(told).toBe(0)
    expect(closedWhenAlerted).toEqual([0])
    expect(host.closedWindows).toEqual(['tyzfcz'])
  })

  it('allows one attempt: taps while paying and after the result do nothing', async () => {
    const { host, screen } = await readyRecharge()
    // Does nothing until `pay` is called and its promise puts the real resolver here, which lets
    // the test hold the payment open.
    let finish: (code: string) => void = () => {}
    host.modules.alipay.pay = () => new Promise((resolve) => (finish = resolve))
    const first = screen.onAlipay()
    // Lets the configuration step finish, so that `pay` has been called and `finish` is set before
    // it is used.
    await host.settle()
    // These return at once because `state.paying` is already true. A tap that did start a payment
    // would add to the calls counted below.
    await screen.onAlipay()
    await screen.onWxpay()
    finish('6001')
    await first
    // `paying` is not cleared after a result, so the finished screen ignores both services, even
    // after a cancelled payment.
    await screen.onAlipay()
    await screen.onWxpay()
    expect(callsOf(host, 'alipay').map(([step]) => step)).toEqual(['config', 'pay'])
    expect(callsOf(host, 'wxpay')).toEqual([])
    expect(host.dialogs).toHaveLength(1)
    expect(host.closedWindows).toEqual(['tyzfcz'])
  })

  // In each case `czid` is still empty, which is what `pay` checks before it touches a module. A
  // null reply leaves the record request unanswered.
  it.each([
    ['before the record exists', null],
    ['after no answer', { fail: 'timeout' }],
    ['after an unknown code', { recode: '3', msg: '?' }],
    ['after "0" without czid', { recode: '0', msg: '' }],
  ] as const)('the payment choices do nothing %s', async (_, reply) => {
    const { host, screen, loading } = openRecharge()
    if (reply && 'fail' in reply) await host.pending('shopapi/chongzhi_init.php').fail(reply.fail)
    else if (reply) await host.pending('shopapi/chongzhi_init.php').respond(reply)
    // Awaited only when a reply was given. Without one, `load` never settles and the test would
    // hang.
    if (reply) await loading
    await screen.onAlipay()
    await screen.onWxpay()
    expect((host.modules as unknown as Calls).calls).toEqual([])
    expect([host.alerts, host.closedWindows]).toEqual([[], []])
    if (reply) expect(host.progressShowing).toBe(false)
  })

  // `createRecord` sends the text unchecked, and the record is even created here. It is the amount
  // check in `pay` that stops the choices, although `czid` is known.
  it('an amount that is no amount is sent as passed, and the choices never pay it', async () => {
    const { host, screen } = await readyRecharge('')
    expect(host.sent('shopapi/chongzhi_init.php')[0].form).toEqual({ user_id: '5', money: '' })
    await screen.onAlipay()
    await screen.onWxpay()
    expect((host.modules as unknown as Calls).calls).toEqual([])
  })

  // This branch awaits the alert before closing, and the overlay is hidden before the alert opens.
  it('a refused record ("1") shows msg and closes the screen', async () => {
    const { host, loading } = openRecharge('3000')
    await host.pending('shopapi/chongzhi_init.php').respond({ recode: '1', msg: '充值金额只能是500、1000、2000元' })
    await loading
    expect(host.alerts).toEqual(['充值金额只能是500、1000、2000元'])
    expect(host.closedWindows).toEqual(['tyzfcz'])
    expect(host.progressShowing).toBe(false)
  })

  it('repeats the request on "2" after a pause, and takes czid from a later answer', async () => {
    // Installed before the screen opens, so that the pause between repeats runs on the simulated
    // clock.
    vi.useFakeTimers()
    const { host, screen, loading } = openRecharge()
    await host.pending('shopapi/chongzhi_init.php').respond({ recode: '2' })
    // Still one request right after the "2": the repeat waits for the full pause of 1000 ms.
    expect(host.sent('shopapi/chongzhi_init.php')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The number 2 asks for a repeat just as the text "2" does.
    await host.pending('shopapi/chongzhi_init.php').respond({ recode: 2 })
    await vi.advanceTimersByTimeAsync(1000)
    const third = host.pending('shopapi/chongzhi_init.php')
    expect(third.form).toEqual({ user_id: '5', money: '1000' })
    // The overlay stays up across the repeats and goes only with the answer that ends them.
    expect(host.progressShowing).toBe(true)
    await third.respond({ recode: '0', czid: '78' })
    await loading
    expect(screen.state.czid).toBe('78')
    expect(host.progressShowing).toBe(false)
  })

  it('stops repeating after three repeats, hides the progress and leaves the choices inactive', async () => {
    vi.useFakeTimers()
    const { host, screen, loading } = openRecharge()
    host.answer('shopapi/chongzhi_init.php', { recode: '2' })
    // Three pauses of 1000 ms take 3 seconds, so 10 seconds leave room for a repeat too many to
    // show. The first request plus three repeats makes the 4 expected below.
    await vi.advanceTimersByTimeAsync(10_000)
    await loading
    expect(host.sent('shopapi/chongzhi_init.php')).toHaveLength(4)
    expect(host.progressShowing).toBe(false)
    await screen.onAlipay()
    expect((host.modules as unknown as Calls).calls).toEqual([])
    expect(host.alerts).toEqual([])
  })

  // `load` returns at the login gate, before the overlay is shown or a request is made.
  it('without a member opens the login window, stays open and sends nothing', async () => {
    const host = createTestHost()
    await createTyzfcz(host.open('tyzfcz', { pageParam: { zhifuz: '500' } })).load()
    expect(host.windows.map((w) => w.name)).toEqual(['frame12'])
    expect([host.closedWindows, host.requests, host.progress]).toEqual([[], [], []])
  })

  it('closed before the record answers, it hides the progress at once and shows nothing afterwards', async () => {
    const { host, ctx, loading } = openRecharge()
    // Disposing while the record is being created runs the screen's dispose hook, which takes down
    // the overlay because it belongs to the host and not to the window.
    ctx.dispose()
    expect(host.progressShowing).toBe(false)
    // The late refusal would normally alert and close. `createRecord` stops at its `ctx.alive`
    // check instead, so there is no second "hide" in the progress list either.
    await host.pending('shopapi/chongzhi_init.php').respond({ recode: '1', msg: '稍后再试' })
    await loading
    expect(host.alerts).toEqual([])
    expect(host.progress.map((p) => p.action)).toEqual(['show', 'hide'])
  })

  it('the back arrow closes the window', () => {
    const { host, screen } = openRecharge()
    screen.onBack()
    expect(host.closedWindows).toEqual(['tyzfcz'])
  })
})

// With these settings the app does not configure a payment module. It asks the server for a signed
// order and hands that on unchanged, a string for Alipay and an object for WeChat Pay.
describe('recharge payment tyzfcz, signed by the shop server', () => {
  it.each([
    ['Alipay', 'onAlipay', 'alipay', 'czid=77&total_amount=1000.00&sign=c2ln', '支付结构'],
    ['WeChat Pay', 'onWxpay', 'wxpay', { total_fee: '100000', sign: 'S' }, '支付结果'],
  ] as const)('asks the shop server to sign the recharge and pays the signed order by %s', async (_, tap, channel, order, title) => {
    const { host, screen } = await readyRecharge('1000', { settings: testSettings })
    let told = 0
    host.open('VIPCZ').on('chongzhiSucc', () => told++)
    // Left open until the signing request is answered, since the payment waits for the order.
    const paying = screen[tap]()
    const sign = host.pending('shopapi/pay_sign.php')
    // The form names the record and the trade number but carries no amount.
    expect(sign.form).toEqual({ user_id: '5', czid: '77', out_trade_no: expect.stringMatching(/^77\d{10}$/), channel })
    await sign.respond({ recode: '0', msg: '', order })
    await paying
    expect(callsOf(host, channel)).toEqual([['payOrder', order]])
    expect(told).toBe(1)
    expect(host.dialogs).toMatchObject([{ title, message: '支付成功' }])
    expect(host.closedWindows).toEqual(['tyzfcz'])
  })

  it('a recharge the server will not sign shows its message, pays nothing and closes', async () => {
    const { host, screen } = await readyRecharge('1000', { settings: testSettings })
    const paying = screen.onAlipay()
    await host.pending('shopapi/pay_sign.php').respond({ recode: '1', msg: '充值已到账' })
    await paying
    expect((host.modules as unknown as Calls).calls).toEqual([])
    // A refusal with a message shows that message in place of the general "支付失败", under the
    // refusal title.
    expect(host.dialogs).toMatchObject([{ title: '支付结果', message: '充值已到账' }])
    expect(host.closedWindows).toEqual(['tyzfcz'])
  })
})

describe('recharge payment view', () => {
  it('shows the subject, the amount as passed without a currency sign and the two services; a tap pays', async () => {
    const host = createTestHost(signedIn)
    // Set before mounting, because the mounted view loads the record by itself.
    host.answer('shopapi/chongzhi_init.php', { recode: '0', czid: '77' })
    const wrapper = mountScreen(tyzfczView, host.open('tyzfcz', { pageParam: { zhifuz: '2000' } }))
    await host.settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('支付订单')
    expect(wrapper.find('[data-testid="pay-title"]').text()).toBe('支付信息：账户充值')
    expect(wrapper.find('[data-testid="pay-amount"]').text()).toBe('支付金额：2000')
    expect(wrapper.text()).toContain('支付方式：')
    for (const [id, label] of [['pay-alipay', '支付宝支付'], ['pay-wxpay', '微信支付']]) {
      const choice = wrapper.find(`[data-testid="${id}"]`)
      expect(choice.text()).toBe(label)
      expect(choice.find('img').attributes('src')).toBeTruthy()
    }
    expect(wrapper.find('[data-testid="pay-choices"]').attributes('data-ready')).toBe('true')
    // This host has no settings of its own and takes the server-signed path, so the tap needs a
    // signed order: 2000 yuan as "200000" fen.
    host.answer('shopapi/pay_sign.php', { recode: '0', msg: '', order: { total_fee: '200000', sign: 'S' } })
    await wrapper.find('[data-testid="pay-wxpay"]').trigger('click')
    // The click does not wait for the payment, so signing, paying and closing finish during this
    // step.
    await host.settle()
    expect(callsOf(host, 'wxpay').map(([step]) => step)).toEqual(['payOrder'])
    expect(host.closedWindows).toEqual(['tyzfcz'])
  })
})
