import { describe, expect, it } from 'vitest'
import { answerDialog, signInFromCentre, swipe, tab, useShop, windowOf } from './harness'

// The app served by the gateway; the reference server is its upstream on another port.
const shop = useShop({ gateway: true })

describe('the app through the gateway', () => {
  it('goes from the first start to a paid order, every request on the app\'s own origin, and shows a failed request once the shop\'s server is down', async () => {
    const page = await shop.newPage({ open: false })
    const origins = new Set<string>()
    page.on('request', (request) => {
      if (/\/(shopapi|content|sandbox)\//.test(request.url())) origins.add(new URL(request.url()).origin)
    })
    await page.goto(shop.url)

    // First start: the three welcome pages, the third opens the main window.
    const welcome = page.locator('[data-group="welcome"]')
    await expect.poll(() => welcome.locator('img').count()).toBeGreaterThan(0)
    const third = page.locator('[data-frame="welcome_3"]')
    // A finger slides page by page; the third can be reached once its 300 ms slide has ended.
    for (let i = 0; i < 4 && (await third.evaluate((el) => (el as HTMLElement).inert)); i++) {
      const box = (await welcome.boundingBox())!
      await swipe(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 20, y: box.y + box.height / 2 })
      await page.waitForTimeout(400)
    }
    await page.getByRole('button', { name: '立即体验' }).tap()
    await page.locator('[data-window="index"] .van-tabbar').waitFor()

    // The session cookie the upstream sets comes back through the gateway with every request.
    await signInFromCentre(page, 'demo', 'demo123')
    expect((await page.context().cookies()).map((c) => c.name)).toContain('qelvo_sid')

    // A product bought at once, to the member's default address.
    await tab(page, '首页').tap()
    await page.locator('[data-window="index"] [data-frame="frame0"]').getByTestId('product-card').first().tap()
    const detail = windowOf(page, 'name')
    await detail.getByTestId('detail-name').filter({ hasText: /\S/ }).waitFor()
    const name = ((await detail.getByTestId('detail-name').textContent()) ?? '').trim()
    await detail.getByText('立即购买').tap()
    const buyNow = windowOf(page, 'ljgm')
    await buyNow.getByText(name).waitFor()
    await buyNow.getByTestId('held-address').filter({ hasText: /\S/ }).waitFor()
    await buyNow.getByTestId('submit-order').tap()

    // The payment page, then the Alipay sandbox through the gateway.
    const payPage = windowOf(page, 'zxzf1')
    await payPage.getByText(name).waitFor()
    await payPage.getByTestId('pay-now').tap()
    const warning = page.locator('.van-dialog').filter({ hasText: '金额不能满足送货或无业务区域' })
    await windowOf(page, 'tyzf').or(warning).first().waitFor()
    if (await warning.isVisible()) await answerDialog(page, '金额不能满足送货或无业务区域')
    const payment = windowOf(page, 'tyzf')
    await payment.getByTestId('pay-title').filter({ hasText: '订单号' }).waitFor()
    const signing = page.waitForResponse((response) => response.url().includes('/shopapi/pay_sign.php'))
    await payment.getByTestId('pay-alipay').tap()
    expect((await (await signing).json()).recode).toBe('0')
    const sheet = page.getByTestId('payment-sheet').last()
    await sheet.waitFor()
    await sheet.getByTestId('payment-pay').tap()
    await answerDialog(page, '支付成功', '支付结构')
    await expect.poll(() => windowOf(page, 'tyzf').count()).toBe(0)
    await payPage.getByTestId('order-paid').waitFor()

    expect([...origins]).toEqual([new URL(shop.url).origin])

    // The shop's server goes down: the gateway answers in the failure shape, which the app shows as a failed request.
    await shop.stopUpstream()
    await payPage.locator('.van-nav-bar__left').first().tap()
    await expect.poll(() => windowOf(page, 'zxzf1').count()).toBe(0)
    await detail.locator('.van-nav-bar__left').first().tap()
    await expect.poll(() => windowOf(page, 'name').count()).toBe(0)
    await page.locator('[data-window="index"] [data-frame="frame0"]').getByTestId('product-card').nth(1).tap()
    const failure = page.locator('.van-dialog').filter({ hasText: 'upstream_unreachable' })
    await failure.waitFor()
    expect(await failure.textContent()).toContain('"statusCode":502')
  })
})
