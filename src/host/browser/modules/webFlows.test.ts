import { describe, expect, it, vi } from 'vitest'
import { createLocalStore } from '../platform'
import { testSettings } from '../../testing/testSettings'
import type { Store } from '../../types'
import { storeKeys, type WebHost } from './web'
import { resumeWebFlow, type ResumeDeps } from './webResume'
import { createWebSocial, type SignInAttempt } from './webSocial'
import type { PaymentAttempt } from './webPayment'

/**
 * Both the address the host reports as its own and the one expected once the return parameters
 * have been removed.
 */
const page = 'https://shop.example.com/'

/** A fetch that answers each shop path from its list of replies in turn, and records what was sent. */
function scriptedFetch(replies: Record<string, Record<string, unknown>[]>) {
  const sent: Array<{ path: string; form: Record<string, string> }> = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Cuts the address down to the script name: everything through 'shopapi/' or 'sandbox/' goes,
    // and so does the query, so '/shopapi/pay_status.php?x=1' becomes 'pay_status.php'.
    const path = String(input).replace(/^.*?(shopapi|sandbox)\//, '').split('?')[0]
    sent.push({ path, form: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))) })
    // The last reply is never shifted off, so it repeats: ['0', '0', '1'] is used up in three
    // askings, while a single '0' answers all eight. A path with no list gets an empty object.
    const list = replies[path] ?? [{}]
    return new Response(JSON.stringify(list.length > 1 ? list.shift() : list[0]))
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent }
}


/**
 * Bottom first, with the payment screen last, as an attempt stores them.
 */
const windows = [
  { name: 'index', screen: 'index', pageParam: {} },
  { name: 'wddd', screen: 'wddd', pageParam: {} },
  { name: 'tyzf', screen: 'tyzf', pageParam: { order_id: '7' } },
]

/**
 * `paid` lists the shop's successive answers to the paid check, '1' meaning paid.
 */
function resume(address: string, attempt: PaymentAttempt | SignInAttempt | null, paid: string[]) {
  localStorage.clear()
  const store = createLocalStore(window.localStorage)
  store.set('userInfo', { uid: '3' })
  // Only a sign-in attempt has a `state`, so that field decides which store key the attempt goes
  // under.
  if (attempt) store.set('state' in attempt ? storeKeys.signIn : storeKeys.payment, attempt)
  const { fetch, sent } = scriptedFetch({ 'pay_status.php': paid.map((value) => ({ recode: '0', paid: value })) })
  const seen = { opened: [] as string[], closed: [] as string[], events: [] as string[], alerts: [] as string[], taps: [] as string[], address: '' }
  const deps: ResumeDeps = {
    settings: testSettings,
    store,
    address: new URL(address),
    replaceAddress: (url) => (seen.address = url),
    openWindow: (window) => seen.opened.push(window.name),
    closeWindow: (name) => seen.closed.push(name),
    sendEvent: (name) => seen.events.push(name),
    // Records title and message joined by a slash, then resolves with 1 as if a button had been
    // pressed.
    alert: async (message, options) => (seen.alerts.push(`${options?.title ?? ''}/${message}`), 1),
    showProgress: () => undefined,
    hideProgress: () => undefined,
    tap: (target) => seen.taps.push(`${target.window}:${target.testid}`),
    fetch,
    // Resolves at once, so eight askings with pauses between them take no real time.
    wait: async () => undefined,
  }
  const resumed = resumeWebFlow(deps)
  return { resumed, seen, sent, store }
}

/**
 * The trade number is the target followed by ten digits: '70123456789' without its last ten is
 * '7', the order id.
 */
const payment = (over: Partial<PaymentAttempt> = {}): PaymentAttempt => ({
  id: 'a1',
  service: 'alipay',
  kind: 'order',
  target: '7',
  tradeNo: '70123456789',
  windows,
  at: Date.now(),
  ...over,
})

describe('coming back from a payment page', () => {
  // Each row gives the address, the attempt, the shop's answers, the expected number of askings
  // and the visible result. A return marker allows up to `confirmAsking.tries`, which is 8, and
  // ends as still being confirmed when no '1' arrives. The quit marker allows one asking, so a
  // single '0' is already a failure.
  it.each([
    ['Alipay returns with its trade; the notify lands on the third asking', `${page}?pay_return=a1&trade_no=T1`, payment(), ['0', '0', '1'], 3,
      { events: ['paysuccess'], alerts: ['支付结构/支付成功'], closed: ['tyzf'], opened: ['index', 'wddd', 'tyzf'] }],
    ['the customer quit the cashier: one asking, not paid', `${page}?pay_quit=a1`, payment(), ['0'], 1,
      { events: [], alerts: ['支付结构/支付失败'], closed: [], opened: ['index', 'wddd', 'tyzf'] }],
    ['Alipay took the money but the notify never came', `${page}?pay_return=a1&trade_no=T1`, payment(), ['0'], 8,
      { events: [], alerts: ['支付结构/支付结果确认中，请稍后在我的订单中查看'], closed: [], opened: ['index', 'wddd', 'tyzf'] }],
    ['a recharge back from WeChat Pay’s H5 page, paid', `${page}?pay_return=a1`, payment({ service: 'wxpay', kind: 'recharge', target: '9', windows: [windows[0], { name: 'czje', screen: 'czje', pageParam: {} }, { name: 'tyzfcz', screen: 'tyzfcz', pageParam: { zhifuz: '500' } }] }), ['1'], 1,
      { events: ['chongzhiSucc'], alerts: ['支付结果/支付成功'], closed: [], opened: ['index', 'czje'] }],
  ])('%s', async (_case, address, attempt, paid, askings, expected) => {
    const { resumed, seen, sent, store } = resume(address, attempt, paid)
    expect(resumed).toBe(true)
    // `resumeWebFlow` returns its boolean at once while the paid check is still running, so the
    // alert is awaited as the sign that the flow has finished.
    await vi.waitFor(() => expect(seen.alerts).toHaveLength(1))
    // Arrays must match in full, so an extra window, event or alert fails the case; recorded
    // fields that are not listed, such as `taps`, are ignored.
    expect(seen).toMatchObject({ ...expected, address: page })
    expect(sent.filter((request) => request.path === 'pay_status.php')).toHaveLength(askings)
    expect(sent[0].form).toEqual({ user_id: '3', [attempt.kind === 'order' ? 'order_id' : 'czid']: attempt.target })
    // Finished once: a reload of the same address starts the app as usual.
    expect(store.get(storeKeys.payment)).toBe('')
  })

  // The expired row is 31 minutes old, one minute past `attemptLifeMs`.
  it.each([
    ['another attempt’s id', `${page}?pay_return=zz`, payment()],
    ['an attempt that has expired', `${page}?pay_return=a1`, payment({ at: Date.now() - 31 * 60 * 1000 })],
    ['no attempt at all', `${page}?pay_return=a1`, null],
  ])('starts as usual on a return with %s, asking nothing', (_case, address, attempt) => {
    // The shop would answer '1' if asked, so the empty `sent` below shows the return was turned
    // down before any request.
    const { resumed, seen, sent } = resume(address, attempt, ['1'])
    expect(resumed).toBe(false)
    expect(seen.address).toBe(page)
    expect(seen.opened).toEqual([])
    expect(sent).toEqual([])
  })
})

function webHost(store: Store): WebHost & { left: string[] } {
  const left: string[] = []
  return {
    store,
    userAgent: 'Mozilla/5.0',
    windows: () => windows,
    lastTap: () => ({ window: 'frame12', testid: 'login-qq' }),
    pageAddress: () => page,
    // Records the address instead of navigating, so a test can see that a login left for the
    // provider.
    leave: (url) => left.push(url),
    left,
  }
}

describe('coming back from a sign-in page', () => {
  // Its `id` matches the `sign_return` marker in the addresses below, and its `state` is the value
  // a return has to bring back.
  const attempt: SignInAttempt = { id: 's1', source: 'qq', scope: 'web', state: 'S'.repeat(32), redirectUri: `${page}?sign_return=s1`, windows, replay: { window: 'frame12', testid: 'login-qq' }, at: Date.now() }

  it.each([
    ['the state it sent', attempt.state, 'signed'],
    ['a forged state', 'forged', 'refused'],
    ['no state', '', 'refused'],
  ])('with %s the login flow runs again, and the code is exchanged only for the state sent', async (_case, state, outcome) => {
    // The store that comes back is handed to the web host below, so the login works from what the
    // resume left there.
    const { resumed, seen, store } = resume(`${page}?sign_return=s1&state=${state}&code=C1`, attempt, [])
    expect(resumed).toBe(true)
    expect(seen.taps).toEqual(['frame12:login-qq'])
    const { fetch, sent } = scriptedFetch({ 'oauth_token.php': [{ recode: '0', openid: 'Q1', access_token: 'h1' }], 'oauth_authorize.php': [{ recode: '0', url: '/sandbox/oauth/authorize?x=1' }] })
    const host = webHost(store)
    const { qq } = createWebSocial({ settings: testSettings, host, fetch })
    if (outcome === 'signed') {
      await expect(qq.login()).resolves.toEqual({ openid: 'Q1', access_token: 'h1' })
      // Only the token exchange is sent; a call to 'oauth_authorize.php' would mean the login had
      // started over instead of using the return.
      expect(sent.map((request) => request.path)).toEqual(['oauth_token.php'])
      expect(sent[0].form).toMatchObject({ source: 'qq', code: 'C1' })
    } else {
      await expect(qq.login()).rejects.toEqual({ msg: 'login failed' })
      // Nothing is sent, so the code C1 from a return with a wrong or missing state never reaches
      // the shop server.
      expect(sent).toEqual([])
    }
    // The return is used up: the next login leaves for the provider again, with a new state.
    void qq.login()
    // The login above is not awaited; the recorded departure shows that it got as far as the
    // provider's page.
    await vi.waitFor(() => expect(host.left).toHaveLength(1))
    expect((store.get(storeKeys.signIn) as SignInAttempt).state).not.toBe(attempt.state)
  })

  it('takes a return without a code as a cancel', async () => {
    // The state is the right one, so the missing code alone decides the result, and it is reported
    // as a cancel and not as 'login failed'.
    const { store } = resume(`${page}?sign_return=s1&state=${attempt.state}&error=access_denied`, attempt, [])
    const { qq } = createWebSocial({ settings: testSettings, host: webHost(store), fetch: scriptedFetch({}).fetch })
    await expect(qq.login()).rejects.toEqual({ msg: 'cancel login' })
  })
})
