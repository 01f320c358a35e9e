import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerDialog, fillNewAddress, screenshots, skipWelcome, tab, useShop, windowOf } from './harness'
import { expectAccessible } from './axe'

const shop = useShop()
const shot = screenshots('checkout')

function cartTab(page: Page): Locator {
  return page.locator('[data-window="index"] [data-frame="frame2"]')
}

/** A newcomer: registers with an SMS code and lands on the cart tab, signed in. */
async function registerNewcomer(page: Page, name: string, phone: string): Promise<void> {
  await tab(page, '个人中心').tap()
  const login = windowOf(page, 'frame12')
  await login.getByTestId('login-register').tap()
  const zhuce = page.locator('[data-frame="zhuce"]')
  await zhuce.getByPlaceholder('请输入用户名').fill(name)
  await zhuce.getByPlaceholder('请输入手机号').fill(phone)
  await zhuce.getByTestId('send-code').tap()
  const message = page.locator('.host-sms')
  await message.waitFor()
  const code = ((await message.textContent()) ?? '').match(/\d{6}/)![0]
  await answerDialog(page, '发送成功！')
  await zhuce.getByPlaceholder('请输入验证码').fill(code)
  await zhuce.getByPlaceholder('请输入密码').fill('shopper_1')
  await zhuce.getByPlaceholder('再次输入密码').fill('shopper_1')
  await zhuce.getByTestId('register-submit').tap()
  await answerDialog(page, '注册成功!')
  await expect.poll(() => windowOf(page, 'register').count()).toBe(0)
}

/** Opens a product detail from the home page; returns the product's name. */
async function openProduct(page: Page, index: number): Promise<{ detail: Locator; name: string }> {
  await tab(page, '首页').tap()
  const home = page.locator('[data-window="index"] [data-frame="frame0"]')
  await home.getByTestId('product-card').nth(index).tap()
  const detail = windowOf(page, 'name')
  await detail.getByTestId('detail-name').filter({ hasText: /\S/ }).waitFor()
  return { detail, name: ((await detail.getByTestId('detail-name').textContent()) ?? '').trim() }
}

/** Leaves a window by its title bar's back arrow. */
async function back(page: Page, name: string): Promise<void> {
  await windowOf(page, name).locator('.van-nav-bar__left').first().tap()
  await expect.poll(() => windowOf(page, name).count()).toBe(0)
}

/** Pays on the `tyzf` window through the sandbox sheet. */
async function payInSheet(page: Page, choice: 'pay-alipay' | 'pay-wxpay'): Promise<void> {
  const payment = windowOf(page, 'tyzf')
  await payment.getByTestId('pay-title').filter({ hasText: '订单号' }).waitFor()
  const signing = page.waitForResponse((response) => response.url().includes('/shopapi/pay_sign.php'))
  await payment.getByTestId(choice).tap()
  // The shop server signs the order of its own record; the sandbox pays that signed order.
  const signed = await (await signing).json()
  expect(signed.recode).toBe('0')
  const sheet = page.getByTestId('payment-sheet').last()
  await sheet.waitFor()
  await shot(page, `sheet-${choice}`)
  await expectAccessible(page, `the ${choice} sheet`)
  const paying = page.waitForRequest((request) => request.url().includes('/sandbox/pay'))
  await sheet.getByTestId('payment-pay').tap()
  const sent = new URLSearchParams((await paying).postData() ?? '')
  expect(sent.get('order')).toBe(typeof signed.order === 'string' ? signed.order : JSON.stringify(signed.order))
}

async function openOrders(page: Page): Promise<Locator> {
  await tab(page, '个人中心').tap()
  await page.locator('[data-window="index"] [data-frame="frame1"]').getByText('我的订单').tap()
  const orders = windowOf(page, 'wddd')
  await orders.getByText('我的订单').first().waitFor()
  return orders
}

describe('the road of one order in the browser', () => {
  it('a newcomer orders two products from the cart, adds an address through the chooser, pays, and buys one more at once to pay later', async () => {
    const page = await shop.newPage()
    await skipWelcome(page)
    await page.locator('[data-window="index"] .van-tabbar').waitFor()
    await registerNewcomer(page, 'shopper', '13900000077')

    // Two products from their detail pages into the cart.
    const names: string[] = []
    for (const index of [0, 1]) {
      const { detail, name } = await openProduct(page, index)
      names.push(name)
      await detail.getByText('加入购物车').tap()
      await answerDialog(page, '加入购物车成功！')
      if (index === 0) await shot(page, 'spxq')
      await back(page, 'name')
    }

    // The cart tab: both lines, nothing selected; select both and check out.
    await tab(page, '购物车').tap()
    const cart = cartTab(page)
    const lines = cart.locator('[data-testid^="cart-line-"]')
    await expect.poll(() => lines.count()).toBe(2)
    expect(await cart.getByTestId('cart-total').textContent()).toBe('￥0.00')
    expect(await cart.locator('.van-submit-bar__button').textContent()).toBe('结算（0）')
    for (const mark of await cart.locator('[data-testid^="cart-mark-"]').all()) await mark.tap()
    await expect.poll(() => cart.locator('[data-testid^="cart-mark-"] .van-checkbox__icon--checked').count()).toBe(2)
    await expect.poll(() => cart.getByTestId('cart-all').locator('.van-checkbox__icon--checked').count()).toBe(1)
    const total = (await cart.getByTestId('cart-total').textContent()) ?? ''
    expect(total).toMatch(/^￥\d+\.\d\d$/)
    expect(await cart.locator('.van-submit-bar__button').textContent()).toBe(`结算（${total.slice(1).replace(/\.?0+$/, '')}）`)
    await shot(page, 'frame2')
    await expectAccessible(page, 'frame2')
    await cart.locator('.van-submit-bar__button').tap()
    await answerDialog(page, '是否结算')

    // The cart confirmation: no address yet.
    const confirm = windowOf(page, 'ljgm1')
    await expect.poll(() => confirm.locator('[data-testid^="order-line-"]').count()).toBe(2)
    expect(await confirm.getByTestId('order-total').textContent()).toBe(`总金额：${total.replace(/\.?0+$/, '')}`)
    expect(await confirm.getByTestId('delivery-notice').textContent()).toContain('进口食品满50免邮费，生活超市满20元免邮费。')
    await confirm.getByTestId('submit-order').tap()
    await answerDialog(page, '请添加地址。')

    // Chooser -> 管理 -> 添加: a new address, then make it the default.
    await confirm.getByTestId('choose-address').tap()
    const chooser = windowOf(page, 'shdzxz')
    await chooser.getByText('管理', { exact: true }).tap()
    const list = windowOf(page, 'shdz')
    await list.getByText('添加', { exact: true }).tap()
    const add = await fillNewAddress(page, '王小明', '13900000077', '东直门内大街1号')
    await shot(page, 'tjdz')
    await expectAccessible(page, 'tjdz')
    await add.getByTestId('address-submit').tap()
    await page.locator('.van-dialog').filter({ visible: true }).locator('.van-dialog__confirm').tap()
    await expect.poll(() => windowOf(page, 'tjdz').count()).toBe(0)
    await list.getByText('王小明').waitFor()
    await shot(page, 'shdz')
    await expectAccessible(page, 'shdz')
    await back(page, 'shdz')
    await chooser.getByText('北京市  北京市  东城区  东直门内大街1号').waitFor()
    await shot(page, 'shdzxz')
    await expectAccessible(page, 'shdzxz')
    await chooser.getByText('设为默认').first().tap()
    await answerDialog(page, '设置成功！')
    await expect.poll(() => windowOf(page, 'shdzxz').count()).toBe(0)
    await confirm.getByTestId('held-address').getByText('王小明').waitFor()
    expect(await confirm.getByTestId('choose-address').textContent()).toContain('修改地址')
    await shot(page, 'ljgm1')
    await expectAccessible(page, 'ljgm1')

    // Submit: the payment page shows the stored order; the cart has been emptied of the ordered lines.
    await confirm.getByTestId('submit-order').tap()
    const payPage = windowOf(page, 'zxzf1')
    await payPage.getByTestId('order-amount').filter({ hasText: /￥\d/ }).waitFor()
    expect(await windowOf(page, 'ljgm1').count()).toBe(0)
    for (const name of names) await payPage.getByText(name).waitFor()
    await shot(page, 'zxzf1')
    await expectAccessible(page, 'zxzf1')
    await payPage.getByTestId('pay-now').tap()
    // The imported goods pass their 50 threshold, so no freight warning stands before the payment window.
    const warning = page.locator('.van-dialog').filter({ hasText: '金额不能满足送货或无业务区域' })
    await windowOf(page, 'tyzf').or(warning).first().waitFor()
    expect(await warning.filter({ visible: true }).count()).toBe(0)

    // Pay with the Alipay sandbox: the notify path marks the order paid.
    const amount = (await payPage.getByTestId('order-amount').textContent())!.replace('总金额：￥', '')
    await windowOf(page, 'tyzf').getByTestId('pay-amount').filter({ hasText: `¥${amount}` }).waitFor()
    await shot(page, 'tyzf')
    await expectAccessible(page, 'tyzf')
    await payInSheet(page, 'pay-alipay')
    await answerDialog(page, '支付成功', '支付结构')
    await expect.poll(() => windowOf(page, 'tyzf').count()).toBe(0)
    // Back on the payment page the order reads paid: no second payment is offered.
    await payPage.getByTestId('order-paid').waitFor()
    expect(await payPage.getByText('立即支付').count()).toBe(0)
    await shot(page, 'zxzf1-paid')
    await back(page, 'zxzf1')
    await expect.poll(() => cart.locator('[data-testid^="cart-line-"]').count()).toBe(0)

    // The order list shows the order paid, with "申请退款".
    const orders = await openOrders(page)
    const paid = orders.locator('[data-testid^="order-"]').first()
    await paid.getByText('申请退款').waitFor()
    for (const name of names) expect(await paid.textContent()).toContain(`商品名称：${name}`)
    await shot(page, 'wddd-paid')
    await expectAccessible(page, 'wddd-paid')
    await back(page, 'wddd')

    // Buy one product at once: the default address is held, the order is placed and left unpaid.
    const { detail, name } = await openProduct(page, 2)
    await detail.getByText('立即购买').tap()
    const buyNow = windowOf(page, 'ljgm')
    await buyNow.getByText(name).waitFor()
    await buyNow.getByTestId('held-address').getByText('王小明').waitFor()
    await buyNow.getByTestId('buy-quantity').getByText('+').tap()
    expect(await buyNow.getByTestId('buy-quantity').locator('input').inputValue()).toBe('2')
    await shot(page, 'ljgm')
    await expectAccessible(page, 'ljgm')
    await buyNow.getByTestId('submit-order').tap()
    await windowOf(page, 'zxzf1').getByText(name).waitFor()
    expect(await windowOf(page, 'ljgm').count()).toBe(0)
    await back(page, 'zxzf1')
    await back(page, 'name')

    // Pay it later from the order list with the WeChat Pay sandbox: the list reloads and shows it paid.
    const later = await openOrders(page)
    const waiting = later.locator('[data-testid^="order-"]').filter({ has: page.getByText('待支付', { exact: true }) })
    await waiting.first().waitFor()
    expect(await waiting.count()).toBe(1)
    expect(await waiting.textContent()).toContain(`商品名称：${name}×2`)
    const unpaid = later.getByTestId((await waiting.getAttribute('data-testid'))!)
    await shot(page, 'wddd-unpaid')
    await unpaid.getByText('待支付').tap()
    await payInSheet(page, 'pay-wxpay')
    await answerDialog(page, '支付成功', '支付结果')
    await expect.poll(() => windowOf(page, 'tyzf').count()).toBe(0)
    await unpaid.getByText('申请退款').waitFor()
    expect(await later.getByText('待支付').count()).toBe(0)

    // A refund request for it is accepted by the server.
    await unpaid.getByText('申请退款').tap()
    await answerDialog(page, '是否提交申请')
    await page.locator('.van-dialog').filter({ hasText: '提交成功！' }).waitFor()
    await shot(page, 'wddd-refund')
    await answerDialog(page, '提交成功！')
  })
})
