/*
 * Follows one member through the points mall: read the balance, filter the list by price, open a
 * product, redeem two of it and read the balance again. The price read on the detail screen is the
 * base for the later checks, which expect twice that figure on the confirmation, on the result and
 * as the drop in the balance. Windows stack up on the way, so they are closed from the top down
 * before the main window's tabs are used again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectNoDialog, screenshots, signInFromCentre, skipWelcome, tab, useShop, windowOf } from './harness'
import { expectAccessible } from './axe'

const shop = useShop()
const shot = screenshots('points')

/** Signs in as the demo member through the login window of the personal centre. */
async function signIn(page: Page): Promise<void> {
  await signInFromCentre(page, 'demo', 'demo123')
}

/**
 * Needs the main window in front, and leaves the wdgwj window open for the caller to close. The
 * figure is polled until it is digits alone, because Number would turn an empty text into 0 and
 * other text into NaN.
 */
async function myPoints(page: Page): Promise<number> {
  await tab(page, '个人中心').tap()
  await page.locator('[data-window="index"] [data-frame="frame1"]').getByText('我的积分', { exact: true }).tap()
  const figure = windowOf(page, 'wdgwj').getByTestId('my-points')
  await expect.poll(() => figure.textContent()).toMatch(/^\d+$/)
  return Number(await figure.textContent())
}

describe('points mall in the browser', () => {
  it('filters the points centre, redeems a product twice over and shows the result', async () => {
    const page = await shop.newPage()
    await skipWelcome(page)
    await signIn(page)
    const before = await myPoints(page)
    await shot(page, 'wdgwj')
    await windowOf(page, 'wdgwj').locator('.van-nav-bar__left').tap()

    // The home entry opens the window, whose frame carries the list.
    await tab(page, '首页').tap()
    await page.locator('[data-window="index"] [data-frame="frame0"]').getByText('积分中心', { exact: true }).tap()
    const list = windowOf(page, 'jfzx_window').locator('[data-frame="jfzx_frame1"]')
    const cards = list.getByTestId('points-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    // Array.from counts code points, so a character stored as a surrogate pair counts once towards
    // the limit of 8.
    for (const name of await list.locator('.points-card__name').allTextContents()) expect(Array.from(name).length).toBeLessThanOrEqual(8)
    await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false)
    await shot(page, 'list')
    await expectAccessible(page, 'list')

    await list.getByTestId('filter-price').tap()
    await list.locator('.filter-panel__chip').filter({ hasText: /^\s*500-1000/ }).tap()
    await shot(page, 'price-panel')
    await list.getByTestId('filter-apply').tap()
    // The cards are checked as one text, such as "600分 800分". An empty list joins to an empty
    // text, which does not match, so the poll goes on until cards are there.
    await expect.poll(async () => (await list.locator('.points-card__points').allTextContents()).join(' ')).toMatch(/^(\d+分 ?)+$/)
    const inRange = (await list.locator('.points-card__points').allTextContents()).map((text) => Number.parseInt(text, 10))
    expect(inRange.length).toBeGreaterThan(0)
    // The lower bound belongs to the range and the upper does not: 500 passes, 1000 fails.
    for (const points of inRange) expect(points >= 500 && points < 1000).toBe(true)

    // Choosing a country fills the provinces; nothing is applied without "筛选".
    await list.getByTestId('filter-origin').tap()
    const menus = list.locator('[data-testid="origin-panel"] .van-dropdown-menu__item')
    expect(await menus.allTextContents()).toEqual(['国家', '省、州', '市、县'])
    const countries = list.getByTestId('origin-country').locator('.van-dropdown-item__option')
    const provinces = list.getByTestId('origin-province').locator('.van-dropdown-item__option')
    await menus.nth(0).tap()
    // The first option is the heading 国家 itself, so a single option means that no country is there
    // to choose yet.
    await expect.poll(() => countries.count()).toBeGreaterThan(1)
    expect(await countries.first().textContent()).toBe('国家')
    const country = ((await countries.nth(1).textContent()) ?? '').trim()
    await countries.nth(1).tap()
    await expect.poll(() => menus.nth(0).textContent()).toBe(country)
    await menus.nth(1).tap()
    await expect.poll(() => provinces.count()).toBeGreaterThan(1)
    await page.waitForTimeout(300)
    await shot(page, 'origin-panel')
    await provinces.first().tap()
    await list.getByTestId('filter-origin').tap()

    await cards.first().tap()
    const detail = windowOf(page, 'jfxq')
    const pointsLine = detail.getByTestId('detail-points')
    await expect.poll(() => pointsLine.textContent()).toMatch(/^所需积分：\d+分$/)
    // parseInt gives NaN for text that starts with a label, so the prefix goes first; "所需积分：600分"
    // becomes 600.
    const unit = Number.parseInt(((await pointsLine.textContent()) ?? '').replace('所需积分：', ''), 10)
    await detail.getByTestId('detail-quantity').locator('.van-stepper__plus').tap()
    await shot(page, 'jfxq')
    await expectAccessible(page, 'jfxq')
    await detail.getByTestId('redeem').tap()

    const confirmation = windowOf(page, 'ljgmjf')
    // One tap on plus made the quantity 2, so a price of 600 must total 1200.
    await expect.poll(() => confirmation.getByTestId('points-total').textContent()).toBe(`积分合计：${unit * 2}`)
    await confirmation.getByTestId('held-address').waitFor()
    await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false)
    await shot(page, 'ljgmjf')
    await expectAccessible(page, 'ljgmjf')
    await confirmation.getByTestId('submit-order').tap()

    const result = windowOf(page, 'zxzfjf')
    await result.getByText('等待管理员处理！').waitFor()
    await expect.poll(() => result.getByTestId('points-amount').textContent()).toBe(`总积分：${unit * 2}`)
    // The row shows the price of one piece beside the quantity, not the total.
    expect(await result.locator('.ordered-goods__row').first().textContent()).toBe(`数量：2积分${unit}`)
    expect(await windowOf(page, 'ljgmjf').count()).toBe(0)
    await shot(page, 'zxzfjf')
    await expectAccessible(page, 'zxzfjf')
    await expectNoDialog(page)

    await result.getByTestId('view-orders').tap()
    await windowOf(page, 'wddd').waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => windowOf(page, 'wddd').count()).toBe(0)
    await result.locator('.van-nav-bar__left').tap()
    await expect.poll(() => windowOf(page, 'zxzfjf').count()).toBe(0)
    // The detail was opened from the points centre and lies over it, so it is closed first.
    for (const name of ['jfxq', 'jfzx_window']) {
      await windowOf(page, name).locator('.van-nav-bar__left').last().tap()
      await expect.poll(() => windowOf(page, name).count()).toBe(0)
    }
    expect(await myPoints(page)).toBe(before - unit * 2)
  })
})
