/*
 * Takes one distributor through a single phone page, from signing in to sending a group-buying
 * request. Each step starts from the screen the previous one left, so the order matters: a window
 * left open would still be there for the next tap. Hooks registered by useShop run the server
 * around the test, and fail it afterwards for repeated requests or anything the content security
 * policy blocked.
 */
import { describe, expect, it } from 'vitest'
import { answerDialog, fillLogin, screenshots, skipWelcome, useShop, windowOf } from './harness'
import { expectAccessible } from './axe'

const shop = useShop()
const shot = screenshots('distribution')

describe('distribution in the browser', () => {
  it('a distributor signs in from the tab, sees the figures and the team, shares to WeChat and sends a group-buying request', async () => {
    const page = await shop.newPage()
    // newPage has already loaded the app, as skipWelcome needs: localStorage belongs to the origin
    // the page is on.
    await skipWelcome(page)
    const tabBar = page.locator('[data-window="index"] .van-tabbar')
    await tabBar.getByText('分销中心').tap()

    // Signed out, the tab sends the member to its own login window.
    await (await fillLogin(page, 'fxsdl', 'fenxiao', 'fenxiao123')).getByTestId('login-submit').tap()

    const centre = page.locator('[data-frame="frame3"]')
    await expect.poll(() => centre.getByTestId('frame3-number').textContent()).toBe('138000000033')
    for (const section of ['customers', 'wallet', 'apprentices']) await centre.getByTestId(`frame3-section-${section}`).tap()
    // Polling waits for the wallet figure to be drawn; the other rows are then checked against one
    // reading of the text, without retries.
    await expect.poll(() => centre.textContent()).toContain('钱包金额(368.50)')
    const text = (await centre.textContent()) ?? ''
    // The bank card row is matched only up to its bracket, so the number after it is not checked.
    for (const row of ['入驻数量(4)', '活跃数量(2)', '徒弟数量(2)', '银行卡号(']) expect(text).toContain(row)
    await shot(page, 'frame3')
    await expectAccessible(page, 'frame3')

    await centre.getByText('入驻数量(4)').tap()
    const settled = windowOf(page, 'rzsl')
    await expect.poll(() => settled.getByTestId('team-member').count()).toBe(4)
    expect(await settled.textContent()).toContain('入驻用户')
    expect(await settled.textContent()).toContain('13800000011')
    await shot(page, 'rzsl')
    await settled.locator('.van-nav-bar__left').tap()
    await settled.waitFor({ state: 'detached' })

    await centre.getByTestId('frame3-section-share').tap()
    const share = page.locator('[data-frame="shareframe"]')
    await share.getByTestId('share-wechat').tap()
    const sheet = page.getByTestId('share-sheet')
    await expect.poll(() => sheet.textContent()).toContain('Qelvo，包罗各种优惠信息，赶快下载吧！')
    await shot(page, 'share-sheet')
    await expectAccessible(page, 'share-sheet')
    await page.getByTestId('share-send').tap()
    await answerDialog(page, '发表成功')
    // A share that went out closes the frame.
    await share.waitFor({ state: 'detached' })
    // So do its close control and the dimmed backdrop outside the box.
    for (const close of [() => share.getByTestId('share-close').tap(), () => share.getByTestId('share-backdrop').tap({ position: { x: 20, y: 20 } })]) {
      // The list holds functions, so each closing tap runs only at close(), after this pass has
      // reopened the frame.
      await centre.getByTestId('frame3-section-share').tap()
      await share.getByTestId('share-box').waitFor()
      // Both passes use the same name, so the second picture replaces the first.
      await shot(page, 'shareframe')
      await close()
      await share.waitFor({ state: 'detached' })
    }

    await tabBar.getByText('首页').tap()
    await page.locator('[data-frame="frame0"]').getByText('团购中心').tap()
    const groupBuying = windowOf(page, 'tgzx')
    await groupBuying.getByPlaceholder('请输入姓名').fill('王五')
    await groupBuying.getByPlaceholder('请输入电话').fill('13900000000')
    await groupBuying.getByPlaceholder('请填写好商品后联系客服').fill('进口牛奶 20箱')
    await expect.poll(() => groupBuying.locator('.carousel img').count()).toBe(3)
    await shot(page, 'tgzx')
    await expectAccessible(page, 'tgzx')
    await groupBuying.getByTestId('tgzx-submit').tap()
    await answerDialog(page, '提交成功')
    // The form keeps its input after a successful submission.
    expect(await groupBuying.getByPlaceholder('请输入姓名').inputValue()).toBe('王五')
  })
})
