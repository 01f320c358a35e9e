/*
 * Drives the shop with hurried or badly timed input and checks that it sends no extra request and
 * opens no unwanted window. The tests find windows through windowOf and read the requests sent
 * from ledgerOf. Where a test expects that nothing more happened it usually calls settle first,
 * because an empty ledger straight after a tap would prove little. Routes that delay or abort a
 * chosen request hold open the moment in which a second tap or a failed load matters.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerDialog, fillLogin, fillNewAddress, ledgerOf, openApp, signInFromCentre, tab, useShop, windowOf } from './harness'

const shop = useShop()

/**
 * Two finger taps on the middle of a control, `gap` ms apart, as a hurried customer makes them
 * once the window holding the control has appeared (a window still opening takes no tap).
 */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  await expect.poll(() => page.locator('.host-opening').count()).toBe(0)
  // The position is measured once and both taps go to that point on the screen. The second one
  // therefore lands on whatever lies there by then, such as a window the first tap opened, where a
  // tap through the locator would look for the original control again.
  const box = await target.boundingBox()
  if (!box) throw new Error(`${target} is not on the screen`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gap)
  await page.touchscreen.tap(x, y)
}

/** Long enough for anything a stray tap set off to have been sent or opened. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(1500)
}

/**
 * Returns the detail window only once its name holds a visible character, so callers don't tap on
 * a product that is still loading.
 */
async function openHotSeller(page: Page): Promise<Locator> {
  await tab(page, '首页').tap()
  await page.locator('[data-frame="frame0"] [data-testid="hot-sellers"] [data-testid="product-card"]').first().tap()
  const detail = windowOf(page, 'name')
  await detail.getByTestId('detail-name').filter({ hasText: /\S/ }).waitFor()
  return detail
}

describe('a double tap', () => {
  // Each gap is a run of its own. The longer ones give the confirmation more time to come under
  // the finger before the second tap lands.
  it.each([150, 450, 600])('on "立即购买", %i ms apart, opens the confirmation and places no order', async (gap) => {
    const page = await openApp(shop)
    await signInFromCentre(page, 'demo', 'demo123')
    const detail = await openHotSeller(page)
    await doubleTap(page, detail.getByRole('button', { name: '立即购买' }), gap)
    const buyNow = windowOf(page, 'ljgm')
    // An address is already shown here, so the lack of an order below can't be put down to a
    // missing address.
    await buyNow.getByTestId('held-address').filter({ hasText: /\S/ }).waitFor()
    await settle(page)
    expect(ledgerOf(page).sent('POST shopapi/shop.php submit_order1')).toEqual([])
    expect(await windowOf(page, 'zxzf1').count()).toBe(0)
    // A deliberate tap on the confirmation still works at once.
    await buyNow.getByTestId('submit-order').tap()
    await windowOf(page, 'zxzf1').waitFor()
    // The ledger is counted over the whole test, so exactly one entry also shows that the double
    // tap left no late order behind.
    expect(ledgerOf(page).sent('POST shopapi/shop.php submit_order1')).toHaveLength(1)
  })

  it('on a hot keyword opens its results only, not the first result nor the login window', async () => {
    const page = await openApp(shop)
    await page.locator('[data-frame="frame0"]').getByTestId('home-search').tap()
    await doubleTap(page, windowOf(page, 'search').getByText('巧克力', { exact: true }), 200)
    const results = windowOf(page, 'search_result')
    await expect.poll(() => results.getByTestId('result-keyword').textContent()).toBe('巧克力...')
    await settle(page)
    // Nobody has signed in on this page, so a stray tap on something reserved for members could
    // show up as the `frame12` login window.
    expect(await windowOf(page, 'name').count()).toBe(0)
    expect(await windowOf(page, 'frame12').count()).toBe(0)
  })

  it('on a search result near the bottom opens its detail and adds nothing to the cart', async () => {
    const page = await openApp(shop)
    // With a member signed in, a stray tap on the cart button is not held up by the login window
    // and can reach the ledger.
    await signInFromCentre(page, 'demo', 'demo123')
    await tab(page, '首页').tap()
    await page.locator('[data-frame="frame0"]').getByTestId('home-search').tap()
    await windowOf(page, 'search').getByText('巧克力', { exact: true }).tap()
    const cards = windowOf(page, 'search_result').locator('[data-testid="product-card"]')
    // `all()` below doesn't wait for cards to appear, so the list must have some first.
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    // The lowest card wholly on the screen: the detail's bottom bar opens under the finger.
    const height = page.viewportSize()!.height
    // Later cards replace earlier ones as long as their bottom edge fits. On a screen 800 px high,
    // cards ending at 390, 790 and 1190 leave the second one chosen. The first card stands if none
    // fits.
    let lowest = cards.first()
    for (const card of await cards.all()) {
      const box = await card.boundingBox()
      if (box && box.y + box.height <= height) lowest = card
    }
    await doubleTap(page, lowest, 300)
    await windowOf(page, 'name').getByTestId('detail-name').filter({ hasText: /\S/ }).waitFor()
    await settle(page)
    expect(ledgerOf(page).sent('POST shopapi/favorite.php add_shoppingcar')).toEqual([])
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
  })

  it('on "提交" in a new address with a slow reply stores one address', async () => {
    const page = await openApp(shop)
    await signInFromCentre(page, 'demo', 'demo123')
    const centre = page.locator('[data-frame="frame1"]')
    await centre.getByText('收货地址', { exact: true }).tap()
    const list = windowOf(page, 'shdz')
    await list.getByText('添加', { exact: true }).tap()
    const add = await fillNewAddress(page, '双击测', '13900000088', '东直门内大街2号')
    // The request is held for 1200 ms, so the second tap, 300 ms after the first, comes while the
    // first save is still unanswered.
    await page.route('**/shopapi/usually_address_add.php', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await route.continue()
    })
    await doubleTap(page, add.getByTestId('address-submit'), 300)
    await page.locator('.van-dialog').filter({ visible: true }).locator('.van-dialog__confirm').tap()
    await expect.poll(() => windowOf(page, 'tjdz').count()).toBe(0)
    await list.getByText('双击测').waitFor()
    await settle(page)
    // `count()` reads the list at once without waiting, so the row is awaited and the page settled
    // first. The list shows what was stored and the ledger what was sent; both must be one.
    expect(await list.getByText('双击测').count()).toBe(1)
    expect(ledgerOf(page).sent('POST shopapi/usually_address_add.php')).toHaveLength(1)
  })
})

describe('a form under way', () => {
  it('sends one login for three Enters under "正在登录..." with a slow reply', async () => {
    const page = await openApp(shop)
    await tab(page, '个人中心').tap()
    const login = await fillLogin(page, 'frame12', 'demo', 'demo123')
    // The delay keeps the first login unanswered while the other two Enters are pressed.
    await page.route('**/shopapi/login.php', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await route.continue()
    })
    for (let i = 0; i < 3; i++) await login.getByPlaceholder('请输入密码').press('Enter')
    // The login window closes once the login has succeeded, and the longer limit covers the delay
    // added above.
    await expect.poll(() => windowOf(page, 'frame12').count(), { timeout: 10_000 }).toBe(0)
    await settle(page)
    expect(ledgerOf(page).sent('POST shopapi/login.php')).toHaveLength(1)
  })

  it('saves no distributor form whose prefill failed, and saves the whole record once it loaded again', async () => {
    const page = await openApp(shop)
    await tab(page, '分销中心').tap()
    await (await fillLogin(page, 'fxsdl', 'fenxiao', 'fenxiao123')).getByTestId('login-submit').tap()
    const centre = page.locator('[data-frame="frame3"]')
    await expect.poll(() => centre.getByTestId('frame3-number').textContent()).toBe('138000000033')
    await centre.getByText('个人信息', { exact: true }).tap()
    const info = windowOf(page, 'grxx')
    await info.getByText('编辑', { exact: true }).waitFor()
    // Reads already under way get time to finish before the abort is set up, so that it strikes
    // the form's prefill and not the information window.
    await settle(page)
    await page.route('**/shopapi/user_info.php*', (route) => route.abort())
    await info.getByText('编辑', { exact: true }).tap()
    await answerDialog(page, '请检查网络设置')
    const form = windowOf(page, 'cwfxs')
    // One field is typed into a form that was never filled in, so a save at this point would carry
    // that value beside empty ones.
    await form.getByTestId('cwfxs-alipay_account').locator('input').fill('支付宝')
    await form.getByTestId('cwfxs-submit').tap()
    const ask = page.locator('.van-dialog').filter({ hasText: '资料尚未加载' })
    await ask.waitFor()
    expect(ledgerOf(page).sent('POST shopapi/user_update.php')).toEqual([])
    // "重新加载" brings the stored record; the save then sends it whole.
    await page.unroute('**/shopapi/user_info.php*')
    await ask.locator('.van-dialog__confirm').tap()
    // The nickname is the sign that the record has arrived; saving sooner could meet the unloaded
    // form again.
    await expect.poll(() => form.getByTestId('cwfxs-nickname').locator('input').inputValue()).not.toBe('')
    await form.getByTestId('cwfxs-submit').tap()
    await answerDialog(page, '修改成功')
    const [sent] = ledgerOf(page).sent('POST shopapi/user_update.php')
    // The test never types a nickname or a phone number, so values here can only have come from
    // the reloaded record.
    expect(sent.fields.nickname).not.toBe('')
    expect(sent.fields.mobile_phone).not.toBe('')
  })
})

describe('the points confirmation', () => {
  it('holds no address when the reload after a choice fails, and places no order to the one it does not show', async () => {
    const page = await openApp(shop)
    await signInFromCentre(page, 'demo', 'demo123')
    // A second address beside the default one, added with the page's own session.
    const uid = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}').uid
    // The context's request shares its cookies with the page, so the shop takes this call as
    // coming from the signed-in member.
    const added = await page.context().request.post(`${shop.url}shopapi/usually_address_add.php`, {
      form: { uid, consignee: '第二址', mobile: '13900000099', province: '110000', city: '110100', district: '110101', address: '王府井1号', provincetext: '北京市', citytext: '北京市', districttext: '东城区' },
    })
    expect((await added.json()).recode).toBe('0')
    await tab(page, '首页').tap()
    await page.locator('[data-window="index"] [data-frame="frame0"]').getByText('积分中心', { exact: true }).tap()
    await windowOf(page, 'jfzx_window').getByTestId('points-card').first().tap()
    await windowOf(page, 'jfxq').getByTestId('redeem').tap()
    const confirmation = windowOf(page, 'ljgmjf')
    // The confirmation must show an address first, or its absence later would say nothing about
    // the failed reload.
    await confirmation.getByTestId('held-address').filter({ hasText: /\S/ }).waitFor()
    await confirmation.getByTestId('choose-address').tap()
    const chooser = windowOf(page, 'shdzxz')
    const second = chooser.locator('.address-card').filter({ hasText: '第二址' })
    await second.waitFor()
    // The abort starts only after the chooser has listed its addresses. The choice itself still
    // succeeds, and just the reading back of the default address fails, hence one success dialog
    // followed by one error dialog.
    await page.route('**/shopapi/default_address.php*', (route) => route.abort())
    await second.getByText('设为默认').tap()
    await answerDialog(page, '设置成功！')
    await answerDialog(page, '错误码：')
    // The earlier address has to go as well: the shop's default has changed, so an order placed
    // under the old one would go somewhere other than the screen says.
    await expect.poll(() => confirmation.getByTestId('held-address').count()).toBe(0)
    await confirmation.getByTestId('submit-order').tap()
    await answerDialog(page, '请添加地址。')
    expect(ledgerOf(page).sent('POST shopapi/shop.php submit_jifen_order')).toEqual([])
  })
})

describe('an ended session', () => {
  it('opens the login window from the cart instead of an empty cart', async () => {
    const page = await openApp(shop)
    await signInFromCentre(page, 'demo', 'demo123')
    // The reads that follow the sign-in come back first: one answered signed out would open the login window itself.
    await settle(page)
    // The server session ends (expired, or ended elsewhere) while the phone still holds the member.
    await page.evaluate(async () => {
      await fetch('/shopapi/logout.php', { method: 'POST', credentials: 'include' })
    })
    // This is the precondition: the server session is over, yet the page has not noticed and still
    // stores the member.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toContain('uid')
    await tab(page, '购物车').tap()
    await windowOf(page, 'frame12').getByPlaceholder('请输入用户名').waitFor()
    // The stored member is dropped along with the dead session, so later screens don't take the
    // visitor for signed in.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe('""')
    // Signing in again shows the member's own cart.
    const login = windowOf(page, 'frame12')
    await login.getByPlaceholder('请输入用户名').fill('demo')
    await login.getByPlaceholder('请输入密码').fill('demo123')
    await login.getByTestId('login-submit').tap()
    await expect.poll(() => windowOf(page, 'frame12').count()).toBe(0)
  })
})
