import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { useShop, windowOf } from './harness'
import { escape, focused, holdsFocus, tabTo } from './keys'

const shop = useShop()

describe('the keyboard alone', () => {
  it('goes from the first start to a paid order: welcome pages, login, a product bought at once, the sandbox payment', async () => {
    const page = await shop.newPage()

    // Welcome: the pages slide by the arrow keys; the third one's "立即体验" opens the main window.
    await page.locator('[data-frame="welcome_1"] img').waitFor()
    await expectAccessible(page, 'the first welcome page')
    const welcome = page.locator('[data-group="welcome"] .host-group')
    await tabTo(page, welcome)
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    // The third page is the showing one once it can be reached; its slide takes 300 ms.
    await expect.poll(() => page.locator('[data-frame="welcome_3"]').evaluate((el) => (el as HTMLElement).inert)).toBe(false)
    await page.waitForTimeout(300)
    const start = page.getByRole('button', { name: '立即体验' })
    await tabTo(page, start)
    await expectAccessible(page, 'the third welcome page')
    await page.keyboard.press('Enter')
    const main = windowOf(page, 'index')
    await main.locator('.van-tabbar').waitFor()

    // The personal centre tab by Enter opens the login window for a newcomer; the form goes by Enter.
    await expectAccessible(page, 'the home tab')
    await tabTo(page, main.getByRole('tab', { name: '个人中心' }))
    await page.keyboard.press('Enter')
    const centre = main.locator('[data-frame="frame1"]')
    const login = windowOf(page, 'frame12')
    await tabTo(page, login.getByPlaceholder('请输入用户名'))
    await expectAccessible(page, 'the login window')
    await page.keyboard.type('demo')
    await page.keyboard.press('Tab')
    expect(await holdsFocus(login.getByPlaceholder('请输入密码')), await focused(page)).toBe(true)
    await page.keyboard.type('demo123')
    await page.keyboard.press('Enter')
    await expect.poll(() => windowOf(page, 'frame12').count()).toBe(0)
    await centre.getByRole('button', { name: '切换账号' }).waitFor()

    // Home by Space on its tab; a hot seller by Enter; "立即购买".
    await tabTo(page, main.getByRole('tab', { name: '首页' }))
    await page.keyboard.press('Space')
    const home = main.locator('[data-frame="frame0"]')
    // An imported product at 189.00: past the 50 threshold, so no freight warning stands before the payment.
    await tabTo(page, home.getByTestId('hot-sellers').getByTestId('product-card').filter({ hasText: '189.00' }).first(), { most: 80 })
    await page.keyboard.press('Enter')
    const detail = windowOf(page, 'name')
    await detail.getByTestId('detail-name').filter({ hasText: /\S/ }).waitFor()
    await expectAccessible(page, 'the product detail')
    await tabTo(page, detail.getByRole('button', { name: '立即购买' }), { most: 80 })
    await page.keyboard.press('Enter')

    // The confirmation holds the member's default address; "提交订单".
    const buyNow = windowOf(page, 'ljgm')
    await buyNow.getByTestId('held-address').filter({ hasText: /\S/ }).waitFor()
    await expectAccessible(page, 'the buy-now confirmation')
    await tabTo(page, buyNow.getByTestId('submit-order'))
    await page.keyboard.press('Enter')

    // The payment page: "立即支付" opens the payment window, with no freight warning before it.
    const payPage = windowOf(page, 'zxzf1')
    await payPage.getByTestId('order-amount').filter({ hasText: '189.00' }).waitFor()
    await expectAccessible(page, 'the order payment page')
    await tabTo(page, payPage.getByTestId('pay-now'))
    await page.keyboard.press('Enter')
    const payment = windowOf(page, 'tyzf')
    const warning = page.locator('.van-dialog').filter({ hasText: '金额不能满足送货或无业务区域' })
    await payment.or(warning).first().waitFor()
    expect(await warning.filter({ visible: true }).count()).toBe(0)

    // The Alipay sandbox sheet takes the focus on "确认支付"; Enter pays; the result's "确定" by Tab and Enter.
    await payment.getByTestId('pay-title').filter({ hasText: '订单号' }).waitFor()
    await expectAccessible(page, 'the payment choice')
    await tabTo(page, payment.getByTestId('pay-alipay'))
    await page.keyboard.press('Enter')
    const sheet = page.getByTestId('payment-sheet').last()
    await expect.poll(() => holdsFocus(sheet.getByTestId('payment-pay'))).toBe(true)
    await expectAccessible(page, 'the payment sheet')
    await page.keyboard.press('Enter')
    const paid = page.locator('.van-dialog').filter({ hasText: '支付成功' })
    await expect.poll(() => holdsFocus(paid)).toBe(true)
    await tabTo(page, paid.locator('.van-dialog__confirm'))
    await page.keyboard.press('Enter')
    await paid.waitFor({ state: 'hidden' })
    await expect.poll(() => windowOf(page, 'tyzf').count()).toBe(0)

    // Back to the main window by Escape; the order list shows the order paid.
    await escape(page)
    await expect.poll(() => windowOf(page, 'zxzf1').count()).toBe(0)
    await escape(page)
    await expect.poll(() => windowOf(page, 'name').count()).toBe(0)
    await tabTo(page, main.getByRole('tab', { name: '个人中心' }))
    await page.keyboard.press('Enter')
    await tabTo(page, centre.getByRole('button', { name: '我的订单' }), { most: 60 })
    await page.keyboard.press('Enter')
    const orders = windowOf(page, 'wddd')
    await orders.locator('[data-testid^="order-"]').first().getByText('申请退款').waitFor()
    await expectAccessible(page, 'my orders')
  })
})
