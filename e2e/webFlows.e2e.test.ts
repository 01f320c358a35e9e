/*
 * Pays, recharges and signs in from a web browser, where the app hands over to a provider's
 * sandbox page and starts again when the customer returns. Helpers bring a page to the starting
 * point: signed in, with an unpaid order placed straight at the shop, on its payment screen. A
 * payment case then picks a provider, answers on the sandbox page or on the sheet within WeChat's
 * browser, and checks the app's dialog against the shop's own record. The two can differ, as when
 * the status request fails. The last group covers sign-in through the providers, including returns
 * with the wrong state.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerDialog, screenshots, skipWelcome, tab, useShop, windowOf, type BrowserIdentity } from './harness'

const shop = useShop()
const shot = screenshots('web')

/** A page in a browser of that identity, past the welcome pages, signed in by password. */
async function signedIn(identity: BrowserIdentity, account: string, passwd: string): Promise<Page> {
  const page = await shop.newPage({ browser: identity })
  await skipWelcome(page)
  await tab(page, '个人中心').tap()
  const login = windowOf(page, 'frame12')
  await login.getByPlaceholder('请输入用户名').fill(account)
  await login.getByPlaceholder('请输入密码').fill(passwd)
  await login.getByTestId('login-submit').tap()
  await expect.poll(() => login.count()).toBe(0)
  return page
}

/**
 * Gives "undefined" rather than failing when nobody is signed in, so the sign-in cases match it
 * against digits.
 */
const uidOf = (page: Page) => page.evaluate(() => String(JSON.parse(localStorage.getItem('userInfo') ?? '{}').uid))

/** An unpaid order of the signed-in member, placed as the confirmation screen places it. */
async function placeOrder(page: Page): Promise<string> {
  const uid = await uidOf(page)
  // page.request shares cookies with the page, so the shop sees the same browser session although
  // no screen is touched. The member needs a default address here; placeOrderWithAddress adds one
  // first.
  const address = await (await page.request.get(`${shop.url}shopapi/default_address.php?user_id=${uid}`)).json()
  const placed = await (await page.request.post(`${shop.url}shopapi/shop.php`, { form: { action: 'submit_order1', user_id: uid, goods_ids: '2', userress_id: address.address_id, nums: '1' } })).json()
  expect(placed.recode).toBe('0')
  return String(placed.order_id)
}

/** From the personal centre's order list to the payment screen of the one unpaid order. */
async function openPayment(page: Page, centre?: Locator): Promise<void> {
  // Without a centre, the personal centre is a tab of the index window and has to be tapped first.
  // After WeChat's sign-in it stands as a window of its own, which the caller passes in.
  if (!centre) await tab(page, '个人中心').tap()
  await (centre ?? page.locator('[data-window="index"] [data-frame="frame1"]')).getByText('我的订单').tap()
  const orders = windowOf(page, 'wddd')
  await orders.getByText('待支付', { exact: true }).first().tap()
  // Waiting for the order number in the title keeps a caller from choosing a provider before the
  // order is loaded.
  await windowOf(page, 'tyzf').getByTestId('pay-title').filter({ hasText: '订单号' }).waitFor()
}

/**
 * Asks the shop itself, past the app, and gives its answer as sent: "1" when paid, "0" when not.
 */
const paidState = async (page: Page, orderId: string) =>
  (await (await page.request.post(`${shop.url}shopapi/pay_status.php`, { form: { user_id: await uidOf(page), order_id: orderId } })).json()).paid

/** A member with an unpaid order on its payment screen, in a plain mobile browser. */
async function onPaymentScreen(): Promise<{ page: Page; orderId: string }> {
  const page = await signedIn('web', 'demo', 'demo123')
  const orderId = await placeOrder(page)
  await openPayment(page)
  return { page, orderId }
}

/** On the provider's sandbox page: checks what it shows and presses one of its buttons; back at the app. */
async function onProviderPage(page: Page, heading: string, button: string): Promise<void> {
  // Leaving and coming back are page loads, so both ends wait on the address. The return looks at
  // the path alone: an address of the app with the sandbox named in its query still counts as
  // back.
  await page.waitForURL(/\/sandbox\//)
  await page.getByRole('heading', { name: heading }).waitFor()
  await shot(page, heading)
  await page.getByRole('button', { name: button, exact: true }).tap()
  await page.waitForURL((url) => !url.pathname.startsWith('/sandbox/'))
}

describe('paying an order in a browser without the providers’ apps', () => {
  // A row gives the cashier button to press and the outcome the app must report; the outcome then
  // chooses the checks. Success closes the payment screen, failure keeps it for a second try with
  // WeChat Pay.
  it.each([
    ['approves at the mobile-site cashier: paid, by the shop’s record', '确认支付', '支付成功'],
    ['comes back before the notify: the app asks again until the shop has it', '确认支付（通知稍后到达）', '支付成功'],
    ['cancels and leaves by the quit address', '取消', '支付失败'],
    ['fails at the cashier', '模拟失败', '支付失败'],
  ])('a customer %s', async (_case, button, outcome) => {
    const { page, orderId } = await onPaymentScreen()
    await windowOf(page, 'tyzf').getByTestId('pay-alipay').tap()
    await onProviderPage(page, '支付宝收银台', button)
    // The app starts again on the payment screen of that order, above the order list.
    await answerDialog(page, outcome, '支付结构')
    // The return's query must be gone from the address by now, so that a reload would not bring
    // the same return again.
    expect(new URL(page.url()).search).toBe('')
    if (outcome === '支付成功') {
      await expect.poll(() => windowOf(page, 'tyzf').count()).toBe(0)
      await windowOf(page, 'wddd').getByTestId(`order-${orderId}`).getByText('申请退款').waitFor()
      expect(await paidState(page, orderId)).toBe('1')
    } else {
      await windowOf(page, 'tyzf').getByTestId('pay-title').filter({ hasText: '订单号' }).waitFor()
      expect(await windowOf(page, 'wddd').count()).toBe(1)
      expect(await paidState(page, orderId)).toBe('0')
      // The screen stays for another attempt, which pays.
      await windowOf(page, 'tyzf').getByTestId('pay-wxpay').tap()
      await onProviderPage(page, '微信支付', '确认支付')
      await answerDialog(page, '支付成功', '支付结果')
      expect(await paidState(page, orderId)).toBe('1')
    }
  })

  it('pays by the keyboard alone: the payment choice, the cashier\'s button and the result dialog', async () => {
    const { page, orderId } = await onPaymentScreen()
    // A window takes no key press while it is still opening (650 ms), as it takes no tap.
    await page.waitForTimeout(700)
    const choice = windowOf(page, 'tyzf').getByTestId('pay-alipay')
    // Tabs until the choice has the focus, 40 presses at most. If it is never reached, Enter lands
    // elsewhere and the wait for the cashier's address fails.
    for (let i = 0; i < 40 && !(await choice.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await page.waitForURL(/\/sandbox\/alipay\//)
    const approve = page.getByRole('button', { name: '确认支付', exact: true })
    for (let i = 0; i < 10 && !(await approve.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    const result = page.locator('.van-dialog').filter({ hasText: '支付成功' })
    await result.waitFor()
    // The dialog has to take the focus by itself; pressing Enter before that would not reach its
    // button.
    await expect.poll(() => result.locator('.van-dialog__confirm').evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Enter')
    await result.waitFor({ state: 'hidden' })
    expect(await paidState(page, orderId)).toBe('1')
  })

  it('says the result is being confirmed when the notify does not come in time, claiming neither outcome', async () => {
    const { page, orderId } = await onPaymentScreen()
    await windowOf(page, 'tyzf').getByTestId('pay-alipay').tap()
    await onProviderPage(page, '支付宝收银台', '确认支付（通知一直未到）')
    // The customer approved but the shop has not been told, so the app can vouch for neither
    // success nor failure. The record below still says "0".
    await answerDialog(page, '支付结果确认中，请稍后在我的订单中查看')
    expect(await page.locator('.van-dialog').filter({ hasText: /支付成功|支付失败/ }).count()).toBe(0)
    await windowOf(page, 'tyzf').getByTestId('pay-title').waitFor()
    expect(await paidState(page, orderId)).toBe('0')
  })

  it('two quick taps leave for the cashier once; a shop that does not answer on return claims no outcome', async () => {
    const { page, orderId } = await onPaymentScreen()
    // Collects the channel of each signing request, so a second tap that got through would show as
    // a second entry.
    const web: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('pay_sign.php')) web.push(new URLSearchParams(request.postData() ?? '').get('channel') ?? '')
    })
    // Both taps land on the app: the signed order is held until the second is in, so it cannot
    // fall on the cashier that the first one opens.
    let release = () => {}
    // The executor runs at once, so release is already the real resolver when the taps are made;
    // the route handler waits on this promise until then.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/shopapi/pay_sign.php', async (route) => {
      await held
      await route.continue()
    })
    // Raw touches do not wait for the screen to be ready as locator taps do, so the opening must
    // be over first.
    await expect.poll(() => page.locator('.host-opening').count()).toBe(0)
    const box = await windowOf(page, 'tyzf').getByTestId('pay-alipay').boundingBox()
    if (!box) throw new Error('the Alipay choice is not shown')
    // Touches the middle of the box (x 20 and width 200 give 120) without the checks of a locator
    // tap, which could hold the second one back until the first has had its effect.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    release()
    await page.waitForURL(/\/sandbox\//)
    expect(web.filter((channel) => channel === 'alipay_wap')).toHaveLength(1)
    // Cuts off the app's status request only. paidState goes through page.request, which page
    // routes do not intercept, so the shop can still be asked at the end.
    await page.route('**/shopapi/pay_status.php', (route) => route.abort())
    await onProviderPage(page, '支付宝收银台', '确认支付')
    await answerDialog(page, '支付结果确认中，请稍后在我的订单中查看')
    await windowOf(page, 'tyzf').getByTestId('pay-title').waitFor()
    // The notify did come: the shop's record has it, whatever the app could not learn.
    expect(await paidState(page, orderId)).toBe('1')
  })

  it.each([
    ['cancels on WeChat Pay’s H5 page', 'web', 'cancel'],
    ['cancels WeChat’s payment sheet inside its browser', 'wechat', 'cancel'],
    ['fails in WeChat’s payment sheet inside its browser', 'wechat', 'fail'],
  ] as const)('a customer who %s sees "支付失败" and keeps the payment screen', async (_case, identity, answer) => {
    const { page, orderId } = identity === 'web' ? await onPaymentScreen() : await onPaymentScreenInWechat()
    await windowOf(page, 'tyzf').getByTestId('pay-wxpay').tap()
    if (identity === 'web') await onProviderPage(page, '微信支付', answer === 'cancel' ? '取消' : '模拟失败')
    else await page.getByTestId('payment-sheet').last().getByTestId(`payment-${answer}`).tap()
    // WeChat Pay's outcomes are expected with "支付结果", Alipay's with "支付结构"; the two texts are not
    // interchangeable.
    await answerDialog(page, '支付失败', '支付结果')
    await windowOf(page, 'tyzf').getByTestId('pay-title').filter({ hasText: '订单号' }).waitFor()
    expect(await paidState(page, orderId)).toBe('0')
  })

  it('pays an order through WeChat Pay’s H5 page and comes back to the payment screen', async () => {
    const { page, orderId } = await onPaymentScreen()
    await windowOf(page, 'tyzf').getByTestId('pay-wxpay').tap()
    await onProviderPage(page, '微信支付', '确认支付')
    await answerDialog(page, '支付成功', '支付结果')
    await expect.poll(() => windowOf(page, 'tyzf').count()).toBe(0)
    expect(await paidState(page, orderId)).toBe('1')
  })

  it('inside WeChat’s browser signs in by WeChat’s in-browser authorisation and pays by JSAPI on the page', async () => {
    const page = await signedInByWechat()
    const orderId = await placeOrderWithAddress(page)
    await shot(page, 'wechat-signed-in')
    await openPayment(page, windowOf(page, 'frame1'))
    // Alipay's pages do not open in WeChat's browser: the app says so.
    await windowOf(page, 'tyzf').getByTestId('pay-alipay').tap()
    // Two dialogs in a row: the reason first, then the failure. Both are answered before the
    // payment screen gets the next choice.
    await answerDialog(page, '微信内无法使用支付宝')
    await answerDialog(page, '支付失败', '支付结构')
    await windowOf(page, 'tyzf').getByTestId('pay-wxpay').tap()
    const sheet = page.getByTestId('payment-sheet').last()
    await sheet.waitFor()
    expect(page.url()).not.toContain('/sandbox/')
    await shot(page, 'jsapi-sheet')
    await sheet.getByTestId('payment-pay').tap()
    await answerDialog(page, '支付成功', '支付结果')
    await expect.poll(() => windowOf(page, 'tyzf').count()).toBe(0)
    expect(await paidState(page, orderId)).toBe('1')
  })
})

/** A page in WeChat's browser, signed in by WeChat's in-browser authorisation: the personal centre window shows. */
async function signedInByWechat(): Promise<Page> {
  const page = await shop.newPage({ browser: 'wechat' })
  await skipWelcome(page)
  await tab(page, '个人中心').tap()
  await windowOf(page, 'frame12').getByTestId('login-wechat').tap()
  await page.waitForURL(/\/sandbox\/oauth\/authorize/)
  expect(new URL(page.url()).searchParams.get('scope')).toBe('mp')
  await page.getByRole('heading', { name: '微信授权登录' }).waitFor()
  await page.getByRole('button', { name: '同意授权' }).tap()
  await windowOf(page, 'frame1').waitFor()
  expect(await uidOf(page)).toMatch(/^\d+$/)
  return page
}

async function onPaymentScreenInWechat(): Promise<{ page: Page; orderId: string }> {
  const page = await signedInByWechat()
  const orderId = await placeOrderWithAddress(page)
  await openPayment(page, windowOf(page, 'frame1'))
  return { page, orderId }
}

/** A member without an address adds one before ordering, as the address form sends it. */
async function placeOrderWithAddress(page: Page): Promise<string> {
  // placeOrder reads this address back as the member's default, so it has to be stored first.
  const uid = await uidOf(page)
  const added = await (await page.request.post(`${shop.url}shopapi/usually_address_add.php`, {
    form: { uid, consignee: '王五', mobile: '13800000099', address: '幸福路1号', province: '110000', city: '110100', district: '110101' },
  })).json()
  expect(added.recode).toBe('0')
  return placeOrder(page)
}

describe('recharging in a browser', () => {
  it.each([
    ['at the mobile-site cashier, leaving the app', 'pay-alipay', '支付宝收银台', '支付结构'],
    ['on WeChat Pay’s H5 page, leaving the app', 'pay-wxpay', '微信支付', '支付结果'],
    ['by JSAPI inside WeChat’s browser, on the page', 'pay-wxpay', '', '支付结果'],
  ])('a member recharges 500 %s, and the balance reads the credit', async (_case, choice, providerPage, title) => {
    // The row without a provider's page is the one in WeChat's browser. It changes three things
    // below: how the member signs in, where the personal centre is and where the payment is
    // answered.
    const inWechat = providerPage === ''
    const page = inWechat ? await signedInByWechat() : await signedIn('web', 'fenxiao', 'fenxiao123')
    const centre = inWechat ? windowOf(page, 'frame1') : page.locator('[data-window="index"] [data-frame="frame1"]')
    await centre.getByText('账户充值').tap()
    const recharge = windowOf(page, 'VIPCZ')
    // Number('') would be 0, a believable balance, so blank text is turned into NaN before the
    // conversion. "0.00" still reads as 0, and "368.50" as 368.5.
    const balance = async () => Number((await recharge.getByTestId('balance').textContent())?.trim() || NaN)
    await expect.poll(balance).not.toBeNaN()
    // Read only after the balance has loaded; the credit is checked against this, whatever the
    // account held: 368.5 must become 868.5.
    const before = await balance()
    await recharge.getByTestId('recharge').tap()
    // No amount is tapped, so the screen's own starting choice, 500, is what gets paid.
    await windowOf(page, 'czje').getByTestId('recharge-confirm').tap()
    const payment = windowOf(page, 'tyzfcz')
    await payment.locator('[data-testid="pay-choices"][data-ready="true"]').waitFor()
    await payment.getByTestId(choice).tap()
    if (inWechat) await page.getByTestId('payment-sheet').last().getByTestId('payment-pay').tap()
    else await onProviderPage(page, providerPage, '确认支付')
    await answerDialog(page, '支付成功', title)
    // The recharge screen has closed after its result, as it does after any.
    await expect.poll(() => windowOf(page, 'tyzfcz').count()).toBe(0)
    await windowOf(page, 'czje').waitFor()
    await expect.poll(balance).toBe(before + 500)
  })

  it('a recharge left at the cashier by its quit address ends as "支付失败", the recharge screen closed and nothing credited', async () => {
    const page = await signedIn('web', 'vip', 'vip888')
    await page.locator('[data-window="index"] [data-frame="frame1"]').getByText('账户充值').tap()
    const recharge = windowOf(page, 'VIPCZ')
    // Fixes the starting figure, so the same 1200.00 at the end shows that nothing was credited.
    await expect.poll(async () => (await recharge.getByTestId('balance').textContent())?.trim()).toBe('1200.00')
    await recharge.getByTestId('recharge').tap()
    await windowOf(page, 'czje').getByTestId('recharge-confirm').tap()
    const payment = windowOf(page, 'tyzfcz')
    await payment.locator('[data-testid="pay-choices"][data-ready="true"]').waitFor()
    await payment.getByTestId('pay-alipay').tap()
    await onProviderPage(page, '支付宝收银台', '取消')
    await answerDialog(page, '支付失败', '支付结构')
    // A failed recharge closes its payment screen, while a failed order keeps it open.
    expect(await windowOf(page, 'tyzfcz').count()).toBe(0)
    await windowOf(page, 'czje').waitFor()
    expect((await recharge.getByTestId('balance').textContent())?.trim()).toBe('1200.00')
  })
})

describe('social sign-in by the providers’ web authorisation', () => {
  it.each([
    ['QQ', 'login-qq', 'QQ授权登录'],
    ['WeChat’s website login', 'login-wechat', '微信授权登录'],
    ['Weibo', 'login-weibo', '微博授权登录'],
  ])('signs in through %s and lands on the personal centre', async (_case, entry, heading) => {
    const page = await shop.newPage({ browser: 'web' })
    await skipWelcome(page)
    await tab(page, '个人中心').tap()
    await windowOf(page, 'frame12').getByTestId(entry).tap()
    // Comes back once the app's address is showing, which may be before the app has finished
    // signing in, hence the wait for the centre.
    await onProviderPage(page, heading, '同意授权')
    await windowOf(page, 'frame1').waitFor()
    expect(await uidOf(page)).toMatch(/^\d+$/)
    if (entry === 'login-wechat') expect(await page.evaluate(() => localStorage.getItem('webSignIn'))).toBe('""')
  })

  it('cancelling at WeChat’s page ends as a cancelled sign-in', async () => {
    const page = await shop.newPage({ browser: 'web' })
    await skipWelcome(page)
    await tab(page, '个人中心').tap()
    await windowOf(page, 'frame12').getByTestId('login-wechat').tap()
    await onProviderPage(page, '微信授权登录', '取消')
    await page.locator('.van-toast').filter({ hasText: '取消登录！' }).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
  })

  // The state comes from a function, as the earlier one is known only while the case runs; the
  // made-up one ignores its argument.
  it.each([
    ['a forged state', () => 'forged-state-0000000000'],
    ['the state of an earlier sign-in', (earlier: string) => earlier],
  ])('refuses a return with %s and signs nobody in', async (_case, stateOf) => {
    const page = await shop.newPage({ browser: 'web' })
    await skipWelcome(page)
    // An earlier sign-in in this browser, whose return someone replays.
    await tab(page, '个人中心').tap()
    await windowOf(page, 'frame12').getByTestId('login-qq').tap()
    await page.waitForURL(/\/sandbox\/oauth\/authorize/)
    // Taken while the provider's page is showing, since the address still carries the state there;
    // after the return the query is gone.
    const earlier = new URL(page.url()).searchParams.get('state')!
    await page.getByRole('button', { name: '同意授权' }).tap()
    await windowOf(page, 'frame1').waitFor()
    const earlierReturn = new URL(page.url())
    await page.evaluate(() => localStorage.removeItem('userInfo'))

    await page.reload()
    await tab(page, '个人中心').tap()
    await windowOf(page, 'frame12').getByTestId('login-qq').tap()
    await page.waitForURL(/\/sandbox\/oauth\/authorize/)
    // Storage can be read from here because the sandbox page shares the app's origin. The second
    // sign-in is now pending, and its id is what the return below names.
    const pending = JSON.parse((await page.evaluate(() => localStorage.getItem('webSignIn')))!)
    const forged = new URL(shop.url)
    // The pending id is correct and no exchange is sent, so the refusal comes from the state and
    // not from the made-up code.
    forged.search = new URLSearchParams({ sign_return: pending.id, state: stateOf(earlier), code: 'made-up-code' }).toString()
    // Counting starts after the first sign-in, whose own exchange must not be included.
    let exchanged = 0
    page.on('request', (request) => {
      if (request.url().includes('oauth_token.php')) exchanged++
    })
    await page.goto(forged.href)
    await page.locator('.van-toast').filter({ hasText: '授权失败！' }).waitFor()
    expect(exchanged).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
    expect(await windowOf(page, 'frame12').count()).toBe(1)
    expect(earlierReturn.search).toBe('')
  })
})
