/*
 * Presses back while a dialog or a payment sheet is open and checks that only the top layer closes
 * and the window beneath it stays. Both tests go through the same table of back presses on a
 * single page, so each round has to leave the app in the state from which the next one starts.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerDialog, openApp, signInFromCentre, tab, useShop, windowOf } from './harness'

const shop = useShop()

/** The phone's back key, as Escape and as the browser's back step give it. */
const backPresses: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['the browser back', (page) => page.goBack()],
]

/**
 * Missing text becomes an empty string, so a poll on the balance goes on until the figure is
 * there.
 */
async function balanceOf(screen: Locator): Promise<string> {
  return ((await screen.getByTestId('balance').textContent()) ?? '').trim()
}

describe('the back key over dialogs and sheets', () => {
  it('closes an open dialog and leaves its screen; the next alert still shows', async () => {
    const page = await openApp(shop)
    await tab(page, '个人中心').tap()
    const login = windowOf(page, 'frame12')
    await login.getByPlaceholder('请输入用户名').fill('demo')
    // This password is refused with a dialog, which gives each round something to close while the
    // login window stays open.
    await login.getByPlaceholder('请输入密码').fill('abc12')
    const refusal = page.locator('.van-dialog').filter({ hasText: '请输入正确的密码' })
    for (const [, pressBack] of backPresses) {
      await login.getByTestId('login-submit').tap()
      await refusal.waitFor()
      await pressBack(page)
      await refusal.waitFor({ state: 'hidden' })
      expect(await login.count()).toBe(1)
    }
    // After two dialogs closed by back, a third must still appear and take an ordinary answer; one
    // left half closed would block it.
    await login.getByTestId('login-submit').tap()
    await answerDialog(page, '请输入正确的密码')
    await login.getByPlaceholder('请输入密码').fill('demo123')
    await login.getByTestId('login-submit').tap()
    await expect.poll(() => login.count()).toBe(0)
  })

  it('cancels an open payment sheet: the recharge page reports the failure and nothing is paid', async () => {
    const page = await openApp(shop)
    await signInFromCentre(page, 'fenxiao', 'fenxiao123')
    const centre = page.locator('[data-window="index"] [data-frame="frame1"]')
    const recharge = windowOf(page, 'VIPCZ')
    const payment = windowOf(page, 'tyzfcz')
    // Escape is paired with Alipay and the browser's back with WeChat Pay, so two rounds cover
    // both keys and both ways to pay, though not all four pairings.
    for (const [i, [, pressBack]] of backPresses.entries()) {
      const choice = i === 0 ? 'pay-alipay' : 'pay-wxpay'
      await centre.getByText('账户充值').tap()
      await expect.poll(() => balanceOf(recharge)).toBe('368.50')
      await recharge.getByTestId('recharge').tap()
      const amounts = windowOf(page, 'czje')
      await amounts.getByTestId('amount-500').tap()
      await amounts.getByTestId('recharge-confirm').tap()
      // The choices are tapped only once they are marked ready.
      await payment.locator('[data-testid="pay-choices"][data-ready="true"]').waitFor()
      await payment.getByTestId(choice).tap()
      const sheet = page.getByTestId('payment-sheet').filter({ visible: true })
      await sheet.waitFor()

      await pressBack(page)
      await sheet.waitFor({ state: 'hidden' })
      // The recharge page is still there to take the cancelled payment as its outcome.
      expect(await payment.count()).toBe(1)
      await answerDialog(page, '支付失败')
      await expect.poll(() => payment.count()).toBe(0)
      // The windows close from the top down, the amounts before the recharge page they were opened
      // from, and each must be gone before the next tap.
      for (const screen of [amounts, recharge]) {
        await screen.locator('.van-nav-bar__left').first().tap()
        await expect.poll(() => screen.count()).toBe(0)
      }
    }
    // The recharge page is opened afresh, and an unchanged balance after both cancelled payments
    // shows that neither was credited.
    await centre.getByText('账户充值').tap()
    await expect.poll(() => balanceOf(recharge)).toBe('368.50')
  })
})
