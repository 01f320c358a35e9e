/*
 * Checks both ways the app can start: with the welcome pages in a fresh browser page, and straight
 * into the main window after a reload. The reload has to happen on the same page, whose local
 * storage holds the firstStart mark from the first start. In between, the tab bar and the about-us
 * screen are compared with fixed texts.
 */
import { describe, expect, it } from 'vitest'
import { swipe, useShop } from './harness'
import { expectAccessible } from './axe'

const shop = useShop()

describe('start-up in the browser', () => {
  it('shows the welcome pages on the first start, opens the main window from the third, and goes straight there after a reload', async () => {
    const page = await shop.newPage()
    const welcome = page.locator('[data-group="welcome"]')
    await expect.poll(() => welcome.locator('img').count()).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('firstStart'))).toBe('true')
    await expectAccessible(page, 'the first welcome page')

    // Slide to the third page and tap it.
    for (let i = 0; i < 2; i++) {
      // Swipes from 20 pixels inside the right edge to 20 inside the left, twice, to get from page
      // 1 to page 3; the pause lets one slide settle before the next.
      const box = (await welcome.boundingBox())!
      await swipe(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 20, y: box.y + box.height / 2 })
      await page.waitForTimeout(400)
    }
    await page.locator('[data-frame="welcome_3"]').tap()

    const tabBar = page.locator('[data-window="index"] .van-tabbar')
    await expect.poll(() => tabBar.textContent()).toContain('首页')
    for (const label of ['首页', '个人中心', '购物车', '分销中心', '关于我们']) {
      expect(await tabBar.textContent()).toContain(label)
    }

    await tabBar.getByText('关于我们').tap()
    const about = page.locator('[data-frame="frame4"]')
    await expect.poll(() => about.textContent()).toContain('Qelvo郑重承诺：')
    const aboutText = (await about.textContent()) ?? ''
    for (const text of ['Qelvo食品商城', 'Qelvo坚持做到：', '实体店地址：', '服务热线：', '总部电话号：', '微信号：', 'QQ号：', '电子邮箱：', '微信公众号：']) {
      expect(aboutText).toContain(text)
    }
    expect(await about.locator('img').count()).toBe(8)
    await expectAccessible(page, 'about us')

    await page.reload()
    // Waiting for the tab bar first gives the zero below its meaning, since a page still loading
    // has no welcome pages either.
    await expect.poll(() => page.locator('[data-window="index"] .van-tabbar').count()).toBe(1)
    expect(await page.locator('[data-group="welcome"]').count()).toBe(0)
  })
})
