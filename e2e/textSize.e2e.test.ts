/*
 * Enlarges the shop's text as a phone setting would and fails when a checked control on the tab
 * bar, product detail, confirmation or cart loses any of it. One customer's walk visits those
 * screens on a single page, and at each stop expectWhole scales, measures, takes a screenshot and
 * then asserts. The scaling stays on the page's elements between stops, so the walk sets it back
 * to 1 before it signs in and before it leaves the confirmation.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerDialog, openApp, runSize, screenshots, signInFromCentre, tab, useShop, windowOf, type PhoneSize } from './harness'
import { lostText, scaleText } from './textSize'

const shop = useShop()

/** Every control of the area shows whole at the text size; names what is lost otherwise. */
async function expectWhole(page: Page, area: Locator, controls: string, factor: number, name: string): Promise<void> {
  await area.waitFor()
  await scaleText(page, factor)
  // Measured before the screenshot but asserted after it, so a failing screen still leaves its
  // picture.
  const lost = await lostText(area, controls)
  await screenshots('text')(page, name)
  expect(lost, `${name}:\n${lost.join('\n')}`).toEqual([])
}

/**
 * Factor 1 only restores the page's own sizes, so this row tries the width alone.
 */
const narrow: [string, PhoneSize, number] = ['a screen 320 px wide', { width: 320, height: 568 }, 1]

// The narrow screen is one size whatever the run's, so the first run's size alone tries it.
describe.each([['text at 200 %', runSize(), 2], ...(runSize().width === 390 ? [narrow] : [])] as Array<[string, PhoneSize, number]>)('with %s', (_, size, factor) => {
  it('the tab bar, the detail\'s action bar, the confirmation\'s buttons and the cart footer lose no text', async () => {
    // Names the screenshots by row: factor 2 gives "200%-tabbar", the narrow row "320px-tabbar".
    const prefix = factor === 1 ? `${size.width}px` : `${factor * 100}%`
    const page = await openApp({ newPage: (options) => shop.newPage({ ...options, size }) })
    await expectWhole(page, page.locator('[data-window="index"] .van-tabbar'), '.van-tabbar-item', factor, `${prefix}-tabbar`)
    // Signing in is not under test here; the text grows again on each screen that is.
    await scaleText(page, 1)
    await signInFromCentre(page, 'demo', 'demo123')

    await tab(page, '首页').tap()
    await page.locator('[data-window="index"] [data-frame="frame0"]').getByTestId('product-card').first().tap()
    const detail = windowOf(page, 'name')
    await detail.getByTestId('detail-name').filter({ hasText: /\S/ }).waitFor()
    await expectWhole(page, detail.locator('.van-action-bar'), '.van-action-bar-icon, .van-action-bar-button', factor, `${prefix}-spxq`)
    await detail.getByText('加入购物车').tap()
    await answerDialog(page, '加入购物车成功！')
    await detail.getByText('立即购买').tap()
    const buyNow = windowOf(page, 'ljgm')
    await expectWhole(page, buyNow.locator('.order-buttons'), '.van-button', factor, `${prefix}-ljgm`)
    await scaleText(page, 1)
    await buyNow.locator('.van-nav-bar__left').first().tap()
    // The confirmation closes first, then the detail; each must be gone before the next tap.
    await expect.poll(() => buyNow.count()).toBe(0)
    await detail.locator('.van-nav-bar__left').first().tap()
    await expect.poll(() => detail.count()).toBe(0)

    await tab(page, '购物车').tap()
    const cart = page.locator('[data-window="index"] [data-frame="frame2"]')
    await cart.locator('[data-testid^="cart-line-"]').first().waitFor()
    await expectWhole(page, cart.locator('.cart__footer'), '.van-checkbox, .cart__total, .van-submit-bar__button', factor, `${prefix}-frame2-footer`)
    // No reset is needed in between: scaleText first restores the base sizes, so the lines are
    // measured at 200 %, not 400 %.
    await expectWhole(page, cart.locator('.cart__lines'), '.cart-line__amount, .cart-line__row button, .cart-line__row input', factor, `${prefix}-frame2-lines`)
  })
})
