import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { ledgerOf, openApp, signInFromCentre, tab, useShop, windowOf } from './harness'

const shop = useShop()

async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

describe('paged lists in the browser', () => {
  it('23 orders come as pages 1, 2, 3 and 4, each asked once', async () => {
    const page = await openApp(shop)
    await signInFromCentre(page, 'demo', 'demo123')
    // The orders are placed beside the app, with the page's own session.
    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').uid as string)
    const api = page.context().request
    const { address_id } = await (await api.get(new URL(`shopapi/default_address.php?user_id=${uid}`, shop.url).href)).json()
    for (let i = 0; i < 23; i++) {
      const form = { action: 'submit_order1', user_id: uid, goods_ids: 5, userress_id: address_id, nums: 1 }
      expect((await (await api.post(new URL('shopapi/shop.php', shop.url).href, { form })).json()).recode).toBe('0')
    }

    await tab(page, '个人中心').tap()
    await page.locator('[data-window="index"] [data-frame="frame1"]').getByText('我的订单').tap()
    const orders = windowOf(page, 'wddd')
    const list = orders.locator('[data-screen="wddd"]')
    const entries = list.locator('article[data-testid^="order-"]')
    await expect.poll(() => entries.count()).toBe(10)
    for (const shown of [20, 23]) {
      await scrollToEnd(list)
      await expect.poll(() => entries.count()).toBe(shown)
    }
    await scrollToEnd(list)
    await expect.poll(() => ledgerOf(page).sent('POST shopapi/order_list.php').map((request) => request.fields.paged)).toEqual(['1', '2', '3', '4'])
    // Nothing follows the empty page.
    await scrollToEnd(list)
    await page.waitForTimeout(500)
    expect(ledgerOf(page).sent('POST shopapi/order_list.php')).toHaveLength(4)
  })
})
