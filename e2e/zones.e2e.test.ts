/*
 * Walks one signed-in page through the zone window and then the all-products window, so each stage
 * starts from the state the one before it left. Locators are narrowed to a window or a screen
 * first, and the checks are made inside it. Vitest's plain `expect` does not wait for a locator,
 * so results that follow a tap or a scroll are polled. The small helpers sign in, force a scroll
 * and read product names, while screenshots and accessibility checks are taken at the stages in
 * between.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshots, signInFromCentre, skipWelcome, useShop, windowOf } from './harness'
import { expectAccessible } from './axe'

const shop = useShop()
const shot = screenshots('zones')

function list(page: Page, screen: string): Locator {
  return page.locator(`[data-screen="${screen}"]`)
}

/**
 * Sign-in starts from another tab, so the home tab is tapped afterwards; the zone grid and the
 * all-products link are both looked up in `frame0`.
 */
async function signIn(page: Page): Promise<void> {
  await signInFromCentre(page, 'demo', 'demo123')
  await page.locator('[data-window="index"] .van-tabbar').getByText('首页').tap()
}

async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.evaluate((el) => {
    // A `scrollTop` of the full height is past the last position, and the browser clamps it to the
    // end.
    el.scrollTop = el.scrollHeight
  })
}

/**
 * `allTextContents` does not wait: with no cards rendered yet it gives an empty array, so callers
 * poll it or wait for a card count first.
 */
async function cardNames(screen: Locator): Promise<string[]> {
  return screen.locator('[data-testid="product-card"] .product-card__name').allTextContents()
}

describe('zones and all products in the browser', () => {
  it('pages and filters a zone, switches lists, opens a product and filters all products by category', async () => {
    // A screen that page 1 overfills, so that page 2 comes with the scroll.
    const page = await shop.newPage({ size: { width: 375, height: 667 } })
    await skipWelcome(page)
    await signIn(page)

    // Zone window from the home page's zone grid.
    await page.locator('[data-frame="frame0"] [data-testid="zones"]').getByText('酒水饮料').tap()
    const zone = windowOf(page, 'thzz_window')
    await expect.poll(() => zone.locator('.van-nav-bar__title').textContent()).toBe('酒水饮料')
    const imported = list(page, 'thzzjk')
    await expect.poll(() => imported.getByTestId('product-card').count()).toBe(3)
    expect(await imported.getByTestId('list-heading').textContent()).toBe('酒水饮料')
    await imported.getByTestId('zone-picture').waitFor()
    await shot(page, 'thzzjk')
    await expectAccessible(page, 'thzzjk')
    await scrollToEnd(imported)
    // Page 2 is appended, not swapped in: the 3 cards of page 1 plus 2 more make 5.
    await expect.poll(() => imported.getByTestId('product-card').count()).toBe(5)

    // Origin filter: Germany leaves the one German beer.
    await imported.getByTestId('filter-origin').tap()
    await imported.locator('.van-dropdown-menu__item').first().tap()
    await imported.locator('.van-dropdown-item__option').filter({ hasText: '德国' }).tap()
    await expect.poll(() => imported.locator('.van-dropdown-menu__title').nth(0).textContent()).toBe('德国')
    await shot(page, 'thzzjk-origin')
    await imported.getByTestId('filter-apply').tap()
    await expect.poll(() => cardNames(imported)).toEqual(['瓦伦丁小麦白啤酒'])
    // The list may narrow before the panel has gone, so the next tap waits until it is hidden.
    await imported.getByTestId('origin-panel').waitFor({ state: 'hidden' })

    // The supermarket list, then a product's detail.
    await zone.getByTestId('list-bar-1').tap()
    const supermarket = list(page, 'thzzcs')
    await expect.poll(() => supermarket.getByTestId('product-card').count()).toBe(3)
    await expect.poll(() => zone.getByTestId('list-bar-1').getAttribute('aria-selected')).toBe('true')
    await shot(page, 'thzzcs')
    // The name is read before the tap, so the detail window can be compared with the card that
    // opened it.
    const first = (await cardNames(supermarket))[0]
    await supermarket.getByTestId('product-card').first().tap()
    const detail = windowOf(page, 'name')
    await expect.poll(() => detail.getByTestId('detail-name').textContent()).toContain(first)
    // Two steps back: the first leaves the detail, the second closes the zone window, which must
    // then be gone from the DOM.
    await detail.locator('.van-nav-bar__left').first().tap()
    await zone.locator('.van-nav-bar__left').first().tap()
    await expect.poll(() => zone.count()).toBe(0)

    // All products: carousel, ten per page, the category panel.
    await page.locator('[data-frame="frame0"]').getByText('全部商品').tap()
    const all = windowOf(page, 'wdsc_window')
    await expect.poll(() => all.locator('.van-nav-bar__title').textContent()).toBe('全部商品')
    const allImported = list(page, 'qbspjk')
    await expect.poll(() => allImported.getByTestId('product-card').count()).toBe(10)
    await allImported.locator('.carousel__picture').first().waitFor()
    await shot(page, 'qbspjk')
    await expectAccessible(page, 'qbspjk')
    await allImported.getByTestId('filter-category').tap()
    await allImported.getByTestId('category-panel').getByText('食品糖果').tap()
    await shot(page, 'qbspjk-category')
    await allImported.getByTestId('filter-apply').tap()
    // Falling from 10 cards to 5 shows that the filter has been applied, so the names can then be
    // read once without polling.
    await expect.poll(() => cardNames(allImported)).toHaveLength(5)
    expect(await cardNames(allImported)).toContain('德芙丝滑牛奶巧克')
  })
})
