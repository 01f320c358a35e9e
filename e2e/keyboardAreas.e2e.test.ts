// The keyboard alone in the areas off the road to a paid order: the side navigation, a zone
// and its filters, the share frame, a recharge and a new address.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { openApp, useShop, windowOf } from './harness'
import { escape, focused, holdsFocus, tabTo } from './keys'

/**
 * The tests below share this one value, and each opens a page of its own from it with openApp,
 * then starts from the home tab.
 */
const shop = useShop()

/** Signs in by the keyboard from the personal centre tab, and leaves the focus in the centre. */
async function signInByKeyboard(page: Page, account: string, passwd: string): Promise<void> {
  // The main window must be showing with nobody signed in, since the tab press is expected to
  // bring up the login window.
  const main = windowOf(page, 'index')
  await tabTo(page, main.getByRole('tab', { name: '个人中心' }))
  await page.keyboard.press('Enter')
  const login = windowOf(page, 'frame12')
  // The login window takes the focus at its title; the form follows it.
  await expect.poll(() => holdsFocus(login.getByRole('heading'))).toBe(true)
  await tabTo(page, login.getByPlaceholder('请输入用户名'))
  await page.keyboard.type(account)
  // One Tab has to lead straight from the user name to the password. The typing goes to whatever
  // holds the focus, so a control put between the two would take the password, and the wait at the
  // end would time out.
  await page.keyboard.press('Tab')
  await page.keyboard.type(passwd)
  await page.keyboard.press('Enter')
  // The login window going away is the proof of the sign-in. The centre's content may still be
  // loading then, which callers get past because tabTo waits for its target first.
  await expect.poll(() => login.count()).toBe(0)
}

describe('the keyboard alone, off the road to an order', () => {
  it('opens the side navigation and leaves it by Escape, back on the control that opened it', async () => {
    const page = await openApp(shop)
    const home = page.locator('[data-frame="frame0"]')
    // The main window takes the focus at its start: the home header's first control.
    await expect.poll(() => holdsFocus(home.getByTestId('home-menu')), { message: await focused(page) }).toBe(true)
    expect(await page.title()).toBe('首页 - Qelvo食品商城')
    await page.keyboard.press('Enter')
    const nav = page.locator('[data-frame="frm_nav"]')
    await expect.poll(() => holdsFocus(nav)).toBe(true)
    await expectAccessible(page, 'the side navigation')
    await escape(page)
    // Detached asks more than hidden: the frame has to leave the DOM.
    await nav.waitFor({ state: 'detached' })
    // The panel closed, and the main window's exit rule did not run.
    expect(await page.getByText('再按一次退出').count()).toBe(0)
    // The focus must return to the exact control that was pressed, or a keyboard user would have
    // to start again from the top of the page.
    await expect.poll(() => holdsFocus(home.getByTestId('home-menu'))).toBe(true)
  })

  it('opens a zone from its tile, filters it by a price range and by a country, and goes back to the tile', async () => {
    const page = await openApp(shop)
    const home = page.locator('[data-frame="frame0"]')
    const tile = home.getByTestId('zones').getByRole('button', { name: '酒水饮料' })
    await tabTo(page, tile)
    await page.keyboard.press('Enter')
    const zone = windowOf(page, 'thzz_window')
    await expect.poll(() => holdsFocus(zone.getByRole('heading', { name: '酒水饮料' }))).toBe(true)
    expect(await page.title()).toBe('酒水饮料 - Qelvo食品商城')
    const list = page.locator('[data-frame="thzzjk"]')
    const card = list.getByTestId('product-card').first()
    // The card can appear before its data does. With an empty name, the split below would cut the
    // line into single characters and count those.
    await card.locator('.product-card__name').filter({ hasText: /\S/ }).waitFor()
    // A card is read with its product's name once: the picture beside the name says nothing more.
    const name = ((await card.locator('.product-card__name').textContent()) ?? '').trim()
    // The first line of the snapshot is the card's own role and accessible name; its children come
    // on the lines after it.
    const [cardLine] = (await card.ariaSnapshot()).split('\n')
    // Splitting at the name gives one piece more than the name occurs: once gives 2 pieces and so
    // 1, while a picture repeating it in its alt text would give 3 pieces and so 2.
    expect(cardLine.split(name).length - 1, cardLine).toBe(1)
    await tabTo(page, list.getByTestId('filter-price'), { most: 60 })
    await page.keyboard.press('Enter')
    const panel = list.getByTestId('price-panel')
    // nth counts from zero, so this is the panel's second button.
    const chip = panel.getByRole('button').nth(1)
    await tabTo(page, chip, { backwards: true })
    const range = ((await chip.textContent()) ?? '').trim()
    await page.keyboard.press('Space')
    await expectAccessible(page, 'the price filter')
    await tabTo(page, list.getByTestId('filter-apply'))
    // The wait starts before the press and is awaited after it; started later, it could miss a
    // quick request. The pattern wants a price with a value: "paged=1&price=0-50" matches,
    // "price=&paged=1" does not.
    const filtered = page.waitForRequest((request) => request.url().includes('shop_goods_list1.php') && /(^|&)price=[^&]+/.test(request.postData() ?? ''))
    await page.keyboard.press('Enter')
    await filtered
    expect(range).not.toBe('')

    // The origin lists: Enter opens one on its chosen option, the arrows go through it, Enter takes one.
    await tabTo(page, list.getByTestId('filter-origin'))
    await page.keyboard.press('Enter')
    // This control shows the chosen option as its own text, which is how the choice is checked
    // further down.
    const country = list.locator('.van-dropdown-menu__item').first()
    await tabTo(page, country, { backwards: true })
    await page.keyboard.press('Enter')
    const options = list.getByRole('menuitem')
    await expect.poll(() => holdsFocus(options.first())).toBe(true)
    await expectAccessible(page, 'the country list')
    // The focus is looked at before each press, so the loop stops on the option itself. If 20
    // presses do not reach it, Enter takes another one and the text check below fails.
    for (let i = 0; i < 20 && !(await holdsFocus(options.filter({ hasText: '德国' }))); i++) await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await expect.poll(() => country.textContent()).toBe('德国')
    await expect.poll(() => holdsFocus(country)).toBe(true)
    await tabTo(page, list.getByTestId('filter-apply'))
    // Parsed rather than matched as text, because a form body carries Chinese characters
    // percent-encoded; get returns them decoded.
    const byCountry = page.waitForRequest((request) => request.url().includes('shop_goods_list1.php') && new URLSearchParams(request.postData() ?? '').get('gj') === '德国')
    await page.keyboard.press('Enter')
    await byCountry
    await escape(page)
    await expect.poll(() => zone.count()).toBe(0)
    // The locator is looked up anew at each check, so it finds the tile even if the home tab was
    // drawn again meanwhile.
    await expect.poll(() => holdsFocus(tile)).toBe(true)
  })

  it('a distributor shares by the keyboard and leaves the share frame by Backspace', async () => {
    const page = await openApp(shop)
    const main = windowOf(page, 'index')
    await tabTo(page, main.getByRole('tab', { name: '分销中心' }))
    await page.keyboard.press('Enter')
    // The distribution centre has a login window of its own, so signInByKeyboard, which waits for
    // frame12, does not serve here.
    const login = windowOf(page, 'fxsdl')
    await tabTo(page, login.getByPlaceholder('请输入用户名'))
    await page.keyboard.type('fenxiao')
    await page.keyboard.press('Tab')
    await page.keyboard.type('fenxiao123')
    await page.keyboard.press('Enter')
    await expect.poll(() => login.count()).toBe(0)

    const centre = page.locator('[data-frame="frame3"]')
    const wallet = centre.getByTestId('frame3-section-wallet')
    await tabTo(page, wallet, { most: 60 })
    expect(await wallet.getAttribute('aria-expanded')).toBe('false')
    await page.keyboard.press('Enter')
    await expect.poll(() => wallet.getAttribute('aria-expanded')).toBe('true')

    const opener = centre.getByTestId('frame3-section-share')
    const share = page.locator('[data-frame="shareframe"]')
    await tabTo(page, opener, { most: 60 })
    await page.keyboard.press('Enter')
    await expect.poll(() => holdsFocus(share)).toBe(true)
    await tabTo(page, share.getByTestId('share-wechat'))
    await page.keyboard.press('Enter')
    const sheet = page.getByTestId('share-sheet')
    await expect.poll(() => holdsFocus(sheet.getByTestId('share-send'))).toBe(true)
    await expectAccessible(page, 'the share sheet')
    await page.keyboard.press('Enter')
    const sent = page.locator('.van-dialog').filter({ hasText: '发表成功' })
    await expect.poll(() => holdsFocus(sent)).toBe(true)
    // No Tab is needed, as the dialog already holds the focus. The poll above has to pass first,
    // or Enter could still land on the share sheet.
    await page.keyboard.press('Enter')
    // A share that went out closes the frame; the focus is back where the keyboard opened it.
    await share.waitFor({ state: 'detached' })
    await expect.poll(() => holdsFocus(opener)).toBe(true)

    // Opened again and left by Backspace, the other back key, without the main window's exit rule.
    await tabTo(page, opener)
    await page.keyboard.press('Enter')
    await expect.poll(() => holdsFocus(share)).toBe(true)
    await page.keyboard.press('Backspace')
    await share.waitFor({ state: 'detached' })
    // count reads the page once without waiting, so it belongs after the frame has gone; asked
    // earlier, a zero would prove nothing.
    expect(await page.getByText('再按一次退出').count()).toBe(0)
    await expect.poll(() => holdsFocus(opener)).toBe(true)
  })

  it('recharges the wallet from the personal centre', async () => {
    const page = await openApp(shop)
    await signInByKeyboard(page, 'fenxiao', 'fenxiao123')
    const centre = page.locator('[data-frame="frame1"]')
    await tabTo(page, centre.getByRole('button', { name: '账户充值' }), { most: 60 })
    await page.keyboard.press('Enter')
    const recharge = windowOf(page, 'VIPCZ')
    await expect.poll(() => holdsFocus(recharge.getByRole('heading', { name: '账户充值' }))).toBe(true)
    await recharge.getByTestId('balance').filter({ hasText: /\d/ }).waitFor()
    await tabTo(page, recharge.getByTestId('recharge'))
    await page.keyboard.press('Enter')
    const amounts = windowOf(page, 'czje')
    await tabTo(page, amounts.getByTestId('amount-500'))
    await page.keyboard.press('Enter')
    await tabTo(page, amounts.getByTestId('recharge-confirm'))
    await page.keyboard.press('Enter')
    const payment = windowOf(page, 'tyzfcz')
    // tabTo waits only for its target to be visible, so the ready mark is awaited separately
    // before a way to pay is chosen.
    await payment.locator('[data-testid="pay-choices"][data-ready="true"]').waitFor()
    await tabTo(page, payment.getByTestId('pay-alipay'))
    await page.keyboard.press('Enter')
    const sheet = page.getByTestId('payment-sheet').last()
    await expect.poll(() => holdsFocus(sheet.getByTestId('payment-pay'))).toBe(true)
    // The sheet holds the keyboard: Tab goes round its own buttons, never to the screen behind.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await holdsFocus(sheet), await focused(page)).toBe(true)
    }
    // The four Tabs may have ended on another of the sheet's buttons, so the focus is brought back
    // to the paying one before Enter.
    await tabTo(page, sheet.getByTestId('payment-pay'))
    await page.keyboard.press('Enter')
    const paid = page.locator('.van-dialog').filter({ hasText: '支付成功' })
    await expect.poll(() => holdsFocus(paid)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => payment.count()).toBe(0)
    // The figure is fixed, not worked out from the balance shown earlier: with the 500 added
    // whole, the account has to start at 368.50. Changing its starting balance means changing this
    // too. It is polled because the window may still show the old amount when the payment closes.
    await expect.poll(async () => ((await recharge.getByTestId('balance').textContent()) ?? '').trim()).toBe('868.50')
  })

  it('adds an address, its region chosen from the pickers by the arrow keys', async () => {
    const page = await openApp(shop)
    await signInByKeyboard(page, 'demo', 'demo123')
    const centre = page.locator('[data-frame="frame1"]')
    await tabTo(page, centre.getByRole('button', { name: /收货地址/ }), { most: 60 })
    await page.keyboard.press('Enter')
    const list = windowOf(page, 'shdz')
    await tabTo(page, list.getByRole('button', { name: '添加' }))
    await page.keyboard.press('Enter')
    const form = windowOf(page, 'tjdz')
    await expect.poll(() => holdsFocus(form.getByRole('heading', { name: '添加新地址' }))).toBe(true)
    await tabTo(page, form.getByPlaceholder('收货人'))
    await page.keyboard.type('李小红')
    await page.keyboard.press('Tab')
    await page.keyboard.type('13900000088')

    // Each region field opens its picker by Enter; the arrow keys move the choice and Enter takes it.
    for (const [field, steps, name] of [
      ['address-province', 1, '北京市'],
      ['address-city', 1, '北京市'],
      ['address-county', 2, '西城区'],
    ] as const) {
      await tabTo(page, form.getByTestId(field).getByRole('button'))
      await page.keyboard.press('Enter')
      // Popups of the other fields may stay in the DOM hidden. Two matches would make holdsFocus
      // answer false, since it turns a failed lookup into false, so only the visible picker is
      // taken.
      const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).filter({ visible: true })
      await expect.poll(() => holdsFocus(picker)).toBe(true)
      await expectAccessible(page, `the ${field} picker`)
      // The steps count from the option the picker opens on: one press down reaches 北京市, two reach
      // 西城区. A change in the region data or its order changes these numbers.
      for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowDown')
      await page.keyboard.press('Enter')
      await expect.poll(() => form.getByTestId(field).getByRole('button').textContent()).toContain(name)
      await expect.poll(() => holdsFocus(form.getByTestId(field))).toBe(true)
    }
    // The loop ends with the focus on the county field, and the street address has to be the next
    // stop for the text to land in it.
    await page.keyboard.press('Tab')
    await page.keyboard.type('西长安街1号')
    await tabTo(page, form.getByTestId('address-submit'))
    await page.keyboard.press('Enter')
    const saved = page.locator('.van-dialog').filter({ visible: true })
    await expect.poll(() => holdsFocus(saved)).toBe(true)
    await page.keyboard.press('Enter')
    // The form closes only after its dialog is answered, so the list is searched for the new name
    // once the form is gone.
    await expect.poll(() => form.count()).toBe(0)
    await list.getByText('李小红').waitFor()
    // 删除 and 修改 say which address they act on.
    const edit = list.getByRole('button', { name: /修改.*李小红/ })
    await expectAccessible(page, 'the address list')
    // The edit form over the list takes the focus; Escape cancels it and leaves the list open.
    await tabTo(page, edit)
    await page.keyboard.press('Enter')
    const editing = page.getByRole('dialog', { name: '修改地址' })
    await expect.poll(() => holdsFocus(editing)).toBe(true)
    await expectAccessible(page, 'the address edit form')
    await escape(page)
    await editing.waitFor({ state: 'hidden' })
    // One Escape may close one layer only: the edit form goes and the list window beneath it
    // stays.
    expect(await list.count()).toBe(1)
    await expect.poll(() => holdsFocus(edit)).toBe(true)
  })
})
