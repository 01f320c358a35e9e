/*
 * Checks the recharge screen on two levels: first the controller alone against a test host, then
 * the mounted view. The controller tests start `load()` without awaiting it, inspect or answer the
 * pending balance request, and then await the load. State, alerts and opened or closed windows are
 * read back from the controller and the host. The view test registers its answer before mounting,
 * since the view starts the read itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import { createVIPCZ } from './VIPCZ'
import VIPCZView from './VIPCZ.vue'

// Keeps anything that a mounted view leaves in the document body out of the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

const signedIn = { store: { userInfo: { uid: '5', rank: 1 } } }

/**
 * Returns the unfinished load as `loading`. Awaiting it here would never end, because the balance
 * request is answered only later by the test.
 */
function openVIPCZ(options: { store: Record<string, unknown> } = signedIn) {
  const host = createTestHost(options)
  const ctx = host.open('VIPCZ')
  const screen = createVIPCZ(ctx)
  const loading = screen.load()
  return { host, ctx, screen, loading }
}

describe('account recharge VIPCZ', () => {
  it.each(['1200.00', '12.5', '0'])('reads the balance with uid and shows %s as written', async (money) => {
    const { host, screen, loading } = openVIPCZ()
    const sent = host.pending('shopapi/balance.php')
    // Pins the whole request, including an empty form, so that `uid` is shown to travel in the
    // query only.
    expect([sent.method, sent.query, sent.form, sent.timeout, sent.cache]).toEqual(['GET', { uid: '5' }, {}, 30, false])
    await sent.respond({ user_money: money })
    await loading
    expect(screen.state.balance).toBe(money)
    expect(host.alerts).toEqual([])
  })

  it('shows the server error alert when the balance does not come, and the balance stays empty', async () => {
    const { host, screen, loading } = openVIPCZ()
    await host.pending('shopapi/balance.php').fail('timeout')
    await loading
    expect(host.alerts).toEqual(['错误码：2；错误信息：请求超时网络状态码：0'])
    expect(screen.state.balance).toBe('')
  })

  it('reloads the balance on chongzhiSucc while open, and stops listening once closed', async () => {
    const { host, ctx, screen, loading } = openVIPCZ()
    await host.pending('shopapi/balance.php').respond({ user_money: '368.50' })
    await loading
    // The event comes from another window, as after a recharge of 1000: 368.50 becomes 1368.50.
    host.open('tyzfcz').send('chongzhiSucc', {})
    await host.pending('shopapi/balance.php').respond({ user_money: '1368.50' })
    expect(screen.state.balance).toBe('1368.50')
    ctx.dispose()
    expect(host.listenerCount('chongzhiSucc')).toBe(0)
    host.send('chongzhiSucc', {})
    // One request from the load and one from the first event; the event sent after `dispose()`
    // adds none.
    expect(host.sent('shopapi/balance.php')).toHaveLength(2)
  })

  it('sends nothing without a member', async () => {
    // The empty string is what `clearUser` stores. It isn't an object, so `readUser` gives null
    // and the load resolves without a request.
    const { host, loading } = openVIPCZ({ store: { userInfo: '' } })
    await loading
    expect(host.requests).toEqual([])
  })

  it('"充值" opens czje without bounce; the back arrow closes the window', () => {
    const { host, screen } = openVIPCZ()
    screen.onRecharge()
    expect(host.windows).toMatchObject([{ name: 'czje', bounce: false }])
    screen.onBack()
    expect(host.closedWindows).toEqual(['VIPCZ'])
  })
})

describe('account recharge view', () => {
  it('shows the title, picture, caption, the balance without a currency sign, the button and the member line', async () => {
    const host = createTestHost(signedIn)
    host.answer('shopapi/balance.php', { user_money: '1200.00' })
    const wrapper = mountScreen(VIPCZView, host.open('VIPCZ'))
    await host.settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('账户充值')
    expect(wrapper.find('img').attributes('src')).toBeTruthy()
    expect(wrapper.find('[data-testid="balance"]').text()).toBe('1200.00')
    for (const text of ['账户余额', '充值即可享受会员优惠价！']) expect(wrapper.text()).toContain(text)
    await wrapper.find('[data-testid="recharge"]').trigger('click')
    expect(host.windows).toMatchObject([{ name: 'czje', bounce: false }])
  })
})
