/*
 * Follows one distributor's money through the browser: a recharge of 1000 paid by Alipay on the
 * sandbox sheet, then a withdrawal of 500 from the wallet. It is a single case whose steps depend
 * on each other, since the balance runs on from one to the next: 368.50, 1368.50, 868.50. Balances
 * are polled until they arrive, while fixed wording is read once. The money screens also get a
 * screenshot and an accessibility check on the way.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { answerDialog, screenshots, skipWelcome, tab, useShop, windowOf } from './harness'
import { expectAccessible } from './axe'
import { escape } from './keys'

const shop = useShop()
const shot = screenshots('wallet')

/**
 * Gives text and not a number, so the two decimals count: "1368.50" matches, "1368.5" does not. An
 * element without text gives an empty string, which lets a poll go on.
 */
async function balanceOf(screen: Locator): Promise<string> {
  return ((await screen.getByTestId('balance').textContent()) ?? '').trim()
}

describe('the wallet in the browser', () => {
  it('a distributor recharges 1000 by Alipay, sees the balance grow, then applies for a withdrawal of 500', async () => {
    const page = await shop.newPage()
    await skipWelcome(page)
    await page.locator('[data-window="index"] .van-tabbar').waitFor()

    // Signed out, the personal centre opens the login window.
    await tab(page, '个人中心').tap()
    const login = windowOf(page, 'frame12')
    await login.getByPlaceholder('请输入用户名').fill('fenxiao')
    await login.getByPlaceholder('请输入密码').fill('fenxiao123')
    await login.getByTestId('login-submit').tap()
    await expect.poll(() => login.count()).toBe(0)

    await page.locator('[data-window="index"] [data-frame="frame1"]').getByText('账户充值').tap()
    const recharge = windowOf(page, 'VIPCZ')
    await expect.poll(() => balanceOf(recharge)).toBe('368.50')
    for (const text of ['账户充值', '账户余额', '充值即可享受会员优惠价！']) expect(await recharge.textContent()).toContain(text)
    await shot(page, 'VIPCZ')
    await expectAccessible(page, 'VIPCZ')

    await recharge.getByTestId('recharge').tap()
    const amounts = windowOf(page, 'czje')
    await amounts.getByTestId('amount-1000').tap()
    expect(await amounts.textContent()).toContain('充值500获得40积分，充值1000获得100积分，充值2000获得200积分')
    await shot(page, 'czje')
    await expectAccessible(page, 'czje')
    await amounts.getByTestId('recharge-confirm').tap()

    const payment = windowOf(page, 'tyzfcz')
    // Presence alone is not enough here: the choices must carry data-ready before the test taps
    // one.
    await payment.locator('[data-testid="pay-choices"][data-ready="true"]').waitFor()
    expect(await payment.getByTestId('pay-amount').textContent()).toBe('支付金额：1000')
    await shot(page, 'tyzfcz')
    await expectAccessible(page, 'tyzfcz')
    // The shop server signs the recharge of its own record; the sandbox pays that signed order.
    const signing = page.waitForResponse((response) => response.url().includes('/shopapi/pay_sign.php'))
    // The wait for the signing response was started before this tap, so a quick answer cannot be
    // missed.
    await payment.getByTestId('pay-alipay').tap()
    const signed = await (await signing).json()
    expect(signed.recode).toBe('0')
    const sheet = page.getByTestId('payment-sheet').last()
    await sheet.waitFor()
    expect(await sheet.getByTestId('payment-sheet-subject').textContent()).toBe('账户充值')
    expect(await sheet.getByTestId('payment-sheet-amount').textContent()).toBe('¥1000.00')
    const paying = page.waitForRequest((request) => request.url().includes('/sandbox/pay'))
    await sheet.getByTestId('payment-pay').tap()
    // Form decoding undoes the escaping in the body, so the sandbox must have got exactly the
    // signed string the shop returned.
    expect(new URLSearchParams((await paying).postData() ?? '').get('order')).toBe(signed.order)
    await answerDialog(page, '支付成功', '支付结构')
    await expect.poll(() => payment.count()).toBe(0)
    // The recharge is credited through the notify path; chongzhiSucc makes VIPCZ read it.
    await expect.poll(() => balanceOf(recharge)).toBe('1368.50')

    // Back to the tabs, and through the distribution centre into the wallet.
    for (const name of ['czje', 'VIPCZ']) {
      // czje lies above VIPCZ, so they close in that order, and each must be gone before the next
      // key press.
      await escape(page)
      await expect.poll(() => windowOf(page, name).count()).toBe(0)
    }
    await tab(page, '分销中心').tap()
    const centre = page.locator('[data-window="index"] [data-frame="frame3"]')
    await centre.getByTestId('frame3-section-wallet').tap()
    await centre.getByText('钱包金额(').tap()
    const wallet = windowOf(page, 'qbje')
    await expect.poll(() => balanceOf(wallet)).toBe('1368.50')
    // No records yet, so the single row counted after the withdrawal can only be that one.
    await expect.poll(() => wallet.getByTestId('records').textContent()).toBe('')
    expect(await wallet.textContent()).toContain('提现请提前24小时和客服申请')

    await wallet.getByTestId('withdraw').tap()
    const withdrawal = windowOf(page, 'txje')
    await withdrawal.getByTestId('amount-500').tap()
    await shot(page, 'txje')
    await expectAccessible(page, 'txje')
    await withdrawal.getByTestId('withdraw-confirm').tap()
    await answerDialog(page, '提现申请成功！')
    await expect.poll(() => withdrawal.count()).toBe(0)
    // 1368.50 less 500 is 868.50; the wallet takes it up without being reopened.
    await expect.poll(() => balanceOf(wallet)).toBe('868.50')
    const row = wallet.getByTestId('record')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('.van-cell__value').textContent()).toBe('- 500.00')
    // The time depends on the run, so only its form is checked: date, space, time to the second.
    expect(await row.locator('.van-cell__title').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await shot(page, 'qbje')
    await expectAccessible(page, 'qbje')

    // The distribution centre beneath shows the lowered balance without a reload.
    await page.keyboard.press('Escape')
    await expect.poll(() => wallet.count()).toBe(0)
    await expect.poll(() => centre.textContent()).toContain('钱包金额(868.50)')
  })
})
