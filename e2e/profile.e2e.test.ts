/*
 * Takes a member through the screens around their account and checks that what is saved on one
 * shows on the others. The first journey is a single chain on one page: profile, avatar, password,
 * favourites and footprints use the same session, and a window left open by one step could cover
 * the tabs the next one taps. Favourites and footprints are put in through direct requests, while
 * the picture for the avatar is drawn in the browser. The second journey signs in on two pages to
 * tell the shown name from the one used to sign in.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerDialog, openApp, screenshots, signInFromCentre, swipe, tab, useShop, windowOf } from './harness'
import { expectAccessible } from './axe'

const shop = useShop()
const shot = screenshots('profile')

/** The distributor member, so that the distribution centre's 个人信息 is open to the journey. */
async function signIn(page: Page): Promise<void> {
  await signInFromCentre(page, 'fenxiao', 'fenxiao123')
}

/**
 * Works only with the main window in front, since it starts from the tab bar. The exact match
 * keeps a longer text that contains the label from being tapped.
 */
async function openEntry(page: Page, label: string): Promise<void> {
  await tab(page, '个人中心').tap()
  await page.locator('[data-window="index"] [data-frame="frame1"]').getByText(label, { exact: true }).tap()
}

/**
 * Returns only when the window has left the document, so the next tap meets the one beneath.
 */
async function back(page: Page, window: string): Promise<void> {
  await windowOf(page, window).locator('.van-nav-bar__left').first().tap()
  await expect.poll(() => windowOf(page, window).count()).toBe(0)
}

/** A 300 × 200 PNG: left half red, right half blue. */
async function photo(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 300
    canvas.height = 200
    const context = canvas.getContext('2d')!
    context.fillStyle = '#d33'
    context.fillRect(0, 0, 150, 200)
    context.fillStyle = '#36c'
    context.fillRect(150, 0, 150, 200)
    // evaluate hands back serialisable values, so the picture travels as base64; the split drops
    // the "data:image/png;base64," head, which is not part of the image bytes.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

/** Adds favourites and footprints as the product detail would, with the page's own session but not through the app. */
async function shelve(page: Page, action: 'add_favorite' | 'add_zuji', ids: number[]): Promise<void> {
  // The member must be signed in already: without a stored record the uid is undefined.
  const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').uid as string)
  // The replies are not looked at here; the row and card counts that the journey waits for show
  // whether the entries arrived.
  for (const id of ids) {
    await page.context().request.post(new URL('shopapi/favorite.php', page.url()).href, { form: { action, user_id: uid, goods_id: id } })
  }
}

describe('profile, favourites and footprints in the browser', () => {
  it('edits the profile, clips a new avatar, changes the password, removes a favourite and opens a footprint', async () => {
    const page = await openApp(shop)
    await signIn(page)

    await openEntry(page, '我的信息')
    const wdxx = windowOf(page, 'wdxx')
    await expect.poll(() => wdxx.getByTestId('wdxx-user_name').textContent()).toContain('fenxiao')
    expect(await wdxx.getByTestId('wdxx-mobile_phone').textContent()).toContain('13800000003')
    await shot(page, 'wdxx')
    await expectAccessible(page, 'wdxx')

    await wdxx.getByText('编辑', { exact: true }).tap()
    const editor = windowOf(page, 'wdxxbj')
    const phone = editor.getByPlaceholder('联系方式')
    // The saved phone must be in the field before it is typed over, or the arriving record could
    // replace the new one.
    await expect.poll(() => phone.inputValue()).toBe('13800000003')
    await phone.fill('13900000123')
    await editor.getByRole('radio', { name: '女' }).tap()
    await shot(page, 'wdxxbj')
    await expectAccessible(page, 'wdxxbj')
    await editor.getByText('保存', { exact: true }).tap()
    await answerDialog(page, '修改成功')
    // My information comes forward with the saved values.
    await expect.poll(() => wdxx.getByTestId('wdxx-mobile_phone').textContent()).toContain('13900000123')
    expect(await wdxx.getByTestId('wdxx-sex').textContent()).toContain('女')
    // The editor is still open beneath, and closing this window uncovers it for the avatar steps.
    await back(page, 'wdxx')

    // The avatar: pick, drag under the round box, save; the editor closes and the new avatar shows at once.
    const picture = await photo(page)
    // The wait is set up before the tap and awaited after it, so that the event cannot fire
    // unheard.
    const chooser = page.waitForEvent('filechooser')
    await editor.getByTestId('wdxxbj-avatar').tap()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
    const area = page.getByTestId('image-clip')
    await page.getByTestId('image-clip-picture').waitFor()
    const box = (await area.boundingBox())!
    expect(box.y).toBe(46)
    await swipe(page, { x: box.x + 150, y: box.y + 150 }, { x: box.x + 100, y: box.y + 150 }, 5)
    await shot(page, 'sczhaopian')
    await windowOf(page, 'sczhaopian_frame1').getByText('保存', { exact: true }).tap()
    await expect.poll(() => windowOf(page, 'sczhaopian_frame1').count()).toBe(0)
    // The clip area is looked up on the page and not inside the window, so its removal needs a
    // check of its own.
    expect(await area.count()).toBe(0)
    const avatar = editor.getByTestId('wdxxbj-avatar').locator('img')
    await expect.poll(() => avatar.getAttribute('src')).toContain('/images/upload/')
    // The check runs in the page: it fetches the saved file, decodes it and draws it on a canvas
    // of the same size, so the pixels are those of the stored picture and not of the scaled
    // element.
    const saved = await avatar.evaluate(async (img: HTMLImageElement) => {
      const bitmap = await createImageBitmap(await (await fetch(img.src)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      // One pixel comes back as four bytes, red, green, blue and alpha; index 3 is alpha, 0 for
      // clear and 255 for solid.
      const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3]
      // The shift halves to a whole number, so a side of 301 gives 150.
      return { width: bitmap.width, height: bitmap.height, corner: alpha(0, 0), centre: alpha(bitmap.width >> 1, bitmap.height >> 1) }
    })
    // A round cut: a square picture, clear in the corners, solid in the middle.
    expect(saved.width).toBe(saved.height)
    expect(saved.corner).toBe(0)
    expect(saved.centre).toBe(255)
    await shot(page, 'wdxxbj-avatar')

    // No picture: a cancelled chooser, or "保存" while the chooser has not answered, says so and leaves the editor.
    for (const leave of ['cancel', 'save'] as const) {
      const asked = page.waitForEvent('filechooser')
      await editor.getByTestId('wdxxbj-avatar').tap()
      const unanswered = await asked
      if (leave === 'cancel') await unanswered.setFiles([])
      else await windowOf(page, 'sczhaopian_frame1').getByText('保存', { exact: true }).tap()
      await answerDialog(page, '修改失败')
      await expect.poll(() => windowOf(page, 'sczhaopian_frame1').count()).toBe(0)
      expect(await page.getByTestId('image-clip').count()).toBe(0)
    }
    await back(page, 'wdxxbj')

    // The distributor profile shows the saved phone and sex among its twelve rows.
    await tab(page, '分销中心').tap()
    await page.locator('[data-window="index"] [data-frame="frame3"]').getByText('个人信息', { exact: true }).tap()
    const grxx = windowOf(page, 'grxx')
    await expect.poll(() => grxx.getByTestId('grxx-mobile_phone').textContent()).toBe('联系方式:13900000123')
    expect(await grxx.locator('.van-cell').count()).toBe(12)
    expect(await grxx.getByTestId('grxx-sex').textContent()).toBe('性别:女')
    await shot(page, 'grxx')
    await expectAccessible(page, 'grxx')
    await back(page, 'grxx')

    // The password: the server's refusal first, then the change; the stored record stays.
    const before = await page.evaluate(() => localStorage.getItem('userInfo'))
    await tab(page, '个人中心').tap()
    await page.locator('[data-window="index"] [data-frame="frame1"]').getByTestId('frame1-settings').tap()
    await windowOf(page, 'shezhi').getByTestId('settings-password').tap()
    const mmxg = windowOf(page, 'mmxg')
    // Tapped with the fields still empty; the form stays open for the real attempt.
    await mmxg.getByText('确定修改').tap()
    await answerDialog(page, '请输入原密码')
    await mmxg.getByPlaceholder('输入原密码').fill('fenxiao123')
    await mmxg.getByPlaceholder('输入新密码').fill('fenxiao_456')
    await mmxg.getByPlaceholder('确认新密码').fill('fenxiao_456')
    await shot(page, 'mmxg')
    await expectAccessible(page, 'mmxg')
    await mmxg.getByText('确定修改').tap()
    await answerDialog(page, '修改成功')
    // This window closes without a tap on its back arrow, so only the settings window is left to
    // close by hand.
    await expect.poll(() => windowOf(page, 'mmxg').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe(before)
    await back(page, 'shezhi')

    // Favourites: two marked on the shop, one removed here.
    await shelve(page, 'add_favorite', [1, 2])
    await openEntry(page, '我的收藏夹')
    const wdsc = windowOf(page, 'wdsc')
    const rows = wdsc.getByTestId('favourite-row')
    await expect.poll(() => rows.count()).toBe(2)
    // Read before the deletion, because the remaining row then moves from index 1 to index 0.
    const kept = await rows.nth(1).locator('.favourite__name').textContent()
    await rows.nth(0).getByTestId('favourite-box').tap()
    await shot(page, 'wdsc')
    await expectAccessible(page, 'wdsc')
    await wdsc.getByTestId('favourites-delete').tap()
    // Two dialogs follow one another: the question must be answered before the deletion reports
    // its result.
    await answerDialog(page, '是否删除')
    await answerDialog(page, '删除成功')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.nth(0).locator('.favourite__name').textContent()).toBe(kept)
    await back(page, 'wdsc')

    // Footprints: three viewed products; a card opens its detail.
    await shelve(page, 'add_zuji', [3, 4, 5])
    await openEntry(page, '我的足迹')
    const frame = windowOf(page, 'wdzj_window').locator('[data-frame="wdzj_frame1"]')
    const cards = frame.getByTestId('footprint-card')
    await expect.poll(() => cards.count()).toBe(3)
    for (const name of await frame.locator('.footprint__name').allTextContents()) expect(Array.from(name).length).toBeLessThanOrEqual(10)
    await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false)
    await shot(page, 'wdzj')
    await expectAccessible(page, 'wdzj')
    await cards.nth(0).tap()
    await windowOf(page, 'name').locator('[data-screen="spxq"]').waitFor()
  })

  it('a member who renames themselves under 姓名 still signs in with the registered name', async () => {
    const page = await openApp(shop)
    await signInFromCentre(page, 'team01', 'team123')
    await openEntry(page, '我的信息')
    const wdxx = windowOf(page, 'wdxx')
    await expect.poll(() => wdxx.getByTestId('wdxx-user_name').textContent()).toContain('team01')
    await wdxx.getByText('编辑', { exact: true }).tap()
    const name = windowOf(page, 'wdxxbj').getByPlaceholder('姓名')
    await expect.poll(() => name.inputValue()).toBe('team01')
    await name.fill('李小龙')
    await windowOf(page, 'wdxxbj').getByText('保存', { exact: true }).tap()
    await answerDialog(page, '修改成功')
    await expect.poll(() => wdxx.getByTestId('wdxx-user_name').textContent()).toContain('李小龙')

    // Another phone: the registered name signs in, and the new name shows there too.
    const other = await openApp(shop)
    // The sign-in still uses the old name although the profile already carries the new one, so the
    // two are kept apart.
    await signInFromCentre(other, 'team01', 'team123')
    await openEntry(other, '我的信息')
    await expect.poll(() => windowOf(other, 'wdxx').getByTestId('wdxx-user_name').textContent()).toContain('李小龙')
  })
})
