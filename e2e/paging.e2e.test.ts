/*
 * Drives the app's long lists in a real browser and reads the ledger of sent requests to see which
 * pages were asked and how often. One journey scrolls through orders placed directly at the
 * server, one walks a table of lists on a single page with one signed-in member, and one checks a
 * list on a tall screen that is not scrolled at all. Steps wait for a visible result before going
 * on, since an early tap or scroll would act on a half-loaded list.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { ledgerOf, openApp, pullToRefresh, quiet, signInFromCentre, skipWelcome, tab, useShop, windowOf } from './harness'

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
    // Orders go in one at a time and each must answer recode 0, so a refused order fails here and
    // not later as a wrong entry count.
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
    // Pages hold ten: 10 entries stand already, the first scroll makes 20 and the second adds the
    // last 3. Waiting for the count matters because scrolling during a load would only reach the
    // old bottom.
    for (const shown of [20, 23]) {
      await scrollToEnd(list)
      await expect.poll(() => entries.count()).toBe(shown)
    }
    await scrollToEnd(list)
    // Form fields are text, so the pages compare as strings. Comparing the whole array also
    // catches a page asked twice or out of order.
    await expect.poll(() => ledgerOf(page).sent('POST shopapi/order_list.php').map((request) => request.fields.paged)).toEqual(['1', '2', '3', '4'])
    // Nothing follows the empty page.
    await scrollToEnd(list)
    await quiet(page)
    // Checked once after the wait: a poll for 4 would be satisfied at once, before a fifth request
    // had time to appear.
    expect(ledgerOf(page).sent('POST shopapi/order_list.php')).toHaveLength(4)
  })

  it('each pull-to-refresh list loads once when it opens and once per pull', async () => {
    const page = await openApp(shop)
    await signInFromCentre(page, 'fenxiao', 'fenxiao123')
    const home = page.locator('[data-window="index"] [data-frame="frame0"]')
    const centre = page.locator('[data-window="index"] [data-frame="frame1"]')
    // The order of the entries matters, because several start where the one before left off: gwcxg
    // opens from the gwc window, and the footprints use the personal centre tab that the orders
    // entry selected. `windows` names what Escape must close afterwards, `leave` is for a screen
    // with another way out, and `pullReloads` is false where a pull sends no request.
    const lists: Array<{ screen: string; request: string; open: () => Promise<void>; windows: string[]; leave?: () => Promise<void>; pullReloads?: false }> = [
      // The cart screens' pull only closes the header again, as does the team list's.
      { screen: 'frame2', request: 'POST shopapi/favorite.php shoppingcar', open: () => tab(page, '购物车').tap(), windows: [], pullReloads: false },
      {
        screen: 'gwc',
        request: 'POST shopapi/favorite.php shoppingcar',
        open: async () => {
          await tab(page, '首页').tap()
          await home.getByTestId('product-card').first().tap()
          await windowOf(page, 'name').getByTestId('floating-cart').tap()
        },
        // Left open for its edit screen.
        windows: [],
        pullReloads: false,
      },
      {
        screen: 'gwcxg',
        request: 'POST shopapi/favorite.php shoppingcar',
        open: () => windowOf(page, 'gwc').getByText('修改', { exact: true }).tap(),
        windows: [],
        // Its back arrow brings the main window forward over the cart windows.
        leave: async () => {
          await windowOf(page, 'gwcxg').locator('.van-nav-bar__left').first().tap()
          // The next entry taps the tab bar, so the main window has to be on top before this one
          // ends.
          await page.locator('.host-window--top[data-window="index"]').waitFor()
        },
        pullReloads: false,
      },
      {
        screen: 'wddd',
        request: 'POST shopapi/order_list.php',
        open: async () => {
          await tab(page, '个人中心').tap()
          await centre.getByText('我的订单').tap()
        },
        windows: ['wddd'],
      },
      { screen: 'wdzj_frame1', request: 'POST shopapi/favorite.php zuji', open: () => centre.getByText('我的足迹').tap(), windows: ['wdzj_window'] },
      {
        screen: 'jfzx_frame1',
        request: 'POST shopapi/shop_jifen_goods_list.php',
        // The two entries after this one tap the home screen without choosing a tab, so they
        // depend on this choice.
        open: async () => {
          await tab(page, '首页').tap()
          await home.getByText('积分中心', { exact: true }).tap()
        },
        windows: ['jfzx_window'],
      },
      { screen: 'qbspjk', request: 'POST shopapi/shop_type_list.php', open: () => home.getByText('全部商品').tap(), windows: ['wdsc_window'] },
      { screen: 'thzzjk', request: 'POST shopapi/shop_goods_list1.php', open: () => home.getByTestId('zones').getByText('酒水饮料').tap(), windows: ['thzz_window'] },
      {
        screen: 'hysl',
        request: 'GET shopapi/user_child.php',
        open: async () => {
          await tab(page, '分销中心').tap()
          const distribution = page.locator('[data-window="index"] [data-frame="frame3"]')
          await distribution.getByTestId('frame3-section-customers').tap()
          await distribution.getByText('活跃数量(').tap()
        },
        windows: ['hysl'],
        pullReloads: false,
      },
    ]
    const ledger = ledgerOf(page)
    for (const list of lists) {
      // Three cart entries share one request name, so only the growth since this reading tells
      // that this screen loaded.
      const before = ledger.sent(list.request).length
      await list.open()
      const screen = page.locator(`[data-screen="${list.screen}"]`).filter({ visible: true })
      await screen.waitFor()
      await expect.poll(() => ledger.sent(list.request).length).toBeGreaterThan(before)
      await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false)
      // Replies that reload further parts have had their time.
      await page.waitForTimeout(300)
      // The pull is measured from here: with 4 requests sent, a reloading list must reach 5 and
      // the others stay at 4.
      const opened = ledger.sent(list.request).length
      await pullToRefresh(screen)
      // Without this pause an unchanged count would pass immediately and a late request would go
      // unnoticed.
      if (list.pullReloads === false) await page.waitForTimeout(500)
      await expect.poll(() => ledger.sent(list.request).length).toBe(list.pullReloads === false ? opened : opened + 1)
      await list.leave?.()
      for (const name of list.windows) {
        await page.keyboard.press('Escape')
        await expect.poll(() => windowOf(page, name).count()).toBe(0)
      }
    }
  })

  it('a zone list of 3 on a 430 × 932 screen asks page 2 without a scroll', async () => {
    const page = await shop.newPage({ size: { width: 430, height: 932 } })
    await skipWelcome(page)
    await page.locator('[data-frame="frame0"] [data-testid="zones"]').getByText('酒水饮料').tap()
    const imported = page.locator('[data-screen="thzzjk"]')
    await expect.poll(() => imported.getByTestId('product-card').count()).toBe(5)
    // Still at the top, so the five cards came without a scroll.
    expect(await imported.evaluate((el) => el.scrollTop)).toBe(0)
    const pages = ledgerOf(page)
      .sent('POST shopapi/shop_goods_list1.php')
      .filter((request) => request.fields.type === '1')
      .map((request) => request.fields.paged)
    // Only the first two requests are compared; ['1', '2', '3'] would pass too.
    expect(pages.slice(0, 2)).toEqual(['1', '2'])
  })
})
